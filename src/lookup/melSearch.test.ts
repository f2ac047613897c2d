// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { admitted } from '../core/checkedTestKit';
import type { IndexRecord, MelCondition, MelDataset, MelItem, NefDataset } from '../core/schema';
import { KIND_CONDITION, KIND_MEL_ITEM, KIND_NEF } from '../core/names';
import { HIT_CAP } from './hits';
import type { MelSearchOptions } from './melSearch';
import {
  itemNumberOf,
  melSearch,
  melSearchResult,
  prepareMelSearch,
  prepareMelSearchStep,
} from './melSearch';

// ── Small hand-made datasets ─────────────────────────────────────────────────────────────────────
function cond(id: string, fields: Partial<MelCondition> = {}): MelCondition {
  // The reference starts out equal to the identifier. `fields` is spread last, so a test can
  // replace either one; conditions that need no `ref` at all are written out by hand instead.
  return { id, ref: id, ...fields };
}

function item(id: string, title: string, conds: MelCondition[], fields: Partial<MelItem> = {}): MelItem {
  // The chapter is what stands before the first hyphen: '21-21-01' gives '21' and '100-01-01'
  // gives '100'. `mel` groups items by it. `fields` comes last, so a variant can bring its own
  // `applicability`.
  return { id, ata: id.split('-')[0] ?? '', title, applicability: ['ALL'], conds, ...fields };
}

function rec(id: string, n: string, t = 'I'): IndexRecord {
  // With the default type the record is searchable. Passing 'E' makes it one that `buildIndexPrep`
  // filters out.
  return { t, id, n, ata: id.split('-')[0] ?? '' };
}

function mel(index: IndexRecord[], items: MelItem[] = []): MelDataset {
  // Each chapter's list is created when its first item arrives and keeps the order of the
  // arguments. That order matters: variants of one item are walked in it, so the first one given
  // is the first one found.
  const byChapter: Record<string, MelItem[]> = {};
  for (const it of items) (byChapter[it.ata] ??= []).push(it);
  return {
    meta: { kind: 'mel', ac: 'a320', title: 'test', rev: 'R1', ata: {}, cat: {} },
    index,
    items: byChapter,
    entries: {},
    procs: {},
    fleet: [],
  };
}

function nef(items: { no: string; name: string; note?: string }[], area = '客舱'): NefDataset {
  // All items share one area, whose name is part of every item's searched text. A query for the
  // area name therefore finds each of them.
  return {
    meta: { kind: 'nef', ac: 'all', title: 'NEF', rev: 'R1' },
    rules: [],
    areas: [{ name: area, items }],
  };
}

/** Freezes a dataset all the way down, so a search that writes into it fails. */
function deepFreeze<T>(value: T): T {
  // `typeof null` is 'object', so null needs its own check before `Object.values`. Strings and
  // numbers end the recursion here.
  if (typeof value === 'object' && value !== null) {
    // Children are frozen before their parent. There is no guard against cycles, so the value has
    // to be a plain tree, as these datasets are.
    Object.values(value).forEach(deepFreeze);
    // Test modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored, which turns a stray write into a failed test.
    Object.freeze(value);
  }
  return value;
}

/**
 * Titles are enough to compare order and repetition, since a condition's title is its printed
 * reference and an item's title is its number.
 */
const titles = (hits: { title: string }[]) => hits.map((h) => h.title);

// A small MEL: item 21-21-01 is also contained in the number of 21-21-010, which comes first in the index.
const FANS = mel(
  [
    rec('21-21-010', '再循环风扇控制器 Recirculation Fan Controller'),
    rec('21-21-01', '再循环风扇 Recirculation Fan'),
    rec('21-21-01', '再循环风扇 Recirculation Fan'),
    rec('DM-21-001', 'AIR RECIRC FAN 1 FAULT', 'E'),
    rec('21-26-01', '电子设备通风扇 Avionics Ventilation Fan'),
  ],
  [
    item('21-21-01', '再循环风扇 Recirculation Fan', [
      cond('21-21-01A', { title: '一台风扇不工作', restr: ['前提是另一台工作'], category: 'C' }),
      cond('21-21-01B', { restr: ['地面时 only'], notes: ['记录在 技术记录本'] }),
    ]),
    item('21-26-01', '电子设备通风扇 Avionics Ventilation Fan', [
      cond('21-26-01A', { title: '风扇不工作', restr: ['EXTRACT 模式可用'], category: 'B' }),
      cond('21-26-01B', { title: '风扇 21-21-01 相关', category: 'D' }),
    ]),
  ],
);

/**
 * The first number repeats that of an MEL item on purpose, to show that the two kinds do not
 * displace each other. Only the second item has a note, which makes it the one to search by
 * description.
 */
