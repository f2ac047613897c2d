// Registration of the offline worker, the new-build announcement and the reload, through the worker double.
import { beforeEach, describe, expect, it } from 'vitest';
import { SHELL_BRIDGE_GLOBAL } from '../core/names';
import { installConnectivityDouble } from '../platform/connectivityDouble';
import { installServiceWorkerDouble } from '../platform/serviceWorkerDouble';
import { installBridgeDouble, removeBridgeDouble } from '../platform/shellBridgeDouble';
import {
  isChunkLoadFailure,
  isUpdateReady,
  onUpdateReady,
  reloadToNewBuild,
  resetOfflineWorker,
  startOfflineWorker,
} from './offlineWorker';

beforeEach(() => {
  // The worker's state lives in module variables. Without the reset, startOfflineWorker would
  // return the promise of an earlier case and the fresh double would see no registration.
  resetOfflineWorker();
  // A bridge left over from a shell case would make inShell() true and turn the browser cases into
  // shell cases.
  removeBridgeDouble(SHELL_BRIDGE_GLOBAL);
});

describe('registration', () => {
  it.each([
    ['a plain browser registers', { inShell: false }, true, ['register']],
    ['the desktop or Android shell never does', { inShell: true }, false, []],
    ['a browser without service workers cannot', { inShell: false, available: false }, false, []],
    ['a refused registration counts as none', { inShell: false, refuses: true }, false, ['register']],
  ])('%s', async (_label, { inShell, ...options }, registered, steps) => {
    // The bridge has to be in place before startOfflineWorker runs, because the shell test is made
    // at the moment of the call.
    if (inShell) installBridgeDouble({ globalName: SHELL_BRIDGE_GLOBAL });
    const worker = installServiceWorkerDouble(options);
    expect(await startOfflineWorker()).toBe(registered);
    // A refused registration still leaves 'register' in the steps: the attempt was made, and the
    // promise resolves to false instead of rejecting.
    expect(worker.steps).toEqual(steps);
  });

  it('happens once per page life, however often it is asked for', async () => {
    const worker = installServiceWorkerDouble();
    // Two calls overlap while the registration is still pending and a third follows once it has
    // settled. All three share the promise kept in `started`, which is set synchronously by the
    // first call.
    await Promise.all([startOfflineWorker(), startOfflineWorker()]);
    await startOfflineWorker();
    expect(worker.registrations).toBe(1);
  });

  it('checks for a new build when the connection comes back, not when it goes', async () => {
    const connection = installConnectivityDouble(true);
    const worker = installServiceWorkerDouble();
    await startOfflineWorker();
    // Going offline notifies the watcher too; the isOnline() test inside it is what holds the
    // check back.
    connection.set(false);
    expect(worker.updateChecks).toBe(0);
    connection.set(true);
    expect(worker.updateChecks).toBe(1);
  });

  it('in the shell checks for nothing when the connection comes back', async () => {
    installBridgeDouble({ globalName: SHELL_BRIDGE_GLOBAL });
    // Starts offline so that set(true) below is a real change of connection.
    const connection = installConnectivityDouble(false);
    const worker = installServiceWorkerDouble();
    await startOfflineWorker();
    connection.set(true);
    expect(worker.updateChecks).toBe(0);
  });

  it('stops checking in a new page life', async () => {
    const connection = installConnectivityDouble(false);
    const worker = installServiceWorkerDouble();
    await startOfflineWorker();
    // The reset also unsubscribes the connectivity watcher, so the change that follows reaches
    // nobody.
    resetOfflineWorker();
    connection.set(true);
    expect(worker.updateChecks).toBe(0);
  });
});

describe('a new build', () => {
  it('is announced once it has installed, not before', async () => {
    const worker = installServiceWorkerDouble();
    let heard = 0;
    onUpdateReady(() => (heard += 1));
    await startOfflineWorker();
    // Flag and call count are compared as a pair: a successful registration alone must move
    // neither.
    expect([isUpdateReady(), heard]).toEqual([false, 0]);
    worker.publishBuild();
    expect([isUpdateReady(), heard]).toEqual([true, 1]);
  });

  it('that was already waiting from an earlier visit is announced at registration', async () => {
    const worker = installServiceWorkerDouble();
    // Published before anything is registered, so the page has no way to hear of it yet. The
    // announcement has to come out of the registration itself.
    worker.publishBuild();
    expect(isUpdateReady()).toBe(false);
    await startOfflineWorker();
    expect(isUpdateReady()).toBe(true);
  });

  it('takes over only through the reload, and the page reloads after it controls the page', async () => {
    const worker = installServiceWorkerDouble();
    await startOfflineWorker();
    worker.publishBuild();
    expect(worker.activated).toBe(0);
    await reloadToNewBuild();
    // The order is the point: a reload issued before 'took over' could bring the page up under the
    // old worker again.
    expect(worker.steps).toEqual(['register', 'activate', 'took over', 'reload']);
    expect(worker.activated).toBe(1);
  });

  it('without one waiting, the reload is a plain reload', async () => {
    const worker = installServiceWorkerDouble();
    await startOfflineWorker();
    await reloadToNewBuild();
    // activateWaitingWorker is called in either case; with nothing waiting it activates nothing
    // and the reload still follows.
    expect([worker.activated, worker.reloads]).toEqual([0, 1]);
  });

  it('stops being announced to a listener that left', async () => {
    const worker = installServiceWorkerDouble();
    let heard = 0;
    const stop = onUpdateReady(() => (heard += 1));
    await startOfflineWorker();
    // Leaves after the registration but before the build, so the count stays 0 only if the
    // returned function really removed the listener.
    stop();
    worker.publishBuild();
    expect(heard).toBe(0);
  });
});

describe('chunk load failures', () => {
  // The patterns ignore case and may match anywhere in the message, so the address at its end does
  // not matter. 'Failed to fetch' alone is shorter than the pattern and stays an ordinary network
  // failure. The last row carries a matching text but is no Error, which rules it out before any
  // pattern is tried.
  it.each([
    [
      'chromium',
      new TypeError('Failed to fetch dynamically imported module: http://h/assets/ModulePage-x.js'),
      true,
    ],
    ['firefox', new TypeError('error loading dynamically imported module: http://h/assets/a.js'), true],
    ['safari', new TypeError('Importing a module script failed.'), true],
    [
      'a style sheet the bundler preloads',
      new Error('Unable to preload CSS for /assets/ModulePage-x.css'),
      true,
    ],
    ['a failed data request', new TypeError('Failed to fetch'), false],
    ['a failure of the page itself', new Error('Cannot read properties of undefined'), false],
    ['a thrown text', 'Failed to fetch dynamically imported module', false],
  ])('%s → %s', (_label, failure, expected) => {
    expect(isChunkLoadFailure(failure)).toBe(expected);
  });
});
