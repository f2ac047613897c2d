// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AIRCRAFT_TYPES, CATALOG, GRADING_DATASET, NEF_DATASET } from '../../src/core/catalog';
import { checkDataset } from '../../src/core/datasetCheck';
import { ENC_MANIFEST_KEYS, PLAIN_MANIFEST_KEYS } from '../../src/core/names';
import { datasetEntry, lastSegment } from '../../src/data/manifest';
import type {
  ArticlesDataset,
  BoxDataset,
  CdlDataset,
  Dataset,
  GradingDataset,
  ManifestEntry,
  MelDataset,
  NefDataset,
  AcronymsDataset,
} from '../../src/core/schema';
import {
  CATEGORIES,
  datasetKind,
  INDEX_ENTRY,
  INDEX_ITEM,
  INDEX_OVERVIEW,
  REF_ITEM,
  REF_M,
  REF_O,
} from '../../src/core/schema';
import type { BuildResult, Target } from './build';
import { buildSet, outputPath, ROADS } from './build';
import {
  inRanges,
  melItems,
  melProcedures,
  melTargets,
  numericRanges,
  pictureRefs,
  procedureNames,
  unresolvedRefs,
} from './checks';
import { FLEETS } from './fleet';
import { DANGLING } from './showcase';

/**
 * Builds the server and built-in sets once and checks them from several sides: repeatable bytes,
 * manifest against files, pictures against references, and the contents of each dataset kind. The
 * sets are made while the module loads because describe.each and it.each below read datasets from
 * them to form their cases, which happens before any hook runs. All tests share these two results,
 * so none may change them. Content checks mostly read the server set, which holds every dataset;
 * the built-in set matters where the two targets are compared.
 */
const server = buildSet({ target: 'server', scale: 1 });
const builtin = buildSet({ target: 'builtin', scale: 1 });
/**
 * Same order as buildSet uses: catalog first, then grading and NEF. Tests that filter this list
 * rely on it for the expected order.
 */
const KEYS = [...CATALOG.map((m) => m.dataset), GRADING_DATASET, NEF_DATASET];

/**
 * Files are stored as makers, so each call produces the bytes anew. A path the set does not hold
 * gives undefined, which the tests use to tell whether a file ships.
 */
function fileBytes(result: BuildResult, path: string): Uint8Array | undefined {
  return result.files.get(path)?.();
}

function parseFile(result: BuildResult, path: string): unknown {
  const bytes = fileBytes(result, path);
  return bytes === undefined ? undefined : JSON.parse(new TextDecoder().decode(bytes));
}

/**
 * The cast hides a missing entry: a key on the `server` road has none in the built-in manifest,
 * and reading a field of the result would then throw. Check the road first.
 */
function entryOf(result: BuildResult, key: string): ManifestEntry {
  return result.manifest[key] as ManifestEntry;
}

/**
 * Running every maker here brings pictures and the manifest into the comparison, not only the
 * dataset JSON. Comparing hashes by path keeps a failure short and names the file that differs.
 */
function digest(result: BuildResult): Map<string, string> {
  return new Map(
    [...result.files].map(([path, make]) => [path, createHash('sha256').update(make()).digest('hex')]),
  );
}

function mel(ac: string): MelDataset {
  return server.datasets.get(`${ac}mel`) as MelDataset;
}

/**
 * The type parameter is the caller's promise and is not checked against `kind`. The result is a
 * list of [key, dataset] pairs, so it can be passed straight to it.each, where the key fills the
 * %s in the title.
 */
function datasetsOfKind<T extends Dataset>(kind: string): [string, T][] {
  return [...server.datasets].filter(([, d]) => datasetKind(d) === kind) as [string, T][];
}

