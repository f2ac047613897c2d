// Loading a dataset in both run modes: the failure table, versions of copies, shared loads, the memo.
import { afterEach, describe, expect, it } from 'vitest';
import { CHECK_TEXTS } from '../core/datasetCheck';
import { KV_MANIFEST_OVERRIDE } from '../core/names';
import { LOAD_TEXTS, NOT_DOWNLOADED } from './datasetTexts';
import type { Reply, World } from './datasetTestKit';
import {
  bytes,
  dataset,
  down,
  drain,
  encryptionFixture,
  entry,
  garbledContainer,
  goOffline,
  HTML_PAGE,
  json,
  newWorld,
  plainManifest,
  setMode,
  status,
  text,
} from './datasetTestKit';
import { deferred } from '../platform/httpDouble';
import type { CopyKind } from './kv';
import { copyKey, kvPut, loadingGet, peekDataset, readCopy, writeCopy } from './kv';
import { forgetDatasets, loadDataset, resetDataLayer, revisionShown } from './loader';
import { getIntegrity } from './manifest';

/**
 * Most cases load this one dataset. The names after it are its addresses: FILE in the built-in
 * files, DATA on the server (also used under `enc/` on the encrypted route), and DS and OV for its
 * two stored copies.
 */
const KEY = 'a320mel';
const FILE = 'a320mel.json';
const DATA = 'data/a320mel.json';
const PLAIN = 'data/manifest.json';
/**
 * Both copies live in one object store and differ only by key prefix, so a test can seed or check
 * one kind without touching the other.
 */
const DS = copyKey('online', KEY);
const OV = copyKey('pack', KEY);

type Mode = 'online' | 'local';
/**
 * Steps that write to the store return a promise. The tests await each step, so a seeded copy or
 * record has been committed before the load starts.
 */
type Arrange = (w: World) => void | Promise<void>;

/** Online: the server's plain manifest lists the dataset at version 1. */
const serverLists: Arrange = (w) => void w.signed.set(PLAIN, json(plainManifest({ [KEY]: entry(KEY, 1) })));
/** Online: the server's encrypted manifest lists the dataset, with a data key that opens. */
const serverSeals: Arrange = (w) =>
  void w.statics.set(
    'enc/manifest.json',
    json({
      enc: { wrapped_key: encryptionFixture().wrapped },
      a330mel: entry('a330mel', 1),
      a330cdl: entry('a330cdl', 1),
      [KEY]: entry(KEY, 1),
    }),
  );
/** Local: the local manifest file lists the dataset at version 1. */
const localLists: Arrange = (w) =>
  void w.builtin.set('manifest.json', json(plainManifest({ [KEY]: entry(KEY, 1) })));
/**
 * Only sets the file's reply. Without a manifest step such as `serverLists`, the load would fail
 * on the manifest before asking for this file.
 */
const serverFile =
  (reply: Reply): Arrange =>
  (w) =>
    void w.signed.set(DATA, reply);
/**
 * Built-in files are registered by bare file name, while the server's paths start with `data/`.
 */
const builtinFile =
  (reply: Reply): Arrange =>
  (w) =>
    void w.builtin.set(FILE, reply);

const brokenMessage = (reason: string) => LOAD_TEXTS.brokenFile(FILE, reason);
const MISSING_MESSAGE = LOAD_TEXTS.missingFile(FILE);

// Writes started without waiting must not spill into the next test's store.
afterEach(drain);

// A key left on the window would outlive its test, because `newWorld` is handed only a mode;
// removing it here keeps one test's key from opening containers in the next.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>).__QOR_CLIENT_KEY__;
});

