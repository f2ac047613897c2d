// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { admitted } from '../core/checkedTestKit';
import type { IndexRecord, MelCondition, MelDataset, MelItem, NefDataset } from '../core/schema';
import { KIND_CONDITION, KIND_MEL_ITEM, KIND_NEF } from '../core/names';
import { HIT_CAP } from './hits';
import { melSearch, prepareMelSearch, prepareMelSearchStep } from './melSearch';

// ── Small hand-made datasets ─────────────────────────────────────────────────────────────────────
function cond(id: string, fields: Partial<MelCondition> = {}): MelCondition {
  return { id, ref: id, ...fields };
}

function item(id: string, title: string, conds: MelCondition[], fields: Partial<MelItem> = {}): MelItem {
  return { id, ata: id.split('-')[0] ?? '', title, applicability: ['ALL'], conds, ...fields };
}

function rec(id: string, n: string, t = 'I'): IndexRecord {
  return { t, id, n, ata: id.split('-')[0] ?? '' };
}

function mel(index: IndexRecord[], items: MelItem[] = []): MelDataset {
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
  return {
    meta: { kind: 'nef', ac: 'all', title: 'NEF', rev: 'R1' },
    rules: [],
    areas: [{ name: area, items }],
  };
}

/** Freezes a dataset all the way down, so a search that writes into it fails. */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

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

const CABIN_NEF = nef([
  { no: '21-21-01', name: '再循环风扇格栅装饰条' },
  { no: '03-02', name: '座椅扶手装饰盖', note: '缺失时可以放行' },
]);

describe('MEL search orderings', () => {
  it('lists the exact item number first even when another number holding it comes earlier', () => {
    expect(titles(melSearch(FANS, '21-21-01'))[0]).toBe('21-21-01');
    expect(titles(melSearch(FANS, '21-21-01')).slice(0, 2)).toEqual(['21-21-01', '21-21-010']);
  });

  it.each([
    ['the same number twice in the index', '21-21-01', '21-21-01'],
    ['a number found through its name', '再循环风扇', '21-21-01'],
  ])('lists %s once', (_label, query, title) => {
    expect(titles(melSearch(FANS, query)).filter((t) => t === title)).toHaveLength(1);
  });

  it.each([
    ['one Latin letter', 'F', [KIND_MEL_ITEM]],
    ['one Chinese character', '风', [KIND_MEL_ITEM, KIND_NEF]],
  ])('with %s finds items and NEF items but no conditions', (_label, query, kinds) => {
    expect([...new Set(melSearch(FANS, query, CABIN_NEF).map((h) => h.kind))]).toEqual(kinds);
  });

  it('finds conditions from two characters on', () => {
    expect(melSearch(FANS, '风扇').some((h) => h.kind === KIND_CONDITION)).toBe(true);
  });

  it('never lists DM/CO index records', () => {
    expect(melSearch(FANS, 'DM-21-001')).toEqual([]);
  });

  it('does not repeat a condition whose reference equals an item the index pass found', () => {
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
    expect(hits.map((h) => [h.kind, h.title])).toEqual([
      [KIND_MEL_ITEM, '21-21-01A'],
      [KIND_CONDITION, '21-21-01B'],
    ]);
  });

  it('lists a condition reference once when two variants of an item both hold it', () => {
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
    expect(hits.filter((h) => h.id === '21-21-01').map((h) => h.kind)).toEqual([KIND_MEL_ITEM, KIND_NEF]);
    expect(hits.at(-1)?.kind).toBe(KIND_NEF);
  });

  it('walks conditions chapter by chapter in ascending chapter number', () => {
    const ds = mel([], [item('100-01-01', 'x', [cond('100-01-01A', { title: 'pump' })])]);
    ds.items['5'] = [item('5-01-01', 'y', [cond('5-01-01A', { title: 'pump' })])];
    ds.items['21'] = [item('21-01-01', 'z', [cond('21-01-01A', { title: 'pump' })])];
    expect(titles(melSearch(ds, 'pump'))).toEqual(['5-01-01A', '21-01-01A', '100-01-01A']);
  });
});

describe('MEL search matching', () => {
  const PLAIN = mel([rec('21-26-01', 'Avionics Fan'), rec('3412', 'ADIRU unit')]);

  it.each([
    ['blanks between the groups of a number without hyphens', '34 12', '3412'],
    ['blanks around the hyphens of a number', '21 - 26 - 01', '21-26-01'],
    ['blanks and letter case', 'avionics FAN', '21-26-01'],
    ['a full-width blank', 'AVIONICS\u3000FAN', '21-26-01'],
    ['a hyphen where the text has none', '34-12', null],
    ['no hyphen where the text has one', '2126', null],
    ['a dot where the text has a hyphen', '21.26', null],
  ])('%s', (_label, query, found) => {
    expect(melSearch(PLAIN, query)[0]?.id ?? null).toBe(found);
  });

  it('gives a query typed with blanks the same hits as without', () => {
    expect(melSearch(FANS, ' 21 - 21 - 0 1 ', CABIN_NEF)).toEqual(melSearch(FANS, '21-21-01', CABIN_NEF));
  });

  it.each([
    ['', []],
    ['   ', []],
    ['\t\n', []],
  ])('a query of blanks only (%j) finds nothing', (query, expected) => {
    expect(melSearch(FANS, query, CABIN_NEF)).toEqual(expected);
  });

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
    expect(melSearch(FANS, '21-26', CABIN_NEF)[0]).toEqual({
      kind: KIND_MEL_ITEM,
      id: '21-26-01',
      title: '21-26-01',
      sub: '电子设备通风扇 Avionics Ventilation Fan',
      ata: '21',
    });
    expect(melSearch(FANS, '扶手', CABIN_NEF)).toEqual([
      { kind: KIND_NEF, id: '03-02', title: 'NEF 03-02', sub: '座椅扶手装饰盖（客舱）', ata: '' },
    ]);
  });

  it.each([
    ['with a category', '前提是', 'C'],
    ['without one: the en dash', '地面时', '\u2013'],
  ])('gives a condition hit the badge of its category %s', (_label, query, badge) => {
    expect(melSearch(FANS, query)[0]?.badge).toBe(badge);
  });

  it.each([
    ['its description', '缺失时'],
    ['its area', '客舱'],
    ['its number', '03-0 2'],
  ])('finds a NEF item by %s', (_label, query) => {
    expect(melSearch(FANS, query, CABIN_NEF).map((h) => h.id)).toContain('03-02');
  });
});

