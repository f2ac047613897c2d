// The server's and the console's settings, read from the environment once, each checked with a clear message.
import { availableParallelism, homedir } from 'node:os';
import { relative, resolve, isAbsolute } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The source tree; the data folder must never lie inside it (it holds keys and the sign-in database). */
export const SOURCE_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Lifetime of a QR sign-in ticket, in seconds. */
export const QR_LIFETIME_S = 120;

/** When the generated /qor-config.js carries the client private key. */
export type ConfigKeyMode = 'loopback' | 'always' | 'never';

export interface Settings {
  dataDir: string;
  host: string;
  port: number;
  /** Origin that signed addresses and the page settings name; empty: taken from the request's Host. */
  publicOrigin: string;
  /** The built application; served with the single-page fallback when it exists. */
  distDir: string;
  sessionMs: number;
  codeMs: number;
  /** Failed code sign-ins of one employee number within `lockMs` that lock it for `lockMs`. */
  lockAttempts: number;
  lockMs: number;
  /** Failed code sign-ins from one network address within `lockMs` after which that address waits. */
  addressFailLimit: number;
  signedSeconds: number;
  /** Lifetime of a QR sign-in ticket. */
  qrSeconds: number;
  /** Waiting QR tickets one client address may hold, and the whole server. */
  qrPerAddress: number;
  qrWaitingMax: number;
  configKey: ConfigKeyMode;
  /** `Host` values answered besides the public origin's (and, on loopback connections, the loopback names). */
  allowedHosts: string[];
  /** Page origins besides the public origin that may call the API and read files from script. */
  appOrigins: string[];
  /** Header in which a proxy on this machine passes the client's address (limits only); empty: none. */
  proxyAddressHeader: string;
  /** Server processes answering requests, all on the one database; 1 serves from the starting process. */
  workers: number;
  /** A postgres:// address: the store shared by several servers; empty: the SQLite file of the data folder. */
  databaseUrl: string;
}

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; msg: string };

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

interface IntSetting {
  name: string;
  fallback: number;
  min: number;
  max: number;
}

const INTS = {
  port: { name: 'PORT', fallback: 5180, min: 0, max: 65535 },
  sessionHours: { name: 'VANTREL_SESSION_HOURS', fallback: 168, min: 1, max: 24 * 90 },
  codeMinutes: { name: 'VANTREL_CODE_MINUTES', fallback: 10, min: 1, max: 24 * 60 },
  lockAttempts: { name: 'VANTREL_LOCK_ATTEMPTS', fallback: 5, min: 1, max: 100 },
  lockMinutes: { name: 'VANTREL_LOCK_MINUTES', fallback: 15, min: 1, max: 24 * 60 },
  addressFailLimit: { name: 'VANTREL_ADDRESS_FAIL_LIMIT', fallback: 50, min: 0, max: 100_000 },
  signedSeconds: { name: 'VANTREL_SIGNED_SECONDS', fallback: 3600, min: 60, max: 24 * 3600 },
  qrSeconds: { name: 'VANTREL_QR_SECONDS', fallback: QR_LIFETIME_S, min: 2, max: 600 },
  qrPerAddress: { name: 'VANTREL_QR_PER_ADDRESS', fallback: 20, min: 1, max: 10_000 },
  // Room for the per-address share of 2,500 addresses: a flood from a few dozen cannot fill it.
  qrWaitingMax: { name: 'VANTREL_QR_WAITING_MAX', fallback: 50_000, min: 1, max: 1_000_000 },
  // One per core: a worker answers on one thread, and the database is shared between them.
  workers: { name: 'VANTREL_WORKERS', fallback: availableParallelism(), min: 1, max: 256 },
} as const satisfies Record<string, IntSetting>;

const CONFIG_KEY_MODES: readonly ConfigKeyMode[] = ['loopback', 'always', 'never'];

type Env = Readonly<Record<string, string | undefined>>;

function readInt(env: Env, spec: IntSetting): number | string {
  const raw = env[spec.name]?.trim();
  if (!raw) return spec.fallback;
  const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value) || value < spec.min || value > spec.max) {
    return `${spec.name} must be a whole number from ${spec.min} to ${spec.max}, not "${raw}"`;
  }
  return value;
}

/** The origin of an http(s) address without path, query or credentials; null for anything else. */
export function originOf(text: string): string | null {
  try {
    const url = new URL(text);
    const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
    return bare && (url.protocol === 'http:' || url.protocol === 'https:') ? url.origin : null;
  } catch {
    return null;
  }
}

