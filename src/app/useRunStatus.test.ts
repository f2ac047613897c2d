// The shell's run status follows connectivity, refresh requests and the built-in manifest's presence.
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  EVENT_MODE_CHANGED,
  EVENT_SHELL_REFRESH,
  KEY_RUN_MODE,
  STATUS_LOCAL,
  STATUS_NO_DATA,
  STATUS_ONLINE,
} from '../core/names';
import { drain, json, newWorld, plainManifest } from '../data/datasetTestKit';
import type { ConnectivityDouble } from '../platform/connectivityDouble';
import { installConnectivityDouble } from '../platform/connectivityDouble';
import { useRunStatus } from './useRunStatus';

let connection: ConnectivityDouble;

/** An online-mode page whose built-in manifest ships with the application or not. */
async function mountStatus(builtin: boolean) {
  const world = newWorld('online');
  if (builtin) world.builtin.set('manifest.json', json(plainManifest()));
  const hook = renderHook(() => useRunStatus());
  // The hook probes for local data at mount. Waiting for that read and then draining inside act
  // lets hasLocal settle before a test looks at it.
  await waitFor(() => expect(world.count('builtin', 'manifest.json')).toBe(1));
  await act(drain);
  return hook;
}

beforeEach(() => {
  // Installed before the hook mounts, since its effect subscribes to connectivity and each render
  // reads it.
  connection = installConnectivityDouble(true);
});

afterEach(drain);

describe('run status', () => {
  it.each([
    ['with', true, STATUS_LOCAL],
    ['without', false, STATUS_NO_DATA],
  ])('%s a built-in manifest, losing the connection gives %s', async (_label, builtin, offlineKind) => {
    const { result } = await mountStatus(builtin);
    expect(result.current).toEqual({ kind: STATUS_ONLINE, offline: false, hasLocal: builtin });

    // The change only asks for a render, which reads connectivity afresh, so the new status is
    // there as soon as act returns. hasLocal keeps the answer from mounting and decides between
    // local and no data.
    act(() => connection.set(false));
    expect(result.current).toEqual({ kind: offlineKind, offline: true, hasLocal: builtin });

    act(() => connection.set(true));
    expect(result.current.kind).toBe(STATUS_ONLINE);
  });

  it.each([
    ['a refresh request', EVENT_SHELL_REFRESH],
    ['a run-mode switch', EVENT_MODE_CHANGED],
  ])('%s reads the run mode again', async (_label, event) => {
    const { result } = await mountStatus(true);
    // Writing to localStorage raises no event in the same window, so the status stays online until
    // one of the two events asks for a render.
    localStorage.setItem(KEY_RUN_MODE, 'local');
    expect(result.current.kind).toBe(STATUS_ONLINE);
    act(() => void window.dispatchEvent(new Event(event)));
    // A run-mode switch also probes the local data again, which answers later. `offline` stays
    // false because local mode was chosen while connected.
    await waitFor(() =>
      expect(result.current).toEqual({ kind: STATUS_LOCAL, offline: false, hasLocal: true }),
    );
  });
});
