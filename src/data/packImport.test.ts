// Full and update pack import over packs built in memory, the file-area double and a fresh store: what a
// good pack stores, and that every refused pack leaves the earlier datasets and pictures as they were.
import { IDBObjectStore as FakeObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TarEntry } from '../../tools/lib/tar';
import { tarChunks } from '../../tools/lib/tar';
import {
  DB_NAME,
  KV_MANIFEST_OVERRIDE,
  KV_WRAPPED_KEY,
  PACK_DATA_PREFIX,
  STORE_DATASETS,
} from '../core/names';
import type { FileBatchesDouble } from '../platform/fileBatchDouble';
import { installFileBatchesDouble } from '../platform/fileBatchDouble';
import { writeFile } from '../platform/files';
import { storedKeys } from '../platform/idbDouble';
import type { Sealer } from './datasetTestKit';
import { dataset, drain, encryptionFixture } from './datasetTestKit';
import { copyKey, kvGet, listCopyKeys, readCopy } from './kv';
import { resetManifestForTests } from './manifest';
import { PACK_LIMITS, STAGING_AHEAD_BYTES, TEXTS, importFullPack, importUpdatePack } from './packImport';
import type { PictureWorld } from './pictureTestKit';
import { newPictureWorld } from './pictureTestKit';
import { KV_IMPORTED_PICTURES, getLocalAddress, importedFolder } from './pictures';
import { hasCurrentKey } from './qori';
import { STAGING_TEXTS } from './packStaging';
import type { Behaviour } from './stagingWorkerTestKit';
import { FakeStagingWorker, holdAnswers, releaseAnswers } from './stagingWorkerTestKit';
import { TAR_TEXTS } from './tar';
import { joinBytes } from '../core/bytes';

// Builds tar.gz packs in memory, imports them on a simulated device and compares what the device
// holds before and after. Entry builders feed a tar and gzip step that yields a File, and a
// snapshot helper gathers the state an import may touch, so a refusal is proved by two equal
// snapshots. Later groups drive the same import with byte streams, a batch writer and fake
// workers, and the last group passes update packs as maps of blobs. Failures are switched on after
// the earlier pack is in place, because that pack goes through the same importer.
afterEach(drain);

const utf8 = (text: string) => new TextEncoder().encode(text);
const json = (value: unknown) => utf8(JSON.stringify(value));

/**
 * Collects the chunks in order and joins them once at the end. An error in the source rejects
 * read() and with it the building of the pack, so a broken builder does not pass for a broken
 * pack.
 */
async function readAll(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
  }
  return joinBytes(parts);
}

const gzip = (source: ReadableStream<Uint8Array>) =>
  readAll(source.pipeThrough(new CompressionStream('gzip') as ReadableWritablePair<Uint8Array, Uint8Array>));

const chunksStream = (chunks: Uint8Array[]) =>
  new ReadableStream<Uint8Array>({
    // Queues all chunks at once without regard to back-pressure, which is fine for small packs
    // held in memory anyway. The oversized pack further down uses pull instead, so that its body
    // is not queued as a whole.
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });

/**
 * The name is the same whatever the bytes are, so a zip or plain text made here also claims to be
 * a tar.gz and has to be told apart by its content.
 */
const asFile = (bytes: Uint8Array) => new File([bytes as Uint8Array<ArrayBuffer>], 'pack.tar.gz');

async function packFile(entries: TarEntry[]): Promise<File> {
  return asFile(await gzip(chunksStream(tarChunks(entries))));
}

/** A header-only entry of another type (a link), as `tar` writes one; no data follows. */
function linkEntry(path: string, type: '1' | '2', target: string): Uint8Array {
  // An entry without data is made for the sake of its first chunk, the header block. The block is
  // then copied, so the edits below do not touch what tarChunks returned.
  const [header] = tarChunks([{ path, data: new Uint8Array(0) }]);
  const block = new Uint8Array(header ?? new Uint8Array(512));
  // In a tar header, byte 156 is the type flag ('1' a hard link, '2' a symbolic link) and the link
  // target starts at byte 157. The checksum field stays as tarChunks wrote it.
  block[156] = type.charCodeAt(0);
  block.set(utf8(target), 157);
  return block;
}

/** A regular-file header whose size field holds `field` as written. */
function sizedHeader(path: string, field: string): Uint8Array {
  const [header] = tarChunks([{ path, data: new Uint8Array(0) }]);
  const block = new Uint8Array(header ?? new Uint8Array(512));
  // The size field is the 12 bytes from 124 on, octal text with a closing NUL. '77777777777\0'
  // fills it exactly and declares 8 GiB less one byte; a longer text would run into the next
  // field.
  block.set(utf8(field), 124);
  return block;
}

// ── Packs ────────────────────────────────────────────────────────────────────────────────────────
const MANIFEST = {
  a320mel: { data: 'data/a320mel.json', v: 2, rev: 'R12' },
  a330cdl: { data: 'data/a330cdl.json', v: 'r7' },
  notes: { title: 'no data path: not a dataset' },
};
/**
 * The keys double as file names: a320mel becomes data/a320mel.json, the path MANIFEST gives for
 * it. The manifest's notes entry has no data path and no counterpart here, which is why importing
 * this pack counts 2 and not 3.
 */
const DATASETS: Record<string, unknown> = {
  a320mel: dataset({ index: [], label: 'new mel' }),
  a330cdl: dataset({ index: [], label: 'new cdl' }),
};

/**
 * A field left out falls back to a complete, valid pack, so a case states just what differs. A
 * given datasets object replaces the default as a whole and is not merged: passing a320mel alone
 * is how cases leave a330cdl missing. The encrypted builder does not use top.
 */
interface PackShape {
  manifest?: unknown;
  datasets?: Record<string, unknown>;
  pictures?: Record<string, string>;
  top?: string;
  extra?: TarEntry[];
}

function plainEntries({
  manifest = MANIFEST,
  datasets = DATASETS,
  pictures = {},
  top,
  extra = [],
}: PackShape) {
  // The order is part of what the tests rely on: manifest, datasets, pictures, then extras. A
  // manifest passed as an extra is therefore the second one in the archive, and a dataset passed
  // that way comes after the pictures.
  const entries: TarEntry[] = [
    { path: 'data/manifest.json', data: json(manifest) },
    ...Object.entries(datasets).map(([key, value]) => ({ path: `data/${key}.json`, data: json(value) })),
    ...Object.entries(pictures).map(([path, text]) => ({ path: `images/${path}`, data: utf8(text) })),
    ...extra,
  ];
  // The prefix goes on the extras too. With 'pack' the manifest is pack/data/manifest.json, with
  // '.' it is ./data/manifest.json; with no top the paths stay as they are.
  return top ? entries.map((e) => ({ ...e, path: `${top}/${e.path}` })) : entries;
}

const plainPack = (shape: PackShape = {}) => packFile(plainEntries(shape));

/** Pictures of a pack that fails after pass 2 has written them. */
const NEW_PICTURES = { '21/new.png': 'new picture', 'b/c.png': 'c' };

/**
 * The manifest stays readable JSON and gains enc.wrapped_key, while datasets and pictures are
 * sealed. Passing wrapped puts one sealer's key into the manifest while another sealer closes the
 * entries, which builds the key mismatch case. Extras go in unsealed, under the very path they
 * give.
 */
