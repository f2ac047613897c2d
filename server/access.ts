// Who may talk to the server: the Host names it answers (against DNS rebinding), the page origins it admits
// across origins (CORS), the client address that limits count against, and who gets the client private key.
import type { IncomingMessage } from 'node:http';
import { isIP, isIPv6 } from 'node:net';
import type { Settings } from './settings';
import { isLoopbackHost } from './settings';

const LOOPBACK_PEER = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;
/** The names by which a page on this machine reaches a server on loopback. */
export const LOOPBACK_NAMES: readonly string[] = ['127.0.0.1', 'localhost', '[::1]'];
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip'];

const CORS_ALLOW: Readonly<Record<string, string>> = {
  'access-control-allow-methods': 'POST, GET, HEAD, OPTIONS',
  'access-control-allow-headers': 'Content-Type, Authorization, Range',
  'access-control-max-age': '600',
};

/** The address as a `Host` header names it: IPv4-mapped IPv6 as IPv4, IPv6 in brackets. */
function hostFormOf(address: string): string {
  const bare = address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
  return bare.includes(':') ? `[${bare}]` : bare;
}

// A connection's local address never changes: its loopback names are worked out once, not per request.
const loopbackHostsOf = new WeakMap<object, readonly string[]>();

/** The `Host` values of a connection that reached a loopback address: each loopback name with the port. */
function loopbackHosts(req: IncomingMessage): readonly string[] {
  const known = loopbackHostsOf.get(req.socket);
  if (known) return known;
  const local = req.socket.localAddress ?? '';
  const port = req.socket.localPort ?? 0;
  const names = new Set([...LOOPBACK_NAMES, hostFormOf(local)]);
  const hosts = LOOPBACK_PEER.test(local)
    ? [...names].flatMap((name) => (port === 80 ? [name, `${name}:80`] : [`${name}:${port}`]))
    : [];
  loopbackHostsOf.set(req.socket, hosts);
  return hosts;
}

function configuredHosts(settings: Settings): string[] {
  const hosts = [...settings.allowedHosts];
  if (settings.publicOrigin) hosts.push(new URL(settings.publicOrigin).host);
  return hosts;
}

function hostHeader(req: IncomingMessage): string {
  return (req.headers.host ?? '').toLowerCase();
}

/** The name of a `Host` value without its port (`[::1]` keeps its brackets). */
function hostnameOf(host: string): string {
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : (host.split(':')[0] ?? '');
}

/**
 * The request names this server: the public origin's host, a configured host, or, on a loopback
 * connection, a loopback name with the listening port. A page whose name was rebound to this machine's
 * address sends its own name and is refused.
 */
export function isAllowedHost(settings: Settings, req: IncomingMessage): boolean {
  const host = hostHeader(req);
  return host !== '' && (configuredHosts(settings).includes(host) || loopbackHosts(req).includes(host));
}

/** Origins whose pages may read the server's answers from script: the app's own, and the configured ones. */
export function appOriginsOf(settings: Settings, req: IncomingMessage): string[] {
  const origins = [...settings.appOrigins, ...loopbackHosts(req).map((host) => `http://${host}`)];
  if (settings.publicOrigin) origins.push(settings.publicOrigin);
  return origins;
}

/** CORS headers for an answer: the allow headers only for an admitted origin, never `*`. */
export function corsHeaders(settings: Settings, req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  // Answers differ by Origin, so that a cache never hands one origin's answer to another.
  const vary = { vary: 'Origin' };
  if (origin === undefined || !appOriginsOf(settings, req).includes(origin)) return vary;
  return { ...vary, 'access-control-allow-origin': origin, ...CORS_ALLOW };
}

// ── The client address that lockouts and flood limits count against ────────────────────────────
function ipv6Groups(address: string): string[] {
  const [head = '', tail] = address.split('%')[0]?.split('::') ?? [];
  const groupsOf = (text: string | undefined) =>
    (text ? text.split(':') : []).flatMap((group) => {
      if (!group.includes('.')) return [group];
      const [a = 0, b = 0, c = 0, d = 0] = group.split('.').map(Number);
      return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
    });
  const left = groupsOf(head);
  const right = groupsOf(tail);
  const zeros = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...zeros, ...right].map((g) => parseInt(g, 16).toString(16));
}

