// Fuzz targets: each takes one arbitrary input and throws a Finding when the code under test breaks its
// contract for it (an error of the wrong kind, data from outside the input, a container that opens damaged).
import fc from 'fast-check';
import {
  CHECK_TEXTS,
  checkDataset,
  datasetKindOf,
  datasetOf,
  isCheckedDataset,
} from '../../src/core/datasetCheck';
import { isRecord } from '../../src/core/guards';
import type { ArticlesDataset, CdlDataset, MelDataset, NefDataset } from '../../src/core/schema';
import { datasetEntry, datasetKeys, isManifest, manifestMember } from '../../src/data/manifest';
import type { Manifest } from '../../src/data/manifest';
import { importFullPack, importUpdatePack } from '../../src/data/packImport';
import { joinBytes } from '../../src/core/bytes';
import { resetManifestForTests } from '../../src/data/manifest';
import { tarChunks } from '../../tools/lib/tar';
import {
  QORI_ALG,
  QORI_KEY,
  QORI_VERSION,
  activateWrappedKey,
  decrypt,
  isContainer,
  resetQoriForTests,
} from '../../src/data/qori';
import { TAR_TEXTS, walkTar } from '../../src/data/tar';
import type { TarSink } from '../../src/data/tar';
import { articleSearch } from '../../src/lookup/articleSearch';
import { cdlSearch } from '../../src/lookup/cdlSearch';
import { HIT_CAP } from '../../src/lookup/hits';
import { melSearch } from '../../src/lookup/melSearch';
import { installDeploymentDouble } from '../../src/platform/deploymentDouble';
import { installPrivateFileAreaDouble } from '../../src/platform/filesDouble';
import { installObjectDatabasesDouble } from '../../src/platform/idbDouble';
import { encryptContainer, generateClientKeyPair, makeDataKey, wrapDataKey } from '../../tools/lib/qoriWrite';
import {
  datasetKey,
  keyedDataset,
  jsonText,
  jsonValue,
  manifestText,
  manifestTree,
  mutate,
  mutations,
  pack,
  tarInput,
  UNSAFE_PATHS,
} from './inputs';
import type { PackModel } from './inputs';

/** A broken contract: what was expected, and the error the code threw, if any. */
export class Finding extends Error {
  constructor(message: string, cause?: unknown) {
    super(
      cause === undefined ? message : `${message}: ${cause instanceof Error ? cause.stack : String(cause)}`,
    );
    this.name = 'Finding';
  }
}

function expectThat(holds: boolean, message: string): void {
  if (!holds) throw new Finding(message);
}

/** The type of the values an arbitrary makes. */
type InputOf<A> = A extends fc.Arbitrary<infer T> ? T : never;

export interface FuzzTarget<T> {
  name: string;
  /** What the target holds the code to, for the runner's listing. */
  about: string;
  input: fc.Arbitrary<T>;
  /** Puts the platform doubles and keys in place; called before the first input and after a reset. */
  setup?: () => Promise<void>;
  run: (input: T) => Promise<void>;
}

// ── The tar walk ─────────────────────────────────────────────────────────────────────────────────

/** The bytes as a stream of views into them, so that every piece handed on can be placed in the input. */
function streamOver(bytes: Uint8Array, chunk: number): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.subarray(at, at + chunk));
      at += chunk;
    },
  });
}

const [TRUNCATED_HEAD, TRUNCATED_TAIL] = TAR_TEXTS.truncated('\0').split('\0') as [string, string];

export interface WalkedFile {
  path: string;
  /** Offset of the first byte in the input, or -1 for an entry without data. */
  start: number;
  size: number;
  ended: boolean;
  aborted: boolean;
}

/**
 * Walks the bytes and checks what the walk hands on: every piece is a view into the input, an entry's
 * pieces follow each other, entries never overlap, each entry ends or is aborted, and a walk that fails
 * fails with its own "cut short" error. Answers the files met and whether the walk finished.
 */