// Each row gives label, mode, arrange steps, requested key, expected message and expected
// integrity record. The rows change one obstacle at a time, so the message tells at which stage
// the load stopped.
describe('failures', () => {
  // The integrity column: undefined = not touched, 'message' = the failure message itself; a file that
  // parses (even to null) counts as sound.
  it.each<[string, Mode, Arrange[], string, string | RegExp, string | undefined]>([
    ['online, no manifest anywhere', 'online', [], KEY, LOAD_TEXTS.manifestOnline, undefined],
    [
      'online, key not in the manifest',
      'online',
      [serverLists],
      'a350mel',
      LOAD_TEXTS.notInManifest('a350mel'),
      undefined,
    ],
    [
      'online, entry without data',
      'online',
      [(w) => void w.signed.set(PLAIN, json(plainManifest({ a350mel: { v: 1 } })))],
      'a350mel',
      LOAD_TEXTS.notInManifest('a350mel'),
      undefined,
    ],
    [
      'online, offline without copy or built-in file',
      'online',
      [serverLists, serverFile(json({ a: 1 })), goOffline],
      KEY,
      LOAD_TEXTS.offline,
      undefined,
    ],
    [
      'online, the server signs no address',
      'online',
      [serverLists],
      KEY,
      LOAD_TEXTS.server('NO_ADDRESS'),
      undefined,
    ],
    [
      'online, the file answers HTTP 500',
      'online',
      [serverLists, serverFile(status(500))],
      KEY,
      LOAD_TEXTS.server('HTTP 500'),
      undefined,
    ],
    [
      'online, the file is an HTML error page',
      'online',
      [serverLists, serverFile(text(HTML_PAGE))],
      KEY,
      LOAD_TEXTS.server('UNREADABLE'),
      undefined,
    ],
    [
      'online, the file is not JSON',
      'online',
      [serverLists, serverFile(text('{"t": [1, 2'))],
      KEY,
      LOAD_TEXTS.server('UNREADABLE'),
      undefined,
    ],
    [
      'online, the file holds JSON null',
      'online',
      [serverLists, serverFile(json(null))],
      KEY,
      LOAD_TEXTS.server('UNREADABLE'),
      undefined,
    ],
    [
      'online, the file is a container no key opens',
      'online',
      [serverLists, serverFile(bytes(garbledContainer()))],
      KEY,
      LOAD_TEXTS.server('UNREADABLE'),
      undefined,
    ],
    [
      'online, the connection drops',
      'online',
      [serverLists, serverFile(down)],
      KEY,
      LOAD_TEXTS.server('NET_FAIL'),
      undefined,
    ],
    [
      'online, encrypted route: a garbled container',
      'online',
      [serverSeals, (w) => void w.statics.set('enc/' + DATA, bytes(garbledContainer()))],
      KEY,
      LOAD_TEXTS.server('UNREADABLE'),
      undefined,
    ],
    [
      'online, encrypted route: the file is missing',
      'online',
      [serverSeals],
      KEY,
      LOAD_TEXTS.server('HTTP 404'),
      undefined,
    ],
    [
      'local, no override and the local manifest answers 404',
      'local',
      [],
      KEY,
      LOAD_TEXTS.manifestLocal('HTTP 404'),
      undefined,
    ],
    [
      'local, key not in the manifest',
      'local',
      [localLists],
      'a350mel',
      LOAD_TEXTS.notInManifest('a350mel'),
      undefined,
    ],
    [
      'local, no pack copy and the built-in file answers 404',
      'local',
      [localLists],
      KEY,
      MISSING_MESSAGE,
      NOT_DOWNLOADED,
    ],
    [
      'local, the built-in file answers 500',
      'local',
      [localLists, builtinFile(status(500))],
      KEY,
      brokenMessage('HTTP 500'),
      'message',
    ],
    [
      'local, the built-in file is an HTML page',
      'local',
      [localLists, builtinFile(text(HTML_PAGE))],
      KEY,
      /^数据文件 a320mel\.json 读取失败（.*JSON.*）$/,
      'message',
    ],
    [
      'local, the built-in file is a garbled container',
      'local',
      [localLists, builtinFile(bytes(garbledContainer()))],
      KEY,
      brokenMessage('QORI_KEY'),
      'message',
    ],
    [
      'local, the built-in file holds JSON null',
      'local',
      [localLists, builtinFile(json(null))],
      KEY,
      LOAD_TEXTS.empty(KEY),
      'sound',
    ],
  ])('%s', async (_label, mode, arrange, key, message, integrity) => {
    const w = newWorld(mode);
    // Run one after another, not in parallel, so a later step can rely on what an earlier one set
    // up, as `goOffline` does at the end of its row.
    for (const step of arrange) await step(w);

    // Turns the rejection into its message. A load that unexpectedly succeeds yields null, which
    // matches neither a string nor a pattern, so the row fails instead of passing unnoticed.
    const failure = await loadDataset(key).then(
      () => null,
      (e: unknown) => (e as Error).message,
    );

    // A string must match in full. The pattern is for the HTML page row, where the reason in
    // brackets includes the JSON parser's own wording, which differs between engines.
    if (typeof message === 'string') expect(failure).toBe(message);
    else expect(failure).toMatch(message);
    // The checks below read the store and the in-progress map, so work the load started without
    // waiting for has to finish first; otherwise a late write could be missed.
    await drain();
    expect(peekDataset(key)).toBeNull();
    expect(loadingGet(key)).toBeNull();
    expect(await readCopy(copyKey('online', key))).toBeNull();
    const recorded = (await getIntegrity())[key];
    // Three outcomes: no record, a sound one, or a failed one. For HTTP 500 the recorded `err`
    // equals the thrown message; for 404 it is NOT_DOWNLOADED, although the user is shown
    // MISSING_MESSAGE.
    if (integrity === undefined) expect(recorded).toBeUndefined();
    else if (integrity === 'sound') expect(recorded).toMatchObject({ ok: true });
    else expect(recorded).toMatchObject({ ok: false, err: integrity === 'message' ? failure : integrity });
  });

  it('offline, nothing is fetched for the dataset', async () => {
    const w = newWorld('online');
    serverLists(w);
    // The file is there to be had, so the rejection can only come from being offline and not from
    // a missing reply.
    w.signed.set(DATA, json({ a: 1 }));
    goOffline();
    await expect(loadDataset(KEY)).rejects.toThrow(LOAD_TEXTS.offline);
    // Counts cannot be negative, so a sum of zero shows that none of the three routes was tried:
    // no address signed, no signed file fetched, no encrypted path requested.
    expect(w.count('sign', DATA) + w.count('signed', DATA) + w.count('static', 'enc/' + DATA)).toBe(0);
  });

  it("a failed load forgets the manifest, so the retry works from the server's current one", async () => {
    const w = newWorld('online');
    serverLists(w);
    w.signed.set(DATA, status(404)); // the server moved on: version 1 is gone
    await expect(loadDataset(KEY)).rejects.toThrow(LOAD_TEXTS.server('HTTP 404'));
    // The new version has a different path, and the old one goes on answering 404. The second load
    // can therefore succeed only by reading the manifest again; with the remembered one it would
    // ask for the old path and fail.
    const NEXT = 'data/' + KEY + '-2.json';
    w.signed.set(PLAIN, json(plainManifest({ [KEY]: { data: NEXT, v: 2 } })));
    w.signed.set(NEXT, json(dataset({ t: 'v2' })));
    expect(await loadDataset(KEY)).toEqual(dataset({ t: 'v2' }));
    // One manifest fetch per load: the first listed version 1, the second version 2.
    expect(w.count('signed', PLAIN)).toBe(2);
  });

  it('a failed load leaves nothing behind, so the next request tries again', async () => {
    const w = newWorld('online');
    serverLists(w);
    w.signed.set(DATA, status(503));
    await expect(loadDataset(KEY)).rejects.toThrow(LOAD_TEXTS.server('HTTP 503'));
    w.signed.set(DATA, json(dataset({ t: 'ok' })));
    expect(await loadDataset(KEY)).toEqual(dataset({ t: 'ok' }));
    // Two fetches, the 503 and the good reply. A count of one would mean the rejected load was
    // kept and handed to the second caller.
    expect(w.count('signed', DATA)).toBe(2);
  });
});