function encryptedEntries(sealer: Sealer, shape: PackShape & { wrapped?: string } = {}): TarEntry[] {
  const { manifest = MANIFEST, datasets = DATASETS, pictures = {}, extra = [] } = shape;
  const withKey = { ...(manifest as object), enc: { wrapped_key: shape.wrapped ?? sealer.wrapped } };
  return [
    { path: 'enc/manifest.json', data: json(withKey) },
    ...Object.entries(datasets).map(([key, v]) => ({ path: `enc/data/${key}.json`, data: sealer.seal(v) })),
    ...Object.entries(pictures).map(([path, text]) => ({
      path: `enc/images/${path}`,
      data: sealer.seal(text),
    })),
    ...extra,
  ];
}

// ── The device ───────────────────────────────────────────────────────────────────────────────────
function newDevice(): PictureWorld {
  const w = newPictureWorld();
  resetManifestForTests();
  return w;
}

/** Everything an import may change: the stored manifest, every pack copy, the files, the picture folder. */
async function deviceState(w: PictureWorld) {
  const copies: Record<string, unknown> = {};
  for (const key of await listCopyKeys()) {
    const copy = await readCopy(key);
    // The snapshot takes json and v and leaves out other fields of the record. A copy that reads
    // as missing is kept as it is, so a listed key without a record shows up in the comparison
    // instead of throwing here.
    copies[key] = copy && { json: copy.json, v: copy.v };
  }
  return {
    manifest: await kvGet(KV_MANIFEST_OVERRIDE),
    copies,
    // Staged datasets included: a refused import leaves none behind.
    stored: await storedKeys(w.databases, DB_NAME, STORE_DATASETS),
    files: await w.files.dump(),
    folder: await importedFolder(),
    pictureRecord: await kvGet(KV_IMPORTED_PICTURES),
  };
}

/**
 * Differs from MANIFEST in two ways that a refused pack must not change: a320mel stands at version
 * 1 rather than 2, and a330cdl is not listed, so a copy of it appearing would show in the
 * snapshot.
 */
const EARLIER_MANIFEST = { a320mel: { data: 'data/a320mel.json', v: 1 } };

/** A device with a pack imported before: its manifest, its copy and one imported picture. */
async function deviceWithEarlierPack(): Promise<PictureWorld> {
  const w = newDevice();
  // The earlier pack goes in through the importer itself, so its records and folder have the form
  // a real import leaves. Cases that inject a failure must do so after this call, or they would
  // break their own starting point.
  const earlier = await importFullPack(
    await plainPack({
      manifest: EARLIER_MANIFEST,
      datasets: { a320mel: dataset({ label: 'old mel' }) },
      pictures: { '21/old.png': 'old picture' },
    }),
  );
  // Without this check a failed setup would leave an empty device, and the before and after
  // snapshots of a refusal would still agree while proving nothing about an earlier pack.
  expect(earlier.ok).toBe(true);
  return w;
}

/**
 * Reads a picture by its reference, as the page does: first the address, then the text behind it.
 * This covers the folder record as well as the file, and for a sealed picture also the opening of
 * it.
 */
async function pictureText(w: PictureWorld, ref: string): Promise<string | null> {
  return w.textAt(await getLocalAddress(ref));
}

