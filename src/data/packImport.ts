// Imports data from files for offline use: the full data pack (a gzip-compressed tar walked twice as it
// streams, pictures written straight to files, datasets staged one by one) and the update pack (a folder of
// plain datasets). Both end in storing the datasets as one set; nothing is served unless every dataset of
// the manifest passed.
import { checkDataset } from '../core/datasetCheck';
import type { CheckedDataset } from '../core/datasetCheck';
import { parseJson } from '../core/json';
import {
  ENC_PREFIX,
  FIELD_ENC,
  FIELD_WRAPPED_KEY,
  PATH_ENC_MANIFEST,
  PATH_PLAIN_MANIFEST,
} from '../core/names';
import type { Manifest } from './manifest';
import { datasetEntry, datasetKeys, isManifest, lastSegment, manifestMember } from './manifest';
import { GUNZIP_ERRORS, Gunzip } from '../core/gunzip';
import type { ByteSource } from '../core/gunzip';
import type { FileBatch } from '../platform/fileBatch';
import { openFileBatch } from '../platform/fileBatch';
import { now } from '../platform/clock';
import { canOpenFileArea, isQuotaError, writableFileOpener } from '../platform/files';
import { adoptStagedPictures, discardStagedPictures, stageImportedPictures } from './pictures';
import {
  QORI_ALG,
  QORI_KEY,
  QORI_VERSION,
  activateWrappedKey,
  decrypt,
  isContainer,
  rememberWrappedKey,
} from './qori';
import { storeDatasets, storeStagedDatasets } from './status';
import { discardStagedCopies } from './kv';
import type { DatasetStager } from './packStager';
import { openDatasetStager } from './packStager';
import { STAGING_TEXTS } from './packStaging';
import type { TarChooser, TarSink } from './tar';
import { TAR_TEXTS, WriteBehind, bytesCollector, nullSink, textCollector, walkTar } from './tar';

export interface ImportResult {
  ok: boolean;
  msg: string;
  /** Datasets stored; only on success. */
  imported?: number;
}

/**
 * What an import takes at most: the manifest text and each wanted dataset file, held in memory, and all the
 * dataset files together, staged on the device. An entry above its limit is refused while it streams,
 * before more of it is read.
 */
export const PACK_LIMITS = {
  manifest: 1024 * 1024,
  dataset: 256 * 1024 * 1024,
  datasets: 512 * 1024 * 1024,
} as const;

/**
 * Pictures are written beside the walk, a few at a time: each file of the private file area costs several
 * slow round trips, which one at a time would make the import many times longer than unpacking the pack.
 * Where the platform has a batch writer (workers of its own) the pictures go there, off the main thread.
 * A picture above `wholeLimit` streams into its file while the walk waits. The bytes in flight count
 * towards the import's memory beside the datasets it keeps.
 */
export const PICTURE_WRITES = { files: 64, bytes: 16 * 1024 * 1024, wholeLimit: 4 * 1024 * 1024 } as const;

/**
 * Datasets are staged one after another, behind the walk: packs put them all together, and a walk that waited
 * for each one would write no picture meanwhile. It reads on, beyond the entry being staged, until the
 * entries still waiting for their turn hold this many bytes.
 */
export const STAGING_AHEAD_BYTES = 16 * 1024 * 1024;

/** The encrypted manifest's own full path in a pack; under a top folder it is met as the server's path. */
const ENC_MANIFEST_NAME = PATH_ENC_MANIFEST;
/** The folder that the dataset entries of a pack (and of an update pack) lie in. */
const DATA_PREFIX = 'data/';
const PICTURE_PREFIX = 'images/';
const UPDATE_MANIFEST = 'manifest.json';
const DATASET_PATH = /^data\/.+\.json$/;
const SAFE_PICTURE_PATH = /^(images|data)\/[A-Za-z0-9_./-]+$/;

const mib = (bytes: number) => `${bytes / 1024 / 1024} MB`;

