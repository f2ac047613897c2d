// Loads a dataset by key in either run mode (memory, local copy, built-in file, server) and resets the layer.
import { ONLINE_COPY_PREFIX, PACK_COPY_PREFIX, SOURCE_LOCAL } from '../core/names';
import { dataSource } from './runMode';
import { isOnline } from '../platform/connectivity';
import { signPaths } from '../auth/api';
import { FAIL_HTTP_PREFIX, FAIL_MISSING_FILE, FAIL_NET, LOAD_TEXTS, NOT_DOWNLOADED } from './datasetTexts';
import {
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
async function matchingCopy(copyKey: string, entry: DatasetEntry): Promise<unknown> {
  if (entry.v === undefined) return null;
  const copy = await readCopy(copyKey);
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

async function loadOnline(key: string, entry: DatasetEntry): Promise<unknown> {
  const copy = await matchingCopy(ONLINE_COPY_PREFIX + key, entry);
  if (copy !== null) return copy;
  const builtin = await builtinWithSameVersion(key, entry);
  if (builtin !== null) return builtin;
  if (!isOnline()) throw new Error(LOAD_TEXTS.offline);
  const fetched = await fetchDatasetFromServer(entry.data);
  if (fetched === null) throw new Error(FAIL_NET);
  void writeCopy(ONLINE_COPY_PREFIX + key, fetched, entry.v);
  return fetched;
}

function localFailure(fileName: string, failure: string): { message: string; integrityErr: string } {
  if (failure === FAIL_MISSING_FILE) {
    return {
      message: LOAD_TEXTS.missingLead + fileName + LOAD_TEXTS.missingTail,
      integrityErr: NOT_DOWNLOADED,
    };
  }
  const message =
    LOAD_TEXTS.brokenLead +
    fileName +
    LOAD_TEXTS.brokenOpen +
    (failure || LOAD_TEXTS.unknownReason) +
    LOAD_TEXTS.brokenClose;
  return { message, integrityErr: message };
}

async function loadLocal(key: string, entry: DatasetEntry): Promise<unknown> {
  const copy = await matchingCopy(PACK_COPY_PREFIX + key, entry);
  if (copy !== null) return copy;
  const fileName = lastSegment(entry.data);
  const file = await readBuiltinDataset(fileName);
  if (file.ok) {
    void setIntegrity(key, true);
    return file.json;
  }
  const failure =
    file.status === 404 ? FAIL_MISSING_FILE : file.status ? FAIL_HTTP_PREFIX + file.status : file.reason;
  const { message, integrityErr } = localFailure(fileName, failure);
  void setIntegrity(key, false, integrityErr);
  throw new Error(message);
}

async function runLoad(key: string): Promise<unknown> {
  const manifest = await loadManifest();
  const entry = datasetEntry(manifest, key);
  if (!entry) throw new Error(LOAD_TEXTS.notInManifest + key);
  const dataset = dataSource() === SOURCE_LOCAL ? await loadLocal(key, entry) : await loadOnline(key, entry);
  if (dataset === null || dataset === undefined) throw new Error(LOAD_TEXTS.empty + key);
  return dataset;
}

/**
 * The dataset of a key, parsed. Concurrent requests for one key share one load; a failure throws with a
 * message meant for the page and leaves nothing behind, so the next request tries again.
 */
export function loadDataset(key: string): Promise<unknown> {
  const memoised = peekDataset(key);
  if (memoised !== null && memoised !== undefined) return Promise.resolve(memoised);
  const running = loadingGet(key);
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
