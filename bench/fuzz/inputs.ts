// Input generators for the fuzz targets and the property tests: valid archives, containers, manifests and
// datasets, the mutations that damage them, and JSON-like values with the keys that trip plain objects up.
import fc from 'fast-check';
import { tarChunks } from '../../tools/lib/tar';
import type { TarEntry } from '../../tools/lib/tar';
import { joinBytes } from '../../src/core/bytes';
import { CATALOG, GRADING_DATASET, NEF_DATASET } from '../../src/core/catalog';
import { datasetKindOf } from '../../src/core/datasetCheck';

const BLOCK = 512;
const utf8 = (text: string) => new TextEncoder().encode(text);
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

// ── Tar archives ─────────────────────────────────────────────────────────────────────────────────

/** Path characters: ASCII, Chinese (3 bytes in UTF-8) and one outside the basic plane (4 bytes). */
const PATH_CHAR = fc.constantFrom(...'abcdefghijklmnopqrstuvwxyz0123456789-_.', '图', '示', '数', '𠀀');

/** A segment with no blank at either end, since the walk trims the text fields it reads. */
const segment = (min: number, max: number) =>
  fc.string({ unit: PATH_CHAR, minLength: min, maxLength: max, size: 'max' });

/**
 * Paths from a few bytes to well past 100 (the name field) and 255 (name and prefix together): short
 * ones, ones that need the ustar prefix, and ones that need a GNU long-name record.
 */
export const tarPath: fc.Arbitrary<string> = fc
  .oneof(
    fc.array(segment(1, 12), { minLength: 1, maxLength: 4 }),
    fc.array(segment(15, 45), { minLength: 2, maxLength: 6, size: 'max' }),
    fc.array(segment(60, 130), { minLength: 1, maxLength: 3, size: 'max' }),
  )
  .map((parts) => parts.join('/'));

/** Sizes around the block size: none, whole blocks, one off either way, and anything up to four blocks. */
export const dataSize: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(0, 1, 511, 512, 513, 1024, 1536),
  fc.integer({ min: 1, max: 4 }).map((n) => n * BLOCK),
  fc.nat({ max: 4 * BLOCK }),
);

export const tarEntry: fc.Arbitrary<TarEntry> = fc
  .tuple(tarPath, dataSize, fc.nat({ max: 255 }))
  .map(([path, size, seed]) => ({
    path,
    data: Uint8Array.from({ length: size }, (_, i) => (seed + i * 7) & 0xff),
  }));

/** A header block the way another writer lays it out; only the fields the walk reads are set. */
export function rawHeader(name: string, type: string, size: number, sizeField?: string): Uint8Array {
  const block = new Uint8Array(BLOCK);
  block.set(utf8(name).subarray(0, 100), 0);
  block.set(latin1(sizeField ?? size.toString(8).padStart(11, '0') + '\0').subarray(0, 12), 124);
  block.set(latin1(type), 156);
  block.set(latin1('ustar\0'), 257);
  return block;
}

/** A whole entry of any type: header, data, zero padding to the block. */
export function rawEntry(name: string, type: string, data: Uint8Array = new Uint8Array(0)): Uint8Array {
  const out = new Uint8Array(BLOCK + Math.ceil(data.length / BLOCK) * BLOCK);
  out.set(rawHeader(name, type, data.length));
  out.set(data, BLOCK);
  return out;
}

/** Records that carry no regular file: pax records, directories, links, devices. */
export const otherRecord: fc.Arbitrary<Uint8Array> = fc.oneof(
  fc.string({ maxLength: 80 }).map((v) => rawEntry('PaxHeader/x', 'x', utf8(`${v.length + 12} path=${v}\n`))),
  fc.string({ maxLength: 40 }).map((v) => rawEntry('pax_global_header', 'g', utf8(`20 comment=${v}\n`))),
  fc.constant(rawEntry('data/', '5')),
  // A directory whose size is the room to reserve, not data that follows it.
  fc.constant(rawHeader('images/', '5', 4096)),
  fc.constant(rawEntry('images/link.png', '2')),
  fc.constant(rawEntry('images/hard.png', '1', utf8('data a hard link carries anyway'))),
  fc.constant(rawEntry('dev/null', '3')),
);

