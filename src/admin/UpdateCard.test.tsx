/*
 * Drives the update card through a played shell whose command answers are set per test, and checks
 * both what the card shows and which commands it sent. The desktop path runs from check through
 * download and progress to a confirmed install with its stored marker; Android and Linux open the
 * download address instead. Tests outside the opening group mostly store the automatic check as
 * off, so that the commands counted come from clicks. The shell must be played before the card is
 * rendered, and it is removed after the test.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEY_AUTO_UPDATE, KEY_UPDATE_PENDING, SHELL_BRIDGE_GLOBAL } from '../core/names';
import { installClockDouble } from '../platform/clockDouble';
import { removeBridgeDouble } from '../platform/shellBridgeDouble';
import { UPDATE_TEXTS as T } from './settingsTexts';
import type { ShellPlay } from './settingsTestKit';
import { ANDROID_UA, confirmWith, LINUX_UA, playShell, renderSettings, WINDOWS_UA } from './settingsTestKit';
import { UpdateCard } from './UpdateCard';

const NOW = Date.UTC(2026, 11, 30, 9, 0);
/**
 * The default answer to a check: a newer version exists. Tests spread it and override single
 * fields for the other outcomes.
 */
const AVAILABLE = {
  has_update: true,
  current: '1.0.0',
  latest: '1.1.0',
  notes: '修复了图示加载问题',
  url: 'https://updates.example.test/vantrel-1.1.0.msi',
  sha256: 'ab12',
  error: '',
};

/**
 * A promise the test settles by hand, which holds a command open while the state in between is
 * checked. The executor runs at once, so resolve is already the real one when it is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The shell of the current test, replaced by play; count reads its command log.
 */
let desk: ShellPlay;
const count = (command: string) => desk.commands().filter((c) => c === command).length;
/** A button's name also carries its icon's label. */
const named = (text: string) => new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
/**
 * Plain text is escaped and matched as a part of the name. Two-character Chinese labels are passed
 * as patterns with \s*, because antd puts a space between the two characters of a button.
 */
const button = (name: string | RegExp) =>
  screen.getByRole('button', { name: typeof name === 'string' ? named(name) : name });

/**
 * The answers come last in the spread, so a test can replace the default version or check result.
 */
function play(userAgent: string, answers: Record<string, unknown> = {}) {
  desk = playShell(userAgent, { app_version: '1.0.0', check_pc_update: AVAILABLE, ...answers });
}

beforeEach(() => installClockDouble(NOW));
afterEach(() => {
  cleanup();
  removeBridgeDouble(SHELL_BRIDGE_GLOBAL);
});

describe('on opening', () => {
  it('shows the running version and checks quietly while the automatic check is on', async () => {
    play(WINDOWS_UA);
    renderSettings(<UpdateCard />);
    expect(await screen.findByText(T.latestPrefix + '1.1.0')).toBeTruthy();
    expect(screen.getByText(T.currentPrefix + '1.0.0')).toBeTruthy();
    expect(screen.getByText(T.notesPrefix + AVAILABLE.notes)).toBeTruthy();
    expect(count('check_pc_update')).toBe(1);
  });

  // Switching the check off must not cost the version display, so app_version is still asked once.
  it('with the automatic check stored off: the version is asked, the update channel is not', async () => {
    localStorage.setItem(KEY_AUTO_UPDATE, '0');
    play(WINDOWS_UA);
    renderSettings(<UpdateCard />);
    expect(await screen.findByText(T.currentPrefix + '1.0.0')).toBeTruthy();
    expect(count('app_version')).toBe(1);
    expect(count('check_pc_update')).toBe(0);
    expect(screen.getByRole('switch', { name: T.autoLabel }).getAttribute('aria-checked')).toBe('false');
  });

  it('a quiet check that fails shows nothing', async () => {
    play(WINDOWS_UA, { check_pc_update: { ...AVAILABLE, has_update: false, error: '超时' } });
    renderSettings(<UpdateCard />);
    // Both waits come before the absence checks, which would otherwise pass simply because the
    // check had not answered yet.
    await waitFor(() => expect(count('check_pc_update')).toBe(1));
    await screen.findByText(T.currentPrefix + '1.0.0');
    expect(screen.queryByText('超时')).toBeNull();
    expect(screen.queryByText(T.upToDate)).toBeNull();
  });

  it('shows "…" while the shell reports no version', () => {
    play(WINDOWS_UA, { app_version: '' });
    renderSettings(<UpdateCard />);
    expect(screen.getByText(T.currentPrefix + T.noVersion)).toBeTruthy();
  });
});

