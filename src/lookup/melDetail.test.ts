// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { admitted } from '../core/checkedTestKit';
import type { GradingDataset, MelCondition, MelDataset, MelItem } from '../core/schema';
import { APPLICABILITY_TEXTS } from './applicability';
import { LEVEL_TEXTS } from './levels';
import type { LevelResult } from './levels';
import {
  MEL_ITEM_TEXTS as T,
  handoverRequestOf,
  levelDialogContent,
  levelTag,
  melDetailView,
  referenceAction,
  typeShortLabel,
} from './melDetail';
import type { MelDetailInput, RowRef } from './melDetail';

const cond = (id: string, extra: Partial<MelCondition> = {}): MelCondition => ({ id, ref: id, ...extra });

/**
 * The chapter and title are fixed. `extra` is spread last, so it can add a variant or replace any
 * of the other fields.
 */
function item(
  id: string,
  applicability: string[],
  conds: MelCondition[],
  extra: Partial<MelItem> = {},
): MelItem {
  return { id, ata: '21', title: '空调组件', applicability, conds, ...extra };
}

// 21-21-01 has three variants that split MSN 101–250 into three bands; only the first has 21-21-01B.
const v1 = item(
  '21-21-01',
  ['0101-0150'],
  [cond('21-21-01A', { category: 'B', mo: ['o', 'm'] }), cond('21-21-01B', { category: 'C' })],
  { variant: '1' },
);
/**
 * Repeats condition 21-21-01A with another category, which gives the duplicate reference that the
 * key and dupRef cases need.
 */
const v2 = item('21-21-01', ['0151-0200'], [cond('21-21-01A', { category: 'C' })], { variant: '2' });
/**
 * Has no variant number, so it appears as undefined in the expected variant lists and is still
 * labelled as the third variant.
 */
const v3 = item('21-21-01', ['0201-0250'], [cond('21-21-01A')]);
const pending = item('21-22-01', ['PRE-MOD'], [cond('21-22-01A', { category: 'C' })]);
/**
 * "ALL" occurs inside both words, and the only number is 300. A plain search for "ALL" would
 * wrongly make it fit every MSN.
 */
const smallGalley = item('21-24-01', ['SMALL GALLEY 0300'], [cond('21-24-01A')]);
const numbered = item('21-25-01', [], [cond('21-25-01-2', { category: 'D' })]);

/**
 * The three variants of 21-21-01 are deliberately not next to each other, so collecting them must
 * go through the whole chapter list.
 */
const dataset = {
  meta: { kind: 'mel', ac: 'a330', title: 'MEL', rev: '1', ata: { 21: '空调' }, cat: {} },
  index: [],
  items: { 21: [v1, pending, v2, smallGalley, v3, numbered] },
  entries: {},
  procs: {},
  fleet: [],
} as MelDataset;

/**
 * L1 names one condition and L2 its item number. 21-21-01A therefore gets L1 and 21-21-01B gets
 * L2, while conditions of other items fall back to their category.
 */
const grading = {
  meta: { kind: 'grade', ac: 'all', title: '分级', rev: '1' },
  levels: { a330: { l1: [{ r: '21-21-01A' }], l2: [{ r: '21-21-01' }] } },
  defs: {
    L1: { title: '一级保留', desc: ['L1 说明'], rules: ['L1 规则'] },
    L2: { title: '二级保留', desc: ['L2 说明'], rules: ['L2 规则'] },
    L3: { title: '三级保留', desc: ['L3 说明'], rules: ['L3 规则'] },
  },
} as GradingDataset;

/**
 * The defaults are no MSN, no grading and show-all off. Each case passes only what it changes,
 * because `over` is spread last.
 */
function view(over: Partial<MelDetailInput>) {
  return melDetailView({
    dataset,
    grading: null,
    scope: 'a330',
    reference: '21-21-01',
    msn: null,
    registration: 'B-1234',
    showAll: false,
    ...over,
  });
}

