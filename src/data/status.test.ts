// Dataset status, repair, bulk update, storing a set of datasets and clearing downloaded/imported data.
import { IDBObjectStore as FakeObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KV_MANIFEST_OVERRIDE, KV_WRAPPED_KEY } from '../core/names';
import { LOAD_TEXTS, NOT_DOWNLOADED, STATUS_TEXTS as T } from './datasetTexts';
import type { Reply, World } from './datasetTestKit';
import {
  dataset,
  drain,
  entry,
  HTML_PAGE,
  json,
  newWorld,
  plainManifest,
  status,
  text,
} from './datasetTestKit';
import { installPrivateFileAreaDouble } from '../platform/filesDouble';
import { copyKey, kvGet, kvPut, listCopyKeys, memoSet, peekDataset, readCopy, writeCopy } from './kv';
import { loadDataset, revisionShown } from './loader';
import { getIntegrity, loadManifest, peekManifest } from './manifest';
import {
  clearDownloadedData,
  countUpdatable,
  hasOverride,
  repairDataset,
  statusReport,
  storeDatasets,
  updateAllFromServer,
} from './status';

const PLAIN = 'data/manifest.json';
/** A copy and a built-in file that the loader lets in, and their sizes as the report counts them. */
const COPY = dataset({ t: '最低设备清单' });
/**
 * Counts UTF-16 characters of the JSON text, not bytes; the report's bytes field is compared with
 * this number.
 */
const COPY_SIZE = JSON.stringify(COPY).length;
const FILE = dataset({ n: [1, 2] });
const FILE_SIZE = JSON.stringify(FILE).length;
const BUILTIN = 'manifest.json';

/** Serves `datasets` (key → dataset) from the server and lists them in its plain manifest at `versions`. */
function server(
  w: World,
  versions: Record<string, string | number | undefined>,
  replies: Record<string, Reply> = {},
) {
  // plainManifest adds a320mel and a330mel to the members given here, so the served list is longer
  // than `versions`. Those two get no file from this helper; a test that makes them due would have
  // to serve them itself. An undefined version gives a manifest entry without a usable v, and a
  // dataset whose v is null.
  const members: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(versions)) {
    members[key] = entry(key, v);
    w.signed.set(`data/${key}.json`, replies[key] ?? json(dataset({ key, v: v ?? null })));
  }
  w.signed.set(PLAIN, json(plainManifest(members)));
}

// Writes started without waiting must not spill into the next test's store.
afterEach(drain);
afterEach(() => {
  vi.restoreAllMocks();
});

/** A store that refuses every write of a pack copy, as a full disk does. */
function refusePackCopies(): void {
  // The real put is taken before the spy replaces it; calling the prototype's put from inside the
  // mock would call the mock again without end.
  const put = FakeObjectStore.prototype.put;
  vi.spyOn(FakeObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    // copyKey with an empty name gives the common start of the pack keys. Writes of online copies
    // and of other values still go through, so a test can see whether something was stored next to
    // the refused copy.
    if (typeof key === 'string' && key.startsWith(copyKey('pack', ''))) {
      throw new DOMException('disk full', 'QuotaExceededError');
    }
    return put.call(this, value, key);
  });
}

/** A server answer that is no dataset: the error body of a server that lost the file. */
const SERVER_ERROR = { ok: false, error: 'NOT_FOUND' };

async function copyJson(key: string): Promise<unknown> {
  // Gives null both for a missing copy and for a blanked one whose json is null. Tests that must
  // tell the two apart read the whole copy with readCopy.
  return (await readCopy(key))?.json ?? null;
}