describe('versions of copies and built-in files, online', () => {
  // The three sources hold different content, so the loaded object alone tells which of them
  // served it.
  const COPY = dataset({ from: 'copy' });
  const BUILTIN = dataset({ from: 'builtin' });
  const SERVER = dataset({ from: 'server' });
  // Null means no record at all, 'blank' a record whose dataset was cleared, and an object a real
  // copy. `{}` is thus a copy that exists but carries no version, which is not the same as null.
  type Copy = { v?: string | number } | null | 'blank';
  // Null leaves the built-in manifest and file unset. `{}` lists the file without a version, and
  // `file` replaces the default good reply with a broken one.
  type Builtin = { v?: string | number; file?: Reply } | null;

  // The second column is the version in the server's manifest. A match needs the same type as well
  // as the same value: 3 is served by 3 but not by '3', and two absent versions do not count as a
  // match.
  it.each<[string, string | number | undefined, Copy, Builtin, unknown]>([
    ['a copy of the same version serves', 3, { v: 3 }, null, COPY],
    ['a copy of version text "3" does not serve version 3', 3, { v: '3' }, null, SERVER],
    ['a copy of another version does not serve', 3, { v: 2 }, null, SERVER],
    ['a blanked copy does not serve', 3, 'blank', null, SERVER],
    ['an entry without v ignores a copy without v', undefined, {}, null, SERVER],
    ['an entry without v ignores a copy with v', undefined, { v: 1 }, null, SERVER],
    ['a built-in file of the same version serves', 3, null, { v: 3 }, BUILTIN],
    ['a built-in file of version text "3" does not serve version 3', 3, null, { v: '3' }, SERVER],
    ['a built-in entry without v does not serve', 3, null, {}, SERVER],
    ['an entry without v never takes the built-in file', undefined, null, {}, SERVER],
    ['a built-in file that is an HTML page is passed over', 3, null, { v: 3, file: text(HTML_PAGE) }, SERVER],
    ['a missing built-in file is passed over', 3, null, { v: 3, file: status(404) }, SERVER],
    ['the copy comes before the built-in file', 3, { v: 3 }, { v: 3 }, COPY],
  ])('%s', async (_label, v, copy, builtin, expected) => {
    const w = newWorld('online');
    w.signed.set(PLAIN, json(plainManifest({ [KEY]: entry(KEY, v) })));
    w.signed.set(DATA, json(SERVER));
    // The 'blank' test must come first, since a non-empty string is truthy and would otherwise be
    // taken for a copy. For `{}`, `copy.v` is undefined and `writeCopy` leaves `v` out of the
    // record.
    if (copy === 'blank') await writeCopy(DS, null);
    else if (copy) await writeCopy(DS, COPY, copy.v);
    if (builtin) {
      w.builtin.set('manifest.json', json({ [KEY]: entry(KEY, builtin.v) }));
      w.builtin.set(FILE, builtin.file ?? json(BUILTIN));
    }

    expect(await loadDataset(KEY)).toEqual(expected);
    await drain();
    const after = await readCopy(DS);
    // Compares by identity, which works because the rows refer to these same constants. It splits
    // the rows into those that had to download and those served on the device.
    if (expected === SERVER) {
      expect(w.count('signed', DATA)).toBe(1);
      // The fetched dataset replaces the copy, tagged with the entry's version (none without one).
      expect(after?.json).toEqual(SERVER);
      // For an entry without a version both sides are undefined, because `writeCopy` stores no `v`
      // in that case.
      expect(after?.v).toBe(v);
    } else {
      // Not even an address was requested, so a matching copy or built-in file spares the server
      // the whole exchange for the dataset.
      expect(w.count('sign', DATA)).toBe(0);
      // Serving the built-in file does not create an online copy; the store stays empty for this
      // dataset.
      if (expected === BUILTIN) expect(after).toBeNull();
    }
  });

  it('an entry without v goes to the server on every fresh load', async () => {
    const w = newWorld('online');
    w.signed.set(PLAIN, json(plainManifest({ [KEY]: entry(KEY) })));
    w.signed.set(DATA, json(SERVER));
    await loadDataset(KEY);
    // Lets the first load's copy reach the store. The second load then finds a copy and must still
    // pass it over because it has no version, which is what the count of two shows.
    await drain();
    // Empties the memory layer. Without this the second call would be answered from there and
    // would not reach the question of versions.
    resetDataLayer();
    await loadDataset(KEY);
    expect(w.count('signed', DATA)).toBe(2);
  });

  it('an encrypted server: the dataset comes sealed from the encrypted path and is opened', async () => {
    const w = newWorld('online');
    const { wrapped, seal } = encryptionFixture();
    w.statics.set(
      'enc/manifest.json',
      json({
        enc: { wrapped_key: wrapped },
        a330mel: entry('a330mel', 1),
        a330cdl: entry('a330cdl', 1),
        [KEY]: entry(KEY, 4),
      }),
    );
    // Sealed by the same fixture whose wrapped key the manifest carries, so the loader can open
    // it. The non-ASCII text also shows that the bytes are decoded correctly after opening.
    w.statics.set('enc/' + DATA, bytes(seal(dataset({ t: '加密' }))));
    expect(await loadDataset(KEY)).toEqual(dataset({ t: '加密' }));
    // The encrypted route reads static paths directly, so no address is signed for the manifest or
    // the dataset.
    expect(w.count('sign')).toBe(0);
    await drain();
    // The copy is kept opened, not sealed, and is tagged with the entry's version 4, so a later
    // load can use it without the key.
    expect(await readCopy(DS)).toMatchObject({ json: { t: '加密' }, v: 4 });
  });
});

