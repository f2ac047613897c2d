// The set of datasets as a whole: status report, repair, bulk update, storing a set, clearing local data.
import { checkDataset } from '../core/datasetCheck';
import type { CheckedDataset } from '../core/datasetCheck';
import { KV_MANIFEST_OVERRIDE, SOURCE_LOCAL } from '../core/names';
import { dataSource, readRunMode } from './runMode';
import { NOT_DOWNLOADED, STATUS_TEXTS as T, failHttp } from './datasetTexts';
import type { CopyKind, PackSet } from './kv';
import { copyKey, kvGet, kvPut, kvUpdate, readCopy, writeCopy, writePackSet } from './kv';
import { fetchDatasetFromServer, forgetDatasets } from './loader';
import type { DatasetEntry, Manifest } from './manifest';
import {
  datasetEntry,
  datasetKeys,
  isManifest,
  lastSegment,
  loadBuiltinManifest,
  loadManifest,
  loadServerManifest,
  readOverrideManifest,
  resetManifestMemo,
  sameVersion,
  setIntegrity,
} from './manifest';
import { readBuiltinDataset } from './ownFiles';
import { rememberCountedPictureRefs, rememberPictureRefs } from './pictureRefs';
import { keepStorage, spaceShortfall } from './storageSpace';

export interface StatusRow {
  key: string;
  ok: boolean;
  src: string;
  bytes?: number;
  err?: string;
}

export interface OpResult {
  ok: boolean;
  msg: string;
}

export interface UpdateResult extends OpResult {
  updated: number;
}

/** Length of the dataset's JSON text in characters; 0 when it cannot be serialised. */
function jsonLength(json: unknown): number {
  try {
    return JSON.stringify(json)?.length ?? 0;
  } catch {
    return 0;
  }
}

// ── Status report ────────────────────────────────────────────────────────────────────────────────
async function copyFor(kind: CopyKind, key: string, entry: DatasetEntry): Promise<{ json: unknown } | null> {
  if (entry.v === undefined) return null;
  const copy = await readCopy(copyKey(kind, key));
  return copy && sameVersion(entry.v, copy.v) ? copy : null;
}

/** Why the loader would refuse this dataset, or null when it would let it in. */
function refusal(key: string, json: unknown): string | null {
  const checked = checkDataset(key, json);
  return checked.ok ? null : checked.error;
}

async function onlineRow(key: string, entry: DatasetEntry): Promise<StatusRow> {
  const copy = await copyFor('online', key, entry);
  // A copy the loader would refuse is fetched again on use, as if there were none.
  if (!copy || refusal(key, copy.json) !== null)
    return { key, ok: true, src: T.srcOnDemand, err: T.onDemandNote };
  void setIntegrity(key, true);
  return { key, ok: true, src: T.srcCached, bytes: jsonLength(copy.json) };
}

/** A row for what local mode would serve: sound only when the loader would let it in. */
function servedRow(key: string, src: string, json: unknown, sound: Array<[string, unknown]>): StatusRow {
  const err = refusal(key, json);
  void setIntegrity(key, err === null, err ?? undefined);
  if (err !== null) return { key, ok: false, src, bytes: jsonLength(json), err };
  sound.push([key, json]);
  return { key, ok: true, src, bytes: jsonLength(json) };
}

async function localRow(
  key: string,
  entry: DatasetEntry,
  sound: Array<[string, unknown]>,
): Promise<StatusRow> {
  const copy = await copyFor('pack', key, entry);
  if (copy) return servedRow(key, T.srcPack, copy.json, sound);
  const file = await readBuiltinDataset(lastSegment(entry.data));
  if (file.ok) return servedRow(key, T.srcBuiltin, file.json, sound);
  const failure = file.status === 404 ? NOT_DOWNLOADED : file.status ? failHttp(file.status) : file.reason;
  const err = failure || T.unknownReason;
  void setIntegrity(key, false, err);
  return { key, ok: false, src: err === NOT_DOWNLOADED ? T.srcServer : T.srcBuiltin, err };
}

/**
 * One row per dataset of the manifest in use; throws when the manifest cannot be loaded. In local mode the
 * datasets it read whole are counted for their pictures on the way, where that count is not kept yet, so
 * that the page's picture statistics after a check need no second read of every dataset.
 */
