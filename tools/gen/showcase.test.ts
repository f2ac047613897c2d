// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AIRCRAFT_TYPES } from '../../src/core/catalog';
import type {
  ArticlesDataset,
  Block,
  BoxDataset,
  CdlDataset,
  Dataset,
  ManifestEntry,
  MelDataset,
} from '../../src/core/schema';
import { datasetKind, REF_O } from '../../src/core/schema';
import { lastSegment } from '../../src/data/manifest';
import { buildSet } from './build';
import { blockShape, melItems, melProcedures, melTargets, procedureNames } from './checks';
import {
  CARGO_CHART_GROUP,
  DANGLING,
  GALLERY_DATASET,
  GALLERY_PICTURES,
  GALLERY_TITLE,
  SHOWCASE_MEL_ITEM,
  SHOWCASE_PROCEDURE,
  SHOWCASE_PROCEDURE_ALIAS,
  showcaseEntryId,
} from './showcase';

/**
 * Built while the file loads, not in a hook, because the `it.each` and `describe.each` tables
 * below need the datasets before any test runs. All tests share this one set and must only read
 * it.
 */
const server = buildSet({ target: 'server', scale: 1 });

/**
 * The filter does not narrow the type, so the caller must name a T that fits the kind string.
 */
function ofKind<T extends Dataset>(kind: string): [string, T][] {
  return [...server.datasets].filter(([, d]) => datasetKind(d) === kind) as [string, T][];
}

/**
 * The cast hides a missing key: an aircraft without a MEL would give undefined here and fail at
 * first use.
 */
function mel(ac: string): MelDataset {
  return server.datasets.get(`${ac}mel`) as MelDataset;
}

/** Block shapes of one list, with `figures` for a phase that has figures. */
function shapes(blocks: readonly Block[]): Set<string> {
  const out = new Set(blocks.map(blockShape));
  if (blocks.some((b) => 'phase' in b && (b.figs ?? []).length > 0)) out.add('figures');
  return out;
}

/**
 * Only articles are held to the full list; they are the one kind below that needs `vd`.
 */
const EVERY_BLOCK = ['p', 'h', 'li', 'tb', 'im', 'vd', 'box', 'phase', 'figures'];

/**
 * `kind` serves only the test titles; `datasetKind` selects the datasets. `lists` must return each
 * block list separately, since the check asks for one list that holds everything in `needs`.
 */
interface Coverage {
  kind: string;
  datasetKind: string;
  lists: (dataset: Dataset) => Block[][];
  needs: string[];
}

const COVERAGE: Coverage[] = [
  {
    kind: 'DM/CO entry',
    datasetKind: 'mel',
    // Records without blocks give an empty list, which can never satisfy the needs but does no
    // harm, as one full list is enough.
    lists: (d) => Object.values((d as MelDataset).entries).flatMap((list) => list.map((e) => e.blocks ?? [])),
    needs: ['p', 'li', 'tb', 'im', 'box'],
  },
  {
    kind: 'procedure',
    datasetKind: 'mel',
    lists: (d) => melProcedures(d as MelDataset).map((p) => p.blocks),
    needs: ['p', 'h', 'li', 'tb', 'im', 'box', 'phase', 'figures'],
  },
  {
    kind: 'CDL option',
    datasetKind: 'cdl',
    lists: (d) =>
      Object.values((d as CdlDataset).items)
        .flat()
        .flatMap((i) => (i.cfgs ?? []).flatMap((c) => c.options.map((o) => o.blocks ?? []))),
    needs: ['p', 'li', 'tb', 'im', 'box', 'phase', 'figures'],
  },
  {
    kind: 'article',
    datasetKind: 'articles',
    lists: (d) => (d as ArticlesDataset).articles.map((a) => a.b),
    needs: EVERY_BLOCK,
  },
];

describe('block lists', () => {
  // Pairs each coverage row with every dataset of its kind. A kind without datasets adds no test,
  // so it would not show up as a failure.
  it.each(COVERAGE.flatMap((c) => ofKind(c.datasetKind).map(([key, d]) => [c.kind, key, c, d] as const)))(
    'a %s of %s holds in one list every block its view can show',
    (_kind, _key, coverage, dataset) => {
      const lists = coverage.lists(dataset);
      // For each list, the needed shapes it lacks: a procedure with everything but a table gives
      // ['tb']. One empty result passes; shapes spread over several lists do not. The failure
      // message shows the gaps of the first three lists.
      const best = lists.map((b) => coverage.needs.filter((n) => !shapes(b).has(n)));
      expect(
        best.some((missing) => missing.length === 0),
        JSON.stringify(best.slice(0, 3)),
      ).toBe(true);
    },
  );
});

