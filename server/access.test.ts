// @vitest-environment node
// Who may talk to the server: the client key of /qor-config.js by fetch metadata, Host, connection and
// setting; the Host names it answers; the origins it admits across origins; the address limits count against.
import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API_PATH_CHECK_SIGNIN } from '../src/core/names';
import type { KeyFacts } from './access';
import { clientAddress, limitKeyOf, mayHaveClientKey } from './access';
import type { Settings } from './settings';
import type { TestServer } from './testKit';
import { rawGet, startTestServer } from './testKit';

/**
 * One running server serves all cases here; a case differs by the settings put on its context, not
 * by a restart.
 */
let server: TestServer;
/**
 * The settings as the server started with them. They are the base of each merge and the value
 * restored between cases, so a case must replace the settings object and leave this one unchanged.
 */
let base: Settings;
let port: string;

// The `it.each` tables are built while the file is collected, before this hook runs. They
// therefore cannot read the port and hold the text PORT instead.
beforeAll(async () => {
  server = await startTestServer();
  base = server.ctx.settings;
  port = new URL(server.url).port;
});

afterAll(async () => {
  await server.close();
});

// Without this reset, a setting such as `configKey: 'always'` would stay in force for later cases
// that expect the defaults.
beforeEach(() => {
  server.ctx.settings = base;
});

/** The routes read the settings on every request, so a case can change them on the running server. */
function use(settings: Partial<Settings>): void {
  // Merges over `base` and not over the current settings, so a second call replaces the first
  // instead of adding to it.
  server.ctx.settings = { ...base, ...settings };
}

/** Tables name the server's port, known only once it listens, as PORT. */
function withPort<T>(value: T): T {
  // The round trip through JSON reaches nested strings, such as an `allowedHosts` entry: on port
  // 5180, `mel.lan:PORT` becomes `mel.lan:5180`. It needs a value that JSON can hold; a bare
  // `undefined` would throw at `replaceAll`.
  return JSON.parse(JSON.stringify(value).replaceAll('PORT', port)) as T;
}

/**
 * Facts that meet every condition of the `loopback` setting. A row overrides only what it is
 * about, so a refusal comes from that override; `fetchSite: undefined` in a row does replace the
 * value, because spread copies it.
 */
const OWN_PAGE: KeyFacts = {
  loopbackPeer: true,
  forwarded: false,
  loopbackHost: true,
  fetchSite: 'same-origin',
};
/**
 * An https origin without an explicit port: its URL host is just `mel.example.com`, which is why
 * the same name with `:8443` is refused in the Host table.
 */
const BEHIND_PROXY = 'https://mel.example.com';

