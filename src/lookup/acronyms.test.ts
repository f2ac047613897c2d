// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { admitted } from '../core/checkedTestKit';
import { acronymRows } from './acronyms';

/**
 * Positions 1 and 3 hold values that are not objects and must be skipped; the last record lacks
 * its English name.
 */
const DS = admitted('acro', {
  acros: [
    { a: 'APU', f: 'Auxiliary Power Unit', z: '辅助动力装置' },
    null,
    { a: 'ECAM', f: 'Electronic Centralized Aircraft Monitoring', z: '电子集中式飞机监控' },
    'APU',
    { a: 'ADIRS', z: '大气数据惯性基准系统' },
  ],
});

describe('acronym rows', () => {
  // Reduces the rows to their abbreviations, so each case checks both which rows stay and their
  // order.
  const abbreviations = (q: string) => acronymRows(DS, q).map((r) => r.a);

  it.each<[string, string[]]>([
    ['', ['APU', 'ECAM', 'ADIRS']],
    ['   ', ['APU', 'ECAM', 'ADIRS']],
    ['apu', ['APU']],
    ['power unit', ['APU']],
    ['监控', ['ECAM']],
    ['a', ['APU', 'ECAM', 'ADIRS']],
    // a, f and z are joined by blanks, which normalisation removes.
    ['unit辅助', ['APU']],
    ['zzz', []],
  ])('query %j keeps %j', (q, expected) => {
    expect(abbreviations(q)).toEqual(expected);
  });

  it('keys rows by position and reads missing fields as empty', () => {
    // ADIRS is the third usable record but sits at position 4, so skipped values still count
    // towards the key.
    expect(acronymRows(DS, 'adirs')).toEqual([{ key: 4, a: 'ADIRS', f: '', z: '大气数据惯性基准系统' }]);
  });

  it('a dataset without the list gives no rows', () => {
    expect(acronymRows(admitted('acro', {}), '')).toEqual([]);
  });
});
