// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { admitted } from '../core/checkedTestKit';
import { KIND_CHART, KIND_RESET } from '../core/names';
import { boxResets, chartGroups, chartId, pairRows, resetRows } from './boxLists';

const box = (members: Record<string, unknown>) => admitted('box', members);

/**
 * JavaScript lists the keys 2 and 10 first, in ascending order, and then 'b', '01' and 'a' as
 * written, since '01' is not an integer key. The null reset, the text among the pairs and the null
 * page each occupy a position, so ids taken after filtering would come out differently.
 */
const DS = box({
  resets: [
    { t: 'FCU 复位', c: '22', p: [{ t: '步骤', s: [{ h: '断开', x: '跳开关 1CA1' }] }] },
    null,
    { t: 'BSCU 复位', c: 32, p: [{ t: '步骤', s: [{ h: '关闭', x: 'A/SKID 电门' }, { x: '等待 3 秒' }] }] },
    { t: '无部分', c: '21' },
  ],
  abbr: [
    ['FCU', 'Flight Control Unit'],
    ['BSCU', 'Brake Steering Control Unit'],
    'not a pair',
    [null, 'Only a name'],
    ['ADIRU'],
  ],
  charts: {
    b: { label: '驾驶舱', pages: [{ t: '顶板' }, { t: '中央操纵台' }] },
    10: { label: '电子舱', pages: [{ t: '前电子舱' }, null, { t: '后电子舱' }] },
    2: { label: '主轮舱', pages: [] },
    '01': { label: '前缘', pages: [{ t: '缝翼' }] },
    a: { label: '货舱' },
  },
});

describe('resets', () => {
  it('lists every reset with its position as id, the chapter prefix and the chapter', () => {
    // The null at position 1 gives no row but still uses up its number, so the ids run 0, 2, 3.
    // The chapter 32, stored as a number, comes out as text.
    expect(resetRows(DS)).toEqual([
      { kind: KIND_RESET, id: '0', title: 'FCU 复位', sub: '章节 22', ata: '22' },
      { kind: KIND_RESET, id: '2', title: 'BSCU 复位', sub: '章节 32', ata: '32' },
      { kind: KIND_RESET, id: '3', title: '无部分', sub: '章节 21', ata: '21' },
    ]);
  });

  // boxResets decides on the normalised query, so one made of blanks counts as empty and takes the
  // resetRows path instead of the search.
  it.each(['', '   '])('query %j lists every reset', (q) => {
    expect(boxResets(DS, q)).toEqual(resetRows(DS));
  });

  it('a reset found by its step text keeps the id of its unfiltered row', () => {
    // The query matches 'A/SKID 电门' inside a step, regardless of case. The id must agree with the
    // unfiltered row, because it is what identifies the reset in both lists.
    const [found] = boxResets(DS, 'a/skid');
    const row = resetRows(DS).find((r) => r.title === 'BSCU 复位');
    expect(found?.id).toBe('2');
    expect(found?.id).toBe(row?.id);
  });

  it('a dataset without resets lists none', () => {
    expect(resetRows(box({}))).toEqual([]);
    expect(boxResets(box({}), 'fcu')).toEqual([]);
  });
});

describe('pairs', () => {
  const codes = (q: string) => pairRows(DS.abbr, q).map((r) => r.code);

  // Code and name are matched as one normalised text, so 'bscubrake' matches across their border
  // and ' Control  Unit' matches despite its extra blanks. The entry that is not a list never
  // appears, while the pair with a null code stays with an empty one and can be found by its name.
  it.each<[string, string[]]>([
    ['', ['FCU', 'BSCU', '', 'ADIRU']],
    ['fcu', ['FCU']],
    ['steering', ['BSCU']],
    // The blank between the two elements disappears in normalisation, as in every search.
    ['bscubrake', ['BSCU']],
    [' Control  Unit', ['FCU', 'BSCU']],
    ['only', ['']],
    ['zzz', []],
  ])('query %j keeps %j', (q, expected) => {
    expect(codes(q)).toEqual(expected);
  });

  it('keys rows by their position in the full list and reads missing elements as empty', () => {
    expect(pairRows(DS.abbr, 'adiru')).toEqual([{ key: 4, code: 'ADIRU', name: '' }]);
  });

  // The object with a key 0 looks like a list but fails Array.isArray, so its pair is not read.
  it.each([undefined, null, 'text', { 0: ['A', 'B'] }])('%j is an empty list', (value) => {
    expect(pairRows(value, '')).toEqual([]);
  });
});

describe('location charts', () => {
  it('lists groups with whole-number keys first by number, then the others as stored', () => {
    // '01' sorts as 1, ahead of '2' and '10', which the language's own key order would not give.
    // 'b' before 'a' shows that the remaining keys are not sorted alphabetically.
    expect(chartGroups(DS, '').map((g) => g.key)).toEqual(['01', '2', '10', 'b', 'a']);
  });

  it('ids a page by group key and its position in the full page list', () => {
    const electronic = chartGroups(DS, '').find((g) => g.key === '10');
    // The null page holds position 1, so the second page shown is '10#2'.
    expect(electronic?.hits).toEqual([
      { kind: KIND_CHART, id: '10#0', title: '前电子舱', sub: '电子舱', ata: '' },
      { kind: KIND_CHART, id: '10#2', title: '后电子舱', sub: '电子舱', ata: '' },
    ]);
    expect(chartId('b', 1)).toBe('b#1');
  });

  it('a query that hides the first page keeps the second at position 1; hidden groups keep their heading', () => {
    const groups = chartGroups(DS, '中央');
    expect(groups.map((g) => [g.key, g.label, g.hits.map((h) => h.id)])).toEqual([
      ['01', '前缘', []],
      ['2', '主轮舱', []],
      ['10', '电子舱', []],
      ['b', '驾驶舱', ['b#1']],
      ['a', '货舱', []],
    ]);
  });

  it("matches the group's label too", () => {
    const cockpit = chartGroups(DS, '驾驶舱').find((g) => g.key === 'b');
    // Neither page title contains the query; both pages stay because the label is part of the text
    // matched for each page.
    expect(cockpit?.hits.map((h) => h.id)).toEqual(['b#0', 'b#1']);
  });

  it('survives missing maps, groups and pages', () => {
    expect(chartGroups(box({}), 'x')).toEqual([]);
    expect(chartGroups(box({ charts: { g: {} } }), '')).toEqual([{ key: 'g', label: '', hits: [] }]);
  });
});
