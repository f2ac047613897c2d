// MEL search: condition numbers, item numbers and names, condition texts, then NEF items, in fixed passes.
//
// A query normalises only itself; the dataset's texts come normalised from melPrep (prepared on the first
// search and kept beside the dataset), so each pass is `includes` and stops at the hit cap. Conditions are
// first sifted by their signatures, so that only those that can hold the query are read.
// Only when these passes find nothing does the search read the query more loosely: digit groups as an item
// number, or blank-separated words that must all occur in one record.
import type { IndexRecord, MelDataset, MelItem, NefDataset } from '../core/schema';
import { KIND_CONDITION, KIND_MEL_ITEM, KIND_NEF } from '../core/names';
import type { Applicable } from './applicability';
import { applicable } from './applicability';
import type { Hit } from './hits';
import { DEEP_PASS_MIN, HIT_CAP, NO_CATEGORY_BADGE } from './hits';
import type { ChapterPrep, DeepPrep, IndexPrep, NefPrep, Signatures } from './melPrep';
import { chapterPrep, deepPrepOf, indexPrepOf, nefPrepOf, signatureBit, TEXT_END } from './melPrep';
import { normalize } from './normalize';
import { textOf } from './shape';

export { prepareMelSearch, prepareMelSearchStep } from './melPrep';

/** Title of a NEF hit: this prefix and the item's number. */
export const NEF_TITLE_PREFIX = 'NEF ';

export interface MelSearchOptions {
  /** The chosen aircraft. Without one, a condition hit shows the first variant in which it was found. */
  msn?: number | null;
  /** With an MSN: leave out conditions none of whose found variants applies to it ("仅本机适用"). */
  onlyApplicable?: boolean;
}

/**
 * How the hits match the query: `full` for the passes as typed (also when nothing is found at all);
 * `itemNumber` when only the query's digit groups, read as an item number, found something; `allWords` when
 * only records holding every blank-separated word of the query did.
 */
export type MelMatch =
  | { kind: 'full' }
  | { kind: 'itemNumber'; itemNumber: string }
  | { kind: 'allWords'; words: readonly string[] };

export interface MelSearchResult {
  hits: Hit[];
  match: MelMatch;
}

/**
 * What one run of the passes looks for: texts that all have to occur in one record. The query as typed is
 * one needle; the words of the loose reading are several.
 */
type Needles = readonly [string, ...string[]];

/** Builds the hit of the condition found at position `i`, or leaves it out (null). */
type ConditionPick = (chapter: ChapterPrep, i: number) => Hit | null;

function itemHit(rec: IndexRecord): Hit {
  const id = textOf(rec.id);
  return { kind: KIND_MEL_ITEM, id, title: id, sub: textOf(rec.n), ata: textOf(rec.ata) };
}

/** Every needle in the record's number or in its name (each may be in either). */
function recordHolds(id: string, name: string, needles: Needles): boolean {
  for (const w of needles) if (!id.includes(w) && !name.includes(w)) return false;
  return true;
}

/**
 * The exact item number first (when asked), then every record whose number or name holds the needles, each
 * id once.
 */
function indexPass(
  prep: IndexPrep,
  needles: Needles,
  probe: Probe,
  hits: Hit[],
  seen: Set<string>,
  exact: boolean,
): void {
  const first = exact ? prep.firstById.get(needles[0]) : undefined;
  if (first !== undefined && !seen.has(needles[0])) {
    hits.push(itemHit(prep.records[first] as IndexRecord));
    seen.add(needles[0]);
  }
  const { ids, names, signatures } = prep;
  for (let i = 0; hits.length < HIT_CAP; i++) {
    i = nextCandidate(signatures, i, probe);
    if (i >= ids.length) return;
    const id = ids[i] as string;
    if (!seen.has(id) && recordHolds(id, names[i] as string, needles)) {
      seen.add(id);
      hits.push(itemHit(prep.records[i] as IndexRecord));
    }
  }
}

/** Whether the i-th condition's own text holds every needle. */
function conditionHolds(chapter: ChapterPrep, i: number, needles: readonly string[]): boolean {
  const own = chapter.text.slice(chapter.starts[i], chapter.starts[i + 1]);
  for (const w of needles) if (!own.includes(w)) return false;
  return true;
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
    sub: cond?.title ? `${title} ${textOf(cond.title)}` : title,
    ata: textOf(item?.ata) || chapter.key,
    badge: (cond?.category && textOf(cond.category)) || NO_CATEGORY_BADGE,
  };
}

/**
 * Without an MSN, the hit shows the condition where it was found. With one, it shows the first of the
 * condition's variants (every occurrence of its number in the chapter) that applies to the MSN, else the
 * first undecided one, else the variant found, marked as not applicable, or leaves it out when only
 * applicable conditions are wanted. A variant's verdict is asked once per search.
 */
