// Test kit for dataset loading: a fake origin (built-in files, static root, signing API, signed addresses)
// behind one fetch double, a fresh IndexedDB per page life, and helpers to seal encrypted fixtures.
import { encryptContainer, generateClientKeyPair, makeDataKey, wrapDataKey } from '../../tools/lib/qoriWrite';
import { API_PATH_SIGN, GLOBAL_CLIENT_KEY, KEY_RUN_MODE } from '../core/names';
import { installObjectDatabasesDouble } from '../platform/idbDouble';
import { watchConnectivity } from '../platform/connectivity';
import { watchSignIn } from '../auth/session';
import { newPageLife } from '../auth/sessionTestKit';
import { resetSignQueueForTests } from '../auth/api';
import type { FetchCall } from '../platform/httpDouble';
import { jsonReply, networkDown, stubFetch } from '../platform/httpDouble';
import { resetKvForTests } from './kv';
import { resetManifestForTests } from './manifest';
import { resetQoriForTests } from './qori';
import { resetDownloadQueueForTests } from './remote';

/** How the fake origin answers one file: a JSON value, raw text or bytes, a bare status, or no network. */
export type Reply =
  | { json: unknown }
  | { text: string; status?: number }
  | { bytes: Uint8Array }
  | { status: number }
  | { down: true }
  | { later: () => Promise<Reply> };

export const json = (value: unknown): Reply => ({ json: value });
export const status = (code: number): Reply => ({ status: code });
export const text = (body: string, code = 200): Reply => ({ text: body, status: code });
export const bytes = (body: Uint8Array): Reply => ({ bytes: body });
export const down: Reply = { down: true };
export const HTML_PAGE = '<!doctype html><html><body>502 Bad Gateway</body></html>';

const STATIC = '/static/';
const BUILTIN = '/data/';
const SIGNED_HOST = 'signed.test';

export interface World {
  /** Files below `/data/` of the application itself, by file name (`manifest.json` included). */
  builtin: Map<string, Reply>;
  /** Files below the static-content root, by path (`enc/manifest.json`, `enc/data/x.json`). */
  statics: Map<string, Reply>;
  /** Files that the signing API hands out addresses for, by path (`data/manifest.json`, `data/x.json`). */
  signed: Map<string, Reply>;
  /** Every request, by where it went: `builtin`, `static`, `signed`, or `sign` (one per path asked for). */
  log: Array<{ to: Place; path: string }>;
  /** How many requests went to that place (for that path). */
  count: (to: Place, path?: string) => number;
}

export type Place = 'builtin' | 'static' | 'signed' | 'sign' | 'other';

async function answer(reply: Reply | undefined): Promise<Response> {
  if (!reply) return new Response('not found', { status: 404 });
  if ('later' in reply) return answer(await reply.later());
  if ('down' in reply) return networkDown();
  if ('json' in reply) return jsonReply(reply.json);
  if ('text' in reply) return new Response(reply.text, { status: reply.status ?? 200 });
  if ('bytes' in reply) return new Response(reply.bytes as Uint8Array<ArrayBuffer>, { status: 200 });
  return new Response(null, { status: reply.status });
}

function signAnswer(world: World, body: unknown): Response {
  const paths = (body as { paths?: unknown }).paths;
  const asked = Array.isArray(paths) ? (paths as string[]) : [];
  const items = asked
    .filter((p) => world.signed.has(p))
    .map((p) => ({ path: p, url: `https://${SIGNED_HOST}/${p}` }));
  return jsonReply({ ok: true, items });
}