// The determinism test replaces Math.random and Date.now with functions that throw. Restoring them
// here also works after a failed test, so later tests do not fail in its wake.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('determinism', () => {
  it.each<Target>(['builtin', 'server'])(
    'two %s builds give the same bytes without clock or Math.random',
    (target) => {
      vi.spyOn(Math, 'random').mockImplementation(() => {
        throw new Error('Math.random used');
      });
      vi.spyOn(Date, 'now').mockImplementation(() => {
        throw new Error('Date.now used');
      });
      const again = buildSet({ target, scale: 1 });
      // The digest is taken while the stubs are still in place, so a file maker that asked for a
      // random number or the time would throw here, even if buildSet itself had passed.
      expect(digest(again)).toEqual(digest(target === 'server' ? server : builtin));
    },
  );
});

describe('manifests', () => {
  it.each<[Target, BuildResult]>([
    ['builtin', builtin],
    ['server', server],
  ])(
    'the %s manifest lists every dataset it holds, in the form the manifest loader reads',
    (target, result) => {
      const manifest = JSON.parse(new TextDecoder().decode(fileBytes(result, 'manifest.json')));
      // What is held is read from the files, not from the manifest, so the two comparisons below
      // are independent: files against the roads, then manifest keys against files.
      const held = KEYS.filter((key) => fileBytes(result, outputPath(target, key)) !== undefined);
      expect(held).toEqual(target === 'server' ? KEYS : KEYS.filter((key) => ROADS[key] !== 'server'));
      expect(Object.keys(manifest).sort()).toEqual([...held].sort());
      for (const key of held) {
        const entry = datasetEntry(manifest, key);
        expect(entry, key).not.toBeNull();
        // The `data` path is the same for both targets, although the built-in folder stores the
        // file as `<key>.json` without the `data/` part. outputPath makes that difference, not the
        // manifest.
        expect(entry?.data).toBe(`data/${key}.json`);
        expect(typeof entry?.v).toBe('number');
        expect(entry?.pictureDir).toBe(`images/${key}/`);
        expect(typeof entry?.rev).toBe('string');
        expect(entry?.revDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      }
      // Holds for both targets, so a key named in either list cannot be on the `server` road: the
      // built-in manifest would have no entry for it.
      for (const key of [...PLAIN_MANIFEST_KEYS, ...ENC_MANIFEST_KEYS])
        expect(datasetEntry(manifest, key)).not.toBeNull();
    },
  );

  it('every server entry has its file, which parses into a dataset of the catalog kind', () => {
    for (const key of KEYS) {
      // The file is looked up by the path in the manifest entry instead of outputPath, which shows
      // that following the manifest really leads to a file.
      const dataset = parseFile(server, entryOf(server, key).data);
      const module = CATALOG.find((m) => m.dataset === key);
      const kind = module ? module.kind : key === GRADING_DATASET ? 'grade' : 'nef';
      expect(datasetKind(dataset), key).toBe(kind);
    }
  });

  it.each<[Target, BuildResult]>([
    ['builtin', builtin],
    ['server', server],
  ])('every %s dataset file passes the check the app makes where datasets enter', (target, result) => {
    // Without this an empty set would pass, since the loop below would check nothing. Comparing
    // the error with an empty string puts the checker's message into the failure output.
    expect(result.datasets.size).toBeGreaterThan(0);
    for (const key of result.datasets.keys()) {
      const checked = checkDataset(key, parseFile(result, outputPath(target, key)));
      expect(checked.ok ? '' : checked.error, key).toBe('');
    }
  });

  // Each road must have at least one dataset, so moving the last one off a road in ROADS fails
  // here instead of leaving that case untested.
  it.each(['same', 'newer', 'server'] as const)('the built-in set follows the %s road', (road) => {
    const keys = KEYS.filter((k) => ROADS[k] === road);
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) {
      const inBuiltin = fileBytes(builtin, outputPath('builtin', key));
      const onServer = fileBytes(server, outputPath('server', key));
      const vServer = entryOf(server, key).v as number;
      expect(onServer, key).toBeDefined();
      if (road === 'server') {
        // Listed only where a file ships: a built-in entry without its file would be a 404 on every load.
        expect(inBuiltin, key).toBeUndefined();
        expect(Object.hasOwn(builtin.manifest, key), key).toBe(false);
        continue;
      }
      const vBuiltin = entryOf(builtin, key).v as number;
      if (road === 'same') {
        // Equal versions promise equal content: online, the built-in file stands in for the server's.
        expect(vBuiltin).toBe(vServer);
        // A missing built-in file becomes an empty buffer and so fails against the server's bytes,
        // which were shown to exist above.
        expect(Buffer.from(inBuiltin ?? []).equals(Buffer.from(onServer ?? [])), key).toBe(true);
      } else {
        // A newer edition must differ in three ways at once: higher version, other bytes and other
        // revision. For a350cdl the version goes from 3 to 4 and the revision from C01 to C02.
        expect(vServer).toBeGreaterThan(vBuiltin);
        expect(Buffer.from(inBuiltin ?? []).equals(Buffer.from(onServer ?? [])), key).toBe(false);
        expect(entryOf(server, key).rev).not.toBe(entryOf(builtin, key).rev);
      }
    }
  });

  // Counts the raw bytes of every file, pictures and manifest included, against 3 × 1024 × 1024 =
  // 3,145,728. Raising the picture count or the default detail uses up this margin.
  it('keeps the built-in set within its size budget', () => {
    let bytes = 0;
    for (const make of builtin.files.values()) bytes += make().length;
    expect(bytes).toBeLessThan(3 * 1024 * 1024);
  });
});