describe('importing a plain full pack', () => {
  it.each([
    ['without a top folder', undefined],
    ['under one top folder', 'pack'],
    ['under "./"', '.'],
  ])('%s: stores the datasets and the manifest and writes the pictures', async (_, top) => {
    const w = newDevice();
    const result = await importFullPack(await plainPack({ top, pictures: { '21/fig3.png': 'fig3' } }));
    expect(result).toEqual({ ok: true, imported: 2, msg: TEXTS.fullImported(2, false) });
    // States the wording literally, because the expected message above comes from TEXTS and would
    // change along with it.
    expect(result.msg.startsWith('已导入全量包：2')).toBe(true);
    expect(await kvGet(KV_MANIFEST_OVERRIDE)).toEqual(MANIFEST);
    // Versions keep their type: the number 2 and the string 'r7' both come back as the manifest
    // gave them.
    expect(await readCopy(copyKey('pack', 'a320mel'))).toMatchObject({ json: DATASETS.a320mel, v: 2 });
    expect(await readCopy(copyKey('pack', 'a330cdl'))).toMatchObject({ json: DATASETS.a330cdl, v: 'r7' });
    expect(await pictureText(w, 'images/21/fig3.png')).toBe('fig3');
  });

  it('reports progress over both passes, out of twice the file size', async () => {
    newDevice();
    const file = await plainPack({ pictures: { 'a.png': 'a' } });
    const calls: Array<[number, number]> = [];
    await importFullPack(file, (done, total) => calls.push([done, total]));
    // The total has to be right from the first call on, before the second pass has begun. A file
    // of 1000 bytes reports out of 2000 throughout, passes 1000 where pass 1 ends, and finishes at
    // 2000.
    expect(calls.every(([, total]) => total === 2 * file.size)).toBe(true);
    // Equal to its own sorted copy means the progress does not run backwards; repeated values are
    // allowed. The inner map makes a new array, so sorting leaves the recorded calls alone.
    expect(calls.map(([done]) => done)).toEqual([...calls.map(([done]) => done)].sort((a, b) => a - b));
    // Pass 1 ends having read the file once.
    expect(calls.some(([done]) => done === file.size)).toBe(true);
    expect(calls.at(-1)).toEqual([2 * file.size, 2 * file.size]);
  });

  it('takes the first plain manifest and only the datasets it names', async () => {
    newDevice();
    // The pack holds a350mel and a second manifest that lists nothing else. If the second manifest
    // counted, one dataset would be imported; if both were merged, three. The expected 2 rules out
    // both.
    const result = await importFullPack(
      await plainPack({
        datasets: { ...DATASETS, a350mel: dataset({ label: 'not in the manifest' }) },
        extra: [{ path: 'data/manifest.json', data: json({ a350mel: { data: 'data/a350mel.json', v: 1 } }) }],
      }),
    );
    expect(result.imported).toBe(2);
    expect(await kvGet(KV_MANIFEST_OVERRIDE)).toEqual(MANIFEST);
    expect(await listCopyKeys()).not.toContain(copyKey('pack', 'a350mel'));
  });

  it('finds a dataset by its last segment when the manifest names another folder', async () => {
    newDevice();
    // The manifest names published/2026/a320mel.json while the entry is data/a320mel.json, so a
    // comparison of whole paths would report the dataset as missing.
    const manifest = { a320mel: { data: 'published/2026/a320mel.json', v: 3 } };
    const result = await importFullPack(
      await plainPack({ manifest, datasets: { a320mel: DATASETS.a320mel } }),
    );
    expect(result.ok).toBe(true);
    expect(await readCopy(copyKey('pack', 'a320mel'))).toMatchObject({ json: DATASETS.a320mel, v: 3 });
  });

  it.each([
    // The name field holds the first 100 bytes: data/, 90 letters and .json; the rest lived in the GNU record.
    [
      'taken when the shortened name is the one wanted',
      `data/${'a'.repeat(90)}.json`,
      `${'b'.repeat(30)}`,
      true,
    ],
    ['missing when only the full long name is wanted', `data/${'n'.repeat(120)}.json`, '', false],
  ])('a long dataset name is met under its shortened name: %s', async (_, wantedPath, tail, taken) => {
    newDevice();
    const manifest = { longset: { data: wantedPath, v: 1 } };
    // In the first row the wanted path is exactly 100 bytes (5 + 90 + 5) and the tail adds 30, so
    // the name field of the header holds just the wanted path. In the second row the path itself
    // has 130 bytes, and the field ends within the run of n, without .json.
    const longPath = wantedPath + tail;
    const result = await importFullPack(
      await packFile([
        { path: 'data/manifest.json', data: json(manifest) },
        { path: longPath, data: json(dataset({ long: true })) },
      ]),
    );
    if (taken) {
      expect(result.ok).toBe(true);
      expect((await readCopy(copyKey('pack', 'longset')))?.json).toEqual(dataset({ long: true }));
    } else {
      // The message names the file as the manifest wants it, with its 120 letters, not the
      // shortened form found in the archive.
      expect(result).toEqual({ ok: false, msg: TEXTS.datasetMissing + `${'n'.repeat(120)}.json` });
    }
  });

  it.each<[string, TarEntry[], Record<string, string>]>([
    [
      'a dataset that comes after the pictures is still taken',
      [
        { path: 'data/manifest.json', data: json(MANIFEST) },
        { path: 'data/a320mel.json', data: json(DATASETS.a320mel) },
        { path: 'images/p.png', data: utf8('p') },
        { path: 'data/a330cdl.json', data: json(DATASETS.a330cdl) },
      ],
      { 'p.png': 'p' },
    ],
    [
      'of a dataset met twice, the later entry counts',
      [
        { path: 'data/manifest.json', data: json(MANIFEST) },
        { path: 'data/a320mel.json', data: json(DATASETS.a320mel) },
        { path: 'data/a330cdl.json', data: json(dataset({ index: [], label: 'earlier cdl' })) },
        { path: 'images/p.png', data: utf8('p') },
        { path: 'data/a330cdl.json', data: json(DATASETS.a330cdl) },
      ],
      { 'p.png': 'p' },
    ],
    [
      'a plain picture after a sealed one of the same name replaces it',
      [
        ...plainEntries({}),
        { path: 'enc/images/x.png', data: utf8('sealed') },
        { path: 'images/x.png', data: utf8('plain') },
      ],
      { 'x.png': 'plain' },
    ],
    [
      'a sealed picture after a plain one of the same name stays',
      [
        ...plainEntries({}),
        { path: 'images/x.png', data: utf8('plain') },
        { path: 'enc/images/x.png', data: utf8('sealed') },
        { path: 'images/y.png', data: utf8('y') },
      ],
      { 'x.png': 'sealed', 'y.png': 'y' },
    ],
  ])('archive order: %s', async (_, entries, pictures) => {
    const w = newDevice();
    const result = await importFullPack(await packFile(entries));
    expect(result.ok).toBe(true);
    // Holds for each row, and decides the one with a330cdl met twice: there the copy labelled
    // 'earlier cdl' must have given way to the later entry.
    expect((await readCopy(copyKey('pack', 'a330cdl')))?.json).toEqual(DATASETS.a330cdl);
    const folder = await importedFolder();
    const expected = Object.fromEntries(Object.entries(pictures).map(([p, text]) => [folder + p, text]));
    // The whole file area is compared, so a stray file fails too. In the rows with x.png,
    // enc/images/x.png and images/x.png share one target in the folder, and the entry that comes
    // later in the archive is the one left.
    expect(await w.files.dump()).toEqual(expected);
  });

  it('does not write a picture whose path fails the safe-path pattern, and ignores link entries', async () => {
    const w = newDevice();
    // The link headers go in front because tarChunks closes the archive with its last chunk, and
    // entries after that end mark would not count as part of it.
    const pack = await gzip(
      chunksStream([
        linkEntry('images/evil.png', '2', '/etc/passwd'),
        linkEntry('images/hard.png', '1', 'images/ok.png'),
        ...tarChunks(plainEntries({ pictures: { 'a b.png': 'blank', 'ok.png': 'ok', 'x$y.png': 'dollar' } })),
      ]),
    );
    const result = await importFullPack(asFile(pack));
    expect(result.ok).toBe(true);
    const folder = await importedFolder();
    // Names with a blank or a dollar sign are passed over while the import still succeeds. That
    // differs from a path with a parent segment, which refuses the whole pack in the cases below.
    expect(await w.files.dump()).toEqual({ [`${folder}ok.png`]: 'ok' });
  });
});

describe('importing an encrypted full pack', () => {
  it('opens the datasets, keeps pictures sealed, ignores plain entries, and stores the key', async () => {
    const w = newDevice();
    const sealer = encryptionFixture();
    // The extras bring a plain manifest, a plain a320mel and a plain picture into the encrypted
    // pack. They come last, so a rule by which the later entry wins would let them replace the
    // sealed ones, and the label would show it.
    const result = await importFullPack(
      await packFile(
        encryptedEntries(sealer, {
          pictures: { '21/fig.png': 'sealed picture' },
          extra: plainEntries({
            datasets: { a320mel: dataset({ label: 'plain: must be ignored' }) },
            pictures: { 'plain.png': 'plain picture' },
          }),
        }),
      ),
    );
    expect(result).toEqual({ ok: true, imported: 2, msg: TEXTS.fullImported(2, true) });
    expect((await readCopy(copyKey('pack', 'a320mel')))?.json).toEqual(DATASETS.a320mel);
    const files = await w.files.dump();
    const folder = await importedFolder();
    expect(Object.keys(files)).toEqual([`${folder}21/fig.png`]);
    // The stored file still begins with the container's marker, so the import wrote it as it came.
    // The next check reads the same picture through its address, where it arrives opened.
    expect(files[`${folder}21/fig.png`]?.startsWith('QORI')).toBe(true);
    // The quotes belong to the content: the sealer turned the text into JSON before sealing it, so
    // the opened picture is a quoted string.
    expect(await pictureText(w, 'images/21/fig.png')).toBe('"sealed picture"');
    await drain();
    expect(await kvGet(KV_WRAPPED_KEY)).toBe(sealer.wrapped);
  });

  it.each<[string, (s: Sealer) => TarEntry[], number, object]>([
    ['its manifest first, as packs are made, in one pass', (s) => encryptedEntries(s), 1, MANIFEST],
    [
      'a dataset before its manifest, in two passes',
      (s) => {
        // Moves the manifest, which the builder puts first, to the end. The datasets then pass by
        // before the manifest with the wrapped key has been seen, hence the second pass.
        const [manifest, ...rest] = encryptedEntries(s);
        return [...rest, manifest as TarEntry];
      },
      2,
      MANIFEST,
    ],
    [
      'a second encrypted manifest after the datasets, which counts, in two passes',
      (s) => {
        // This first manifest lists one dataset at version 1, the second lists both. Taking the
        // first would import 1 instead of 2 and store a320mel with version 1. It is the reverse of
        // the plain pack, where the first manifest counts.
        const first = { a320mel: { data: 'data/a320mel.json', v: 1 } };
        return [...encryptedEntries(s, { manifest: first }), ...encryptedEntries(s)];
      },
      2,
      MANIFEST,
    ],
  ])('takes a pack with %s', async (_label, entries, passes, manifest) => {
    const w = newDevice();
    // A pack without a manifest is refused after one pass: how often one pass opens the file's stream.
    const probe = await packFile([{ path: 'images/x.png', data: utf8('x') }]);
    const probeReads = vi.spyOn(probe, 'stream');
    expect(await importFullPack(probe)).toEqual({ ok: false, msg: TEXTS.noManifest });
    const file = await packFile(entries(encryptionFixture()));
    const reads = vi.spyOn(file, 'stream');
    const result = await importFullPack(file);
    expect(result).toEqual({ ok: true, imported: 2, msg: TEXTS.fullImported(2, true) });
    // Measured against the probe instead of a fixed number, so the test does not depend on how
    // often a single pass calls stream(). If the probe opened it twice, a pack read in two passes
    // would have to open it four times.
    expect(reads.mock.calls.length).toBe(passes * probeReads.mock.calls.length);
    // A looser match than toEqual, because the manifest in the pack also carries enc with the
    // wrapped key.
    expect(await kvGet(KV_MANIFEST_OVERRIDE)).toMatchObject(manifest);
    for (const key of ['a320mel', 'a330cdl']) {
      const copy = await readCopy(copyKey('pack', key));
      expect(copy).toMatchObject({ json: DATASETS[key], v: MANIFEST[key as 'a320mel' | 'a330cdl'].v });
    }
    // Nothing staged is left beside the copies: one record for each.
    const stored = await storedKeys(w.databases, DB_NAME, STORE_DATASETS);
    // One record each for a320mel and a330cdl. A third would be a staged dataset left over, for
    // instance one read under the first manifest before the second replaced it.
    expect(stored.filter((key) => key.startsWith(PACK_DATA_PREFIX))).toHaveLength(2);
  });

  it('a failed import keeps its key current, and the key of the earlier pack stored', async () => {
    newDevice();
    const earlier = encryptionFixture();
    const first = await importFullPack(
      await packFile(encryptedEntries(earlier, { pictures: { '21/old.png': 'old picture' } })),
    );
    expect(first.ok).toBe(true);
    const sealer = encryptionFixture();
    // The manifest is complete and brings a new wrapped key, but a330cdl is not in the pack. The
    // import therefore fails at a point where the new key has already been read.
    const result = await importFullPack(
      await packFile(encryptedEntries(sealer, { datasets: { a320mel: DATASETS.a320mel } })),
    );
    expect(result).toEqual({ ok: false, msg: TEXTS.datasetMissing + 'a330cdl.json' });
    await drain();
    // The next page life restores the stored key: it must be the one the pictures in use are sealed with.
    expect(await kvGet(KV_WRAPPED_KEY)).toBe(earlier.wrapped);
    // Tells that some key is current, not which one; the line above is what ties the stored key to
    // the earlier pack.
    expect(hasCurrentKey()).toBe(true);
  });
});