describe('shown variants and the applicability state', () => {
  // The hidden count is the number of variants that do not apply, whether or not show-all displays
  // them. MSN 120 fits only 0101-0150, which leaves 3 - 1 = 2 in both modes.
  it.each([
    ['no MSN: every variant, nothing hidden', null, false, ['1', '2', undefined], 0, 'unknown'],
    ['MSN 120: only the first band', 120, false, ['1'], 2, 'ok'],
    ['MSN 160: only the second band', 160, false, ['2'], 2, 'ok'],
    ['MSN 120 with show-all: all three, still 2 hidden', 120, true, ['1', '2', undefined], 2, 'ok'],
    ['MSN 999: none applies, none shown', 999, false, [], 3, 'no'],
    ['MSN 999 with show-all: all shown, state no', 999, true, ['1', '2', undefined], 3, 'no'],
  ] as const)('%s', (_, msn, showAll, variants, hidden, state) => {
    const v = view({ msn, showAll });
    expect(v?.variants).toHaveLength(3);
    expect(v?.shown.map((s) => s.variant)).toEqual(variants);
    expect(v?.hiddenCount).toBe(hidden);
    expect(v?.state).toBe(state);
  });

  // Where nothing applies, the expected part stops after "MSN 999" without the closing bracket,
  // because more text may follow the number.
  it.each([
    ['no MSN: the first shown variant', '21-21-01', null, false, '0101-0150'],
    ['applies', '21-21-01', 120, false, 'B-1234（MSN 120）'],
    ['no variant shown', '21-21-01', 999, false, 'B-1234（MSN 999'],
    ['nothing applies, all shown', '21-21-01', 999, true, '不适用于 B-1234（MSN 999'],
    ['undecided', '21-22-01', 120, false, 'MSN 120'],
  ] as const)('the line names the aircraft and range (%s)', (_, reference, msn, showAll, part) => {
    expect(view({ reference, msn, showAll })?.line).toContain(part);
  });

  it('the line of "nothing applies" with show-all ends with the first variant\'s range', () => {
    // The pattern fixes both ends of the line and leaves the middle open. The range at the end is
    // the first variant's, although MSN 999 is outside all three.
    expect(view({ msn: 999, showAll: true })?.line).toMatch(/^不适用于 B-1234（MSN 999.*0101-0150$/);
  });

  // "PRE-MOD" cannot be compared with an MSN. Such an item is kept visible, so that a condition
  // that may apply is not lost from the list.
  it('an applicability without digits and without "ALL" is pending and stays shown', () => {
    const v = view({ reference: '21-22-01', msn: 120 });
    expect(v?.state).toBe('pending');
    expect(v?.rows.map((r) => r.ref)).toEqual(['21-22-01A']);
  });

  it('"ALL" inside a word neither applies the item to the fleet nor shows as every aircraft', () => {
    // With an MSN the number 300 decides, and 120 does not match it. Without one, the original
    // wording is shown instead of the text for all aircraft.
    const v = view({ reference: '21-24-01', msn: 120 });
    expect(v?.state).toBe('no');
    expect(view({ reference: '21-24-01' })?.variantLines[0]?.applic).toBe('SMALL GALLEY 0300');
  });

  // The range test needs only the number: 120 lies in 0101-0150, so one variant remains even
  // though no registration can be named.
  it('an MSN missing from the fleet still filters, with an empty registration', () => {
    const v = view({ msn: 120, registration: '' });
    expect(v?.shown).toHaveLength(1);
    expect(v?.line).toContain('（MSN 120）');
  });

  // The lines list all three variants even when only one is shown below them; dimming marks those
  // left out. Show-all leaves nothing out, so no line is dimmed.
  it('dims only the variants that do not apply while show-all is off', () => {
    expect(view({ msn: 120 })?.variantLines).toEqual([
      { label: '变体 1', applic: '0101-0150', dimmed: false },
      { label: '变体 2', applic: '0151-0200', dimmed: true },
      { label: '变体 3', applic: '0201-0250', dimmed: true },
    ]);
    expect(view({ msn: 120, showAll: true })?.variantLines.some((l) => l.dimmed)).toBe(false);
  });
});