/** A `Host` header value: a name or bracketed IPv6 address, with an optional port. */
export const HOST_FORM = /^([A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(:[0-9]{1,5})?$/;
/** An origin of a scheme of its own, as app shells use (`tauri://localhost`); http(s) go through `originOf`. */
const SHELL_ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/([a-z0-9-]+(\.[a-z0-9-]+)*)(:[0-9]{1,5})?$/;
const HEADER_NAME = /^[a-z0-9-]{1,64}$/;

/** A listening address that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  return /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|\[::1\]|localhost)$/i.test(host);
}

function listOf(raw: string | undefined): string[] {
  return (raw ?? '').split(/[\s,]+/).filter((item) => item !== '');
}

function appOriginOf(text: string): string | null {
  const lower = text.toLowerCase();
  return originOf(lower) ?? (SHELL_ORIGIN.test(lower) ? lower : null);
}

function isPostgresUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'postgres:' || url.protocol === 'postgresql:') && url.pathname.length > 1;
  } catch {
    return false;
  }
}

export function isInside(dir: string, root: string): boolean {
  const rel = relative(resolve(root), resolve(dir));
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/** Every setting from the environment, or the first bad one explained in one line. */
export function readSettings(env: Env = process.env): SettingsResult {
  const ints: Record<string, number> = {};
  for (const [key, spec] of Object.entries(INTS)) {
    const value = readInt(env, spec);
    if (typeof value === 'string') return { ok: false, msg: value };
    ints[key] = value;
  }
  const dataDir = resolve(env.VANTREL_DATA_DIR?.trim() || resolve(homedir(), '.vantrel-server'));
  if (isInside(dataDir, SOURCE_ROOT)) {
    return { ok: false, msg: `VANTREL_DATA_DIR must lie outside the source tree (${SOURCE_ROOT})` };
  }
  const rawOrigin = env.VANTREL_PUBLIC_ORIGIN?.trim() ?? '';
  const publicOrigin = rawOrigin ? originOf(rawOrigin) : '';
  if (publicOrigin === null) {
    return {
      ok: false,
      msg: `VANTREL_PUBLIC_ORIGIN must be an http(s) origin such as https://mel.example.com`,
    };
  }
  const configKey = (env.VANTREL_CONFIG_KEY?.trim() || 'loopback') as ConfigKeyMode;
  if (!CONFIG_KEY_MODES.includes(configKey)) {
    return { ok: false, msg: `VANTREL_CONFIG_KEY must be one of ${CONFIG_KEY_MODES.join(', ')}` };
  }
  const allowedHosts = listOf(env.VANTREL_ALLOWED_HOSTS).map((h) => h.toLowerCase());
  const badHost = allowedHosts.find((h) => !HOST_FORM.test(h));
  if (badHost !== undefined) {
    return { ok: false, msg: `VANTREL_ALLOWED_HOSTS holds "${badHost}", not a host such as mel.lan:5180` };
  }
  const givenOrigins = listOf(env.VANTREL_APP_ORIGINS);
  const appOrigins = givenOrigins.map(appOriginOf);
  const badOrigin = givenOrigins.find((_, i) => appOrigins[i] === null);
  if (badOrigin !== undefined) {
    return {
      ok: false,
      msg: `VANTREL_APP_ORIGINS holds "${badOrigin}", not an origin such as http://tauri.localhost`,
    };
  }
  const proxyAddressHeader = env.VANTREL_PROXY_ADDRESS_HEADER?.trim().toLowerCase() ?? '';
  if (proxyAddressHeader && !HEADER_NAME.test(proxyAddressHeader)) {
    return { ok: false, msg: `VANTREL_PROXY_ADDRESS_HEADER must be a header name such as x-real-ip` };
  }
  const host = env.HOST?.trim() || '127.0.0.1';
  // Without a configured name every request from another machine would be refused as a foreign Host.
  if (!isLoopbackHost(host) && !publicOrigin && allowedHosts.length === 0) {
    return {
      ok: false,
      msg: `HOST ${host} is reachable from other machines: set VANTREL_PUBLIC_ORIGIN (or VANTREL_ALLOWED_HOSTS) to the name clients use`,
    };
  }
  // The address may hold a password: the message never repeats it.
  const databaseUrl = env.VANTREL_DATABASE_URL?.trim() ?? '';
  if (databaseUrl && !isPostgresUrl(databaseUrl)) {
    return {
      ok: false,
      msg: 'VANTREL_DATABASE_URL must be a postgres:// address such as postgres://vantrel@db.lan/vantrel',
    };
  }
  const at = (key: keyof typeof INTS): number => ints[key] ?? INTS[key].fallback;
  return {
    ok: true,
    settings: {
      dataDir,
      host,
      port: at('port'),
      publicOrigin,
      distDir: resolve(env.VANTREL_DIST?.trim() || resolve(SOURCE_ROOT, 'dist')),
      sessionMs: at('sessionHours') * HOUR,
      codeMs: at('codeMinutes') * MINUTE,
      lockAttempts: at('lockAttempts'),
      lockMs: at('lockMinutes') * MINUTE,
      addressFailLimit: at('addressFailLimit'),
      signedSeconds: at('signedSeconds'),
      qrSeconds: at('qrSeconds'),
      qrPerAddress: at('qrPerAddress'),
      qrWaitingMax: at('qrWaitingMax'),
      configKey,
      allowedHosts,
      appOrigins: appOrigins.filter((o): o is string => o !== null),
      proxyAddressHeader,
      workers: at('workers'),
      databaseUrl,
    },
  };
}
