// CDL search: overview documents and items by the index, then items by the texts of their parts.
import type { CdlDataset, CdlItem, IndexRecord } from '../core/schema';
import { INDEX_OVERVIEW } from '../core/schema';
import { KIND_CDL_ITEM, KIND_OVERVIEW } from '../core/names';
import type { Hit } from './hits';
import { DEEP_PASS_MIN, HIT_CAP } from './hits';
import { normalize } from './normalize';
import { chapterKeys, listOf, mapOf, textOf } from './shape';

export const CDL_SEARCH_TEXTS = {
  /** Sub-line of an overview document hit. */
  overviewSub: '概述文档',
} as const;

function indexHit(rec: IndexRecord, q: string): Hit | null {
  const name = normalize(rec.n);
  if (rec.t === INDEX_OVERVIEW) {
    return name.includes(q)
      ? {
          kind: KIND_OVERVIEW,
          id: textOf(rec.id),
          title: textOf(rec.n),
          sub: CDL_SEARCH_TEXTS.overviewSub,
          ata: '',
        }
      : null;
  }
  if (!normalize(rec.id).includes(q) && !name.includes(q)) return null;
  const id = textOf(rec.id);
  return { kind: KIND_CDL_ITEM, id, title: id, sub: textOf(rec.n), ata: textOf(rec.ata) };
}

/** How an item matched in the deep pass: through a part, through a figure title, or not at all. */
function deepMatch(item: CdlItem, q: string): 'part' | 'figure' | null {
  for (const cfg of listOf(item.cfgs)) {
    for (const opt of listOf(cfg?.options)) {
      if (!opt) continue;
      const text = [opt.part, opt.part_en, listOf(opt.restr).join(' '), listOf(opt.notes).join(' ')].join(
        ' ',
      );
      if (normalize(text).includes(q)) return 'part';
    }
  }
  for (const fig of listOf(item.figures)) if (fig && normalize(fig.title).includes(q)) return 'figure';
  return null;
}

function deepHit(item: CdlItem, via: 'part' | 'figure'): Hit {
  const id = textOf(item.id);
  const title = textOf(item.title);
  return {
    kind: KIND_CDL_ITEM,
    id,
    title: id,
    sub: via === 'part' && item.title_en ? `${title} ${item.title_en}` : title,
    ata: textOf(item.ata),
  };
}

/**
 * Searches a CDL dataset: index records in index order (overview documents by name, items by number or
 * name), then, for queries of 2 or more characters, items whose parts or figure titles hold the query.
 * Each identifier is listed once; at most HIT_CAP hits.
 */
export function cdlSearch(ds: CdlDataset | null | undefined, query: string): Hit[] {
  const q = normalize(query);
  if (!q || !ds) return [];
  const hits: Hit[] = [];
  const seen = new Set<string>();
  for (const rec of listOf(ds.index)) {
    if (hits.length >= HIT_CAP) return hits;
    if (!rec) continue;
    const hit = indexHit(rec, q);
    const id = normalize(rec.id);
    if (hit && !seen.has(id)) {
      seen.add(id);
      hits.push(hit);
    }
  }
  if (q.length < DEEP_PASS_MIN) return hits;
  const byChapter = mapOf(ds.items);
  for (const key of chapterKeys(byChapter)) {
    for (const item of listOf(byChapter[key])) {
      if (hits.length >= HIT_CAP) return hits;
      if (!item) continue;
      const id = normalize(item.id);
      if (seen.has(id)) continue;
      const via = deepMatch(item, q);
      if (via) {
        seen.add(id);
        hits.push(deepHit(item, via));
      }
    }
  }
  return hits;
}