export const TEXTS = {
  noDecompression: '当前浏览器不支持解压数据包，请在桌面客户端或较新的浏览器中导入',
  emptyFile: '所选文件是空文件，不是全量数据包',
  zipFile: '所选文件是 ZIP 压缩包；全量数据包应为 .tar.gz 文件',
  notGzip: '所选文件不是全量数据包（应为 gzip 压缩的 .tar.gz 文件）',
  unreadable: '数据包无法读取（文件损坏或不完整）：',
  noFiles: '数据包中没有任何文件',
  noManifest: '数据包中没有数据清单',
  manifestNotJson: '数据清单不是有效的 JSON',
  manifestNoDatasets: '数据清单格式不正确：应为列出至少一个数据集的对象',
  noWrappedKey: '加密数据包的清单缺少数据密钥',
  datasetMissing: '数据包缺少数据集文件：',
  datasetBroken: STAGING_TEXTS.datasetBroken,
  notContainer: '不是加密数据文件',
  failed: '导入失败：',
  unsafePath: (path: string) => `数据包中有不安全的路径：${path}`,
  datasetsTooLarge: (path: string, limit: number) => `${path} 使数据集合计超过 ${mib(limit)} 的大小上限`,
  storeFailed: STAGING_TEXTS.storeFailed,
  noSpace: '本机存储空间不足，原有数据未改动',
  fullImported: (count: number, encrypted: boolean) =>
    `已导入全量包：${count} 个数据集${encrypted ? '（加密数据包，数据密钥已保存）' : ''}，图示已替换。`,
  picturesKept: (count: number) => `已导入全量包：${count} 个数据集；图示未能替换，仍为原有图示。`,
  updateNoManifest: '更新包中没有 manifest.json',
  updateMissing: '更新包数据集缺失：',
  updateNotJson: '更新包数据集不是有效的 JSON：',
  updateRejected: '更新包数据集与清单不符（文件名或内容不正确）：',
  updateImported: (count: number) => `已导入更新包：${count} 个数据集（刷新页面后全部生效）`,
  fallbackReason: STAGING_TEXTS.fallbackReason,
  packCut: '压缩数据不完整，文件可能未下载或复制完',
  packBroken: '压缩数据已损坏',
  fileUnreadable: '文件无法读取，可能在选择后被移动、修改或删除，请重新选择',
  noFileArea: '本机文件存储不可用，数据包的图示无法保存，原有数据未改动',
} as const;

const DECRYPT_REASONS: Readonly<Record<string, string>> = {
  [QORI_KEY]: '密钥不匹配或文件已损坏',
  [QORI_ALG]: '不支持的加密算法',
  [QORI_VERSION]: '不支持的加密格式版本',
};

/** What the decoder's own reasons (zlib's words) mean to the engineer. */
const UNPACK_REASONS: Readonly<Record<string, string>> = Object.fromEntries(
  Object.values(GUNZIP_ERRORS).map((reason) => [
    reason,
    reason === GUNZIP_ERRORS.truncated ? TEXTS.packCut : TEXTS.packBroken,
  ]),
);

/** The browser's failure to read a chosen file that was moved, changed or deleted since. */
function isFileGone(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotReadableError' || error.name === 'NotFoundError')
  );
}

/** Thrown for a pack whose compressed data the platform's decompression stream refused. */
class BrokenPack extends Error {}

function reasonOf(error: unknown): string {
  if (error instanceof SyntaxError) return STAGING_TEXTS.notJson;
  // The browser's own texts (a full disk, a file gone since it was chosen) are English and say nothing of
  // what to do.
  if (isQuotaError(error)) return TEXTS.noSpace;
  if (isFileGone(error)) return TEXTS.fileUnreadable;
  if (error instanceof BrokenPack) return TEXTS.packBroken;
  const message = error instanceof Error ? error.message : '';
  return DECRYPT_REASONS[message] ?? UNPACK_REASONS[message] ?? (message || TEXTS.fallbackReason);
}

/**
 * The reason of a failure, where a picture that could not be written because the private file area does not
 * open says that, rather than naming the one file it tried first.
 */
async function failureReason(error: unknown, writer: WriteBehind): Promise<string> {
  return writer.failedWith(error) && !(await canOpenFileArea()) ? TEXTS.noFileArea : reasonOf(error);
}

/** A pack that the import refuses on purpose; shown after "导入失败：" rather than as an unreadable file. */
class Refusal extends Error {}

const fail = (msg: string): ImportResult => ({ ok: false, msg });

// ── Entry paths ──────────────────────────────────────────────────────────────────────────────────

/** The path without its first segment (the folder that was archived); null without one. */
function shortened(path: string): string | null {
  const slash = path.indexOf('/');
  return slash < 0 ? null : path.slice(slash + 1);
}