describe('versions in local mode', () => {
  it.each<[string, string | number | undefined, { kind: CopyKind; v?: string | number } | null, string]>([
    ['a pack copy of the same version serves', 2, { kind: 'pack', v: 2 }, 'copy'],
    ['a pack copy of another version type does not', 2, { kind: 'pack', v: '2' }, 'builtin'],
    ['an entry without v never uses a pack copy', undefined, { kind: 'pack' }, 'builtin'],
    ['an online copy is not read in local mode', 2, { kind: 'online', v: 2 }, 'builtin'],
  ])('%s', async (_label, v, copy, expected) => {
    const w = newWorld('local');
    w.builtin.set('manifest.json', json({ [KEY]: entry(KEY, v) }));
    w.builtin.set(FILE, json(dataset({ from: 'builtin' })));
    // The kind chooses the key prefix. In the last row the online copy has the right version, so
    // only its kind keeps it from serving.
    if (copy) await writeCopy(copyKey(copy.kind, KEY), dataset({ from: 'copy' }), copy.v);

    expect(await loadDataset(KEY)).toEqual(dataset({ from: expected }));
    await drain();
    const integrity = (await getIntegrity())[KEY];
    // A pack copy found leaves the integrity record alone; a built-in file read records it sound.
    if (expected === 'copy') {
      expect(integrity).toBeUndefined();
      // The pack copy is looked at before the built-in file, which is then not requested at all.
      expect(w.count('builtin', FILE)).toBe(0);
    } else {
      expect(integrity).toMatchObject({ ok: true });
    }
  });
});