export async function statusReport(): Promise<StatusRow[]> {
  const manifest = await loadManifest();
  const local = dataSource() === SOURCE_LOCAL;
  const rows: StatusRow[] = [];
  const sound: Array<[string, unknown]> = [];
  for (const key of datasetKeys(manifest)) {
    const entry = datasetEntry(manifest, key);
    if (!entry) continue;
    rows.push(local ? await localRow(key, entry, sound) : await onlineRow(key, entry));
  }
  await rememberPictureRefs(manifest, sound, true);
  return rows;
}

// ── Storing a set of datasets ────────────────────────────────────────────────────────────────────
/**
 * Stores datasets as pack copies and the manifest as the override manifest, which local mode serves them
 * through, and blanks the pack copies of datasets that the manifest no longer lists, all in one write.
 * Answers the count stored: every pair once the write has landed, 0 when it failed, and then the earlier
 * copies and manifest are as they were.
 */
export async function storeDatasets(
  manifest: Manifest,
  pairs: ReadonlyArray<readonly [string, unknown]>,
): Promise<number> {
  const keys = pairs.map(([key]) => key);
  const copies = pairs.map(([key, json]) => [key, json, datasetEntry(manifest, key)?.v] as const);
  const stored = await storeSet(manifest, keys, { copies });
  if (stored) await rememberPictureRefs(manifest, pairs);
  return stored;
}

/**
 * `storeDatasets` for datasets that `stagePackCopy` wrote ahead under `stage`, with the pictures each refers
 * to as counted before it was let go. The staged records become the copies in the one write.
 */
export async function storeStagedDatasets(
  manifest: Manifest,
  stage: string,
  counted: ReadonlyArray<readonly [string, string[]]>,
): Promise<number> {
  const keys = counted.map(([key]) => key);
  const staged = { stage, copies: keys.map((key) => [key, datasetEntry(manifest, key)?.v] as const) };
  const stored = await storeSet(manifest, keys, { copies: [], staged });
  if (stored) await rememberCountedPictureRefs(manifest, counted);
  return stored;
}

/** Writes the pack set of `keys` with the manifest; answers the count stored, 0 when the write failed. */
async function storeSet(
  manifest: Manifest,
  keys: readonly string[],
  copies: Pick<PackSet, 'copies' | 'staged'>,
): Promise<number> {
  // Not awaited: a browser that asks the user must not hold the write until they answer.
  void keepStorage();
  const blanked = await writePackSet({
    ...copies,
    // Members without data keep their copies: only what the manifest drops altogether goes.
    keeps: (key) => Object.hasOwn(manifest, key),
    record: [KV_MANIFEST_OVERRIDE, manifest],
  });
  if (blanked === null) return 0;
  resetManifestMemo();
  // Blanked datasets leave the memo too: a page must not keep serving what the new manifest dropped.
  forgetDatasets([...keys, ...blanked]);
  return keys.length;
}

// ── Repair of one dataset ────────────────────────────────────────────────────────────────────────
/**
 * The dataset of a server entry as the loader would let it in; null when it did not arrive or has the wrong
 * shape, so that what no page could read is never stored as a copy.
 */
async function fetchChecked(key: string, entry: DatasetEntry): Promise<CheckedDataset | null> {
  const fetched = await fetchDatasetFromServer(entry.data);
  if (fetched === null) return null;
  const checked = checkDataset(key, fetched);
  return checked.ok ? checked.dataset : null;
}

/** The manifest that the bulk update compares with: the override, else the built-in one, else nothing. */
async function localReference(): Promise<Manifest> {
  return (await readOverrideManifest()) ?? (await loadBuiltinManifest()) ?? {};
}

/** Fetches one dataset from the server and stores it as online and local copy. Never throws. */
export async function repairDataset(key: string): Promise<OpResult> {
  try {
    const server = await loadServerManifest();
    const entry = server ? datasetEntry(server, key) : null;
    if (!server || !entry) return { ok: false, msg: T.noServerEntry };
    const dataset = await fetchChecked(key, entry);
    if (dataset === null) return { ok: false, msg: T.fetchFailed(key) };
    await writeCopy(copyKey('online', key), dataset, entry.v);
    // Without an override yet, the repaired dataset joins the built-in manifest rather than replacing it:
    // local mode would otherwise list this one dataset only.
    const base = (await loadBuiltinManifest()) ?? {};
    await writeCopy(copyKey('pack', key), dataset, entry.v);
    await kvUpdate(KV_MANIFEST_OVERRIDE, (old: unknown) => ({
      ...(isManifest(old) ? old : base),
      [key]: server[key],
    }));
    forgetDatasets([key]);
    resetManifestMemo();
    await rememberPictureRefs(server, [[key, dataset]]);
    await setIntegrity(key, true);
    return { ok: true, msg: T.repaired(key) };
  } catch {
    return { ok: false, msg: T.fetchFailed(key) };
  }
}