/** What an archive holds, in order: regular files (with where they sit) and other records between them. */
export interface ArchiveModel {
  files: TarEntry[];
  bytes: Uint8Array;
}

/** Regular files written by the project's writer, with other records and empty blocks mixed in. */
export const archive: fc.Arbitrary<ArchiveModel> = fc
  .array(
    fc.oneof(
      { weight: 3, arbitrary: tarEntry.map((e) => ({ file: e })) },
      otherRecord.map((r) => ({ raw: r })),
    ),
    {
      maxLength: 6,
    },
  )
  .chain((parts) =>
    fc.boolean().map((closing) => {
      const chunks: Uint8Array[] = [];
      const files: TarEntry[] = [];
      for (const part of parts) {
        if ('file' in part) {
          files.push(part.file);
          // tarChunks ends each list with the two closing blocks; drop them between entries.
          chunks.push(...tarChunks([part.file]).slice(0, -1));
        } else {
          chunks.push(part.raw);
        }
      }
      if (closing) chunks.push(new Uint8Array(2 * BLOCK));
      return { files, bytes: joinBytes(chunks) };
    }),
  );

// ── Mutations ────────────────────────────────────────────────────────────────────────────────────

/** One change to a byte string; positions are taken modulo its length, so any number fits any input. */
export type Mutation =
  | { op: 'flip'; at: number; bit: number }
  | { op: 'set'; at: number; value: number }
  | { op: 'truncate'; at: number }
  | { op: 'delete'; at: number; count: number }
  | { op: 'insert'; at: number; bytes: Uint8Array }
  | { op: 'duplicate'; at: number; count: number; to: number }
  | { op: 'field'; block: number; offset: number; text: string };

/** Texts written over a header field: sizes beyond any archive, not octal, base-256, blanks and NULs. */
const FIELD_TEXTS = [
  '777777777777',
  '77777777777\0',
  '99999999999\0',
  '00000000000\0',
  '-0000000001\0',
  '\x80\0\0\0\0\0\0\0\0\0\x10\0',
  '\xff\xff\xff\xff\xff\xff\xff\xff\xff\xff\xff\xff',
  '            ',
  '\0\0\0\0\0\0\0\0\0\0\0\0',
  '1e10',
  '0x1000',
  '7 7',
  'Infinity',
];

/** Offsets of the header fields the walk reads: name, size, type flag, magic, prefix. */
const FIELD_OFFSETS = [0, 99, 124, 156, 257, 345, 499];

export const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({ op: fc.constant('flip' as const), at: fc.nat(), bit: fc.nat({ max: 7 }) }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('set' as const),
      at: fc.nat(),
      value: fc.constantFrom(0x00, 0x20, 0x30, 0x37, 0x38, 0x7f, 0x80, 0xff),
    }),
  },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('truncate' as const), at: fc.nat() }) },
  fc.record({ op: fc.constant('delete' as const), at: fc.nat(), count: fc.integer({ min: 1, max: 600 }) }),
  fc.record({
    op: fc.constant('insert' as const),
    at: fc.nat(),
    bytes: fc.oneof(fc.uint8Array({ minLength: 1, maxLength: 40 }), fc.constant(new Uint8Array(BLOCK))),
  }),
  fc.record({
    op: fc.constant('duplicate' as const),
    at: fc.nat(),
    count: fc.integer({ min: 1, max: 1100 }),
    to: fc.nat(),
  }),
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('field' as const),
      block: fc.nat({ max: 12 }),
      offset: fc.constantFrom(...FIELD_OFFSETS),
      text: fc.oneof(fc.constantFrom(...FIELD_TEXTS), fc.string({ maxLength: 12 })),
    }),
  },
);

export const mutations: fc.Arbitrary<Mutation[]> = fc.array(mutation, { minLength: 1, maxLength: 4 });