describe('check, download, install in the desktop shell', () => {
  // Keeps the check on opening from running, so that a test starts without an update shown and its
  // counts cover clicks alone.
  beforeEach(() => localStorage.setItem(KEY_AUTO_UPDATE, '0'));

  it('goes from the check through the download with progress to the install with its marker', async () => {
    // Held open so that the progress and the marker can be seen while the shell is still working.
    const download = deferred<unknown>();
    const install = deferred<unknown>();
    play(WINDOWS_UA, { download_pc_update: download.promise, install_pc_update: install.promise });
    renderSettings(<UpdateCard />);

    fireEvent.click(button(T.check));
    fireEvent.click(await screen.findByRole('button', { name: named(T.download) }));
    expect(screen.getByText(T.downloading)).toBeTruthy();
    // While the download runs its button is gone, so it cannot be started twice.
    expect(screen.queryByRole('button', { name: named(T.download) })).toBeNull();

    // The subscription's handler number is the target for emit: the played shell sends progress 40
    // to it, and the bar must show 40.
    const listen = desk.shell.calls.find((c) => c.command === 'plugin:event|listen');
    expect(listen?.args).toMatchObject({ event: 'pc-update-progress' });
    act(() => desk.shell.emit(listen?.args?.handler as number, { payload: { progress: 40 } }));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('40');

    await act(async () => download.resolve({ ok: true, path: 'C:/Temp/vantrel-1.1.0.msi' }));
    fireEvent.click(await screen.findByRole('button', { name: named(T.install) }));
    // The click just opens the confirmation; the command must wait for the answer.
    expect(count('install_pc_update')).toBe(0);
    await confirmWith(/安\s*装/);
    await waitFor(() => expect(count('install_pc_update')).toBe(1));
    // The marker is in place while the shell installs.
    expect(JSON.parse(localStorage.getItem(KEY_UPDATE_PENDING) ?? 'null')).toEqual({
      v: '1.1.0',
      notes: AVAILABLE.notes,
      t: NOW,
    });
    // Success leaves the marker in place, unlike the failed install further down, which removes
    // it.
    await act(async () => install.resolve({ ok: true, error: '' }));
    expect(localStorage.getItem(KEY_UPDATE_PENDING)).not.toBeNull();
  });

  // The retry must replace the error by the result, and the count of 2 shows that it really asked
  // the shell again.
  it('a failed check shows its error with "重试", which checks again', async () => {
    play(WINDOWS_UA);
    // An entry here makes the command fail with this text until it is deleted.
    desk.failing.check_pc_update = '无法连接更新服务器';
    renderSettings(<UpdateCard />);
    fireEvent.click(button(T.check));
    expect(await screen.findByText('无法连接更新服务器')).toBeTruthy();
    expect(screen.queryByText(T.latestPrefix + '1.1.0')).toBeNull();

    delete desk.failing.check_pc_update;
    fireEvent.click(button(/重\s*试/));
    expect(await screen.findByText(T.latestPrefix + '1.1.0')).toBeTruthy();
    expect(screen.queryByText('无法连接更新服务器')).toBeNull();
    expect(count('check_pc_update')).toBe(2);
  });

  it('an answer without an update shows that the application is up to date', async () => {
    play(WINDOWS_UA, { check_pc_update: { ...AVAILABLE, has_update: false } });
    renderSettings(<UpdateCard />);
    fireEvent.click(button(T.check));
    expect(await screen.findByText(T.upToDate)).toBeTruthy();
  });

  // The second row answers ok without a path. That still counts as a failure, since there is no
  // file to install.
  it.each([
    ['its error', { ok: false, error: '安装包校验失败', path: '' }, '安装包校验失败'],
    ['the fixed text when the shell gives none', { ok: true, error: '', path: '' }, T.downloadFailed],
  ])('a failed download returns to the available update with %s', async (_, answer, shown) => {
    play(WINDOWS_UA, { download_pc_update: answer });
    renderSettings(<UpdateCard />);
    fireEvent.click(button(T.check));
    fireEvent.click(await screen.findByRole('button', { name: named(T.download) }));
    expect(await screen.findByText(shown)).toBeTruthy();
    // Back at the available update, the download can be tried again without a new check.
    expect(button(T.download)).toBeTruthy();
    expect(screen.queryByRole('button', { name: named(T.install) })).toBeNull();
  });

  // The marker is written before the install command runs, so a failure has to take it away again.
  it('a failed install removes the marker again and shows the error; closing the alert clears it', async () => {
    play(WINDOWS_UA, {
      download_pc_update: { ok: true, path: '/tmp/v.msi' },
      install_pc_update: { ok: false, error: '需要管理员权限' },
    });
    renderSettings(<UpdateCard />);
    fireEvent.click(button(T.check));
    fireEvent.click(await screen.findByRole('button', { name: named(T.download) }));
    fireEvent.click(await screen.findByRole('button', { name: named(T.install) }));
    await confirmWith(/安\s*装/);
    expect(await screen.findByText('需要管理员权限')).toBeTruthy();
    expect(localStorage.getItem(KEY_UPDATE_PENDING)).toBeNull();
    // The downloaded file is still at hand, so the install can be repeated without another
    // download.
    expect(button(T.install)).toBeTruthy();

    fireEvent.click(button(T.closeError));
    await waitFor(() => expect(screen.queryByText('需要管理员权限')).toBeNull());
  });

  // The second row closes the page without waiting for the subscription. A listener that arrives
  // after closing must still be released, or it would outlive the card.
  it.each([
    ['after the subscription arrived', true],
    ['before the subscription arrived', false],
  ])('stops listening for progress when the page closes %s', async (_, waitForListen) => {
    play(WINDOWS_UA);
    const view = renderSettings(<UpdateCard />);
    if (waitForListen) await waitFor(() => expect(count('plugin:event|listen')).toBe(1));
    view.unmount();
    await waitFor(() => expect(count('plugin:event|unlisten')).toBe(1));
    const listen = desk.shell.calls.find((c) => c.command === 'plugin:event|listen');
    const unlisten = desk.shell.calls.find((c) => c.command === 'plugin:event|unlisten');
    // The played shell uses the handler number as the event id, so equal values show that this
    // very subscription was ended.
    expect(unlisten?.args?.eventId).toBe(listen?.args?.handler);
  });
});

