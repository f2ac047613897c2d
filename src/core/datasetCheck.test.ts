// @vitest-environment node
// The entry check of datasets: what each kind lets in, what it turns away, and with which message.
import { describe, expect, it } from 'vitest';
import { checkDataset, checkDatasetAs, datasetKindOf, datasetOf, isCheckedDataset } from './datasetCheck';
import type { DatasetKind } from './schema';

/**
 * The check asks only that `meta` is an object, so none of these four values decides a result. The
 * `mel` and `cdl` rows spread them and add `ata`, `cat` or `docs`, whose containers are checked.
 */
const meta = (kind: string, ac = 'a320') => ({ kind, ac, title: '标题', rev: 'R1' });

/** One key of each kind, with the smallest dataset of that kind that has every member the pages read. */
const MINIMAL: ReadonlyArray<[DatasetKind, string, Record<string, unknown>]> = [
  [
    'mel',
    'a320mel',
    {
      meta: { ...meta('mel'), ata: { '21': '空调' }, cat: { C: 'C 类' } },
      index: [{ t: 'I', id: '21-21-01', n: '风扇', ata: '21' }],
      items: { '21': [{ id: '21-21-01', ata: '21', title: '风扇', applicability: ['ALL'], conds: [] }] },
      entries: { '21': [] },
      procs: {},
      fleet: [{ msn: 105, reg: 'B-30A1', model: 'A320-214' }],
    },
  ],
  [
    'grade',
    'melgrade',
    {
      meta: meta('grade', 'all'),
      levels: { a320: { l1: [{ r: '29-14-01' }], l2: [] } },
      defs: { L1: { title: 'L1', desc: [], rules: [] } },
    },
  ],
  ['nef', 'nef', { meta: meta('nef', 'all'), rules: ['规则'], areas: [{ name: '客舱', items: [] }] }],
  [
    'cdl',
    'a330cdl',
    {
      meta: { ...meta('cdl', 'a330'), ata: { '57': '机翼' }, docs: [{ id: 'G-01', title: '总则' }] },
      index: [],
      items: { '57': [{ id: '57-31-01', title: '整流罩', ata: '57' }] },
      fleet: [],
    },
  ],
  [
    'articles',
    'a320tools',
    {
      meta: meta('articles'),
      chapters: [{ a: '20', an: '标准施工', cnt: 1 }],
      articles: [{ n: 1, t: '扭力扳手', a: '20', an: '标准施工', b: [] }],
    },
  ],
  [
    'box',
    'a320box',
    {
      meta: meta('box'),
      resets: [{ t: 'FCU 复位', c: '22', p: [] }],
      abbr: [['ADIRU', 'Air Data Inertial Reference Unit']],
      callups: [['11', '呼叫驾驶舱']],
      charts: { '1': { label: '驾驶舱', pages: [] } },
    },
  ],
  ['acro', 'a350acro', { meta: meta('acro', 'a350'), acros: [{ a: 'ECAM', f: 'Electronic', z: '电子' }] }],
];

/**
 * Pairs without the dataset, for tests that bring their own values; `as const` keeps each a tuple,
 * so that kind and key stay separately typed.
 */
const KINDS = MINIMAL.map(([kind, key]) => [kind, key] as const);
/**
 * Spelled out here instead of calling `CHECK_TEXTS.malformed`, so that a changed wording there
 * fails these tests. The brackets are full-width characters.
 */
const message = (key: string, reason: string) => `数据集格式不正确：${key}（${reason}）`;

describe('the kind of a key', () => {
  // `constructor` is a name that plain objects inherit: a lookup in an object literal would find a
  // function there, while the `Map` behind `datasetKindOf` finds nothing and the answer is null.
  it.each([...KINDS, [null, 'manual'] as const, [null, 'constructor'] as const])(
    'is %s for %s',
    (kind, key) => {
      expect(datasetKindOf(key)).toBe(kind);
    },
  );
});