const CABIN_NEF = nef([
  { no: '21-21-01', name: '再循环风扇格栅装饰条' },
  { no: '03-02', name: '座椅扶手装饰盖', note: '缺失时可以放行' },
]);

describe('MEL search orderings', () => {
  it('lists the exact item number first even when another number holding it comes earlier', () => {
    // 21-21-010 also contains the query and stands first in the index, so plain index order would
    // fail here.
    expect(titles(melSearch(FANS, '21-21-01'))[0]).toBe('21-21-01');
    // Only the first two are compared because a condition follows them: the title of 21-26-01B
    // cites 21-21-01.
    expect(titles(melSearch(FANS, '21-21-01')).slice(0, 2)).toEqual(['21-21-01', '21-21-010']);
  });

  it.each([
    ['the same number twice in the index', '21-21-01', '21-21-01'],
    ['a number found through its name', '再循环风扇', '21-21-01'],
  ])('lists %s once', (_label, query, title) => {
    // The filter leaves out other records that match as well, such as 21-21-010, so the count is
    // about repetition alone.
    expect(titles(melSearch(FANS, query)).filter((t) => t === title)).toHaveLength(1);
  });

  // Both characters do occur in conditions: 风 is in the title of 21-21-01A and F in none of the
  // NEF texts, which is why the first row expects no NEF kind.
  it.each([
    ['one Latin letter', 'F', [KIND_MEL_ITEM]],
    ['one Chinese character', '风', [KIND_MEL_ITEM, KIND_NEF]],
  ])('with %s finds items and NEF items but no conditions', (_label, query, kinds) => {
    // A Set keeps the order of first appearance, so this also checks that items come before NEF
    // items.
    expect([...new Set(melSearch(FANS, query, CABIN_NEF).map((h) => h.kind))]).toEqual(kinds);
  });

  it('finds conditions from two characters on', () => {
    // This is the one-character query 风 lengthened by one character; the same conditions that were
    // passed over before are now listed.
    expect(melSearch(FANS, '风扇').some((h) => h.kind === KIND_CONDITION)).toBe(true);
  });

  it('never lists DM/CO index records', () => {
    // The record has type 'E' and its number appears in no condition text, so no pass can bring it
    // in.
    expect(melSearch(FANS, 'DM-21-001')).toEqual([]);
  });

  it('does not repeat a condition whose reference equals an item the index pass found', () => {
    // The index record and the first condition share the number 21-21-01A, and both hold the word
    // fan, so both passes would find it.
    const reused = mel(
      [rec('21-21-01A', 'fan record')],
      [
        item('21-21-01', 'Fan', [
          cond('21-21-01A', { title: 'fan one' }),
          cond('21-21-01B', { title: 'fan two' }),
        ]),
      ],
    );
    const hits = melSearch(reused, 'fan');
    // 21-21-01A stays as the item hit from the index pass. The condition pass then adds only
    // 21-21-01B, whose reference is not listed yet.
    expect(hits.map((h) => [h.kind, h.title])).toEqual([
      [KIND_MEL_ITEM, '21-21-01A'],
      [KIND_CONDITION, '21-21-01B'],
    ]);
  });

  it('lists a condition reference once when two variants of an item both hold it', () => {
    // With an empty index only the condition pass can answer. Both variants land in the list of
    // chapter 21, where `sameRef` links condition 0 to condition 1.
    const variants = mel(
      [],
      [
        item('21-21-01', 'Fan', [cond('21-21-01A', { title: 'fan off' })], { variant: '1' }),
        item('21-21-01', 'Fan', [cond('21-21-01A', { title: 'fan off' })], { variant: '2' }),
      ],
    );
    expect(titles(melSearch(variants, 'fanoff'))).toEqual(['21-21-01A']);
  });

  it('lists NEF items even when their number equals an MEL item already listed', () => {
    const hits = melSearch(FANS, '21-21-01', CABIN_NEF);
    // Filtering by id keeps the two hits that share the number, one of each kind, and shows that
    // duplicates are judged within the MEL only.
    expect(hits.filter((h) => h.id === '21-21-01').map((h) => h.kind)).toEqual([KIND_MEL_ITEM, KIND_NEF]);
    // The condition 21-26-01B matches too, so the NEF hit has to come after conditions as well as
    // after items.
    expect(hits.at(-1)?.kind).toBe(KIND_NEF);
  });

  it('walks conditions chapter by chapter in ascending chapter number', () => {
    // Chapters are added in the order 100, 5, 21. Sorted as text the keys would run 100, 21, 5;
    // only a numeric order gives the expected 5, 21, 100. Adding them by hand is possible because
    // nothing is prepared before the first search.
    const ds = mel([], [item('100-01-01', 'x', [cond('100-01-01A', { title: 'pump' })])]);
    ds.items['5'] = [item('5-01-01', 'y', [cond('5-01-01A', { title: 'pump' })])];
    ds.items['21'] = [item('21-01-01', 'z', [cond('21-01-01A', { title: 'pump' })])];
    expect(titles(melSearch(ds, 'pump'))).toEqual(['5-01-01A', '21-01-01A', '100-01-01A']);
  });
});