describe('one load per dataset key', () => {
  it.each<[Mode]>([['online'], ['local']])(
    'two pages asking at once (%s) cause one fetch and share the object',
    async (mode) => {
      const w = newWorld(mode);
      if (mode === 'online') {
        serverLists(w);
        w.signed.set(DATA, json(dataset({ t: [1, 2, 3] })));
      } else {
        localLists(w);
        w.builtin.set(FILE, json(dataset({ t: [1, 2, 3] })));
      }
      // Both calls are made before either can settle, so the second has to join the first. `toBe`
      // then checks for the very same object; two equal datasets from separate fetches would not
      // pass.
      const [a, b] = await Promise.all([loadDataset(KEY), loadDataset(KEY)]);
      expect(a).toBe(b);
      expect(mode === 'online' ? w.count('signed', DATA) : w.count('builtin', FILE)).toBe(1);
      expect(await loadDataset(KEY)).toBe(a);
    },
  );

  it('a later request is served from memory until the data layer is reset', async () => {
    const w = newWorld('online');
    serverLists(w);
    w.signed.set(DATA, json(dataset({ t: 1 })));
    const first = await loadDataset(KEY);
    // The online copy must be stored before the reset below, since the last load is expected to
    // come from it without a second download.
    await drain();
    expect(peekDataset(KEY)).toBe(first);
    expect(await loadDataset(KEY)).toBe(first);
    expect(w.count('signed', DATA)).toBe(1);
    resetDataLayer();
    expect(peekDataset(KEY)).toBeNull();
    await drain();
    const again = await loadDataset(KEY);
    // A new object from the online copy of version 1, not the memoised one and not a new download.
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
    expect(w.count('signed', DATA)).toBe(1);
  });

  it('a load that answers after a mode switch does not put the old mode dataset into memory', async () => {
    const w = newWorld('online');
    serverLists(w);
    // The version 'shipped' differs from the server's 1, so the online load cannot settle for the
    // built-in file and has to wait for the held server reply.
    w.builtin.set('manifest.json', json(plainManifest({ [KEY]: entry(KEY, 'shipped') })));
    const held = deferred<Reply>();
    w.signed.set(DATA, { later: () => held.promise });
    w.builtin.set(FILE, json(dataset({ from: 'builtin' })));
    const online = loadDataset(KEY);
    // Lets the online load get as far as the held reply before the mode changes, so that it really
    // is an old load answering late.
    await drain();
    setMode('local');
    resetDataLayer();
    expect(await loadDataset(KEY)).toEqual(dataset({ from: 'builtin' }));
    held.resolve(json(dataset({ from: 'server' })));
    // The caller who asked before the switch still gets the dataset it asked for; only the shared
    // memory is protected from the late answer.
    expect(await online).toEqual(dataset({ from: 'server' }));
    expect(peekDataset(KEY)).toEqual(dataset({ from: 'builtin' }));
  });
});