describe('what each kind lets in', () => {
  it.each(MINIMAL)('%s (%s): the dataset itself, typed as its kind', (kind, key, value) => {
    const checked = checkDatasetAs(kind, key, value);
    expect(checked).toEqual({ ok: true, dataset: value });
    // `toEqual` would accept a copy; `toBe` demands the very object passed in. That matters
    // because passed datasets are remembered by identity, so `datasetOf` would not find a copy. On
    // a failed check the left side is `false` and the assertion fails too.
    expect(checked.ok && checked.dataset).toBe(value);
    expect(checkDataset(key, value)).toEqual({ ok: true, dataset: value });
  });

  // Files from elsewhere may leave lists and maps out, or write null for them; the pages read them as empty.
  it.each(KINDS)('%s (%s): meta alone, members written as null, and members no page reads', (_kind, key) => {
    // Each key gets all three values, so most members named here are foreign to the kind under
    // test and are skipped. A member that does belong to it passes because null counts as absent.
    for (const value of [
      { meta: {} },
      { meta: { ata: null }, items: null, index: null, levels: null, charts: null, acros: null },
      { meta: { extra: [1] }, extra: 'x', notes: [] },
    ]) {
      expect(checkDataset(key, value), JSON.stringify(value)).toEqual({ ok: true, dataset: value });
    }
  });

  // The null chapter passes because the rule for null holds one level down as well. Under `manual`
  // there is no shape to compare with, so only `meta` is looked at and a list for `items` goes
  // through.
  it.each([
    ['a CDL chapter with no items', 'a330cdl', { meta: {}, items: { '57': [] } }],
    ['a chapter written as null', 'a320mel', { meta: {}, items: { '21': null } }],
    ['an MEL dataset with procs of no chapter', 'a320mel', { meta: {}, procs: {} }],
    ['a dataset key the catalog does not know, with a list for items', 'manual', { meta: {}, items: [] }],
  ])('%s', (_label, key, value) => {
    expect(checkDataset(key, value).ok).toBe(true);
  });
});

describe('what every dataset key turns away', () => {
  const KEYS = [...KINDS.map(([, key]) => key), 'manual'];

  // The reasons follow the order of the test: first the value must be an object, then have its own
  // `meta`, then `meta` must be an object. The server's answer is an object, so it fails only at
  // the second step. A null `meta` is reported as a wrong container, not as missing, and unlike a
  // null member it is refused.
  it.each<[string, unknown, string]>([
    ['a number', 42, '内容应为对象，实为数字'],
    ['a text', 'maintenance', '内容应为对象，实为文本'],
    ['an empty list', [], '内容应为对象，实为列表'],
    ['a list of datasets', [{ meta: {} }], '内容应为对象，实为列表'],
    ['a server error answer', { ok: false, error: 'NOT_FOUND' }, '缺少 meta'],
    ['a boolean', true, '内容应为对象，实为布尔值'],
    ['null', null, '内容应为对象，实为空值'],
    ['an object without meta', { items: {} }, '缺少 meta'],
    ['meta as null', { meta: null }, 'meta 应为对象，实为空值'],
    ['meta as a list', { meta: ['mel'] }, 'meta 应为对象，实为列表'],
    ['meta as a text', { meta: 'mel' }, 'meta 应为对象，实为文本'],
  ])('%s', (_label, value, reason) => {
    for (const key of KEYS) {
      expect(checkDataset(key, value), key).toEqual({ ok: false, error: message(key, reason) });
    }
  });

  it('an inherited meta does not count', () => {
    // `Object.create` puts `meta` on the prototype, where plain property access would still find
    // it; the check asks `Object.hasOwn` first and so reports it missing.
    const value = Object.create({ meta: {} }) as object;
    expect(checkDataset('a320mel', value)).toEqual({ ok: false, error: message('a320mel', '缺少 meta') });
  });
});