describe('MEL search hit cap', () => {
  const many = (n: number) =>
    mel(Array.from({ length: n }, (_v, i) => rec(`21-${String(i).padStart(3, '0')}`, `pump ${i}`)));

  it.each([
    [199, 199],
    [200, 200],
    [250, 200],
  ])('%i matching items give %i hits, the first ones in index order', (n, expected) => {
    const hits = melSearch(many(n), 'pump');
    expect(hits).toHaveLength(expected);
    expect(hits.at(-1)?.sub).toBe(`pump ${expected - 1}`);
  });

  it('leaves NEF items out when the MEL hits fill the list', () => {
    const hits = melSearch(many(250), 'pump', nef([{ no: '01-01', name: 'pump cover' }]));
    expect(hits).toHaveLength(HIT_CAP);
    expect(hits.some((h) => h.kind === KIND_NEF)).toBe(false);
  });

  it('counts condition hits and index hits together', () => {
    const ds = many(150);
    ds.items['22'] = Array.from({ length: 100 }, (_v, i) =>
      item(`22-${i}`, 'x', [cond(`22-${i}A`, { title: 'pump' })]),
    );
    const hits = melSearch(ds, 'pump');
    expect(hits).toHaveLength(HIT_CAP);
    expect(hits.filter((h) => h.kind === KIND_CONDITION)).toHaveLength(50);
  });
});

describe('MEL search on prepared and imperfect datasets', () => {
  it('answers the same before and after preparation, and prepares without writing into the dataset', () => {
    const frozen = deepFreeze(structuredClone(FANS));
    const frozenNef = deepFreeze(structuredClone(CABIN_NEF));
    const first = melSearch(frozen, '风扇', frozenNef);
    prepareMelSearch(frozen, frozenNef);
    expect(melSearch(frozen, '风扇', frozenNef)).toEqual(first);
    expect(first).toEqual(melSearch(FANS, '风扇', CABIN_NEF));
  });

  it('answers the same when prepared in idle-time steps, one chapter per step', () => {
    const stepped = structuredClone(FANS);
    stepped.items['22'] = [item('22-01-01', 'x', [cond('22-01-01A', { title: '风扇 pump' })])];
    const whole = structuredClone(stepped);
    const nefCopy = structuredClone(CABIN_NEF);
    let steps = 0;
    while (prepareMelSearchStep(stepped, nefCopy)) steps++;
    // NEF texts, index texts, then chapters 21 and 22.
    expect(steps).toBe(4);
    expect(prepareMelSearchStep(stepped, nefCopy)).toBe(false);
    expect(melSearch(stepped, '风扇', nefCopy)).toEqual(melSearch(whole, '风扇', CABIN_NEF));
  });

  it.each([
    ['the first text', 'ab', ['21-01-01A']],
    ['the second text', 'cd', ['21-01-01B']],
    ['across the two', 'bc', []],
    ['a query holding the character itself', 'b\u0001c', []],
  ])('keeps texts apart when a dataset text holds the separator character: %s', (_label, query, ids) => {
    const ds = mel(
      [],
      [item('21-01-01', 'x', [cond('21-01-01A', { title: 'ab\u0001' }), cond('21-01-01B', { title: 'cd' })])],
    );
    expect(melSearch(ds, query).map((h) => h.id)).toEqual(ids);
  });

  it('keeps what it prepared apart for each dataset', () => {
    const a = mel([rec('21-01-01', 'alpha')]);
    const b = mel([rec('22-01-01', 'beta')]);
    expect(titles(melSearch(a, 'al'))).toEqual(['21-01-01']);
    expect(titles(melSearch(b, 'al'))).toEqual([]);
    expect(titles(melSearch(b, 'be'))).toEqual(['22-01-01']);
  });

  it('lists two conditions without a printed reference under their own identifiers', () => {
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
    expect(titles(melSearch(FANS, '21-26', admitted('nef', bad)))).toEqual(['21-26-01']);
  });

  it('reads chapters of items that have no chapter of their own from their list', () => {
    const ds = admitted('mel', {
      ...mel([]),
      items: { '29': [{ id: '29-01', title: 'x', conds: [cond('29-01A', { title: 'pump' })] }] },
    });
    expect(melSearch(ds, 'pump')[0]?.ata).toBe('29');
  });
});