describe('condition rows', () => {
  it('numbers keys by the variant position among the shown variants', () => {
    // The number after '#' keeps the keys unique where variants repeat a reference: 21-21-01A
    // occurs three times here.
    expect(view({})?.rows.map((r) => r.key)).toEqual([
      '21-21-01A#0',
      '21-21-01B#0',
      '21-21-01A#1',
      '21-21-01A#2',
    ]);
    // The second variant is the only one shown, so it gets position 0. The same card has key '#1'
    // without an MSN, so a key holds only for one set of shown variants.
    expect(view({ msn: 160 })?.rows.map((r) => r.key)).toEqual(['21-21-01A#0']);
  });

  // Duplicates are counted among the shown variants only. At MSN 120 the other two cards of
  // 21-21-01A are gone, and its flag turns false.
  it.each([
    ['three shown variants share 21-21-01A', null, { '21-21-01A': true, '21-21-01B': false }],
    ['one shown variant', 120, { '21-21-01A': false, '21-21-01B': false }],
  ] as const)('dupRef: %s', (_, msn, expected) => {
    for (const row of view({ msn })?.rows ?? [])
      expect(row.dupRef).toBe(expected[row.ref as keyof typeof expected]);
  });

  it('fills absent fields with the en dash, "无" and empty lists', () => {
    // This condition has nothing but an id and a ref, so every other value expected here is a
    // default or comes from its item.
    const row = view({ reference: '21-24-01' })?.rows[0];
    expect(row).toMatchObject({
      category: '–',
      qtyInstalled: '–',
      qtyRequired: '–',
      placard: false,
      moText: T.proceduresNone,
      mo: [],
      title: '',
      variant: '',
      variantApplic: 'SMALL GALLEY 0300',
      restrictions: [],
      notes: [],
      refs: [],
      grade: null,
    });
  });

  it('names the procedure marks and keeps unknown ones', () => {
    // The cast lets 'x' past the type, as unexpected data could bring it. It must appear unchanged
    // after the two known marks, in the given order.
    const odd = item('21-26-01', [], [cond('21-26-01A', { mo: ['o', 'm', 'x'] as never })]);
    const ds = { ...dataset, items: { 21: [odd] } } as MelDataset;
    expect(view({ dataset: ds, reference: '21-26-01' })?.rows[0]?.moText).toBe(
      '(O) 操作程序、(M) 维护程序、x',
    );
  });

  // 21-21-01B has category C, which alone would give L3. The L2 entry with its item number decides
  // before the category is asked.
  it.each([
    ['L1 by condition beats L2 by item', '21-21-01A', 'L1'],
    ['L2 by item number', '21-21-01B', 'L2'],
  ])('grades with the graded lists: %s', (_, ref, level) => {
    const row = view({ grading })?.rows.find((r) => r.ref === ref);
    expect(row?.grade).toEqual({ level, exact: true, fromList: true, reason: '' });
  });

  // 21-22-01 has category C and gets L3, while 21-24-01 has no category and gets nothing. In the
  // last line levelRules would still answer L3 from the category, so the view itself must hold the
  // grade back without a grading dataset.
  it('grades by category without a list entry, and not at all without a grading dataset', () => {
    expect(view({ grading, reference: '21-22-01' })?.rows[0]?.grade?.level).toBe('L3');
    expect(view({ grading, reference: '21-24-01' })?.rows[0]?.grade).toBeNull();
    expect(view({ reference: '21-22-01' })?.rows[0]?.grade).toBeNull();
  });

  it('maps reference kinds to four roles', () => {
    // The role follows `kind`, not the displayed `type`. 'doc' and the unknown 'weird' both end as
    // 'other', so an unexpected kind still gives a usable reference.
    const refs = [
      { type: 'MEL', text: '见', target: '21-22-01', kind: 'item' },
      { type: '(O)', target: 'P1', kind: 'O' },
      { type: '(M)', kind: 'M' },
      { type: '参考', text: 'AMM 21', kind: 'doc' },
      { type: '?', kind: 'weird' },
    ];
    const ds = { ...dataset, items: { 21: [item('21-27-01', [], [cond('21-27-01A', { refs } as never)])] } };
    const rows = view({ dataset: ds as MelDataset, reference: '21-27-01' })?.rows;
    expect(rows?.[0]?.refs.map((r) => r.role)).toEqual(['item', 'o', 'm', 'other', 'other']);
  });
});

describe('the highlighted row', () => {
  // Only one card is marked even when three carry the reference. At MSN 160 the variant with
  // 21-21-01B is hidden, so there is no card to mark. The last row finds its item through the
  // condition, yet its id ends in a digit and marks nothing.
  it.each([
    ['a condition id: its first card among several variants', '21-21-01A', null, '21-21-01A#0'],
    ['a condition of the one shown variant, second in the list', '21-21-01A', 160, '21-21-01A#0'],
    ['the item number', '21-21-01', null, null],
    ['a condition of a hidden variant', '21-21-01B', 160, null],
    ['a condition id ending in a digit', '21-25-01-2', null, null],
  ] as const)('%s', (_, reference, msn, key) => {
    expect(view({ reference, msn })?.highlightKey).toBe(key);
  });

  // Only the first variant holds 21-21-01B, but the view collects every variant with that item's
  // number.
  it('a condition reference opens its whole item', () => {
    expect(view({ reference: '21-21-01B' })?.variants).toHaveLength(3);
  });
});

