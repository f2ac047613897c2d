/*
 * Checks the shell command wrappers and the desktop update functions built on them, with and
 * without a bridge on `window`. A test first installs a bridge double with answers or failures per
 * command, then calls a wrapper and compares its result, and in the event tests also the double's
 * call log. Wrappers look the bridge up when called, so the double has to be in place before the
 * call. Bridge global and user agent are shared by the tests and are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SHELL_BRIDGE_GLOBAL } from '../core/names';
import {
  appVersion,
  dataDirInfo,
  inShell,
  isAndroidShell,
  isLinuxShell,
  isOtherDesktopShell,
  openDataDir,
  openUrl,
  sendTheme,
  shellNetworkType,
} from './shellBridge';
import { installBridgeDouble, removeBridgeDouble } from './shellBridgeDouble';
import {
  checkForUpdate,
  DESKTOP_UPDATE_TEXTS,
  downloadUpdate,
  installUpdate,
  installWithMarker,
  onUpdateProgress,
} from '../admin/desktopUpdate';

/**
 * The Android text also contains `Linux`, as real ones do, so it shows that Android is ruled out
 * before Linux is accepted. Its upper-case `ANDROID` holds the match to ignoring case.
 */
const UA = {
  android: 'Mozilla/5.0 (Linux; ANDROID 14; SM-S918B) AppleWebKit/537.36',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
};
/**
 * Read at load, before a test overrides it, so the cleanup has the real value to put back.
 */
const realUA = navigator.userAgent;

afterEach(() => {
  removeBridgeDouble(SHELL_BRIDGE_GLOBAL);
  // `configurable: true` is needed at each override: without it the next `defineProperty` with
  // another value would throw.
  Object.defineProperty(navigator, 'userAgent', { value: realUA, configurable: true });
});

describe('shell detection', () => {
  // The expected triple is in the order android, linux, other desktop. Without a bridge all three
  // are false whatever the user agent says.
  it.each([
    ['android', true, [true, false, false]],
    ['linux', true, [false, true, false]],
    ['windows', true, [false, false, true]],
    ['android', false, [false, false, false]],
    ['windows', false, [false, false, false]],
  ] as const)('%s user agent, bridge=%s → android/linux/other', (ua, withBridge, expected) => {
    Object.defineProperty(navigator, 'userAgent', { value: UA[ua], configurable: true });
    // No `userAgent` option is passed, so the double leaves the one set just above in place.
    if (withBridge) installBridgeDouble({ globalName: SHELL_BRIDGE_GLOBAL });
    expect(inShell()).toBe(withBridge);
    expect([isAndroidShell(), isLinuxShell(), isOtherDesktopShell()]).toEqual(expected);
  });
});

describe('wrappers outside the shell', () => {
  it('answer their fallbacks without invoking anything', async () => {
    const invoke = vi.fn();
    // A global under another name must not be taken for the bridge.
    (window as unknown as Record<string, unknown>).__NOT_THE_BRIDGE__ = { invoke };
    expect(await dataDirInfo()).toBeNull();
    expect(await openDataDir()).toBeNull();
    expect(await appVersion()).toBe('');
    expect(await openUrl('https://example.com')).toBe(false);
    expect(await shellNetworkType()).toBeNull();
    await expect(sendTheme('night')).resolves.toBeUndefined();
    expect(await checkForUpdate()).toEqual({
      has_update: false,
      current: '',
      latest: '',
      notes: '',
      url: '',
      sha256: '',
      error: DESKTOP_UPDATE_TEXTS.notDesktop,
    });
    expect(await downloadUpdate()).toMatchObject({ ok: false, error: DESKTOP_UPDATE_TEXTS.notDesktop });
    expect(await installUpdate()).toMatchObject({ ok: false, error: DESKTOP_UPDATE_TEXTS.notDesktop });
    const off = await onUpdateProgress(() => {});
    off();
    expect(invoke).not.toHaveBeenCalled();
    // The shared cleanup removes only the real bridge name and the double's handle, so this extra
    // global is deleted here.
    delete (window as unknown as Record<string, unknown>).__NOT_THE_BRIDGE__;
  });
});

describe('wrappers inside the shell', () => {
  it('pass results through and turn failures into fallbacks', async () => {
    installBridgeDouble({
      globalName: SHELL_BRIDGE_GLOBAL,
      answers: { data_dir_info: { path: 'C:\\Vantrel\\data' }, app_version: '1.4.0', open_data_dir: null },
      failing: { open_url: 'no browser' },
    });
    expect(await dataDirInfo()).toEqual({ path: 'C:\\Vantrel\\data' });
    expect(await appVersion()).toBe('1.4.0');
    // An explicit null answer passes through unchanged and means failure, unlike the undefined
    // answer in the next test.
    expect(await openDataDir()).toBeNull();
    expect(await openUrl('https://example.com')).toBe(false);
  });

  it('an open-folder command that answers nothing counts as success', async () => {
    installBridgeDouble({ globalName: SHELL_BRIDGE_GLOBAL });
    // With no answer configured the double resolves to undefined, which `openDataDir` turns into
    // true.
    expect(await openDataDir()).not.toBeNull();
  });
});

