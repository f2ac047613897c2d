// Manifest sources and their acceptance tests, the memos, the integrity record and the picture folders.
import { afterEach, describe, expect, it } from 'vitest';
import {
  GLOBAL_CLIENT_KEY,
  KV_INTEGRITY,
  KV_MANIFEST_OVERRIDE,
  KV_SERVER_MANIFEST,
  KV_WRAPPED_KEY,
} from '../core/names';
import { LOAD_TEXTS } from './datasetTexts';
import type { World } from './datasetTestKit';
import {
  down,
  drain,
  encryptionFixture,
  entry,
  HTML_PAGE,
  json,
  newWorld,
  plainManifest,
  setMode,
  status,
  text,
} from './datasetTestKit';
import { deferred, settle } from '../platform/httpDouble';
import { kvGet, kvPut } from './kv';
import {
  anyBroken,
  getIntegrity,
  loadBuiltinManifest,
  loadManifest,
  loadServerManifest,
  mapPictureRef,
  peekManifest,
  resetManifestMemo,
  setIntegrity,
} from './manifest';
import { activateWrappedKey, hasCurrentKey } from './qori';

/**
 * These paths are keys into the test world: `statics` answers for ENC, `signed` for PLAIN and
 * `builtin` for BUILTIN. The local-mode tests place the local manifest file under BUILTIN as well.
 */
const ENC = 'enc/manifest.json';
const PLAIN = 'data/manifest.json';
const BUILTIN = 'manifest.json';

/** Which source a manifest came from: every fixture marks its a330mel entry with its own version. */
function sourceOf(manifest: Record<string, unknown>): unknown {
  // A manifest without an a330mel version reports 'override', as `{ x: entry('x') }` does; an
  // empty record gives the same answer, so it cannot pass for 'plain' or 'enc'.
  return (manifest.a330mel as { v?: unknown } | undefined)?.v ?? 'override';
}

/**
 * `extra` is spread last so that a case can replace a member: `{ a330cdl: { v: 1 } }` keeps the
 * member but takes its file path away. With an empty `wrapped` the manifest lists its datasets,
 * yet loadServerManifest still moves on to the plain one.
 */
const encrypted = (wrapped: string, extra: Record<string, unknown> = {}) => ({
  enc: { wrapped_key: wrapped },
  a330mel: entry('a330mel', 'enc'),
  a330cdl: entry('a330cdl', 'enc'),
  ...extra,
});

// Writes started without waiting must not spill into the next test's store.
afterEach(drain);

// The window outlives a single test. A client key left on it would change which source
// loadServerManifest asks first in the next test.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>).__QOR_CLIENT_KEY__;
});

