/*
 * Exercises the network rules by faking what they depend on: the browser's connection object, the
 * Android shell bridge and the settings in localStorage. The network type decides both whether
 * automatic traffic is allowed and which monthly counter receives the bytes, so most tests set the
 * connection first and act afterwards. Dates are passed in explicitly, which keeps the month of a
 * counter independent of the real clock. In the shell the type comes from a stored value until a
 * refresh brings a new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEY_CELLULAR_LIMIT, KEY_NETWORK_TYPE, SHELL_BRIDGE_GLOBAL } from '../core/names';
import { installBridgeDouble, removeBridgeDouble } from '../platform/shellBridgeDouble';
import {
  addTraffic,
  autoNetworkAllowed,
  cellularGuardActive,
  cellularLimitReached,
  networkType,
  onNetworkTypeChange,
  readCellularLimit,
  readTraffic,
  refreshNetworkType,
  resetNetworkForTests,
  resetTraffic,
  trafficKey,
  writeAutoNetwork,
  writeCellularGuard,
  writeCellularLimit,
} from './network';

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36';
const MIB = 1024 * 1024;

/**
 * Undefined stands for a browser without connection information. The object is an EventTarget so
 * that code can listen for changes on it, and `configurable` lets the next call define the
 * property again instead of throwing.
 */
function setConnectionType(type: string | undefined) {
  const info = type === undefined ? undefined : Object.assign(new EventTarget(), { type });
  Object.defineProperty(navigator, 'connection', { value: info, configurable: true });
}

beforeEach(() => resetNetworkForTests());
// The navigator and the bridge global outlast a test, so both are put back before the next one
// reads a network type.
afterEach(() => {
  setConnectionType(undefined);
  removeBridgeDouble(SHELL_BRIDGE_GLOBAL);
});

describe('network type in a browser', () => {
  it.each([
    ['wifi', 'wifi'],
    ['ethernet', 'wifi'],
    ['cellular', 'cellular'],
    ['bluetooth', 'unknown'],
    [undefined, 'unknown'],
  ])('connection type %s → %s', (type, expected) => {
    setConnectionType(type);
    expect(networkType()).toBe(expected);
  });
});

// The guard blocks cellular networks alone; an unknown type is treated like WiFi. It counts as
// active only where it is what holds traffic back, so with the automatic flag off both results are
// false.
describe('autoNetworkAllowed and the cellular guard', () => {
  // [network, automatic flag, guard] → allowed, guard active
  it.each([
    ['wifi', true, true, true, false],
    ['unknown', true, true, true, false],
    ['cellular', true, true, false, true],
    ['cellular', true, false, true, false],
    ['wifi', false, true, false, false],
    ['cellular', false, false, false, false],
    ['unknown', false, false, false, false],
  ] as const)('%s, auto=%s, guard=%s → allowed=%s, guardActive=%s', (net, auto, guard, allowed, active) => {
    setConnectionType(net === 'unknown' ? undefined : net);
    writeAutoNetwork(auto);
    writeCellularGuard(guard);
    expect(autoNetworkAllowed()).toBe(allowed);
    expect(cellularGuardActive()).toBe(active);
  });

  it('defaults to automatic on and guard on when nothing or junk is stored', () => {
    setConnectionType('cellular');
    localStorage.setItem('qor_cellular_guard', 'yes');
    expect(autoNetworkAllowed()).toBe(false);
    // The blocked cellular case alone would also fit an automatic flag that is off. Allowing WiFi
    // under the same settings shows that the flag is on and the guard did the blocking.
    setConnectionType('wifi');
    expect(autoNetworkAllowed()).toBe(true);
  });
});

