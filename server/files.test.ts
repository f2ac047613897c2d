// @vitest-environment node
// File delivery over loopback: path signing, signed addresses (tamper, expiry, paths outside the published
// folder), the static root with only encrypted files and their revalidation, the page settings and the app
// with its fallback.
import { createHmac } from 'node:crypto';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentPolicy, contentPolicyMeta } from '../src/core/contentPolicy';
import { API_PATH_SIGN, GLOBAL_CLIENT_KEY } from '../src/core/names';
import { layoutOf, releaseDirs } from './layout';
import { publishFolder } from './publish';
import { currentReleaseId } from './releases';
import { createSession } from './sessions';
import { addStaff } from './staff';
import type { TestServer } from './testKit';
import {
  DEV_A,
  DIAGRAM_SVG,
  START_TIME,
  rawGet,
  startTestServer,
  tempDir,
  writePublishable,
} from './testKit';

/**
 * One server, database and clock serve nearly every test below, and what a test changes stays
 * changed: the expiry test moves the clock on, the republish test replaces the current release,
 * and the policy test rewrites index.html. Order therefore matters.
 */
let server: TestServer;
let token: string;
/**
 * The needle for leak checks. It is trimmed so that a line ending in the key file cannot hide a
 * match.
 */
let secretText: string;
/**
 * The plain folder of the release that beforeAll publishes. It is not updated when a later test
 * publishes again.
 */
let plainDir: string;

/**
 * A path that the server will not sign is missing from the items while the answer stays ok, so the
 * result can be shorter than the input, or empty.
 */
async function sign(paths: unknown): Promise<Array<{ path: string; url: string }>> {
  const answer = await server.post(API_PATH_SIGN, { paths }, token);
  expect(answer.json.ok).toBe(true);
  return answer.json.items as Array<{ path: string; url: string }>;
}

async function signOne(path: string): Promise<string> {
  const [item] = await sign([path]);
  if (!item) throw new Error(`${path} was not signed`);
  return item.url;
}

/** A signature made with the server's own key, as if the signing step had let a bad path through. */
function forged(rawPath: string, decodedPath: string): string {
  // The expiry is in whole seconds and comes from the server's own clock, which tests move. Ten
  // minutes ahead, it cannot be the reason for a refusal.
  const exp = Math.floor(server.ctx.now() / 1000) + 600;
  // The HMAC covers the decoded path, a newline and the expiry, while the address carries the raw
  // spelling, so callers must pass two forms of the same path.
  const sig = createHmac('sha256', server.ctx.keys.signingKey).update(`${decodedPath}\n${exp}`).digest('hex');
  return `/signed/${rawPath}?exp=${exp}&sig=${sig}`;
}

beforeAll(async () => {
  server = await startTestServer();
  const source = tempDir('vantrel-publish-src-');
  writePublishable(source.dir);
  const { ctx } = server;
  const published = await publishFolder(
    { db: ctx.db, layout: ctx.layout, now: ctx.now(), clientPublicB64: ctx.keys.clientPublicB64 },
    source.dir,
  );
  // Removed before the expectation, so a publish that reports failure does not leave the folder
  // behind. From here on the server has only its own published copies.
  source.cleanup();
  expect(published.ok).toBe(true);
  plainDir = releaseDirs(ctx.layout, currentReleaseId(ctx.db) ?? '').plain;
  // A session's emp_no references the staff table, so this row must exist before the session below
  // is created.
  await addStaff(ctx.db, START_TIME, '100001', '王工', '');
  // The sessions table has a column for the token's hash but none for the token, so the token is
  // taken from this answer.
  token = (
    await createSession(ctx.db, ctx.now(), ctx.settings.sessionMs, {
      empNo: '100001',
      devId: DEV_A,
      client: 'pc-windows',
      via: 'code',
    })
  ).token;
  secretText = readFileSync(layoutOf(server.dataDir).serverSecret, 'utf8').trim();
  // A link inside the published folder that points out of it, as a careless copy could leave one.
  mkdirSync(join(plainDir, 'images/links'), { recursive: true });
  // The name looks like an ordinary picture, so a check of the spelling alone would let it
  // through; only following the link shows where it leads. The tests that ask for it run before
  // the second publish.
  symlinkSync(layoutOf(server.dataDir).serverSecret, join(plainDir, 'images/links/secret.png'));
});

afterAll(async () => {
  await server.close();
});

