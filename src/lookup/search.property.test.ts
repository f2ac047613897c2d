// @vitest-environment node
// Properties of the searches: every hit holds the query as normalised (or, in the loose readings, every
// word), nothing that holds it is missed while the list has room, and no search lists more than the cap.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { admitted } from '../core/checkedTestKit';
import { KIND_CDL_ITEM, KIND_CONDITION, KIND_MEL_ITEM, KIND_NEF, KIND_OVERVIEW } from '../core/names';
import type {
  Article,
  CdlItem,
  IndexRecord,
  MelCondition,
  MelDataset,
  MelItem,
  NefDataset,
} from '../core/schema';
import { INDEX_ENTRY, INDEX_OVERVIEW } from '../core/schema';
import { articleSearch, blockText } from './articleSearch';
import { cdlSearch } from './cdlSearch';
import type { Hit } from './hits';
import { DEEP_PASS_MIN, HIT_CAP } from './hits';
import { melSearchResult } from './melSearch';
import { normalize } from './normalize';

// Few characters, so that queries find things: Latin in both cases, Chinese, digits, hyphens, blanks.
const CHARS = ['a', 'b', 'A', 'B', '风', '扇', '1', '2', '-', ' ', '\u3000', '\u0001'];
const text = (max = 8) => fc.string({ unit: fc.constantFrom(...CHARS), maxLength: max });
/**
 * The fixed queries add shapes that random text of at most four characters seldom hits: two words,
 * a wide gap, outer blanks, and a number with a hyphen.
 */
const query = fc.oneof(text(4), fc.constantFrom('a b', 'A  风', '1 2', '21-1', ' 风扇 '));

/**
 * Lists are flattened with blanks and an absent value becomes empty text: join('a', ['b', '1'],
 * undefined) gives "a b 1 ".
 */
const join = (...parts: unknown[]) =>
  parts.map((p) => (Array.isArray(p) ? p.join(' ') : String(p ?? ''))).join(' ');

// ── MEL and NEF ──────────────────────────────────────────────────────────────────────────────────

const indexRecord: fc.Arbitrary<IndexRecord> = fc.record({
  t: fc.constantFrom('I', 'I', 'I', INDEX_ENTRY),
  id: text(6),
  n: text(10),
  ata: fc.constant('21'),
});

/**
 * The ref is either the id in upper case or random text. Random text may be empty, which exercises
 * the fallback from ref to id.
 */
const condition = (n: number): fc.Arbitrary<MelCondition> =>
  fc.record({
    id: fc.constant(`c${n}`),
    ref: fc.oneof(fc.constant(`C${n}`), text(5)),
    title: text(8),
    restr: fc.array(text(6), { maxLength: 2 }),
    notes: fc.array(text(6), { maxLength: 2 }),
  });

/**
 * Built in two stages: the first draws the index and each item's chapter, title and number of
 * conditions, the second makes the conditions once those numbers are known. Index and items are
 * drawn independently, so an index record need not have an item.
 */
const melDataset: fc.Arbitrary<MelDataset> = fc
  .tuple(
    fc.array(indexRecord, { maxLength: 12 }),
    fc.array(fc.tuple(fc.constantFrom('21', '5'), text(6), fc.integer({ min: 0, max: 3 })), { maxLength: 6 }),
  )
  .chain(([index, itemShapes]) => {
    // Running count that keeps condition ids unique across items: counts 2, 0 and 3 give c0 and c1
    // to the first item, none to the second, and c2 to c4 to the third.
    let first = 0;
    const items = itemShapes.map(([ata, title, count], k) => {
      const from = first;
      first += count;
      return fc
        .tuple(...Array.from({ length: count }, (_, i) => condition(from + i)))
        .map((conds): MelItem => ({ id: `${ata}-${k}`, ata, title, applicability: ['ALL'], conds }));
    });
    return fc.tuple(...items).map((list) => {
      // Items are grouped under their chapter here, while the position in each item id runs over
      // both chapters, so no two items share an id.
      const byChapter: Record<string, MelItem[]> = {};
      for (const item of list) (byChapter[item.ata] ??= []).push(item);
      return admitted('mel', { index, items: byChapter, entries: {}, procs: {}, fleet: [] });
    });
  });

/**
 * Item numbers are random text, so several items may share one or have an empty one. The
 * completeness property therefore counts NEF hits instead of collecting their numbers in a set.
 */
const nefDataset: fc.Arbitrary<NefDataset> = fc
  .array(
    fc.record({
      name: text(6),
      items: fc.array(fc.record({ no: text(4), name: text(8), note: text(6) }), { maxLength: 4 }),
    }),
    {
      maxLength: 3,
    },
  )
  .map((areas) => admitted('nef', { rules: [], areas }));