/** The bytes with the changes made, in order; the input itself is left alone. */
export function mutate(input: Uint8Array, changes: readonly Mutation[]): Uint8Array {
  let bytes = input.slice();
  for (const m of changes) {
    const n = bytes.length;
    const at = n === 0 || m.op === 'field' ? 0 : m.at % n;
    switch (m.op) {
      case 'flip':
        if (n > 0) bytes[at] = (bytes[at] as number) ^ (1 << m.bit);
        break;
      case 'set':
        if (n > 0) bytes[at] = m.value;
        break;
      case 'truncate':
        bytes = bytes.slice(0, at);
        break;
      case 'delete':
        bytes = joinBytes([bytes.subarray(0, at), bytes.subarray(at + m.count)]);
        break;
      case 'insert':
        bytes = joinBytes([bytes.subarray(0, at), m.bytes, bytes.subarray(at)]);
        break;
      case 'duplicate': {
        const piece = bytes.slice(at, at + m.count);
        const to = n === 0 ? 0 : m.to % n;
        bytes = joinBytes([bytes.subarray(0, to), piece, bytes.subarray(to)]);
        break;
      }
      case 'field': {
        const start = (n >= BLOCK ? m.block % Math.floor(n / BLOCK) : 0) * BLOCK + m.offset;
        const text = latin1(m.text).subarray(0, Math.max(0, n - start));
        if (start < n) bytes.set(text, start);
        break;
      }
    }
  }
  return bytes;
}

/** Byte strings of every kind: raw noise, all zeros, a lone header, or a mutated archive. */
export const tarInput: fc.Arbitrary<{ bytes: Uint8Array; chunk: number }> = fc.record({
  bytes: fc.oneof(
    fc.uint8Array({ maxLength: 3 * BLOCK }),
    fc.nat({ max: 4 }).map((n) => new Uint8Array(n * BLOCK)),
    fc.tuple(archive, mutations).map(([a, m]) => mutate(a.bytes, m)),
    fc.tuple(archive, mutations).map(([a, m]) => mutate(a.bytes, m)),
  ),
  chunk: fc.oneof(fc.constantFrom(1, 511, 512, 513, 4096, 1 << 20), fc.integer({ min: 1, max: 2000 })),
});

// ── JSON-like values ─────────────────────────────────────────────────────────────────────────────

/** Keys that an object's prototype also answers to, beside keys the readers look for. */
export const AWKWARD_KEYS = [
  '__proto__',
  'constructor',
  'toString',
  'valueOf',
  'hasOwnProperty',
  'toJSON',
  'length',
  '',
  '0',
] as const;

/** A JSON value as a tree, written out as text so that keys like `__proto__` become own members. */
export type JsonTree = null | boolean | number | string | JsonTree[] | { pairs: [string, JsonTree][] };

export function jsonText(tree: JsonTree): string {
  if (Array.isArray(tree)) return `[${tree.map(jsonText).join(',')}]`;
  if (tree !== null && typeof tree === 'object') {
    return `{${tree.pairs.map(([k, v]) => `${JSON.stringify(k)}:${jsonText(v)}`).join(',')}}`;
  }
  return JSON.stringify(tree);
}

/** Keys of a JSON object: the given ones and the awkward ones more often than chance would give them. */
export const jsonKey = (known: readonly string[] = []): fc.Arbitrary<string> =>
  fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom(...AWKWARD_KEYS, ...known));

export const jsonTree = (known: readonly string[] = [], depth = 3): fc.Arbitrary<JsonTree> =>
  fc.letrec<{ tree: JsonTree }>((tie) => ({
    tree: fc.oneof(
      { depthSize: 'small', maxDepth: depth },
      fc.constant(null),
      fc.boolean(),
      fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constant(1e308)),
      fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('ALL', '0101-0150', '', ' ', '\u0001', 'pump')),
      fc.array(tie('tree'), { maxLength: 4 }),
      fc.array(fc.tuple(jsonKey(known), tie('tree')), { maxLength: 5 }).map((pairs) => ({ pairs })),
    ),
  })).tree;

/** A JSON value parsed from text, as the app receives it. */
export const jsonValue = (known: readonly string[] = []): fc.Arbitrary<unknown> =>
  jsonTree(known).map((tree) => JSON.parse(jsonText(tree)) as unknown);

// ── Manifests ────────────────────────────────────────────────────────────────────────────────────

export const DATASET_KEYS: readonly string[] = [
  ...CATALOG.map((m) => m.dataset),
  GRADING_DATASET,
  NEF_DATASET,
];

const MANIFEST_FIELDS = ['data', 'v', 'rev', 'revDate', 'pictureDir', 'enc', 'wrapped_key'];