describe('status report', () => {
  it.each<
    [
      string,
      string | number | undefined,
      { v?: string | number; json?: unknown } | null,
      Partial<Record<string, unknown>>,
    ]
  >([
    ['a copy of the same version is cached', 2, { v: 2 }, { ok: true, src: T.srcCached, bytes: COPY_SIZE }],
    [
      'a copy of another version is on demand',
      2,
      { v: 1 },
      { ok: true, src: T.srcOnDemand, err: T.onDemandNote },
    ],
    ['no copy is on demand', 2, null, { ok: true, src: T.srcOnDemand, err: T.onDemandNote }],
    [
      'a copy the loader would refuse is on demand: it is fetched again on use',
      2,
      { v: 2, json: { ok: false, error: 'garbage' } },
      { ok: true, src: T.srcOnDemand, err: T.onDemandNote },
    ],
    [
      'an entry without v is on demand even with a copy',
      undefined,
      {},
      { ok: true, src: T.srcOnDemand, err: T.onDemandNote },
    ],
  ])('online: %s', async (_label, v, copy, row) => {
    const w = newWorld('online');
    w.signed.set(PLAIN, json({ ...plainManifest(), a320mel: entry('a320mel', v) }));
    // The row with an empty object writes COPY without a version. Its manifest entry has no
    // version either, yet two missing versions must not count as a match, so that row stays on
    // demand.
    if (copy) await writeCopy(copyKey('online', 'a320mel'), copy.json ?? COPY, copy.v);
    const rows = await statusReport();
    expect(rows.find((r) => r.key === 'a320mel')).toEqual({ key: 'a320mel', ...row });
    // The report does not wait for its integrity notes to be written, so they are read only after
    // the pending writes are done. Online, a note is expected just for the cached row: a dataset
    // that is fetched on use has not been checked yet.
    await drain();
    const integrity = (await getIntegrity()).a320mel;
    if (row.src === T.srcCached) expect(integrity).toMatchObject({ ok: true });
    else expect(integrity).toBeUndefined();
  });

  it('bytes count characters of the JSON text, so Chinese text counts less than its UTF-8 size', async () => {
    const w = newWorld('online');
    w.signed.set(PLAIN, json({ ...plainManifest(), a320mel: entry('a320mel', 1) }));
    await writeCopy(copyKey('online', 'a320mel'), COPY, 1);
    const row = (await statusReport()).find((r) => r.key === 'a320mel');
    expect(row?.bytes).toBe(JSON.stringify(COPY).length);
    // The text holds six Chinese characters, each one unit in a JavaScript string but three bytes
    // in UTF-8, so the encoded form is at least 12 longer.
    expect(row?.bytes).toBeLessThan(new TextEncoder().encode(JSON.stringify(COPY)).length);
  });

  it.each<
    [string, { v?: string | number; json?: unknown } | null, Reply | undefined, Record<string, unknown>]
  >([
    ['a pack copy of the same version', { v: 1 }, undefined, { ok: true, src: T.srcPack, bytes: COPY_SIZE }],
    [
      'a pack copy of another version falls to the built-in file',
      { v: 9 },
      json(FILE),
      { ok: true, src: T.srcBuiltin, bytes: FILE_SIZE },
    ],
    ['the built-in file', null, json(FILE), { ok: true, src: T.srcBuiltin, bytes: FILE_SIZE }],
    [
      'a pack copy of the same version that the loader would refuse',
      { v: 1, json: { ok: false, error: 'garbage' } },
      undefined,
      { ok: false, src: T.srcPack, bytes: 30, err: expect.stringContaining('缺少 meta') },
    ],
    [
      'a built-in file of the wrong shape',
      null,
      json({ ok: false }),
      { ok: false, src: T.srcBuiltin, bytes: 12, err: expect.stringContaining('缺少 meta') },
    ],
    [
      'neither pack copy nor built-in file',
      null,
      undefined,
      { ok: false, src: T.srcServer, err: NOT_DOWNLOADED },
    ],
    [
      'a built-in file that answers 500',
      null,
      status(500),
      { ok: false, src: T.srcBuiltin, err: 'HTTP 500' },
    ],
    [
      'a built-in file that is an HTML page',
      null,
      text(HTML_PAGE),
      { ok: false, src: T.srcBuiltin, err: expect.stringMatching(/JSON/) },
    ],
  ])('local: %s', async (_label, copy, file, row) => {
    const w = newWorld('local');
    // The manifest lists version 1, so a pack copy written with v 9 does not match and the
    // built-in file is asked for. a330mel has an entry with a version but no data, and must not
    // turn up in the rows.
    w.builtin.set(BUILTIN, json({ a320mel: entry('a320mel', 1), a330mel: { v: 1 } }));
    if (copy) await writeCopy(copyKey('pack', 'a320mel'), copy.json ?? COPY, copy.v);
    if (file) w.builtin.set('a320mel.json', file);
    const rows = await statusReport();
    // Members without data get no row.
    expect(rows).toEqual([{ key: 'a320mel', ...row }]);
    await drain();
    // The recorded integrity follows the row, with the same error text on failure. In local mode
    // failures are recorded too, unlike the on-demand rows online, which leave no note.
    expect((await getIntegrity()).a320mel).toMatchObject(row.ok ? { ok: true } : { ok: false, err: row.err });
  });

  it('a manifest that cannot be loaded fails the report', async () => {
    newWorld('local');
    // Without a manifest there is no list of datasets to report on. The call rejects with the
    // loader's text instead of answering an empty list, which would look like a device with no
    // datasets.
    await expect(statusReport()).rejects.toThrow(LOAD_TEXTS.manifestLocal('HTTP 404'));
  });
});