describe('a pack that is refused stores nothing and leaves the earlier pack and pictures intact', () => {
  type Case = [label: string, pack: () => Promise<File>, msg: string];

  /** A valid pack whose a330cdl entry is `bytes` of zeros: small compressed, large unpacked. */
  const bombPack = async (bytes: number) => {
    // Drops the last chunk, the end of the archive, so that another entry can follow.
    const head = tarChunks(
      plainEntries({ datasets: { a320mel: DATASETS.a320mel }, pictures: NEW_PICTURES }),
    ).slice(0, -1);
    // Eleven octal digits and a NUL fill the size field: 1 MiB is written as 00004000000.
    const header = sizedHeader('data/a330cdl.json', bytes.toString(8).padStart(11, '0') + '\0');
    // One buffer of 1 MiB is queued again and again, so the source takes little memory. The count
    // grows by whole pieces, so the body agrees with its header when bytes is a multiple of 1 MiB.
    const piece = new Uint8Array(1 << 20);
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of [...head, header]) controller.enqueue(chunk);
      },
      pull(controller) {
        if (sent >= bytes) {
          // Two empty blocks of 512 bytes are tar's end mark. It is sent here because the one from
          // tarChunks was cut off above.
          controller.enqueue(new Uint8Array(1024));
          return controller.close();
        }
        sent += piece.length;
        controller.enqueue(piece);
      },
    });
    return asFile(await gzip(body));
  };

  const cases: Case[] = [
    ['an empty file', async () => new File([], 'pack.tar.gz'), TEXTS.emptyFile],
    ['a zip renamed', async () => asFile(utf8('PK\x03\x04\x14\x00\x00\x00 a zip archive')), TEXTS.zipFile],
    ['a file that is not gzip', async () => asFile(utf8('{"a320mel":{}}')), TEXTS.notGzip],
    [
      'a truncated gzip',
      async () => {
        const whole = new Uint8Array(
          await (await plainPack({ pictures: { 'a.png': 'x'.repeat(5000) } })).arrayBuffer(),
        );
        // The last 8 bytes of a gzip file are its checksum and length. Cutting 40 takes those and
        // the end of the compressed data, so decompression starts well and then runs out of input.
        return asFile(whole.subarray(0, whole.length - 40));
      },
      TEXTS.unreadable + TEXTS.packCut,
    ],
    [
      'gzip that holds no tar',
      async () => asFile(await gzip(chunksStream([utf8('just text\n'.repeat(100))]))),
      TEXTS.noFiles,
    ],
    [
      'a size field far beyond the archive',
      async () =>
        asFile(
          await gzip(
            chunksStream([
              ...tarChunks([{ path: 'data/manifest.json', data: json(MANIFEST) }]).slice(0, -1),
              sizedHeader('data/a320mel.json', '77777777777\0'),
              ...tarChunks([{ path: 'data/a330cdl.json', data: json(DATASETS.a330cdl) }]),
            ]),
          ),
        ),
      `${TEXTS.unreadable}${TAR_TEXTS.truncated('data/a320mel.json')}`,
    ],
    [
      'no manifest',
      () => packFile([{ path: 'data/a320mel.json', data: json(DATASETS.a320mel) }]),
      TEXTS.noManifest,
    ],
    [
      'a manifest that is not JSON',
      () => packFile([{ path: 'data/manifest.json', data: utf8('{oops') }]),
      TEXTS.manifestNotJson,
    ],
    ['a manifest that is a list', () => plainPack({ manifest: [MANIFEST] }), TEXTS.manifestNoDatasets],
    ['a manifest that is a number', () => plainPack({ manifest: 42 }), TEXTS.manifestNoDatasets],
    ['an empty manifest', () => plainPack({ manifest: {} }), TEXTS.manifestNoDatasets],
    [
      'a manifest without a data path',
      () => plainPack({ manifest: { a320mel: { v: 1 } } }),
      TEXTS.manifestNoDatasets,
    ],
    [
      'a manifest above its limit',
      () => packFile([{ path: 'data/manifest.json', data: utf8(' '.repeat(PACK_LIMITS.manifest) + '{}') }]),
      TEXTS.failed + TAR_TEXTS.tooLarge('data/manifest.json', PACK_LIMITS.manifest),
    ],
    [
      'a missing dataset',
      () => plainPack({ datasets: { a320mel: DATASETS.a320mel }, pictures: NEW_PICTURES }),
      TEXTS.datasetMissing + 'a330cdl.json',
    ],
    [
      'a dataset that is not JSON',
      () =>
        packFile([
          ...plainEntries({ datasets: { a320mel: DATASETS.a320mel }, pictures: NEW_PICTURES }),
          { path: 'data/a330cdl.json', data: utf8('{') },
        ]),
      TEXTS.datasetBroken('a330cdl.json', '不是有效的 JSON'),
    ],
    ...(
      [
        ['a list', []],
        ['a number', 42],
        ['an object without meta', { index: [] }],
        ['a list where the kind needs a map', dataset({ items: [] })],
      ] as const
    ).map(([what, value]): Case => [
      `a dataset that is ${what}`,
      () => plainPack({ datasets: { ...DATASETS, a330cdl: value }, pictures: NEW_PICTURES }),
      `数据集文件无法读取：a330cdl.json（数据集格式不正确：a330cdl（`,
    ]),
    [
      'an absolute path',
      () => plainPack({ extra: [{ path: '/etc/passwd', data: utf8('x') }] }),
      TEXTS.failed + TEXTS.unsafePath('/etc/passwd'),
    ],
    [
      'a drive path',
      () => plainPack({ extra: [{ path: 'C:/Windows/x.dll', data: utf8('x') }] }),
      TEXTS.failed + TEXTS.unsafePath('C:/Windows/x.dll'),
    ],
    [
      'a parent segment',
      () => plainPack({ extra: [{ path: 'pack/../../x.json', data: utf8('x') }] }),
      TEXTS.failed + TEXTS.unsafePath('pack/../../x.json'),
    ],
    [
      'a picture path with a parent segment',
      () => plainPack({ pictures: { 'ok.png': 'ok', '../../escape.png': 'x' } }),
      TEXTS.failed + TEXTS.unsafePath('images/../../escape.png'),
    ],
    [
      'a dataset above its limit (a decompression bomb)',
      () => bombPack(PACK_LIMITS.dataset + (1 << 20)),
      // Pass 1 reads past it with a null sink; pass 2 refuses it while it streams.
      TEXTS.failed + TAR_TEXTS.tooLarge('data/a330cdl.json', PACK_LIMITS.dataset),
    ],
  ];

  // The long timeout holds for the whole table because of the oversized row, which has to pack and
  // read more than PACK_LIMITS.dataset bytes.
  it.each(cases)(
    '%s',
    async (_, pack, msg) => {
      const w = await deviceWithEarlierPack();
      const before = await deviceState(w);
      // Resolved before the import so that an address is in use while the pack is refused. The
      // check further down wants it still live, since a page may be showing that picture.
      const shown = await getLocalAddress('images/21/old.png');
      const result = await importFullPack(await pack());
      expect(result.ok).toBe(false);
      // Compared as a beginning, because some rows give just the stable part of the message: the
      // badly shaped datasets stop at the opening bracket, after which the reason follows.
      expect(result.msg.startsWith(msg)).toBe(true);
      expect(result.imported).toBeUndefined();
      expect(await deviceState(w)).toEqual(before);
      expect(w.addresses.live()).toContain(shown);
      expect(await pictureText(w, 'images/21/old.png')).toBe('old picture');
    },
    30_000,
  );

  it.each<[string, (sealer: Sealer) => TarEntry[], string]>([
    [
      'a dataset that is not a container',
      (s) => [
        ...encryptedEntries(s, { datasets: { a320mel: DATASETS.a320mel } }),
        { path: 'enc/data/a330cdl.json', data: json(DATASETS.a330cdl) },
      ],
      TEXTS.datasetBroken('a330cdl.json', TEXTS.notContainer),
    ],
    [
      'datasets sealed under another key',
      (s) => encryptedEntries(encryptionFixture(), { wrapped: s.wrapped, pictures: NEW_PICTURES }),
      TEXTS.datasetBroken('a320mel.json', '密钥不匹配或文件已损坏'),
    ],
    [
      'a manifest without its wrapped key',
      (s) => [{ path: 'enc/manifest.json', data: json(MANIFEST) }, ...encryptedEntries(s).slice(1)],
      TEXTS.noWrappedKey,
    ],
  ])('encrypted: %s', async (_, entries, msg) => {
    const w = await deviceWithEarlierPack();
    const before = await deviceState(w);
    // Each row gets a fresh sealer. In the row with the other key, the manifest carries this
    // sealer's wrapped key while the entries come from one made inside the row, so the first
    // dataset, a320mel, already fails to open.
    const result = await importFullPack(await packFile(entries(encryptionFixture())));
    expect(result).toEqual({ ok: false, msg });
    expect(await deviceState(w)).toEqual(before);
  });

  // Each row gives the beginning of the record keys whose writing is to fail. With an empty name,
  // copyKey yields the part that the pack copies have in common.
  it.each([
    ['the final write of the set', copyKey('pack', '')],
    ['the write of a dataset ahead of the set', PACK_DATA_PREFIX],
  ])(
    'a store that fails in %s keeps the earlier pack and pictures and discards the new ones',
    async (_label, failing) => {
      const w = await deviceWithEarlierPack();
      const before = await deviceState(w);
      // The real method is kept and called for all other writes. The patch sits on the prototype
      // and so reaches each store of the fake database, which is why the key decides what fails.
      const put = FakeObjectStore.prototype.put;
      // Counts matching keys alone, since the increment is the last term of the condition. The
      // first matching write gives 1 and goes through, the second gives 2 and throws, which leaves
      // a half-written set for the importer to undo.
      let puts = 0;
      vi.spyOn(FakeObjectStore.prototype, 'put').mockImplementation(function (
        this: IDBObjectStore,
        value,
        key,
      ) {
        // The second dataset fails, after the first went through.
        if (typeof key === 'string' && key.startsWith(failing) && ++puts > 1)
          throw new DOMException('full', 'QuotaExceededError');
        return put.call(this, value, key);
      });
      // Two datasets make sure that a second matching write happens. One of them replaces the
      // earlier a320mel and the other is new, so both a lost old copy and a leftover new one would
      // show in the snapshot.
      const result = await importFullPack(
        await plainPack({
          manifest: {
            a320mel: { data: 'data/a320mel.json', v: 2 },
            a320cdl: { data: 'data/a320cdl.json', v: 2 },
          },
          datasets: { a320mel: dataset({ label: 'new mel' }), a320cdl: dataset({ label: 'new cdl' }) },
          pictures: { 'new.png': 'new' },
        }),
      );
      vi.restoreAllMocks();
      expect(result).toEqual({ ok: false, msg: TEXTS.storeFailed });
      expect(await deviceState(w)).toEqual(before);
    },
  );

  it('a picture write refused for want of space says so, and discards the new pictures', async () => {
    const w = await deviceWithEarlierPack();
    const before = await deviceState(w);
    // Switched on after the earlier pack is stored, as that one has a picture to write too. It is
    // off again before the snapshot, so that the failure is confined to the import.
    w.files.failWrites = true;
    const result = await importFullPack(await plainPack({ pictures: NEW_PICTURES }));
    w.files.failWrites = false;
    expect(result).toEqual({ ok: false, msg: TEXTS.failed + TEXTS.noSpace });
    expect(await deviceState(w)).toEqual(before);
  });

  it.each([
    ['a plain pack', (_sealer: Sealer) => plainEntries({ pictures: NEW_PICTURES })],
    ['an encrypted pack', (s: Sealer) => encryptedEntries(s, { pictures: NEW_PICTURES })],
  ])(
    'without a private file area, %s with pictures is refused for that, and one without is taken',
    async (_label, entries) => {
      // Does by hand what newDevice does, because the world has to be made without a file area
      // here.
      const w = newPictureWorld({ fileArea: false });
      resetManifestForTests();
      const sealer = encryptionFixture();
      const before = await deviceState(w);
      expect(await importFullPack(await packFile(entries(sealer)))).toEqual({
        ok: false,
        msg: TEXTS.failed + TEXTS.noFileArea,
      });
      // The picture record may now name the first folder, which is what no record means.
      expect({ ...(await deviceState(w)), pictureRecord: null }).toEqual(before);
      // Runs on the same device straight after the refusal: the missing file area matters for
      // pictures alone, and the refused attempt must not stand in the way of the datasets.
      const withoutPictures = await importFullPack(await plainPack());
      expect(withoutPictures).toMatchObject({ ok: true, imported: 2 });
      expect((await readCopy(copyKey('pack', 'a320mel')))?.json).toEqual(DATASETS.a320mel);
    },
  );

  it.each<[string, () => void, (file: File) => File, string]>([
    [
      'compressed data the platform refuses in its own words',
      () =>
        vi.stubGlobal(
          'DecompressionStream',
          class extends TransformStream<Uint8Array, Uint8Array> {
            constructor() {
              super({
                // Throwing on the first chunk puts the readable side into error, as a real
                // decompressor does with bad data. The English wording stands for the platform's
                // own and must not reach the result.
                transform: () => {
                  throw new TypeError('The compressed data was not valid: incorrect header check.');
                },
              });
            }
          },
        ),
      (file) => file,
      TEXTS.unreadable + TEXTS.packBroken,
    ],
    [
      'a file that is gone since it was chosen',
      () => undefined,
      (file) => {
        // Wraps the good pack, so name and size stay plausible and checks on them pass. Only the
        // reading fails, on the first pull, as it does when a chosen file has since been deleted.
        const gone = new File([file], file.name);
        gone.stream = () =>
          new ReadableStream({
            pull: (controller) =>
              controller.error(new DOMException('The requested file could not be read', 'NotReadableError')),
          });
        return gone;
      },
      TEXTS.failed + TEXTS.fileUnreadable,
    ],
  ])('a pack with %s is refused in words the engineer can act on', async (_label, platform, change, msg) => {
    const w = await deviceWithEarlierPack();
    const before = await deviceState(w);
    // The platform is changed after the earlier pack is in, since the stubbed decompressor would
    // refuse that one as well. Building the next pack is not affected: it uses CompressionStream.
    platform();
    const result = await importFullPack(change(await plainPack({ pictures: NEW_PICTURES })));
    vi.unstubAllGlobals();
    expect(result).toEqual({ ok: false, msg });
    expect(await deviceState(w)).toEqual(before);
  });

  it('without stream decompression on the platform nothing is read', async () => {
    const w = await deviceWithEarlierPack();
    const before = await deviceState(w);
    // Stubbed after the earlier import, which needed it. Compare the byte stream test further
    // down, where an import succeeds under the same stub because another decoder does the work.
    vi.stubGlobal('DecompressionStream', undefined);
    expect(await importFullPack(await plainPack())).toEqual({ ok: false, msg: TEXTS.noDecompression });
    expect(await deviceState(w)).toEqual(before);
  });
});