describe('forgetting datasets while one loads', () => {
  // The last column says whether a second request joins the load already under way. Joined, both
  // callers get 'first' after one fetch; otherwise the second gets 'second' after a fetch of its
  // own.
  it.each<[string, () => void, boolean]>([
    ['another dataset is forgotten: the load is joined', () => forgetDatasets(['a330mel']), true],
    ['the dataset itself is forgotten: a new load starts', () => forgetDatasets([KEY]), false],
    ['every dataset is forgotten: a new load starts', () => forgetDatasets(), false],
    ['the data layer is reset: a new load starts', resetDataLayer, false],
  ])('%s', async (_label, forget, joined) => {
    const w = newWorld('online');
    serverLists(w);
    const held = deferred<Reply>();
    w.signed.set(DATA, { later: () => held.promise });
    const first = loadDataset(KEY);
    await drain();
    forget();
    // The first load is already waiting on the held reply, so this new reply reaches only a
    // request made from now on. That is how the two loads can be told apart.
    w.signed.set(DATA, json(dataset({ t: 'second' })));
    const second = loadDataset(KEY);
    await drain();
    // The first load answers last: forgotten in between, its answer must not replace the newer one.
    held.resolve(json(dataset({ t: 'first' })));
    const [a, b] = await Promise.all([first, second]);

    expect(w.count('signed', DATA)).toBe(joined ? 1 : 2);
    // Joined callers share one object; after forgetting, each has its own.
    expect(a === b).toBe(joined);
    expect(b).toEqual(dataset({ t: joined ? 'first' : 'second' }));
    // In the rows that are not joined, the newer load settles first and the forgotten one last.
    // Memory must still hold the newer object, or a refreshed dataset would be undone by an old
    // answer.
    expect(peekDataset(KEY)).toBe(b);
  });
});

describe('the revision of what a load served', () => {
  // Server and built-in entries share version 1 but differ in revision. When the built-in file
  // serves in place of a download, B1 and not S1 must be reported: the revision follows the file
  // shown, not the manifest that asked for it.
  const SERVER = { [KEY]: entry(KEY, 1, { rev: 'S1', revDate: '2026-05-01' }) };
  const BUILTIN = { [KEY]: entry(KEY, 1, { rev: 'B1', revDate: '2026-01-01' }) };
  const PACK = { [KEY]: entry(KEY, 2, { rev: 'P2', revDate: '2026-02-01' }) };
  // Lets a row name only the revision; the expected date is looked up from it, for example P2
  // gives 2026-02-01.
  const DATES: Record<string, string> = {
    S1: '2026-05-01',
    B1: '2026-01-01',
    P2: '2026-02-01',
    S3: '2026-06-01',
  };

  it.each<[string, Mode, Arrange, string, string]>([
    [
      'a pack copy of the override version',
      'local',
      async (w) => {
        await kvPut(KV_MANIFEST_OVERRIDE, PACK);
        await writeCopy(OV, dataset({ from: 'pack' }), 2);
        w.builtin.set(FILE, json(dataset({ from: 'builtin' })));
      },
      'pack',
      'P2',
    ],
    [
      'the built-in file in place of a pack copy of another version',
      'local',
      async (w) => {
        await kvPut(KV_MANIFEST_OVERRIDE, PACK);
        // Stored as version 1 while the override lists 2, so this copy is passed over and the
        // built-in file serves. The answer must then be B1, although the override names P2.
        await writeCopy(OV, dataset({ from: 'pack' }), 1);
        w.builtin.set(FILE, json(dataset({ from: 'builtin' })));
      },
      'builtin',
      'B1',
    ],
    [
      'the built-in file listed by an override without its revision',
      'local',
      async (w) => {
        // The override has no revision for the dataset, so B1 can only come from the built-in
        // manifest.
        await kvPut(KV_MANIFEST_OVERRIDE, { [KEY]: entry(KEY, 2) });
        w.builtin.set(FILE, json(dataset({ from: 'builtin' })));
      },
      'builtin',
      'B1',
    ],
    [
      'an online copy of the server version',
      'online',
      async (w) => {
        w.signed.set(PLAIN, json(plainManifest(SERVER)));
        await writeCopy(DS, dataset({ from: 'copy' }), 1);
      },
      'copy',
      'S1',
    ],
    [
      'the built-in file of the server version',
      'online',
      (w) => {
        w.signed.set(PLAIN, json(plainManifest(SERVER)));
        w.builtin.set(FILE, json(dataset({ from: 'builtin' })));
      },
      'builtin',
      'B1',
    ],
    [
      'the server file',
      'online',
      (w) => {
        // Version 3 rules out the built-in file, which is listed at 1, so the dataset has to be
        // downloaded even though a readable file is on the device.
        w.signed.set(
          PLAIN,
          json(plainManifest({ [KEY]: entry(KEY, 3, { rev: 'S3', revDate: '2026-06-01' }) })),
        );
        w.signed.set(DATA, json(dataset({ from: 'server' })));
        w.builtin.set(FILE, json(dataset({ from: 'builtin' })));
      },
      'server',
      'S3',
    ],
  ])('%s carries that revision', async (_label, mode, arrange, from, rev) => {
    const w = newWorld(mode);
    // Set for each row before its own steps, so the built-in file is listed at version 1 with
    // revision B1 in both modes.
    w.builtin.set('manifest.json', json(plainManifest(BUILTIN)));
    await arrange(w);
    const shown = await loadDataset(KEY);
    expect(shown).toEqual(dataset({ from }));
    expect(revisionShown(shown)).toEqual({ rev, revDate: DATES[rev] });
    // The memoised dataset, which a page draws on its first frame, answers the same.
    expect(revisionShown(peekDataset(KEY))).toEqual(revisionShown(shown));
  });

  it('a dataset that no load served has no revision', () => {
    // The `rev` inside the content is ignored: a revision is known only for an object that a load
    // handed out, so an object built elsewhere has none.
    expect(revisionShown(dataset({ rev: 'R1' }))).toEqual({ rev: undefined, revDate: undefined });
  });
});

