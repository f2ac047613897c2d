// Announces a new build that has installed in the background, and a page part that failed to load, each with
// the reload that switches to the new build whole.
import { App as AntApp, Button } from 'antd';
import { useEffect } from 'react';
import { OFFLINE_TEXTS } from './offlineTexts';
import { isUpdateReady, onUpdateReady, reloadToNewBuild } from './offlineWorker';

/** Raised by the bundler's loader when a part that a lazy page needs could not be fetched. */
export const PRELOAD_ERROR_EVENT = 'vite:preloadError';

export function ReloadButton() {
  return (
    <Button type="primary" size="small" onClick={() => void reloadToNewBuild()}>
      {OFFLINE_TEXTS.reload}
    </Button>
  );
}

export function UpdateNotice() {
  const { notification } = AntApp.useApp();

  useEffect(() => {
    const showReady = () =>
      notification.info({
        key: 'qor-new-build',
        title: OFFLINE_TEXTS.readyTitle,
        description: OFFLINE_TEXTS.readyNote,
        duration: 0,
        actions: <ReloadButton />,
      });
    const showChunkFailure = () =>
      notification.warning({
        key: 'qor-new-build',
        title: OFFLINE_TEXTS.chunkTitle,
        description: OFFLINE_TEXTS.chunkNote,
        duration: 0,
        actions: <ReloadButton />,
      });
    if (isUpdateReady()) showReady();
    const stop = onUpdateReady(showReady);
    window.addEventListener(PRELOAD_ERROR_EVENT, showChunkFailure);
    return () => {
      stop();
      window.removeEventListener(PRELOAD_ERROR_EVENT, showChunkFailure);
    };
  }, [notification]);

  return null;
}
