/*
 * Checks which records the MEL page lists and in what order, how they are grouped and headed, and
 * how malformed data is read. The builders cast partial records to the schema types, so a fixture
 * names just the fields a case depends on. Within a describe block the cases share one fixture,
 * and small helpers reduce the results to identifiers, so an expected table fixes membership and
 * order together. Changing one fixture record can therefore alter several expected rows at once.
 */
import { describe, expect, it } from 'vitest';
import { admitted } from '../core/checkedTestKit';
import { KIND_CONDITION } from '../core/names';
import type { DmCoEntry, MelCondition, MelDataset, MelItem } from '../core/schema';
import type { CategoryFilter, EntryKind } from './melPage';
import {
  MEL_PAGE_TEXTS,
  categoryChapters,
  categoryMatches,
  entriesPlaceholder,
  groupEntries,
  hasDmCo,
  metaAtaOf,
  shownEntries,
} from './melPage';

/**
 * The same text serves as `id` and `ref`, so these fixtures don't exercise the fallback from an
 * empty `id` to `ref`. Leaving out the category gives a condition that the NO filter picks.
 */
function cond(id: string, category?: string, title?: string): MelCondition {
  return { id, ref: id, title, category } as MelCondition;
}

function item(id: string, ata: string, applicability: string[], conds: MelCondition[], title = `项目 ${id}`) {
  return { id, ata, title, applicability, conds } as MelItem;
}

/**
 * `over` is spread last, so it replaces the defaults. Without a `search` of its own an entry
 * carries its `doc_id` there, and fields left out, such as `grp`, `ata` or `applicability`, stay
 * absent.
 */
function entry(over: Partial<DmCoEntry> & { doc_id: string }): DmCoEntry {
  return { type: 'DM', cases: [], search: over.doc_id, ...over } as DmCoEntry;
}

function dataset(parts: Partial<MelDataset>): MelDataset {
  return parts as MelDataset;
}

/**
 * Keeps chapters as ordered pairs rather than a map, so that a wrong chapter order fails the
 * comparison too.
 */
const ids = (chapters: ReturnType<typeof categoryChapters>) =>
  chapters.map((c) => [c.ata, c.hits.map((h) => h.id)]);

describe('DM/CO availability and placeholders', () => {
  // `hasDmCo` compares with the third element of `AIRCRAFT_TYPES`, so reordering that catalog list
  // would break these rows.
  it.each([
    ['a320', false],
    ['a330', false],
    ['a350', true],
  ] as const)('%s: DM/CO told apart %s', (type, on) => {
    expect(hasDmCo(type)).toBe(on);
  });

  it('the DM placeholder is the given one; CO and the single list have their own', () => {
    expect(entriesPlaceholder(true, 'DM')).toBe('搜索放行信息 DM');
    expect(entriesPlaceholder(true, 'CO')).not.toBe('搜索放行信息 DM');
    expect(entriesPlaceholder(false, 'DM')).not.toBe('搜索放行信息 DM');
  });
});

describe('shown entries', () => {
  // One entry per applicability situation: two ranges that don't overlap, a text that can't be
  // decided, and no restriction. MSN 160 lies in 0151-0199, so it drops DM-1 and keeps CO-1; MSN
  // 900 lies in neither range and drops both.
  const ds = dataset({
    entries: {
      '21': [
        entry({
          doc_id: 'DM-1',
          type: 'DM',
          applicability: ['0101-0150'],
          search: 'DM-1 PACK',
          desc: '冷却',
        }),
        entry({ doc_id: 'CO-1', type: 'CO', applicability: ['0151-0199'], search: 'CO-1 PACK' }),
        entry({ doc_id: 'DM-2', type: 'DM', applicability: ['待定'], search: 'DM-2 BLEED' }),
        entry({ doc_id: 'DM-3', type: 'DM', search: 'DM-3 BLEED' }),
      ],
    },
  });
  const shown = (query: string, dmco: boolean, kind: EntryKind, msn: number | null) =>
    shownEntries(ds, query, dmco, kind, msn).map((e) => e.doc_id);

  // The kind is passed in every row, but `shownEntries` hands it to the entry filter only when
  // `dmco` is true. That is why the "pack" row asks for CO and still gets DM-1; it also shows that
  // a lower-case query finds upper-case search text.
  it.each([
    ['no MSN removes nothing', '', false, 'DM', null, ['DM-1', 'CO-1', 'DM-2', 'DM-3']],
    [
      'an MSN removes what does not apply, keeps the undecided',
      '',
      false,
      'DM',
      160,
      ['CO-1', 'DM-2', 'DM-3'],
    ],
    [
      'an MSN that no range covers keeps only undecided and unrestricted',
      '',
      false,
      'DM',
      900,
      ['DM-2', 'DM-3'],
    ],
    ['with DM/CO the kind filters', '', true, 'CO', null, ['CO-1']],
    ['without DM/CO the kind is ignored', 'pack', false, 'CO', null, ['DM-1', 'CO-1']],
    ['kind, query and MSN together', 'bleed', true, 'DM', 120, ['DM-2', 'DM-3']],
  ] as const)('%s', (_, query, dmco, kind, msn, expected) => {
    expect(shown(query, dmco, kind, msn)).toEqual(expected);
  });

  // The word stands in the `desc` of DM-1 and in no `search` text, so a hit can only come from the
  // description.
  it('the description is searched only where DM and CO are told apart', () => {
    expect(shown('冷却', true, 'DM', null)).toEqual(['DM-1']);
    expect(shown('冷却', false, 'DM', null)).toEqual([]);
  });

  it('a dataset without entries gives none', () => {
    expect(shownEntries(dataset({}), '', true, 'DM', 120)).toEqual([]);
    expect(shownEntries(null, 'x', false, 'DM', null)).toEqual([]);
  });
});