describe('MEL search matching', () => {
  // One number has hyphens and the other has none, because normalising removes blanks but keeps
  // hyphens: '34 12' becomes 3412 and matches, while '34-12' does not.
  const PLAIN = mel([rec('21-26-01', 'Avionics Fan'), rec('3412', 'ADIRU unit')]);

  it.each([
    ['blanks between the groups of a number without hyphens', '34 12', '3412', 'full'],
    ['blanks around the hyphens of a number', '21 - 26 - 01', '21-26-01', 'full'],
    ['blanks and letter case', 'avionics FAN', '21-26-01', 'full'],
    ['a full-width blank', 'AVIONICS\u3000FAN', '21-26-01', 'full'],
    ['a hyphen where the text has none', '34-12', null, 'full'],
    ['no hyphen where the text has one', '2126', null, 'full'],
    // Not as typed: only the reading of its digit groups as an item number finds it.
    ['a dot where the text has a hyphen', '21.26', '21-26-01', 'itemNumber'],
  ])('%s', (_label, query, found, match) => {
    const result = melSearchResult(PLAIN, query);
    // A search without hits yields undefined, which becomes null so that a row can state that
    // nothing is found.
    expect(result.hits[0]?.id ?? null).toBe(found);
    // A search that finds nothing also reports 'full', as the rows for 34-12 and 2126 show.
    expect(result.match.kind).toBe(match);
  });

  it('gives a query typed with blanks the same hits as without', () => {
    // The blanks even split a digit group, '0 1'. Whole hits are compared, so order and fields
    // have to agree, not only the numbers.
    expect(melSearch(FANS, ' 21 - 21 - 0 1 ', CABIN_NEF)).toEqual(melSearch(FANS, '21-21-01', CABIN_NEF));
  });

  it.each([
    ['', []],
    ['   ', []],
    ['\t\n', []],
  ])('a query of blanks only (%j) finds nothing', (query, expected) => {
    // Every text contains the empty string, so a query that is empty once its blanks are gone must
    // be turned away before matching, or it would list everything.
    expect(melSearch(FANS, query, CABIN_NEF)).toEqual(expected);
  });

  // Without blanks, 21-21-01A reads 一台风扇不工作前提是另一台工作 and 21-21-01B reads 地面时only记录在技术记录本. TEXT_END
  // stands between them, so 工作前提 is found inside the first, while 工作地面时 would have to cross the
  // separator.
  it.each([
    ['title and restriction run together once blanks are gone', '工作前提', ['21-21-01A']],
    ['restrictions and notes run together', 'only记录', ['21-21-01B']],
    ['the end of one condition and the start of the next do not', '工作地面时', []],
    ['the last condition of one item and the first of the next do not', '记录本风扇', []],
  ])('condition texts: %s', (_label, query, expected) => {
    expect(titles(melSearch(FANS, query).filter((h) => h.kind === KIND_CONDITION))).toEqual(expected);
  });

  it('builds the hit records that the hit list reads', () => {
    const hits = melSearch(FANS, '相关', CABIN_NEF);
    // The whole record is compared. `sub` is the item's title, a blank and the condition's title,
    // and `badge` is the category. `itemId` leads back to the item, whose number differs from the
    // condition's own.
    expect(hits).toEqual([
      {
        kind: KIND_CONDITION,
        id: '21-26-01B',
        itemId: '21-26-01',
        title: '21-26-01B',
        sub: '电子设备通风扇 Avionics Ventilation Fan 风扇 21-21-01 相关',
        ata: '21',
        badge: 'D',
      },
    ]);
    // An item hit carries neither `itemId` nor `badge`, and its `sub` is the name from the index
    // record.
    expect(melSearch(FANS, '21-26', CABIN_NEF)[0]).toEqual({
      kind: KIND_MEL_ITEM,
      id: '21-26-01',
      title: '21-26-01',
      sub: '电子设备通风扇 Avionics Ventilation Fan',
      ata: '21',
    });
    // The prefix belongs to the title alone while `id` keeps the bare number. The area follows the
    // name in full-width brackets, and `ata` is empty because NEF items have no chapter.
    expect(melSearch(FANS, '扶手', CABIN_NEF)).toEqual([
      { kind: KIND_NEF, id: '03-02', title: 'NEF 03-02', sub: '座椅扶手装饰盖（客舱）', ata: '' },
    ]);
  });

  it.each([
    ['with a category', '前提是', 'C'],
    ['without one: the en dash', '地面时', '\u2013'],
  ])('gives a condition hit the badge of its category %s', (_label, query, badge) => {
    // The first query is in a restriction of 21-21-01A, which has category C; the second is in a
    // restriction of 21-21-01B, which has no category.
    expect(melSearch(FANS, query)[0]?.badge).toBe(badge);
  });

  it.each([
    ['its description', '缺失时'],
    ['its area', '客舱'],
    ['its number', '03-0 2'],
  ])('finds a NEF item by %s', (_label, query) => {
    // The check is for containment because the area name finds both NEF items. In '03-0 2' the
    // blank disappears before comparing.
    expect(melSearch(FANS, query, CABIN_NEF).map((h) => h.id)).toContain('03-02');
  });
});