describe('monthly cellular limit', () => {
  // Months count from 0, so 11 is December. Adding and checking with the same date keeps both on
  // one monthly counter.
  const now = new Date(2026, 11, 30, 10, 0, 0);

  it('5 MiB is reached at exactly 5 × 1024 × 1024 cellular bytes and not one byte earlier', () => {
    setConnectionType('cellular');
    writeCellularLimit(5);
    // 5 MiB is 5,242,880 bytes. This brings the counter to 5,242,879, still below the limit, and
    // the single byte added next reaches it.
    addTraffic(5 * MIB - 1, now);
    expect(cellularLimitReached(now)).toBe(false);
    addTraffic(1, now);
    expect(cellularLimitReached(now)).toBe(true);
  });

  // Zero means that no limit is set, not that the allowance is used up, so even 100 MiB does not
  // reach it.
  it('a limit of 0 is never reached', () => {
    setConnectionType('cellular');
    writeCellularLimit(0);
    addTraffic(100 * MIB, now);
    expect(cellularLimitReached(now)).toBe(false);
  });

  // Values are cleaned before they are stored: 2.6 rounds to 3, while a negative number and NaN
  // become 0.
  it.each([
    [-3, '0', 0],
    [2.6, '3', 3],
    [Number.NaN, '0', 0],
  ])('writing %s stores %s', (value, stored, read) => {
    writeCellularLimit(value);
    expect(localStorage.getItem(KEY_CELLULAR_LIMIT)).toBe(stored);
    expect(readCellularLimit()).toBe(read);
  });

  it.each([['-5'], ['abc'], ['Infinity']])('a stored %s counts as no limit', (stored) => {
    // Writing to localStorage directly bypasses the cleaning in writeCellularLimit, so the reader
    // has to cope with bad text by itself.
    localStorage.setItem(KEY_CELLULAR_LIMIT, stored);
    expect(readCellularLimit()).toBe(0);
  });
});

describe('traffic counters', () => {
  it('count by bucket, ignore non-positive counts and round', () => {
    const now = new Date(2026, 0, 15);
    setConnectionType('wifi');
    addTraffic(100.4, now);
    addTraffic(0, now);
    addTraffic(-50, now);
    setConnectionType('cellular');
    addTraffic(30, now);
    setConnectionType(undefined); // unknown networks count as WiFi
    addTraffic(1, now);
    // 100.4 is rounded to 100, the 0 and the -50 are ignored, and the byte from the unknown
    // network makes 101 for WiFi.
    expect(readTraffic(now)).toEqual({ wifi: 101, cell: 30 });
    expect(trafficKey('cell', now)).toBe('qor_traffic_202601_cell');
  });

  it('a new month starts at 0 while last month’s counters stay; reset clears only this month', () => {
    // The two moments are two minutes apart but fall into different months and years, so they use
    // different counter keys.
    const december = new Date(2026, 11, 31, 23, 59);
    const january = new Date(2027, 0, 1, 0, 1);
    setConnectionType('cellular');
    addTraffic(500, december);
    expect(readTraffic(january)).toEqual({ wifi: 0, cell: 0 });
    addTraffic(7, january);
    resetTraffic(january);
    expect(readTraffic(january)).toEqual({ wifi: 0, cell: 0 });
    expect(readTraffic(december).cell).toBe(500);
  });
});

describe('network type in the Android shell', () => {
  it('uses the stored type until the shell reports, then notifies subscribers only on a change', async () => {
    installBridgeDouble({
      globalName: SHELL_BRIDGE_GLOBAL,
      userAgent: ANDROID_UA,
      answers: { network_type: 'wifi' },
    });
    expect(networkType()).toBe('android-unknown');
    localStorage.setItem(KEY_NETWORK_TYPE, 'cellular');
    expect(networkType()).toBe('cellular');

    const calls: string[] = [];
    // The failing subscriber is registered first: if its error ended the notification, the second
    // one would not be called.
    onNetworkTypeChange(() => {
      throw new Error('a failing subscriber');
    });
    const off = onNetworkTypeChange(() => calls.push(networkType()));
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await refreshNetworkType()).toBe('wifi');
    expect(await refreshNetworkType()).toBe('wifi'); // same type: nobody is called
    expect(calls).toEqual(['wifi']);
    expect(localStorage.getItem(KEY_NETWORK_TYPE)).toBe('wifi');
    // One logged error for two refreshes confirms that the second, with an unchanged type, called
    // no subscriber.
    expect(consoleError).toHaveBeenCalledTimes(1);
    off();
  });

  it('changes nothing when the shell does not answer, and does nothing outside Android', async () => {
    const shell = installBridgeDouble({
      globalName: SHELL_BRIDGE_GLOBAL,
      userAgent: ANDROID_UA,
      failing: { network_type: 'no radio' },
    });
    localStorage.setItem(KEY_NETWORK_TYPE, 'cellular');
    expect(await refreshNetworkType()).toBeNull();
    expect(networkType()).toBe('cellular');
    removeBridgeDouble(SHELL_BRIDGE_GLOBAL);
    expect(await refreshNetworkType()).toBeNull();
    // The count stays at the one failed request, so the refresh after the bridge was removed did
    // not reach the shell.
    expect(shell.calls).toHaveLength(1);
  });
});
