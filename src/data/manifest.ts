// Manifests: their sources and acceptance tests, the manifest memo, the integrity record, picture folders.
import {
  BUILTIN_MANIFEST_URL,
  ENC_MANIFEST_KEYS,
  FIELD_ENC,
  FIELD_PICTURE_DIR,
  FIELD_REV,
  FIELD_REV_DATE,
  FIELD_WRAPPED_KEY,
  KV_INTEGRITY,
  KV_MANIFEST_OVERRIDE,
  KV_SERVER_MANIFEST,
  LOCAL_MANIFEST_URL,
  PATH_ENC_MANIFEST,
  PATH_PLAIN_MANIFEST,
  PLAIN_MANIFEST_KEYS,
  SOURCE_LOCAL,
} from '../core/names';
import { isRecord } from '../core/guards';
import { parseJson } from '../core/json';
import { clientPrivateKey } from '../platform/deployment';
import { dataSource } from './runMode';
import { signPaths } from '../auth/api';
import { INTEGRITY_BROKEN, LOAD_TEXTS, failHttp } from './datasetTexts';
import { kvGet, kvPut, kvUpdate } from './kv';
import { fetchOwnFile } from './ownFiles';
import { clearCurrentKey, rememberWrappedKey } from './qori';
import { fetchSignedJson, fetchStaticJson } from './remote';
import { now } from '../platform/clock';

export type Version = string | number;
/** Dataset key → manifest entry; other members (the encryption record) are not datasets. */
export type Manifest = Record<string, unknown>;

/** A manifest member that describes a dataset: it has a file path. */
export interface DatasetEntry {
  data: string;
  v?: Version;
  rev?: unknown;
  revDate?: unknown;
  pictureDir?: string;
}

export interface IntegrityEntry {
  ok: boolean;
  err?: string;
  checkedAt: number;
}
export type IntegrityRecord = Record<string, IntegrityEntry>;

// ── Shape of a manifest ──────────────────────────────────────────────────────────────────────────
/** A manifest is a plain object; arrays, texts and null are not. */
export function isManifest(value: unknown): value is Manifest {
  return isRecord(value);
}

/** The member of that name when it is an object (own members only: `constructor` is no dataset). */
export function manifestMember(manifest: Manifest, key: string): Record<string, unknown> | null {
  if (!Object.hasOwn(manifest, key)) return null;
  const member = manifest[key];
  return isRecord(member) ? member : null;
}

function versionOf(value: unknown): Version | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/** The dataset entry of a key: null when the member is missing or has no file path. */
export function datasetEntry(manifest: Manifest, key: string): DatasetEntry | null {
  const member = manifestMember(manifest, key);
  if (!member || typeof member.data !== 'string' || member.data === '') return null;
  const dir = member[FIELD_PICTURE_DIR];
  return {
    data: member.data,
    v: versionOf(member.v),
    rev: member[FIELD_REV],
    revDate: member[FIELD_REV_DATE],
    pictureDir: typeof dir === 'string' ? dir : undefined,
  };
}

/** Keys of the members that describe datasets, in member order. */
export function datasetKeys(manifest: Manifest): string[] {
  return Object.keys(manifest).filter((key) => datasetEntry(manifest, key) !== null);
}

/** A copy made for version `v` serves an entry only when both carry the very same version. */
export function sameVersion(v: Version | undefined, other: unknown): boolean {
  return v !== undefined && other === v;
}

export function lastSegment(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] ?? path;
}

function listsAll(manifest: Manifest, keys: readonly string[]): boolean {
  return keys.every((key) => datasetEntry(manifest, key) !== null);
}

function wrappedKeyOf(manifest: Manifest): string {
  const record = manifestMember(manifest, FIELD_ENC);
  const wrapped = record?.[FIELD_WRAPPED_KEY];
  return typeof wrapped === 'string' ? wrapped : '';
}

// ── Sources ──────────────────────────────────────────────────────────────────────────────────────
let builtinOnce: Promise<Manifest | null> | null = null;

