// The acronyms table's rows: abbreviation, English full name and Chinese, filtered by one query.
import type { AcronymsDataset } from '../core/schema';
import { normalize } from './normalize';
import { listOf, textOf } from './shape';

export interface AcronymRow {
  /** Position in the dataset's list: the row's key. */
  key: number;
  a: string;
  f: string;
  z: string;
}

/** The acronyms whose `a`, `f` and `z`, joined by blanks, hold the normalised query (all for an empty one). */
export function acronymRows(ds: AcronymsDataset | null | undefined, query: string): AcronymRow[] {
  const q = normalize(query);
  const out: AcronymRow[] = [];
  listOf(ds?.acros).forEach((acro, key) => {
    if (!acro || typeof acro !== 'object') return;
    const row = { key, a: textOf(acro.a), f: textOf(acro.f), z: textOf(acro.z) };
    if (!q || normalize(`${row.a} ${row.f} ${row.z}`).includes(q)) out.push(row);
  });
  return out;
}