/**
 * What a hit must hold under the reading the search chose. The needles are joined by "and": one
 * for the item number or the full query, several for separate words.
 */
interface Needles {
  needles: string[];
  /** The loose reading of words finds no conditions by their number. */
  byNumber: boolean;
}

/**
 * The search reports how it read the query, and the expectation follows that report. Judging a
 * word-by-word result by the whole query would reject correct hits.
 */
function needlesOf(q: string, match: ReturnType<typeof melSearchResult>['match']): Needles {
  if (match.kind === 'itemNumber') return { needles: [normalize(match.itemNumber)], byNumber: true };
  if (match.kind === 'allWords') return { needles: [...match.words], byNumber: false };
  return { needles: [normalize(q)], byNumber: true };
}

const conditionsOf = (ds: MelDataset) =>
  Object.values(ds.items).flatMap((list) => list.flatMap((item) => item.conds));
const conditionText = (c: MelCondition) =>
  normalize(join(c.title, c.restr, c.notes).replaceAll('\u0001', ''));
/**
 * This is the number a condition hit shows as its title. The hit's id falls back the other way
 * round, from id to ref.
 */
const refOf = (c: MelCondition) => normalize(c.ref || c.id);
/**
 * The area name is part of each item's text, so a query found in the area name matches all items
 * of that area.
 */
const nefText = (area: { name: string }, item: { name: string; note?: string }) =>
  normalize(join(item.name, item.note, area.name));

/** Whether the record that a hit stands for holds every needle, read as the search reads that kind. */
function hitHolds(hit: Hit, ds: MelDataset, nef: NefDataset, { needles, byNumber }: Needles): boolean {
  if (hit.kind === KIND_MEL_ITEM) {
    // Index records may share an id, so the name is compared as well to find the right one. Each
    // needle may sit in either field: for the words "a" and "b", one can be in the id and the
    // other in the name.
    return ds.index.some(
      (r) =>
        r.t !== INDEX_ENTRY &&
        r.id === hit.id &&
        r.n === hit.sub &&
        needles.every((w) => normalize(r.id).includes(w) || normalize(r.n).includes(w)),
    );
  }
  if (hit.kind === KIND_CONDITION) {
    // The text has to contain every needle, but a number has to equal it: "c1" does not find c12
    // by number. Looking at the first needle is enough there, because byNumber is true just for
    // the readings with a single needle.
    return conditionsOf(ds).some(
      (c) =>
        (c.id || c.ref) === hit.id &&
        (needles.every((w) => conditionText(c).includes(w)) ||
          (byNumber && (refOf(c) === needles[0] || normalize(c.id) === needles[0]))),
    );
  }
  if (hit.kind === KIND_NEF) {
    return nef.areas.some((area) =>
      area.items.some(
        (item) =>
          item.no === hit.id &&
          needles.every((w) => nefText(area, item).includes(w) || normalize(item.no).includes(w)),
      ),
    );
  }
  // A hit of another kind fails the property.
  return false;
}

