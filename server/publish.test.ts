// @vitest-environment node
// Publication and key rotation, checked with the app's own modules: the page settings that the server writes,
// the app's decrypt module (src/data/qori.ts), its API client and its loaders, run against the real server.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PATH_PLAIN_MANIFEST } from '../src/core/names';
import { newPageLife } from '../src/auth/sessionTestKit';
import { checkSignIn, signInWithCode, signPaths } from '../src/auth/api';
import { fetchDatasetFromServer } from '../src/data/loader';
import { loadServerManifest } from '../src/data/manifest';
import {
  activateWrappedKey,
  decrypt,
  decryptAndParse,
  hasCurrentKey,
  resetQoriForTests,
} from '../src/data/qori';
import { fetchSignedJson } from '../src/data/remote';
import { formatCode, issueCode } from './codes';
import { readDataKey } from './keys';
import type { PublishEnv } from './publish';
import { RELEASES_KEPT, publishFolder, rotateDataKey } from './publish';
import { currentReleaseId } from './releases';
import { addStaff } from './staff';
import type { TestServer } from './testKit';
import {
  DIAGRAM_SVG,
  FIXTURE_DATASETS,
  PICTURE_BYTES,
  START_TIME,
  startTestServer,
  tempDir,
  writePublishable,
  writeTree,
} from './testKit';

/**
 * The hooks below replace both for each test, so releases, staff, keys and the publish lock left
 * by one test don't reach the next.
 */
let server: TestServer;
let source: { dir: string; cleanup: () => void };

/**
 * Shares the running server's database and data folder, so a publication made with it shows in
 * what that server serves next. It reads `server` when called, so it works only once beforeEach
 * has run; tests that publish twice spread it and override `now`.
 */
function env(): PublishEnv {
  const { ctx } = server;
  return { db: ctx.db, layout: ctx.layout, now: ctx.now(), clientPublicB64: ctx.keys.clientPublicB64 };
}

/**
 * The tests run under Node, so the page gets a Map-backed Storage. Each call makes an empty one,
 * which means a new page starts without a stored session.
 */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    // Storage answers null for a missing key where Map answers undefined, hence the `?? null` here
    // and in `key`.
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    // Values become strings as in a browser: storing 5 reads back as "5".
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

/**
 * A fresh page life of the app on this server: the window globals come from the server's own
 * /qor-config.js, evaluated as the page would.
 */
async function openPage(): Promise<void> {
  const script = await (await fetch(`${server.url}/qor-config.js`)).text();
  // This one object is the window twice over: the settings script writes its globals onto it, then
  // the app modules find them there. Its origin is the test server.
  const page: Record<string, unknown> = {
    location: { origin: server.url },
    localStorage: memoryStorage(),
    sessionStorage: memoryStorage(),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    dispatchEvent: () => true,
  };
  // In the new context the script sees `window` and the language's own built-ins, but nothing of
  // Node or of this test, so a settings script leaning on another global would throw here.
  runInNewContext(script, { window: page });
  // The stub follows the script so that the app's modules meet a window whose settings are already
  // filled in.
  vi.stubGlobal('window', page);
  newPageLife();
  resetQoriForTests();
}

/**
 * Takes a path below /static/, so encrypted files need their `enc/` prefix. The status is not
 * looked at: the body of a 404 comes back as bytes too, and shows up as a failed decryption or
 * comparison.
 */
async function staticBytes(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(`${server.url}/static/${path}`)).arrayBuffer());
}

async function encryptedManifest(): Promise<
  Record<string, { data?: string; v?: unknown }> & { enc: { wrapped_key: string } }
> {
  // The cast satisfies the declared type without checking anything at run time; the tests' own
  // expectations do the checking.
  return (await (await fetch(`${server.url}/static/enc/manifest.json`)).json()) as never;
}

// Fills the source folder but publishes nothing, so each test starts with no current release and
// makes its own.
beforeEach(async () => {
  server = await startTestServer();
  source = tempDir('vantrel-publish-src-');
  writePublishable(source.dir);
});

afterEach(async () => {
  source.cleanup();
  await server.close();
});

