// CDL search: overview documents and items by the index, then items by the texts of their parts.
import type { CdlDataset, CdlItem, CdlOption, IndexRecord } from '../core/schema';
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

// ── Normalised texts, kept beside the dataset ─────────────────────────────────────────────────────
// Normalising the parts' texts costs far more than matching them, and a page searches the same dataset on
// every keystroke. Each text is normalised once, on the first search, and kept in a weak map under the
// dataset's own list or map, so that a dataset that is let go takes its texts with it. Loaded datasets are
// never changed in place; a new list or map is prepared anew.

interface IndexEntry {
  rec: IndexRecord;
  id: string;
  name: string;
}

interface ItemEntry {
  item: CdlItem;
  id: string;
  /** Each part's `part`, `part_en`, restrictions and notes, joined by blanks and normalised. */
  parts: string[];
  /** Each figure's normalised title. */
  figures: string[];
}

const preparedIndex = new WeakMap<object, (IndexEntry | null)[]>();
const preparedItems = new WeakMap<object, ItemEntry[]>();

function indexEntries(index: readonly IndexRecord[]): (IndexEntry | null)[] {
  let entries = preparedIndex.get(index);
  if (!entries) {
    entries = index.map((rec) => (rec ? { rec, id: normalize(rec.id), name: normalize(rec.n) } : null));
    preparedIndex.set(index, entries);
  }
  return entries;
}

/** The texts of a list, joined by blanks. */
const texts = (list: readonly unknown[] | null | undefined) => listOf(list).map(textOf).join(' ');

function partText(opt: CdlOption): string {
  return normalize([textOf(opt.part), textOf(opt.part_en), texts(opt.restr), texts(opt.notes)].join(' '));
}

function itemEntry(item: CdlItem): ItemEntry {
  const parts: string[] = [];
  for (const cfg of listOf(item.cfgs)) {
    for (const opt of listOf(cfg?.options)) if (opt) parts.push(partText(opt));
  }
  const figures: string[] = [];
  for (const fig of listOf(item.figures)) if (fig) figures.push(normalize(fig.title));
  return { item, id: normalize(item.id), parts, figures };
}

/** The items in walking order: chapters by number, then each chapter's list in order. */
function itemEntries(byChapter: Readonly<Record<string, readonly CdlItem[]>>): ItemEntry[] {
  let entries = preparedItems.get(byChapter);
  if (!entries) {
    entries = [];
    for (const key of chapterKeys(byChapter)) {
      for (const item of listOf(byChapter[key])) if (item) entries.push(itemEntry(item));
    }
    preparedItems.set(byChapter, entries);
  }
  return entries;
}

// ── Search ────────────────────────────────────────────────────────────────────────────────────────
function indexHit({ rec, id, name }: IndexEntry, q: string): Hit | null {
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
  if (!id.includes(q) && !name.includes(q)) return null;
  const text = textOf(rec.id);
  return { kind: KIND_CDL_ITEM, id: text, title: text, sub: textOf(rec.n), ata: textOf(rec.ata) };
}

/** How an item matched in the deep pass: through a part, through a figure title, or not at all. */
function deepMatch(entry: ItemEntry, q: string): 'part' | 'figure' | null {
  for (const text of entry.parts) if (text.includes(q)) return 'part';
  for (const text of entry.figures) if (text.includes(q)) return 'figure';
  return null;
}

function deepHit(item: CdlItem, via: 'part' | 'figure'): Hit {
  const id = textOf(item.id);
  const title = textOf(item.title);
  return {
    kind: KIND_CDL_ITEM,
    id,
    title: id,
    sub: via === 'part' && item.title_en ? `${title} ${textOf(item.title_en)}` : title,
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
  for (const entry of indexEntries(listOf(ds.index))) {
    if (hits.length >= HIT_CAP) return hits;
    if (!entry) continue;
    const hit = indexHit(entry, q);
    if (hit && !seen.has(entry.id)) {
      seen.add(entry.id);
      hits.push(hit);
    }
  }
  if (q.length < DEEP_PASS_MIN) return hits;
  for (const entry of itemEntries(mapOf(ds.items))) {
    if (hits.length >= HIT_CAP) return hits;
    if (seen.has(entry.id)) continue;
    const via = deepMatch(entry, q);
    if (via) {
      seen.add(entry.id);
      hits.push(deepHit(entry.item, via));
    }
  }
  return hits;
}