describe('pictures', () => {
  it.each<[Target, BuildResult]>([
    ['builtin', builtin],
    ['server', server],
  ])('in the %s set every picture reference maps to a file and every picture is referenced', (_t, result) => {
    const referenced = new Set<string>();
    for (const [key, dataset] of result.datasets) {
      const dir = entryOf(result, key).imgDir ?? '';
      for (const ref of pictureRefs(dataset)) {
        // Only the last segment of the reference counts; the folder comes from the manifest entry.
        // A reference ending in cdl-27-11-01.svg in a320cdl thus has to exist as
        // images/a320cdl/cdl-27-11-01.svg.
        const path = dir + lastSegment(ref);
        expect(result.files.has(path), `${key}: ${ref}`).toBe(true);
        referenced.add(path);
      }
    }
    const pictureFiles = [...result.files.keys()].filter((p) => p.startsWith('images/'));
    // The other direction: a picture that was registered but is not named in any dataset fails
    // here. Whoever drops a figure from a generator must drop its picture as well.
    expect(pictureFiles.sort()).toEqual([...referenced].sort());
    expect(result.pictures).toBe(pictureFiles.length);
  });

  // Looks at the content, not just the extension. A PNG file has the letters PNG in bytes 1 to 3,
  // after one non-ASCII byte; an MP4 file starts with a four-byte box size followed by the type
  // `ftyp`.
  it('holds SVG diagrams, PNG pictures and one MP4 video per articles dataset', () => {
    const paths = [...server.files.keys()];
    const png = paths.filter((p) => p.endsWith('.png'));
    const svg = paths.filter((p) => p.endsWith('.svg'));
    const mp4 = paths.filter((p) => p.endsWith('.mp4'));
    expect(svg.length).toBeGreaterThan(50);
    expect(png.length).toBeGreaterThanOrEqual(3);
    expect(mp4).toHaveLength(datasetsOfKind('articles').length);
    for (const p of png)
      expect(
        Buffer.from(fileBytes(server, p) ?? [])
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    for (const p of svg)
      expect(new TextDecoder().decode(fileBytes(server, p)).startsWith('<svg xmlns=')).toBe(true);
    for (const p of mp4)
      expect(
        Buffer.from(fileBytes(server, p) ?? [])
          .subarray(4, 8)
          .toString(),
      ).toBe('ftyp');
  });
});

describe.each(AIRCRAFT_TYPES)('the %s MEL', (ac) => {
  const m = mel(ac);
  const items = melItems(m);
  const conds = items.flatMap((i) => i.conds);
  const targets = melTargets(m);

  it('has at least 120 items over at least 25 chapters, each in its chapter list', () => {
    // Variants of an item share its id, so the set counts distinct items and extra variants do not
    // help reach 120.
    expect(new Set(items.map((i) => i.id)).size).toBeGreaterThanOrEqual(120);
    const chapters = Object.keys(m.items).filter((k) => (m.items[k] ?? []).length > 0);
    expect(chapters.length).toBeGreaterThanOrEqual(25);
    for (const [ata, list] of Object.entries(m.items)) {
      // Chapter keys have no leading zero: '27' passes, '05' does not. Ids build on the key, as in
      // 27-11-01, and conditions add capital letters, as in 27-11-01A. Condition ids need to be
      // unique only within one variant, since the check runs per list entry.
      expect(ata).toMatch(/^[1-9]\d*$/);
      for (const item of list) {
        expect(item.ata).toBe(ata);
        expect(item.id).toMatch(new RegExp(`^${ata}-\\d{2}-\\d{2}$`));
        for (const c of item.conds) expect(c.id).toMatch(new RegExp(`^${item.id}[A-Z]+$`));
        expect(new Set(item.conds.map((c) => c.id)).size).toBe(item.conds.length);
      }
    }
  });

  it('covers every category and none, both procedure marks, placards, restrictions and notes', () => {
    const categories = new Set(conds.map((c) => c.category ?? 'none'));
    // Exact equality works both ways: every category must occur, conditions without one must
    // occur, and a category outside CATEGORIES fails.
    expect([...categories].sort()).toEqual([...CATEGORIES, 'none'].sort());
    expect(conds.some((c) => c.mo?.includes('o'))).toBe(true);
    expect(conds.some((c) => c.mo?.includes('m'))).toBe(true);
    expect(conds.some((c) => c.placard === true)).toBe(true);
    expect(conds.some((c) => (c.restr ?? []).length > 0)).toBe(true);
    expect(conds.some((c) => (c.notes ?? []).length > 0)).toBe(true);
  });

  it('points every item reference and release condition at the dataset, except the deliberate dangling ones', () => {
    const itemRefs = conds.flatMap((c) => c.refs ?? []).filter((r) => r.kind === REF_ITEM);
    expect(itemRefs.filter((r) => targets.has(r.target ?? '')).length).toBeGreaterThan(5);
    // Compared as full lists, so a new broken reference fails, and so does a deliberate one that
    // starts to resolve, for instance because an item with that id was added.
    const unresolved = unresolvedRefs(m);
    // Each named one really names nothing, and nothing else is left unanswered.
    expect(unresolved.item).toEqual([...DANGLING.item].sort());
    expect(unresolved.release).toEqual([...DANGLING.release].sort());
  });

  // The mark and the reference must go together in both directions: a reference without its mark
  // fails just like a mark without a reference. Aliases are turned into procedure ids before they
  // count as reached, and targets that resolve to nothing are left out and compared with DANGLING
  // at the end.
  it('gives every (O) mark a reference to a procedure and every (M) mark a maintenance text', () => {
    const names = procedureNames(m);
    const reached = new Set<string>();
    for (const c of conds) {
      const refs = c.refs ?? [];
      const o = refs.filter((r) => r.kind === REF_O);
      expect(o.length > 0, c.id).toBe(c.mo?.includes('o') ?? false);
      for (const r of o) {
        const proc = names.get(r.target ?? '');
        if (proc) reached.add(proc);
      }
      const mRefs = refs.filter((r) => r.kind === REF_M);
      expect(mRefs.length > 0, c.id).toBe(c.mo?.includes('m') ?? false);
      for (const r of mRefs) expect(r.text).toMatch(/^AMM /);
    }
    // No procedure is left that nothing opens, and some are found only through an alias.
    expect(
      melProcedures(m)
        .map((p) => p.id)
        .sort(),
    ).toEqual([...reached].sort());
    expect(melProcedures(m).some((p) => (p.alias ?? []).length > 0)).toBe(true);
    expect(unresolvedRefs(m).procedure).toEqual([...DANGLING.procedure].sort());
  });

  it('has an item with three variants of which exactly one applies to each fleet aircraft', () => {
    const byId = new Map<string, typeof items>();
    for (const item of items) byId.set(item.id, [...(byId.get(item.id) ?? []), item]);
    const three = [...byId.values()].find((v) => v.length === 3);
    expect(three).toBeDefined();
    for (const aircraft of m.fleet) {
      // A text without digits yields null and then no ranges, so a variant marked 'ALL' would
      // count as no hit. The three variants must therefore use numeric ranges that split the
      // fleet.
      const hits = (three ?? []).filter((v) => inRanges(numericRanges(v.applicability) ?? [], aircraft.msn));
      expect(hits, `MSN ${aircraft.msn}`).toHaveLength(1);
    }
    expect((three ?? []).map((v) => v.variant)).toEqual(['1', '2', '3']);
  });

  it('holds applicability texts with "ALL" as a word, inside another word, and without digits', () => {
    const texts = items.flatMap((i) => i.applicability);
    expect(texts).toContain('ALL');
    // 'SMALL GALLEY' would satisfy this line, since it contains the letters but not the word, and
    // 'PRE-MOD' the next one, since it has neither those letters nor digits.
    expect(texts.some((t) => /ALL/i.test(t) && !/\bALL\b/i.test(t))).toBe(true);
    expect(texts.some((t) => !/ALL/i.test(t) && numericRanges([t]) === null)).toBe(true);
    expect(texts.some((t) => /^\d{4}-\d{4}/.test(t))).toBe(true);
  });

  it('has a fleet of at least 8 aircraft with unique MSNs and registrations', () => {
    expect(m.fleet.length).toBeGreaterThanOrEqual(8);
    expect(new Set(m.fleet.map((a) => a.msn)).size).toBe(m.fleet.length);
    expect(new Set(m.fleet.map((a) => a.reg)).size).toBe(m.fleet.length);
    for (const a of m.fleet) {
      expect(a.reg).toMatch(/^B-3[0-2][0-9A-Z]{2}$/);
      expect(a.msn).toBeGreaterThanOrEqual(100);
    }
  });

  it('indexes every item once and every entry as an entry record', () => {
    // The records are not deduplicated before the comparison, while the item ids are: an item with
    // three variants needs exactly one index record, and a second one fails.
    const itemRecords = m.index.filter((r) => r.t === INDEX_ITEM).map((r) => r.id);
    expect(itemRecords.sort()).toEqual([...new Set(items.map((i) => i.id))].sort());
    const entryRecords = m.index.filter((r) => r.t === INDEX_ENTRY).map((r) => r.id);
    const entries = Object.values(m.entries).flat();
    expect(entryRecords.sort()).toEqual(entries.map((e) => e.doc_id).sort());
    expect(new Set(entryRecords).size).toBe(entryRecords.length);
    for (const r of m.index) expect(m.meta.ata[r.ata], r.ata).toBeTruthy();
  });

  it('describes the four categories', () => {
    for (const c of CATEGORIES) expect(m.meta.cat[c]).toBeTruthy();
  });
});

describe('DM and CO entries', () => {
  it.each(AIRCRAFT_TYPES)('%s entries carry release conditions and a search text', (ac) => {
    const entries = Object.values(mel(ac).entries).flat();
    expect(entries.length).toBeGreaterThan(10);
    for (const e of entries) {
      expect(e.cases.length).toBeGreaterThan(0);
      expect(e.search).toContain(e.doc_id);
    }
    const types = new Set(entries.map((e) => e.type));
    expect(types.has('CO')).toBe(ac === 'a350');
    expect(types.has('DM')).toBe(true);
  });

  // `every` is also true for an empty list; the test above, which requires at least one case per
  // entry, keeps the placeholder check from passing that way.
  it('a350 has an entry whose conditions are placeholders only and one whose status shows no tag', () => {
    const entries = Object.values(mel('a350').entries).flat();
    expect(entries.some((e) => e.cases.every((c) => c.st === '-' && c.x === '-'))).toBe(true);
    expect(entries.some((e) => e.cases.some((c) => c.st === '无'))).toBe(true);
    expect(entries.some((e) => e.cases.some((c) => /go/i.test(c.st ?? '') && /no/i.test(c.st ?? '')))).toBe(
      true,
    );
  });
});

describe('grading and NEF', () => {
  const grading = server.datasets.get(GRADING_DATASET) as GradingDataset;

  it.each(AIRCRAFT_TYPES)(
    'every %s graded entry names an item or the start of conditions of that MEL',
    (ac) => {
      const lists = grading.levels[ac];
      expect(lists?.l1.length).toBeGreaterThan(0);
      expect(lists?.l2.length).toBeGreaterThan(0);
      const items = melItems(mel(ac));
      for (const { r } of [...(lists?.l1 ?? []), ...(lists?.l2 ?? [])]) {
        // A graded reference is either a full item id or a prefix of condition ids, so 27-11-01A
        // would also cover a condition 27-11-01AB.
        const named = items.some((i) => i.id === r || i.conds.some((c) => c.id.startsWith(r)));
        expect(named, `${ac} ${r}`).toBe(true);
      }
      // One condition is on both lists, so that the L1 list can be seen to win.
      const l1 = lists?.l1.map((e) => e.r) ?? [];
      expect(lists?.l2.some((e) => l1.some((r) => e.r.startsWith(r)))).toBe(true);
    },
  );

  it('defines the three levels with title, description and rules', () => {
    for (const level of ['L1', 'L2', 'L3'] as const) {
      const def = grading.defs[level];
      expect(def?.title).toContain(level);
      expect(def?.desc.length).toBeGreaterThan(0);
      expect(def?.rules.length).toBeGreaterThan(0);
    }
  });

  // Numbers are compared across all areas, so numbering may not restart in each area.
  it('numbers NEF items uniquely as text and gives the rules', () => {
    const nef = server.datasets.get(NEF_DATASET) as NefDataset;
    const numbers = nef.areas.flatMap((a) => a.items.map((i) => i.no));
    expect(numbers.length).toBeGreaterThan(15);
    expect(new Set(numbers).size).toBe(numbers.length);
    for (const n of numbers) expect(typeof n).toBe('string');
    expect(nef.rules.length).toBeGreaterThan(0);
  });
});

describe('CDL datasets', () => {
  it.each(datasetsOfKind<CdlDataset>('cdl'))(
    '%s has items with configurations, options and overview documents',
    (_key, cdl) => {
      const items = Object.values(cdl.items).flat();
      expect(items.length).toBeGreaterThan(15);
      const options = items.flatMap((i) => (i.cfgs ?? []).flatMap((c) => c.options));
      // This and the following `some` checks depend on chance draws in the generator. The seed
      // makes them stable from run to run, but changing the draws or the part table can remove the
      // only example and fail here.
      expect(options.some((o) => o.label === '注')).toBe(true);
      expect(options.some((o) => o.part && o.part_en && (o.restr ?? []).length > 0)).toBe(true);
      expect(items.some((i) => (i.cfgs ?? []).length > 1)).toBe(true);
      expect(items.some((i) => (i.figures ?? []).length > 0)).toBe(true);
      const overview = cdl.index.filter((r) => r.t === INDEX_OVERVIEW).map((r) => r.id);
      expect(overview.sort()).toEqual(cdl.meta.docs.map((d) => d.id).sort());
      expect(cdl.meta.docs.some((d) => !d.blocks && d.text)).toBe(true);
      expect(cdl.meta.docs.some((d) => d.blocks?.some((b) => b.kind === 'note'))).toBe(true);
      const indexed = cdl.index.filter((r) => r.t === INDEX_ITEM).map((r) => r.id);
      // Neither side is deduplicated, so ids must match one to one, including items added by the
      // showcase step.
      expect(indexed.sort()).toEqual(items.map((i) => i.id).sort());
      expect(cdl.fleet.length).toBeGreaterThanOrEqual(8);
    },
  );
});

describe('articles datasets', () => {
  const BLOCK_TYPES = ['p', 'h', 'li', 'tb', 'im', 'vd', 'box', 'phase'];

  it.each(datasetsOfKind<ArticlesDataset>('articles'))(
    '%s has every block type and a matching chapter list',
    (_key, ds) => {
      // `phase` is tested before `label`, and `t` comes last, the same order blockShape uses.
      // Every articles dataset must contain all eight shapes, and an unknown one fails.
      const shapes = new Set(
        ds.articles.flatMap((a) => a.b.map((b) => ('phase' in b ? 'phase' : 'label' in b ? 'box' : b.t))),
      );
      expect([...shapes].sort()).toEqual([...BLOCK_TYPES].sort());
      expect(new Set(ds.articles.map((a) => a.n)).size).toBe(ds.articles.length);
      const counted = ds.chapters.reduce((n, c) => n + c.cnt, 0);
      expect(counted).toBe(ds.articles.length);
      // The total alone could hide two wrong counts that cancel out, so each chapter is also
      // counted by itself.
      for (const c of ds.chapters) expect(ds.articles.filter((a) => a.a === c.a)).toHaveLength(c.cnt);
    },
  );
});

describe('box and acronyms datasets', () => {
  it.each(datasetsOfKind<BoxDataset>('box'))(
    '%s has resets, pairs, call-up codes and location charts',
    (_key, box) => {
      expect(box.resets.length).toBeGreaterThanOrEqual(10);
      // Counted over all parts of a reset together: a single part may have no steps as long as
      // another has some.
      for (const r of box.resets) expect(r.p.flatMap((p) => p.s).length).toBeGreaterThan(0);
      for (const pair of [...box.abbr, ...box.callups]) expect(pair).toHaveLength(2);
      expect(box.callups.length).toBeGreaterThan(5);
      const keys = Object.keys(box.charts);
      expect(keys.some((k) => /^\d+$/.test(k))).toBe(true);
      expect(keys.some((k) => !/^\d+$/.test(k))).toBe(true);
      for (const g of Object.values(box.charts))
        for (const p of g.pages) expect(p.s.length).toBeGreaterThan(0);
      expect(Object.values(box.charts).some((g) => g.pages.length > 1)).toBe(true);
    },
  );

  it('the acronyms dataset gives abbreviation, English and Chinese for each entry', () => {
    // If no such dataset existed, `acro` would be undefined and the length check would fail, so
    // the loop below cannot pass by being empty.
    const [, acro] = datasetsOfKind<AcronymsDataset>('acro')[0] ?? [];
    expect(acro?.acros.length).toBeGreaterThan(80);
    for (const a of acro?.acros ?? []) expect(a.a && a.f && a.z).toBeTruthy();
    expect(new Set(acro?.acros.map((a) => a.a)).size).toBe(acro?.acros.length);
  });
});

describe('fleet plans', () => {
  it.each(AIRCRAFT_TYPES)('%s bands are disjoint and cover the fleet', (ac) => {
    const plan = FLEETS[ac];
    for (const a of plan.aircraft) {
      // Each band is tested alone so that gaps and overlaps both show. A320 MSN 200 hits
      // '0101-0150, 0200' through its single value and misses 151-199 and 201-299, which gives
      // exactly one.
      const hits = plan.bands.filter((b) => inRanges(numericRanges([b]) ?? [], a.msn));
      expect(hits, String(a.msn)).toHaveLength(1);
    }
  });
});
