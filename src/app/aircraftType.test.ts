/*
 * Checks how the stored aircraft type is read, and whether it counts as a choice, for missing,
 * valid, invalid and unreadable values. The cases work through the real localStorage key, and a
 * blocked store is imitated by making the property itself throw.
 */
import { describe, expect, it, vi } from 'vitest';
import { KEY_AIRCRAFT_TYPE } from '../core/names';
import { hasChosenAircraftType, readAircraftType, writeAircraftType } from './aircraftType';

describe('aircraft type choice', () => {
  it.each([
    ['nothing stored', null, 'a330', false],
    ['a320', 'a320', 'a320', true],
    ['a350', 'a350', 'a350', true],
    ['capital letters', 'A320', 'a330', false],
    ['other text', 'b737', 'a330', false],
  ])('%s', (_label, stored, type, chosen) => {
    // For the first row the key must be absent; passing null to setItem would store the text
    // "null" instead.
    if (stored !== null) localStorage.setItem(KEY_AIRCRAFT_TYPE, stored);
    expect(readAircraftType()).toBe(type);
    expect(hasChosenAircraftType()).toBe(chosen);
  });

  it('an unreadable store means a330, and counts as chosen so no chooser blocks the screen', () => {
    localStorage.setItem(KEY_AIRCRAFT_TYPE, 'a350');
    // The getter throws, so merely touching localStorage fails, even though a valid a350 was
    // stored just before.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(readAircraftType()).toBe('a330');
    expect(hasChosenAircraftType()).toBe(true);
  });

  it('writeAircraftType survives a failing store', () => {
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(() => writeAircraftType('a350')).not.toThrow();
  });
});
