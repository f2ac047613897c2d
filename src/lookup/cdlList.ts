// The CDL list's records: the browse list by chapter, and the split of search hits into overview documents
// and items.
import { KIND_CDL_ITEM, KIND_OVERVIEW } from '../core/names';
import type { CdlDataset } from '../core/schema';
import { INDEX_OVERVIEW } from '../core/schema';
import type { Hit } from './hits';
import { HIT_TEXTS } from './hits';
import { chapterName } from './listRows';
import { metaAtaOf, NAME_SEPARATOR } from './melPage';
import { listOf, textOf } from './shape';

/** One chapter of the browse list. */
export interface CdlChapter {
  /** The chapter number written in decimal: the key of its name in the chapter-name table. */
  ata: string;
  /** Chapter prefix, number, separator and name; the separator stays when the name is empty. */
  heading: string;
  hits: Hit[];
}

const DECIMAL_NUMBER = /^\d+(?:\.\d+)?$/;

/** A chapter number as a number: a finite number as it is, or a text of decimal digits; else null. */
export function chapterNumberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return DECIMAL_NUMBER.test(text) ? Number(text) : null;
}

/**
 * Every index record that is not an overview document, grouped by the numeric value of its chapter (so "05"
 * and "5" share a chapter), chapters ascending, records in index order. Records whose chapter reads as no
 * number are left out: the search still finds them.
 */
export function cdlBrowse(ds: CdlDataset | null | undefined): CdlChapter[] {
  if (!ds) return [];
  const metaAta = metaAtaOf(ds);
  const byNumber = new Map<number, Hit[]>();
  for (const rec of listOf(ds.index)) {
    if (!rec || rec.t === INDEX_OVERVIEW) continue;
    const n = chapterNumberOf(rec.ata);
    if (n === null) continue;
    const id = textOf(rec.id);
    const hit: Hit = { kind: KIND_CDL_ITEM, id, title: id, sub: textOf(rec.n), ata: textOf(rec.ata) };
    const hits = byNumber.get(n);
    if (hits) hits.push(hit);
    else byNumber.set(n, [hit]);
  }
  return [...byNumber.keys()]
    .sort((a, b) => a - b)
    .map((n) => {
      const ata = String(n);
      return {
        ata,
        heading: `${HIT_TEXTS.chapter(ata)}${NAME_SEPARATOR}${chapterName(metaAta, ata)}`,
        hits: byNumber.get(n) ?? [],
      };
    });
}

/** The hits of a CDL search split into overview documents and the rest, each in its order. */
export function splitOverview(hits: readonly Hit[]): { overview: Hit[]; others: Hit[] } {
  const overview: Hit[] = [];
  const others: Hit[] = [];
  for (const hit of hits) (hit.kind === KIND_OVERVIEW ? overview : others).push(hit);
  return { overview, others };
}