describe('replacing the imported pictures', () => {
  it('a good pack replaces the earlier pictures as a whole and revokes their addresses', async () => {
    const w = await deviceWithEarlierPack();
    const firstFolder = await importedFolder();
    const shown = await getLocalAddress('images/21/old.png');
    const result = await importFullPack(await plainPack({ pictures: { '21/new.png': 'new picture' } }));
    expect(result.ok).toBe(true);
    const folder = await importedFolder();
    // The new set lies in a folder of its own. Writing into the folder in use would mix both sets
    // if the import failed halfway.
    expect(folder).not.toBe(firstFolder);
    // The dump covers the whole file area, so this also proves that the earlier folder and its
    // 21/old.png are gone.
    expect(await w.files.dump()).toEqual({ [`${folder}21/new.png`]: 'new picture' });
    expect(w.addresses.live()).not.toContain(shown);
    expect(await getLocalAddress('images/21/old.png')).toBeNull();
    expect(await pictureText(w, 'images/21/new.png')).toBe('new picture');
  });

  it('pictures a device kept in the first folder are replaced too', async () => {
    const w = newDevice();
    // Puts a file straight into the first folder, with no import and no picture record. That the
    // next line can read it shows that a missing record stands for this folder.
    await writeFile('images/local/21/legacy.png', utf8('legacy'));
    expect(await pictureText(w, 'images/21/legacy.png')).toBe('legacy');
    expect((await importFullPack(await plainPack({ pictures: { 'a.png': 'a' } }))).ok).toBe(true);
    expect(Object.keys(await w.files.dump())).toEqual([`${await importedFolder()}a.png`]);
  });
});