function conditionPick({ msn = null, onlyApplicable = false }: MelSearchOptions): ConditionPick {
  if (msn === null) return (chapter, i) => conditionHit(chapter, i);
  const verdicts = new Map<MelItem, Applicable>();
  const verdict = (item: MelItem): Applicable => {
    let v = verdicts.get(item);
    if (v === undefined) {
      v = applicable(item.applicability, msn);
      verdicts.set(item, v);
    }
    return v;
  };
  return (chapter, i) => {
    // Every variant of the condition counts, not only those whose text holds the query: the aircraft's own
    // variant may say it in other words, and its category and text are what the engineer must see.
    let undecided = -1;
    const first = chapter.numbers.get(chapter.refs[i] as string) ?? i;
    for (let j = first; j >= 0; j = chapter.sameRef[j] as number) {
      const v = verdict(chapter.items[j] as MelItem);
      if (v === 'yes') return { ...conditionHit(chapter, j), applies: v };
      if (v === 'undecided' && undecided < 0) undecided = j;
    }
    if (undecided >= 0) return { ...conditionHit(chapter, undecided), applies: 'undecided' };
    return onlyApplicable ? null : { ...conditionHit(chapter, i), applies: 'no' };
  };
}

/**
 * The signature bits that every text holding the needles has set: one word offset and one mask per bit,
 * pairs of characters first, since they rule out more conditions than single characters do.
 */
interface Probe {
  words: Int32Array;
  masks: Int32Array;
}

function probeOf(needles: Needles): Probe {
  const pairs = new Set<number>();
  const chars = new Set<number>();
  for (const w of needles) {
    for (let at = 0; at < w.length; at++) {
      const char = w.charCodeAt(at);
      chars.add(signatureBit(char, -1));
      if (at > 0) pairs.add(signatureBit(w.charCodeAt(at - 1), char));
    }
  }
  const bits = [...new Set([...pairs, ...chars])];
  return {
    words: Int32Array.from(bits, (bit) => bit >>> 5),
    masks: Int32Array.from(bits, (bit) => 1 << (bit & 31)),
  };
}

/**
 * The first record from `from` on whose signature has every bit of the probe, or `count` when none has. One
 * tight loop over the records, since this is most of the work of a search.
 */
function nextCandidate({ count, bits }: Signatures, from: number, { words, masks }: Probe): number {
  const n = words.length;
  for (let i = from; i < count; i++) {
    let k = 0;
    while (k < n && ((bits[(words[k] as number) * count + i] as number) & (masks[k] as number)) !== 0) k++;
    if (k === n) return i;
  }
  return count;
}

/** Conditions of one chapter whose text holds the needles, each reference once. */
function chapterPass(
  chapter: ChapterPrep,
  needles: Needles,
  probe: Probe,
  hits: Hit[],
  seen: Set<string>,
  pick: ConditionPick,
): void {
  const { refs, signatures } = chapter;
  for (let i = 0; hits.length < HIT_CAP; i++) {
    // The signature first: it rules out most conditions for less than the look-up of a reference costs.
    i = nextCandidate(signatures, i, probe);
    if (i >= refs.length) return;
    const ref = refs[i] as string;
    if (seen.has(ref) || !conditionHolds(chapter, i, needles)) continue;
    seen.add(ref);
    const hit = pick(chapter, i);
    if (hit) hits.push(hit);
  }
}

/** Conditions in ascending chapter order; a reference already listed (item or condition) is not repeated. */
function deepPass(
  deep: DeepPrep,
  needles: Needles,
  probe: Probe,
  hits: Hit[],
  seen: Set<string>,
  pick: ConditionPick,
): void {
  if (needles.some((w) => w.includes(TEXT_END))) return;
  for (let k = 0; k < deep.keys.length && hits.length < HIT_CAP; k++) {
    chapterPass(chapterPrep(deep, k), needles, probe, hits, seen, pick);
  }
}

const LEADING_DIGITS = /^\d+/;

/**
 * The chapters that can hold a condition with this number: a condition number begins with its item's
 * number, and that with the chapter's digits. Looking only there leaves the other chapters unprepared.
 */
function chaptersOfNumber(deep: DeepPrep, q: string): number[] {
  const digits = LEADING_DIGITS.exec(q)?.[0];
  if (digits === undefined) return [];
  const out: number[] = [];
  deep.keys.forEach((key, k) => {
    if (key === digits || Number(key) === Number(digits)) out.push(k);
  });
  return out;
}

