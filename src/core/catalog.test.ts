/*
 * Guards rules of the catalog data that its types do not express: unique keys of lowercase letters
 * and digits, one navigation group per kind, the auxiliary pair on MEL modules alone, and catalog
 * order in filtered lists. An entry that breaks one of them can still compile.
 */
import { describe, expect, it } from 'vitest';
import { AIRCRAFT_TYPES, CATALOG, findModule, modulesOf, NAV_GROUPS, shortAircraftName } from './catalog';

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
    // A Set compares arrays by identity, so the pairs are joined to text first; a single distinct
    // text means that they match.
    expect(new Set(withAux.map((m) => m.aux?.join('|'))).size).toBe(1);
  });

  it('modulesOf keeps catalog order and findModule misses unknown keys', () => {
    for (const type of AIRCRAFT_TYPES) {
      const list = modulesOf(type);
      expect(list.length).toBeGreaterThan(0);
      const positions = list.map((m) => CATALOG.indexOf(m));
      // The comparator is needed because the default sort compares as text and would put 10 before
      // 2.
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