describe('repair of one dataset', () => {
  it.each<[string, (w: World) => void, string]>([
    ['no server manifest', () => undefined, T.noServerEntry],
    ['the server does not list the dataset', (w) => server(w, {}), T.noServerEntry],
    [
      'the dataset cannot be fetched',
      (w) => server(w, { a320tools: 3 }, { a320tools: status(500) }),
      T.fetchFailed('a320tools'),
    ],
    [
      'the server sends an HTML page',
      (w) => server(w, { a320tools: 3 }, { a320tools: text(HTML_PAGE) }),
      T.fetchFailed('a320tools'),
    ],
    [
      'the server answers with an error body',
      (w) => server(w, { a320tools: 3 }, { a320tools: json(SERVER_ERROR) }),
      T.fetchFailed('a320tools'),
    ],
    [
      'the answer has a map where the articles are a list',
      (w) => server(w, { a320tools: 3 }, { a320tools: json(dataset({ articles: {} })) }),
      T.fetchFailed('a320tools'),
    ],
  ])('fails when %s, and writes nothing', async (_label, arrange, msg) => {
    const w = newWorld('local');
    arrange(w);
    // The override lists another dataset than the one repaired, so an entry added before the fetch
    // was accepted would show in the comparison below. The empty key list covers both the online
    // and the pack copy.
    const before = { a320mel: entry('a320mel', 1) };
    await kvPut(KV_MANIFEST_OVERRIDE, before);
    expect(await repairDataset('a320tools')).toEqual({ ok: false, msg });
    expect(await listCopyKeys()).toEqual([]);
    expect(await kvGet(KV_MANIFEST_OVERRIDE)).toEqual(before);
  });

  it('stores the dataset as online and local copy and adds it to the override manifest', async () => {
    const w = newWorld('local');
    server(w, { a320tools: 3 });
    await kvPut(KV_MANIFEST_OVERRIDE, { a320mel: entry('a320mel', 1), a320tools: entry('a320tools', 2) });
    await writeCopy(copyKey('pack', 'a320tools'), dataset({ old: true }), 2);
    // Loading first puts the old dataset and the manifest in memory. Only then do the null peeks
    // after the repair prove that both were dropped; with stale memory the last load would still
    // give the old content.
    expect(await loadDataset('a320tools')).toEqual(dataset({ old: true }));

    expect(await repairDataset('a320tools')).toEqual({ ok: true, msg: T.repaired('a320tools') });

    expect(await readCopy(copyKey('online', 'a320tools'))).toMatchObject({
      json: { key: 'a320tools', v: 3 },
      v: 3,
    });
    expect(await readCopy(copyKey('pack', 'a320tools'))).toMatchObject({
      json: { key: 'a320tools', v: 3 },
      v: 3,
    });
    // The repair replaces one entry, raising a320tools from 2 to 3, and leaves a320mel as it was,
    // since that dataset was not fetched.
    expect(await kvGet(KV_MANIFEST_OVERRIDE)).toEqual({
      a320mel: entry('a320mel', 1),
      a320tools: entry('a320tools', 3),
    });
    expect((await getIntegrity()).a320tools).toMatchObject({ ok: true });
    expect(peekDataset('a320tools')).toBeNull();
    expect(peekManifest()).toBeNull();
    // Local mode now serves the repaired dataset.
    expect(await loadDataset('a320tools')).toEqual(dataset({ key: 'a320tools', v: 3 }));
  });

  it('without an override yet, local mode keeps the built-in datasets next to the repaired one', async () => {
    const w = newWorld('local');
    server(w, { a320tools: 3 });
    w.builtin.set(BUILTIN, json({ a320mel: entry('a320mel', 1) }));
    w.builtin.set('a320mel.json', json(dataset({ from: 'builtin' })));
    // There is no override to add to yet. Both loads below must work afterwards, so the repair may
    // not leave local mode with a manifest that knows a320tools alone.
    await repairDataset('a320tools');
    expect(await loadDataset('a320mel')).toEqual(dataset({ from: 'builtin' }));
    expect(await loadDataset('a320tools')).toEqual(dataset({ key: 'a320tools', v: 3 }));
  });
});

