// The normalised texts that the MEL search compares, with a signature of each record's characters that rules
// out most records before their texts are read, prepared once per dataset and kept beside it.
//
// Everything prepared lives in WeakMaps keyed by the dataset object, never inside the dataset, and goes
// away with it. Datasets are not changed after loading, so what was prepared stays valid. Nothing is done
// before the first search: the index texts are prepared then, and the condition texts chapter by chapter
// as the deep pass reaches them, so a query that fills the hit list early prepares little.
import type {
  IndexRecord,
  MelCondition,
  MelDataset,
  MelItem,
  NefArea,
  NefDataset,
  NefItem,
} from '../core/schema';
import { INDEX_ENTRY } from '../core/schema';
import { normalize } from './normalize';
import { chapterKeys, listOf, mapOf, textOf } from './shape';

/**
 * Ends every condition text in a chapter's joined text. It is neither white space nor a letter, so it
 * survives normalisation, and the deep pass refuses queries that hold it, so no match runs from one
 * condition into the next.
 */
export const TEXT_END = '\u0001';
/** Put before a NEF item's number in its searched text; not a letter, so no letter query hits every item. */
const NEF_NUMBER_SEPARATOR = ' · ';

/**
 * 32-bit words in a record's signature: 2,048 bits, into which every character and every pair of adjacent
 * characters of its normalised texts sets one bit. A condition of 300 different characters and 500
 * different pairs sets about a third of them, so a two-character query, which needs three bits, passes
 * about one condition in thirty that does not hold it.
 */
export const SIGNATURE_WORDS = 64;
const SIGNATURE_SHIFT = 32 - Math.log2(SIGNATURE_WORDS * 32);

/** The signature bit of one character (`next` < 0) or of a pair of adjacent characters. */
export function signatureBit(char: number, next: number): number {
  const key = next < 0 ? char : (char << 16) | next;
  return Math.imul(key, 0x9e3779b1) >>> SIGNATURE_SHIFT;
}

/**
 * The signatures of a list of records, stored word by word: word w of record i at `w * count + i`, so that
 * testing one bit of every record reads memory in order.
 */
export interface Signatures {
  count: number;
  bits: Uint32Array;
}

function emptySignatures(count: number): Signatures {
  return { count, bits: new Uint32Array(count * SIGNATURE_WORDS) };
}

/** One record's bits while they are gathered: a small buffer that stays in the processor's cache. */
const scratch = new Uint32Array(SIGNATURE_WORDS);

/** Adds the characters and pairs of `text` from `from` to `to` (excluded) to the scratch buffer. */
function gather(text: string, from = 0, to = text.length): void {
  let previous = -1;
  for (let at = from; at < to; at++) {
    const char = text.charCodeAt(at);
    let bit = signatureBit(char, -1);
    scratch[bit >>> 5] = (scratch[bit >>> 5] as number) | (1 << (bit & 31));
    if (previous >= 0) {
      bit = signatureBit(previous, char);
      scratch[bit >>> 5] = (scratch[bit >>> 5] as number) | (1 << (bit & 31));
    }
    previous = char;
  }
}

/** Stores the gathered bits as record i's signature and empties the buffer. */
function store({ count, bits }: Signatures, i: number): void {
  for (let w = 0; w < SIGNATURE_WORDS; w++) {
    bits[w * count + i] = scratch[w] as number;
  }
  scratch.fill(0);
}

export interface IndexPrep {
  /** The index records that the search lists (type `E` left out), in index order. */
  records: readonly IndexRecord[];
  ids: readonly string[];
  names: readonly string[];
  /** Normalised id → position of its first record. */
  firstById: ReadonlyMap<string, number>;
  /** Of each record's number and name. */
  signatures: Signatures;
}

