// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { admitted } from '../core/checkedTestKit';
import type { DmCoEntry } from '../core/schema';
import { FILTER_ALL } from '../core/names';
import { entryFilter } from './entryFilter';

/**
 * `desc` is empty unless given, so a match on the description can come just from entries that set
 * one.
 */
const entry = (doc_id: string, type: 'DM' | 'CO', search: string, desc = ''): DmCoEntry => ({
  type,
  doc_id,
  search,
  desc,
  cases: [],
});

/**
 * JavaScript lists integer-like keys first, and '05' is not one because of its leading zero. Plain
 * key order would give 21, 31, 05, OTHER, so the expected order depends on sorting by chapter
 * number.
 */
const DS = admitted('mel', {
  entries: {
    '31': [entry('DM-31-001', 'DM', 'DM-31-001 FWS 告警', '告警系统故障')],
    '05': [entry('CO-05-001', 'CO', 'CO-05-001 噪音', '客舱 噪音 偏大')],
    '21': [
      entry('DM-21-001', 'DM', 'DM-21-001 PACK 1 FAULT', '组件 故障'),
      entry('CO-21-002', 'CO', 'CO-21-002 异味'),
    ],
    OTHER: [entry('DM-X-001', 'DM', 'DM-X-001 misc')],
  },
});

const ids = (list: DmCoEntry[]) => list.map((e) => e.doc_id);

describe('entry filter', () => {
  it('gathers groups in ascending chapter order, other keys last, entries in list order', () => {
    expect(ids(entryFilter(DS, ''))).toEqual([
      'CO-05-001',
      'DM-21-001',
      'CO-21-002',
      'DM-31-001',
      'DM-X-001',
    ]);
  });

  // Passing a type, even the all-value, is what opens the description to the search; null and
  // undefined both leave it closed. That is why '故障' finds nothing without a type and two DM
  // entries with one.
  it.each([
    ['DM only', 'DM', '', ['DM-21-001', 'DM-31-001', 'DM-X-001']],
    ['CO only', 'CO', '', ['CO-05-001', 'CO-21-002']],
    [
      'the all-value keeps both',
      FILTER_ALL,
      '',
      ['CO-05-001', 'DM-21-001', 'CO-21-002', 'DM-31-001', 'DM-X-001'],
    ],
    ['the search text, with blanks ignored', null, 'pack1', ['DM-21-001']],
    ['no type filter: the description is not matched', undefined, '故障', []],
    ['a type filter: the description is matched', 'DM', '故障', ['DM-21-001', 'DM-31-001']],
    ['the all-value: the description is matched', FILTER_ALL, '噪音偏大', ['CO-05-001']],
  ])('%s', (_label, type, query, expected) => {
    expect(ids(entryFilter(DS, query, type))).toEqual(expected);
  });

  it('does not cap the list', () => {
    const many = admitted('mel', {
      entries: { 21: Array.from({ length: 250 }, (_v, i) => entry(`DM-${i}`, 'DM', 'pack')) },
    });
    expect(entryFilter(many, 'pack')).toHaveLength(250);
  });

  // In the last row the null is dropped while gathering, and `{}` by the type filter, since its
  // missing type is not 'DM'.
  it.each<[string, unknown]>([
    ['null', null],
    ['no entries', {}],
    ['holes', { entries: { 21: [null, {}], 22: 'x' } }],
  ])('gives no entries, without failing, for %s', (_label, ds) => {
    // @ts-expect-error: values short of a dataset, down to a chapter the entry check would turn away
    expect(entryFilter(ds, 'pack', 'DM')).toEqual([]);
  });
});