describe('containers of the wrong shape', () => {
  // Each row holds a single fault, since the check stops at the first one it meets, with the
  // members of `meta` tested before the rest. The path grows with the depth: for `{ '21': [],
  // '22': 'x' }` under `items`, chapter 21 fits, the loop goes on, and the message names
  // `items.22`.
  it.each<[string, unknown, string]>([
    ['a320mel', { meta: {}, items: [] }, 'items 应为对象，实为列表'],
    ['a320mel', { meta: {}, items: { '21': {} } }, 'items.21 应为列表，实为对象'],
    ['a320mel', { meta: {}, items: { '21': [], '22': 'x' } }, 'items.22 应为列表，实为文本'],
    ['a320mel', { meta: {}, entries: [] }, 'entries 应为对象，实为列表'],
    ['a320mel', { meta: {}, procs: { '21': 3 } }, 'procs.21 应为列表，实为数字'],
    ['a320mel', { meta: {}, index: {} }, 'index 应为列表，实为对象'],
    ['a320mel', { meta: {}, fleet: { msn: 105 } }, 'fleet 应为列表，实为对象'],
    ['a320mel', { meta: { ata: [] } }, 'meta.ata 应为对象，实为列表'],
    ['a320mel', { meta: { cat: 'C' } }, 'meta.cat 应为对象，实为文本'],
    ['melgrade', { meta: {}, levels: [] }, 'levels 应为对象，实为列表'],
    ['melgrade', { meta: {}, levels: { a320: [] } }, 'levels.a320 应为对象，实为列表'],
    ['melgrade', { meta: {}, defs: { L1: 'x' } }, 'defs.L1 应为对象，实为文本'],
    ['nef', { meta: {}, areas: {} }, 'areas 应为列表，实为对象'],
    ['nef', { meta: {}, rules: '规则' }, 'rules 应为列表，实为文本'],
    ['a330cdl', { meta: {}, items: [] }, 'items 应为对象，实为列表'],
    ['a330cdl', { meta: {}, items: { '57': {} } }, 'items.57 应为列表，实为对象'],
    ['a330cdl', { meta: { docs: {} } }, 'meta.docs 应为列表，实为对象'],
    ['a330cdl', { meta: { ata: ['机翼'] } }, 'meta.ata 应为对象，实为列表'],
    ['a320tools', { meta: {}, articles: {} }, 'articles 应为列表，实为对象'],
    ['a320tools', { meta: {}, chapters: 1 }, 'chapters 应为列表，实为数字'],
    ['a320box', { meta: {}, charts: [] }, 'charts 应为对象，实为列表'],
    ['a320box', { meta: {}, charts: { '1': [] } }, 'charts.1 应为对象，实为列表'],
    ['a320box', { meta: {}, abbr: {} }, 'abbr 应为列表，实为对象'],
    ['a320box', { meta: {}, resets: 'x' }, 'resets 应为列表，实为文本'],
    ['a350acro', { meta: {}, acros: { ECAM: 'x' } }, 'acros 应为列表，实为对象'],
  ])('%s with %j', (key, value, reason) => {
    expect(checkDataset(key, value)).toEqual({ ok: false, error: message(key, reason) });
  });

  it('a map member of one kind is no concern of a kind that has no such member', () => {
    expect(checkDataset('a320tools', { meta: {}, items: [], charts: [] }).ok).toBe(true);
    expect(checkDataset('nef', { meta: {}, items: 'x' }).ok).toBe(true);
  });
});

describe('a dataset that passed', () => {
  it.each(MINIMAL)('as %s is found as that kind and no other', (kind, key, template) => {
    // The rows of `MINIMAL` are shared, and earlier tests have already passed them through the
    // check, which remembers them for the life of the module. Only a fresh clone can show the
    // state before checking.
    const value = structuredClone(template);
    expect(isCheckedDataset(value)).toBe(false);
    expect(datasetOf(kind, value)).toBeNull();
    checkDataset(key, value);
    expect(isCheckedDataset(value)).toBe(true);
    expect(datasetOf(kind, value)).toBe(value);
    for (const [other] of MINIMAL) if (other !== kind) expect(datasetOf(other, value), other).toBeNull();
  });

  // A failed check returns before it records anything, and `{ ...passed }` has the same content
  // but is another object, so neither is found.
  it('one that failed, a copy of one that passed, and non-objects are not found', () => {
    const failed = { meta: {}, items: [] };
    checkDataset('a320mel', failed);
    const passed = { meta: {} };
    checkDataset('a320mel', passed);
    for (const value of [failed, { ...passed }, null, 42, 'a320mel']) {
      expect(isCheckedDataset(value)).toBe(false);
      expect(datasetOf('mel', value)).toBeNull();
    }
  });

  it('under a key the catalog does not know is checked but has no kind', () => {
    const value = { meta: {}, pages: [] };
    expect(checkDataset('manual', value)).toEqual({ ok: true, dataset: value });
    // The value is recorded with null as its kind: being present is enough for `isCheckedDataset`,
    // while `datasetOf` compares the recorded kind and null equals none of them.
    expect(isCheckedDataset(value)).toBe(true);
    for (const [kind] of MINIMAL) expect(datasetOf(kind, value)).toBeNull();
  });
});
