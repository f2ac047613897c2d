/*
 * Checks how a reference leads to an MEL item or condition, how a condition's level is decided,
 * and how that result becomes the handover line. The lookup cases share one small dataset in which
 * item number 21-21-01 occurs twice, so that list order matters. The level cases ask about
 * condition 21-21-01A and vary the graded lists, the aircraft type, the item id and the category.
 * The line cases feed levelLine with results of levelRules and with listed results built by hand.
 */
import { describe, expect, it } from 'vitest';
import { admitted } from '../core/checkedTestKit';
import type { GradingDataset, MelDataset, MelItem } from '../core/schema';
import { findItem, levelLine, levelRules } from './levels';
import type { LevelResult } from './levels';

/**
 * Written out instead of taken from LEVEL_TEXTS, so that a change of the wording there fails these
 * tests.
 */
const AB_REASON = 'A/B 类保留：期限≤3 天为 L2 级、>3 天为 L3 级，请按实际保留情况自行判断';

function item(id: string, conds: string[], variant?: string): MelItem {
  return {
    id,
    ata: id.split('-')[0] ?? '',
    title: `item ${id}`,
    applicability: ['ALL'],
    ...(variant ? { variant } : {}),
    conds: conds.map((c) => ({ id: c, ref: c })),
  };
}

/**
 * The chapter key is '5' while the item number starts with '05'. Condition 21-21-01A is in both
 * variants, B only in the first and C only in the second.
 */
const mel = admitted('mel', {
  items: {
    '5': [item('05-10-01', ['05-10-01A'])],
    '21': [
      item('21-21-01', ['21-21-01A', '21-21-01B'], '1'),
      item('21-21-01', ['21-21-01A', '21-21-01C'], '2'),
      item('21-22-01', ['21-22-01A']),
    ],
  },
});

describe('findItem', () => {
  it.each([
    ['item number', '21-22-01', '21-22-01', undefined, null],
    ['condition of the first variant', '21-21-01B', '21-21-01', '1', '21-21-01B'],
    ['a condition in two variants is found in the first', '21-21-01A', '21-21-01', '1', '21-21-01A'],
    ['a condition only the second variant has', '21-21-01C', '21-21-01', '2', '21-21-01C'],
    ['a leading zero reaches chapter 5', '05-10-01A', '05-10-01', undefined, '05-10-01A'],
  ])('%s', (_, ref, itemId, variant, condId) => {
    const hit = findItem(mel, ref);
    expect(hit?.item.id).toBe(itemId);
    expect(hit?.item.variant).toBe(variant);
    expect(hit?.condition?.id ?? null).toBe(condId);
  });

  // The first two references have no leading digits and give no chapter. '21' does reach a chapter
  // list, but no item or condition there has that id.
  it.each([
    ['no leading digits', 'MEL 21-21-01A'],
    ['an empty reference', ''],
    ['an unknown condition', '21-21-01Z'],
    ['a chapter without list', '34-10-01'],
    ['the chapter number alone', '21'],
  ])('finds nothing for %s', (_, ref) => {
    expect(findItem(mel, ref)).toBeNull();
  });

  it('finds nothing for a chapter whose list is not a list', () => {
    const odd = { items: { ...mel.items, '22': 'not a list' } };
    // @ts-expect-error: a container the entry check turns away, which the lookup still copes with
    expect(findItem(odd, '22-10-01')).toBeNull();
  });

  it('survives a dataset without items and items without conditions', () => {
    expect(findItem({} as MelDataset, '21-21-01')).toBeNull();
    // An item without `conds` counts as having an empty list: it is still found by its own number,
    // but no condition reference leads to it.
    const bare = admitted('mel', { items: { '21': [{ id: '21-30-01' }] } });
    expect(findItem(bare, '21-30-01A')).toBeNull();
    expect(findItem(bare, '21-30-01')?.item.id).toBe('21-30-01');
  });
});

/**
 * Both lists belong to a320 alone, so any other aircraft type has no graded list and falls through
 * to the category.
 */
function grading(l1: string[], l2: string[]): GradingDataset {
  const entries = (rs: string[]) => rs.map((r) => ({ r }));
  return {
    meta: { kind: 'grade', ac: 'all', title: '', rev: '' },
    levels: { a320: { l1: entries(l1), l2: entries(l2) } },
    defs: {},
  };
}

const listed = (level: 'L1' | 'L2'): LevelResult => ({ level, exact: true, fromList: true, reason: '' });
/**
 * Any text will do as the reason here; the A/B reason below is compared word for word.
 */
const L3: LevelResult = { level: 'L3', exact: true, fromList: false, reason: expect.any(String) };
const AB: LevelResult = { level: '', exact: false, fromList: false, reason: AB_REASON };