describe('what the server publishes opens with the app', () => {
  it('decrypts every dataset and picture with the private key of /qor-config.js', async () => {
    expect(await publishFolder(env(), source.dir)).toMatchObject({ ok: true });
    await openPage();
    const manifest = await encryptedManifest();
    // Decryption works with the key activated last, so this comes before the first decrypt, and
    // the key is taken from the same manifest that lists the files.
    activateWrappedKey(manifest.enc.wrapped_key);
    for (const [key, dataset] of Object.entries(FIXTURE_DATASETS)) {
      // Manifest paths are relative to `enc/`: data/a330cdl.json is fetched as
      // enc/data/a330cdl.json. A dataset missing from the manifest yields an empty path and fails
      // at decryption, with its key shown as the message.
      const path = manifest[key]?.data ?? '';
      expect(await decryptAndParse(await staticBytes('enc/' + path)), key).toEqual(dataset);
    }
    expect(await decrypt(await staticBytes('enc/images/a330/photo.png'))).toEqual(PICTURE_BYTES);
    expect(new TextDecoder().decode(await decrypt(await staticBytes('enc/images/a330/fig-21-01.svg')))).toBe(
      DIAGRAM_SVG,
    );
  });

  it('serves the app client a code sign-in, the encrypted manifest, its datasets and the signed plain road', async () => {
    await publishFolder(env(), source.dir);
    await addStaff(server.ctx.db, START_TIME, '100001', '王工', '上海基地');
    const { db, keys, settings } = server.ctx;
    const code = await issueCode(db, keys.codeKey, server.ctx.now(), settings.codeMs, '100001');
    await openPage();

    // The form sends the code without its hyphen; the client trims the fields.
    const signedIn = await signInWithCode(' 100001 ', '王工', formatCode(code).replace('-', ''));
    // The expiry is exact to the millisecond, so the session has to be timed by the test server's
    // clock and not by the real one.
    expect(signedIn).toEqual({
      identity: { empNo: '100001', name: '王工', expires: START_TIME + settings.sessionMs },
    });
    // No code or token is passed: the identity must come from what the sign-in left behind in this
    // page life.
    expect(await checkSignIn()).toEqual({ identity: signedIn.identity });

    const manifest = await loadServerManifest();
    expect(manifest).toMatchObject({ a330mel: { v: 3, rev: 'R12', imgDir: 'images/a330/' }, enc: {} });
    // This test never activates a key itself, so loading the manifest must have done it; the
    // dataset fetch that follows depends on that.
    expect(hasCurrentKey()).toBe(true);
    expect(await fetchDatasetFromServer('data/a330mel.json')).toEqual(FIXTURE_DATASETS.a330mel);

    // Three paths are asked for and two come back: a path that the release doesn't hold is left
    // out of the map instead of failing the whole request, and the others keep their order.
    const signed = await signPaths([PATH_PLAIN_MANIFEST, 'images/a330/photo.png', 'data/none.json']);
    expect([...signed.keys()]).toEqual([PATH_PLAIN_MANIFEST, 'images/a330/photo.png']);
    const plain = await fetchSignedJson(signed.get(PATH_PLAIN_MANIFEST) ?? '');
    // toEqual treats an undefined member as absent, so this says that the plain manifest is the
    // encrypted one without `enc`.
    expect(plain).toEqual({ ...manifest, enc: undefined });
  });
});