/** The full path when it passes the test, else the shortened one when that does, else null. */
function passing(path: string, test: (p: string) => boolean): string | null {
  if (test(path)) return path;
  const short = shortened(path);
  return short !== null && test(short) ? short : null;
}

/** An absolute path, a drive prefix or a parent segment: an archive that means to leave its folder. */
function refuseUnsafe(path: string): void {
  if (path.startsWith('/') || /^[A-Za-z]:/.test(path) || path.split(/[/\\]/).includes('..')) {
    throw new Refusal(TEXTS.unsafePath(path));
  }
}

const isManifestPath = (p: string) => p === PATH_ENC_MANIFEST || p === PATH_PLAIN_MANIFEST;
const isSafePicture = (p: string) => p.startsWith(PICTURE_PREFIX) && SAFE_PICTURE_PATH.test(p);

// ── Full pack ────────────────────────────────────────────────────────────────────────────────────

/** The file's bytes read straight into the decoder's input buffer; null where its stream is no byte stream. */
function byteSource(file: Blob, count: (bytes: number) => void): { read: ByteSource; cancel(): void } | null {
  let reader: ReadableStreamBYOBReader;
  try {
    reader = file.stream().getReader({ mode: 'byob' });
  } catch {
    return null;
  }
  return {
    read: async (into) => {
      const { value } = await reader.read(into);
      if (value) count(value.byteLength);
      return value ?? null;
    },
    cancel: () => void reader.cancel().catch(() => undefined),
  };
}

function hasDecompression(file: Blob): boolean {
  if (typeof DecompressionStream === 'function') return true;
  const source = byteSource(file, () => undefined);
  source?.cancel();
  return source !== null;
}

/**
 * The archive unpacked from the start of the file; the compressed bytes read are counted as they pass.
 * Where the file gives a byte stream, the reusing decoder unpacks it (views of one window, no garbage: the
 * walk's sinks copy what they keep); otherwise the platform's DecompressionStream, whose fresh chunk per
 * read piles up by the hundred megabytes over a pack while a pass keeps the page busy.
 */
function unpacked(file: Blob, count: (bytes: number) => void): ReadableStream<Uint8Array> {
  const source = byteSource(file, count);
  if (source) {
    const decoder = new Gunzip(source.read);
    return new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          const piece = await decoder.next();
          if (piece) controller.enqueue(piece);
          else controller.close();
        },
        cancel: () => source.cancel(),
      },
      // Nothing is decoded ahead: a piece is read before the window under it is reused.
      { highWaterMark: 0 },
    );
  }
  const counter = new TransformStream<Uint8Array<ArrayBuffer>, Uint8Array<ArrayBuffer>>({
    transform(chunk, controller) {
      count(chunk.byteLength);
      controller.enqueue(chunk);
    },
  });
  const reader = file.stream().pipeThrough(counter).pipeThrough(new DecompressionStream('gzip')).getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        let read: ReadableStreamReadResult<Uint8Array>;
        try {
          read = await reader.read();
        } catch (error) {
          // The stream's own failure of bad data is a TypeError in the browser's words.
          throw error instanceof TypeError ? new BrokenPack(String(error)) : error;
        }
        if (read.done) controller.close();
        else controller.enqueue(read.value);
      },
      cancel: (reason) => reader.cancel(reason),
    },
    { highWaterMark: 0 },
  );
}

/** Why the file cannot be a pack at all, judged from its first bytes; null when it may be one. */
async function notAPack(file: Blob): Promise<string | null> {
  if (file.size === 0) return TEXTS.emptyFile;
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
  if (head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04) return TEXTS.zipFile;
  return head[0] === 0x1f && head[1] === 0x8b ? null : TEXTS.notGzip;
}

const limited = (limit: number, tooLarge: () => string) => ({
  limit,
  tooLarge: () => new Refusal(tooLarge()),
});

interface FoundManifest {
  text: string;
  encrypted: boolean;
}

/**
 * Pass 1's datasets: an encrypted pack's, taken from the first encrypted manifest on, under that manifest
 * and its key. Packs put their manifest first, so that pass 2 is not needed for them; it still runs when
 * they may not be the pack's (another encrypted manifest, or a dataset entry before the manifest).
 */
class EarlyDatasets {
  private staged: StagedDatasets | null = null;
  private text: string | null = null;
  /** The entry number of the manifest they are taken under. */
  private from = -1;
  private spoiled = false;