async function fetchBuiltinManifest(): Promise<Manifest | null> {
  try {
    const answer = await fetchOwnFile(BUILTIN_MANIFEST_URL);
    if (!answer.ok) return null;
    const parsed = parseJson(answer.bytes);
    return isManifest(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The built-in manifest, requested once per page life; a failure is remembered as null. */
export function loadBuiltinManifest(): Promise<Manifest | null> {
  builtinOnce ??= fetchBuiltinManifest();
  return builtinOnce;
}

/** The stored override manifest (imported pack, repairs, bulk update), or null. */
export async function readOverrideManifest(): Promise<Manifest | null> {
  const stored = await kvGet(KV_MANIFEST_OVERRIDE);
  return isManifest(stored) ? stored : null;
}

async function signedPlainManifest(): Promise<unknown> {
  const signed = await signPaths([PATH_PLAIN_MANIFEST]);
  const url = signed.get(PATH_PLAIN_MANIFEST);
  return url ? fetchSignedJson(url) : null;
}

/**
 * The server's manifest, fetched anew: the encrypted one (its wrapped key becomes current and is stored),
 * else the plain one (the server then serves plain files, so the data key is dropped). Never throws.
 */
export async function loadServerManifest(): Promise<Manifest | null> {
  try {
    // Without a client key no encrypted file could be opened: take the plain manifest and signed files.
    const encrypted = clientPrivateKey() ? await fetchStaticJson(PATH_ENC_MANIFEST) : null;
    if (isManifest(encrypted) && listsAll(encrypted, ENC_MANIFEST_KEYS)) {
      const wrapped = wrappedKeyOf(encrypted);
      if (wrapped) {
        void rememberWrappedKey(wrapped);
        return encrypted;
      }
    }
    const plain = await signedPlainManifest();
    if (!isManifest(plain) || !listsAll(plain, PLAIN_MANIFEST_KEYS)) return null;
    clearCurrentKey();
    return plain;
  } catch {
    return null;
  }
}

async function onlineManifest(): Promise<Manifest> {
  const server = await loadServerManifest();
  if (server) {
    void kvPut(KV_SERVER_MANIFEST, server);
    return server;
  }
  // Without the server, the device copies still serve under the manifest they were downloaded for.
  const last = await kvGet(KV_SERVER_MANIFEST);
  if (isManifest(last) && datasetKeys(last).length > 0) return last;
  const builtin = await loadBuiltinManifest();
  if (builtin && listsAll(builtin, PLAIN_MANIFEST_KEYS)) return builtin;
  const override = await readOverrideManifest();
  if (override && datasetKeys(override).length > 0) return override;
  throw new Error(LOAD_TEXTS.manifestOnline);
}

async function localManifest(): Promise<Manifest> {
  const override = await readOverrideManifest();
  if (override) return override;
  // A transport failure or malformed JSON propagates with its own message.
  const answer = await fetchOwnFile(LOCAL_MANIFEST_URL);
  if (!answer.ok) throw new Error(LOAD_TEXTS.manifestLocal(failHttp(answer.status)));
  const parsed = parseJson(answer.bytes);
  if (!isManifest(parsed)) throw new Error(LOAD_TEXTS.manifestLocalShape);
  return parsed;
}

// ── Manifest memo ────────────────────────────────────────────────────────────────────────────────
let memo: Manifest | null = null;
let pending: Promise<Manifest> | null = null;
// Bumped by every reset, so that a load started before the reset cannot refill the memo afterwards.
let generation = 0;

/** The manifest that the last load returned, without loading anything. */
export function peekManifest(): Manifest | null {
  return memo;
}

export function resetManifestMemo(): void {
  memo = null;
  pending = null;
  generation += 1;
}

/** The manifest of the current run mode; throws with a message for the page when there is none. */
export function loadManifest(): Promise<Manifest> {
  if (memo) return Promise.resolve(memo);
  if (pending) return pending;
  const started = generation;
  const load = (dataSource() === SOURCE_LOCAL ? localManifest() : onlineManifest()).then((manifest) => {
    if (started === generation) memo = manifest;
    return manifest;
  });
  pending = load;
  const settle = () => {
    if (pending === load) pending = null;
  };
  load.then(settle, settle);
  return load;
}

// ── Integrity record ─────────────────────────────────────────────────────────────────────────────
export async function getIntegrity(): Promise<IntegrityRecord> {
  const stored = await kvGet(KV_INTEGRITY);
  return isRecord(stored) ? (stored as IntegrityRecord) : {};
}

export async function anyBroken(): Promise<boolean> {
  const record = await getIntegrity();
  return Object.values(record).some((entry) => isRecord(entry) && entry.ok === false);
}

/** Records whether a dataset was found sound; never throws. */
export async function setIntegrity(key: string, ok: boolean, err?: string): Promise<void> {
  const entry: IntegrityEntry = ok
    ? { ok: true, checkedAt: now() }
    : { ok: false, err: err || INTEGRITY_BROKEN, checkedAt: now() };
  try {
    await kvUpdate(KV_INTEGRITY, (old: unknown) => ({ ...(isRecord(old) ? old : {}), [key]: entry }));
  } catch {
    // The record only informs the status screens; a lost update is rewritten by the next check.
  }
}

// ── Picture folder mapping ───────────────────────────────────────────────────────────────────────
/** Maps a picture reference of a dataset through that dataset's picture folder in the manifest memo. */
export function mapPictureRef(ref: string, datasetKey?: string): string {
  if (!datasetKey || !memo) return ref;
  const dir = manifestMember(memo, datasetKey)?.[FIELD_PICTURE_DIR];
  return typeof dir === 'string' ? dir + lastSegment(ref) : ref;
}

/** Test hook: forgets every memo, including the once-per-page built-in manifest. */
export function resetManifestForTests(): void {
  resetManifestMemo();
  builtinOnce = null;
}