describe('which request for the page settings gets the client key', () => {
  type Row = [string, Partial<Pick<Settings, 'configKey' | 'publicOrigin'>>, Partial<KeyFacts>, boolean];
  it.each<Row>([
    ["the app's own page on loopback", {}, {}, true],
    [
      'a caller on loopback without fetch metadata (curl, an old browser)',
      {},
      { fetchSite: undefined },
      true,
    ],
    ['a page on another port of this machine', {}, { fetchSite: 'same-site' }, false],
    ['a page under another name, or a file opened from disk', {}, { fetchSite: 'cross-site' }, false],
    ['the address typed into the address bar', {}, { fetchSite: 'none' }, false],
    ['fetch metadata sent twice', {}, { fetchSite: 'same-origin, cross-site' }, false],
    ['another machine', {}, { loopbackPeer: false }, false],
    ['a proxy that adds a forwarding header', {}, { forwarded: true, fetchSite: undefined }, false],
    ['a proxy that passes the public Host on', {}, { loopbackHost: false, fetchSite: undefined }, false],
    [
      'a proxy that rewrites the Host to loopback',
      { publicOrigin: BEHIND_PROXY },
      { fetchSite: undefined },
      false,
    ],
    ['a public origin on loopback', { publicOrigin: 'http://127.0.0.1:5180' }, {}, true],
    [
      'always: a page through a proxy',
      { configKey: 'always', publicOrigin: BEHIND_PROXY },
      { loopbackPeer: false, forwarded: true, loopbackHost: false },
      true,
    ],
    [
      'always: a caller without fetch metadata',
      { configKey: 'always' },
      { loopbackPeer: false, fetchSite: undefined },
      true,
    ],
    ['always: a page on another port', { configKey: 'always' }, { fetchSite: 'same-site' }, false],
    ['always: a page under another name', { configKey: 'always' }, { fetchSite: 'cross-site' }, false],
    ["never: the app's own page on loopback", { configKey: 'never' }, {}, false],
  ])('%s: key %s', (_, settings, facts, expected) => {
    // The row's settings overlay `loopback` with no public origin. For the proxy that rewrites the
    // Host, all the connection facts still look local, and only the host of `publicOrigin` turns
    // the answer to false.
    const decided = mayHaveClientKey(
      { configKey: 'loopback', publicOrigin: '', ...settings },
      { ...OWN_PAGE, ...facts },
    );
    expect(decided).toBe(expected);
  });

  // These rows send real headers, so they also cover how the facts are read from a request.
  // `x-client` is not among the built-in forwarding headers and counts only because the setting
  // names it.
  type WireRow = [string, Partial<Settings>, Record<string, string>, boolean];
  it.each<WireRow>([
    ['no fetch metadata', {}, {}, true],
    ["the app's own page", {}, { 'sec-fetch-site': 'same-origin' }, true],
    ['the app under localhost', {}, { host: 'localhost:PORT', 'sec-fetch-site': 'same-origin' }, true],
    ['a page on another port', {}, { 'sec-fetch-site': 'same-site' }, false],
    ['a page under another name', {}, { 'sec-fetch-site': 'cross-site' }, false],
    [
      'a configured name that is not loopback',
      { allowedHosts: ['mel.lan:PORT'] },
      { host: 'mel.lan:PORT' },
      false,
    ],
    ["a proxy's forwarding header", {}, { forwarded: 'for=203.0.113.9' }, false],
    [
      'the configured proxy address header',
      { proxyAddressHeader: 'x-client' },
      { 'x-client': '203.0.113.9' },
      false,
    ],
    ['a public origin on another machine', { publicOrigin: BEHIND_PROXY }, {}, false],
    ['always: a page on another port', { configKey: 'always' }, { 'sec-fetch-site': 'same-site' }, false],
    [
      'always: the app under a configured name',
      { configKey: 'always', allowedHosts: ['mel.lan:PORT'] },
      { host: 'mel.lan:PORT', 'sec-fetch-site': 'same-origin' },
      true,
    ],
  ])('over a connection: %s → key %s', async (_, settings, headers, expected) => {
    // A row that sends `mel.lan:PORT` must also list it in `allowedHosts`, or the Host check would
    // answer 421 before the key decision is reached.
    use(withPort(settings));
    const answer = await rawGet(server.url, '/qor-config.js', withPort(headers));
    // Refusing the key does not refuse the file: the page still gets its other settings, with the
    // key left empty.
    expect(answer.status).toBe(200);
    // Another origin cannot even load the script, and nothing keeps a copy.
    expect(answer.headers['cross-origin-resource-policy']).toBe('same-origin');
    expect(answer.headers['cache-control']).toBe('no-store');
    const script = answer.body.toString();
    expect(script.includes(server.ctx.keys.clientPrivateB64)).toBe(expected);
    // A missing key alone would also pass for an empty answer; this shows that the script still
    // sets the variable.
    if (!expected) expect(script).toContain(`window.__QOR_CLIENT_KEY__ = "";`);
  });
});

describe('Host names the server answers', () => {
  it.each<[string, Partial<Settings>, string, boolean]>([
    ['127.0.0.1 with the port', {}, '127.0.0.1:PORT', true],
    ['localhost', {}, 'localhost:PORT', true],
    ['localhost in capitals', {}, 'LOCALHOST:PORT', true],
    ['[::1]', {}, '[::1]:PORT', true],
    ['loopback with another port', {}, '127.0.0.1:1', false],
    ['loopback without the port', {}, '127.0.0.1', false],
    ['a name rebound to this machine', {}, 'rebound.example:PORT', false],
    ["the public origin's host", { publicOrigin: BEHIND_PROXY }, 'mel.example.com', true],
    [
      "the public origin's name with another port",
      { publicOrigin: BEHIND_PROXY },
      'mel.example.com:8443',
      false,
    ],
    ['a configured host', { allowedHosts: ['mel.lan:8080'] }, 'mel.lan:8080', true],
  ])('%s (%s): answered %s', async (_, settings, host, answered) => {
    // No row's settings here contain PORT, so only the Host value is filled in. A configured host
    // is compared as whole text, port included, so `mel.lan:8080` is answered although the server
    // listens on another port.
    use(settings);
    for (const path of ['/', '/qor-config.js', '/static/enc/manifest.json', '/signed/data/x.json']) {
      const answer = await rawGet(server.url, path, { host: withPort(host) });
      // Only 421 is ruled out, since a path may fail for reasons of its own, such as the signed
      // address without a signature. The path is passed as the message to tell which one failed.
      if (answered) expect(answer.status, path).not.toBe(421);
      else
        expect([answer.status, JSON.parse(answer.body.toString())]).toEqual([
          421,
          { ok: false, error: 'BAD_HOST' },
        ]);
    }
  });
});