describe('MEL search hit cap', () => {
  // Names count up with the index position, so the last hit's name tells which records were kept,
  // not only how many.
  const many = (n: number) =>
    mel(Array.from({ length: n }, (_v, i) => rec(`21-${String(i).padStart(3, '0')}`, `pump ${i}`)));

  it.each([
    [199, 199],
    [200, 200],
    [250, 200],
  ])('%i matching items give %i hits, the first ones in index order', (n, expected) => {
    const hits = melSearch(many(n), 'pump');
    expect(hits).toHaveLength(expected);
    // With 250 matches the last hit must be pump 199, which proves that the list holds the first
    // 200 records in order.
    expect(hits.at(-1)?.sub).toBe(`pump ${expected - 1}`);
  });

  it('leaves NEF items out when the MEL hits fill the list', () => {
    // The NEF item matches the query itself, so its absence can only come from the full list.
    const hits = melSearch(many(250), 'pump', nef([{ no: '01-01', name: 'pump cover' }]));
    expect(hits).toHaveLength(HIT_CAP);
    expect(hits.some((h) => h.kind === KIND_NEF)).toBe(false);
  });

  it('counts condition hits and index hits together', () => {
    const ds = many(150);
    // Each condition gets its own number. Equal references would be folded into one hit and the
    // sum below would not hold.
    ds.items['22'] = Array.from({ length: 100 }, (_v, i) =>
      item(`22-${i}`, 'x', [cond(`22-${i}A`, { title: 'pump' })]),
    );
    const hits = melSearch(ds, 'pump');
    expect(hits).toHaveLength(HIT_CAP);
    // The index pass takes 150 of the 200 places, which leaves 50 for the 100 matching conditions.
    expect(hits.filter((h) => h.kind === KIND_CONDITION)).toHaveLength(50);
  });
});