describe('desktop update', () => {
  it('reads the update record and turns a failed check into an error text', async () => {
    installBridgeDouble({
      globalName: SHELL_BRIDGE_GLOBAL,
      answers: {
        check_pc_update: { has_update: true, current: '1.0.0', latest: '1.1.0', notes: '修复', url: 'u' },
      },
    });
    // The answer above has no `sha256`, so this also pins that a missing field comes back as empty
    // text.
    expect(await checkForUpdate()).toMatchObject({
      has_update: true,
      latest: '1.1.0',
      sha256: '',
      error: '',
    });
    removeBridgeDouble(SHELL_BRIDGE_GLOBAL);
    installBridgeDouble({ globalName: SHELL_BRIDGE_GLOBAL, failing: { check_pc_update: 'channel down' } });
    expect(await checkForUpdate()).toMatchObject({ has_update: false, error: 'channel down' });
  });

  // Each call is wrapped in a function so that it runs after the bridge is installed, not while
  // the table is built.
  it.each([
    ['download_pc_update', () => downloadUpdate()],
    ['install_pc_update', () => installUpdate()],
  ])('%s failure becomes ok false with the failure text', async (command, run) => {
    installBridgeDouble({ globalName: SHELL_BRIDGE_GLOBAL, failing: { [command]: 'disk full' } });
    expect(await run()).toMatchObject({ ok: false, error: 'disk full' });
  });

  it('delivers progress values and unsubscribes once, even when called twice or unlisten fails', async () => {
    const shell = installBridgeDouble({
      globalName: SHELL_BRIDGE_GLOBAL,
      failing: { 'plugin:event|unlisten': 'x' },
    });
    const seen: number[] = [];
    const off = await onUpdateProgress((pct) => seen.push(pct));
    const listen = shell.calls.find((c) => c.command === 'plugin:event|listen');
    expect(listen?.args).toMatchObject({ event: 'pc-update-progress', target: { kind: 'Any' } });
    // The handler id is what `transformCallback` returned; `emit` uses it to reach the callback
    // directly.
    const handler = listen?.args?.handler as number;
    shell.emit(handler, { payload: { progress: 42 } });
    shell.emit(handler, { payload: { progress: 'x' } });
    shell.emit(handler, { payload: {} });
    // 42 passes through, while the text `x` and the missing field both become 0.
    expect(seen).toEqual([42, 0, 0]);
    off();
    off();
    // `off` is not awaited, so pending promise callbacks, such as the rejected unlisten, get a
    // turn before the calls are read.
    await Promise.resolve();
    const unlistens = shell.calls.filter((c) => c.command === 'plugin:event|unlisten');
    // Two calls of `off` leave one unlisten. The double answered listen with undefined, and the
    // event id expected here is the handler id.
    expect(unlistens).toEqual([
      { command: 'plugin:event|unlisten', args: { event: 'pc-update-progress', eventId: handler } },
    ]);
  });

  it('a failing listen delivers an unsubscribe that does nothing', async () => {
    const shell = installBridgeDouble({
      globalName: SHELL_BRIDGE_GLOBAL,
      failing: { 'plugin:event|listen': 'no' },
    });
    const off = await onUpdateProgress(() => {});
    off();
    // With no listener registered, `off` must not send an unlisten.
    expect(shell.calls.map((c) => c.command)).toEqual(['plugin:event|listen']);
  });
});

describe('installing with the pending-update marker', () => {
  const record = { latest: '1.3.0', notes: '修复离线模式问题' };

  // Each row gives an answer or a failure, never both. `kept` is the expected `ok` as well as
  // whether the marker remains.
  it.each([
    [
      'a successful installation keeps the marker for the next start',
      { ok: true, error: '' },
      undefined,
      true,
    ],
    ['an installation that reports an error removes it', { ok: false, error: '校验失败' }, undefined, false],
    ['a failing invocation removes it', undefined, '进程被拒绝', false],
  ])('%s', async (_label, answer, failure, kept) => {
    installBridgeDouble({
      globalName: SHELL_BRIDGE_GLOBAL,
      answers: answer ? { install_pc_update: answer } : {},
      failing: failure ? { install_pc_update: failure } : {},
    });
    const result = await installWithMarker(record);
    expect(result.ok).toBe(kept);
    const stored = localStorage.getItem('pc_update_pending');
    // The marker stores `latest` under `v`. If it were missing, the `{}` fallback would fail the
    // match.
    if (kept) expect(JSON.parse(stored ?? '{}')).toMatchObject({ v: '1.3.0', notes: '修复离线模式问题' });
    else expect(stored).toBeNull();
  });

  it('outside the shell nothing is left behind', async () => {
    expect(await installWithMarker(record)).toMatchObject({
      ok: false,
      error: DESKTOP_UPDATE_TEXTS.notDesktop,
    });
    expect(localStorage.getItem('pc_update_pending')).toBeNull();
  });
});