describe('bad input', () => {
  // Each row must end in null, not in an exception. A list with one element has no key '21', so
  // the last row finds no chapter either.
  it.each([
    ['an unknown reference', dataset, '21-99-99'],
    ['a reference without leading digits', dataset, 'ABC'],
    ['no items map', { meta: {} }, '21-21-01'],
    ['items as a list', { items: [v1] }, '21-21-01'],
  ])('%s finds nothing', (_, ds, reference) => {
    expect(view({ dataset: ds as MelDataset, reference })).toBeNull();
  });

  it('tolerates missing conditions, non-record conditions and a chapter that differs from the list', () => {
    // The item says chapter 99 but is filed under 21. The lookup goes by the list key, and of the
    // three entries in `conds` only the record becomes a row.
    const broken = { id: '21-30-01', ata: '99', title: 'x', conds: [null, 7, cond('21-30-01A')] };
    const noConds = { id: '21-31-01', ata: '21', title: 'y' };
    const ds = admitted('mel', { items: { 21: [broken, noConds] } });
    expect(view({ dataset: ds, reference: '21-30-01' })?.rows.map((r) => r.ref)).toEqual(['21-30-01A']);
    expect(view({ dataset: ds, reference: '21-31-01', msn: 120 })?.rows).toEqual([]);
    // An item without any applicability is described as fitting all aircraft.
    expect(view({ dataset: ds, reference: '21-31-01' })?.line).toContain(APPLICABILITY_TEXTS.allAircraft);
  });

  it('turns non-text dataset values into text', () => {
    const odd = {
      id: '21-32-01',
      ata: '21',
      title: 5,
      conds: [{ id: '21-32-01A', restr: [1, null], qty_installed: 2 }],
    };
    const row = view({ dataset: admitted('mel', { items: { 21: [odd] } }), reference: '21-32-01' })?.rows[0];
    // A null inside a list becomes an empty text and keeps its place, so the list still has two
    // entries.
    expect(row?.restrictions).toEqual(['1', '']);
    expect(row?.qtyInstalled).toBe('2');
  });
});

describe('level tag and level dialog', () => {
  // The base is the result for category C or D; each case overrides only the fields in which it
  // differs.
  const result = (over: Partial<LevelResult>): LevelResult => ({
    level: 'L3',
    exact: true,
    fromList: false,
    reason: LEVEL_TEXTS.reasonCd,
    ...over,
  });

  it.each([
    ['a decided level', result({ level: 'L1' }), { text: 'L1', color: 'magenta' }],
    [
      'an undecided level',
      result({ level: '', exact: false, reason: LEVEL_TEXTS.reasonAb }),
      { text: T.levelUndecidedTag, color: 'cyan' },
    ],
  ])('tag of %s', (_, grade, tag) => {
    expect(levelTag(grade)).toEqual(tag);
  });

  // The title joins the level's definition with the source of the decision: the graded list or the
  // category reason. A/B has no single level, so it takes a fixed title and lists the L2 rules and
  // then the L3 rules, each under a line that gives the time limit.
  it.each([
    [
      'from the list',
      result({ level: 'L1', fromList: true, reason: '' }),
      '一级保留（分级清单）',
      ['L1 说明'],
      ['L1 规则'],
    ],
    ['C/D', result({}), `三级保留（${LEVEL_TEXTS.reasonCd}）`, [T.levelCdFirstLine, 'L3 说明'], ['L3 规则']],
    [
      'A/B',
      result({ level: '', exact: false, reason: LEVEL_TEXTS.reasonAb }),
      T.levelAbTitle,
      [`${LEVEL_TEXTS.reasonAb}。`],
      ['期限≤3 天，按 二级保留', 'L2 规则', '期限>3 天，按 三级保留', 'L3 规则'],
    ],
  ])('dialog %s', (_, grade, title, desc, rules) => {
    expect(levelDialogContent(grade, grading)).toEqual({ title, desc, rules });
  });

  // A decided level needs its definition to fill the dialog, so an L2 result with empty `defs`
  // gives null.
  it.each([
    ['no grading dataset', result({}), null],
    ['no result', null, grading],
    ['a listed level without definition', result({ level: 'L2', fromList: true }), { ...grading, defs: {} }],
  ] as const)('does not open with %s', (_, grade, grades) => {
    expect(levelDialogContent(grade, grades as GradingDataset | null)).toBeNull();
  });

  // Unlike a decided level, A/B still opens without definitions, because its title and reason are
  // fixed texts.
  it('A/B without definitions: the title and reason, no rules', () => {
    const content = levelDialogContent(result({ level: '', exact: false, reason: LEVEL_TEXTS.reasonAb }), {
      ...grading,
      defs: {},
    });
    expect(content?.rules).toEqual([]);
  });
});

