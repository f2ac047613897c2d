/*
 * Pins down how the sign-in is split between memory and localStorage: which copy answers a read,
 * when an expiry or a missing token voids an identity, what the remember flag lets into the store,
 * and what another window's change discards. The tests write through the session functions and
 * then call `newPageLife` to drop the memory copies, so that the next read depends on the store.
 * The session module keeps its state between tests, which is why the same call also runs before
 * each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT_SIGNIN_CHANGED, KEY_DEVICE_ID, KEY_IDENTITY, KEY_REMEMBER, KEY_TOKEN } from '../core/names';
import { installCryptography, webCryptography } from '../platform/crypto';
import {
  clearSignIn,
  deviceId,
  onStoreChange,
  readIdentity,
  readToken,
  writeIdentity,
  writeRemember,
  writeToken,
} from './session';
import { newPageLife } from './sessionTestKit';

/**
 * A fixed instant in milliseconds, passed to `readIdentity` so that the outcome does not depend on
 * the real clock.
 */
const NOW = 1_800_000_000_000;
const person = (expires: number) => ({ empNo: '100234', name: '王工', expires });

beforeEach(() => newPageLife());

describe('identity validity', () => {
  // More than 60 s must be left: 61,000 ms ahead still returns the identity, exactly 60,000 ms
  // already returns null.
  it.each([
    ['61 s ahead is valid', 61_000, true],
    ['59 s ahead is expired', 59_000, false],
    ['exactly 60 s ahead is expired', 60_000, false],
    ['in the past is expired', -1, false],
  ])('%s (memory and store)', (_label, ahead, valid) => {
    // `readIdentity` returns null without a token before it looks at the expiry, so a token has to
    // be there for these rows to test the time limit.
    writeToken('tok');
    writeIdentity(person(NOW + ahead));
    expect(readIdentity(NOW) !== null).toBe(valid);
    newPageLife(); // a new page life: only the stored copy is left
    expect(readIdentity(NOW) !== null).toBe(valid);
  });

  it('an identity without a token is no sign-in, in memory or stored', () => {
    writeToken('tok');
    writeIdentity(person(NOW + 3_600_000));
    // An empty token also removes the stored one, while the identity stays in memory; the null
    // below therefore comes from the token check.
    writeToken('');
    expect(readIdentity(NOW)).toBeNull();
    localStorage.setItem(KEY_IDENTITY, JSON.stringify(person(NOW + 3_600_000)));
    newPageLife();
    expect(readIdentity(NOW)).toBeNull();
  });

  it.each([['not json'], ['{"empNo":"1","name":"x"}'], ['null'], ['42']])(
    'stored %s counts as none and stays stored',
    (text) => {
      localStorage.setItem(KEY_IDENTITY, text);
      expect(readIdentity(NOW)).toBeNull();
      expect(localStorage.getItem(KEY_IDENTITY)).toBe(text);
    },
  );

  it('an unreadable store counts as no identity', () => {
    // The getter itself throws, so merely touching `window.localStorage` fails, before any key is
    // read.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(readIdentity(NOW)).toBeNull();
  });
});

describe('remember flag', () => {
  it('off: a sign-in stores neither token nor identity, and a new page life is signed out', () => {
    // The flag has to be set first: `writeToken` and `writeIdentity` consult it at each write to
    // choose between storing and removing.
    writeRemember(false);
    writeToken('t-1');
    writeIdentity(person(NOW + 3_600_000));
    expect(localStorage.getItem(KEY_TOKEN)).toBeNull();
    expect(localStorage.getItem(KEY_IDENTITY)).toBeNull();
    expect(readToken()).toBe('t-1');
    newPageLife();
    expect(readToken()).toBe('');
    expect(readIdentity(NOW)).toBeNull();
  });

  it('turning it off while signed in clears the store but keeps the memory sign-in', () => {
    writeToken('t-1');
    writeIdentity(person(NOW + 3_600_000));
    expect(localStorage.getItem(KEY_TOKEN)).toBe('t-1');
    writeRemember(false);
    expect(localStorage.getItem(KEY_TOKEN)).toBeNull();
    expect(localStorage.getItem(KEY_IDENTITY)).toBeNull();
    expect(readToken()).toBe('t-1');
    expect(readIdentity(NOW)?.name).toBe('王工');
  });

  // Only the exact text '0' turns remembering off; a missing key or another text counts as on.
  it.each([
    [null, true],
    ['1', true],
    ['yes', true],
    ['0', false],
  ])('stored %s means remember=%s for the token read', (stored, remembered) => {
    // Stored directly, because `writeToken` would fill the memory copy too, and a read answered
    // from memory does not consult the flag.
    localStorage.setItem(KEY_TOKEN, 'stored-token');
    if (stored !== null) localStorage.setItem(KEY_REMEMBER, stored);
    expect(readToken()).toBe(remembered ? 'stored-token' : '');
  });

  it('clearSignIn empties memory and store', () => {
    writeToken('t-1');
    writeIdentity(person(NOW + 3_600_000));
    clearSignIn();
    expect([readToken(), readIdentity(NOW), localStorage.getItem(KEY_TOKEN)]).toEqual(['', null, null]);
  });
});

describe('device identifier', () => {
  it('is dev- and 32 lowercase hex digits, made once and kept across page lives', () => {
    const first = deviceId();
    expect(first).toMatch(/^dev-[0-9a-f]{32}$/);
    newPageLife();
    expect(deviceId()).toBe(first);
    expect(localStorage.getItem(KEY_DEVICE_ID)).toBe(first);
  });

  it('pads bytes below 16 with a zero', () => {
    // Each byte is 5, which is '5' in hexadecimal and '05' once padded; 16 bytes then give the
    // full 32 digits instead of 16.
    installCryptography({ ...webCryptography(crypto), randomBytes: (n) => new Uint8Array(n).fill(5) });
    expect(deviceId()).toBe('dev-' + '05'.repeat(16));
  });
});

describe('storage watcher', () => {
  it.each([
    ['token replaced', KEY_TOKEN, 'a', 'b', true],
    ['token removed', KEY_TOKEN, 'a', null, true],
    ['identity removed', KEY_IDENTITY, '{}', null, true],
    ['whole store cleared', null, null, null, true],
    ['token rewritten unchanged', KEY_TOKEN, 'a', 'a', false],
    ['another key', 'qor-theme-mode', 'day', 'night', false],
  ])('%s → forgets=%s', (_label, key, oldValue, newValue, forgets) => {
    writeRemember(false); // keep the memory copies independent of the store
    writeToken('memory-token');
    const seen = vi.fn();
    window.addEventListener(EVENT_SIGNIN_CHANGED, seen);
    // Called directly, since browsers do not fire a storage event in the window that made the
    // change.
    onStoreChange({ key, oldValue, newValue });
    window.removeEventListener(EVENT_SIGNIN_CHANGED, seen);
    expect(seen).toHaveBeenCalledTimes(forgets ? 1 : 0);
    // With the flag off, `readToken` cannot refill itself from the store, so an empty answer
    // proves that the memory copy was dropped.
    expect(readToken()).toBe(forgets ? '' : 'memory-token');
  });
});