export async function walkChecked(
  bytes: Uint8Array,
  chunk: number,
): Promise<{ files: WalkedFile[]; met: boolean | null }> {
  const files: WalkedFile[] = [];
  let nextFree = 0;
  const choose = (path: string): TarSink => {
    const file: WalkedFile = { path, start: -1, size: 0, ended: false, aborted: false };
    const previous = files.at(-1);
    expectThat(!previous || previous.ended, `entry ${path} chosen before the one before it ended`);
    files.push(file);
    return {
      write(piece) {
        expectThat(piece.buffer === bytes.buffer, `a piece of ${path} is not a view into the input`);
        const offset = piece.byteOffset - bytes.byteOffset;
        expectThat(
          offset >= 0 && offset + piece.length <= bytes.length,
          `a piece of ${path} lies outside the input`,
        );
        expectThat(piece.length > 0, `an empty piece handed to ${path}`);
        if (file.start < 0) {
          // A header block lies between the previous entry's data and this one's.
          expectThat(offset >= nextFree + 512, `the data of ${path} overlaps the entry before it`);
          file.start = offset;
        } else {
          expectThat(offset === file.start + file.size, `the pieces of ${path} do not follow each other`);
        }
        file.size += piece.length;
        nextFree = offset + piece.length;
      },
      end() {
        file.ended = true;
      },
      abort() {
        file.aborted = true;
      },
    };
  };
  let met: boolean | null = null;
  try {
    met = await walkTar(streamOver(bytes, chunk), choose);
  } catch (error) {
    if (error instanceof Finding) throw error;
    const own =
      error instanceof Error &&
      error.message.startsWith(TRUNCATED_HEAD) &&
      error.message.endsWith(TRUNCATED_TAIL);
    if (!own) throw new Finding('the walk failed with an error other than its own', error);
  }
  for (const file of files.slice(0, -1))
    expectThat(file.ended && !file.aborted, `${file.path} was left open`);
  const last = files.at(-1);
  if (last)
    expectThat(
      last.ended !== last.aborted || (met === null && !last.ended),
      `${last.path} ended and aborted`,
    );
  if (met !== null) {
    expectThat(!last || last.ended, 'the walk finished with an entry still open');
    expectThat(met === files.some((f) => f.size > 0), 'the walk answered the wrong "met data"');
  }
  return { files, met };
}

export const tarWalkTarget: FuzzTarget<{ bytes: Uint8Array; chunk: number }> = {
  name: 'tar',
  about: 'walkTar on raw and mutated archives: only its own error, no data from outside the input',
  input: tarInput,
  run: async ({ bytes, chunk }) => {
    await walkChecked(bytes, chunk);
  },
};

// ── The container decoder ────────────────────────────────────────────────────────────────────────

interface QoriKeys {
  raw: Uint8Array;
  wrapped: string;
  privateKey: string;
}

let qoriKeys: QoriKeys | null = null;

/** One client key pair and data key for every run, made on first use (RSA key generation is slow). */
function keys(): QoriKeys {
  if (!qoriKeys) {
    const pair = generateClientKeyPair();
    const raw = makeDataKey();
    qoriKeys = { raw, wrapped: wrapDataKey(raw, pair.publicSpkiB64), privateKey: pair.privatePkcs8B64 };
  }
  return qoriKeys;
}

/** A fresh page life whose deployment gives the client key, with the data key current and unwrapped. */
export async function prepareQori(): Promise<QoriKeys> {
  const k = keys();
  resetQoriForTests();
  installDeploymentDouble({ clientPrivateKey: k.privateKey });
  activateWrappedKey(k.wrapped);
  await decrypt(encryptContainer(new Uint8Array(0), k.raw));
  return k;
}

/** Seals the plain bytes under the fuzz data key. */
export const seal = (plain: Uint8Array): Uint8Array => encryptContainer(plain, keys().raw);

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * Opens the bytes and checks the answer: a sealed container opens to its plaintext; bytes that are no
 * container come back as they are; any other container is refused with one of the decoder's errors, never
 * thrown synchronously and never opened.
 */
export async function openChecked(bytes: Uint8Array, sealed: Uint8Array | null, plain: Uint8Array | null) {
  let pending: Promise<Uint8Array>;
  try {
    pending = decrypt(bytes);
  } catch (error) {
    throw new Finding('decrypt threw instead of rejecting', error);
  }
  const outcome = await pending.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  if (sealed && plain && sameBytes(bytes, sealed)) {
    expectThat('value' in outcome && sameBytes(outcome.value, plain), 'an intact container did not open');
    return;
  }
  if (!isContainer(bytes)) {
    expectThat(
      'value' in outcome && outcome.value === bytes,
      'bytes that are no container were not returned as they are',
    );
    return;
  }
  if ('value' in outcome) throw new Finding('a damaged or foreign container opened');
  const message = outcome.error instanceof Error ? outcome.error.message : '';
  const expected = bytes[4] !== 1 ? QORI_VERSION : bytes[5] !== 1 ? QORI_ALG : QORI_KEY;
  expectThat(message === expected, `refused with ${JSON.stringify(message)} instead of ${expected}`);
}

export const qoriInput = fc.oneof(
  { weight: 4, arbitrary: fc.record({ plain: fc.uint8Array({ maxLength: 600 }), changes: mutations }) },
  fc.record({ raw: fc.uint8Array({ maxLength: 200 }) }),
  // Raw bytes behind the container's magic, version and algorithm, so that they reach the key tries.
  fc.record({
    raw: fc
      .uint8Array({ minLength: 28, maxLength: 200 })
      .map((b) => Uint8Array.of(0x51, 0x4f, 0x52, 0x49, 1, 1, ...b)),
  }),
);