/** The conditions of one chapter, in walking order. */
export interface ChapterPrep {
  /** The chapter map's key, the chapter of items that name none themselves. */
  key: string;
  /** Every condition's normalised text followed by TEXT_END. */
  text: string;
  /** Where each condition's text begins; one more entry holds the text's length. */
  starts: Int32Array;
  /**
   * Of each condition's text: a text that lacks one of the bits of a query's characters or pairs cannot
   * hold the query, so the search reads only the conditions whose signature has them all.
   */
  signatures: Signatures;
  /** Normalised `ref` of each condition (its identifier when `ref` is missing). */
  refs: readonly string[];
  /**
   * The next condition of this chapter with the same reference, or -1: the same condition in the item's
   * later MSN variants, which share the chapter's list.
   */
  sameRef: Int32Array;
  /** Normalised reference and normalised identifier → the first condition that carries it. */
  numbers: ReadonlyMap<string, number>;
  conds: readonly MelCondition[];
  items: readonly MelItem[];
}

export interface DeepPrep {
  /** Chapter keys in ascending chapter number, and their item lists. */
  keys: readonly string[];
  lists: readonly (readonly MelItem[])[];
  /** Filled as the chapters are first searched. */
  chapters: (ChapterPrep | undefined)[];
}

export interface NefPrep {
  texts: readonly string[];
  entries: readonly (readonly [NefArea, NefItem])[];
}

const indexPreps = new WeakMap<object, IndexPrep>();
const deepPreps = new WeakMap<object, DeepPrep>();
const nefPreps = new WeakMap<object, NefPrep>();

function cached<T>(store: WeakMap<object, T>, key: object, build: () => T): T {
  let value = store.get(key);
  if (value === undefined) {
    value = build();
    store.set(key, value);
  }
  return value;
}

function buildIndexPrep(ds: MelDataset): IndexPrep {
  const records = listOf(ds.index).filter((r) => r && r.t !== INDEX_ENTRY);
  const ids = records.map((r) => normalize(r.id));
  const firstById = new Map<string, number>();
  ids.forEach((id, i) => {
    if (!firstById.has(id)) firstById.set(id, i);
  });
  const names = records.map((r) => normalize(r.n));
  const signatures = emptySignatures(records.length);
  records.forEach((_r, i) => {
    gather(ids[i] as string);
    gather(names[i] as string);
    store(signatures, i);
  });
  return { records, ids, names, firstById, signatures };
}

/** The searched text of a condition: title, restrictions and notes, joined by blanks. */
function conditionText(cond: MelCondition): string {
  return `${textOf(cond.title)} ${listOf(cond.restr).map(textOf).join(' ')} ${listOf(cond.notes).map(textOf).join(' ')}`;
}

/** Where each condition's text begins in the joined text, or null when a text itself held TEXT_END. */
function boundaries(text: string, count: number): Int32Array | null {
  const starts = new Int32Array(count + 1);
  let at = 0;
  for (let i = 0; i < count; i++) {
    starts[i] = at;
    const end = text.indexOf(TEXT_END, at);
    if (end < 0) return null;
    at = end + TEXT_END.length;
  }
  starts[count] = at;
  return at === text.length ? starts : null;
}

/**
 * Normalises a chapter's condition texts in one go: one joined text is much quicker to fold and strip of
 * white space than many small ones. Texts that hold TEXT_END themselves are normalised one by one, with
 * that character dropped.
 */
function joinedTexts(conds: readonly MelCondition[]): { text: string; starts: Int32Array } {
  let raw = '';
  for (const c of conds) raw += conditionText(c) + TEXT_END;
  const text = normalize(raw);
  const starts = boundaries(text, conds.length);
  if (starts) return { text, starts };
  const clean = conds.map((c) => normalize(conditionText(c).replaceAll(TEXT_END, '')) + TEXT_END).join('');
  return { text: clean, starts: boundaries(clean, conds.length) ?? new Int32Array(conds.length + 1) };
}

function signaturesOf(text: string, starts: Int32Array): Signatures {
  const signatures = emptySignatures(starts.length - 1);
  for (let i = 0; i < signatures.count; i++) {
    // The text's own characters only: the TEXT_END that closes it is in no query.
    gather(text, starts[i], (starts[i + 1] as number) - TEXT_END.length);
    store(signatures, i);
  }
  return signatures;
}