describe('a pack whose file gives a byte stream: the reusing decoder, pictures through the batch writer', () => {
  /** The bytes as a byte stream (as a browser's file gives), `step` bytes a read at most. */
  function byteStream(bytes: Uint8Array, step: number): ReadableStream<Uint8Array> {
    let at = 0;
    return new ReadableStream({
      type: 'bytes',
      pull(controller) {
        const request = controller.byobRequest;
        if (at >= bytes.length) {
          controller.close();
          // Closing a byte stream does not settle a read that waits with its own buffer. Answering
          // with 0 bytes does, and without it the reader would hang at the end of the file.
          request?.respond(0);
          return;
        }
        const view = request?.view;
        if (!request || !view) {
          // The start argument is evaluated before the assignment moves the position: from 0 with
          // a step of 3000 this is slice(0, 3000), and the position is then 3000. It may run past
          // the end, which the >= test above covers. The copy is needed because a byte stream
          // takes over the buffer it is handed.
          controller.enqueue(bytes.slice(at, (at += step)));
          return;
        }
        // The smallest of three bounds: the step, the room in the reader's buffer and what is
        // left. With 7000 bytes, a step of 3000 and a large buffer the reads give 3000, 3000 and
        // 1000.
        const n = Math.min(step, view.byteLength, bytes.length - at);
        new Uint8Array(view.buffer, view.byteOffset, n).set(bytes.subarray(at, at + n));
        at += n;
        request.respond(n);
      },
    });
  }

  async function byteFile(pack: File | Promise<File>, step = 3000): Promise<File> {
    const bytes = new Uint8Array(await (await pack).arrayBuffer());
    const file = asFile(bytes);
    // Overrides stream on this one file and hands out a new stream from byte 0 at each call,
    // because an import may open the file more than once.
    Object.defineProperty(file, 'stream', { value: () => byteStream(bytes, step) });
    return file;
  }

  let batches: FileBatchesDouble;
  // Installs the batch double on top of a fresh device and keeps it in the shared variable. The
  // tests that start from an earlier pack install it themselves, after that pack is stored.
  const device = () => {
    const w = newDevice();
    batches = installFileBatchesDouble();
    return w;
  };

  it.each([
    ['plain', () => plainPack({ top: 'pack', pictures: { '21/fig3.png': 'fig3', 'b/c.png': 'c' } }), false],
    [
      'encrypted',
      () =>
        packFile(
          encryptedEntries(encryptionFixture(), { pictures: { '21/fig3.png': 'fig3', 'b/c.png': 'c' } }),
        ),
      true,
    ],
  ])('%s: stores the datasets, and the batch writes every picture', async (_, pack, encrypted) => {
    const w = device();
    const file = await byteFile(pack());
    const calls: Array<[number, number]> = [];
    const result = await importFullPack(file, (done, total) => calls.push([done, total]));
    expect(result).toEqual({ ok: true, imported: 2, msg: TEXTS.fullImported(2, encrypted) });
    expect(await readCopy(copyKey('pack', 'a330cdl'))).toMatchObject({ json: DATASETS.a330cdl });
    const folder = await importedFolder();
    // Sorted because the order in which the batch finishes its pictures is not part of the
    // promise, just the set of them.
    expect(batches.written.sort()).toEqual([`${folder}21/fig3.png`, `${folder}b/c.png`]);
    // No batch may stay open after the import, whether it succeeds, as here, or is refused, as in
    // the table below.
    expect(batches.openBatches).toBe(0);
    expect(await pictureText(w, 'images/21/fig3.png')).toBe(encrypted ? '"fig3"' : 'fig3');
    expect(calls.some(([done]) => done === file.size)).toBe(true);
    expect(calls.at(-1)).toEqual([2 * file.size, 2 * file.size]);
  });

  it('needs no DecompressionStream, and falls back to writing the pictures itself without a batch', async () => {
    const w = newDevice();
    // With false the double offers no batch, so the import has to write the picture by the other
    // route. Together with the missing DecompressionStream this leaves the byte stream decoder and
    // plain file writes.
    installFileBatchesDouble(false);
    vi.stubGlobal('DecompressionStream', undefined);
    const result = await importFullPack(await byteFile(plainPack({ pictures: { 'a.png': 'a' } })));
    expect(result.ok).toBe(true);
    expect(await pictureText(w, 'images/a.png')).toBe('a');
  });

  it.each<[string, () => Promise<File>, string]>([
    [
      'a truncated gzip',
      async () => {
        const whole = new Uint8Array(await (await plainPack({ pictures: NEW_PICTURES })).arrayBuffer());
        return asFile(whole.subarray(0, whole.length - 40));
      },
      TEXTS.unreadable + TEXTS.packCut,
    ],
    [
      'a missing dataset',
      () => plainPack({ datasets: { a320mel: DATASETS.a320mel }, pictures: NEW_PICTURES }),
      TEXTS.datasetMissing + 'a330cdl.json',
    ],
    [
      'a parent segment',
      () => plainPack({ pictures: NEW_PICTURES, extra: [{ path: 'pack/../../x.json', data: utf8('x') }] }),
      TEXTS.failed + TEXTS.unsafePath('pack/../../x.json'),
    ],
  ])('refused, %s, it leaves the earlier pack and pictures as they were', async (_, pack, msg) => {
    const w = await deviceWithEarlierPack();
    // Installed after the earlier pack, so the double sees the refused import alone and its count
    // of open batches belongs to it.
    batches = installFileBatchesDouble();
    const before = await deviceState(w);
    // Reads of 1000 bytes at most instead of the default 3000, so the pack reaches the decoder in
    // smaller parts.
    const result = await importFullPack(await byteFile(pack(), 1000));
    expect(result).toEqual({ ok: false, msg });
    expect(await deviceState(w)).toEqual(before);
    expect(batches.openBatches).toBe(0);
  });

  it('a picture the batch cannot write for want of space fails the import, says so, and keeps the earlier pictures', async () => {
    const w = await deviceWithEarlierPack();
    batches = installFileBatchesDouble();
    const before = await deviceState(w);
    w.files.failWrites = true;
    const result = await importFullPack(await byteFile(plainPack({ pictures: NEW_PICTURES })));
    w.files.failWrites = false;
    expect(result).toEqual({ ok: false, msg: TEXTS.failed + TEXTS.noSpace });
    expect(await deviceState(w)).toEqual(before);
    expect(await pictureText(w, 'images/21/old.png')).toBe('old picture');
  });
});

