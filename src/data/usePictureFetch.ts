// The picture fetch hook of document blocks and media: a device copy first, else a fetch with progress.
import { useEffect, useRef, useState } from 'react';
import { signPathQueued } from '../auth/api';
import { SOURCE_LOCAL } from '../core/names';
import { releaseObjectAddress } from '../platform/objectAddresses';
import type { PicturePhase, PicturePhaseKind } from './pictureFetch';
import { fetchWithProgress, phaseOf, shellLocalAddress } from './pictureFetch';
import { addressOfBytes, getLocalAddress, putInOnlineCache } from './pictures';
import { encryptedPath, hasCurrentKey } from './qori';
import { downloadSigned } from './remote';
import { dataSource } from './runMode';

export type { PicturePhase, PicturePhaseKind } from './pictureFetch';

export interface PictureFetch {
  /** The address to show; empty while there is none. */
  src: string;
  phase: PicturePhase;
}

const START: PictureFetch = { src: '', phase: phaseOf('waiting') };

/** One start of the hook: what it may still change, and the address it made and must give back. */
interface Run {
  live: boolean;
  /** Made by this run after a fetch, not kept with the device copies: released when the run ends. */
  made: string;
}

/**
 * `ref` is already mapped through its dataset's picture folder; `retry` is raised by the placeholder's
 * retry button; nothing is fetched before `visible`. Any change of the four starts over, and work of an
 * earlier start that ends late changes nothing.
 */
export function usePictureFetch(
  ref: string,
  isVideo: boolean,
  retry: number,
  visible: boolean,
): PictureFetch {
  const [state, setState] = useState<PictureFetch>(START);
  /** The address the last run made, once that run ended and released it. */
  const released = useRef('');

  useEffect(() => {
    if (!ref || !visible) {
      // Nothing to fetch, but an address the last run gave back must not stay on screen.
      const gone = released.current;
      if (gone) setState((s) => (s.src === gone ? { ...s, src: '' } : s));
      return;
    }
    const run: Run = { live: true, made: '' };
    setState(START);
    const phase = (kind: PicturePhaseKind, progress?: Omit<PicturePhase, 'kind'>) => {
      if (run.live) setState((s) => ({ ...s, phase: { ...phaseOf(kind), ...progress } }));
    };
    const show = (src: string) => {
      if (run.live) setState((s) => ({ ...s, src }));
    };
    /** Shows an address this run made; one that came too late is released at once. */
    const showMade = (address: string) => {
      if (!run.live) return releaseObjectAddress(address, 'picture');
      run.made = address;
      show(address);
    };

    const start = async () => {
      if (!isVideo) {
        const local = await getLocalAddress(ref);
        if (!run.live) return;
        if (local) return show(local);
      }
      if (dataSource() === SOURCE_LOCAL) return show(shellLocalAddress(ref));
      if (hasCurrentKey()) {
        const bytes = await fetchWithProgress(encryptedPath(ref), (report) => {
          if (report.phase === 'dl') {
            phase('transferring', { pct: report.pct, got: report.got, total: report.total });
          } else phase('processing');
        });
        if (!run.live) return;
        if (!bytes) return phase('failed');
        phase('processing');
        if (!isVideo) void putInOnlineCache(ref, bytes);
        const address = await addressOfBytes(ref, bytes);
        if (!address) return phase('failed');
        return showMade(address);
      }
      const signed = await signPathQueued(ref);
      if (!run.live) return;
      if (!signed) return phase('failed');
      // A video streams from the server; nothing of it is kept.
      if (isVideo) return show(signed);
      phase('downloading');
      const answer = await downloadSigned(signed);
      if (!run.live) return;
      if (!answer.ok) return show(signed);
      void putInOnlineCache(ref, answer.bytes);
      const address = await addressOfBytes(ref, answer.bytes);
      if (address) showMade(address);
      else show(signed);
    };
    void start().catch(() => phase('failed'));

    return () => {
      run.live = false;
      if (run.made) {
        releaseObjectAddress(run.made, 'picture');
        released.current = run.made;
      }
    };
  }, [ref, isVideo, retry, visible]);

  return state;
}
