// MEL search: item numbers and names first, then condition texts, then NEF items, in fixed passes.
//
// A query normalises only itself; the dataset's texts come normalised from melPrep (prepared on the first
// search and kept beside the dataset), so each pass is `includes` or `indexOf` and stops at the hit cap.
import type { IndexRecord, MelDataset, NefDataset } from '../core/schema';
import { KIND_CONDITION, KIND_MEL_ITEM, KIND_NEF } from '../core/names';
import type { Hit } from './hits';
import { DEEP_PASS_MIN, HIT_CAP, NO_CATEGORY_BADGE } from './hits';
import type { ChapterPrep, DeepPrep, IndexPrep, NefPrep } from './melPrep';
import { chapterPrep, deepPrepOf, indexPrepOf, nefPrepOf, TEXT_END } from './melPrep';
import { normalize } from './normalize';
import { textOf } from './shape';

export { prepareMelSearch, prepareMelSearchStep } from './melPrep';

/** Title of a NEF hit: this prefix and the item's number. */
export const NEF_TITLE_PREFIX = 'NEF ';

function itemHit(rec: IndexRecord): Hit {
  const id = textOf(rec.id);
  return { kind: KIND_MEL_ITEM, id, title: id, sub: textOf(rec.n), ata: textOf(rec.ata) };
}

/** The exact item number first, then every record whose number or name holds the query, each id once. */
function indexPass(prep: IndexPrep, q: string, hits: Hit[], seen: Set<string>): void {
  const exact = prep.firstById.get(q);
  if (exact !== undefined) {
    hits.push(itemHit(prep.records[exact] as IndexRecord));
    seen.add(q);
  }
  const { ids, names } = prep;
  for (let i = 0; i < ids.length && hits.length < HIT_CAP; i++) {
    const id = ids[i] as string;
    if ((id.includes(q) || (names[i] as string).includes(q)) && !seen.has(id)) {
      seen.add(id);
      hits.push(itemHit(prep.records[i] as IndexRecord));
    }
  }
}

/** The condition whose text holds position `at`: the last start at or before it. */
function conditionAt(starts: Int32Array, at: number): number {
  let lo = 0;
  let hi = starts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((starts[mid] as number) <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

function conditionHit(chapter: ChapterPrep, i: number): Hit {
  const cond = chapter.conds[i];
  const item = chapter.items[i];
  const title = textOf(item?.title);
  return {
    kind: KIND_CONDITION,
    id: textOf(cond?.id) || textOf(cond?.ref),
    itemId: textOf(item?.id),
    title: textOf(cond?.ref) || textOf(cond?.id),
    sub: cond?.title ? `${title} ${cond.title}` : title,
    ata: textOf(item?.ata) || chapter.key,
    badge: cond?.category ? String(cond.category) : NO_CATEGORY_BADGE,
  };
}

/** Conditions of one chapter whose text holds the query, each reference once. */
function chapterPass(chapter: ChapterPrep, q: string, hits: Hit[], seen: Set<string>): void {
  const { text, starts, refs } = chapter;
  let from = 0;
  while (hits.length < HIT_CAP) {
    const at = text.indexOf(q, from);
    if (at < 0) return;
    const i = conditionAt(starts, at);
    const ref = refs[i] as string;
    if (!seen.has(ref)) {
      seen.add(ref);
      hits.push(conditionHit(chapter, i));
    }
    // The next condition; never back, whatever the starts say, so the walk always ends.
    from = Math.max(starts[i + 1] as number, at + 1);
  }
}

/** Conditions in ascending chapter order; a reference already listed (item or condition) is not repeated. */
function deepPass(deep: DeepPrep, q: string, hits: Hit[], seen: Set<string>): void {
  if (q.includes(TEXT_END)) return;
  for (let k = 0; k < deep.keys.length && hits.length < HIT_CAP; k++) {
    chapterPass(chapterPrep(deep, k), q, hits, seen);
  }
}

/** NEF items whose name, description, area or number holds the query; listed even when an id repeats. */
function nefPass(prep: NefPrep, q: string, hits: Hit[]): void {
  const { texts, entries } = prep;
  for (let i = 0; i < texts.length && hits.length < HIT_CAP; i++) {
    if (!(texts[i] as string).includes(q)) continue;
    const [area, item] = entries[i] ?? [];
    const no = textOf(item?.no);
    hits.push({
      kind: KIND_NEF,
      id: no,
      title: NEF_TITLE_PREFIX + no,
      sub: `${textOf(item?.name)}（${textOf(area?.name)}）`,
      ata: '',
    });
  }
}

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/**
 * Searches an MEL dataset and, whatever the query's length, its NEF dataset. Order: the item whose number
 * equals the query, items whose number or name holds it, conditions whose text holds it (queries of 2 or
 * more characters only), NEF items; at most HIT_CAP hits.
 */
export function melSearch(ds: MelDataset | null | undefined, query: string, nef?: NefDataset | null): Hit[] {
  const q = normalize(query);
  if (!q) return [];
  const hits: Hit[] = [];
  if (isObject(ds)) {
    const seen = new Set<string>();
    indexPass(indexPrepOf(ds), q, hits, seen);
    if (q.length >= DEEP_PASS_MIN && hits.length < HIT_CAP) deepPass(deepPrepOf(ds), q, hits, seen);
  }
  if (isObject(nef) && hits.length < HIT_CAP) nefPass(nefPrepOf(nef), q, hits);
  return hits;
}