describe('Android and Linux shells', () => {
  beforeEach(() => localStorage.setItem(KEY_AUTO_UPDATE, '0'));

  // These shells get the address from the check result and the hint for their own system. Neither
  // a progress subscription nor a download command may be sent.
  it.each([
    ['Android', ANDROID_UA, T.openHintAndroid],
    ['Linux', LINUX_UA, T.openHintLinux],
  ])('%s: opens the download address instead of downloading', async (_, userAgent, hint) => {
    play(userAgent, { open_url: null });
    renderSettings(<UpdateCard />);
    fireEvent.click(button(T.check));
    fireEvent.click(await screen.findByRole('button', { name: named(T.openUrl) }));
    expect(desk.shell.calls.find((c) => c.command === 'open_url')?.args).toEqual({ url: AVAILABLE.url });
    expect(screen.getByText(T.openHint + hint + '。')).toBeTruthy();
    expect(screen.queryByRole('button', { name: named(T.download) })).toBeNull();
    expect(count('plugin:event|listen')).toBe(0);
    expect(count('download_pc_update')).toBe(0);
  });
});

describe('automatic check switch', () => {
  // Both directions are tried on one card, as the flag is stored as text and the two notices
  // differ.
  it('stores 0 and 1 and says so', async () => {
    play(WINDOWS_UA);
    renderSettings(<UpdateCard />);
    const control = screen.getByRole('switch', { name: T.autoLabel });
    fireEvent.click(control);
    expect(localStorage.getItem(KEY_AUTO_UPDATE)).toBe('0');
    expect(await screen.findByText(T.autoOff)).toBeTruthy();
    fireEvent.click(control);
    expect(localStorage.getItem(KEY_AUTO_UPDATE)).toBe('1');
    expect(await screen.findByText(T.autoOn)).toBeTruthy();
  });
});