/** One manifest member: a dataset entry with fields of the right type or not, or anything else. */
const memberTree: fc.Arbitrary<JsonTree> = fc.oneof(
  fc
    .record({
      data: fc.oneof(
        fc.constantFrom('data/a320mel.json', 'a320mel.json', 'data/x/../y.json', '', 'data/', '/abs.json'),
        fc.string({ maxLength: 20 }),
      ),
      v: fc.oneof(fc.integer(), fc.string({ maxLength: 6 }), fc.constant(null)),
      pictureDir: fc.oneof(fc.constant('images/x/'), fc.integer(), fc.constant(null)),
      extra: fc.array(fc.tuple(jsonKey(MANIFEST_FIELDS), jsonTree(MANIFEST_FIELDS, 1)), { maxLength: 3 }),
    })
    .map(({ data, v, pictureDir, extra }) => ({
      pairs: [['data', data], ['v', v], ['pictureDir', pictureDir], ...extra] as [string, JsonTree][],
    })),
  jsonTree(MANIFEST_FIELDS, 2),
);

/** Manifest trees: members under dataset keys, awkward keys and others, or any JSON at all. */
export const manifestTree: fc.Arbitrary<JsonTree> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .array(fc.tuple(jsonKey(DATASET_KEYS), memberTree), { maxLength: 6 })
      .map((pairs) => ({ pairs })),
  },
  jsonTree(DATASET_KEYS),
);

/** Manifest texts: well formed, or cut, flipped and spliced as a damaged file would be. */
export const manifestText: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: manifestTree.map(jsonText) },
  fc
    .tuple(manifestTree, mutations)
    .map(([tree, m]) => new TextDecoder().decode(mutate(utf8(jsonText(tree)), m))),
);

// ── Datasets ─────────────────────────────────────────────────────────────────────────────────────

const MEMBER_NAMES = [
  'meta',
  'index',
  'items',
  'entries',
  'procs',
  'fleet',
  'levels',
  'defs',
  'rules',
  'areas',
  'chapters',
  'articles',
  'resets',
  'abbr',
  'callups',
  'charts',
  'acros',
  'ata',
  'cat',
  'docs',
];

/** An object whose members shadow what String() and JSON.stringify call: no text form at all. */
const awkwardObject: fc.Arbitrary<JsonTree> = fc
  .array(fc.tuple(fc.constantFrom(...AWKWARD_KEYS), jsonTree([], 1)), { minLength: 1, maxLength: 2 })
  .map((pairs) => ({ pairs }));

/** Field values as odd as a file from elsewhere: texts, numbers, lists, and objects with awkward keys. */
const fieldTree: fc.Arbitrary<JsonTree> = fc.oneof(
  fc.oneof(fc.string({ maxLength: 10 }), fc.constantFrom('pump', '0101-0150', 'ALL', '21-21-01A', '风扇')),
  fc.oneof(fc.integer(), fc.constant(null), fc.boolean()),
  fc.array(fc.oneof(fc.string({ maxLength: 6 }), fc.integer(), fc.constant(null), awkwardObject), {
    maxLength: 3,
  }),
  awkwardObject,
  jsonTree([], 1),
);

/** The fields the readers take from records, items, conditions, blocks and areas. */
const RECORD_FIELDS = [
  'id',
  'ref',
  'n',
  't',
  'title',
  'title_en',
  'ata',
  'applicability',
  'restr',
  'notes',
  'no',
  'name',
  'note',
  'x',
  'paras',
  'label',
  'part',
  'part_en',
  'category',
  'variant',
  'a',
  'an',
  's',
];
const LIST_FIELDS = ['conds', 'items', 'b', 'r', 'cfgs', 'options', 'figures'];

/** A record: known fields of any type, and lists of records below it, a few levels down. */
const recordTree: fc.Arbitrary<JsonTree> = fc.letrec<{ record: JsonTree }>((tie) => ({
  record: fc.oneof(
    { depthSize: 'small', maxDepth: 3 },
    fc.oneof(fc.constant(null), fc.integer(), fc.string({ maxLength: 4 })),
    fc
      .tuple(
        fc.array(fc.tuple(fc.constantFrom(...RECORD_FIELDS, ...AWKWARD_KEYS), fieldTree), { maxLength: 6 }),
        fc.array(
          fc.tuple(
            fc.constantFrom(...LIST_FIELDS),
            fc.oneof(fc.array(tie('record'), { maxLength: 3 }), fieldTree),
          ),
          {
            maxLength: 2,
          },
        ),
      )
      .map(([fields, lists]) => ({ pairs: [...fields, ...lists] })),
  ),
})).record;