describe('an override manifest whose members have no data', () => {
  // The entry has a version but no `data` path, and `enc` is no dataset entry either, so nothing
  // here can be loaded.
  const override = { [KEY]: { v: 1 }, enc: { wrapped_key: 'x' } };

  it('is skipped online', async () => {
    // The server is given no manifest. Once the override is skipped nothing is left to fall back
    // on, hence the message for a missing manifest and not the one for an unlisted key.
    newWorld('online');
    await kvPut(KV_MANIFEST_OVERRIDE, override);
    await expect(loadDataset(KEY)).rejects.toThrow(LOAD_TEXTS.manifestOnline);
  });

  it('is used in local mode, where every load fails as not in the manifest', async () => {
    const w = newWorld('local');
    // The local manifest lists the dataset and its file is readable, so falling back to them would
    // succeed. The rejection shows that the override takes precedence even when it is of no use.
    localLists(w);
    w.builtin.set(FILE, json(dataset({ t: 1 })));
    await kvPut(KV_MANIFEST_OVERRIDE, override);
    await expect(loadDataset(KEY)).rejects.toThrow(LOAD_TEXTS.notInManifest(KEY));
    await expect(loadDataset('a330mel')).rejects.toThrow(LOAD_TEXTS.notInManifest('a330mel'));
  });
});

describe('pack copies in local mode', () => {
  it('a dataset stored under the override manifest is served without the built-in file', async () => {
    const w = newWorld('local');
    await kvPut(KV_MANIFEST_OVERRIDE, { [KEY]: entry(KEY, 'r7') });
    await writeCopy(OV, dataset({ from: 'pack' }), 'r7');
    expect(await loadDataset(KEY)).toEqual(dataset({ from: 'pack' }));
    // Counted without a path, so this covers the built-in manifest as well as the dataset file:
    // the override and the pack copy are enough.
    expect(w.count('builtin')).toBe(0);
  });
});