describe('bulk update from the server', () => {
  const FIVE = { a: 1, b: 1, c: 1, d: 1, e: 1 };

  it.each<[string, Reply]>([
    ['is not sent', status(502)],
    ['is an error body', json(SERVER_ERROR)],
    ['is a number', json(42)],
  ])(
    'when the third of five due datasets %s, nothing is stored and it reports 2/5',
    async (_label, reply) => {
      const w = newWorld('local');
      server(w, FIVE, { c: reply });
      // a330mel and a320mel are up to date, so exactly the five are due.
      const override = plainManifest();
      await kvPut(KV_MANIFEST_OVERRIDE, override);
      const progress: Array<[number, number]> = [];

      const result = await updateAllFromServer((done, total) => progress.push([done, total]));

      // Datasets are fetched one after another in manifest order. a and b succeed and report 1/5
      // and 2/5; c fails, so the run stops and the message counts the two already fetched.
      expect(result).toEqual({ ok: false, msg: '获取失败：c（已获取 2/5）', updated: 0 });
      expect(progress).toEqual([
        [1, 5],
        [2, 5],
      ]);
      // d comes after the failed c and must never be requested. a and b had arrived, but nothing
      // is written until the whole set is there, so there are no copies and the old override
      // stands.
      expect(w.count('signed', 'data/d.json')).toBe(0);
      expect(await listCopyKeys()).toEqual([]);
      expect(await kvGet(KV_MANIFEST_OVERRIDE)).toEqual(override);
    },
  );

  it('stores every due dataset as pack and online copy and the server manifest as override', async () => {
    const w = newWorld('local');
    server(w, { a: 2, b: 1 });
    // Against the server's a 2 and b 1, only a differs and is due. b has the same version and is
    // not fetched; gone is missing from the server's list and loses its pack copy.
    await kvPut(
      KV_MANIFEST_OVERRIDE,
      plainManifest({ a: entry('a', 1), b: entry('b', 1), gone: entry('gone', 1) }),
    );
    await writeCopy(copyKey('pack', 'gone'), { old: true }, 1);
    // The content differs from what the server would send for b, so a needless download and store
    // would show up as a changed copy.
    await writeCopy(copyKey('pack', 'b'), { kept: true }, 1);

    const result = await updateAllFromServer();

    expect(result).toEqual({ ok: true, msg: T.updated(1), updated: 1 });
    expect(await readCopy(copyKey('pack', 'a'))).toMatchObject({ json: { key: 'a', v: 2 }, v: 2 });
    expect(await readCopy(copyKey('online', 'a'))).toMatchObject({ json: { key: 'a', v: 2 }, v: 2 });
    expect(await copyJson(copyKey('pack', 'b'))).toEqual({ kept: true });
    // A dropped dataset keeps its key with json set to null; the record is blanked, not deleted.
    expect(await readCopy(copyKey('pack', 'gone'))).toEqual({ json: null, ts: expect.any(Number) });
    expect(w.count('signed', 'data/b.json')).toBe(0);
    expect(Object.keys((await kvGet<Record<string, unknown>>(KV_MANIFEST_OVERRIDE)) ?? {})).toEqual([
      'a330mel',
      'a320mel',
      'a',
      'b',
    ]);
  });

  it('when the device cannot store them, it says so and the earlier datasets serve on', async () => {
    const w = newWorld('local');
    server(w, { a: 2 });
    const override = plainManifest({ a: entry('a', 1) });
    await kvPut(KV_MANIFEST_OVERRIDE, override);
    await writeCopy(copyKey('pack', 'a'), dataset({ v: 1 }), 1);
    refusePackCopies();

    expect(await updateAllFromServer()).toEqual({ ok: false, msg: T.storeFailed, updated: 0 });

    vi.restoreAllMocks();
    expect(await kvGet(KV_MANIFEST_OVERRIDE)).toEqual(override);
    // The store double refuses pack keys only, so an online copy could have been written. Its
    // absence shows that the set is stored as a whole or not at all.
    expect(await readCopy(copyKey('online', 'a'))).toBeNull();
    expect(await loadDataset('a')).toEqual(dataset({ v: 1 }));
  });

  it('when the datasets do not fit in what the browser has left, it says how much is missing and stores nothing', async () => {
    const w = newWorld('local');
    server(w, { a: 2 });
    const override = plainManifest({ a: entry('a', 1) });
    await kvPut(KV_MANIFEST_OVERRIDE, override);
    // Must build the same dataset that the server helper sends for a at version 2, or the
    // shortfall would not be 10. With a need of 60, for example, the quota would be 50 and the
    // message would name 10 B.
    const needed = JSON.stringify(dataset({ key: 'a', v: 2 })).length;
    installPrivateFileAreaDouble().quota = needed - 10;

    const result = await updateAllFromServer();

    expect(result).toEqual({ ok: false, msg: T.noSpace(10), updated: 0 });
    // Spells the message out, because the comparison above would also pass if the text function
    // itself were wrong.
    expect(result.msg).toBe('本机存储空间不足，还需约 10 B，原有数据未改动');
    expect(await kvGet(KV_MANIFEST_OVERRIDE)).toEqual(override);
    expect(await listCopyKeys()).toEqual([]);
  });

  it('with nothing due it writes the server manifest as override and reports 0', async () => {
    const w = newWorld('local');
    server(w, { a: 1 });
    // extra is known only locally. No download is due, yet the override is still replaced by the
    // server's list, so extra disappears from it.
    await kvPut(KV_MANIFEST_OVERRIDE, plainManifest({ a: entry('a', 1), extra: entry('extra', 1) }));
    // Fills the manifest memory, so the null peek at the end shows that the update dropped it and
    // later reads will see the new override.
    await loadManifest();
    const result = await updateAllFromServer();
    expect(result).toEqual({ ok: true, msg: T.upToDate, updated: 0 });
    expect(await kvGet(KV_MANIFEST_OVERRIDE)).toEqual(plainManifest({ a: entry('a', 1) }));
    expect(peekManifest()).toBeNull();
  });

  it('without a server manifest it fails and changes nothing', async () => {
    newWorld('local');
    expect(await updateAllFromServer()).toEqual({ ok: false, msg: T.noServerManifest, updated: 0 });
    expect(await hasOverride()).toBe(false);
  });
});