/** A fresh page life: empty stores and memos, no data key, online, and a fake origin with no files. */
export function newWorld(mode: 'online' | 'local' = 'online'): World {
  resetKvForTests();
  installObjectDatabasesDouble();
  resetQoriForTests();
  resetManifestForTests();
  newPageLife();
  resetSignQueueForTests();
  resetDownloadQueueForTests();
  localStorage.setItem(KEY_RUN_MODE, mode);
  const world: World = {
    builtin: new Map(),
    statics: new Map(),
    signed: new Map(),
    log: [],
    count: (to, path) =>
      world.log.filter((r) => r.to === to && (path === undefined || r.path === path)).length,
  };
  const note = (to: Place, path: string) => world.log.push({ to, path });
  stubFetch((call: FetchCall) => {
    const url = new URL(call.url, window.location.href);
    const path = decodeURIComponent(url.pathname);
    if (url.host === SIGNED_HOST) {
      note('signed', path.slice(1));
      return answer(world.signed.get(path.slice(1)));
    }
    if (path === API_PATH_SIGN) {
      const asked = (call.body as { paths?: unknown }).paths;
      for (const p of Array.isArray(asked) ? (asked as string[]) : []) note('sign', p);
      return signAnswer(world, call.body);
    }
    if (path.startsWith(STATIC)) {
      note('static', path.slice(STATIC.length));
      return answer(world.statics.get(path.slice(STATIC.length)));
    }
    if (path.startsWith(BUILTIN)) {
      note('builtin', path.slice(BUILTIN.length));
      return answer(world.builtin.get(path.slice(BUILTIN.length)));
    }
    note('other', path);
    return answer(undefined);
  });
  return world;
}

/** Switches the run mode the way the settings page does before it resets the data layer. */
export function setMode(mode: 'online' | 'local'): void {
  localStorage.setItem(KEY_RUN_MODE, mode);
}

// ── Datasets ─────────────────────────────────────────────────────────────────────────────────────
/**
 * A dataset that the entry check lets in under any key: an object with `meta`, plus the given members.
 * Members that a kind reads as lists or maps must still have that shape.
 */
export function dataset(members: Record<string, unknown> = {}): Record<string, unknown> {
  return { meta: {}, ...members };
}

// ── Manifests ────────────────────────────────────────────────────────────────────────────────────
export interface EntryFixture {
  data: string;
  v?: string | number;
  [member: string]: unknown;
}

/** An entry for dataset `key` at `data/<key>.json`. */
export function entry(key: string, v?: string | number, extra: Record<string, unknown> = {}): EntryFixture {
  return v === undefined ? { data: `data/${key}.json`, ...extra } : { data: `data/${key}.json`, v, ...extra };
}

/** The entries that make a plain (and built-in) manifest acceptable, plus the given ones. */
export function plainManifest(
  extra: Record<string, unknown> = {},
  v: string | number = 1,
): Record<string, unknown> {
  return { a330mel: entry('a330mel', v), a320mel: entry('a320mel', v), ...extra };
}

// ── Encrypted fixtures ───────────────────────────────────────────────────────────────────────────
let clientKeys: ReturnType<typeof generateClientKeyPair> | null = null;

export interface Sealer {
  wrapped: string;
  seal: (value: unknown) => Uint8Array;
}

/** A data key wrapped for a client key that the page is configured with. */
export function encryptionFixture(): Sealer {
  clientKeys ??= generateClientKeyPair();
  (window as unknown as Record<string, unknown>)[GLOBAL_CLIENT_KEY] = clientKeys.privatePkcs8B64;
  const raw = makeDataKey();
  return {
    wrapped: wrapDataKey(raw, clientKeys.publicSpkiB64),
    seal: (value) => encryptContainer(new TextEncoder().encode(JSON.stringify(value)), raw),
  };
}

/** Bytes that look like a container (magic, version, algorithm) but open with no key. */
export function garbledContainer(): Uint8Array {
  const out = new Uint8Array(64).fill(7);
  out.set([0x51, 0x4f, 0x52, 0x49, 1, 1]);
  return out;
}

/** Lets writes that were started without waiting (copies, integrity entries) reach the store. */
export async function drain(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Takes the page offline the way the connectivity watcher does. */
export function goOffline(): void {
  watchConnectivity();
  watchSignIn();
  window.dispatchEvent(new Event('offline'));
}
