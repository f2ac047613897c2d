// The shell's run status, kept current: local data on the device, connectivity, run-mode switches and
// refresh requests.
import { useEffect, useReducer, useState } from 'react';
import { EVENT_MODE_CHANGED, EVENT_SHELL_REFRESH } from '../core/names';
import { readRunMode } from '../data/runMode';
import { hasLocalData } from '../data/status';
import { isOnline, onConnectivityChange } from '../platform/connectivity';
import type { RunStatus } from './runStatus';
import { runStatusOf } from './runStatus';

export function useRunStatus(): RunStatus {
  const [hasLocal, setHasLocal] = useState(false);
  // Run mode and connectivity are read while rendering; a change only has to ask for a render.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let live = true;
    const probe = () => void hasLocalData().then((has) => live && setHasLocal(has));
    const onModeChanged = () => {
      probe();
      refresh();
    };
    probe();
    const offConnectivity = onConnectivityChange(refresh);
    window.addEventListener(EVENT_SHELL_REFRESH, refresh);
    window.addEventListener(EVENT_MODE_CHANGED, onModeChanged);
    return () => {
      live = false;
      offConnectivity();
      window.removeEventListener(EVENT_SHELL_REFRESH, refresh);
      window.removeEventListener(EVENT_MODE_CHANGED, onModeChanged);
    };
  }, []);
  return runStatusOf(readRunMode(), isOnline(), hasLocal);
}
