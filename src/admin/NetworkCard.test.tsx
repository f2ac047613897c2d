/*
 * Drives the network card against a played Android shell, a fixed clock and localStorage. The
 * shell's answers and the stored counters are set before rendering or before the window returns,
 * since those are the moments when the card reads them. Results are read from the screen, from
 * storage and from the list of commands the shell received. Module state, visibility and the
 * bridge double are put back around each test so that none leaks into the next.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEY_AUTO_NETWORK, KEY_CELLULAR_GUARD, KEY_CELLULAR_LIMIT, SHELL_BRIDGE_GLOBAL } from '../core/names';
import { refreshNetworkType, resetNetworkForTests, trafficKey } from '../data/network';
import { installClockDouble } from '../platform/clockDouble';
import { removeBridgeDouble } from '../platform/shellBridgeDouble';
import { NetworkCard } from './NetworkCard';
import { NETWORK_TEXTS as T } from './settingsTexts';
import type { ShellPlay } from './settingsTestKit';
import { ANDROID_UA, playShell, renderSettings } from './settingsTestKit';

/**
 * Months count from 0, so this is 15 December 2026. The clock is pinned to it so that trafficKey
 * here and in the card name the same month.
 */
const NOW = new Date(2026, 11, 15, 10, 0);
const MIB = 1024 * 1024;
let android: ShellPlay;

/**
 * The property is read-only in the DOM, so it is redefined on the document; configurable lets
 * later calls and the clean-up redefine it again. The event has to follow the change, because
 * listeners read the new state when it fires.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * Counts only the network queries, so other shell commands do not disturb the expected numbers.
 */
const networkCalls = () => android.commands().filter((c) => c === 'network_type').length;

beforeEach(() => {
  resetNetworkForTests();
  installClockDouble(NOW);
  android = playShell(ANDROID_UA);
});
afterEach(() => {
  cleanup();
  // A test that ended while hidden would otherwise leave the next one starting in a hidden window.
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  removeBridgeDouble(SHELL_BRIDGE_GLOBAL);
});

describe('network type', () => {
  it.each([
    ['wifi', T.wifi],
    ['cellular', T.cellular],
  ])('the shell reports %s on opening: tag %s', async (reported, tag) => {
    android.answers.network_type = reported;
    renderSettings(<NetworkCard />);
    expect(await screen.findByText(tag)).toBeTruthy();
    expect(networkCalls()).toBe(1);
  });

  it("the Android shell's own unknown shows no tag", async () => {
    renderSettings(<NetworkCard />);
    // The call is awaited first. Without that, the missing tags would prove nothing, since none
    // could have appeared yet.
    await waitFor(() => expect(networkCalls()).toBe(1));
    for (const text of [T.wifi, T.cellular, T.unknown]) expect(screen.queryByText(text)).toBeNull();
  });

  it('follows a change that another screen learns of', async () => {
    android.answers.network_type = 'wifi';
    renderSettings(<NetworkCard />);
    await screen.findByText(T.wifi);
    android.answers.network_type = 'cellular';
    // The shell's own refresh, as it runs when the window comes back.
    await act(() => refreshNetworkType());
    expect(screen.getByText(T.cellular)).toBeTruthy();
    expect(screen.queryByText(T.wifi)).toBeNull();
  });

  // The counter is written straight to storage, so the new figure can only appear if the card
  // reads it again: 3 × 1024 × 1024 bytes show as 3.0 MB.
  it('asks again and re-reads the counters whenever the window comes back, until the page closes', async () => {
    android.answers.network_type = 'wifi';
    const view = renderSettings(<NetworkCard />);
    await screen.findByText(T.wifi);

    android.answers.network_type = 'cellular';
    localStorage.setItem(trafficKey('cell', NOW), String(3 * MIB));
    setVisibility('hidden');
    // Hiding the window also fires the event but must not ask the shell, so the count stays at 1
    // until the window is visible.
    expect(networkCalls()).toBe(1);
    setVisibility('visible');
    expect(await screen.findByText(T.cellular)).toBeTruthy();
    expect(screen.getByText(T.cellPrefix + '3.0 MB')).toBeTruthy();
    expect(networkCalls()).toBe(2);

    // After unmounting, another return of the window must leave the count at 2, which shows that
    // the card's listener is gone.
    view.unmount();
    setVisibility('visible');
    expect(networkCalls()).toBe(2);
  });
});