describe('origins admitted across origins', () => {
  it.each<[string, Partial<Settings>, string | undefined, boolean]>([
    ["the server's own origin", {}, 'http://127.0.0.1:PORT', true],
    ['the server under localhost', {}, 'http://localhost:PORT', true],
    ['another port of this machine', {}, 'http://127.0.0.1:1', false],
    ['a file opened from disk', {}, 'null', false],
    ['another site', {}, 'https://evil.example', false],
    ['a request without Origin', {}, undefined, false],
    ['the public origin', { publicOrigin: BEHIND_PROXY }, BEHIND_PROXY, true],
    ['a configured shell origin', { appOrigins: ['http://tauri.localhost'] }, 'http://tauri.localhost', true],
    ['a shell origin nobody configured', {}, 'http://tauri.localhost', false],
  ])('%s (%s): admitted %s', async (_, settings, givenOrigin, admitted) => {
    use(settings);
    // The row without an Origin skips `withPort`, which cannot take `undefined`.
    const origin = givenOrigin === undefined ? undefined : withPort(givenOrigin);
    // The POST carries no Authorization, and the signed address has an `exp` of one second after
    // 1970. The CORS headers are expected whatever the status, so that an admitted page can read a
    // refusal too.
    const asks: Array<[string, string]> = [
      ['POST', API_PATH_CHECK_SIGNIN],
      ['OPTIONS', API_PATH_CHECK_SIGNIN],
      ['GET', '/static/enc/manifest.json'],
      ['OPTIONS', '/static/enc/manifest.json'],
      ['GET', `/signed/data/x.json?exp=1&sig=${'0'.repeat(64)}`],
    ];
    for (const [method, path] of asks) {
      // Without an origin the header is left out, not sent empty. `fetch` rejects a GET with a
      // body, hence the body for POST alone.
      const response = await fetch(server.url + path, {
        method,
        headers: {
          ...(origin ? { origin } : {}),
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
        body: method === 'POST' ? '{}' : undefined,
      });
      const where = `${method} ${path}`;
      // An admitted origin comes back exactly as sent, never as `*`.
      expect(response.headers.get('access-control-allow-origin'), where).toBe(admitted ? origin : null);
      expect(response.headers.get('access-control-allow-headers') !== null, where).toBe(admitted);
      // Expected on refusals as well: a cache could otherwise hand an answer without allow headers
      // to an admitted page.
      expect(response.headers.get('vary'), where).toBe('Origin');
    }
    // The app itself is never read across origins.
    const page = await fetch(server.url + '/', { headers: origin ? { origin } : {} });
    // This holds for the admitted origins too, as each row repeats its origin here.
    expect(page.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the address that limits count against', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2::5', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1:2:3:4:5', '2001:db8:0:1::/64'],
    ['64:ff9b::1:2:192.0.2.1', '64:ff9b:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('%s counts as %s', (address, key) => {
    expect(limitKeyOf(address)).toBe(key);
  });

  // Columns after the title: the configured header, the peer's address, the headers sent, and the
  // expected key.
  it.each<[string, string, string, Record<string, string>, string]>([
    ['the peer when no header is configured', '', '127.0.0.1', { 'x-real-ip': '203.0.113.9' }, '127.0.0.1'],
    [
      'the header of a proxy on this machine',
      'x-real-ip',
      '127.0.0.1',
      { 'x-real-ip': '203.0.113.9' },
      '203.0.113.9',
    ],
    [
      'the last forwarded-for entry, the one the proxy added',
      'x-forwarded-for',
      '::ffff:127.0.0.1',
      { 'x-forwarded-for': '198.51.100.1, 203.0.113.9' },
      '203.0.113.9',
    ],
    [
      'the peer when the header comes from another machine',
      'x-real-ip',
      '198.51.100.7',
      { 'x-real-ip': '203.0.113.9' },
      '198.51.100.7',
    ],
    [
      'the peer when the header holds no address',
      'x-real-ip',
      '127.0.0.1',
      { 'x-real-ip': 'unknown' },
      '127.0.0.1',
    ],
    [
      'an IPv6 client by its network',
      'x-real-ip',
      '::1',
      { 'x-real-ip': '2001:db8:1:2::77' },
      '2001:db8:1:2::/64',
    ],
  ])('takes %s', (_, header, peer, headers, expected) => {
    const req = { socket: { remoteAddress: peer }, headers } as unknown as IncomingMessage;
    expect(clientAddress({ ...base, proxyAddressHeader: header }, req)).toBe(expected);
  });
});