describe('levelRules', () => {
  // The whole L1 list is searched before L2, so a broad L1 entry wins over an exact L2 one. In the
  // first "no match" row, '21-21-01B' and '21-22' neither equal nor begin 21-21-01A, which leaves
  // category C to give L3.
  it.each([
    ['an l1 entry beats a matching l2 entry', grading(['21-21-01A'], ['21-21-01A']), 'C', listed('L1')],
    ['an l1 entry beats an earlier l2 item entry', grading(['21-21-01A'], ['21-21-01']), 'D', listed('L1')],
    ['an l2 entry alone', grading([], ['21-21-01A']), 'A', listed('L2')],
    ['r = the item number grades every condition', grading(['21-21-01'], []), 'C', listed('L1')],
    ['r = a beginning of the identifier', grading(['21-21'], []), 'B', listed('L1')],
    ['a list entry decides without category', grading(['21-21-01A'], []), undefined, listed('L1')],
    ['a list entry decides over "–"', grading([], ['21-21-01']), '–', listed('L2')],
    ['no match: C gives L3', grading(['21-21-01B'], ['21-22']), 'C', L3],
    ['no match: lower-case c gives L3', grading([], []), 'c', L3],
    ['no match: D gives L3', grading([], []), 'D', L3],
    ['no match: A leaves the level to the engineer', grading([], []), 'A', AB],
    ['no match: lower-case b leaves it too', grading([], []), 'b', AB],
  ])('%s', (_, lists, category, expected) => {
    expect(levelRules(lists, 'a320', '21-21-01A', '21-21-01', category)).toEqual(expected);
  });

  // Only letter case is evened out before the category is looked up. ' C' keeps its blank and
  // finds no row, although 'c' does.
  it.each([
    ['"–"', '–'],
    ['no category', undefined],
    ['an empty category', ''],
    ['an unknown category', 'E'],
    ['a category with blanks', ' C'],
  ])('gives none for %s', (_, category) => {
    expect(levelRules(grading([], []), 'a320', '21-21-01A', '21-21-01', category)).toBeNull();
  });

  // A prefix works one way only: the entry must begin the condition id, not the reverse. The empty
  // string begins every id, so it has to be refused explicitly.
  it.each([
    ['a list entry that extends the identifier', ['21-21-01AB']],
    ['an entry with an empty reference', ['']],
  ])('does not match %s', (_, l1) => {
    expect(levelRules(grading(l1, []), 'a320', '21-21-01A', '21-21-01', 'C')).toEqual(L3);
  });

  // With an empty item id, '21-21' no longer counts as the beginning of 21-21-01A, while an entry
  // equal to the condition id still does.
  it('needs the item id for a prefix match', () => {
    expect(levelRules(grading(['21-21'], []), 'a320', '21-21-01A', '', 'C')).toEqual(L3);
    expect(levelRules(grading(['21-21-01A'], []), 'a320', '21-21-01A', '', 'C')).toEqual(listed('L1'));
  });

  // Each row is turned away at a different depth, from no dataset at all down to entries that are
  // not records. None may throw, and category C then gives L3.
  it.each([
    ['another aircraft type', grading(['21-21-01A'], []), 'a330'],
    ['a grading dataset without levels', admitted('grade', {}), 'a320'],
    ['missing lists', admitted('grade', { levels: { a320: {} } }), 'a320'],
    ['lists that are not lists', admitted('grade', { levels: { a320: { l1: 'x', l2: 3 } } }), 'a320'],
    ['entries that are not records', admitted('grade', { levels: { a320: { l1: [null, 7] } } }), 'a320'],
    ['no grading dataset', null, 'a320'],
  ])('lets the category decide with %s', (_, lists, ac) => {
    expect(levelRules(lists, ac, '21-21-01A', '21-21-01', 'C')).toEqual(L3);
  });

  // '21-22' does not match, so the search goes on to the second entry. The L2 it gives also
  // overrides category A, which alone would leave the level open.
  it('the first entry of a list wins within the list', () => {
    const lists = grading([], ['21-22', '21-21-01A']);
    expect(levelRules(lists, 'a320', '21-21-01A', '21-21-01', 'A')).toEqual(listed('L2'));
  });
});

describe('levelLine', () => {
  // Without a grading dataset the ids play no part, so these two results come from the category
  // alone.
  const cd = levelRules(null, 'a320', 'x', 'y', 'C');
  const ab = levelRules(null, 'a320', 'x', 'y', 'A');

  it.each([
    ['no result', null, true],
    ['no grading dataset', listed('L1'), false],
    ['a category result without grading dataset', cd, false],
  ])('is empty for %s', (_, result, hasGrading) => {
    expect(levelLine(result, hasGrading)).toBe('');
  });

  it('an exact category result names the level and its reason in brackets', () => {
    expect(cd?.reason).toBeTruthy();
    // Only the end of the line is compared, which leaves the words before the level free to
    // change.
    const suffix = `L3（${cd?.reason}）`;
    expect(levelLine(cd, true).slice(-suffix.length)).toBe(suffix);
  });

  // Four results must give four different lines. The A/B line has its own short wording and does
  // not carry the long reason.
  it('keeps the list levels, the category level and the A/B case apart', () => {
    const lines = [listed('L1'), listed('L2'), cd, ab].map((r) => levelLine(r, true));
    expect(new Set(lines).size).toBe(4);
    expect(lines[0]).toContain('L1');
    expect(lines[1]).toContain('L2');
    expect(lines[3]).not.toBe('');
    expect(lines[3]).not.toContain(AB_REASON);
  });
});