describe('staging the datasets in workers', () => {
  let made: FakeStagingWorker[] = [];
  /** The web view's workers, each behaving so; the URL of the worker's script is the app's own. */
  const withWorkers = (behaviour: Behaviour = 'works') => {
    made = [];
    vi.stubGlobal(
      'Worker',
      class extends FakeStagingWorker {
        /**
         * Takes no arguments, so whatever the importer passes for the script is ignored. Each
         * instance is recorded, so that a test can later gather the orders from all workers.
         */
        constructor() {
          super(behaviour);
          made.push(this);
        }
      },
    );
  };
  // A test that fails while answers are held would otherwise leave them held for the next one.
  afterEach(releaseAnswers);

  it.each([
    ['plain', () => plainPack({ pictures: NEW_PICTURES }), false],
    ['encrypted', () => packFile(encryptedEntries(encryptionFixture(), { pictures: NEW_PICTURES })), true],
  ])(
    '%s: the pictures after the datasets are written while the datasets are still being staged',
    async (_, pack, encrypted) => {
      newDevice();
      const batches = installFileBatchesDouble();
      withWorkers();
      holdAnswers();
      // Not awaited: with the answers held the import cannot finish, and what it does in the
      // meantime is the point of the test.
      const importing = importFullPack(await pack());
      // Both pictures lie after both datasets: a walk that waited for the first dataset's staging would
      // write none of them.
      await vi.waitFor(() => expect(batches.written).toHaveLength(2), { timeout: 5000 });
      releaseAnswers();
      expect(await importing).toEqual({ ok: true, imported: 2, msg: TEXTS.fullImported(2, encrypted) });
      expect(await readCopy(copyKey('pack', 'a330cdl'))).toMatchObject({ json: DATASETS.a330cdl });
      // Every dataset went through a worker, handed over as plaintext.
      const orders = made.flatMap((worker) => worker.orders);
      // One order per dataset in archive order, and no repeats: a dataset staged twice would
      // lengthen this list.
      expect(orders.map((o) => o.name)).toEqual(['a320mel.json', 'a330cdl.json']);
      expect(new TextDecoder().decode(new Uint8Array(orders[1]?.buffer ?? new ArrayBuffer(0)))).toBe(
        JSON.stringify(DATASETS.a330cdl),
      );
    },
  );

  it('the walk waits while the datasets not staged yet hold more than the read-ahead allows', async () => {
    newDevice();
    const batches = installFileBatchesDouble();
    withWorkers();
    holdAnswers();
    // Three datasets of over half the read-ahead each, before the pictures: once the third is read, the
    // first (being staged) and the second hold more than it allows.
    const keys = ['a320mel', 'a330mel', 'a350mel'];
    const big = (key: string) =>
      dataset({ index: [], label: key + 'x'.repeat(Math.ceil(STAGING_AHEAD_BYTES * 0.56)) });
    const datasets = Object.fromEntries(keys.map((key) => [key, big(key)]));
    const manifest = Object.fromEntries(keys.map((key) => [key, { data: `data/${key}.json`, v: 1 }]));
    const importing = importFullPack(await plainPack({ manifest, datasets, pictures: NEW_PICTURES }));
    // One order although three datasets are in the pack: the first is with a worker, and the
    // others have to wait for its answer.
    await vi.waitFor(() => expect(made.flatMap((worker) => worker.orders)).toHaveLength(1), {
      timeout: 5000,
    });
    // A walk that is waiting gives no sign of it, so half a second is allowed in which one that
    // did not wait would reach the pictures. The check after it means something because the first
    // order has already been seen.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(batches.written).toEqual([]);
    releaseAnswers();
    expect(await importing).toMatchObject({ ok: true, imported: 3 });
    // The pictures do arrive once the answers are released, so the empty list before was a wait
    // and not a picture that had been skipped.
    expect(batches.written).toHaveLength(2);
  });

  it('a worker that dies on a dataset fails the import and keeps the earlier pack and pictures', async () => {
    const w = await deviceWithEarlierPack();
    const before = await deviceState(w);
    // The workers come after the earlier pack, which would otherwise fail as well. This worker
    // loads, takes its order and then dies, and the import is refused instead of being tried again
    // on the page.
    withWorkers('dies on its order');
    const result = await importFullPack(await plainPack({ pictures: NEW_PICTURES }));
    expect(result).toEqual({ ok: false, msg: TEXTS.datasetBroken('a320mel.json', STAGING_TEXTS.stopped) });
    expect(await deviceState(w)).toEqual(before);
  });

  it('a worker that does not load leaves the staging to the page', async () => {
    newDevice();
    withWorkers('fails to load');
    const result = await importFullPack(await plainPack({ pictures: NEW_PICTURES }));
    expect(result).toEqual({ ok: true, imported: 2, msg: TEXTS.fullImported(2, false) });
    expect(await readCopy(copyKey('pack', 'a320mel'))).toMatchObject({ json: DATASETS.a320mel });
    // No worker received an order, so the datasets stored above were staged without one. The
    // difference from the case before is the moment of failure: here nothing had been handed over
    // yet.
    expect(made.flatMap((worker) => worker.orders)).toEqual([]);
  });
});

