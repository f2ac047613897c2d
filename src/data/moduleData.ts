// A module's datasets: as the in-memory dataset memo holds them now, for a page's first frame, and loaded.
import type { ModuleEntry } from '../core/catalog';
import { isCheckedDataset } from '../core/datasetCheck';
import type { CheckedDataset } from '../core/datasetCheck';
import { peekDataset } from './kv';
import { loadDataset } from './loader';
import { loadManifest } from './manifest';

export interface ModuleDatasets {
  main: CheckedDataset;
  /** Each auxiliary dataset key → its memoised dataset, or null when it is not in memory. */
  aux: Record<string, CheckedDataset | null>;
}

// The loader memoises only what passed the check; anything else in the memo counts as not loaded.
function memoised(key: string): CheckedDataset | null {
  const value = peekDataset(key);
  return isCheckedDataset(value) ? value : null;
}

/** Nothing unless the module's main dataset is in memory; never loads anything. */
export function moduleDatasetsInMemory(entry: ModuleEntry): ModuleDatasets | undefined {
  const main = memoised(entry.dataset);
  if (main === null) return undefined;
  const aux: Record<string, CheckedDataset | null> = {};
  for (const key of entry.aux ?? []) aux[key] = memoised(key);
  return { main, aux };
}

/**
 * Loads a module's datasets: `main` is null when the manifest does not list the main dataset, an auxiliary
 * dataset is null when it is not listed or fails. The auxiliary loads run beside the main one; a failing
 * main load throws with its message.
 */
export async function loadModuleDatasets(
  dataset: string,
  auxKeys: readonly string[],
): Promise<{ main: CheckedDataset | null; aux: Record<string, CheckedDataset | null> }> {
  const manifest = await loadManifest();
  // A module whose dataset the data source does not list (online-only data in local mode) has no data
  // here: the page says so and points to the data page, rather than failing with a retry that cannot help.
  if (!Object.hasOwn(manifest, dataset)) return { main: null, aux: {} };
  const mainLoad = loadDataset(dataset);
  const auxLoads = auxKeys.map((key) =>
    Object.hasOwn(manifest, key) ? loadDataset(key).catch(() => null) : Promise.resolve(null),
  );
  const main = await mainLoad;
  const loaded = await Promise.all(auxLoads);
  const aux: Record<string, CheckedDataset | null> = {};
  auxKeys.forEach((key, i) => (aux[key] = loaded[i] ?? null));
  return { main, aux };
}

/**
 * Starts loading a module's datasets as the engineer opens it, so that the reading overlaps the loading of
 * the page itself; the page's own load joins the one running. A failure here shows on the page, not here.
 */
export function startModuleLoad(entry: ModuleEntry): void {
  loadModuleDatasets(entry.dataset, entry.aux ?? []).catch(() => undefined);
}
