/*
 * Runs `signOut` against the real session state with the picture release mocked, once for a stored
 * sign-in and once for one held only in memory. Both must leave no token or identity behind, and
 * the pictures must be released before listeners hear of the change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT_SIGNIN_CHANGED, KEY_IDENTITY, KEY_TOKEN } from '../core/names';
import { readIdentity, readToken, writeIdentity, writeRemember, writeToken } from './session';
import { newPageLife } from './sessionTestKit';
import { releasePictureAddresses } from '../platform/objectAddresses';
import { signOut } from './signOut';

// Vitest hoists this call above the imports, so `signOut` already receives the mock when it loads.
vi.mock('../platform/objectAddresses', () => ({ releasePictureAddresses: vi.fn() }));

/**
 * Valid for an hour from the real time, because `readIdentity` is called below without an instant
 * of its own.
 */
const identity = { empNo: '123456', name: '张三', expires: Date.now() + 3_600_000 };

describe('signOut', () => {
  const events = vi.fn();
  beforeEach(() => {
    newPageLife();
    vi.mocked(releasePictureAddresses).mockClear();
    window.addEventListener(EVENT_SIGNIN_CHANGED, events);
  });
  afterEach(() => {
    window.removeEventListener(EVENT_SIGNIN_CHANGED, events);
    events.mockClear();
  });

  it.each([
    ['remembered', true],
    ['held in memory only', false],
  ])('ends a sign-in %s: nothing stored or held, pictures released, screens told', (_case, remember) => {
    writeRemember(remember);
    writeToken('tok-1');
    writeIdentity(identity);

    const order: string[] = [];
    // Set anew in each run, since `mockClear` forgets calls but keeps the implementation, which
    // would push to the previous run's list.
    vi.mocked(releasePictureAddresses).mockImplementation(() => order.push('release'));
    events.mockImplementation(() => order.push('event'));
    signOut();

    expect(readToken()).toBe('');
    expect(readIdentity()).toBeNull();
    expect(localStorage.getItem(KEY_TOKEN)).toBeNull();
    expect(localStorage.getItem(KEY_IDENTITY)).toBeNull();
    expect(order).toEqual(['release', 'event']);
  });
});
