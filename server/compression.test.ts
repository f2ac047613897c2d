// @vitest-environment node
// Compressed delivery of the built app: which encoding each Accept-Encoding gets, the bytes and length that go
// out in it, Vary, the plain file where no fresh copy exists, the cache headers of assets, page and worker, and
// revalidation: a tag per encoded form, 304 answers to conditional requests, a new tag for a changed file.
import { existsSync, mkdtempSync, rmSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENCODED_COPIES, brotliOf, compressTree, gzipOf } from '../tools/lib/compression';
import type { Encoding } from './encoding';
import { chooseEncoding } from './encoding';
import type { TestServer } from './testKit';
import { PICTURE_BYTES, rawGet, startTestServer, writeTree } from './testKit';

const APP_JS = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `第${i}行 row ${i}`))};\n`;
const WORKER_JS = `self.addEventListener('fetch', () => {}); // ${'precache entry '.repeat(200)}\n`;
const STYLE_CSS = '.qor-row{display:flex}'.repeat(300);
const DATASET = JSON.stringify({ meta: { v: 3 }, items: Array.from({ length: 300 }, (_, i) => `条目 ${i}`) });
const PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><title>Vantrel</title></head><body>${'<div id="root"></div>'.repeat(50)}</body></html>`;

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  const dist = server.ctx.settings.distDir;
  writeTree(dist, {
    'index.html': PAGE,
    'assets/app-3f2a.js': APP_JS,
    'assets/style-9c1d.css': STYLE_CSS,
    'assets/plain-77aa.js': APP_JS,
    'assets/stale-42bb.js': APP_JS,
    'sw.js': WORKER_JS,
    'data/a320mel.json': DATASET,
    'icons/icon.png': PICTURE_BYTES,
  });
  await compressTree(dist);
  // Copies only in gzip for the style sheet, none at all for one script, and stale ones for another.
  unlinkSync(join(dist, 'assets/style-9c1d.css.br'));
  unlinkSync(join(dist, 'assets/plain-77aa.js.br'));
  unlinkSync(join(dist, 'assets/plain-77aa.js.gz'));
  const later = new Date(Date.now() + 60_000);
  writeFileSync(join(dist, 'assets/stale-42bb.js'), APP_JS.replace('row', 'ROW'));
  utimesSync(join(dist, 'assets/stale-42bb.js'), later, later);
});

afterAll(async () => {
  await server.close();
});

describe('choosing the encoding', () => {
  const BOTH = new Set<Encoding>(['br', 'gzip']);
  it.each<[string, string | undefined, ReadonlySet<Encoding>, Encoding]>([
    ['no header: the file itself', undefined, BOTH, 'identity'],
    ['an empty header', '', BOTH, 'identity'],
    ["a browser's list: brotli", 'gzip, deflate, br, zstd', BOTH, 'br'],
    ['gzip only', 'gzip', BOTH, 'gzip'],
    ['neither of ours', 'deflate, compress', BOTH, 'identity'],
    ['brotli refused with q=0', 'br;q=0, gzip', BOTH, 'gzip'],
    ['brotli refused and nothing else named', 'br;q=0', BOTH, 'identity'],
    ['q=0.000 refuses as well', 'br; q=0.000, gzip;q=0.5', BOTH, 'gzip'],
    ['identity only', 'identity', BOTH, 'identity'],
    ['identity preferred by weight', 'identity, br;q=0.5', BOTH, 'identity'],
    ['identity refused', 'identity;q=0, gzip', BOTH, 'gzip'],
    ["the client's weights before ours", 'br;q=0.4, gzip;q=0.8', BOTH, 'gzip'],
    ['equal weights: brotli', 'gzip;q=0.7, br;q=0.7', BOTH, 'br'],
    ['anything', '*', BOTH, 'br'],
    ['anything but brotli', 'br;q=0, *', BOTH, 'gzip'],
    ['nothing at all: the header is disregarded', '*;q=0', BOTH, 'identity'],
    ['names in capitals and the old gzip name', 'X-GZIP', BOTH, 'gzip'],
    ['an unreadable weight leaves its entry out', 'br;q=2, gzip', BOTH, 'gzip'],
    ['brotli asked, only gzip at hand', 'br', new Set<Encoding>(['gzip']), 'identity'],
    ['both asked, only gzip at hand', 'br, gzip', new Set<Encoding>(['gzip']), 'gzip'],
    ['both asked, nothing at hand', 'br, gzip', new Set<Encoding>(), 'identity'],
  ])('%s (%s)', (_label, header, available, expected) => {
    expect(chooseEncoding(header, available)).toBe(expected);
  });
});

function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('sending the built app', () => {
  it.each<[string, string | undefined, string | undefined, string]>([
    ['/assets/app-3f2a.js', 'gzip, deflate, br', 'br', APP_JS],
    ['/assets/app-3f2a.js', 'gzip', 'gzip', APP_JS],
    ['/assets/app-3f2a.js', undefined, undefined, APP_JS],
    ['/assets/app-3f2a.js', 'br;q=0, gzip', 'gzip', APP_JS],
    ['/assets/app-3f2a.js', 'identity', undefined, APP_JS],
    ['/assets/style-9c1d.css', 'br, gzip', 'gzip', STYLE_CSS],
    ['/assets/plain-77aa.js', 'br, gzip', undefined, APP_JS],
    ['/assets/stale-42bb.js', 'br, gzip', undefined, APP_JS.replace('row', 'ROW')],
    ['/sw.js', 'br', 'br', WORKER_JS],
    ['/', 'br', 'br', PAGE],
    ['/m/a320mel', 'gzip', 'gzip', PAGE],
    ['/index.html', undefined, undefined, PAGE],
  ])('%s with Accept-Encoding %s: %s', async (path, accept, encoding, content) => {
    const answer = await rawGet(server.url, path, accept === undefined ? {} : { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(encoding, answer.body)).toBe(content);
    if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(content));
  });

  it('sends what the build wrote: the copy on disk, byte for byte', async () => {
    const answer = await rawGet(server.url, '/assets/app-3f2a.js', { 'accept-encoding': 'br' });
    expect(answer.body.equals(brotliOf(Buffer.from(APP_JS)))).toBe(true);
    const gz = await rawGet(server.url, '/assets/app-3f2a.js', { 'accept-encoding': 'gzip' });
    expect(gz.body.equals(gzipOf(Buffer.from(APP_JS)))).toBe(true);
  });

  it('answers HEAD with the length of the encoding that GET would send, and no body', async () => {
    const { hostname, port } = new URL(server.url);
    const head = await new Promise<{ headers: Record<string, unknown>; bytes: number }>((resolve, reject) => {
      const req = request(
        { hostname, port, path: '/assets/app-3f2a.js', method: 'HEAD', headers: { 'accept-encoding': 'br' } },
        (res) => {
          let bytes = 0;
          res.on('data', (c: Buffer) => (bytes += c.length));
          res.on('end', () => resolve({ headers: res.headers, bytes }));
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(head.bytes).toBe(0);
    expect(head.headers['content-encoding']).toBe('br');
    expect(Number(head.headers['content-length'])).toBe(brotliOf(Buffer.from(APP_JS)).length);
  });

  it('answers a range from the file itself, never from a copy', async () => {
    const answer = await rawGet(server.url, '/assets/app-3f2a.js', {
      'accept-encoding': 'br',
      range: 'bytes=0-5',
    });
    expect([answer.status, answer.headers['content-encoding'], answer.body.toString()]).toEqual([
      206,
      undefined,
      APP_JS.slice(0, 6),
    ]);
  });

  it('leaves pictures as they are, without Vary', async () => {
    const answer = await rawGet(server.url, '/icons/icon.png', { 'accept-encoding': 'br, gzip' });
    expect([answer.headers['content-encoding'], answer.headers.vary]).toEqual([undefined, undefined]);
    expect(new Uint8Array(answer.body)).toEqual(PICTURE_BYTES);
  });

  it('serves a new page at once after a rebuild, not the one it compressed before', async () => {
    const first = await rawGet(server.url, '/', { 'accept-encoding': 'br' });
    expect(decoded('br', first.body)).toBe(PAGE);
    const rebuilt = PAGE.replace('<title>Vantrel</title>', '<title>Vantrel 2</title>');
    writeFileSync(join(server.ctx.settings.distDir, 'index.html'), rebuilt);
    const second = await rawGet(server.url, '/', { 'accept-encoding': 'br' });
    expect(decoded('br', second.body)).toBe(rebuilt);
    writeFileSync(join(server.ctx.settings.distDir, 'index.html'), PAGE);
  });
});

describe('cache headers of the built app', () => {
  it.each([
    ['a hashed asset is kept for a year', '/assets/app-3f2a.js', 'public, max-age=31536000, immutable'],
    ['the page is revalidated', '/', 'no-cache'],
    ['so is the page by name', '/index.html', 'no-cache'],
    ['and the page of a client-side route', '/m/a330mel/view/mel/21-21-01', 'no-cache'],
    ['the offline worker is revalidated: a kept worker would pin its build', '/sw.js', 'no-cache'],
  ])('%s (%s)', async (_label, path, expected) => {
    for (const accept of ['br', 'gzip', '']) {
      const answer = await rawGet(server.url, path, accept ? { 'accept-encoding': accept } : {});
      expect(answer.headers['cache-control']).toBe(expected);
    }
  });
});

/** One request of any method, its body read whole (none for HEAD). */
function ask(path: string, headers: Record<string, string>, method = 'GET') {
  const { hostname, port } = new URL(server.url);
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = request({ hostname, port, path, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

async function tagOf(path: string, accept: string): Promise<string> {
  const tag = (await rawGet(server.url, path, accept ? { 'accept-encoding': accept } : {})).headers.etag;
  expect(tag).toMatch(/^"[^"]+"$/);
  return tag as string;
}

describe('revalidating the built app', () => {
  it('gives each encoded form its own strong tag, the same on every request, and the change time', async () => {
    for (const path of ['/sw.js', '/data/a320mel.json', '/', '/assets/app-3f2a.js']) {
      const tags = await Promise.all(['br', 'gzip', ''].map((accept) => tagOf(path, accept)));
      expect(new Set(tags).size, path).toBe(3);
      expect(await tagOf(path, 'br')).toBe(tags[0]);
      const answer = await rawGet(server.url, path);
      expect(Date.parse(String(answer.headers['last-modified']))).toBeGreaterThan(0);
    }
    expect(await tagOf('/m/a330mel/view/mel/21-21-01', 'br')).toBe(await tagOf('/', 'br'));
    expect(await tagOf('/icons/icon.png', 'br')).toBe(await tagOf('/icons/icon.png', ''));
  });

  type Conditions = (tags: { br: string; plain: string; modified: string }) => Record<string, string>;
  const hourBefore = (date: string) => new Date(Date.parse(date) - 3_600_000).toUTCString();
  it.each<[string, Conditions, 200 | 304]>([
    ['its own tag', (t) => ({ 'if-none-match': t.br }), 304],
    ['its tag among others', (t) => ({ 'if-none-match': `"other", ${t.br} , "x-y"` }), 304],
    ['its tag marked weak: If-None-Match compares weakly', (t) => ({ 'if-none-match': `W/${t.br}` }), 304],
    ['any tag at all', () => ({ 'if-none-match': '*' }), 304],
    ['another tag', () => ({ 'if-none-match': '"other"' }), 200],
    ['its tag without the quotes', (t) => ({ 'if-none-match': t.br.slice(1, -1) }), 200],
    ['the tag of the plain file, asking for brotli', (t) => ({ 'if-none-match': t.plain }), 200],
    ['its change time', (t) => ({ 'if-modified-since': t.modified }), 304],
    [
      'a later time',
      (t) => ({ 'if-modified-since': new Date(Date.parse(t.modified) + 5000).toUTCString() }),
      304,
    ],
    ['a stale time', (t) => ({ 'if-modified-since': hourBefore(t.modified) }), 200],
    ['a time that is no date', () => ({ 'if-modified-since': 'yesterday' }), 200],
    [
      'another tag with a current time: the tag decides',
      (t) => ({ 'if-none-match': '"other"', 'if-modified-since': t.modified }),
      200,
    ],
    [
      'its own tag with a stale time: the tag decides',
      (t) => ({ 'if-none-match': t.br, 'if-modified-since': hourBefore(t.modified) }),
      304,
    ],
  ])('%s', async (_label, conditions, status) => {
    for (const [path, content] of [
      ['/sw.js', WORKER_JS],
      ['/data/a320mel.json', DATASET],
      ['/', PAGE],
      ['/assets/app-3f2a.js', APP_JS],
    ] as const) {
      const fresh = await rawGet(server.url, path, { 'accept-encoding': 'br' });
      const tags = {
        br: String(fresh.headers.etag),
        plain: await tagOf(path, ''),
        modified: String(fresh.headers['last-modified']),
      };
      const answer = await rawGet(server.url, path, { 'accept-encoding': 'br', ...conditions(tags) });
      expect(answer.status, path).toBe(status);
      expect([answer.headers.etag, answer.headers.vary], path).toEqual([tags.br, 'Accept-Encoding']);
      expect(answer.headers['cache-control'], path).toBe(fresh.headers['cache-control']);
      if (status === 200) expect(decoded('br', answer.body), path).toBe(content);
      else {
        expect(answer.body.length, path).toBe(0);
        expect(answer.headers['content-length'], path).toBeUndefined();
        expect(answer.headers['content-encoding'], path).toBeUndefined();
        expect(answer.headers['last-modified'], path).toBe(tags.modified);
      }
    }
  });

  it('keeps the page policy on a 304 and answers HEAD with one too', async () => {
    const tag = await tagOf('/m/a320mel', 'gzip');
    const page = await ask('/m/a320mel', { 'accept-encoding': 'gzip', 'if-none-match': tag });
    expect(page.status).toBe(304);
    expect(String(page.headers['content-security-policy'])).toContain("default-src 'self'");
    const head = await ask(
      '/sw.js',
      { 'accept-encoding': 'br', 'if-none-match': await tagOf('/sw.js', 'br') },
      'HEAD',
    );
    expect([head.status, head.body.length]).toEqual([304, 0]);
    const fresh = await ask('/sw.js', { 'accept-encoding': 'br', 'if-none-match': '"other"' }, 'HEAD');
    expect([fresh.status, fresh.body.length, fresh.headers['content-encoding']]).toEqual([200, 0, 'br']);
  });

  it('answers a range when the copy is current and If-Range names the file, else the whole file', async () => {
    const tag = await tagOf('/data/a320mel.json', '');
    const { 'last-modified': modified } = (await rawGet(server.url, '/data/a320mel.json')).headers;
    const ranged = (headers: Record<string, string>) =>
      rawGet(server.url, '/data/a320mel.json', { 'accept-encoding': 'br', range: 'bytes=2-9', ...headers });
    const cases: Array<[Record<string, string>, number, string]> = [
      [{}, 206, DATASET.slice(2, 10)],
      [{ 'if-range': tag }, 206, DATASET.slice(2, 10)],
      [{ 'if-range': String(modified) }, 206, DATASET.slice(2, 10)],
      [{ 'if-range': '"other"' }, 200, DATASET],
      [{ 'if-range': `W/${tag}` }, 200, DATASET],
      [{ 'if-range': hourBefore(String(modified)) }, 200, DATASET],
      [{ 'if-none-match': tag }, 304, ''],
    ];
    for (const [headers, status, body] of cases) {
      const answer = await ranged(headers);
      expect([answer.status, answer.body.toString()], JSON.stringify(headers)).toEqual([status, body]);
    }
  });

  it('gives a changed file a new tag, even at the same size, and its rebuilt copies new ones too', async () => {
    const path = join(server.ctx.settings.distDir, 'data/a320mel.json');
    const before = await Promise.all(['br', ''].map((accept) => tagOf('/data/a320mel.json', accept)));
    const changed = DATASET.replace('条目 1', '条目 X');
    expect(Buffer.byteLength(changed)).toBe(Buffer.byteLength(DATASET));
    writeFileSync(path, changed);
    const later = new Date(Date.now() + 120_000);
    utimesSync(path, later, later);
    // Copies older than the file are not sent: brotli is asked for and the changed file itself comes.
    const stale = await rawGet(server.url, '/data/a320mel.json', {
      'accept-encoding': 'br',
      'if-none-match': before.join(', '),
    });
    expect([stale.status, stale.headers['content-encoding'], stale.body.toString()]).toEqual([
      200,
      undefined,
      changed,
    ]);
    writeFileSync(path + '.br', brotliOf(Buffer.from(changed)));
    const rebuilt = new Date(later.getTime() + 1000);
    utimesSync(path + '.br', rebuilt, rebuilt);
    const after = await Promise.all(['br', ''].map((accept) => tagOf('/data/a320mel.json', accept)));
    expect(after.filter((tag) => before.includes(tag))).toEqual([]);
    const current = await rawGet(server.url, '/data/a320mel.json', {
      'accept-encoding': 'br',
      'if-none-match': after[0] ?? '',
    });
    expect(current.status).toBe(304);
  });

  it('gives a rebuilt page a new tag', async () => {
    const before = await tagOf('/', 'br');
    const rebuilt = PAGE.replace('<title>Vantrel</title>', '<title>Vantrel 3</title>');
    writeFileSync(join(server.ctx.settings.distDir, 'index.html'), rebuilt);
    try {
      const answer = await rawGet(server.url, '/', { 'accept-encoding': 'br', 'if-none-match': before });
      expect([answer.status, decoded('br', answer.body)]).toEqual([200, rebuilt]);
      expect(answer.headers.etag).not.toBe(before);
    } finally {
      writeFileSync(join(server.ctx.settings.distDir, 'index.html'), PAGE);
    }
  });
});

describe('the build step', () => {
  it('writes a copy in each encoding beside text files only, and none that would not be smaller', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-compress-'));
    try {
      writeTree(dir, {
        'a/app.js': APP_JS,
        'manifest.webmanifest': JSON.stringify({ name: 'Vantrel', icons: [] }).repeat(20),
        'tiny.json': '{}',
        'pic.png': PICTURE_BYTES,
      });
      const summary = await compressTree(dir);
      const present = (rel: string) =>
        ENCODED_COPIES.map(({ suffix }) => existsSync(join(dir, rel + suffix)));
      expect([
        present('a/app.js'),
        present('manifest.webmanifest'),
        present('tiny.json'),
        present('pic.png'),
      ]).toEqual([
        [true, true],
        [true, true],
        [false, false],
        [false, false],
      ]);
      expect(summary.files).toBe(3);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