describe('path signing', () => {
  it('signs existing files, answering each path exactly as sent, and leaves out the rest', async () => {
    const items = await sign([
      '/data/a330mel.json',
      'data/manifest.json',
      'data/nothing.json',
      'images/a330/photo.png',
    ]);
    // Three of the four come back, in the order sent: the file that does not exist is dropped
    // without failing the request, and the first path keeps its leading slash.
    expect(items.map((i) => i.path)).toEqual([
      '/data/a330mel.json',
      'data/manifest.json',
      'images/a330/photo.png',
    ]);
    for (const item of items)
      expect(item.url).toMatch(new RegExp(`^${server.url}/signed/[^?]+\\?exp=\\d+&sig=[0-9a-f]{64}$`));
  });

  // Not every case is a climb. The ones with `/./` and `//` are second spellings of a file that
  // does exist, and `data` is a folder; neither kind is signed.
  it.each([
    '../keys/server-secret.b64',
    '../../../keys/server-secret.b64',
    'data/../../../../keys/server-secret.b64',
    'data/%2e%2e/%2e%2e/keys/server-secret.b64',
    'data\\..\\..\\keys',
    '/etc/passwd',
    '//etc/passwd',
    'data/./a330mel.json',
    'data//a330mel.json',
    'data/a330mel.json\u0000.png',
    'images/links/secret.png',
    'data',
  ])('never signs %j', async (path) => {
    expect(await sign([path])).toEqual([]);
  });

  // Each row is spread into arguments: `[[]]` passes an empty list, `['data/manifest.json']` a
  // bare string instead of a list, and `[[1]]` a list holding a number. The second row is 'a' plus
  // 50 more, a list of 51 paths.
  it.each([
    [[]],
    [['a'].concat(Array.from({ length: 50 }, (_, i) => `p${i}`))],
    ['data/manifest.json'],
    [[1]],
    [null],
  ])('answers BAD_PATHS for %j', async (paths) => {
    // Posted directly, because the sign helper expects an ok answer.
    const answer = await server.post(API_PATH_SIGN, { paths }, token);
    expect([answer.status, answer.json.error]).toEqual([400, 'BAD_PATHS']);
  });
});