/** The condition whose reference or identifier equals the query, listed before everything else. */
function numberPass(deep: DeepPrep, q: string, hits: Hit[], seen: Set<string>, pick: ConditionPick): void {
  for (const k of chaptersOfNumber(deep, q)) {
    const chapter = chapterPrep(deep, k);
    const i = chapter.numbers.get(q);
    if (i === undefined) continue;
    seen.add(chapter.refs[i] as string);
    const hit = pick(chapter, i);
    if (hit) hits.push(hit);
    return;
  }
}

/** NEF items whose name, description, area or number holds the needles; listed even when an id repeats. */
function nefPass(prep: NefPrep, needles: Needles, hits: Hit[]): void {
  const { texts, entries } = prep;
  for (let i = 0; i < texts.length && hits.length < HIT_CAP; i++) {
    const text = texts[i] as string;
    if (!needles.every((w) => text.includes(w))) continue;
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
 * One run of the passes. `deep` says whether conditions are searched (a whole normalised query of 2 or more
 * characters); `exact` whether the single needle is also looked up as a condition number and an item number.
 */
function runPasses(
  ds: MelDataset | null | undefined,
  needles: Needles,
  nef: NefDataset | null | undefined,
  pick: ConditionPick,
  { deep, exact }: { deep: boolean; exact: boolean },
): Hit[] {
  const hits: Hit[] = [];
  if (isObject(ds)) {
    const seen = new Set<string>();
    const probe = probeOf(needles);
    if (deep && exact) numberPass(deepPrepOf(ds), needles[0], hits, seen, pick);
    indexPass(indexPrepOf(ds), needles, probe, hits, seen, exact);
    if (deep && hits.length < HIT_CAP) deepPass(deepPrepOf(ds), needles, probe, hits, seen, pick);
  }
  if (isObject(nef) && hits.length < HIT_CAP) nefPass(nefPrepOf(nef), needles, hits);
  return hits;
}

/** Digit groups separated by blanks or dots, as engineers type an item number: "34 11 0", "21.21.01". */
const DIGIT_GROUPS = /^\s*\d+(?:[\s.]+\d+)+\s*$/;
const GROUP_SEPARATORS = /[\s.]+/;
const BLANKS = /\s+/;

/** The item number that a query of digit groups stands for ("34 11 0" → "34-11-0"), or null. */
export function itemNumberOf(query: string): string | null {
  return DIGIT_GROUPS.test(query) ? query.trim().split(GROUP_SEPARATORS).join('-') : null;
}

/**
 * The blank-separated words of a query, normalised, longest first; a word that another one holds adds
 * nothing and is dropped, so "fan fan" is one word.
 */
export function wordsOf(query: string): string[] {
  const words = [...new Set(query.split(BLANKS).map(normalize).filter(Boolean))];
  words.sort((a, b) => b.length - a.length);
  return words.filter((w, i) => !words.slice(0, i).some((longer) => longer.includes(w)));
}

function needlesOf(words: readonly string[]): Needles | null {
  const [first, ...rest] = words;
  return first === undefined ? null : [first, ...rest];
}

/**
 * Searches an MEL dataset and, whatever the query's length, its NEF dataset. Order: the condition whose
 * number equals the query, the item whose number equals it, items whose number or name holds it, conditions
 * whose text holds it (queries of 2 or more characters only), NEF items; at most HIT_CAP hits. When that
 * finds nothing, a query of digit groups is searched again as an item number, and any other query of several
 * words finds the records that hold every word, in the same order of passes.
 */
export function melSearchResult(
  ds: MelDataset | null | undefined,
  query: string,
  nef?: NefDataset | null,
  options: MelSearchOptions = {},
): MelSearchResult {
  const q = normalize(query);
  const none: MelSearchResult = { hits: [], match: { kind: 'full' } };
  if (!q) return none;
  const pick = conditionPick(options);
  const deep = q.length >= DEEP_PASS_MIN;
  const hits = runPasses(ds, [q], nef, pick, { deep, exact: true });
  if (hits.length > 0) return { hits, match: { kind: 'full' } };
  const itemNumber = itemNumberOf(query);
  if (itemNumber !== null) {
    const n = normalize(itemNumber);
    const found = runPasses(ds, [n], nef, pick, { deep, exact: true });
    return found.length > 0 ? { hits: found, match: { kind: 'itemNumber', itemNumber } } : none;
  }
  if (query.trim().split(BLANKS).length < 2) return none;
  const words = wordsOf(query);
  const needles = needlesOf(words);
  if (needles === null) return none;
  const found = runPasses(ds, needles, nef, pick, { deep, exact: false });
  return found.length > 0 ? { hits: found, match: { kind: 'allWords', words } } : none;
}

/** The hits of melSearchResult alone. */
export function melSearch(
  ds: MelDataset | null | undefined,
  query: string,
  nef?: NefDataset | null,
  options?: MelSearchOptions,
): Hit[] {
  return melSearchResult(ds, query, nef, options).hits;
}