describe('switches', () => {
  it.each([
    [T.autoLabel, KEY_AUTO_NETWORK, T.autoOff, T.autoOn],
    [T.guardLabel, KEY_CELLULAR_GUARD, T.guardOff, T.guardOn],
  ])('%s: off and on again, stored and said', async (label, key, offText, onText) => {
    renderSettings(<NetworkCard />);
    const control = screen.getByRole('switch', { name: label });
    // The test stores nothing for this key beforehand, so the first click is the one that turns
    // the switch off and stores "0".
    expect(control.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(control);
    expect(localStorage.getItem(key)).toBe('0');
    expect(await screen.findByText(offText)).toBeTruthy();
    fireEvent.click(control);
    expect(localStorage.getItem(key)).toBe('1');
    expect(await screen.findByText(onText)).toBeTruthy();
  });

  it('the label beside a switch toggles it too', () => {
    renderSettings(<NetworkCard />);
    fireEvent.click(screen.getByText(T.guardLabel));
    expect(localStorage.getItem(KEY_CELLULAR_GUARD)).toBe('0');
  });
});

describe('traffic and the monthly limit', () => {
  // A function rather than a value, so that each use finds the input as it is after the latest
  // render.
  const limitInput = () => screen.getByRole('spinbutton', { name: T.limitLabel }) as HTMLInputElement;

  // Starting from 100, 75.6 is rounded to 76, -30 is raised to 0 and 200 is kept. Storage and
  // input are checked after the blur and must agree.
  it.each([
    ['75.6', '76'],
    ['-30', '0'],
    ['200', '200'],
  ])('typing %s over a limit of 100 stores %s', (typed, stored) => {
    localStorage.setItem(KEY_CELLULAR_LIMIT, '100');
    renderSettings(<NetworkCard />);
    fireEvent.change(limitInput(), { target: { value: typed } });
    fireEvent.blur(limitInput());
    expect(localStorage.getItem(KEY_CELLULAR_LIMIT)).toBe(stored);
    expect(limitInput().value).toBe(stored);
  });

  // The limit is in units of 1024 × 1024 bytes, so 5 means 5,242,880 bytes. Exactly that many
  // shows the tag and 5,242,879 does not. A limit of 0 means none, so even 900 of those units show
  // nothing.
  it.each([
    ['reached', '5', 5 * MIB, true],
    ['one byte short', '5', 5 * MIB - 1, false],
    ['no limit', '0', 900 * MIB, false],
  ])('the over-limit tag: %s', (_, limit, cell, shown) => {
    localStorage.setItem(KEY_CELLULAR_LIMIT, limit);
    localStorage.setItem(trafficKey('cell', NOW), String(cell));
    renderSettings(<NetworkCard />);
    expect(screen.queryByText(T.overLimit) !== null).toBe(shown);
  });

  it("shows this month's counters and resets them", async () => {
    // 1536 bytes are 1.5 KB and show as 2 KB, without decimals. The cellular counter is 2048 ×
    // 1024 × 1024 bytes and shows as 2.00 GB, so the two cover different units and precisions.
    localStorage.setItem(trafficKey('wifi', NOW), String(1536));
    localStorage.setItem(trafficKey('cell', NOW), String(2 * 1024 * MIB));
    // Month index 10 is November, the month before the pinned clock. Its counter must still read
    // 77 after the reset, which may clear the current month only.
    const lastMonth = trafficKey('cell', new Date(2026, 10, 15));
    localStorage.setItem(lastMonth, '77');
    renderSettings(<NetworkCard />);
    expect(screen.getByText(T.wifiPrefix + '2 KB')).toBeTruthy();
    expect(screen.getByText(T.cellPrefix + '2.00 GB')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: T.reset }));
    expect(screen.getByText(T.wifiPrefix + '0 B')).toBeTruthy();
    expect(screen.getByText(T.cellPrefix + '0 B')).toBeTruthy();
    expect(localStorage.getItem(lastMonth)).toBe('77');
    expect(await screen.findByText(T.resetDone)).toBeTruthy();
  });
});