  /** An encrypted manifest was read, as entry `index`. */
  met(text: string, index: number): void {
    if (this.text !== null) {
      this.spoiled = true;
      return;
    }
    this.text = text;
    this.from = index;
    const manifest = readManifest(text);
    const key = typeof manifest === 'string' ? null : wrappedKeyOf(manifest);
    if (typeof manifest === 'string' || key === null) return;
    activateWrappedKey(key);
    this.staged = new StagedDatasets(manifest, true, newStageId());
  }

  /** The sink of a dataset entry while they are taken; null for any other entry. */
  sink(path: string, size: number): TarSink | null {
    if (!this.staged || this.spoiled) return null;
    const what = take(path, this.staged, true);
    return what && 'dataset' in what ? this.staged.sink(what.dataset, path, size) : null;
  }

  /**
   * The datasets taken when they are the pack's: it is encrypted with the one manifest they were taken
   * under, and pass 1 met no entry that pass 2 would take before it. Else null, and what was staged goes.
   */
  async ofPack(found: FoundManifest, paths: readonly string[]): Promise<StagedDatasets | null> {
    const staged = this.staged;
    if (!staged) return null;
    const before = paths.slice(0, this.from + 1);
    if (
      !this.spoiled &&
      found.encrypted &&
      found.text === this.text &&
      !before.some((p) => take(p, staged, true))
    ) {
      return staged;
    }
    await this.discard();
    return null;
  }

  async discard(): Promise<void> {
    await this.staged?.discard();
    this.staged = null;
  }
}

/** The wrapped data key an encrypted manifest carries; null when it has none. */
function wrappedKeyOf(manifest: Manifest): string | null {
  const key = manifestMember(manifest, FIELD_ENC)?.[FIELD_WRAPPED_KEY];
  return typeof key === 'string' && key.trim() ? key : null;
}

/**
 * Pass 1: the manifest texts (the last encrypted one counts, else the first plain one), the sealed pictures,
 * and the datasets of an encrypted pack that come after its manifest.
 */
async function findManifest(
  stream: ReadableStream<Uint8Array>,
  pictures: PackPictures,
  paths: string[],
  early: EarlyDatasets,
): Promise<FoundManifest | string> {
  let encryptedText: string | null = null;
  let plainText: string | null = null;
  let plainTaken = false;
  let entry = 0;
  const choose: TarChooser = (path, size) => {
    const index = entry++;
    refuseUnsafe(path);
    paths.push(path);
    const collect = (keep: (text: string) => void) =>
      textCollector(
        limited(PACK_LIMITS.manifest, () => TAR_TEXTS.tooLarge(path, PACK_LIMITS.manifest)),
        keep,
      );
    if (path === ENC_MANIFEST_NAME || shortened(path) === PATH_ENC_MANIFEST) {
      return collect((text) => {
        encryptedText = text;
        early.met(text, index);
      });
    }
    if (!plainTaken && passing(path, (p) => p === PATH_PLAIN_MANIFEST)) {
      plainTaken = true;
      return collect((text) => (plainText = text));
    }
    return early.sink(path, size) ?? pictures.sealed(path, size, index) ?? nullSink();
  };
  let hasData: boolean;
  try {
    hasData = await walkTar(stream, choose);
  } catch (error) {
    const refused = error instanceof Refusal || pictures.writer.failedWith(error) || isFileGone(error);
    return (refused ? TEXTS.failed : TEXTS.unreadable) + (await failureReason(error, pictures.writer));
  }
  if (!hasData) return TEXTS.noFiles;
  if (encryptedText !== null) return { text: encryptedText, encrypted: true };
  if (plainText !== null) return { text: plainText, encrypted: false };
  return TEXTS.noManifest;
}

/** The manifest when it is an object that lists at least one dataset; else the message why not. */
function readManifest(text: string): Manifest | string {
  let parsed: unknown;
  try {
    parsed = parseJson(text);
  } catch {
    return TEXTS.manifestNotJson;
  }
  return isManifest(parsed) && datasetKeys(parsed).length > 0 ? parsed : TEXTS.manifestNoDatasets;
}

/** The file name of a manifest member's data: the name its entry is found by in a pack. */
function dataFileName(manifest: Manifest, key: string): string {
  return lastSegment(datasetEntry(manifest, key)?.data ?? '');
}