describe('datasets of the wrong shape', () => {
  type Source =
    'server' | 'encrypted server' | 'online copy' | 'built-in file, online' | 'pack copy' | 'built-in file';
  // A plain object that parses well but lacks `meta`, like an error reply sent in place of a
  // dataset. It gets past the test for an object and fails on the next one.
  const SERVER_ERROR = { ok: false, error: 'NOT_FOUND' };

  /** Puts the value where the source serves it from, with a manifest that lists the dataset at version 1. */
  async function serve(w: World, source: Source, value: unknown): Promise<void> {
    switch (source) {
      case 'server':
        serverLists(w);
        w.signed.set(DATA, json(value));
        return;
      case 'encrypted server': {
        const { wrapped, seal } = encryptionFixture();
        const listed = { a330mel: entry('a330mel', 1), a330cdl: entry('a330cdl', 1), [KEY]: entry(KEY, 1) };
        w.statics.set('enc/manifest.json', json({ enc: { wrapped_key: wrapped }, ...listed }));
        w.statics.set('enc/' + DATA, bytes(seal(value)));
        return;
      }
      case 'online copy':
        serverLists(w);
        await writeCopy(DS, value, 1);
        return;
      // Unlike an HTML page or a missing file, which are passed over in favour of the server, a
      // built-in file that parses to the wrong shape ends the load. No server file is set here, so
      // going on would give a different message.
      case 'built-in file, online':
        serverLists(w);
        w.builtin.set('manifest.json', json(plainManifest({ [KEY]: entry(KEY, 1) })));
        w.builtin.set(FILE, json(value));
        return;
      case 'pack copy':
        localLists(w);
        await writeCopy(OV, value, 1);
        return;
      case 'built-in file':
        localLists(w);
        w.builtin.set(FILE, json(value));
    }
  }

  it.each<[Source, unknown, string]>([
    ['server', 42, '内容应为对象，实为数字'],
    ['server', 'maintenance', '内容应为对象，实为文本'],
    ['server', [], '内容应为对象，实为列表'],
    ['server', SERVER_ERROR, '缺少 meta'],
    ['server', dataset({ items: [] }), 'items 应为对象，实为列表'],
    ['encrypted server', [], '内容应为对象，实为列表'],
    ['online copy', 'maintenance', '内容应为对象，实为文本'],
    ['built-in file, online', 42, '内容应为对象，实为数字'],
    ['pack copy', [], '内容应为对象，实为列表'],
    ['built-in file', SERVER_ERROR, '缺少 meta'],
    ['built-in file', dataset({ meta: [] }), 'meta 应为对象，实为列表'],
  ])('from the %s, %j is a load error that leaves nothing behind', async (source, value, reason) => {
    // Decides the mode from the source. The other four, including the built-in file read online,
    // run in online mode.
    const local = source === 'pack copy' || source === 'built-in file';
    const w = newWorld(local ? 'local' : 'online');
    await serve(w, source, value);

    const failure = await loadDataset(KEY).then(
      () => null,
      (e: unknown) => (e as Error).message,
    );

    expect(failure).toBe(CHECK_TEXTS.malformed(KEY, reason));
    await drain();
    expect(peekDataset(KEY)).toBeNull();
    expect(loadingGet(KEY)).toBeNull();
    // Nothing new is stored: a copy that was there stays as it was, and no copy is made of what arrived.
    const copy = source === 'online copy' ? DS : source === 'pack copy' ? OV : null;
    // The fallback to null treats a missing record and a blanked one alike. Only the row that
    // seeded this copy expects its value back, bad as it is: a failed check neither repairs nor
    // blanks it.
    expect((await readCopy(DS))?.json ?? null).toEqual(copy === DS ? value : null);
    expect((await readCopy(OV))?.json ?? null).toEqual(copy === OV ? value : null);
    // A built-in file of the wrong shape is a broken file, like one that does not parse.
    const integrity = (await getIntegrity())[KEY];
    // Only the local read of a built-in file is recorded as broken. The same wrong shape read
    // online, or found in a copy, leaves no integrity record.
    if (source === 'built-in file') expect(integrity).toMatchObject({ ok: false, err: failure });
    else expect(integrity).toBeUndefined();
  });

  it('a wrong answer is not kept: once the server answers a dataset, it loads', async () => {
    const w = newWorld('online');
    await serve(w, 'server', SERVER_ERROR);
    await expect(loadDataset(KEY)).rejects.toThrow(CHECK_TEXTS.malformed(KEY, '缺少 meta'));
    w.signed.set(DATA, json(dataset({ items: {} })));
    expect(await loadDataset(KEY)).toEqual(dataset({ items: {} }));
    await drain();
    // One fetch for the wrong answer and one for the good one; the rejected answer was neither
    // remembered nor stored as a copy that could serve version 1.
    expect(w.count('signed', DATA)).toBe(2);
    expect((await readCopy(DS))?.json).toEqual(dataset({ items: {} }));
  });

  // Contrast with the table above: `items` as a list is refused for a320mel but accepted for
  // 'manual', where having `meta` is enough. The last column is the reason, or null when the
  // dataset loads.
  it.each<[string, unknown, string | null]>([
    ['a dataset with meta loads', dataset({ pages: [] }), null],
    ['a list where the MEL has a map loads too', dataset({ items: [] }), null],
    ['an answer without meta does not', { pages: [] }, '缺少 meta'],
  ])(
    'under a key the catalog does not know, only the generic test applies: %s',
    async (_label, value, reason) => {
      const w = newWorld('online');
      w.signed.set(PLAIN, json(plainManifest({ manual: entry('manual', 1) })));
      w.signed.set('data/manual.json', json(value));
      // Wrapping each outcome under its own name keeps a loaded value from being mistaken for an
      // error text, so one comparison can cover both kinds of row.
      const answer = await loadDataset('manual').then(
        (loaded) => ({ loaded }),
        (e: unknown) => ({ failure: (e as Error).message }),
      );
      expect(answer).toEqual(
        reason === null ? { loaded: value } : { failure: CHECK_TEXTS.malformed('manual', reason) },
      );
    },
  );
});