describe.each(AIRCRAFT_TYPES)('references of the %s MEL', (ac) => {
  const m = mel(ac);
  // Targets cover conditions as well as items, so a reference found here but not in `itemIds`
  // names a condition.
  const targets = melTargets(m);
  const itemIds = new Set(melItems(m).map((i) => i.id));
  // Maps a procedure's id and its aliases alike to the id, which lets the tests below tell the two
  // ways of reference apart.
  const names = procedureNames(m);

  it('the showcase entry refers to an item and a condition that open and to the two that do not', () => {
    const entry = Object.values(m.entries)
      .flat()
      .find((e) => e.doc_id === showcaseEntryId(ac));
    expect(entry).toBeDefined();
    const refs = (entry?.cases ?? []).flatMap((c) => c.item_refs ?? []);
    const present = refs.filter((r) => targets.has(r));
    // The missing references must be exactly the deliberate ones. The constant is copied before
    // sorting because `sort` works in place and would reorder it for other tests.
    expect(refs.filter((r) => !targets.has(r)).sort()).toEqual([...DANGLING.release].sort());
    expect(present.some((r) => itemIds.has(r))).toBe(true);
    expect(present.some((r) => !itemIds.has(r))).toBe(true);
    // A release condition that names missing records says so, so that a reader of the demo knows why.
    for (const c of entry?.cases ?? [])
      if ((c.item_refs ?? []).some((r) => !targets.has(r))) expect(c.x).toContain('未收录');
  });

  it('labels every condition reference that names nothing as not in this MEL', () => {
    // (O) references are looked up among procedure names, item references among the MEL targets.
    // Other kinds, such as (M) references, are not judged.
    const dangling = melItems(m)
      .flatMap((i) => i.conds.flatMap((c) => c.refs ?? []))
      .filter((r) =>
        r.kind === REF_O ? !names.has(r.target ?? '') : r.kind === 'item' && !targets.has(r.target ?? ''),
      );
    // Compared as lists, not sets, so a second reference to the same missing target also fails.
    expect(dangling.map((r) => r.target).sort()).toEqual([...DANGLING.item, ...DANGLING.procedure].sort());
    for (const r of dangling) expect(r.text, r.target).toContain('未收录');
  });

  it('the showcase item reaches its procedure by id and by alias, and one (O) reference reaches nothing', () => {
    const item = melItems(m).find((i) => i.id === SHOWCASE_MEL_ITEM);
    // One (O) reference per condition: 31-35-01-O maps to itself (id), 31-35-01B-O maps to
    // 31-35-01-O (alias), and 31-35-01C-O is not found (missing).
    const ways = (item?.conds ?? [])
      .flatMap((c) => c.refs ?? [])
      .filter((r) => r.kind === REF_O)
      .map((r) => {
        const found = names.get(r.target ?? '');
        return found === undefined ? 'missing' : found === r.target ? 'id' : 'alias';
      });
    expect(ways.sort()).toEqual(['alias', 'id', 'missing']);
    expect(names.get(SHOWCASE_PROCEDURE_ALIAS)).toBe(SHOWCASE_PROCEDURE);
  });
});

describe('CDL items', () => {
  it.each(ofKind<CdlDataset>('cdl'))(
    '%s has an item with figures, a handover option with blocks, a note option, and a part named in its title',
    (_key, cdl) => {
      // One item must meet all four demands at once; demands met by different items do not count.
      const fits = Object.values(cdl.items)
        .flat()
        .filter((item) => {
          // Options of all configurations are pooled, so they may come from different
          // configurations of the item.
          const options = (item.cfgs ?? []).flatMap((c) => c.options);
          return (
            (item.figures ?? []).length > 0 &&
            options.some((o) => o.label !== '注' && (o.blocks ?? []).length > 0) &&
            options.some((o) => o.label === '注') &&
            options.some((o) => o.part !== undefined && item.title.includes(o.part))
          );
        });
      expect(fits.length).toBeGreaterThan(0);
    },
  );
});

