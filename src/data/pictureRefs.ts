// The pictures each dataset refers to, kept per dataset version so that counting a module's pictures reads
// one record instead of loading and walking every dataset.
import { KV_PICTURE_REFS } from '../core/names';
import { isRecord } from '../core/guards';
import { kvGet, kvUpdate } from './kv';
import { loadDataset } from './loader';
import type { Manifest, Version } from './manifest';
import { datasetEntry, loadManifest } from './manifest';
import { writtenPictureRefs } from '../core/pictureTexts';
import { mapPictureRefs } from './predownload';

interface KeptRefs {
  v: Version;
  refs: string[];
}
type RefsRecord = Record<string, KeptRefs>;

function keptFor(record: unknown, key: string, v: Version | undefined): string[] | null {
  if (v === undefined || !isRecord(record) || !Object.hasOwn(record, key)) return null;
  const kept = record[key];
  if (!isRecord(kept) || kept.v !== v || !Array.isArray(kept.refs)) return null;
  return kept.refs.every((ref) => typeof ref === 'string') ? (kept.refs as string[]) : null;
}

/** Adds what was counted to the record; datasets without a version are never kept. */
async function keep(found: ReadonlyArray<readonly [string, Version | undefined, string[]]>): Promise<void> {
  const versioned = found.filter(
    (item): item is readonly [string, Version, string[]] => item[1] !== undefined,
  );
  if (versioned.length === 0) return;
  await kvUpdate<RefsRecord>(KV_PICTURE_REFS, (old) => {
    const next: RefsRecord = isRecord(old) ? { ...(old as RefsRecord) } : {};
    for (const [key, v, refs] of versioned) next[key] = { v, refs };
    return next;
  }).catch(() => undefined);
}

/**
 * Remembers the pictures of datasets just stored for `manifest`, as counted with `writtenPictureRefs` before
 * they were let go. Never throws.
 */
export async function rememberCountedPictureRefs(
  manifest: Manifest,
  counted: ReadonlyArray<readonly [string, string[]]>,
): Promise<void> {
  await keep(counted.map(([key, refs]) => [key, datasetEntry(manifest, key)?.v, refs] as const));
}

/**
 * Remembers the pictures of datasets just stored for `manifest` (or just read by a check), so that the data
 * management page finds them counted. With `onlyMissing`, datasets whose version the record already holds
 * are not walked again. Never throws: a record that cannot be written is recounted later.
 */
export async function rememberPictureRefs(
  manifest: Manifest,
  pairs: ReadonlyArray<readonly [string, unknown]>,
  onlyMissing = false,
): Promise<void> {
  try {
    const record = onlyMissing ? await kvGet(KV_PICTURE_REFS) : null;
    const due = pairs
      .map(([key, json]) => [key, datasetEntry(manifest, key)?.v, json] as const)
      .filter(([key, v]) => !onlyMissing || keptFor(record, key, v) === null);
    await keep(due.map(([key, v, json]) => [key, v, writtenPictureRefs(json)] as const));
  } catch {
    // Counted again when the page asks.
  }
}

/**
 * The pictures of each dataset (through its picture folder), from the record where it holds the version
 * the manifest lists, else by loading and walking the dataset, which is then kept. A dataset that fails to
 * load is left out. `pause` runs before each dataset that must be loaded, so a page doing this keeps
 * answering.
 */
export async function pictureRefsOf(
  keys: readonly string[],
  pause: () => Promise<void> = () => Promise.resolve(),
): Promise<Map<string, string[]>> {
  const manifest = await loadManifest().catch(() => null);
  const record = await kvGet(KV_PICTURE_REFS);
  const out = new Map<string, string[]>();
  const counted: Array<readonly [string, Version | undefined, string[]]> = [];
  for (const key of keys) {
    const v = manifest ? datasetEntry(manifest, key)?.v : undefined;
    let written = keptFor(record, key, v);
    if (!written) {
      await pause();
      try {
        written = writtenPictureRefs(await loadDataset(key));
      } catch {
        continue;
      }
      counted.push([key, v, written]);
    }
    out.set(key, mapPictureRefs(key, written));
  }
  await keep(counted);
  return out;
}
