// Loading datasets in a real browser: the encrypted manifest and files from the server, the copy on the
// device when the server cannot be reached, and built-in files in local mode.
import { describe, expect, it } from 'vitest';
import { startFixture } from './fixtureServer';
import { readStored } from './harness';
import { ModulePage } from './pages/modulePage';
import { browserSuite } from './suite';

const chapter = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `21-21-${String(i + 1).padStart(2, '0')}` }));
const SERVER_MEL = { items: { '21': chapter(7) }, meta: {} };
const BUILTIN_MEL = { items: { '21': chapter(3) }, meta: {} };

const env = browserSuite(() =>
  startFixture({
    server: { 'data/a330mel.json': SERVER_MEL, 'data/a330cdl.json': { items: [] } },
    serverManifest: {
      a330mel: { data: 'data/a330mel.json', v: 7, rev: 'R7', revDate: '2026-12-01' },
      a330cdl: { data: 'data/a330cdl.json', v: 2 },
    },
    // The built-in manifest lists the server's version of a330mel but ships no file for it.
    builtin: {
      'manifest.json': {
        a330mel: { data: 'data/a330mel.json', v: 7 },
        a320mel: { data: 'data/a320mel.json', v: 1, rev: 'B1' },
      },
      'a320mel.json': BUILTIN_MEL,
    },
  }),
);

describe('online mode', () => {
  it('loads an encrypted dataset through the encrypted manifest, caches it, and serves the copy when the server is gone', async () => {
    const { page, errors } = await env.open({ signedIn: true });
    const mel = new ModulePage(page);
    await mel.goto('a330mel');
    await mel.expectRevision('修订 R7 2026-12-01');
    expect(env.server.seen).toContain('/static/enc/manifest.json');
    expect(env.server.seen).toContain('/static/enc/data/a330mel.json');

    // The copy is stored with the manifest's version, and the wrapped key is remembered.
    await expect
      .poll(() => readStored(page, 'datasets', 'ds:a330mel'))
      .toMatchObject({ v: 7, json: SERVER_MEL });
    expect(typeof (await readStored(page, 'kv', 'wrapped_key'))).toBe('string');

    env.server.reachable.static = false;
    const before = env.server.seen.length;
    await page.reload();
    // No file ships for it and the server is unreachable: only the device copy can fill the page.
    await mel.expectLoaded();
    expect(env.server.seen.slice(before).filter((p) => p.startsWith('/static/'))).not.toEqual([]);
    env.server.reachable.static = true;
    expect(errors).toEqual([]);
  });
});

describe('local mode', () => {
  it('serves a built-in file and records its integrity', async () => {
    const { page } = await env.open({ signedIn: { qor_run_mode: 'local', qor_aircraft_type: 'a320' } });
    const mel = new ModulePage(page);
    await mel.goto('a320mel');
    await mel.expectRevision('修订 B1');
    await expect.poll(() => readStored(page, 'kv', 'integrity')).toMatchObject({ a320mel: { ok: true } });
  });
});
