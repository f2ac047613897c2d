import { describe, expect, it, vi } from 'vitest';
import {
  AIRCRAFT_TYPES,
  CATALOG,
  findModule,
  hasChosenAircraftType,
  modulesOf,
  NAV_GROUPS,
  readAircraftType,
  shortAircraftName,
  writeAircraftType,
} from './catalog';
import { KEY_AIRCRAFT_TYPE } from './names';

describe('aircraft type choice', () => {
  it.each([
    ['nothing stored', null, 'a330', false],
    ['a320', 'a320', 'a320', true],
    ['a350', 'a350', 'a350', true],
    ['capital letters', 'A320', 'a330', false],
    ['other text', 'b737', 'a330', false],
  ])('%s', (_label, stored, type, chosen) => {
    if (stored !== null) localStorage.setItem(KEY_AIRCRAFT_TYPE, stored);
    expect(readAircraftType()).toBe(type);
    expect(hasChosenAircraftType()).toBe(chosen);
  });

  it('an unreadable store means a330, and counts as chosen so no chooser blocks the screen', () => {
    localStorage.setItem(KEY_AIRCRAFT_TYPE, 'a350');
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

describe('catalog', () => {
  it('has 16 unique keys that the module route accepts', () => {
    expect(CATALOG).toHaveLength(16);
    const keys = CATALOG.map((m) => m.key);
    expect(new Set(keys).size).toBe(16);
    for (const key of keys) expect(key).toMatch(/^[a-z0-9]+$/);
  });

  it('puts every kind into exactly one navigation group', () => {
    for (const m of CATALOG) {
      expect(NAV_GROUPS.filter((g) => g.kinds.includes(m.kind))).toHaveLength(1);
    }
  });

  it('gives the three MEL modules the same auxiliary pair and nobody else one', () => {
    const withAux = CATALOG.filter((m) => m.aux);
    expect(withAux.map((m) => m.key)).toEqual(['a320mel', 'a330mel', 'a350mel']);
    expect(new Set(withAux.map((m) => m.aux?.join('|'))).size).toBe(1);
  });

  it('modulesOf keeps catalog order and findModule misses unknown keys', () => {
    for (const type of AIRCRAFT_TYPES) {
      const list = modulesOf(type);
      expect(list.length).toBeGreaterThan(0);
      const positions = list.map((m) => CATALOG.indexOf(m));
      expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    }
    expect(findModule('a320mel')?.dataset).toBe('a320mel');
    expect(findModule('nothing')).toBeUndefined();
  });

  it('short names drop 系列', () => {
    expect(shortAircraftName('a320')).toBe('A320');
    expect(shortAircraftName('all')).toBe('通用');
  });
});