describe('entry groups', () => {
  // The name under "0" is there on purpose: chapter 0 stands for "no chapter", and its heading
  // must not pick this name up.
  const metaAta = { '5': '时限', '21': '空调', '0': '不该出现' };
  // Entry b has no group key and entry e a blank one; both become OTHER because the key is trimmed
  // before the fallback. Sorted as text the chapters would run 100, 21, 28, 5, so the list tells
  // numeric order from text order.
  const list = [
    entry({ doc_id: 'a', grp: 'FUEL', ata: '28' }),
    entry({ doc_id: 'b', ata: '21' }),
    entry({ doc_id: 'c', grp: 'AIR', ata: '21' }),
    entry({ doc_id: 'd', grp: 'FUEL', ata: '5' }),
    entry({ doc_id: 'e', grp: '  ', ata: '100' }),
  ];
  const shape = (byGroup: boolean) =>
    groupEntries(list, byGroup, metaAta).map((g) => [g.heading, g.entries.map((e) => e.doc_id)]);

  // Inside FUEL, a stays before d because entries keep their input order; only the group keys are
  // sorted.
  it('DM entries by group key sorted as text, a missing key as OTHER', () => {
    expect(shape(true)).toEqual([
      ['AIR', ['c']],
      ['FUEL', ['a', 'd']],
      ['OTHER', ['b', 'e']],
    ]);
  });

  it('otherwise by chapter sorted by number (5 before 21 before 100), named from the table', () => {
    expect(shape(false)).toEqual([
      ['章节 5 · 时限', ['d']],
      ['章节 21 · 空调', ['b', 'c']],
      ['章节 28', ['a']],
      ['章节 100', ['e']],
    ]);
  });

  it('entries without chapter go to group 0, which gets no name even when the table has one', () => {
    const groups = groupEntries([entry({ doc_id: 'x' }), entry({ doc_id: 'y', ata: '21' })], false, metaAta);
    expect(groups.map((g) => [g.key, g.heading])).toEqual([
      ['0', '章节 0'],
      ['21', '章节 21 · 空调'],
    ]);
  });
});

describe('count lines', () => {
  // The lookahead in the first pattern fails if a bracketed filter note follows the count, which
  // must appear only with an MSN. An empty registration falls back to the MSN in that note.
  it.each([
    ['no MSN', 7, null, '', /^共 7 条(?!（)/],
    ['an MSN with registration', 3, 118, 'B-30A2', /^共 3 条（已按 B-30A2 .*）/],
    ['an MSN not in the fleet list', 0, 999, '', /^共 0 条（已按 MSN 999 .*）/],
  ] as const)('%s', (_, count, msn, reg, pattern) => {
    expect(MEL_PAGE_TEXTS.entryCount(count, msn, reg)).toMatch(pattern);
  });

  it('the only-this-aircraft line names the registration and ends with the MSN and "）"', () => {
    expect(MEL_PAGE_TEXTS.onlyThisAircraftLine('B-30A2', 118)).toMatch(/B-30A2.*118）$/);
  });
});

