// Loads a dataset by key in either run mode (memory, local copy, built-in file, server) and resets the layer.
import { checkDataset, isCheckedDataset } from '../core/datasetCheck';
import type { CheckedDataset } from '../core/datasetCheck';
import { FIELD_REV, FIELD_REV_DATE, SOURCE_LOCAL } from '../core/names';
import { dataSource } from './runMode';
import { isOnline } from '../platform/connectivity';
import { signPaths } from '../auth/api';
import type { ServerFailure } from './datasetTexts';
import {
  FAIL_MISSING_FILE,
  FAIL_NET,
  LOAD_TEXTS,
  LoadFailure,
  NOT_DOWNLOADED,
  failHttp,
} from './datasetTexts';
import {
  copyKey,
  loadingGet,
  loadingRemove,
  loadingSet,
  memoClear,
  memoDrop,
  memoSet,
  peekDataset,
  readCopy,
  writeCopy,
} from './kv';
import type { DatasetEntry } from './manifest';
import {
  datasetEntry,
  lastSegment,
  loadBuiltinManifest,
  loadManifest,
  manifestMember,
  resetManifestMemo,
  sameVersion,
  setIntegrity,
} from './manifest';
import { readBuiltinDataset } from './ownFiles';
import { decryptAndParse, encryptedPath, hasCurrentKey } from './qori';
import type { Download } from './remote';
import { downloadSigned, downloadStatic } from './remote';

// A key's generation moves on whenever its memo entry is dropped: a load started before cannot put its (now
// stale) result into the memo afterwards, and new requests do not join it. Dropping one key leaves the loads
// of the others alone; the epoch moves on when every key is dropped at once.
let epoch = 0;
const keyGenerations = new Map<string, number>();
const startedIn = new WeakMap<Promise<unknown>, string>();

function generation(key: string): string {
  return `${epoch}:${keyGenerations.get(key) ?? 0}`;
}

function forgetAll(): void {
  memoClear();
  epoch += 1;
  keyGenerations.clear();
}

/** Resets the manifest memo and the dataset memo; called on every run-mode switch. */
export function resetDataLayer(): void {
  resetManifestMemo();
  forgetAll();
}

/** Drops datasets from the memo, or all of them without keys, so that their next load starts afresh. */
export function forgetDatasets(keys?: Iterable<string>): void {
  if (keys === undefined) return forgetAll();
  for (const key of keys) {
    memoDrop(key);
    keyGenerations.set(key, (keyGenerations.get(key) ?? 0) + 1);
  }
}

/**
 * The dataset as the check of its key lets it in. Every source passes through here before anything is
 * stored or memoised; a value of the wrong shape throws the check's message, a load error like any other.
 */
function admit(key: string, value: unknown): CheckedDataset {
  const checked = checkDataset(key, value);
  if (!checked.ok) throw new Error(checked.error);
  return checked.dataset;
}

/** The revision that a dataset was served under: its manifest member's `rev` and `revDate`. */
export interface Revision {
  rev: unknown;
  revDate: unknown;
}

// By dataset object rather than by key: a page asks about the very data it shows, whichever load gave it.
const revisions = new WeakMap<object, Revision>();

function served(dataset: CheckedDataset, from: Partial<Revision>): CheckedDataset {
  revisions.set(dataset, { rev: from.rev, revDate: from.revDate });
  return dataset;
}

/** The built-in manifest's revision of a dataset, which a built-in file carries whatever manifest is in use. */
async function builtinRevision(key: string): Promise<Revision> {
  const builtin = await loadBuiltinManifest();
  const member = builtin ? manifestMember(builtin, key) : null;
  return { rev: member?.[FIELD_REV], revDate: member?.[FIELD_REV_DATE] };
}

/**
 * The revision of the manifest member that a loaded dataset belongs to: the entry it was served for, or the
 * built-in manifest's when the built-in file was served in its place. Nothing for a dataset not loaded here.
 */
export function revisionShown(dataset: unknown): Revision {
  const revision = typeof dataset === 'object' && dataset !== null ? revisions.get(dataset) : undefined;
  return revision ?? { rev: undefined, revDate: undefined };
}

async function parseOrNull(bytes: Uint8Array | null | undefined): Promise<unknown> {
  if (!bytes) return null;
  try {
    return (await decryptAndParse(bytes)) ?? null;
  } catch {
    return null;
  }
}

type ServerAnswer = { ok: true; json: unknown } | { ok: false; code: ServerFailure };

function failureOf(answer: Download & { ok: false }): ServerFailure {
  if (answer.blocked) return 'BLOCKED';
  return answer.status === 0 ? FAIL_NET : failHttp(answer.status);
}

/** The dataset at a data path from the server (encrypted copy while a data key is current), or why not. */
async function fetchServerDataset(data: string): Promise<ServerAnswer> {
  try {
    let answer: Download;
    if (hasCurrentKey()) {
      answer = await downloadStatic(encryptedPath(data));
    } else {
      const url = (await signPaths([data])).get(data);
      if (!url) return { ok: false, code: 'NO_ADDRESS' };
      answer = await downloadSigned(url);
    }
    if (!answer.ok) return { ok: false, code: failureOf(answer) };
    const json = await parseOrNull(answer.bytes);
    return json === null ? { ok: false, code: 'UNREADABLE' } : { ok: true, json };
  } catch {
    return { ok: false, code: FAIL_NET };
  }
}