/** Every data path of the manifest and its last segment: the dataset entries that pass 2 keeps. */
function wantedNames(manifest: Manifest): Set<string> {
  const wanted = new Set<string>();
  for (const key of datasetKeys(manifest)) {
    const data = datasetEntry(manifest, key)?.data ?? '';
    wanted.add(data).add(lastSegment(data));
  }
  return wanted;
}

/** What became of a manifest file's entry: staged for every key that names it, or the reason it failed. */
interface Outcome {
  /** 2 when met under the data folder, 1 under its bare name: the data folder's entry wins. */
  rank: number;
  failure: string | null;
}

/**
 * The datasets a pass takes (pass 2, or pass 1 of an encrypted pack). Each wanted entry, once read, is
 * decrypted, parsed, checked and staged on the device (`stagePackCopy`) for every key of the manifest that
 * names its file, and then let go; only the pictures each refers to are kept. One entry is opened at a time
 * while the walk reads the next, which waits for it: the import holds about two datasets at once, however
 * many the pack has.
 */
class StagedDatasets {
  private readonly wanted: Set<string>;
  /** Manifest keys by the file name their data names, in member order. */
  private readonly keysOf = new Map<string, string[]>();
  private readonly outcomes = new Map<string, Outcome>();
  /** The pictures of each staged dataset, by key. */
  private readonly counted = new Map<string, string[]>();
  /** Bytes of every kept entry, by its name, for the limit on all datasets together. */
  private readonly sizes = new Map<string, number>();
  private total = 0;
  /** The entries read and not staged yet, in turn order (each staged after the one before), with sizes. */
  private readonly turns: Array<{ done: Promise<void>; size: number }> = [];
  private readonly stager: DatasetStager = openDatasetStager();

  constructor(
    private readonly manifest: Manifest,
    private readonly encrypted: boolean,
    readonly stage: string,
  ) {
    this.wanted = wantedNames(manifest);
    for (const key of datasetKeys(manifest)) {
      const name = this.nameOf(key);
      this.keysOf.set(name, [...(this.keysOf.get(name) ?? []), key]);
    }
  }

  /** Resolves once every entry read so far is staged or refused. */
  private get opening(): Promise<void> {
    return this.turns.at(-1)?.done ?? Promise.resolve();
  }

  /** The bytes that the entries waiting for their turn hold, `turn` left out. */
  private heldBesides(turn: { size: number }): number {
    return this.turns.reduce((sum, t) => (t === turn ? sum : sum + t.size), 0);
  }

  private nameOf(key: string): string {
    return dataFileName(this.manifest, key);
  }

  wants(name: string): boolean {
    return this.wanted.has(name) || this.wanted.has(lastSegment(name));
  }

  /** A collector for a dataset entry when it is wanted; a null sink otherwise. */
  sink(name: string, path: string, size?: number): TarSink {
    const key = this.wanted.has(name) ? name : this.wanted.has(lastSegment(name)) ? lastSegment(name) : null;
    if (key === null) return nullSink();
    const earlier = this.sizes.get(key) ?? 0;
    const room = PACK_LIMITS.datasets - (this.total - earlier);
    const options =
      room < PACK_LIMITS.dataset
        ? limited(room, () => TEXTS.datasetsTooLarge(path, PACK_LIMITS.datasets))
        : limited(PACK_LIMITS.dataset, () => TAR_TEXTS.tooLarge(path, PACK_LIMITS.dataset));
    let read: Uint8Array | null = null;
    const collect = bytesCollector(options, (bytes) => (read = bytes), size);
    return {
      write: (piece) => collect.write(piece),
      abort: () => collect.abort?.(),
      end: async () => {
        collect.end();
        const bytes = read ?? new Uint8Array(0);
        read = null;
        this.total += bytes.length - earlier;
        this.sizes.set(key, bytes.length);
        const turn = { done: this.opening.then(() => this.open(key, bytes)), size: bytes.length };
        this.turns.push(turn);
        void turn.done.then(() => this.turns.splice(this.turns.indexOf(turn), 1));
        // This entry is staged beside the next reads; the walk waits only for the entries before it, and
        // only while those hold too much.
        while (this.heldBesides(turn) > STAGING_AHEAD_BYTES) await this.turns[0]?.done;
      },
    };
  }

