// Loads a dataset by key in either run mode (memory, local copy, built-in file, server) and resets the layer.
import { checkDataset, isCheckedDataset } from '../core/datasetCheck';
import type { CheckedDataset } from '../core/datasetCheck';
import { SOURCE_LOCAL } from '../core/names';
import { dataSource } from './runMode';
import { isOnline } from '../platform/connectivity';
import { signPaths } from '../auth/api';
import { FAIL_MISSING_FILE, FAIL_NET, LOAD_TEXTS, NOT_DOWNLOADED, failHttp } from './datasetTexts';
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
import { fetchSignedBytes, fetchStaticBytes } from './remote';

// Bumped whenever memo entries are dropped: a load started before cannot put its (now stale) result into
// the memo afterwards, and new requests do not join it.
let generation = 0;
const startedIn = new WeakMap<Promise<unknown>, number>();

/** Resets the manifest memo and the dataset memo; called on every run-mode switch. */
export function resetDataLayer(): void {
  resetManifestMemo();
  memoClear();
  generation += 1;
}

/** Drops datasets from the memo, or all of them without keys, so that their next load starts afresh. */
export function forgetDatasets(keys?: Iterable<string>): void {
  if (keys === undefined) memoClear();
  else for (const key of keys) memoDrop(key);
  generation += 1;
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

async function parseOrNull(bytes: Uint8Array | null | undefined): Promise<unknown> {
  if (!bytes) return null;
  try {
    return (await decryptAndParse(bytes)) ?? null;
  } catch {
    return null;
  }
}

/** The dataset at a data path from the server (encrypted copy while a data key is current), or null. */
export async function fetchDatasetFromServer(data: string): Promise<unknown> {
  if (!isOnline()) return null;
  try {
    if (hasCurrentKey()) return await parseOrNull(await fetchStaticBytes(encryptedPath(data)));
    const url = (await signPaths([data])).get(data);
    if (!url) return null;
    return await parseOrNull(await fetchSignedBytes(url));
  } catch {
    return null;
  }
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
  if (copy !== null) return admit(key, copy);
  const builtin = await builtinWithSameVersion(key, entry);
  if (builtin !== null) return admit(key, builtin);
  if (!isOnline()) throw new Error(LOAD_TEXTS.offline);
  const fetched = await fetchDatasetFromServer(entry.data);
  if (fetched === null) throw new Error(FAIL_NET);
  const dataset = admit(key, fetched);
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
  if (copy !== null) return admit(key, copy);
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
    return checked?.dataset ?? null;
  }
  const failure = file.status === 404 ? FAIL_MISSING_FILE : file.status ? failHttp(file.status) : file.reason;
  const { message, integrityErr } = localFailure(fileName, failure);
  void setIntegrity(key, false, integrityErr);
  throw new Error(message);
}

async function runLoad(key: string): Promise<CheckedDataset> {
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
  if (running && startedIn.get(running) === generation) return running;
  const started = generation;
  const load = runLoad(key).then((dataset) => {
    if (started === generation) memoSet(key, dataset);
    return dataset;
  });
  startedIn.set(load, started);
  loadingSet(key, load);
  const settle = () => loadingRemove(key, load);
  load.then(settle, settle);
  return load;
}