/** The dataset at a data path from the server (encrypted copy while a data key is current), or null. */
export async function fetchDatasetFromServer(data: string): Promise<unknown> {
  if (!isOnline()) return null;
  const answer = await fetchServerDataset(data);
  return answer.ok ? answer.json : null;
}

/** The copy's dataset when it was written for exactly this entry version; null otherwise. */
async function matchingCopy(storeKey: string, entry: DatasetEntry): Promise<unknown> {
  if (entry.v === undefined) return null;
  const copy = await readCopy(storeKey);
  return copy && sameVersion(entry.v, copy.v) ? (copy.json ?? null) : null;
}

async function builtinWithSameVersion(key: string, entry: DatasetEntry): Promise<unknown> {
  if (entry.v === undefined) return null;
  const builtin = await loadBuiltinManifest();
  const member = builtin ? manifestMember(builtin, key) : null;
  if (!member || !sameVersion(entry.v, member.v)) return null;
  const file = await readBuiltinDataset(lastSegment(entry.data));
  return file.ok ? (file.json ?? null) : null;
}

async function loadOnline(key: string, entry: DatasetEntry): Promise<CheckedDataset> {
  const copy = await matchingCopy(copyKey('online', key), entry);
  if (copy !== null) return served(admit(key, copy), entry);
  const builtin = await builtinWithSameVersion(key, entry);
  if (builtin !== null) return served(admit(key, builtin), await builtinRevision(key));
  if (!isOnline()) throw new Error(LOAD_TEXTS.offline);
  const fetched = await fetchServerDataset(entry.data);
  if (!fetched.ok) throw new LoadFailure(LOAD_TEXTS.server(fetched.code), fetched.code);
  const dataset = served(admit(key, fetched.json), entry);
  void writeCopy(copyKey('online', key), dataset, entry.v);
  return dataset;
}

function localFailure(fileName: string, failure: string): { message: string; integrityErr: string } {
  if (failure === FAIL_MISSING_FILE) {
    return { message: LOAD_TEXTS.missingFile(fileName), integrityErr: NOT_DOWNLOADED };
  }
  const message = LOAD_TEXTS.brokenFile(fileName, failure || LOAD_TEXTS.unknownReason);
  return { message, integrityErr: message };
}

async function loadLocal(key: string, entry: DatasetEntry): Promise<CheckedDataset | null> {
  const copy = await matchingCopy(copyKey('pack', key), entry);
  if (copy !== null) return served(admit(key, copy), entry);
  const fileName = lastSegment(entry.data);
  const file = await readBuiltinDataset(fileName);
  if (file.ok) {
    // A file that parses to null is sound and empty (the caller says so); one of the wrong shape is broken.
    const json = file.json ?? null;
    const checked = json === null ? null : checkDataset(key, json);
    if (checked?.ok === false) {
      void setIntegrity(key, false, checked.error);
      throw new Error(checked.error);
    }
    void setIntegrity(key, true);
    return checked ? served(checked.dataset, await builtinRevision(key)) : null;
  }
  const failure = file.status === 404 ? FAIL_MISSING_FILE : file.status ? failHttp(file.status) : file.reason;
  const { message, integrityErr } = localFailure(fileName, failure);
  void setIntegrity(key, false, integrityErr);
  throw new Error(message);
}

async function runLoad(key: string): Promise<CheckedDataset> {
  try {
    return await loadFromManifest(key);
  } catch (e) {
    // The manifest may be what failed the load (a server that was away, or a data key rotated since it was
    // read): the retry starts from a fresh one.
    resetManifestMemo();
    throw e;
  }
}

async function loadFromManifest(key: string): Promise<CheckedDataset> {
  const manifest = await loadManifest();
  const entry = datasetEntry(manifest, key);
  if (!entry) throw new Error(LOAD_TEXTS.notInManifest(key));
  const dataset = dataSource() === SOURCE_LOCAL ? await loadLocal(key, entry) : await loadOnline(key, entry);
  if (dataset === null) throw new Error(LOAD_TEXTS.empty(key));
  return dataset;
}

/**
 * The dataset of a key, parsed and checked. Concurrent requests for one key share one load; a failure throws with a
 * message meant for the page and leaves nothing behind, so the next request tries again.
 */
export function loadDataset(key: string): Promise<CheckedDataset> {
  const memoised = peekDataset(key);
  if (isCheckedDataset(memoised)) return Promise.resolve(memoised);
  const running = loadingGet<CheckedDataset>(key);
  if (running && startedIn.get(running) === generation(key)) return running;
  const started = generation(key);
  const load = runLoad(key).then((dataset) => {
    if (started === generation(key)) memoSet(key, dataset);
    return dataset;
  });
  startedIn.set(load, started);
  loadingSet(key, load);
  const settle = () => loadingRemove(key, load);
  load.then(settle, settle);
  return load;
}