  /** Stages the entry kept under `entryName` for the keys of the file it serves, unless a better entry did. */
  private async open(entryName: string, bytes: Uint8Array): Promise<void> {
    const name = lastSegment(entryName);
    const rank = entryName === DATA_PREFIX + name ? 2 : entryName === name ? 1 : 0;
    // An entry elsewhere under the data folder serves no file of the manifest.
    if (rank === 0 || (this.outcomes.get(name)?.rank ?? 0) > rank) return;
    let failure: string | null = null;
    try {
      failure = await this.stageAll(name, bytes);
    } catch (error) {
      failure = TEXTS.datasetBroken(name, reasonOf(error));
    }
    this.outcomes.set(name, { rank, failure });
  }

  /** Null once the file is staged for each of its keys; else why not. */
  private async stageAll(name: string, bytes: Uint8Array): Promise<string | null> {
    if (this.encrypted && !isContainer(bytes)) return TEXTS.datasetBroken(name, TEXTS.notContainer);
    const keys = this.keysOf.get(name) ?? [];
    if (keys.length === 0) return null;
    let plain: Uint8Array;
    try {
      plain = await decrypt(bytes);
    } catch (error) {
      return TEXTS.datasetBroken(name, reasonOf(error));
    }
    const answer = await this.stager.stage({ stage: this.stage, name, keys, plain });
    if ('failure' in answer) return answer.failure;
    for (const [key, refs] of answer.refs) this.counted.set(key, refs);
    return null;
  }

  /**
   * Once every entry read is staged or refused: the pictures of each dataset in member order, or the first
   * failure in member order.
   */
  async finish(): Promise<Array<[string, string[]]> | string> {
    await this.opening;
    this.stager.close();
    const counted: Array<[string, string[]]> = [];
    for (const key of datasetKeys(this.manifest)) {
      const name = this.nameOf(key);
      const outcome = this.outcomes.get(name);
      if (!outcome) return TEXTS.datasetMissing + name;
      if (outcome.failure !== null) return outcome.failure;
      counted.push([key, this.counted.get(key) ?? []]);
    }
    return counted;
  }

  /** Lets every staged dataset go, once the entry being opened is done. */
  async discard(): Promise<void> {
    await this.opening;
    this.stager.close();
    await discardStagedCopies(this.stage);
  }
}

/**
 * The pictures of a pack, written into the staged folder as the passes meet them. Sealed pictures (under
 * enc/) are taken whatever the manifest says, so pass 1 already writes them, beside its reading; plain ones
 * wait for pass 2, which knows whether the pack is encrypted. Entries are numbered in archive order, the
 * same in both passes, so that a plain picture never overwrites a sealed one met after it.
 */
class PackPictures {
  /** Last entry number of a sealed picture, by staged path. */
  private readonly sealedAt = new Map<string, number>();

  constructor(
    private readonly stage: string,
    readonly writer: WriteBehind,
  ) {}

  /** The sink for a sealed picture entry; null for any other entry. */
  sealed(path: string, size: number, index: number): TarSink | null {
    const underEnc = passing(path, (p) => p.startsWith(ENC_PREFIX));
    const rest = underEnc?.slice(ENC_PREFIX.length);
    if (rest === undefined || DATASET_PATH.test(rest) || !isSafePicture(rest)) return null;
    const staged = this.stage + rest.slice(PICTURE_PREFIX.length);
    this.sealedAt.set(staged, index);
    return this.writer.sink(staged, path, size);
  }

  /** The sink for a plain picture of a plain pack (`image` under images/). */
  plain(image: string, path: string, size: number, index: number): TarSink {
    const staged = this.stage + image.slice(PICTURE_PREFIX.length);
    return (this.sealedAt.get(staged) ?? -1) > index ? nullSink() : this.writer.sink(staged, path, size);
  }
}