describe('MEL search on prepared and imperfect datasets', () => {
  it('answers the same before and after preparation, and prepares without writing into the dataset', () => {
    // A clone is frozen because the fixture is shared with other tests. Being a new object, it is
    // also a new WeakMap key, so nothing is prepared for it yet. Freezing does not hinder its use
    // as a key.
    const frozen = deepFreeze(structuredClone(FANS));
    const frozenNef = deepFreeze(structuredClone(CABIN_NEF));
    // This search prepares what it needs along the way; the same query after complete preparation
    // must not differ.
    const first = melSearch(frozen, '风扇', frozenNef);
    prepareMelSearch(frozen, frozenNef);
    expect(melSearch(frozen, '风扇', frozenNef)).toEqual(first);
    // The unfrozen fixture gives the reference answer, so a frozen dataset cannot be consistently
    // wrong in both searches.
    expect(first).toEqual(melSearch(FANS, '风扇', CABIN_NEF));
  });

  it('answers the same when prepared in idle-time steps, one chapter per step', () => {
    // Work already cached for FANS by earlier tests does not carry over to a clone; otherwise the
    // number of steps would depend on which tests ran before.
    const stepped = structuredClone(FANS);
    stepped.items['22'] = [item('22-01-01', 'x', [cond('22-01-01A', { title: '风扇 pump' })])];
    // Copied after chapter 22 is added and before any step, so both datasets have equal content
    // but `whole` is prepared only by the search itself.
    const whole = structuredClone(stepped);
    const nefCopy = structuredClone(CABIN_NEF);
    let steps = 0;
    // Each call that returns true has prepared one part, so the count equals the number of parts.
    // The final call returns false and is not counted.
    while (prepareMelSearchStep(stepped, nefCopy)) steps++;
    // NEF texts, index texts, then chapters 21 and 22.
    expect(steps).toBe(4);
    // Asking again once everything is prepared must stay false, since a page relies on that answer
    // to stop its idle work.
    expect(prepareMelSearchStep(stepped, nefCopy)).toBe(false);
    expect(melSearch(stepped, '风扇', nefCopy)).toEqual(melSearch(whole, '风扇', CABIN_NEF));
  });

  it.each([
    ['the first text', 'ab', ['21-01-01A']],
    ['the second text', 'cd', ['21-01-01B']],
    ['across the two', 'bc', []],
    ['a query holding the character itself', 'b\u0001c', []],
  ])('keeps texts apart when a dataset text holds the separator character: %s', (_label, query, ids) => {
    // Joined, the two texts hold three separators for two conditions: ab, separator, separator,
    // cd, separator. `boundaries` has read only four of the seven characters after two conditions
    // and returns null, so `joinedTexts` normalises each text alone with the character dropped.
    const ds = mel(
      [],
      [item('21-01-01', 'x', [cond('21-01-01A', { title: 'ab\u0001' }), cond('21-01-01B', { title: 'cd' })])],
    );
    // The cleaned text is still ab, separator, cd, separator, so the last query would match across
    // the boundary if it were compared. That is why queries holding the separator have to be
    // refused.
    expect(melSearch(ds, query).map((h) => h.id)).toEqual(ids);
  });

  it.each([
    ['in a condition', '𠀀泵', ['21-01-01A']],
    ['in a name', '𠁀', ['21-01-01']],
  ])('finds characters outside the basic plane %s', (_label, query, ids) => {
    // Each of these characters is two UTF-16 units, and signatures are built from units, so both
    // halves set bits of their own. 𠀀 and 𠁀 share the first half and differ in the second; the
    // query 𠁀 must therefore not bring in the condition that holds 𠀀.
    const ds = mel(
      [rec('21-01-01', '𠁀 pump')],
      [item('21-01-01', 'x', [cond('21-01-01A', { title: '前 𠀀泵 后' })])],
    );
    expect(melSearch(ds, query).map((h) => h.id)).toEqual(ids);
  });

  it('keeps what it prepared apart for each dataset', () => {
    const a = mel([rec('21-01-01', 'alpha')]);
    const b = mel([rec('22-01-01', 'beta')]);
    expect(titles(melSearch(a, 'al'))).toEqual(['21-01-01']);
    // The query is the one that just succeeded on the other dataset. A cache not keyed by the
    // dataset object would answer with the texts of `a` here.
    expect(titles(melSearch(b, 'al'))).toEqual([]);
    expect(titles(melSearch(b, 'be'))).toEqual(['22-01-01']);
  });

  it('lists two conditions without a printed reference under their own identifiers', () => {
    // Neither condition has a `ref`, so `buildChapterPrep` falls back to the identifiers. Sharing
    // one missing reference would make them look like variants of a single condition, and only one
    // would be listed.
    const ds = mel(
      [],
      [
        item('21-01-01', 'x', [
          { id: '21-01-01A', title: 'pump' },
          { id: '21-01-01B', title: 'pump' },
        ] as MelCondition[]),
      ],
    );
    expect(melSearch(ds, 'pump').map((h) => [h.id, h.title])).toEqual([
      ['21-01-01A', '21-01-01A'],
      ['21-01-01B', '21-01-01B'],
    ]);
  });

  // The last row does hold the word pump, but only in the item's title. That title is no part of a
  // condition's searched text, and without an index there is no item record to find.
  it.each<[string, unknown]>([
    ['null', null],
    ['no lists at all', {}],
    ['lists of the wrong type', { index: 'x', items: [], entries: 3 }],
    [
      'holes and bare records',
      { index: [null, { t: 'I' }], items: { 21: [null, { id: '21-01', conds: [null, {}] }] } },
    ],
    [
      'conditions without texts',
      { items: { 21: [{ id: '21-01', title: 'pump', conds: [{ id: '21-01A' }] }] } },
    ],
  ])('finds nothing, without failing, in a dataset with %s', (_label, ds) => {
    // @ts-expect-error: values short of a dataset, some of them with containers the entry check turns away
    expect(melSearch(ds, 'pump')).toEqual([]);
  });

  it.each([
    ['no areas', {}],
    ['an area without items', { areas: [{ name: 'pump room' }] }],
    ['holes', { areas: [null, { name: 'x', items: [null] }] }],
  ])('still searches the MEL with a NEF dataset that has %s', (_label, bad) => {
    // A NEF dataset that contributes no hits must leave the MEL answer as it is: one item, and no
    // condition citing 21-26.
    expect(titles(melSearch(FANS, '21-26', admitted('nef', bad)))).toEqual(['21-26-01']);
  });

  it('reads chapters of items that have no chapter of their own from their list', () => {
    // The item has no `ata`, so the only source for its chapter is the key of the list it stands
    // in.
    const ds = admitted('mel', {
      ...mel([]),
      items: { '29': [{ id: '29-01', title: 'x', conds: [cond('29-01A', { title: 'pump' })] }] },
    });
    // The value is the key '29', which `ChapterPrep.key` carries for such items.
    expect(melSearch(ds, 'pump')[0]?.ata).toBe('29');
  });
});

