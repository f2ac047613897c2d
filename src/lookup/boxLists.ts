// The box page's four lists under one query: resets, acronym pairs, call-up codes and location charts.
import { KIND_CHART, KIND_RESET } from '../core/names';
import type { BoxDataset } from '../core/schema';
import type { Hit } from './hits';
import { HIT_TEXTS } from './hits';
import { normalize } from './normalize';
import { resetSearch } from './resetSearch';
import { chapterKeys, listOf, mapOf, textOf } from './shape';

/**
 * Every reset in order; the id is its position in `resets`, the same id that the reset search gives it, so
 * a row opens the same reset whether the list is filtered or not.
 */
export function resetRows(ds: BoxDataset | null | undefined): Hit[] {
  const out: Hit[] = [];
  listOf(ds?.resets).forEach((reset, i) => {
    if (!reset) return;
    const c = textOf(reset.c);
    out.push({ kind: KIND_RESET, id: String(i), title: textOf(reset.t), sub: HIT_TEXTS.chapter(c), ata: c });
  });
  return out;
}

/** The resets tab: the reset search for a query, every reset without one. */
export function boxResets(ds: BoxDataset | null | undefined, query: string): Hit[] {
  return normalize(query) ? resetSearch(ds, query) : resetRows(ds);
}

/** Rows per page of the box page's tables and the acronyms table; one page shows no pager. */
export const TABLE_PAGE_SIZE = 50;

/** One row of a two-column table. */
export interface PairRow {
  /** Position in the dataset's list: the row's key, stable under filtering. */
  key: number;
  code: string;
  name: string;
}

/**
 * The pairs whose first element, a blank and second element hold the normalised query (all for an empty
 * one), in list order. Entries that are not lists are skipped.
 */
export function pairRows(pairs: unknown, query: string): PairRow[] {
  if (!Array.isArray(pairs)) return [];
  const q = normalize(query);
  const out: PairRow[] = [];
  (pairs as unknown[]).forEach((pair, key) => {
    if (!Array.isArray(pair)) return;
    const code = textOf(pair[0]);
    const name = textOf(pair[1]);
    if (!q || normalize(`${code} ${name}`).includes(q)) out.push({ key, code, name });
  });
  return out;
}

/** One location-chart group with the pages that the query keeps. */
export interface ChartGroupRows {
  key: string;
  label: string;
  hits: Hit[];
}

/** The route id of a chart page: the group key, "#" and the page's position in the group's full list. */
export function chartId(groupKey: string, position: number): string {
  return `${groupKey}#${position}`;
}

/**
 * Every group, whole-number keys first in ascending order, then the others as stored; each with its pages
 * whose title, a blank and the group's label hold the normalised query. A group whose pages are all
 * filtered out stays, with no hits.
 */
export function chartGroups(ds: BoxDataset | null | undefined, query: string): ChartGroupRows[] {
  const q = normalize(query);
  const charts = mapOf(ds?.charts);
  return chapterKeys(charts).map((key) => {
    const group = charts[key];
    const label = textOf(group?.label);
    const hits: Hit[] = [];
    listOf(group?.pages).forEach((page, i) => {
      if (!page) return;
      const title = textOf(page.t);
      if (q && !normalize(`${title} ${label}`).includes(q)) return;
      hits.push({ kind: KIND_CHART, id: chartId(key, i), title, sub: label, ata: '' });
    });
    return { key, label, hits };
  });
}