describe('count of updatable datasets', () => {
  type Local = Record<string, unknown> | null;
  // The first row expects 4 for two listed datasets because plainManifest adds a320mel and a330mel
  // on the server side. The other rows have these two on the local side as well, at matching
  // versions, so only a decides the count. Versions are compared with their type: the number 1 and
  // the text "1" count as different.
  it.each<[string, Record<string, string | number | undefined>, Local, Local, number]>([
    ['nothing local: every server dataset', { a: 1, b: 2 }, null, null, 4],
    ['the override is up to date', { a: 1 }, plainManifest({ a: entry('a', 1) }), null, 0],
    ['a newer version is due', { a: 2 }, plainManifest({ a: entry('a', 1) }), null, 1],
    ['version 1 and version text "1" differ', { a: '1' }, plainManifest({ a: entry('a', 1) }), null, 1],
    ['a local entry without data is due', { a: 1 }, plainManifest({ a: { v: 1 } }), null, 1],
    [
      'a server entry without v is not due when listed locally',
      { a: undefined },
      plainManifest({ a: entry('a', 1) }),
      null,
      0,
    ],
    [
      'without override the built-in manifest is the reference',
      { a: 1 },
      null,
      plainManifest({ a: entry('a', 1) }),
      0,
    ],
  ])('%s', async (_label, versions, override, builtin, expected) => {
    const w = newWorld('local');
    server(w, versions);
    if (override) await kvPut(KV_MANIFEST_OVERRIDE, override);
    if (builtin) w.builtin.set(BUILTIN, json(builtin));
    expect(await countUpdatable()).toBe(expected);
  });

  it.each<[string, 'online' | 'local', boolean, number]>([
    ['online mode counts nothing', 'online', true, 0],
    ['no server manifest counts nothing', 'local', false, 0],
  ])('%s', async (_label, mode, hasServer, expected) => {
    const w = newWorld(mode);
    // In the online row the server does list datasets and nothing is stored locally, so the 0
    // comes from the mode and not from an empty comparison.
    if (hasServer) server(w, { a: 1 });
    expect(await countUpdatable()).toBe(expected);
  });
});

