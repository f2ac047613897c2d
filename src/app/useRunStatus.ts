// The shell's run status, kept current: the built-in manifest's presence, connectivity and refresh requests.
import { useEffect, useReducer, useState } from 'react';
import { EVENT_SHELL_REFRESH } from '../core/names';
import { loadBuiltinManifest } from '../data/manifest';
import { readRunMode } from '../data/runMode';
import { isOnline, onConnectivityChange } from '../platform/connectivity';
import type { RunStatus } from './runStatus';
import { runStatusOf } from './runStatus';

export function useRunStatus(): RunStatus {
  const [hasLocal, setHasLocal] = useState(false);
  // Run mode and connectivity are read while rendering; a change only has to ask for a render.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let live = true;
    void loadBuiltinManifest().then((m) => live && setHasLocal(m !== null));
    const offConnectivity = onConnectivityChange(refresh);
    window.addEventListener(EVENT_SHELL_REFRESH, refresh);
    return () => {
      live = false;
      offConnectivity();
      window.removeEventListener(EVENT_SHELL_REFRESH, refresh);
    };
  }, []);
  return runStatusOf(readRunMode(), isOnline(), hasLocal);
}
