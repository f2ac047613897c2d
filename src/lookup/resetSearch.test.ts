// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { admitted } from '../core/checkedTestKit';
import type { BoxDataset } from '../core/schema';
import { KIND_RESET } from '../core/names';
import { resetSearch } from './resetSearch';

const box = (resets: BoxDataset['resets']): BoxDataset => ({
  meta: { kind: 'box', ac: 'a320', title: 'x', rev: 'R1' },
  resets,
  abbr: [],
  callups: [],
  charts: {},
});

/**
 * FCU stands in the first title and in a step of the second record, so the query "fcu" gives one
 * hit of each sort.
 */
const DS = box([
  { t: 'FCU 复位', c: '22', p: [{ t: '步骤', s: [{ h: '断开', x: '跳开关 FCU 1' }] }] },
  { t: 'BSCU 复位', c: '32', p: [{ t: '步骤', s: [{ h: '跳开关', x: 'BSCU' }, { x: '等待 FCU 指示' }] }] },
]);

describe('reset search', () => {
  it('gives title hits "ATA" and step hits the chapter prefix, with the position as id', () => {
    expect(resetSearch(DS, 'fcu')).toEqual([
      { kind: KIND_RESET, id: '0', title: 'FCU 复位', sub: 'ATA 22', ata: '22' },
      { kind: KIND_RESET, id: '1', title: 'BSCU 复位', sub: '章节 32', ata: '32' },
    ]);
  });

  // resetSearch joins heading and text with a blank, so the first query matches because normalize
  // drops it. "跳" occurs in the steps of both records but in neither title, and one character is
  // too short for the steps to be read.
  it.each([
    ['a heading and its text joined', '断开跳开关', ['0']],
    ['a step without heading', '等待fcu', ['1']],
    ['one character: titles only', '跳', []],
  ])('%s', (_label, query, ids) => {
    expect(resetSearch(DS, query).map((h) => h.id)).toEqual(ids);
  });

  it('stops at 200 hits', () => {
    const many = Array.from({ length: 250 }, () => ({ t: 'reset', c: '21', p: [] }));
    expect(resetSearch(box(many), 'reset')).toHaveLength(200);
  });

  // Null returns early and a missing list reads as empty. The title "x" does not hold the query,
  // so the last case also walks into the null part and the null step.
  it.each([
    ['null', null],
    ['no list', admitted('box', {})],
    ['holes', admitted('box', { resets: [null, { t: 'x', p: [null, { s: [null] }] }] })],
  ])('finds nothing, without failing, in %s', (_label, ds) => {
    expect(resetSearch(ds, 'fcu')).toEqual([]);
  });
});