describe('reference activation', () => {
  const ref = (role: RowRef['role'], text: string, target: string): RowRef => ({
    type: 't',
    role,
    text,
    target,
  });

  // Item and (O) references navigate only when they have a target; otherwise their text goes into
  // the general dialog. An (M) reference opens its own dialog even with a target, here 'x'. In the
  // encoded row 'O 21/1' becomes 'O%2021%2F1', so the slash cannot split the route.
  it.each([
    ['an item reference', ref('item', '见', '21-22-01A'), { go: '/m/a330mel/view/mel/21-22-01A' }],
    ['an (O) reference, target encoded', ref('o', '', 'O 21/1'), { go: '/m/a330mel/view/proc/O%2021%2F1' }],
    [
      'an (M) reference',
      ref('m', '按 AMM 21-00', 'x'),
      { dialog: { title: T.refMTitle, text: T.refMText('按 AMM 21-00') } },
    ],
    [
      'an (M) reference without text',
      ref('m', '', ''),
      { dialog: { title: T.refMTitle, text: T.refMText('') } },
    ],
    [
      'an item reference without target',
      ref('item', '另见', ''),
      { dialog: { title: T.refOtherTitle, text: '另见' } },
    ],
    ['an (O) reference without target', ref('o', '', ''), { dialog: { title: T.refOtherTitle, text: '' } }],
    [
      'another kind: its target when no text',
      ref('other', '', 'AMM 21'),
      { dialog: { title: T.refOtherTitle, text: 'AMM 21' } },
    ],
  ])('%s', (_, r, action) => {
    expect(referenceAction(r, 'a330mel')).toEqual(action);
  });
});

describe('handover request', () => {
  it('an MEL condition with both marks, restrictions then notes, and its level line', () => {
    // The category is B, yet the graded list names this condition under L1, so the level line must
    // show L1 and not the undecided wording.
    const ds = admitted('mel', {
      items: {
        21: [
          item(
            '21-21-01',
            [],
            [
              cond('21-21-01A', {
                title: '一套失效',
                category: 'B',
                mo: ['o', 'm'],
                restr: ['r1'],
                notes: ['n1'],
              }),
            ],
          ),
        ],
      },
    });
    const v = view({ dataset: ds, grading });
    const row = v?.rows[0];
    // Narrows both values for the calls below and fails with a clear message if the view or its
    // row is absent.
    if (!v || !row) throw new Error('no row');
    expect(handoverRequestOf(v.item, row, true)).toEqual({
      ref: 'MEL 21-21-01A',
      title: '空调组件 一套失效',
      category: 'B',
      levelLine: '保留级别：L1（分级清单）',
      limits: ['r1', 'n1'],
      hasO: true,
      hasM: true,
    });
  });

  // The condition has no title of its own, so the request's title is the item's alone, without a
  // trailing blank.
  it('a condition without marks or grading: no procedures, empty level line, dash category', () => {
    const v = view({ reference: '21-24-01' });
    const row = v?.rows[0];
    if (!v || !row) throw new Error('no row');
    expect(handoverRequestOf(v.item, row, false)).toMatchObject({
      category: '–',
      levelLine: '',
      hasO: false,
      hasM: false,
      title: '空调组件',
    });
  });
});

// A type without a label comes back unchanged, not in capitals: 'b737' stays lower-case.
it.each([
  ['a320', 'A320'],
  ['a330', 'A330'],
  ['a350', 'A350'],
  ['b737', 'b737'],
])('type label %s → %s', (type, label) => {
  expect(typeShortLabel(type)).toBe(label);
});
