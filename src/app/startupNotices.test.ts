/*
 * Exercises two start-up notices against a shell bridge double: the one for an update just
 * installed and the delayed check for a new one. The first group stores a marker and looks both at
 * the result and at what remains in storage. The second runs on fake timers, so the delay passes
 * without waiting, and the calls recorded by the double show whether the shell was asked at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installBridgeDouble, removeBridgeDouble } from '../platform/shellBridgeDouble';
import { KEY_AUTO_UPDATE, KEY_UPDATE_PENDING, SHELL_BRIDGE_GLOBAL } from '../core/names';
import { delayedUpdateCheck, justInstalled, UPDATE_CHECK_DELAY_MS } from './startupNotices';

const UPDATE = {
  has_update: true,
  current: '1.0.0',
  latest: '1.1.0',
  notes: '修复若干问题',
  url: 'u',
  sha256: 'x',
};

afterEach(() => {
  removeBridgeDouble(SHELL_BRIDGE_GLOBAL);
  vi.useRealTimers();
});

describe('post-update notice', () => {
  // The last column is what stays in storage. A marker with a usable v is consumed even when the
  // running version differs or is unknown; one without v, or one that does not parse, is left as
  // it was.
  it.each([
    [
      'same version',
      JSON.stringify({ v: '1.1.0', notes: '新功能', t: 1 }),
      '1.1.0',
      { v: '1.1.0', notes: '新功能' },
      null,
    ],
    ['other version', JSON.stringify({ v: '1.1.0', notes: '', t: 1 }), '1.0.0', null, null],
    ['no version from the shell', JSON.stringify({ v: '1.1.0' }), '', null, null],
    ['marker without v', JSON.stringify({ notes: 'x' }), '1.1.0', null, JSON.stringify({ notes: 'x' })],
    ['unparsable marker', '{oops', '1.1.0', null, '{oops'],
  ])('%s', async (_label, marker, running, expected, left) => {
    installBridgeDouble({ globalName: SHELL_BRIDGE_GLOBAL, answers: { app_version: running } });
    localStorage.setItem(KEY_UPDATE_PENDING, marker);
    expect(await justInstalled()).toEqual(expected);
    expect(localStorage.getItem(KEY_UPDATE_PENDING)).toBe(left);
  });
});

describe('automatic update check', () => {
  it('asks the shell once, 8000 ms after mounting, and reports an available update', async () => {
    // Fake timers must be on before delayedUpdateCheck is called, or its timeout would run on the
    // real clock.
    vi.useFakeTimers();
    const shell = installBridgeDouble({
      globalName: SHELL_BRIDGE_GLOBAL,
      answers: { check_pc_update: UPDATE },
    });
    const result = delayedUpdateCheck(new AbortController().signal);
    // Stops at 7999 ms, where no call may have been made; the single millisecond below completes
    // the delay.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS - 1);
    expect(shell.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toMatchObject({ latest: '1.1.0' });
    expect(shell.calls.map((c) => c.command)).toEqual(['check_pc_update']);
  });

  it.each([
    ['leaving the shell before the delay', 'abort'],
    ['the flag is off', 'flag'],
    ['the check reports an error', 'error'],
    ['no update', 'none'],
  ])('%s gives nothing', async (_label, how) => {
    vi.useFakeTimers();
    const answer =
      how === 'error'
        ? { ...UPDATE, error: '网络错误' }
        : how === 'none'
          ? { ...UPDATE, has_update: false }
          : UPDATE;
    const shell = installBridgeDouble({
      globalName: SHELL_BRIDGE_GLOBAL,
      answers: { check_pc_update: answer },
    });
    // Stored before the call, because the flag is read when the check is requested, not when the
    // timer fires.
    if (how === 'flag') localStorage.setItem(KEY_AUTO_UPDATE, '0');
    const leaving = new AbortController();
    const result = delayedUpdateCheck(leaving.signal);
    if (how === 'abort') leaving.abort();
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS);
    expect(await result).toBeNull();
    // The other two cases do reach the shell and lose their result afterwards, so they are left
    // out of this check.
    if (how === 'abort' || how === 'flag') expect(shell.calls).toHaveLength(0);
  });
});
