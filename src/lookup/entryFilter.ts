// Entry filter: the DM/CO entries of an MEL dataset that match a query and a type.
import type { DmCoEntry, MelDataset } from '../core/schema';
import { FILTER_ALL } from '../core/names';
import { normalize } from './normalize';
import { chapterKeys, listOf, mapOf } from './shape';

/**
 * Every entry, groups in chapter order and entries in list order, kept when its type equals the type
 * filter (unless that is FILTER_ALL) and its search text holds the query. The description is matched too,
 * but only when a type filter was passed at all (the type that has DM and CO entries). No cap.
 */
export function entryFilter(
  ds: MelDataset | null | undefined,
  query: string,
  typeFilter?: string | null,
): DmCoEntry[] {
  if (!ds) return [];
  const groups = mapOf(ds.entries);
  let entries = chapterKeys(groups).flatMap((k) => listOf(groups[k]).filter((e): e is DmCoEntry => !!e));
  const typed = typeFilter !== undefined && typeFilter !== null;
  if (typed && typeFilter !== FILTER_ALL) entries = entries.filter((e) => e.type === typeFilter);
  const q = normalize(query);
  if (!q) return entries;
  return entries.filter((e) => normalize(e.search).includes(q) || (typed && normalize(e.desc).includes(q)));
}
