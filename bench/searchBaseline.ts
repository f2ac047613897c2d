// The MEL search written the plain way, for comparison: every visited text is normalised on every query.
// It follows the same passes, readings and variant choice and stops at the same cap, so only the per-query
// work differs.
import type { MelCondition, MelDataset, MelItem, NefDataset } from '../src/core/schema';
import { applicable } from '../src/lookup/applicability';
import type { Hit } from '../src/lookup/hits';
import type { MelSearchOptions } from '../src/lookup/melSearch';
import { normalize } from '../src/lookup/normalize';

/**
 * Most hits one pass returns. The loops test it before they add a hit.
 */
const CAP = 200;

/**
 * One condition together with its item and chapter. `ref`, `id` and `text` are normalised for
 * comparing; what is shown comes from `item` and `cond`.
 */
interface Occurrence {
  chapter: string;
  item: MelItem;
  cond: MelCondition;
  ref: string;
  id: string;
  text: string;
}

/**
 * Puts all-digit keys first, by value, then the others in their given order. Object keys alone
 * would not do: '21' is enumerated before '05' because of the leading zero, and here '05' comes
 * first.
 */
function chapterOrder(keys: string[]): string[] {
  const numeric = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b));
  return [...numeric, ...keys.filter((k) => !/^\d+$/.test(k))];
}

/**
 * Flattens the dataset in chapter, item and condition order. A position in this list is what
 * `chosen` takes as `at`, and the order decides which of several variants counts as first.
 */
function occurrences(ds: MelDataset): Occurrence[] {
  const out: Occurrence[] = [];
  for (const chapter of chapterOrder(Object.keys(ds.items ?? {}))) {
    for (const item of ds.items[chapter] ?? []) {
      for (const cond of item.conds ?? []) {
        const text = [cond.title, (cond.restr ?? []).join(' '), (cond.notes ?? []).join(' ')].join(' ');
        out.push({
          chapter,
          item,
          cond,
          ref: normalize(cond.ref || cond.id),
          id: normalize(cond.id),
          text: normalize(text),
        });
      }
    }
  }
  return out;
}

/**
 * Empty fields fall back: the title to the condition's id, the ATA number to the chapter key, a
 * missing category to a dash.
 */
function conditionHit({ item, cond, chapter }: Occurrence): Hit {
  return {
    kind: 'cond',
    id: cond.id,
    itemId: item.id,
    title: cond.ref || cond.id,
    sub: cond.title ? `${item.title} ${cond.title}` : item.title,
    ata: String(item.ata || chapter),
    badge: cond.category ?? '\u2013',
  };
}

/** The hit of the occurrence at `at`, or of the variant of it (any in the same chapter) that suits the MSN. */
function chosen(
  all: readonly Occurrence[],
  at: number,
  { msn = null, onlyApplicable = false }: MelSearchOptions,
): Hit | null {
  const first = all[at] as Occurrence;
  // Without an MSN the first occurrence stands as it is and the hit has no `applies` field.
  if (msn === null) return conditionHit(first);
  // Always includes `first` itself. A variant is picked by its applicability alone, so its own
  // text need not hold the words searched for.
  const variants = all.filter((o) => o.chapter === first.chapter && o.ref === first.ref);
  const verdicts = variants.map((o) => applicable(o.item.applicability, msn));
  const yes = verdicts.indexOf('yes');
  if (yes >= 0) return { ...conditionHit(variants[yes] as Occurrence), applies: 'yes' };
  const undecided = verdicts.indexOf('undecided');
  if (undecided >= 0) return { ...conditionHit(variants[undecided] as Occurrence), applies: 'undecided' };
  // Reached when every variant is ruled out: null drops the condition, otherwise the first
  // occurrence is shown as not applying.
  return onlyApplicable ? null : { ...conditionHit(first), applies: 'no' };
}

/**
 * Collects hits in a fixed order: the condition whose number equals the query, item records,
 * conditions by text, then NEF items. `exact` turns on the equality checks, and `deep` the search
 * of conditions.
 */