describe('storing a set of datasets', () => {
  it('blanks the pack copy of a dataset the manifest drops, keeps one listed without data', async () => {
    newWorld('local');
    await writeCopy(copyKey('pack', 'dropped'), { old: 1 }, 1);
    await writeCopy(copyKey('pack', 'nodata'), { old: 2 }, 1);
    await writeCopy(copyKey('online', 'dropped'), { online: 1 }, 1);
    memoSet('dropped', { old: 1 });
    memoSet('a', { old: 'a' });
    memoSet('other', { kept: true });
    // a is both listed and supplied; nodata is listed without data and not supplied; dropped is
    // not listed. These are the three cases the pack copies are checked for below.
    const manifest = { a: entry('a', 5), nodata: { v: 1 } };

    expect(await storeDatasets(manifest, [['a', dataset({ fresh: true })]])).toBe(1);

    // The dataset is passed without a version, so the 5 on the copy comes from its manifest entry.
    // Later version checks compare the copy against that same entry.
    expect(await readCopy(copyKey('pack', 'a'))).toMatchObject({ json: { fresh: true }, v: 5 });
    expect(await readCopy(copyKey('pack', 'dropped'))).toEqual({ json: null, ts: expect.any(Number) });
    expect(await copyJson(copyKey('pack', 'nodata'))).toEqual({ old: 2 });
    expect(await copyJson(copyKey('online', 'dropped'))).toEqual({ online: 1 });
    expect(await kvGet(KV_MANIFEST_OVERRIDE)).toEqual(manifest);
    expect(peekDataset('a')).toBeNull();
    expect(peekDataset('dropped')).toBeNull();
    // Memory is cleared per dataset: a was stored and dropped was blanked, so both are forgotten,
    // while other was touched by neither and stays.
    expect(peekDataset('other')).toEqual({ kept: true });
    expect(await loadDataset('a')).toEqual(dataset({ fresh: true }));
  });
});