describe('the picture gallery', () => {
  const tools = server.datasets.get(GALLERY_DATASET) as ArticlesDataset;
  const galleries = tools.articles.filter((a) => a.t === GALLERY_TITLE);
  const blocks = galleries[0]?.b ?? [];
  // Only picture blocks that carry a path are kept; they stay in article order, which the messages
  // below rely on.
  const refs = blocks.flatMap((b) => (b.t === 'im' && 'x' in b ? [b.x] : []));

  it('is one article of paragraphs and thirty distinct pictures, each after a paragraph', () => {
    expect(galleries).toHaveLength(1);
    // Pins the constant itself. The other counts are compared with it and would follow a changed
    // value unnoticed.
    expect(GALLERY_PICTURES).toBe(30);
    expect(refs).toHaveLength(GALLERY_PICTURES);
    expect(new Set(refs).size).toBe(refs.length);
    // Only pictures are media here, so a count of picture requests sees exactly these.
    expect([...new Set(blocks.map(blockShape))].sort()).toEqual(['im', 'p']);
    // A picture in first place fails too, since there is no block before it.
    blocks.forEach((b, i) => {
      if (b.t === 'im') expect(blocks[i - 1]?.t, `block ${i}`).toBe('p');
    });
  });

  it('has a small file of its own content for every picture', () => {
    // Joins the manifest's folder with the last part of each reference, so the test fails if
    // manifest, references and file paths disagree.
    const dir = (server.manifest[GALLERY_DATASET] as ManifestEntry).imgDir ?? '';
    const files = refs.map((ref) => server.files.get(dir + lastSegment(ref))?.());
    for (const [i, f] of files.entries()) {
      expect(f, refs[i]).toBeDefined();
      expect(f?.length ?? Infinity).toBeLessThan(8 * 1024);
    }
    // Distinct names are not enough: equal digests would reveal two files with the same content.
    const digests = files.map((f) =>
      createHash('sha256')
        .update(f ?? new Uint8Array())
        .digest('hex'),
    );
    expect(new Set(digests).size).toBe(GALLERY_PICTURES);
  });
});

describe('box datasets', () => {
  const matches = (query: string, text: string) => text.toLowerCase().includes(query.toLowerCase());

  it.each(ofKind<BoxDataset>('box'))(
    '%s has resets with pictures and chart groups that a query can split',
    (_key, box) => {
      // For resets, one picture in any step is enough; the chart pages below each need their own.
      expect(box.resets.some((r) => r.p.some((p) => p.s.some((s) => (s.i ?? []).length > 0)))).toBe(true);
      const cargo = box.charts[CARGO_CHART_GROUP];
      // Must come before the loop over the pages, which would run zero times and pass if the group
      // were missing.
      expect(cargo?.pages.length ?? 0).toBeGreaterThanOrEqual(3);
      expect(new Set(cargo?.pages.map((p) => p.t)).size).toBe(cargo?.pages.length);
      for (const page of cargo?.pages ?? []) expect(page.s.some((s) => (s.i ?? []).length > 0)).toBe(true);
      // A query made of the second page's title leaves that page and hides the first, as the list filters.
      const split = Object.values(box.charts).filter((g) => {
        // A group with a single page cannot be split and does not count. The label is part of both
        // texts, so a query found in the label would match both pages. In the cargo group, 后货舱 is
        // not in "前货舱 货舱" but is in "后货舱 货舱".
        const [first, second] = g.pages;
        return (
          first !== undefined &&
          second !== undefined &&
          !matches(second.t, `${first.t} ${g.label}`) &&
          matches(second.t, `${second.t} ${g.label}`)
        );
      });
      expect(split.length).toBeGreaterThan(0);
    },
  );
});

describe('route ids of the showcase records', () => {
  it.each(AIRCRAFT_TYPES)('are unique in the %s MEL', (ac) => {
    const m = mel(ac);
    const entryIds = Object.values(m.entries)
      .flat()
      .map((e) => e.doc_id);
    // The showcase records are inserted without looking for an existing id, so a drawn record with
    // the same id would show up here as a second match.
    expect(entryIds.filter((id) => id === showcaseEntryId(ac))).toHaveLength(1);
    // Variants would also count as duplicates: the showcase number must belong to one record
    // alone.
    const byId = melItems(m).filter((i) => i.id === SHOWCASE_MEL_ITEM);
    expect(byId).toHaveLength(1);
    expect(melProcedures(m).filter((p) => p.id === SHOWCASE_PROCEDURE)).toHaveLength(1);
  });
});