// Online, loadManifest tries the encrypted manifest, the plain one, the server manifest kept from
// an earlier load, the built-in one and last the override. Each has its own acceptance test, and a
// source that fails it is passed over without an error.
describe('online manifest sources', () => {
  type Arrange = (w: World, wrapped: string) => void | Promise<void>;
  // `void` drops what `set` returns, so that the step fits Arrange. The version 'plain' is the
  // mark that sourceOf reads back.
  const plainServer: Arrange = (w) => void w.signed.set(PLAIN, json(plainManifest({}, 'plain')));
  const builtin: Arrange = (w) => void w.builtin.set(BUILTIN, json(plainManifest({}, 'builtin')));

  // A row that spoils one source also supplies a usable one further down, under a different
  // version, so the result tells a refusal from a source that was merely absent. The row with the
  // 'last' manifest offers a complete built-in one too, which proves the order of the two.
  it.each<[string, Arrange[], unknown]>([
    [
      'the encrypted manifest with its wrapped key wins',
      [(w, k) => void w.statics.set(ENC, json(encrypted(k))), plainServer],
      'enc',
    ],
    [
      'an encrypted manifest without wrapped key falls to the plain one',
      [(w) => void w.statics.set(ENC, json(encrypted(''))), plainServer],
      'plain',
    ],
    [
      'an encrypted manifest without a330cdl falls to the plain one',
      [(w, k) => void w.statics.set(ENC, json({ ...encrypted(k), a330cdl: undefined })), plainServer],
      'plain',
    ],
    [
      'an encrypted manifest whose a330cdl has no data falls to the plain one',
      [(w, k) => void w.statics.set(ENC, json(encrypted(k, { a330cdl: { v: 1 } }))), plainServer],
      'plain',
    ],
    [
      'an encrypted manifest that is an array falls to the plain one',
      [(w) => void w.statics.set(ENC, json([1, 2])), plainServer],
      'plain',
    ],
    [
      'an HTML error page instead of the encrypted manifest falls to the plain one',
      [(w) => void w.statics.set(ENC, text(HTML_PAGE)), plainServer],
      'plain',
    ],
    [
      'a plain manifest without a320mel falls to the built-in one',
      [(w) => void w.signed.set(PLAIN, json({ a330mel: entry('a330mel', 'plain') })), builtin],
      'builtin',
    ],
    [
      'a plain manifest that is a text falls to the built-in one',
      [(w) => void w.signed.set(PLAIN, json('manifest')), builtin],
      'builtin',
    ],
    [
      'no server at all: the complete built-in manifest',
      [(w) => void w.statics.set(ENC, down), builtin],
      'builtin',
    ],
    [
      'no server: the server manifest used last comes before the built-in one',
      [() => kvPut(KV_SERVER_MANIFEST, plainManifest({}, 'last')), builtin],
      'last',
    ],
    [
      'an incomplete built-in manifest falls to an override with data',
      [
        (w) => void w.builtin.set(BUILTIN, json({ a330mel: entry('a330mel', 'builtin') })),
        () => kvPut(KV_MANIFEST_OVERRIDE, { x: entry('x') }),
      ],
      'override',
    ],
  ])('%s', async (_label, arrange, expected) => {
    const w = newWorld('online');
    const { wrapped } = encryptionFixture();
    // Steps run one after another and are awaited, because a kvPut has to be finished before
    // loadManifest reads the store.
    for (const step of arrange) await step(w, wrapped);
    expect(sourceOf(await loadManifest())).toBe(expected);
  });

  // In the second row neither `a330mel` nor `enc` has a `data` path, so datasetKeys returns an
  // empty list and the online load refuses the override. Local mode accepts an override of that
  // kind.
  it.each<[string, unknown]>([
    ['no override', null],
    ['an override whose members have no data', { a330mel: { v: 1 }, enc: { wrapped_key: 'k' } }],
  ])('fails with its message when nothing is usable: %s', async (_label, override) => {
    newWorld('online');
    // The null row writes nothing, so the load meets a missing override rather than a stored null.
    if (override) await kvPut(KV_MANIFEST_OVERRIDE, override);
    await expect(loadManifest()).rejects.toThrow(LOAD_TEXTS.manifestOnline);
    // A rejected load fills no memo, and its pending promise is cleared, so a later call asks the
    // sources again.
    expect(peekManifest()).toBeNull();
  });

  // The built-in manifest is complete and available throughout under its own version. The final
  // 'plain' can therefore come only from the stored copy, which ranks before it.
  it('a server manifest in use is kept, and serves after a reload without the server', async () => {
    const w = newWorld('online');
    w.signed.set(PLAIN, json(plainManifest({}, 'plain')));
    w.builtin.set(BUILTIN, json(plainManifest({}, 'builtin')));
    expect(sourceOf(await loadManifest())).toBe('plain');
    // onlineManifest starts the write without awaiting it, so the load can return before the store
    // holds the manifest.
    await settle();
    expect(sourceOf((await kvGet<Record<string, unknown>>(KV_SERVER_MANIFEST)) ?? {})).toBe('plain');
    // With the memo still filled, the second load would return it and ask no source at all.
    resetManifestMemo();
    w.signed.set(PLAIN, down);
    expect(sourceOf(await loadManifest())).toBe('plain');
  });

  it('the accepted encrypted manifest makes its wrapped key current and stores it', async () => {
    const w = newWorld('online');
    const { wrapped } = encryptionFixture();
    w.statics.set(ENC, json(encrypted(wrapped)));
    // Calling loadServerManifest directly leaves out the fallbacks of onlineManifest, so a
    // non-null answer means that the server's own manifest was accepted.
    expect(await loadServerManifest()).not.toBeNull();
    expect(hasCurrentKey()).toBe(true);
    // The key is already current when the load returns, but storing it is not awaited; the store
    // can be checked only after this pause.
    await settle();
    expect(await kvGet(KV_WRAPPED_KEY)).toBe(wrapped);
  });

  it('a page without a client key takes the plain manifest, though an encrypted one is published', async () => {
    const w = newWorld('online');
    const { wrapped } = encryptionFixture();
    // This comes after encryptionFixture so that it replaces the client key configured there. The
    // encrypted manifest is acceptable in itself, which leaves the client key check as the reason
    // for passing it over.
    (window as unknown as Record<string, unknown>)[GLOBAL_CLIENT_KEY] = '';
    w.statics.set(ENC, json(encrypted(wrapped)));
    w.signed.set(PLAIN, json(plainManifest({}, 'plain')));
    expect(sourceOf(await loadManifest())).toBe('plain');
    expect(hasCurrentKey()).toBe(false);
  });

  it('the accepted plain manifest drops the current data key', async () => {
    const w = newWorld('online');
    // A data key has to be current beforehand; otherwise the `false` at the end would hold even if
    // the load dropped nothing.
    activateWrappedKey('c29tZSBrZXk=');
    w.signed.set(PLAIN, json(plainManifest()));
    expect(await loadServerManifest()).not.toBeNull();
    expect(hasCurrentKey()).toBe(false);
  });

  // clearCurrentKey runs after the plain manifest has passed its test, so a refused answer leaves
  // the key alone. onlineManifest may next turn to a stored server manifest, and that can be an
  // encrypted one.
  it('a rejected plain manifest keeps the data key and answers null', async () => {
    const w = newWorld('online');
    activateWrappedKey('c29tZSBrZXk=');
    w.signed.set(PLAIN, text(HTML_PAGE));
    expect(await loadServerManifest()).toBeNull();
    expect(hasCurrentKey()).toBe(true);
  });
});