function buildChapterPrep(key: string, list: readonly MelItem[]): ChapterPrep {
  const refs: string[] = [];
  const conds: MelCondition[] = [];
  const items: MelItem[] = [];
  for (const item of list) {
    if (!item) continue;
    for (const cond of listOf(item.conds)) {
      if (!cond) continue;
      refs.push(normalize(cond.ref || cond.id));
      conds.push(cond);
      items.push(item);
    }
  }
  const sameRef = new Int32Array(refs.length).fill(-1);
  const numbers = new Map<string, number>();
  const lastByRef = new Map<string, number>();
  refs.forEach((ref, i) => {
    const last = lastByRef.get(ref);
    if (last !== undefined) sameRef[last] = i;
    lastByRef.set(ref, i);
    if (!numbers.has(ref)) numbers.set(ref, i);
    const id = normalize(conds[i]?.id);
    if (id && !numbers.has(id)) numbers.set(id, i);
  });
  const { text, starts } = joinedTexts(conds);
  return { key, text, starts, signatures: signaturesOf(text, starts), refs, sameRef, numbers, conds, items };
}

function buildDeepPrep(ds: MelDataset): DeepPrep {
  const byChapter = mapOf(ds.items);
  const keys = chapterKeys(byChapter);
  return { keys, lists: keys.map((k) => listOf(byChapter[k])), chapters: [] };
}

function buildNefPrep(nef: NefDataset): NefPrep {
  const texts: string[] = [];
  const entries: [NefArea, NefItem][] = [];
  for (const area of listOf(nef.areas)) {
    if (!area) continue;
    for (const item of listOf(area.items)) {
      if (!item) continue;
      const text = `${textOf(item.name)} ${textOf(item.note)} ${textOf(area.name)}`;
      texts.push(normalize(text + NEF_NUMBER_SEPARATOR + textOf(item.no)));
      entries.push([area, item]);
    }
  }
  return { texts, entries };
}

export function indexPrepOf(ds: MelDataset): IndexPrep {
  return cached(indexPreps, ds, () => buildIndexPrep(ds));
}

export function deepPrepOf(ds: MelDataset): DeepPrep {
  return cached(deepPreps, ds, () => buildDeepPrep(ds));
}

/** The k-th chapter of the deep pass, prepared on first use. */
export function chapterPrep(deep: DeepPrep, k: number): ChapterPrep {
  let chapter = deep.chapters[k];
  if (!chapter) {
    chapter = buildChapterPrep(deep.keys[k] ?? '', deep.lists[k] ?? []);
    deep.chapters[k] = chapter;
  }
  return chapter;
}

export function nefPrepOf(nef: NefDataset): NefPrep {
  return cached(nefPreps, nef, () => buildNefPrep(nef));
}

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/**
 * Prepares the next part of a dataset that is not prepared yet (the index and NEF texts, then one chapter
 * of conditions); answers false once everything is prepared. Lets a page prepare in small steps while the
 * browser is idle, so that no search has to.
 */
export function prepareMelSearchStep(ds: MelDataset | null | undefined, nef?: NefDataset | null): boolean {
  if (isObject(nef) && !nefPreps.has(nef)) {
    nefPrepOf(nef);
    return true;
  }
  if (!isObject(ds)) return false;
  if (!indexPreps.has(ds)) {
    indexPrepOf(ds);
    return true;
  }
  const deep = deepPrepOf(ds);
  for (let k = 0; k < deep.keys.length; k++) {
    if (!deep.chapters[k]) {
      chapterPrep(deep, k);
      return true;
    }
  }
  return false;
}

/** Prepares a dataset (and its NEF dataset) completely, at once. */
export function prepareMelSearch(ds: MelDataset | null | undefined, nef?: NefDataset | null): void {
  let more = true;
  while (more) more = prepareMelSearchStep(ds, nef);
}