export const qoriTarget: FuzzTarget<InputOf<typeof qoriInput>> = {
  name: 'qori',
  about: 'decrypt on mutated and raw containers: damaged ones never open, refusals carry its own errors',
  input: qoriInput,
  setup: async () => {
    await prepareQori();
  },
  run: async (input) => {
    if ('raw' in input) return openChecked(input.raw, null, null);
    const sealed = seal(input.plain);
    await openChecked(mutate(sealed, input.changes), sealed, input.plain);
  },
};

// ── Manifests ────────────────────────────────────────────────────────────────────────────────────

/** The acceptance tests of a manifest on any value: a plain object, members that are entries or null. */
export function checkManifestValue(value: unknown): void {
  const plain = typeof value === 'object' && value !== null && !Array.isArray(value);
  expectThat(isManifest(value) === plain, 'isManifest disagrees with "a plain object"');
  if (!isManifest(value)) return;
  const manifest: Manifest = value;
  const keys = datasetKeys(manifest);
  const own = Object.keys(manifest);
  expectThat(
    keys.every((k) => own.includes(k)),
    'a dataset key that is not an own member',
  );
  for (const key of [...own, 'constructor', 'toString', '__proto__', 'hasOwnProperty']) {
    const entry = datasetEntry(manifest, key);
    const member = manifestMember(manifest, key);
    expectThat(member === null || isRecord(member), `the member ${key} is not an object`);
    if (!Object.hasOwn(manifest, key)) {
      expectThat(entry === null && member === null, `inherited ${key} read as a member`);
      continue;
    }
    expectThat(keys.includes(key) === (entry !== null), `datasetKeys and datasetEntry disagree on ${key}`);
    if (entry === null) continue;
    expectThat(typeof entry.data === 'string' && entry.data !== '', `entry ${key} without a file path`);
    expectThat(entry.data === member?.data, `entry ${key} changed its path`);
    expectThat(
      entry.v === undefined || ['string', 'number'].includes(typeof entry.v),
      `entry ${key}: bad version`,
    );
    expectThat(
      entry.pictureDir === undefined || typeof entry.pictureDir === 'string',
      `entry ${key}: bad folder`,
    );
  }
}

/** A dataset every key's check lets in, so that an update pack can get as far as storing. */
const SMALL_DATASET = '{"meta":{"kind":"fuzz"}}';

/**
 * An update pack with the manifest text and, for each path the text names, a small dataset beside it: the
 * import never throws, refuses with a message, and on success stores every dataset the manifest lists.
 */
export async function updatePackChecked(text: string): Promise<void> {
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    // A text that is no JSON must be refused below.
  }
  const files = new Map<string, Blob>([['manifest.json', new Blob([text])]]);
  const listed = isManifest(parsed) ? datasetKeys(parsed) : [];
  for (const key of listed) {
    const data = datasetEntry(parsed as Manifest, key)?.data ?? '';
    const name = data.split('/').at(-1) ?? data;
    files.set(`data/${name}`, new Blob([SMALL_DATASET]));
  }
  let result: Awaited<ReturnType<typeof importUpdatePack>>;
  try {
    result = await importUpdatePack(files);
  } catch (error) {
    throw new Finding('importUpdatePack threw', error);
  }
  expectThat(
    typeof result.msg === 'string' && result.msg !== '',
    'an update pack answered without a message',
  );
  if (result.ok) {
    expectThat(
      listed.length > 0 && result.imported === listed.length,
      'an update pack stored the wrong count',
    );
  }
}

export const manifestInput = fc.oneof(
  { weight: 3, arbitrary: manifestTree.map((tree) => ({ value: JSON.parse(jsonText(tree)) as unknown })) },
  fc.record({ value: fc.anything() }),
  fc.record({ text: manifestText }),
);

let manifestRuns = 0;

export const manifestTarget: FuzzTarget<InputOf<typeof manifestInput>> = {
  name: 'manifest',
  about: 'isManifest, manifestMember, datasetEntry and datasetKeys on any value; update packs from any text',
  input: manifestInput,
  setup: async () => {
    installObjectDatabasesDouble();
    installPrivateFileAreaDouble();
  },
  run: async (input) => {
    if ('value' in input) return checkManifestValue(input.value);
    checkManifestValue(safeParse(input.text));
    // A fresh store now and then, so that stored manifests do not pile up over a long run.
    if (++manifestRuns % 500 === 0) await manifestTarget.setup?.();
    await updatePackChecked(input.text);
  },
};

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

// ── Dataset checks ───────────────────────────────────────────────────────────────────────────────

const [MALFORMED_HEAD] = CHECK_TEXTS.malformed('\0', '').split('\0') as [string];
const QUERIES = ['a', 'pump', '21', '0101', '风扇', ' a b ', '21 21'];

