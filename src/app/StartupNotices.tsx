// Raises the start-up notices once per shell mount.
import { App as AntApp, Button } from 'antd';
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { datasetsToFetch, delayedUpdateCheck, justInstalled, UPDATED_NOTICE_SECONDS } from './startupNotices';

/**
 * Renders nothing itself. On mount it starts three independent checks, and each one raises its own
 * notice when its answer comes, so a slow check never holds up the others.
 */
export function StartupNotices() {
  const { notification } = AntApp.useApp();
  const navigate = useNavigate();

  useEffect(() => {
    // One controller covers the whole mount: the cleanup aborts it, and an answer that arrives
    // later must not raise a notice for a screen that is gone.
    const leaving = new AbortController();
    // Closes every open notice, not just the clicked one, because the notices with duration 0
    // would otherwise stay over the page being opened.
    const goTo = (path: string) => {
      notification.destroy();
      navigate(path);
    };

    void datasetsToFetch().then((count) => {
      if (leaving.signal.aborted || count <= 0) return;
      notification.info({
        key: 'qor-datasets',
        title: '有可用的数据更新',
        description: `共 ${count} 个数据集可下载或更新到本地`,
        duration: 0,
        actions: (
          <Button type="primary" size="small" onClick={() => goTo('/data')}>
            去数据管理
          </Button>
        ),
      });
    });

    // The signal is handed to the check itself here; an empty record raises nothing.
    void delayedUpdateCheck(leaving.signal).then((record) => {
      if (!record) return;
      notification.info({
        key: 'qor-update',
        placement: 'topRight',
        title: `发现新版本 ${record.latest}`,
        description: record.notes || '新版本包含功能改进与问题修复。',
        duration: 0,
        actions: (
          <Button type="primary" size="small" onClick={() => goTo('/settings')}>
            去更新
          </Button>
        ),
      });
    });

    void justInstalled().then((installed) => {
      if (!installed || leaving.signal.aborted) return;
      notification.success({
        key: 'qor-updated',
        title: `已更新到 v${installed.v}`,
        description: installed.notes,
        duration: UPDATED_NOTICE_SECONDS,
      });
    });

    return () => leaving.abort();
  }, [notification, navigate]);

  return null;
}
