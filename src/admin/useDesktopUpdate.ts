// The application update card's state and the shell calls behind it. Answers that come after the page
// closed are dropped.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { KEY_AUTO_UPDATE } from '../core/names';
import { readFlag } from '../platform/stores';
import { appVersion, isOtherDesktopShell } from '../platform/shellBridge';
import { checkForUpdate, downloadUpdate, installWithMarker, onUpdateProgress } from './desktopUpdate';
import type { UpdateEvent, UpdateState } from './settings';
import { canDownload, canInstall, INITIAL_UPDATE, updateReducer } from './settings';

export function readAutoCheck(): boolean {
  return readFlag(KEY_AUTO_UPDATE, true);
}

export interface DesktopUpdate {
  state: UpdateState;
  check: () => void;
  download: () => void;
  install: () => void;
  dismissError: () => void;
}

/**
 * Feeds the shell's answers to updateReducer, which decides the phase. Opening the card asks for
 * the version and, with automatic checks on, makes a quiet check whose failure is not shown.
 */
export function useDesktopUpdate(): DesktopUpdate {
  const [state, dispatch] = useReducer(updateReducer, INITIAL_UPDATE);
  const open = useRef(true);
  // A download or install runs: a second press before the next render is refused too.
  const busy = useRef(false);

  // All events pass through here, so an answer that arrives after the page has closed changes
  // nothing.
  const send = useCallback((event: UpdateEvent) => {
    if (open.current) dispatch(event);
  }, []);

  useEffect(() => {
    open.current = true;
    // This mount's own flag: a subscription that arrives after its mount ended is ended at once.
    let mounted = true;
    // May arrive after the quiet check's answer. The reducer then keeps the record it holds, so
    // the order of the two does not matter.
    appVersion().then(
      (version) => send({ type: 'version', version }),
      () => undefined,
    );
    if (readAutoCheck()) {
      checkForUpdate().then(
        (record) => send({ type: 'quietAnswer', record }),
        () => undefined,
      );
    }
    // Stays null until the subscription has been set up, which may be after the cleanup has run;
    // the `mounted` test covers that case.
    let unsubscribe: (() => void) | null = null;
    if (isOtherDesktopShell()) {
      void onUpdateProgress((pct) => send({ type: 'progress', pct })).then((stop) => {
        if (mounted) unsubscribe = stop;
        else stop();
      });
    }
    return () => {
      mounted = false;
      open.current = false;
      unsubscribe?.();
    };
  }, [send]);

  const check = useCallback(() => {
    send({ type: 'check' });
    void checkForUpdate().then((record) => send({ type: 'checked', record }));
  }, [send]);

  const download = () => {
    // canDownload sees the state of the last render, so two quick presses would both pass it; the
    // ref changes at once and stops the second.
    if (busy.current || !canDownload(state)) return;
    busy.current = true;
    send({ type: 'download' });
    void downloadUpdate().then((result) => {
      // Released before the event is sent, so a retry is possible as soon as the result is drawn.
      busy.current = false;
      send({ type: 'downloaded', result });
    });
  };

  const install = () => {
    // Installing needs the record as well as the file, since the marker call takes it; a null
    // record ends the press here.
    const info = state.info;
    if (busy.current || !canInstall(state) || !info) return;
    busy.current = true;
    send({ type: 'install' });
    void installWithMarker(info).then((result) => {
      busy.current = false;
      send({ type: 'installed', result });
    });
  };

  const dismissError = useCallback(() => send({ type: 'dismissError' }), [send]);

  return { state, check, download, install, dismissError };
}