/**
 * The check on any value under a key: it never throws, answers the value itself or a message naming the
 * key, answers alike for a JSON copy, and what it lets in is searched without failing.
 */
export function checkDatasetValue(key: string, value: unknown, fromJson = true): void {
  let checked: ReturnType<typeof checkDataset>;
  try {
    checked = checkDataset(key, value);
  } catch (error) {
    throw new Finding(`checkDataset threw for ${key}`, error);
  }
  if (fromJson) {
    const copy = JSON.parse(JSON.stringify(value)) as unknown;
    expectThat(checkDataset(key, copy).ok === checked.ok, `a JSON copy is judged differently under ${key}`);
  }
  if (!checked.ok) {
    expectThat(checked.error.startsWith(MALFORMED_HEAD + key), `the message does not name ${key}`);
    return;
  }
  expectThat(checked.dataset === value && isCheckedDataset(value), 'the check answered another value');
  const kind = datasetKindOf(key);
  if (kind !== null) expectThat(datasetOf(kind, value) === value, `not readable as ${kind}`);
  try {
    searchAdmitted(kind, value);
  } catch (error) {
    throw new Finding(`a ${kind ?? 'plain'} dataset the check let in fails its search`, error);
  }
}

function searchAdmitted(kind: string | null, value: unknown): void {
  for (const q of QUERIES) {
    const hits =
      kind === 'mel'
        ? melSearch(value as MelDataset, q, null, { msn: 120, onlyApplicable: q.length > 2 })
        : kind === 'nef'
          ? melSearch(null, q, value as NefDataset)
          : kind === 'cdl'
            ? cdlSearch(value as CdlDataset, q)
            : kind === 'articles'
              ? articleSearch(value as ArticlesDataset, q)
              : [];
    expectThat(hits.length <= HIT_CAP, 'more hits than the cap');
  }
}

export const datasetInput = fc.oneof(
  {
    weight: 4,
    arbitrary: keyedDataset.map(({ key, tree }) => ({ key, value: JSON.parse(jsonText(tree)) as unknown })),
  },
  fc.record({ key: datasetKey, value: jsonValue() }),
  fc.record({
    key: datasetKey,
    value: fc.anything({ withNullPrototype: true, withMap: true, withObjectString: true }),
    fromJson: fc.constant(false),
  }),
);

export const datasetTarget: FuzzTarget<InputOf<typeof datasetInput>> = {
  name: 'dataset',
  about: 'checkDataset on any value under catalog and other keys; what it lets in is searchable',
  input: datasetInput,
  run: async (input) => checkDatasetValue(input.key, input.value, !('fromJson' in input)),
};

// ── Full data packs ──────────────────────────────────────────────────────────────────────────────

async function gzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

let files = installPrivateFileAreaDouble();

/**
 * Imports the pack and checks the answer: the import never throws and always says why; a pack with a path
 * that leaves its folder is refused; and nothing is written outside the picture folders.
 */
export async function fullPackChecked(model: PackModel): Promise<void> {
  const tar = mutate(joinBytes(tarChunks(model.entries)), model.tarChanges);
  const file = mutate(await gzip(tar), model.gzipChanges);
  let result: Awaited<ReturnType<typeof importFullPack>>;
  try {
    result = await importFullPack(new Blob([file as Uint8Array<ArrayBuffer>]));
  } catch (error) {
    throw new Finding('importFullPack threw', error);
  }
  expectThat(typeof result.msg === 'string' && result.msg !== '', 'a pack import answered without a message');
  const intact = model.tarChanges.length === 0 && model.gzipChanges.length === 0;
  if (intact && model.entries.some((e) => UNSAFE_PATHS.includes(e.path))) {
    expectThat(!result.ok, `a pack with an unsafe path was imported: ${result.msg}`);
  }
  if (result.ok) expectThat((result.imported ?? 0) > 0, 'a pack import stored nothing but says it did');
  const written = Object.keys(await files.dump());
  const outside = written.filter((path) => !path.startsWith('images/') || path.split('/').includes('..'));
  expectThat(outside.length === 0, `written outside the picture folders: ${outside.join(', ')}`);
}

let packRuns = 0;

export const packTarget: FuzzTarget<PackModel> = {
  name: 'pack',
  about:
    'importFullPack on built, fuzzed and damaged packs: never throws, refuses unsafe paths, writes only pictures',
  input: pack,
  setup: async () => {
    installObjectDatabasesDouble();
    files = installPrivateFileAreaDouble();
    resetManifestForTests();
  },
  run: async (model) => {
    // A fresh store now and then, so that imported sets do not pile up over a long run.
    if (++packRuns % 200 === 0) await packTarget.setup?.();
    await fullPackChecked(model);
  },
};

export const TARGETS = [tarWalkTarget, qoriTarget, manifestTarget, datasetTarget, packTarget] as const;