describe('publication', () => {
  it('writes both manifests with a version for every dataset, content-derived when none was given', async () => {
    const result = await publishFolder(env(), source.dir);
    expect(result).toMatchObject({
      ok: true,
      lines: expect.arrayContaining([expect.stringContaining('ignored manifest member notes')]),
    });
    const manifest = await encryptedManifest();
    expect(manifest.a330cdl?.v).toBe('2026-02');
    // The fixture gives a320mel no version, so 16 hex digits are derived for it, while a330cdl
    // keeps its given '2026-02'.
    expect(manifest.a320mel?.v).toMatch(/^[0-9a-f]{16}$/);
    expect(manifest).not.toHaveProperty('notes');

    // Published again unchanged, the derived version stays, so devices keep their copies.
    const first = manifest.a320mel?.v;
    // A later `now` with the same files shows that the derived version doesn't depend on the time
    // of publication.
    expect(await publishFolder({ ...env(), now: START_TIME + 1000 }, source.dir)).toMatchObject({ ok: true });
    expect((await encryptedManifest()).a320mel?.v).toBe(first);
  });

  it('refuses changed content under an unchanged version, and keeps serving the release before', async () => {
    await publishFolder(env(), source.dir);
    const before = currentReleaseId(server.ctx.db);
    // The content changes while the manifest still says version 3. Devices that hold version 3
    // could not tell that their copy is stale, so publication must refuse.
    writeTree(source.dir, { 'a330mel.json': JSON.stringify({ t: 'A330 MEL', items: [] }) });
    const refused = await publishFolder({ ...env(), now: START_TIME + 1000 }, source.dir);
    expect(refused).toEqual({ ok: false, msg: expect.stringMatching(/^a330mel: .*version 3.*raise v$/) });
    expect(currentReleaseId(server.ctx.db)).toBe(before);

    // This lays the fixture folder down again with version 4, so the changed dataset has to be
    // written after it; in the other order the change could be lost.
    writePublishable(source.dir, { a330mel: 4 });
    writeTree(source.dir, { 'a330mel.json': JSON.stringify({ t: 'A330 MEL', items: [] }) });
    expect(await publishFolder({ ...env(), now: START_TIME + 2000 }, source.dir)).toMatchObject({ ok: true });
    expect((await encryptedManifest()).a330mel?.v).toBe(4);
  });

  // Each row gives a title, the source folder's files and the expected message. A dataset listed
  // as data/a.json may lie at the folder's top as a.json: the '<html>' row gets as far as the JSON
  // check, not to "was not found".
  it.each([
    ['no manifest', { 'x.json': '{}' }, /has no manifest\.json/],
    ['a manifest that is not JSON', { 'manifest.json': '{ nope' }, /is not valid JSON/],
    ['a manifest without datasets', { 'manifest.json': '{"a":{"v":1}}' }, /lists no dataset/],
    [
      'a missing dataset',
      { 'manifest.json': '{"a330mel":{"data":"data/gone.json"}}' },
      /a330mel: data\/gone\.json was not found/,
    ],
    [
      'a dataset that is not JSON',
      { 'manifest.json': '{"a":{"data":"data/a.json"}}', 'a.json': '<html>' },
      /a: .* is not valid JSON/,
    ],
    [
      'a data path that climbs out',
      { 'manifest.json': '{"a":{"data":"../secret.json"}}' },
      /not a plain relative file path/,
    ],
    [
      'a data path on the plain manifest',
      { 'manifest.json': '{"a":{"data":"data/manifest.json"}}' },
      /not a plain relative/,
    ],
    [
      'a key with odd characters',
      { 'manifest.json': '{"a b":{"data":"data/a.json"}}', 'a.json': '{}' },
      /dataset key "a b"/,
    ],
  ])('refuses %s in one line', async (_, files, message) => {
    const folder = tempDir('vantrel-bad-src-');
    writeTree(folder.dir, files);
    const result = await publishFolder(env(), folder.dir);
    // Removed before the expectations, so a failing row leaves no folder behind.
    folder.cleanup();
    expect(result.ok).toBe(false);
    // The expectation above doesn't narrow the type; this test does, and `msg` exists only on a
    // refusal.
    if (!result.ok) {
      expect(result.msg).toMatch(message);
      expect(result.msg).not.toContain('\n');
    }
    // Nothing was published before, so null shows that a refused folder never becomes the current
    // release, even in part.
    expect(currentReleaseId(server.ctx.db)).toBeNull();
  });

  it('skips files with names that are not plain, saying so', async () => {
    writeTree(source.dir, { 'images/a330/bad name.png': 'x', 'images/.hidden': 'x' });
    const result = await publishFolder(env(), source.dir);
    // On a refusal the left side is `false`, which fails the match, so this also checks that bad
    // names don't stop the publication.
    expect(result.ok && result.lines).toEqual(
      expect.arrayContaining([
        expect.stringContaining('skipped images/a330/bad name.png'),
        expect.stringContaining('skipped images/.hidden'),
      ]),
    );
    expect((await fetch(`${server.url}/static/enc/images/a330/bad%20name.png`)).status).toBe(404);
  });

  it('warns when the app would not accept the manifests', async () => {
    // Listing a320mel alone misses both requirements, so both warnings appear, yet the release is
    // still published. The exact list also rules out further warnings.
    writeTree(source.dir, {
      'manifest.json': JSON.stringify({ a320mel: { data: 'data/a320mel.json', v: 1 } }),
    });
    const result = await publishFolder(env(), source.dir);
    expect(result.ok && result.lines.filter((l) => l.startsWith('warning:'))).toEqual([
      'warning: the app accepts the encrypted manifest only when it lists a330mel and a330cdl',
      'warning: the app accepts the plain manifest only when it lists a330mel',
    ]);
  });

  it(`keeps the current release and ${RELEASES_KEPT} before it`, async () => {
    // Publishes RELEASES_KEPT + 3 times, one second apart. The current release and RELEASES_KEPT
    // earlier ones stay, so the two oldest folders must be gone.
    for (let i = 0; i < RELEASES_KEPT + 3; i++) {
      expect((await publishFolder({ ...env(), now: START_TIME + i * 1000 }, source.dir)).ok).toBe(true);
    }
    const kept = readdirSync(server.ctx.layout.releasesDir);
    expect(kept).toHaveLength(RELEASES_KEPT + 1);
    expect(kept).toContain(currentReleaseId(server.ctx.db));
  });

  it('refuses to run beside another publication', async () => {
    // The lock names its holder by process number. This test's own process is alive, so the lock
    // counts as held.
    writeFileSync(server.ctx.layout.publishLock, String(process.pid));
    expect(await publishFolder(env(), source.dir)).toEqual({
      ok: false,
      msg: expect.stringContaining('another publication'),
    });
  });

  it('takes over the lock of a publication whose process has ended', async () => {
    // Far above the process numbers that Linux hands out (4194304 at most), so no running process
    // can match it.
    writeFileSync(server.ctx.layout.publishLock, '999999999');
    expect((await publishFolder(env(), source.dir)).ok).toBe(true);
    // The lock taken over must also be released, or the next publication would find it held by
    // this live process.
    expect(existsSync(server.ctx.layout.publishLock)).toBe(false);
  });
});

