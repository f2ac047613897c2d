// A module's datasets as the in-memory dataset memo holds them now, for a page's first frame.
import type { ModuleEntry } from '../core/catalog';
import { isCheckedDataset } from '../core/datasetCheck';
import type { CheckedDataset } from '../core/datasetCheck';
import { peekDataset } from './kv';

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