describe('category chapters', () => {
  // Item 21-01 occurs twice as two MSN variants, each with its own 21-01A, in categories B and C.
  // Under ALL that identifier is listed twice, while B and C each pick one of them. Category X and
  // the lower-case c cover the unknown letter and the case folding.
  const ds = dataset({
    items: {
      '100': [item('100-01', '100', [], [cond('100-01A', 'D')])],
      '21': [
        item('21-01', '21', ['0101-0150'], [cond('21-01A', 'B', '一个不工作'), cond('21-01B')]),
        item('21-01', '21', ['0151-0199'], [cond('21-01A', 'C')]),
        item('21-02', '21', ['未定'], [cond('21-02A', 'c')]),
      ],
      '5': [item('5-01', '5', ['ALL'], [cond('5-01A', 'A'), cond('5-01B', 'X')])],
    },
  });

  it.each<[CategoryFilter, [string, string[]][]]>([
    [
      'ALL',
      [
        ['5', ['5-01A', '5-01B']],
        ['21', ['21-01A', '21-01B', '21-01A', '21-02A']],
        ['100', ['100-01A']],
      ],
    ],
    ['A', [['5', ['5-01A']]]],
    ['B', [['21', ['21-01A']]]],
    ['C', [['21', ['21-01A', '21-02A']]]],
    ['D', [['100', ['100-01A']]]],
    ['NO', [['21', ['21-01B']]]],
  ])('category %s keeps its conditions, chapters by number, empty chapters left out', (filter, expected) => {
    expect(ids(categoryChapters(ds, filter, null, false, {}))).toEqual(expected);
  });

  it('an unknown category shows only under ALL; a lower-case letter counts as that category', () => {
    expect(categoryMatches('X', 'ALL')).toBe(true);
    expect(['A', 'B', 'C', 'D', 'NO'].some((f) => categoryMatches('X', f as CategoryFilter))).toBe(false);
    expect(categoryMatches('c', 'C')).toBe(true);
    expect(categoryMatches('', 'NO')).toBe(true);
    expect(categoryMatches(undefined, 'NO')).toBe(true);
  });

  // MSN 120 lies in 0101-0150, so the first 21-01 variant stays with both conditions and the
  // second goes; MSN 160 does the reverse. Item 21-02 can't be decided and stays in each row.
  // Dropping needs the switch and an MSN together.
  it.each([
    [
      'switch on, MSN 120: the other variant is dropped, undecided stays',
      120,
      true,
      ['21-01A', '21-01B', '21-02A'],
    ],
    ['switch on, MSN 160', 160, true, ['21-01A', '21-02A']],
    ['switch off: both variants', 120, false, ['21-01A', '21-01B', '21-01A', '21-02A']],
    ['switch on without MSN: nothing dropped', null, true, ['21-01A', '21-01B', '21-01A', '21-02A']],
  ] as const)('%s', (_, msn, only, expected) => {
    const chapter = categoryChapters(ds, 'ALL', msn, only, {}).find((c) => c.ata === '21');
    expect(chapter?.hits.map((h) => h.id)).toEqual(expected);
  });

  // The hit's title is the condition identifier; the condition's own title goes into the sub-line
  // after the item title. Without a condition title the sub-line is the item title with no
  // separator, and without a category the badge is an en dash.
  it('builds condition hits with item, sub-line, chapter key and badge', () => {
    const [chapter] = categoryChapters(ds, 'B', null, false, { '21': '空调' });
    expect(chapter?.heading).toBe('章节 21 · 空调');
    expect(chapter?.name).toBe('空调');
    expect(chapter?.hits).toEqual([
      {
        kind: KIND_CONDITION,
        id: '21-01A',
        itemId: '21-01',
        title: '21-01A',
        sub: '项目 21-01 · 一个不工作',
        ata: '21',
        badge: 'B',
      },
    ]);
    const [none] = categoryChapters(ds, 'NO', null, false, {});
    expect(none?.hits[0]).toMatchObject({ sub: '项目 21-01', badge: '\u2013' });
  });

  // In the second row the one real record has only conditions that aren't records, so its chapter
  // collects no hits and is left out instead of appearing empty.
  it.each([
    ['no items', dataset({})],
    [
      'items and conditions that are not records',
      admitted('mel', { items: { '21': [null, 3, { id: 'i', conds: [null, 'x'] }] } }),
    ],
    ['no dataset', null],
  ])('%s: no chapters, no crash', (_, data) => {
    expect(categoryChapters(data, 'ALL', 120, true, undefined)).toEqual([]);
  });

  // `data` is typed `unknown` so that the call below really is a type error; with a fitting type
  // the expect-error directive would itself fail the type check.
  it.each<[string, unknown]>([
    ['items not a map', { items: [] }],
    ['a chapter that is not a list', { items: { '21': 'x' } }],
  ])('%s: no chapters, no crash', (_, data) => {
    // @ts-expect-error: containers the entry check turns away, which the reader still copes with
    expect(categoryChapters(data, 'ALL', 120, true, undefined)).toEqual([]);
  });
});

describe('chapter-name table', () => {
  // A list is refused as a name table just like a missing one, so callers get an empty record and
  // can look names up without a check.
  it.each([
    ['present', { meta: { ata: { '21': '空调' } } }, { '21': '空调' }],
    ['no meta', {}, {}],
    ['meta not a record', { meta: 'x' }, {}],
    ['ata a list', { meta: { ata: ['x'] } }, {}],
    ['no dataset', null, {}],
  ])('%s', (_, ds, expected) => {
    expect(metaAtaOf(ds)).toEqual(expected);
  });
});