/** A member as each container kind: list of records, map of lists, map of maps, or a wrong value. */
const containerTree: fc.Arbitrary<JsonTree> = fc.oneof(
  { weight: 2, arbitrary: fc.array(recordTree, { maxLength: 4 }) },
  {
    weight: 2,
    arbitrary: fc
      .array(
        fc.tuple(
          fc.constantFrom('21', '5', '100', 'x', '__proto__', 'toString'),
          fc.array(recordTree, { maxLength: 3 }),
        ),
        {
          maxLength: 3,
        },
      )
      .map((pairs) => ({ pairs })),
  },
  fc
    .array(
      fc.tuple(
        jsonKey(['21']),
        fc.array(fc.tuple(jsonKey(), recordTree), { maxLength: 3 }).map((pairs) => ({ pairs })),
      ),
      {
        maxLength: 3,
      },
    )
    .map((pairs) => ({ pairs })),
  jsonTree([], 1),
);

/** A dataset tree: a meta object and members, each of a container kind that may or may not fit its name. */
const looseDataset: fc.Arbitrary<JsonTree> = fc
  .tuple(
    fc.array(fc.tuple(fc.constantFrom('ata', 'cat', 'docs', 'kind', 'title', '__proto__'), containerTree), {
      maxLength: 3,
    }),
    fc.array(fc.tuple(fc.constantFrom(...MEMBER_NAMES, ...AWKWARD_KEYS), containerTree), { maxLength: 6 }),
    fc.boolean(),
  )
  .map(([meta, members, withMeta]) => ({
    pairs: withMeta ? ([['meta', { pairs: meta }], ...members] as [string, JsonTree][]) : members,
  }));

type Shape = Record<string, 'list' | 'map' | 'lists' | 'maps'>;

/** The containers each kind of dataset is read through, meta members first (as the readers expect them). */
const SHAPED: Readonly<Record<string, Shape>> = {
  mel: {
    'meta.ata': 'map',
    'meta.cat': 'map',
    index: 'list',
    items: 'lists',
    entries: 'lists',
    procs: 'lists',
    fleet: 'list',
  },
  cdl: { 'meta.ata': 'map', 'meta.docs': 'list', index: 'list', items: 'lists', fleet: 'list' },
  articles: { chapters: 'list', articles: 'list' },
  nef: { rules: 'list', areas: 'list' },
  box: { resets: 'list', abbr: 'list', callups: 'list', charts: 'maps' },
  acro: { acros: 'list' },
  grade: { levels: 'maps', defs: 'maps' },
};

const records = fc.array(recordTree, { maxLength: 5 });
const chapterKey = fc.constantFrom('21', '5', '100', '021', 'x', '__proto__', 'toString');
const container: Record<Shape[string], fc.Arbitrary<JsonTree>> = {
  list: records,
  map: fc.array(fc.tuple(chapterKey, fieldTree), { maxLength: 3 }).map((pairs) => ({ pairs })),
  lists: fc.array(fc.tuple(chapterKey, records), { maxLength: 3 }).map((pairs) => ({ pairs })),
  maps: fc
    .array(
      fc.tuple(
        chapterKey,
        fc.array(fc.tuple(jsonKey(RECORD_FIELDS), recordTree), { maxLength: 3 }).map((pairs) => ({ pairs })),
      ),
      {
        maxLength: 3,
      },
    )
    .map((pairs) => ({ pairs })),
};

/** A dataset of the kind with every container in its place, each member present or not. */
function shapedDataset(shape: Shape): fc.Arbitrary<JsonTree> {
  const names = Object.keys(shape);
  return fc
    .tuple(
      ...names.map((name) => fc.option(container[shape[name] as Shape[string]], { nil: undefined, freq: 4 })),
    )
    .map((values) => {
      const meta: [string, JsonTree][] = [['title', 'fuzz']];
      const members: [string, JsonTree][] = [];
      values.forEach((value, i) => {
        if (value === undefined) return;
        const name = names[i] as string;
        if (name.startsWith('meta.')) meta.push([name.slice(5), value]);
        else members.push([name, value]);
      });
      return { pairs: [['meta', { pairs: meta }], ...members] as [string, JsonTree][] };
    });
}

