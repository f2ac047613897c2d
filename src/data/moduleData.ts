// A module's datasets as the in-memory dataset memo holds them now, for a page's first frame.
import type { ModuleEntry } from '../core/catalog';
import { peekDataset } from './kv';

export interface ModuleDatasets {
  main: unknown;
  /** Each auxiliary dataset key → its memoised dataset, or null when it is not in memory. */
  aux: Record<string, unknown>;
}

/** Nothing unless the module's main dataset is in memory; never loads anything. */
export function moduleDatasetsInMemory(entry: ModuleEntry): ModuleDatasets | undefined {
  const main = peekDataset(entry.dataset);
  if (main === null) return undefined;
  const aux: Record<string, unknown> = {};
  for (const key of entry.aux ?? []) aux[key] = peekDataset(key);
  return { main, aux };
}