// ── Bulk update ──────────────────────────────────────────────────────────────────────────────────
/** Server datasets that the local reference lacks, or has in another version, in member order. */
function workList(server: Manifest, local: Manifest): string[] {
  return datasetKeys(server).filter((key) => {
    const mine = datasetEntry(local, key);
    const theirs = datasetEntry(server, key);
    return !mine || (theirs?.v !== undefined && theirs.v !== mine.v);
  });
}

/**
 * Fetches every dataset that the server has in another version, one after another, and stores them only
 * when all of them arrived. Never throws.
 */
export async function updateAllFromServer(
  progress?: (done: number, total: number) => void,
): Promise<UpdateResult> {
  try {
    const server = await loadServerManifest();
    if (!server) return { ok: false, msg: T.noServerManifest, updated: 0 };
    const keys = workList(server, await localReference());
    if (keys.length === 0) {
      await kvPut(KV_MANIFEST_OVERRIDE, server);
      resetManifestMemo();
      return { ok: true, msg: T.upToDate, updated: 0 };
    }
    const pairs: Array<[string, CheckedDataset]> = [];
    for (const key of keys) {
      const entry = datasetEntry(server, key);
      const dataset = entry ? await fetchChecked(key, entry) : null;
      if (dataset === null) {
        return { ok: false, msg: T.fetchFailedPartway(key, pairs.length, keys.length), updated: 0 };
      }
      pairs.push([key, dataset]);
      progress?.(pairs.length, keys.length);
    }
    // Checked before the write: a store that runs out of space half-way takes time to fail and says nothing
    // of how much was missing.
    const needed = pairs.reduce((sum, [, dataset]) => sum + jsonLength(dataset), 0);
    const short = await spaceShortfall(needed);
    if (short > 0) return { ok: false, msg: T.noSpace(short), updated: 0 };
    const stored = await storeDatasets(server, pairs);
    if (stored === 0) {
      const missing = await spaceShortfall(needed);
      return { ok: false, msg: missing > 0 ? T.noSpace(missing) : T.storeFailed, updated: 0 };
    }
    for (const [key, dataset] of pairs) {
      await writeCopy(copyKey('online', key), dataset, datasetEntry(server, key)?.v);
    }
    return { ok: true, msg: T.updated(stored), updated: stored };
  } catch {
    return { ok: false, msg: T.noServerManifest, updated: 0 };
  }
}

/** How many datasets the bulk update would fetch; 0 online, and on any failure. */
export async function countUpdatable(): Promise<number> {
  try {
    if (readRunMode() !== 'local') return 0;
    const server = await loadServerManifest();
    if (!server) return 0;
    return workList(server, await localReference()).length;
  } catch {
    return 0;
  }
}

// ── Clearing ─────────────────────────────────────────────────────────────────────────────────────
/**
 * Clears what was imported or repaired for local mode: blanks every pack and repair copy and the override
 * manifest (which is also the pack manifest), then forgets the memos. Online copies, integrity and the data
 * key stay.
 */
export async function clearDownloadedData(): Promise<void> {
  // Online copies stay: they are versioned against the server manifest and still serve online loads.
  await writePackSet({ copies: [], keeps: () => false, record: [KV_MANIFEST_OVERRIDE, null] });
  forgetDatasets();
  resetManifestMemo();
}

/** True when an override manifest (imported pack, repair or bulk update) is stored. */
export async function hasOverride(): Promise<boolean> {
  return (await kvGet(KV_MANIFEST_OVERRIDE)) !== null;
}

/** True when local mode has datasets to serve: an override manifest, or the built-in datasets. */
export async function hasLocalData(): Promise<boolean> {
  if (await hasOverride()) return true;
  const builtin = await loadBuiltinManifest();
  return builtin !== null && datasetKeys(builtin).length > 0;
}