describe('data key rotation', () => {
  it('republishes under a new key: the new wrapped key opens everything, contents and versions stay', async () => {
    await publishFolder(env(), source.dir);
    const oldKey = readDataKey(server.ctx.layout);
    const before = await encryptedManifest();
    // No source folder is passed: rotation works from the current release, so it doesn't need the
    // original files.
    const rotated = await rotateDataKey({ ...env(), now: START_TIME + 1000 });
    expect(rotated.ok).toBe(true);
    expect(readDataKey(server.ctx.layout)).not.toEqual(oldKey);

    const after = await encryptedManifest();
    expect(after.enc.wrapped_key).not.toBe(before.enc.wrapped_key);
    // With `enc` blanked on both sides, everything else must match, derived versions included. A
    // changed version would make devices fetch unchanged datasets again.
    expect({ ...after, enc: null }).toEqual({ ...before, enc: null });
    await openPage();
    activateWrappedKey(after.enc.wrapped_key);
    expect(await decryptAndParse(await staticBytes('enc/data/a330cdl.json'))).toEqual(
      FIXTURE_DATASETS.a330cdl,
    );
    expect(await decrypt(await staticBytes('enc/images/a330/photo.png'))).toEqual(PICTURE_BYTES);

    // A page that knows only the retired key can no longer open the new files.
    resetQoriForTests();
    // The old wrapped key can still be activated, because the client's RSA pair didn't change; the
    // mismatch surfaces when decrypt meets a file written under the new data key.
    activateWrappedKey(before.enc.wrapped_key);
    await expect(decrypt(await staticBytes('enc/data/a330cdl.json'))).rejects.toThrow();
  });

  it('only stores a new key when nothing is published yet', async () => {
    const oldKey = readDataKey(server.ctx.layout);
    // With no release to rewrite, rotation still succeeds and answers an empty release id, so
    // callers can't take `ok` to mean that a release exists.
    expect(await rotateDataKey(env())).toEqual({
      ok: true,
      releaseId: '',
      lines: ['new data key stored; nothing was published yet'],
    });
    expect(readDataKey(server.ctx.layout)).not.toEqual(oldKey);
    // The key file is one line of base64 ending in a newline.
    expect(readFileSync(join(server.ctx.layout.keysDir, 'data-key.b64'), 'utf8')).toMatch(
      /^[A-Za-z0-9+/=]+\n$/,
    );
  });
});