describe('importing an update pack', () => {
  // An update pack is a map from path to blob, with no archive around it. Strings go in as they
  // stand, which lets a case supply broken JSON; other values are serialised.
  const files = (entries: Record<string, unknown>) =>
    new Map(
      Object.entries(entries).map(([path, value]) => [
        path,
        new Blob([typeof value === 'string' ? value : JSON.stringify(value)]),
      ]),
    );

  it('accepts a320mel-2024.json for a320mel, under data/ or bare, and says when it takes effect', async () => {
    newDevice();
    // Shows three liberties at once: a suffix after the key (a320mel-2024), an extension in
    // capitals, and a folder in the manifest (updates/) that the map does not have, so the last
    // segment must be what finds the file.
    const manifest = {
      a320mel: { data: 'data/a320mel-2024.json', v: 5 },
      a330cdl: { data: 'updates/a330cdl.JSON', v: 6 },
    };
    const result = await importUpdatePack(
      files({
        'manifest.json': manifest,
        'data/a320mel-2024.json': DATASETS.a320mel,
        'a330cdl.JSON': DATASETS.a330cdl,
      }),
    );
    expect(result).toEqual({ ok: true, imported: 2, msg: TEXTS.updateImported(2) });
    // The literal ending guards the notice that the page has to be reloaded; the comparison above
    // takes its text from TEXTS and would follow a change there.
    expect(result.msg.endsWith(' 个数据集（刷新页面后全部生效）')).toBe(true);
    expect(await kvGet(KV_MANIFEST_OVERRIDE)).toEqual(manifest);
    expect(await readCopy(copyKey('pack', 'a320mel'))).toMatchObject({ json: DATASETS.a320mel, v: 5 });
  });

  it('a manifest that no longer lists a dataset blanks its pack copy', async () => {
    await deviceWithEarlierPack();
    // A first update gives the device a pack copy of a330cdl, which the earlier pack did not have.
    // Without that there would be nothing for the second update to blank.
    await importUpdatePack(
      files({
        'manifest.json': MANIFEST,
        'data/a320mel.json': DATASETS.a320mel,
        'data/a330cdl.json': DATASETS.a330cdl,
      }),
    );
    const result = await importUpdatePack(
      files({ 'manifest.json': { a320mel: MANIFEST.a320mel }, 'data/a320mel.json': DATASETS.a320mel }),
    );
    expect(result.imported).toBe(1);
    const blanked = await readCopy(copyKey('pack', 'a330cdl'));
    // The record stays and its content becomes null; it is not deleted, as reading it still
    // returns an object.
    expect(blanked?.json).toBeNull();
    // The version has to be absent, not merely undefined, which is why the key itself is tested.
    // If the record were missing, the expression would give null or undefined and the check would
    // fail as well.
    expect(blanked && 'v' in blanked).toBe(false);
    expect((await readCopy(copyKey('pack', 'a320mel')))?.json).toEqual(DATASETS.a320mel);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no manifest', { 'data/a320mel.json': DATASETS.a320mel }, TEXTS.updateNoManifest],
    ['a manifest that is not JSON', { 'manifest.json': '{"a320mel":' }, TEXTS.manifestNotJson],
    ['a manifest that is a list', { 'manifest.json': [MANIFEST] }, TEXTS.manifestNoDatasets],
    ['an empty manifest, which would blank every copy', { 'manifest.json': {} }, TEXTS.manifestNoDatasets],
    [
      'a manifest above its limit',
      { 'manifest.json': ' '.repeat(PACK_LIMITS.manifest) + '{}' },
      TEXTS.failed + TAR_TEXTS.tooLarge('manifest.json', PACK_LIMITS.manifest),
    ],
    [
      'every missing file, not only the first',
      {
        'manifest.json': { ...MANIFEST, a350mel: { data: 'data/a350mel.json', v: 1 } },
        'data/a320mel.json': DATASETS.a320mel,
      },
      '更新包数据集缺失：a330cdl.json, a350mel.json',
    ],
    [
      'a dataset that is not JSON',
      { 'manifest.json': MANIFEST, 'data/a320mel.json': DATASETS.a320mel, 'data/a330cdl.json': '{' },
      TEXTS.updateNotJson + 'a330cdl.json',
    ],
    [
      'b320mel.json for a320mel, and a dataset of the wrong shape',
      {
        'manifest.json': { a320mel: { data: 'data/b320mel.json', v: 1 }, a330cdl: MANIFEST.a330cdl },
        'data/b320mel.json': DATASETS.a320mel,
        'data/a330cdl.json': [],
      },
      TEXTS.updateRejected + 'a320mel, a330cdl',
    ],
  ])('refuses %s and stores nothing', async (_, entries, msg) => {
    const w = await deviceWithEarlierPack();
    const before = await deviceState(w);
    // Results are compared whole, so messages that list several names must have them complete and
    // in order. In the last row a320mel is refused for its file name, although the content is
    // good, and a330cdl for its shape, both in one message.
    expect(await importUpdatePack(files(entries))).toEqual({ ok: false, msg });
    expect(await deviceState(w)).toEqual(before);
  });

  it('does not decrypt: a container fails to parse', async () => {
    const w = await deviceWithEarlierPack();
    const before = await deviceState(w);
    const sealer = encryptionFixture();
    const map = files({ 'manifest.json': { a320mel: MANIFEST.a320mel } });
    // Set directly as a blob, because the helper would turn the sealed bytes into JSON text, and
    // the test would then no longer hand over a container.
    map.set('data/a320mel.json', new Blob([sealer.seal(DATASETS.a320mel) as Uint8Array<ArrayBuffer>]));
    expect(await importUpdatePack(map)).toEqual({ ok: false, msg: TEXTS.updateNotJson + 'a320mel.json' });
    expect(await deviceState(w)).toEqual(before);
  });
});