describe('MEL search by condition number', () => {
  // Two cases are built in: a note of 21-26-01B cites 21-21-01C, so a number can be found by text
  // as well, and 21-27-01A is printed under another reference, so its identifier and its title
  // differ.
  const NUMBERED = mel(
    [rec('21-21-01', 'Fan'), rec('21-26-01', 'Avionics Fan')],
    [
      item('21-21-01', 'Fan', [
        cond('21-21-01A', { title: 'fan off' }),
        cond('21-21-01C', { title: 'fan slow' }),
      ]),
      item('21-26-01', 'Avionics Fan', [cond('21-26-01B', { title: 'fan off', notes: ['参见 21-21-01C'] })]),
      item('21-27-01', 'Duct', [{ id: '21-27-01A', ref: '21-27-01-01', title: 'duct leak' }]),
    ],
  );
  NUMBERED.items['5'] = [item('5-01-01', 'Lamp', [cond('5-01-01A', { title: 'lamp off' })])];

  it.each([
    ['its reference, found nowhere else', '21-21-01C', ['21-21-01C', '21-26-01B']],
    ['its reference in another letter case and with blanks', ' 21-21-01 c ', ['21-21-01C', '21-26-01B']],
    ['its identifier when the printed reference differs', '21-27-01a', ['21-27-01-01']],
    ['its printed reference', '21-27-01-01', ['21-27-01-01']],
    ['the number of a condition in a chapter without a leading zero', '5-01-01A', ['5-01-01A']],
  ])('lists the condition first by %s, then what the other passes find', (_label, query, expected) => {
    // For 21-21-01C the condition itself comes from the number lookup, and 21-26-01B follows
    // because its note holds that text. The identifier 21-27-01a leads to the same condition as
    // its printed reference, and the hit shows the reference.
    expect(titles(melSearch(NUMBERED, query))).toEqual(expected);
  });

  it('lists it before the item whose number equals the query, and only once', () => {
    // An index record carries the same number as the condition, and a second one merely begins
    // with it.
    const clash = mel(
      [rec('21-21-01A', 'fan record'), rec('21-21-01AB', 'fan record two')],
      [item('21-21-01', 'Fan', [cond('21-21-01A', { title: 'fan off' })])],
    );
    // The condition takes the first place, and the record 21-21-01A is dropped as already listed.
    // 21-21-01AB contains the query but is a different number, so it stays.
    expect(melSearch(clash, '21-21-01a').map((h) => [h.kind, h.title])).toEqual([
      [KIND_CONDITION, '21-21-01A'],
      [KIND_MEL_ITEM, '21-21-01AB'],
    ]);
  });

  it('an incomplete number is no condition number: only the text passes find it', () => {
    // The conditions 21-21-01A and 21-21-01C are missing because their own texts do not hold their
    // number. 21-26-01B appears through its note, in which 21-21-01 is the beginning of 21-21-01C.
    expect(titles(melSearch(NUMBERED, '21-21-01'))).toEqual(['21-21-01', '21-26-01B']);
  });
});