/**
 * What limits count against: an IPv4 address, or the /64 network of an IPv6 address — one host there
 * holds the whole network, so counting single IPv6 addresses would let it start limits afresh at will.
 */
export function limitKeyOf(address: string): string {
  if (address.startsWith('::ffff:') && isIP(address.slice(7)) === 4) return address.slice(7);
  if (!isIPv6(address.split('%')[0] ?? '')) return address;
  return `${ipv6Groups(address).slice(0, 4).join(':')}::/64`;
}

function lastListed(value: string | string[] | undefined): string {
  const text = Array.isArray(value) ? value.join(',') : (value ?? '');
  return text.split(',').at(-1)?.trim() ?? '';
}

const peerKeyOf = new WeakMap<object, string>();

/**
 * The caller's address for limits. A proxy on this machine names the client in the configured header
 * (the last entry: the one the proxy itself added); from anywhere else the header is ignored.
 */
export function clientAddress(settings: Settings, req: IncomingMessage): string {
  const peer = req.socket.remoteAddress ?? '';
  const header = settings.proxyAddressHeader;
  const given = header && LOOPBACK_PEER.test(peer) ? lastListed(req.headers[header]) : '';
  if (isIP(given)) return limitKeyOf(given);
  // The peer of a connection never changes; every request on it would otherwise work its key out again.
  const known = peerKeyOf.get(req.socket);
  if (known !== undefined) return known;
  const key = limitKeyOf(peer);
  peerKeyOf.set(req.socket, key);
  return key;
}

// ── The client private key in /qor-config.js ─────────────────────────────────────────────────────
/** What the key decision looks at, taken from one request. */
export interface KeyFacts {
  /** The connection comes from this machine. */
  loopbackPeer: boolean;
  /** A proxy header names another client (the connection then is a proxy's). */
  forwarded: boolean;
  /** The `Host` header names this machine's loopback. */
  loopbackHost: boolean;
  /** `Sec-Fetch-Site` as sent; undefined when the caller sends no fetch metadata. */
  fetchSite: string | undefined;
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

export function keyFactsOf(settings: Settings, req: IncomingMessage): KeyFacts {
  const headers = [...FORWARDING_HEADERS, settings.proxyAddressHeader].filter((h) => h !== '');
  return {
    loopbackPeer: LOOPBACK_PEER.test(req.socket.remoteAddress ?? ''),
    forwarded: headers.some((h) => req.headers[h] !== undefined),
    loopbackHost: isLoopbackHost(hostnameOf(hostHeader(req))),
    fetchSite: headerText(req.headers['sec-fetch-site']),
  };
}

/**
 * Whether /qor-config.js may carry the client private key. A browser says where the request comes from:
 * only the app's own page (`same-origin`) gets it, never a page of another port, name or a file. A caller
 * without fetch metadata (curl, an old browser, a web view) is judged by the setting alone, and so is the
 * app's own page: `loopback` wants a connection from this machine that names it by a loopback name and was
 * passed on by no proxy, and a public origin on this machine too (a proxy on this machine that rewrites the
 * Host to loopback and adds no header looks local in every other way).
 */
export function mayHaveClientKey(
  settings: Pick<Settings, 'configKey' | 'publicOrigin'>,
  facts: KeyFacts,
): boolean {
  if (facts.fetchSite !== undefined && facts.fetchSite !== 'same-origin') return false;
  if (settings.configKey === 'always') return true;
  if (settings.configKey === 'never') return false;
  const publicIsLocal = !settings.publicOrigin || isLoopbackHost(new URL(settings.publicOrigin).hostname);
  return facts.loopbackPeer && !facts.forwarded && facts.loopbackHost && publicIsLocal;
}