// Local mode has two sources and no further fallback: a stored override that is a plain object,
// else the manifest file. The override needs no dataset with a path, unlike online, and a failing
// file fails the load.
describe('local manifest sources', () => {
  it.each<[string, unknown]>([
    ['with data', { a320mel: entry('a320mel', 'override') }],
    ['without any data member', { a320mel: { v: 1 } }],
  ])('any stored override wins: %s', async (_label, override) => {
    const w = newWorld('local');
    w.builtin.set(BUILTIN, json(plainManifest({}, 'file')));
    await kvPut(KV_MANIFEST_OVERRIDE, override);
    expect(await loadManifest()).toEqual(override);
    // The file is not even requested when an override exists, so local mode can start without it.
    expect(w.count('builtin')).toBe(0);
  });

  it('without override: the local manifest file', async () => {
    const w = newWorld('local');
    w.builtin.set(BUILTIN, json(plainManifest({}, 'file')));
    expect(sourceOf(await loadManifest())).toBe('file');
  });

  // A bad status and a wrong shape get messages from LOAD_TEXTS, while malformed JSON and a
  // transport failure keep their own. JSON null parses without error and is stopped by isManifest;
  // the array is refused although its element has a `data` path.
  it.each<[string, Parameters<World['builtin']['set']>[1], RegExp | string]>([
    ['404', status(404), LOAD_TEXTS.manifestLocal('HTTP 404')],
    ['500', status(500), LOAD_TEXTS.manifestLocal('HTTP 500')],
    ['an HTML page', text(HTML_PAGE), /JSON/],
    ['a JSON array', json([{ data: 'x' }]), LOAD_TEXTS.manifestLocalShape],
    ['JSON null', json(null), LOAD_TEXTS.manifestLocalShape],
    ['no network', down, 'Failed to fetch'],
  ])('a local manifest file that answers %s fails the load', async (_label, reply, message) => {
    const w = newWorld('local');
    w.builtin.set(BUILTIN, reply);
    await expect(loadManifest()).rejects.toThrow(message);
    expect(peekManifest()).toBeNull();
  });
});

describe('manifest memo', () => {
  it('serves the remembered manifest until it is reset', async () => {
    const w = newWorld('online');
    w.signed.set(PLAIN, json(plainManifest()));
    const first = await loadManifest();
    // `toBe` compares identity: the second call hands out the remembered object itself, not an
    // equal one fetched again.
    expect(await loadManifest()).toBe(first);
    expect(w.count('signed', PLAIN)).toBe(1);
    resetManifestMemo();
    await loadManifest();
    expect(w.count('signed', PLAIN)).toBe(2);
  });

  it('pages asking at once share one server request', async () => {
    const w = newWorld('online');
    encryptionFixture(); // a configured client key: the encrypted manifest is asked for first
    w.signed.set(PLAIN, json(plainManifest()));
    // The first call sets `pending` before it returns, so the second finds that promise and joins
    // it. Both then resolve to the same object.
    const [a, b] = await Promise.all([loadManifest(), loadManifest()]);
    expect(a).toBe(b);
    expect(w.count('static', ENC)).toBe(1);
    expect(w.count('signed', PLAIN)).toBe(1);
  });

  it('a load that answers after a mode switch does not fill the memo with the old mode manifest', async () => {
    const w = newWorld('online');
    const held = deferred<ReturnType<typeof json>>();
    // The reply is withheld until `held` resolves, which keeps the online load open while the mode
    // changes underneath it.
    w.signed.set(PLAIN, { later: () => held.promise });
    w.builtin.set(BUILTIN, json(plainManifest({}, 'file')));
    const online = loadManifest();
    await settle();
    setMode('local');
    // The load noted generation n when it started and the reset makes it n + 1, so the comparison
    // fails when the answer arrives. The reset also forgets `pending`; otherwise the next caller
    // would join the old online load.
    resetManifestMemo();
    held.resolve(json(plainManifest({}, 'plain')));
    // The original caller still receives the manifest it asked for; only the memo refuses it.
    expect(sourceOf(await online)).toBe('plain');
    expect(peekManifest()).toBeNull();
    expect(sourceOf(await loadManifest())).toBe('file');
  });

  it('the built-in manifest is requested once per page life, a failure included', async () => {
    const w = newWorld('online');
    w.builtin.set(BUILTIN, status(503));
    expect(await loadBuiltinManifest()).toBeNull();
    w.builtin.set(BUILTIN, json(plainManifest()));
    // This reset clears `memo` and `pending` but not `builtinOnce`. The null from the 503 answer
    // therefore stays, although the file could now be read, and the request count remains 1.
    resetManifestMemo();
    expect(await loadBuiltinManifest()).toBeNull();
    expect(w.count('builtin', BUILTIN)).toBe(1);
  });
});