describe('MEL search with a chosen aircraft', () => {
  // Each call gives one item with a single condition, numbered by adding A, so two calls with the
  // same id make two variants of one condition. The category key is left out entirely when there
  // is none.
  const variant = (
    id: string,
    condTitle: string,
    category: MelCondition['category'],
    applicability: string,
    label: string,
  ) =>
    item(id, '冲压空气', [cond(`${id}A`, { title: condTitle, ...(category ? { category } : {}) })], {
      applicability: [applicability],
      variant: label,
    });
  // 21-52-01A reads differently in its two variants; 21-53-01A reads the same in its three.
  const VARIANTS = mel(
    [rec('21-52-01', '冲压空气进口作动器'), rec('21-53-01', '冲压空气活门')],
    [
      variant('21-52-01', '低速模式可以不工作', 'C', '0101-0150', '1'),
      variant('21-52-01', '仅在地面运行时可以不工作', 'B', '0151-0199', '2'),
      variant('21-53-01', '活门卡阻', 'C', '0101-0150', '1'),
      variant('21-53-01', '活门卡阻', 'D', 'IF INSTALLED', '2'),
      variant('21-53-01', '活门卡阻', undefined, '0151-0199', '3'),
    ],
  );

  // `sub` ends with the condition's title after a blank, and none of the titles here contains one,
  // so the last piece is the title of the variant that was chosen.
  const shown = (query: string, options: MelSearchOptions) =>
    melSearch(VARIANTS, query, null, options)
      .filter((h) => h.kind === KIND_CONDITION)
      .map((h) => [h.title, h.badge, h.sub.split(' ').at(-1), h.applies]);

  // MSN 120 lies in 0101-0150, 160 in 0151-0199 and 300 in neither. 'IF INSTALLED' cannot be
  // settled by a number, so it counts as undecided: it gives way to a variant that applies, and is
  // still shown when none does. With 160, 活门卡阻 passes over variants 1 and 2 and shows the third,
  // which has no category and so gets the en dash.
  it.each<[string, string, MelSearchOptions, unknown[][]]>([
    [
      'no MSN: the first variant found, unmarked',
      '可以不工作',
      {},
      [['21-52-01A', 'C', '低速模式可以不工作', undefined]],
    ],
    [
      'the variant that applies, though found first in another',
      '可以不工作',
      { msn: 160 },
      [['21-52-01A', 'B', '仅在地面运行时可以不工作', 'yes']],
    ],
    [
      'the first variant when it is the one that applies',
      '可以不工作',
      { msn: 120 },
      [['21-52-01A', 'C', '低速模式可以不工作', 'yes']],
    ],
    [
      "the aircraft's own variant, though only another one holds the text",
      '低速模式',
      { msn: 160 },
      [['21-52-01A', 'B', '仅在地面运行时可以不工作', 'yes']],
    ],
    [
      'the variant found, marked, when no variant applies',
      '低速模式',
      { msn: 300 },
      [['21-52-01A', 'C', '低速模式可以不工作', 'no']],
    ],
    [
      'nothing when only applicable conditions are wanted and none applies',
      '低速模式',
      { msn: 300, onlyApplicable: true },
      [],
    ],
    [
      'a later variant that applies before an earlier undecided one',
      '活门卡阻',
      { msn: 160 },
      [['21-53-01A', '\u2013', '活门卡阻', 'yes']],
    ],
    [
      'the undecided variant when none applies',
      '活门卡阻',
      { msn: 300 },
      [['21-53-01A', 'D', '活门卡阻', 'undecided']],
    ],
    [
      'the undecided variant also when only applicable conditions are wanted',
      '活门卡阻',
      { msn: 300, onlyApplicable: true },
      [['21-53-01A', 'D', '活门卡阻', 'undecided']],
    ],
    [
      'by condition number: every variant of it counts',
      '21-52-01a',
      { msn: 160 },
      [['21-52-01A', 'B', '仅在地面运行时可以不工作', 'yes']],
    ],
    [
      'the switch without an MSN leaves everything listed',
      '低速模式',
      { onlyApplicable: true },
      [['21-52-01A', 'C', '低速模式可以不工作', undefined]],
    ],
  ])('a condition hit shows %s', (_label, query, options, expected) => {
    expect(shown(query, options)).toEqual(expected);
  });

  it('item hits stay as they are', () => {
    // MSN 300 fits no variant of 21-52-01, yet the item hit is neither removed nor marked, because
    // only conditions are weighed against the aircraft.
    expect(melSearch(VARIANTS, '21-52', null, { msn: 300, onlyApplicable: true })).toEqual(
      melSearch(VARIANTS, '21-52'),
    );
  });
});