/** One member of a tree set to another value: the wrong container, null, or anything. */
const spoilt = (tree: JsonTree): fc.Arbitrary<JsonTree> =>
  fc.tuple(fc.nat(), containerTree).map(([at, value]) => {
    if (tree === null || typeof tree !== 'object' || Array.isArray(tree) || tree.pairs.length === 0)
      return tree;
    const pairs = [...tree.pairs];
    const i = at % pairs.length;
    pairs[i] = [(pairs[i] as [string, JsonTree])[0], value];
    return { pairs };
  });

/** A key and a dataset tree for it: mostly of its kind's shape, sometimes spoilt, sometimes anything. */
export const keyedDataset: fc.Arbitrary<{ key: string; tree: JsonTree }> = fc
  .tuple(
    fc.oneof(
      { weight: 4, arbitrary: fc.constantFrom(...DATASET_KEYS) },
      fc.constantFrom('unknown', ...AWKWARD_KEYS),
    ),
    fc.nat({ max: 9 }),
  )
  .chain(([key, roll]) => {
    const kind = datasetKindOf(key);
    const shape = kind === null ? null : SHAPED[kind];
    const tree =
      shape === null || shape === undefined || roll >= 8
        ? looseDataset
        : roll >= 6
          ? shapedDataset(shape).chain(spoilt)
          : shapedDataset(shape);
    return tree.map((t) => ({ key, tree: t }));
  });

export const datasetKey: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...DATASET_KEYS) },
  fc.constantFrom('unknown', ...AWKWARD_KEYS),
);

// ── Full data packs ──────────────────────────────────────────────────────────────────────────────

/** Picture paths, among them ones that mean to leave their folder. */
export const UNSAFE_PATHS = [
  '../evil.png',
  '/etc/evil.png',
  'C:/evil.png',
  'images/../../evil.png',
  'pack/../../evil.png',
];
const picturePath = fc.oneof(
  fc.constantFrom(
    'images/21/fig.png',
    'pack/images/21/fig.png',
    'images/bad name!.png',
    'enc/images/21/x.png',
  ),
  fc.constantFrom(...UNSAFE_PATHS),
);

/** A manifest that lists the keys with their files under data/. */
const goodManifest = (keys: readonly string[]) =>
  JSON.stringify(Object.fromEntries(keys.map((k) => [k, { data: `data/${k}.json`, v: 1 }])));

export interface PackModel {
  entries: TarEntry[];
  /** Changes to the tar before it is compressed, and to the compressed bytes. */
  tarChanges: Mutation[];
  gzipChanges: Mutation[];
}

/** Full packs: a manifest (good or fuzzed) at one of its places, datasets, pictures, then damage. */
export const pack: fc.Arbitrary<PackModel> = fc
  .record({
    keys: fc.uniqueArray(fc.constantFrom(...DATASET_KEYS), { minLength: 1, maxLength: 3 }),
    manifestAt: fc.constantFrom(
      'data/manifest.json',
      'pack/data/manifest.json',
      'manifest.json',
      'enc/manifest.json',
    ),
    fuzzedManifest: fc.option(manifestText, { freq: 2 }),
    dataset: fc.oneof(
      fc.constant('{"meta":{}}'),
      keyedDataset.map(({ tree }) => jsonText(tree)),
      fc.string({ maxLength: 20 }),
    ),
    pictures: fc.array(picturePath, { maxLength: 3 }),
    tarChanges: fc.oneof(fc.constant<Mutation[]>([]), mutations),
    gzipChanges: fc.oneof({ weight: 5, arbitrary: fc.constant<Mutation[]>([]) }, mutations),
  })
  .map(({ keys, manifestAt, fuzzedManifest, dataset, pictures, tarChanges, gzipChanges }) => ({
    entries: [
      { path: manifestAt, data: utf8(fuzzedManifest ?? goodManifest(keys)) },
      ...keys.map((k) => ({ path: `data/${k}.json`, data: utf8(dataset) })),
      ...pictures.map((path) => ({ path, data: utf8('PNG') })),
    ],
    tarChanges,
    gzipChanges,
  }));