describe('integrity record', () => {
  // An empty reason counts as none, so the default text takes its place. A sound entry is built
  // without `err`, whatever the caller passes.
  it.each<[string, boolean, string | undefined, { ok: boolean; err?: string }]>([
    ['sound', true, undefined, { ok: true }],
    ['sound, a reason given is dropped', true, 'x', { ok: true }],
    ['broken without reason', false, '', { ok: false, err: '损坏' }],
    ['broken with reason', false, '未下载', { ok: false, err: '未下载' }],
  ])('%s', async (_label, ok, err, expected) => {
    newWorld();
    await setIntegrity('a320mel', ok, err);
    const record = await getIntegrity();
    expect(record.a320mel).toEqual({ ...expected, checkedAt: expect.any(Number) });
    expect(await anyBroken()).toBe(!ok);
  });

  it('overlapping updates keep every dataset', async () => {
    newWorld();
    const keys = ['a', 'b', 'c', 'd', 'e'];
    // All five calls start before any of them has finished. Each hands kvUpdate a function that
    // adds its key to the old record; a separate read and write could let one call overwrite
    // another's entry.
    await Promise.all(keys.map((k, i) => setIntegrity(k, i % 2 === 0)));
    expect(Object.keys(await getIntegrity()).sort()).toEqual(keys);
  });

  // A stored value that is not an object reads as an empty record, so it reports nothing broken.
  // An entry counts as broken only when its `ok` is exactly false.
  it.each<[string, unknown, boolean]>([
    ['nothing stored', null, false],
    ['a stored text', 'broken', false],
    ['a later sound check', { a: { ok: true, checkedAt: 1 } }, false],
    [
      'one broken among sound ones',
      { a: { ok: true, checkedAt: 1 }, b: { ok: false, err: 'x', checkedAt: 1 } },
      true,
    ],
  ])('any broken: %s', async (_label, stored, expected) => {
    newWorld();
    await kvPut(KV_INTEGRITY, stored);
    expect(await anyBroken()).toBe(expected);
  });
});

describe('picture folder mapping', () => {
  // mapPictureRef works from the memo alone and does not start a load, so it can be called while
  // rendering.
  it('returns every reference unchanged before a manifest was loaded', () => {
    newWorld();
    expect(mapPictureRef('images/a/b.png', 'a320mel')).toBe('images/a/b.png');
  });

  // 'images/x/y/fig1.png' is cut to 'fig1.png' and appended to 'images/a320/'. The folder must
  // bring its own closing slash: 'images/a320' would give 'images/a320fig1.png'.
  it.each<[string, string, string | undefined, string]>([
    ['a folder text maps to folder + file name', 'images/x/y/fig1.png', 'a320mel', 'images/a320/fig1.png'],
    ['without dataset key the reference stays', 'images/x/fig1.png', undefined, 'images/x/fig1.png'],
    ['a folder that is not a text leaves it', 'images/x/fig1.png', 'a330mel', 'images/x/fig1.png'],
    ['a dataset without folder leaves it', 'images/x/fig1.png', 'a330cdl', 'images/x/fig1.png'],
    ['a dataset not in the manifest leaves it', 'images/x/fig1.png', 'nef', 'images/x/fig1.png'],
  ])('%s', async (_label, ref, key, expected) => {
    const w = newWorld('online');
    w.signed.set(
      PLAIN,
      json({
        ...plainManifest(),
        a320mel: entry('a320mel', 1, { imgDir: 'images/a320/' }),
        a330mel: entry('a330mel', 1, { imgDir: 7 }),
        a330cdl: entry('a330cdl', 1),
      }),
    );
    // The mapping sees a folder only after this load has filled the memo; without it every row
    // would return its reference unchanged.
    await loadManifest();
    expect(mapPictureRef(ref, key)).toBe(expected);
  });
});