describe('signed addresses', () => {
  it('serve the plain file with its type and the CORS header, and honour a byte range', async () => {
    const url = await signOne('data/manifest.json');
    const response = await fetch(url, { headers: { origin: server.url } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('access-control-allow-origin')).toBe(server.url);
    const manifest = (await response.json()) as Record<string, { v?: unknown }>;
    expect(manifest.a330mel?.v).toBe(3);
    // The encrypted manifest carries an `enc` entry with the wrapped key; the plain one must not.
    expect(manifest).not.toHaveProperty('enc');

    // Both ends of a byte range are included, so 5-9 is five bytes and matches slice(5, 10). The
    // slice counts characters, so the SVG must begin with single-byte ones.
    const svg = await fetch(await signOne('images/a330/fig-21-01.svg'), { headers: { range: 'bytes=5-9' } });
    expect(svg.status).toBe(206);
    expect(svg.headers.get('content-security-policy')).toContain('sandbox');
    expect(await svg.text()).toBe(DIAGRAM_SVG.slice(5, 10));
  });

  it('work until they expire, then answer SIGNATURE_EXPIRED', async () => {
    const url = await signOne('data/a330cdl.json');
    // One second before the end the address still works. The next advance lands exactly on the
    // expiry, which already counts as expired.
    server.advance(server.ctx.settings.signedSeconds * 1000 - 1000);
    expect((await fetch(url)).status).toBe(200);
    server.advance(1000);
    const expired = await fetch(url);
    expect(expired.status).toBe(403);
    expect(await expired.json()).toEqual({ ok: false, error: 'SIGNATURE_EXPIRED' });
  });

  it('fail when any single character of the path or query is changed', async () => {
    const url = await signOne('data/a330mel.json');
    const tail = url.slice(server.url.length);
    const statuses = new Set<number>();
    // Starts at 1 to keep the leading slash that a request path needs. The replacement always
    // differs from the original: an 'a' becomes 'b', any other character 'a'.
    for (let at = 1; at < tail.length; at++) {
      const swapped = tail[at] === 'a' ? 'b' : 'a';
      const changed = tail.slice(0, at) + swapped + tail.slice(at + 1);
      const answer = await rawGet(server.url, changed);
      expect(answer.status, changed).not.toBe(200);
      statuses.add(answer.status);
    }
    // A damaged `/signed/` prefix must not end in the page fallback with a 200. The last segment
    // contains a dot, so serveApp answers 404 for it.
    expect([...statuses].every((s) => s === 403 || s === 404)).toBe(true);
    expect((await rawGet(server.url, tail + '&x=1')).status).toBe(403);
    // `%64` is an encoded 'd', so this is the same path in another spelling, and it is refused
    // although the signature is untouched.
    expect((await rawGet(server.url, tail.replace('/data/', '/%64ata/'))).status).toBe(403);
  });

  it.each([
    ['an encoded climb', '..%2F..%2F..%2Fkeys%2Fserver-secret.b64', '../../../keys/server-secret.b64'],
    ['a plain climb', '../../../keys/server-secret.b64', '../../../keys/server-secret.b64'],
    ['an absolute path', '%2Fetc%2Fpasswd', '/etc/passwd'],
    ['an encoded backslash', '..%5C..%5Ckeys', '..\\..\\keys'],
    ['a NUL', 'data%2Fa330mel.json%00', 'data/a330mel.json\u0000'],
    ['a link leading out', 'images/links/secret.png', 'images/links/secret.png'],
  ])('never serve a file outside the published folder, even signed: %s', async (_, raw, decoded) => {
    const answer = await rawGet(server.url, forged(raw, decoded));
    // Either refusal will do: checkSigned may turn the path down, or fileInside may find nothing
    // to serve. The body check below is what proves that the key stayed inside.
    expect([403, 404]).toContain(answer.status);
    expect(answer.body.toString()).not.toContain(secretText);
  });

  it('answer BAD_SIGNATURE for a missing or malformed signature', async () => {
    // The last query is both long expired and malformed, its signature being in capitals.
    // BAD_SIGNATURE shows that the form is judged before the time.
    for (const query of [
      '',
      '?exp=9999999999',
      `?exp=09999999999&sig=${'a'.repeat(64)}`,
      `?exp=1&sig=${'A'.repeat(64)}`,
    ]) {
      const response = await fetch(`${server.url}/signed/data/a330mel.json${query}`);
      expect(response.status).toBe(403);
      expect(await response.json()).toEqual({ ok: false, error: 'BAD_SIGNATURE' });
    }
  });
});

describe('static-content root', () => {
  it('serves the encrypted manifest with its wrapped key and the encrypted files', async () => {
    const manifest = (await (await fetch(`${server.url}/static/enc/manifest.json`)).json()) as Record<
      string,
      unknown
    >;
    expect(manifest).toMatchObject({
      a330mel: { data: 'data/a330mel.json', v: 3 },
      enc: { wrapped_key: expect.any(String) },
    });
    const file = Buffer.from(await (await fetch(`${server.url}/static/enc/data/a330mel.json`)).arrayBuffer());
    expect(file.subarray(0, 6)).toEqual(Buffer.from([0x51, 0x4f, 0x52, 0x49, 1, 1]));
    const picture = await fetch(`${server.url}/static/enc/images/a330/photo.png`);
    expect(picture.headers.get('content-length')).toBe(String(256 + 34));
  });

  it('revalidates the encrypted files: 304 while unchanged, the new file once it is published again', async () => {
    const path = '/static/enc/data/a330mel.json';
    const first = await rawGet(server.url, path);
    const tag = String(first.headers.etag);
    // The pattern begins at the quote, so a weak tag with its `W/` prefix would fail here.
    expect(tag).toMatch(/^"[^"]+"$/);
    const again = await rawGet(server.url, path, { 'if-none-match': tag });
    expect([again.status, again.body.length, again.headers['cache-control'], again.headers.etag]).toEqual([
      304,
      0,
      'no-cache',
      tag,
    ]);
    // HTTP dates hold whole seconds. A change at 12,345 ms is sent as second 12, and notModified
    // rounds its own value down to 12,000 before comparing; unrounded, 12,345 <= 12,000 would fail
    // and the file would be sent again.
    const since = await rawGet(server.url, path, {
      'if-modified-since': String(first.headers['last-modified']),
    });
    expect(since.status).toBe(304);

    const source = tempDir('vantrel-publish-again-');
    writePublishable(source.dir);
    const { ctx } = server;
    const republished = await publishFolder(
      { db: ctx.db, layout: ctx.layout, now: ctx.now(), clientPublicB64: ctx.keys.clientPublicB64 },
      source.dir,
    );
    source.cleanup();
    expect(republished.ok).toBe(true);
    // The old tag must no longer match: fileValidators builds it from the size and change time of
    // the file now being served.
    const changed = await rawGet(server.url, path, { 'if-none-match': tag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(changed.body.subarray(0, 4)).toEqual(Buffer.from('QORI'));
  });

  it.each([
    '/static/data/manifest.json',
    '/static/data/a330mel.json',
    '/static/enc/../plain/data/manifest.json',
    '/static/enc/..%2F..%2Fplain%2Fdata%2Fmanifest.json',
    '/static/enc/%2E%2E/%2E%2E/%2E%2E/%2E%2E/keys/server-secret.b64',
    '/static/..%2F..%2F..%2Fkeys%2Fserver-secret.b64',
    '/static//etc/passwd',
    '/static/enc/data/a330mel.json%00',
  ])('never serves plain files or anything outside it: %s', async (path) => {
    // fetch would resolve the dot segments, `%2E%2E` included, before sending, so these paths go
    // out through rawGet.
    const answer = await rawGet(server.url, path);
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body.toString())).toEqual({ ok: false, error: 'NOT_FOUND' });
  });
});

describe('page settings and the app', () => {
  it('gives this machine the client key and the static root of this server', async () => {
    const script = await (await fetch(`${server.url}/qor-config.js`)).text();
    expect(script).toContain(
      `window.${GLOBAL_CLIENT_KEY} = ${JSON.stringify(server.ctx.keys.clientPrivateB64)};`,
    );
    // The root is given without its final slash, as pageRoots cuts it from STATIC_PREFIX.
    expect(script).toContain(`window.__QOR_STATIC_ROOT__ = "${server.url}/static";`);
  });

  it('keeps the client key from a request that a proxy passed on', async () => {
    const answer = await rawGet(server.url, '/qor-config.js', { 'x-forwarded-for': '203.0.113.9' });
    // The global is still written, only without the key; the next check looks for the key anywhere
    // else in the script.
    expect(answer.body.toString()).toContain(`window.${GLOBAL_CLIENT_KEY} = "";`);
    expect(answer.body.toString()).not.toContain(server.ctx.keys.clientPrivateB64);
  });

  // The `/m/` routes have no dot in their last segment and get the page. `/missing.js` has one, so
  // it gets a JSON 404 instead of HTML in place of a script.
  it.each([
    ['/', 'text/html; charset=utf-8', 200],
    ['/m/a320mel', 'text/html; charset=utf-8', 200],
    ['/m/a320mel/view/mel/21-21-01', 'text/html; charset=utf-8', 200],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 200],
    ['/missing.js', 'application/json; charset=utf-8', 404],
  ])('serves %s as %s', async (path, type, status) => {
    const response = await fetch(server.url + path);
    expect([response.status, response.headers.get('content-type')]).toEqual([status, type]);
  });

  it('sends the page with a content policy that admits the roots its settings give, and no built-in one', async () => {
    const built = `<!doctype html><head><meta charset="UTF-8" />\n    ${contentPolicyMeta(contentPolicy())}\n</head>`;
    // Earlier tests have already fetched the page, so its forms may be held in memory. The rewrite
    // changes the file's time and size, which makes pageFormsOf build them again.
    writeFileSync(join(server.ctx.settings.distDir, 'index.html'), built);
    for (const path of ['/', '/m/a320mel']) {
      const response = await fetch(server.url + path);
      const policy = response.headers.get('content-security-policy') ?? '';
      expect(await response.text()).not.toContain('Content-Security-Policy');
      const script = await (await fetch(`${server.url}/qor-config.js`)).text();
      // Read from the settings script, so the test compares two separate answers: a policy that
      // did not admit this root would block the page's own requests.
      const staticRoot = /__QOR_STATIC_ROOT__ = "([^"]+)"/.exec(script)?.[1] ?? '';
      expect(staticRoot).not.toBe('');
      expect(policy).toContain(`connect-src 'self' ${new URL(staticRoot).origin}`);
    }
  });

  it('names the public origin in both the settings and the policy', async () => {
    const other = await startTestServer({
      publicOrigin: 'https://mel.example.com',
      allowedHosts: ['127.0.0.1'],
    });
    try {
      const headers = { host: 'mel.example.com' };
      const page = await rawGet(other.url, '/', headers);
      const script = (await rawGet(other.url, '/qor-config.js', headers)).body.toString();
      expect(script).toContain('window.__QOR_API_BASE__ = "https://mel.example.com";');
      // The space at the end makes the origin match whole; a longer host name or an added port
      // would not pass.
      expect(String(page.headers['content-security-policy'])).toContain(
        "connect-src 'self' https://mel.example.com ",
      );
    } finally {
      // Closed in finally, so a failed expectation does not leave the second server listening.
      await other.close();
    }
  });

  it.each([
    '/..%2F..%2Fdata%2Fkeys%2Fserver-secret.b64',
    '/../data/keys/server-secret.b64',
    '/%2E%2E/data/keys',
  ])('never serves files beside the app: %s', async (path) => {
    const answer = await rawGet(server.url, path);
    // No status is checked, because serveApp can answer a path such as `/%2E%2E/data/keys`, with
    // no dot in its last segment, with the ordinary page and a 200.
    expect(answer.body.toString()).not.toContain(secretText);
  });

  it('refuses to write anywhere', async () => {
    // One path for each of the four handlers, which each check the method first. The signed
    // address has no signature and still gets 405, not BAD_SIGNATURE.
    for (const path of ['/', '/signed/data/a330mel.json', '/static/enc/manifest.json', '/qor-config.js']) {
      const response = await fetch(server.url + path, { method: 'PUT', body: 'x' });
      expect([response.status, ((await response.json()) as { error: string }).error]).toEqual([
        405,
        'METHOD_NOT_ALLOWED',
      ]);
    }
  });
});