describe('MEL search when nothing matches as typed', () => {
  const TYPED = mel(
    [
      rec('34-11-01', '大气数据组件 Air Data Module'),
      rec('34-11-02', '大气数据组件（前） Air Data Module (FWD)'),
      rec('3412', 'ADIRU unit'),
      rec('21-51-01', '组件流量控制活门 Pack Flow Control Valve'),
      rec('23-12-01', '甚高频收发机 VHF Transceiver'),
    ],
    [
      item('21-51-01', '组件流量控制活门 Pack Flow Control Valve', [
        cond('21-51-01A', { title: '一个组件活门不工作', restr: ['前提是 PACK 2 工作'], category: 'C' }),
        cond('21-51-01B', { title: '活门位置指示失效', notes: ['pack 监控可用'] }),
        cond('21-51-01C', { title: '组件过热' }),
      ]),
      item('34-11-01', '大气数据组件 Air Data Module', [cond('34-11-01A', { title: '参见 34-11-02' })]),
    ],
  );
  // The item's searched text joins name, note, area and number, so words may come from different
  // fields: in '活门 2' the first is in the name and the second in the number 21-01.
  const TYPED_NEF = nef([{ no: '21-01', name: '组件活门盖板', note: 'pack 区域' }], '货舱');

  // The readings are tried in turn and a wider one counts only when it finds something. '34 12'
  // already matches 3412 once its blanks are gone; '34 11 0' does not match as 34110 and is read
  // as 34-11-0. '99 99' finds nothing in either reading and reports 'full'.
  it.each([
    [
      'digit groups with blanks, read as an item number',
      '34 11 0',
      ['34-11-01', '34-11-02', '34-11-01A'],
      'itemNumber',
    ],
    ['digit groups with dots', '34.11.01', ['34-11-01'], 'itemNumber'],
    ['digit groups that match once blanks are gone: as typed', '34 12', ['3412'], 'full'],
    ['digit groups that match nothing either way', '99 99', [], 'full'],
    ['words in any order, in number or name', 'valve pack', ['21-51-01'], 'allWords'],
    [
      'words ranked by pass: items, conditions, NEF',
      'PACK 活门',
      ['21-51-01', '21-51-01A', '21-51-01B', 'NEF 21-01'],
      'allWords',
    ],
    ['a sentence whose words are all in one condition', '活门 组件 不工作', ['21-51-01A'], 'allWords'],
    ['a word of one character', '活门 2', ['21-51-01', '21-51-01A', 'NEF 21-01'], 'allWords'],
    ['words that are never in one record', '过热 pack', [], 'full'],
    ['a word across two conditions of one item', '过热 指示', [], 'full'],
    // The item holds both words too, but a match as typed leaves the wider reading unused.
    ['words that also match as typed', '组件 活门', ['21-51-01A', 'NEF 21-01'], 'full'],
    ['one word not found', 'xyzzy', [], 'full'],
  ])('%s: %j', (_label, query, expected, match) => {
    const result = melSearchResult(TYPED, query, TYPED_NEF);
    // Words must meet in one record: 过热 is in 21-51-01C and pack in 21-51-01A and 21-51-01B, so
    // together they find nothing. The order of the titles is checked too: items, then conditions,
    // then NEF items.
    expect(titles(result.hits)).toEqual(expected);
    expect(result.match.kind).toBe(match);
  });

  it('the wider reading follows the chosen aircraft as the exact one does', () => {
    // Both variants carry the reference 21-51-01A with their words in different orders, and their
    // ranges do not overlap, so the badge tells which one is shown.
    const ds = mel(
      [],
      [
        item('21-51-01', 'Pack', [cond('21-51-01A', { title: 'pack valve shut', category: 'C' })], {
          applicability: ['0101-0150'],
        }),
        item('21-51-01', 'Pack', [cond('21-51-01A', { title: 'valve pack open', category: 'B' })], {
          applicability: ['0151-0199'],
        }),
      ],
    );
    // Without blanks the query is valvepack, which the second variant holds as typed in
    // valvepackopen. MSN 160 lies in that variant's range as well.
    expect(melSearch(ds, 'valve pack', null, { msn: 160 }).map((h) => [h.badge, h.applies])).toEqual([
      ['B', 'yes'],
    ]);
    // Found through the other variant's words, the hit still shows this aircraft's own variant.
    expect(melSearch(ds, 'shut valve', null, { msn: 160 }).map((h) => [h.badge, h.applies])).toEqual([
      ['B', 'yes'],
    ]);
    // Only the first variant holds both words, and 300 is in neither range, so the variant that
    // was found is shown and marked.
    expect(melSearch(ds, 'shut valve', null, { msn: 300 }).map((h) => [h.badge, h.applies])).toEqual([
      ['C', 'no'],
    ]);
    // The same hit disappears under the switch, since no variant of it applies or is undecided.
    expect(melSearch(ds, 'shut valve', null, { msn: 300, onlyApplicable: true })).toEqual([]);
  });

  it.each([
    ['34 11 0', '34-11-0'],
    [' 21.21.01 ', '21-21-01'],
    ['34 . 11', '34-11'],
    ['34', null],
    ['34-11 0', null],
    ['34 11 a', null],
    ['.34 11', null],
  ])('%j reads as item number %j', (query, number) => {
    // Groups of digits parted by blanks or dots are joined with hyphens, and blanks around a dot
    // belong to the same gap: '34 . 11' gives 34-11. A single group, a hyphen, a letter or a
    // leading dot gives null, so such a query has no reading as an item number.
    expect(itemNumberOf(query)).toBe(number);
  });
});