function passes(
  ds: MelDataset,
  words: readonly string[],
  exact: boolean,
  deep: boolean,
  nef: NefDataset | undefined,
  options: MelSearchOptions,
): Hit[] {
  // Only the equality checks use this, and callers that set `exact` pass a single word.
  const q = words[0] ?? '';
  const holdsAll = (text: string) => words.every((w) => text.includes(w));
  const hits: Hit[] = [];
  // Holds condition refs and item ids alike, so a record whose id equals a ref already handled is
  // not listed again.
  const seen = new Set<string>();
  const all = deep ? occurrences(ds) : [];
  if (deep && exact) {
    const at = all.findIndex((o) => o.ref === q || o.id === q);
    if (at >= 0) {
      seen.add((all[at] as Occurrence).ref);
      const hit = chosen(all, at, options);
      if (hit) hits.push(hit);
    }
  }
  const records = (ds.index ?? []).filter((rec) => rec.t !== 'E');
  const itemHit = (rec: (typeof records)[number]): Hit => ({
    kind: 'mel',
    id: rec.id,
    title: rec.id,
    sub: rec.n ?? '',
    ata: String(rec.ata ?? ''),
  });
  // Records with exactly this id come first. They turn up again in the second list, where `seen`
  // drops them. With several words, one may be in the id and another in the name.
  const listed = [
    ...(exact ? records.filter((rec) => normalize(rec.id) === q) : []),
    ...records.filter((rec) =>
      words.every((w) => normalize(rec.id).includes(w) || normalize(rec.n).includes(w)),
    ),
  ];
  for (const rec of listed) {
    if (hits.length >= CAP) return hits;
    const id = normalize(rec.id);
    if (seen.has(id)) continue;
    seen.add(id);
    hits.push(itemHit(rec));
  }
  all.forEach((o, at) => {
    if (hits.length >= CAP || seen.has(o.ref) || !holdsAll(o.text)) return;
    // Marked only once the text matches, so a variant without the words doesn't hide a later one
    // that has them. Marked before choosing, so a ref that gives null isn't tried again.
    seen.add(o.ref);
    const hit = chosen(all, at, options);
    if (hit) hits.push(hit);
  });
  for (const area of nef?.areas ?? []) {
    for (const item of area.items ?? []) {
      if (hits.length >= CAP) return hits;
      if (!holdsAll(normalize(`${item.name} ${item.note ?? ''} ${area.name} · ${item.no}`))) continue;
      hits.push({
        kind: 'nef',
        id: item.no,
        title: `NEF ${item.no}`,
        sub: `${item.name}（${area.name}）`,
        ata: '',
      });
    }
  }
  return hits.slice(0, CAP);
}

/**
 * Tries up to three readings and returns the first with hits: the query as a whole, digit groups
 * joined by hyphens, then separate words in any order.
 */
export function baselineMelSearch(
  ds: MelDataset,
  query: string,
  nef?: NefDataset,
  options: MelSearchOptions = {},
): Hit[] {
  const q = normalize(query);
  // An empty string is contained in every text, so without this exit everything would match.
  if (!q) return [];
  // A single character searches item records and NEF items but no conditions.
  const deep = q.length >= 2;
  const full = passes(ds, [q], true, deep, nef, options);
  if (full.length > 0) return full;
  // '34 11 0' is read as '34-11-0'. This result is final even when empty; such a query is never
  // split into words.
  if (/^\s*\d+(?:[\s.]+\d+)+\s*$/.test(query)) {
    return passes(
      ds,
      [
        normalize(
          query
            .trim()
            .split(/[\s.]+/)
            .join('-'),
        ),
      ],
      true,
      deep,
      nef,
      options,
    );
  }
  const typed = query.trim().split(/\s+/);
  // A single word was already covered by the first reading. Repeated words are tested once.
  return typed.length < 2 ? [] : passes(ds, [...new Set(typed.map(normalize))], false, deep, nef, options);
}