describe('MEL search', () => {
  it('every hit holds the query (or each of its words) as normalised, without an MSN', () => {
    fc.assert(
      fc.property(melDataset, nefDataset, query, (ds, nef, q) => {
        const { hits, match } = melSearchResult(ds, q, nef);
        const needles = needlesOf(q, match);
        for (const hit of hits) expect(hitHolds(hit, ds, nef, needles), JSON.stringify(hit)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('while the list has room, nothing that holds the query is missed', () => {
    fc.assert(
      fc.property(melDataset, nefDataset, query, (ds, nef, q) => {
        const { hits, match } = melSearchResult(ds, q, nef);
        const n = normalize(q);
        // Three cases prove nothing about missed records: a looser reading does not look for the
        // query as a whole, a list at the cap may rightly have dropped matches, and an empty query
        // is contained in every text.
        if (match.kind !== 'full' || hits.length >= HIT_CAP || !n) return;
        // Index records and conditions are looked up by the normalised title of their hit, so
        // records with equal ids count as found together. NEF hits are left out here and counted
        // at the end.
        const listed = new Set(hits.filter((h) => h.kind !== KIND_NEF).map((h) => normalize(h.title)));
        for (const r of ds.index) {
          if (r.t === INDEX_ENTRY || !(normalize(r.id).includes(n) || normalize(r.n).includes(n))) continue;
          expect(listed.has(normalize(r.id)), `index record ${r.id}`).toBe(true);
        }
        // Shorter queries do not reach the condition texts, so a condition that holds one may be
        // absent from the list.
        if (n.length >= DEEP_PASS_MIN && !n.includes('\u0001')) {
          for (const c of conditionsOf(ds)) {
            if (conditionText(c).includes(n)) expect(listed.has(refOf(c)), `condition ${c.id}`).toBe(true);
          }
        }
        const nefMatches = nef.areas.flatMap((area) =>
          area.items.filter((item) => nefText(area, item).includes(n) || normalize(item.no).includes(n)),
        );
        // Comparing the count catches missed items as well as surplus ones, and items that share a
        // number count separately.
        expect(hits.filter((h) => h.kind === KIND_NEF)).toHaveLength(nefMatches.length);
      }),
      { numRuns: 300 },
    );
  });

  it('lists no more than the cap, and fills it when more records hold the query', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 260 }),
        fc.integer({ min: 0, max: 120 }),
        fc.integer({ min: 0, max: 60 }),
        (records, conditions, nefItems) => {
          // Each index record, condition and NEF item holds "pump" once, in another case than the
          // query, while the items of chapter 22 are titled "x". The expected total is therefore
          // the plain sum of the three counts.
          const ds = admitted('mel', {
            index: Array.from({ length: records }, (_, i) => ({ t: 'I', id: `21-${i}`, n: `Pump ${i}` })),
            items: {
              '22': Array.from({ length: conditions }, (_, i) => ({
                id: `22-${i}`,
                title: 'x',
                conds: [{ id: `22-${i}A`, title: 'pump off' }],
              })),
            },
          });
          const nef = admitted('nef', {
            areas: [
              {
                name: 'bay',
                items: Array.from({ length: nefItems }, (_, i) => ({ no: `${i}`, name: 'pump cover' })),
              },
            ],
          });
          const hits = melSearchResult(ds, 'PUMP', nef).hits;
          expect(hits).toHaveLength(Math.min(HIT_CAP, records + conditions + nefItems));
          // The passes run in order and stop at the cap: items, then conditions, then NEF items.
          const kinds = hits.map((h) => h.kind);
          // With 150 records, 120 conditions and 60 NEF items, the cap of 200 leaves 150 item
          // hits, 50 condition hits and no NEF hit. The inner Math.max is needed because the room
          // left for NEF would be -70, and Array throws on a negative length.
          expect(kinds).toEqual([
            ...Array<string>(Math.min(records, HIT_CAP)).fill(KIND_MEL_ITEM),
            ...Array<string>(Math.min(conditions, Math.max(0, HIT_CAP - records))).fill(KIND_CONDITION),
            ...Array<string>(Math.min(nefItems, Math.max(0, HIT_CAP - records - conditions))).fill(KIND_NEF),
          ]);
        },
      ),
      { numRuns: 60 },
    );
  });

  it('with only applicable conditions wanted, no hit is marked as not applying', () => {
    // The MSN drawn below runs from 100 to 300, so it falls on both sides of the listed numbers.
    // The modification text and the empty list add values without a number to compare.
    const applicability = fc.constantFrom<string[]>(['ALL'], ['0101-0150'], ['0200'], ['POST-MOD 38010'], []);
    fc.assert(
      fc.property(
        melDataset,
        fc.array(applicability, { minLength: 8, maxLength: 8 }),
        query,
        fc.integer({ min: 100, max: 300 }),
        (ds, applics, q, msn) => {
          // The drawn applicability is written into the items before the search runs. A dataset
          // has at most six items, so the eight values do not wrap around.
          Object.values(ds.items)
            .flat()
            .forEach((item, i) => (item.applicability = applics[i % applics.length] ?? []));
          const hits = melSearchResult(ds, q, null, { msn, onlyApplicable: true }).hits;
          // An undecided condition may stay in the list; a condition hit with any other value, or
          // with none, fails. Hits of other kinds are not checked.
          for (const hit of hits.filter((h) => h.kind === KIND_CONDITION)) {
            expect(hit.applies).toMatch(/^(yes|undecided)$/);
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});

// ── CDL and articles ─────────────────────────────────────────────────────────────────────────────

const cdlItem = (i: number): fc.Arbitrary<CdlItem> =>
  fc.record({
    id: fc.constant(`cdl-${i}`),
    title: text(6),
    ata: fc.constant('21'),
    cfgs: fc.array(
      fc.record({
        options: fc.array(
          fc.record({ part: text(6), part_en: text(6), restr: fc.array(text(5), { maxLength: 2 }) }),
          { maxLength: 2 },
        ),
      }),
      { maxLength: 2 },
    ),
    figures: fc.array(fc.record({ title: text(6), img: fc.constant('fig.png') }), { maxLength: 2 }),
  });

/**
 * The index ids are random while the items are named cdl-0, cdl-1 and so on, so most hits can be
 * explained by one source alone.
 */
const cdlInput = fc
  .tuple(
    fc.array(
      fc.record({ t: fc.constantFrom('I', INDEX_OVERVIEW), id: text(5), n: text(8), ata: fc.constant('21') }),
      { maxLength: 8 },
    ),
    fc.integer({ min: 0, max: 6 }),
  )
  .chain(([index, count]) =>
    fc.tuple(...Array.from({ length: count }, (_, i) => cdlItem(i))).map((items) => ({ index, items })),
  );

/**
 * Each option and each figure title is a text of its own, so a match may not stretch from one into
 * the next. The item's own title is not among them.
 */
const partTexts = (item: CdlItem) => [
  ...(item.cfgs ?? []).flatMap((cfg) =>
    cfg.options.map((o) => normalize(join(o.part, o.part_en, o.restr, o.notes))),
  ),
  ...(item.figures ?? []).map((f) => normalize(f.title)),
];

describe('CDL and article search', () => {
  it('every CDL hit holds the query in its index record or, from two characters on, in a part or figure', () => {
    fc.assert(
      fc.property(cdlInput, query, ({ index, items }, q) => {
        const ds = admitted('cdl', { index, items: { '21': items } });
        const n = normalize(q);
        const hits = cdlSearch(ds, q);
        expect(hits.length).toBeLessThanOrEqual(HIT_CAP);
        // Ids are compared as normalised, so the random index ids "a" and "A" may give one hit
        // between them.
        expect(new Set(hits.map((h) => normalize(h.id))).size).toBe(hits.length);
        for (const hit of hits) {
          // An overview record is judged by its name alone, any other record by its id or its
          // name.
          const byIndex = index.some((r) =>
            hit.kind === KIND_OVERVIEW
              ? r.t === INDEX_OVERVIEW && r.id === hit.id && normalize(r.n).includes(n)
              : r.t !== INDEX_OVERVIEW &&
                r.id === hit.id &&
                (normalize(r.id).includes(n) || normalize(r.n).includes(n)),
          );
          const inItem =
            hit.kind === KIND_CDL_ITEM &&
            n.length >= DEEP_PASS_MIN &&
            items.some((item) => item.id === hit.id && partTexts(item).some((t) => t.includes(n)));
          expect(byIndex || inItem, JSON.stringify(hit)).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('every article hit holds the query in its title or a block; title hits first; at most the cap', () => {
    // The article number equals its position, so a hit id leads back to one article. Blocks are
    // paragraphs or small tables, which lets the query be found in table cells too.
    const article = (i: number): fc.Arbitrary<Article> =>
      fc.record({
        n: fc.constant(i),
        t: text(8),
        a: fc.constant('21'),
        an: fc.constant('空调'),
        b: fc.array(
          fc.oneof(
            fc.record({ t: fc.constant('p'), x: text(8) }),
            fc.record({
              t: fc.constant('tb'),
              r: fc.array(fc.array(text(4), { maxLength: 2 }), { maxLength: 2 }),
            }),
          ),
          {
            maxLength: 3,
          },
        ),
      }) as fc.Arbitrary<Article>;
    fc.assert(
      fc.property(
        fc
          .integer({ min: 0, max: 260 })
          .chain((count) => fc.tuple(...Array.from({ length: count }, (_, i) => article(i)))),
        query,
        (articles, q) => {
          const ds = admitted('articles', { chapters: [], articles });
          const n = normalize(q);
          const hits = articleSearch(ds, q);
          // An empty query would be contained in every title; the check on n makes the expected
          // list empty instead.
          const titled = articles.filter((a) => n && normalize(a.t).includes(n));
          // Articles with a title match are excluded so that none is expected twice. The block
          // text comes from the search module's own blockText, so this property tests selection
          // and order, not how a block becomes text.
          const bodied = articles.filter(
            (a) =>
              n.length >= DEEP_PASS_MIN &&
              !normalize(a.t).includes(n) &&
              a.b.some((b) => normalize(blockText(b)).includes(n)),
          );
          // The comparison is exact, order included: title matches 0, 4 and 7 with a body match in
          // 1 give "0", "4", "7", "1". The cut comes after joining, so body matches lose their
          // places first.
          expect(hits.map((h) => h.id)).toEqual(
            [...titled, ...bodied].slice(0, HIT_CAP).map((a) => String(a.n)),
          );
        },
      ),
      { numRuns: 120 },
    );
  });
});