/** A stage id for the datasets of one import: no colon, and not met before on this device. */
function newStageId(): string {
  return `${now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** What pass 2 does with an entry: keep it as a dataset, write it as a plain picture, or drop it. */
type Take = { dataset: string } | { picture: string } | null;

function take(path: string, kept: StagedDatasets, encrypted: boolean): Take {
  if (passing(path, isManifestPath)) return null;
  const underEnc = passing(path, (p) => p.startsWith(ENC_PREFIX));
  if (underEnc !== null) {
    const rest = underEnc.slice(ENC_PREFIX.length);
    // Sealed pictures were written in pass 1.
    return DATASET_PATH.test(rest) && kept.wants(rest) ? { dataset: rest } : null;
  }
  const data = passing(path, (p) => DATASET_PATH.test(p));
  if (data !== null) return !encrypted && kept.wants(data) ? { dataset: data } : null;
  const image = passing(path, (p) => p.startsWith(PICTURE_PREFIX));
  return image === null || encrypted || !isSafePicture(image) ? null : { picture: image };
}

/** Pass 2's chooser: datasets to `kept`, plain pictures of a plain pack to the staged folder, the rest dropped. */
function takeEntries(kept: StagedDatasets, encrypted: boolean, pictures: PackPictures): TarChooser {
  let entry = 0;
  return (path, size) => {
    const index = entry++;
    refuseUnsafe(path);
    const what = take(path, kept, encrypted);
    if (what === null) return nullSink();
    return 'dataset' in what
      ? kept.sink(what.dataset, path, size)
      : pictures.plain(what.picture, path, size, index);
  };
}

/**
 * How many regular files pass 2 must walk: up to the last one it takes, judged on the paths that pass 1
 * met. What lies beyond (in a pack of ours, every sealed picture) pass 1 has read, checked and written.
 */
function filesToTake(paths: readonly string[], kept: StagedDatasets, encrypted: boolean): number {
  for (let i = paths.length - 1; i >= 0; i--) if (take(paths[i] ?? '', kept, encrypted)) return i + 1;
  return 0;
}

/**
 * Imports a full data pack. The pictures are written into a folder of their own and put in place of the
 * imported pictures only once the datasets are stored; a failed import leaves the earlier datasets and
 * pictures as they were. The wrapped key of an encrypted pack is activated at once but stored only with the
 * datasets: the earlier pack's pictures may be sealed with another key, which a reload must still restore.
 * `progress` gets the compressed bytes read so far over both passes, out of twice the file's size. Never
 * throws.
 */
export async function importFullPack(
  file: Blob,
  progress?: (done: number, total: number) => void,
): Promise<ImportResult> {
  if (!hasDecompression(file)) return fail(TEXTS.noDecompression);
  let done = 0;
  const total = file.size * 2;
  const count = (bytes: number) => {
    done += bytes;
    try {
      progress?.(done, total);
    } catch {
      // The caller's display is not the import's concern.
    }
  };
  let refused: string | null;
  try {
    refused = await notAPack(file);
  } catch (error) {
    return fail(TEXTS.failed + reasonOf(error));
  }
  if (refused) return fail(refused);
  // The batch writer's workers start while the picture folder is staged.
  const batch = openFileBatch().catch(() => null);
  try {
    return await readPack(file, count, batch);
  } finally {
    await (await batch)?.close().catch(() => undefined);
  }
}

/** Both passes and the store, around the staged picture folder. */
async function readPack(
  file: Blob,
  count: (bytes: number) => void,
  starting: Promise<FileBatch | null>,
): Promise<ImportResult> {
  let stage: string;
  try {
    stage = await stageImportedPictures();
  } catch (error) {
    return fail(TEXTS.failed + reasonOf(error));
  }
  const batch = await starting;
  const writer = new WriteBehind({
    ...PICTURE_WRITES,
    open: writableFileOpener(),
    ...(batch && { writeWhole: (path: string, data: Uint8Array<ArrayBuffer>) => batch.write(path, data) }),
  });
  const pictures = new PackPictures(stage, writer);
  const early = new EarlyDatasets();
  let kept: StagedDatasets | null = null;
  /** Gives the staged folder and datasets up; writes still running would put them back. */
  const giveUp = async (msg: string): Promise<ImportResult> => {
    await writer.settle();
    await discardStagedPictures(stage);
    await early.discard();
    await kept?.discard();
    return fail(msg);
  };
  let stored: number;
  let encrypted: boolean;
  let wrapped: string | null = null;
  try {
    const paths: string[] = [];
    const found = await findManifest(unpacked(file, count), pictures, paths, early);
    if (typeof found === 'string') return await giveUp(found);
    encrypted = found.encrypted;
    const manifest = readManifest(found.text);
    if (typeof manifest === 'string') return await giveUp(manifest);
    if (encrypted) {
      const key = wrappedKeyOf(manifest);
      if (key === null) return await giveUp(TEXTS.noWrappedKey);
      // In force for this import at once; stored only with the datasets, since the earlier pack's
      // pictures may be sealed with another key that a reload must still restore.
      activateWrappedKey(key);
      wrapped = key;
    }
    kept = await early.ofPack(found, paths);
    if (kept) {
      // Pass 1 took every dataset: the second pass has nothing left to read.
      count(file.size);
    } else {
      kept = new StagedDatasets(manifest, encrypted, newStageId());
      let read = 0;
      const counted = (bytes: number) => {
        read += bytes;
        count(bytes);
      };
      await walkTar(unpacked(file, counted), takeEntries(kept, encrypted, pictures), {
        files: filesToTake(paths, kept, encrypted),
      });
      // The rest of the file is done with: pass 1 read it.
      if (read < file.size) count(file.size - read);
    }
    // The last dataset is staged while the last pictures are written; nothing is stored before both are done.
    const staging = kept.finish();
    const written = writer.flush().then(
      () => null,
      (error: unknown) => error,
    );
    const refs = await staging;
    const failure = await written;
    if (failure !== null) throw failure;
    if (typeof refs === 'string') return await giveUp(refs);
    stored = await storeStagedDatasets(manifest, kept.stage, refs);
    if (stored === 0) return await giveUp(TEXTS.storeFailed);
    if (wrapped !== null) await rememberWrappedKey(wrapped);
  } catch (error) {
    return await giveUp(TEXTS.failed + (await failureReason(error, writer)));
  }
  // The datasets are stored: from here the staged folder is never discarded by a failure, since the record
  // may already name it.
  const adopted = await adoptStagedPictures(stage).catch(() => false);
  const msg = adopted ? TEXTS.fullImported(stored, encrypted) : TEXTS.picturesKept(stored);
  return { ok: true, msg, imported: stored };
}

// ── Update pack ──────────────────────────────────────────────────────────────────────────────────

/** a320mel.json and a320mel-2024.json fit the key a320mel; b320mel.json does not. */
function fitsKey(fileName: string, key: string): boolean {
  const base = fileName.replace(/\.json$/i, '');
  return base === key || base.startsWith(`${key}-`);
}

/**
 * Imports an update pack: `files` maps paths relative to the chosen folder to files, with `manifest.json`
 * and the datasets under `data/` or beside it. Plain JSON only. Never throws.
 */
export async function importUpdatePack(files: Map<string, Blob>): Promise<ImportResult> {
  try {
    const manifestFile = files.get(UPDATE_MANIFEST);
    if (!manifestFile) return fail(TEXTS.updateNoManifest);
    if (manifestFile.size > PACK_LIMITS.manifest) {
      return fail(TEXTS.failed + TAR_TEXTS.tooLarge(UPDATE_MANIFEST, PACK_LIMITS.manifest));
    }
    const manifest = readManifest(await manifestFile.text());
    if (typeof manifest === 'string') return fail(manifest);
    const keys = datasetKeys(manifest);
    const nameOf = (key: string) => dataFileName(manifest, key);
    const fileOf = (name: string) => files.get(DATA_PREFIX + name) ?? files.get(name) ?? null;
    const missing = [...new Set(keys.map(nameOf).filter((name) => fileOf(name) === null))];
    if (missing.length > 0) return fail(TEXTS.updateMissing + missing.join(', '));

    const pairs: Array<[string, CheckedDataset]> = [];
    const rejected: string[] = [];
    let total = 0;
    for (const key of keys) {
      const name = nameOf(key);
      const file = fileOf(name);
      if (!file) return fail(TEXTS.updateMissing + name);
      total += file.size;
      if (file.size > PACK_LIMITS.dataset) {
        return fail(TEXTS.failed + TAR_TEXTS.tooLarge(name, PACK_LIMITS.dataset));
      }
      if (total > PACK_LIMITS.datasets) {
        return fail(TEXTS.failed + TEXTS.datasetsTooLarge(name, PACK_LIMITS.datasets));
      }
      let value: unknown;
      try {
        value = parseJson(await file.text());
      } catch {
        return fail(TEXTS.updateNotJson + name);
      }
      const checked = checkDataset(key, value);
      if (!fitsKey(name, key) || !checked.ok) rejected.push(key);
      else pairs.push([key, checked.dataset]);
    }
    if (rejected.length > 0) return fail(TEXTS.updateRejected + rejected.join(', '));
    const stored = await storeDatasets(manifest, pairs);
    if (stored === 0) return fail(TEXTS.storeFailed);
    return { ok: true, msg: TEXTS.updateImported(stored), imported: stored };
  } catch (error) {
    return fail(TEXTS.failed + reasonOf(error));
  }
}