describe('storing a set over an older pack', () => {
  const PACK = 'a320mel';
  const older = { [PACK]: entry(PACK, 2, { rev: 'P2', revDate: '2026-02-01' }) };
  const newer = { [PACK]: entry(PACK, 3, { rev: 'P3', revDate: '2026-03-01' }) };

  // The second row fails because a function cannot be structured-cloned into IndexedDB; the third
  // fails because the write itself is refused. Both must give a count of 0 and leave pack 2 in
  // place.
  it.each<[string, () => void, unknown, number, string, string]>([
    ['it lands', () => undefined, dataset({ from: 'pack 3' }), 1, 'pack 3', 'P3'],
    ['the dataset cannot be cloned', () => undefined, dataset({ f: () => 3 }), 0, 'pack 2', 'P2'],
    ['the store refuses the copy', refusePackCopies, dataset({ from: 'pack 3' }), 0, 'pack 2', 'P2'],
  ])(
    'when %s, local mode serves one whole pack under its own revision',
    async (_l, breakStore, json3, count, from, rev) => {
      // A built-in file next to the pack: a set stored in part would let it serve under the pack's revision.
      const w = newWorld('local');
      w.builtin.set(BUILTIN, json({ [PACK]: entry(PACK, 1, { rev: 'B1' }) }));
      w.builtin.set(`${PACK}.json`, json(dataset({ from: 'built-in' })));
      expect(await storeDatasets(older, [[PACK, dataset({ from: 'pack 2' })]])).toBe(1);
      expect(revisionShown(await loadDataset(PACK)).rev).toBe('P2');
      breakStore();

      expect(await storeDatasets(newer, [[PACK, json3]])).toBe(count);

      vi.restoreAllMocks();
      // On failure the older override must remain. With the newer one, the manifest would ask for
      // version 3 while the stored copy is version 2, so the pack copy would no longer match.
      expect(await kvGet(KV_MANIFEST_OVERRIDE)).toEqual(count ? newer : older);
      const shown = await loadDataset(PACK);
      expect(shown).toEqual(dataset({ from }));
      // Content and revision are checked as a pair, since either could be right alone: pack 2
      // shown under P3 would pass a check of the content only.
      expect(revisionShown(shown).rev).toBe(rev);
    },
  );
});

describe('clearing downloaded and imported data', () => {
  it('blanks pack and repair copies and the override, keeps online copies; local mode falls back to its file', async () => {
    const w = newWorld('local');
    w.builtin.set(BUILTIN, json({ a320mel: entry('a320mel', 1) }));
    w.builtin.set('a320mel.json', json(dataset({ from: 'builtin' })));
    await kvPut(KV_MANIFEST_OVERRIDE, { a320mel: entry('a320mel', 1) });
    await writeCopy(copyKey('pack', 'a320mel'), dataset({ from: 'pack' }), 1);
    await writeCopy(copyKey('online', 'a320mel'), { from: 'online' }, 1);
    // The wrapped key is not part of the downloaded data that is cleared. restoreWrappedKey reads
    // it in the next page life, so losing it here would leave encrypted files closed until a key
    // arrives again.
    await kvPut(KV_WRAPPED_KEY, 'd3JhcHBlZA==');
    // Brings the pack dataset and the manifest into memory, so the null peeks after the clearing
    // mean something, and the last load has to go back to the built-in file.
    expect(await loadDataset('a320mel')).toEqual(dataset({ from: 'pack' }));
    expect(await hasOverride()).toBe(true);

    await clearDownloadedData();

    expect(await readCopy(copyKey('pack', 'a320mel'))).toEqual({ json: null, ts: expect.any(Number) });
    expect(await readCopy(copyKey('online', 'a320mel'))).toMatchObject({ json: { from: 'online' }, v: 1 });
    expect(await hasOverride()).toBe(false);
    expect(peekDataset('a320mel')).toBeNull();
    expect(peekManifest()).toBeNull();
    expect(await loadDataset('a320mel')).toEqual(dataset({ from: 'builtin' }));
    expect(await kvGet(KV_WRAPPED_KEY)).toBe('d3JhcHBlZA==');
  });
});
