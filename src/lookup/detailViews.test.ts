/*
 * Checks which record the detail-view lookups pick, and what the views derive from a record:
 * conditions, tag colours, overview paragraphs and handover requests. The datasets are small
 * fixtures read by several cases and changed by none. Many of their records are malformed, with a
 * null among the records or a text where a list belongs, so they pass through casts that silence
 * the type checker. The lookups answer null on a miss, and table cases read a field of the answer
 * through `?.`, which is why a miss appears there as `undefined`.
 */
import { describe, expect, it } from 'vitest';
import type {
  ArticlesDataset,
  BoxDataset,
  CdlDataset,
  CdlItem,
  CdlOption,
  DmCoEntry,
  MelDataset,
  NefDataset,
} from '../core/schema';
import { APPLIC_STATES } from './applicability';
import {
  cdlHandoverRequest,
  findArticle,
  findCdlItem,
  findChartPage,
  findEntry,
  findNefItem,
  findOverview,
  findProcedure,
  findReset,
  optionHeading,
  overviewBlocks,
  parseChartRef,
  shownConditions,
  statusColour,
} from './detailViews';

/**
 * `extra` is spread last, so a case can replace any default, including `cases` with a value that
 * is no list.
 */
const entry = (doc_id: string, extra: Partial<DmCoEntry> = {}) =>
  ({ type: 'DM', doc_id, cases: [], search: '', ...extra }) as DmCoEntry;

/**
 * DM-1 stands in chapters 9 and 10, and its `ecam` tells which of the two was found. O-21 is both
 * an alias of P-1 and the own id of the procedure after it. P-2 holds its alias as a bare text.
 */
const MEL = {
  meta: { kind: 'mel' },
  entries: {
    // Stored out of order: chapters are walked by number, "10" after "9".
    10: [entry('DM-1', { ecam: 'ten' })],
    9: [null, { ecam: 'no id' }, entry('DM-1', { ecam: 'nine' }), entry('DM-2')],
  },
  procs: {
    21: [
      { id: 'P-1', title: 'one', alias: ['P-ONE', 'O-21'], blocks: [] },
      { id: 'O-21', title: 'own id after an alias', blocks: [] },
    ],
    22: [{ id: 'P-2', title: 'no aliases', alias: 'P-TWO', blocks: [] }],
  },
} as unknown as MelDataset;

describe('finding records', () => {
  it.each([
    ['the first entry in chapter order wins', 'DM-1', 'nine'],
    ['records without ids and non-records are passed over', 'DM-2', undefined],
  ])('DM/CO entry: %s', (_, id, ecam) => {
    const found = findEntry(MEL, id);
    // Needed beside the `ecam` check: DM-2 has no `ecam`, so expecting `undefined` there would
    // also pass if nothing had been found.
    expect(found?.doc_id).toBe(id);
    expect(found?.ecam).toBe(ecam);
  });

  it('DM/CO entry ids are compared as texts, without trimming or case folding', () => {
    expect(findEntry(MEL, 'dm-1')).toBeNull();
    expect(findEntry(MEL, ' DM-1')).toBeNull();
    expect(findEntry({ meta: {} } as MelDataset, 'DM-1')).toBeNull();
    // A chapter holding a text instead of a list must give null, not an exception.
    expect(findEntry({ meta: {}, entries: { 1: 'x' } } as unknown as MelDataset, 'DM-1')).toBeNull();
  });

  // `findProcedure` tests id and aliases together on each record in a single walk. For O-21 it
  // therefore stops at P-1, which lists the alias, before it reaches the procedure with that id.
  // Searching ids first and aliases second would change this answer.
  it.each([
    ['its own id', 'P-1', 'P-1'],
    ['an alias, which gives the procedure that lists it', 'P-ONE', 'P-1'],
    ['an alias met before another procedure’s own id', 'O-21', 'P-1'],
    ['an alias list that is no list finds nothing', 'P-TWO', undefined],
    ['an unknown id', 'P-9', undefined],
  ])('procedure by %s', (_, id, found) => {
    expect(findProcedure(MEL, id)?.id).toBe(found);
  });

  // The id 57-01 occurs in chapters 5 and 57, and G-1 twice in `docs`, so the titles show which
  // duplicate was taken.
  const CDL = {
    meta: {
      kind: 'cdl',
      docs: [{ title: 'no id' }, { id: 'G-1', title: 'first' }, { id: 'G-1', title: 'second' }],
    },
    items: { 57: [{ id: '57-01', title: 'wing' }], 5: [{ id: '57-01', title: 'chapter 5 first' }] },
  } as unknown as CdlDataset;

  it('CDL item and overview document: the first match in walking order', () => {
    expect(findCdlItem(CDL, '57-01')?.title).toBe('chapter 5 first');
    expect(findCdlItem(CDL, '57-02')).toBeNull();
    expect(findOverview(CDL, 'G-1')?.title).toBe('first');
    expect(findOverview({ meta: { kind: 'cdl' } } as CdlDataset, 'G-1')).toBeNull();
  });

  it('an article is found by its number as text', () => {
    const articles = {
      articles: [{ t: 'no number' }, { n: 12, t: 'twelve' }, { n: '7', t: 'seven' }],
    } as unknown as ArticlesDataset;
    // The article number is converted before comparing, so the numeric 12 answers to '12'. It is
    // still a comparison of texts: '012' finds nothing.
    expect(findArticle(articles, '12')?.t).toBe('twelve');
    expect(findArticle(articles, '7')?.t).toBe('seven');
    expect(findArticle(articles, '012')).toBeNull();
    // `String(undefined)` is the text 'undefined'. Without the check for a missing `n`, the
    // article that has no number would be found under this id.
    expect(findArticle(articles, 'undefined')).toBeNull();
    expect(findArticle({} as ArticlesDataset, '12')).toBeNull();
  });

  it('a NEF item is found by its text number only: a number in the dataset never matches', () => {
    const nef = {
      areas: [
        { name: 'no items' },
        { name: '客舱', items: [{ no: 12, name: 'numeric' }, null, { no: '12', name: 'text' }] },
      ],
    } as unknown as NefDataset;
    // The walk passes the area without items, then the numeric 12 and the null, and stops at the
    // text '12'. The hit carries its area along with the item.
    expect(findNefItem(nef, '12')).toEqual({ area: nef.areas[1], item: { no: '12', name: 'text' } });
    const numericOnly = { areas: [{ name: 'a', items: [{ no: 12, name: 'n' }] }] } as unknown as NefDataset;
    expect(findNefItem(numericOnly, '12')).toBeNull();
    expect(findNefItem({} as NefDataset, '12')).toBeNull();
  });
});

describe('release conditions', () => {
  // A condition is dropped when status and text are both a dash or blank after trimming. One real
  // value on either side is enough to keep it, as the two mixed rows show.
  it.each([
    ['a dash status with a dash text', { st: '-', x: '-' }, false],
    ['blanks around the dashes', { st: ' - ', x: '-  ' }, false],
    ['neither status nor text', {}, false],
    ['a dash status with a real text', { st: '-', x: '按 MEL 放行' }, true],
    ['a real status with a dash text', { st: 'GO', x: '-' }, true],
    ['a real condition', { st: 'GO IF', x: '按 MEL 放行', item_refs: ['21-21-01A'] }, true],
  ])('%s: shown %s', (_, condition, shown) => {
    expect(shownConditions(entry('E', { cases: [condition] }))).toHaveLength(shown ? 1 : 0);
  });

  it('a missing or broken list of conditions shows none', () => {
    expect(shownConditions(entry('E', { cases: undefined as never }))).toEqual([]);
    expect(shownConditions(entry('E', { cases: [null, 'x'] as never }))).toEqual([]);
  });

  // The "go" test comes first, but gives way to a "no go" phrase. 'GO IF NO ICING' has "no"
  // followed by another word, so it keeps the colour of an applicable item; 'GO; NO GO IF ICING'
  // contains the phrase and falls through to red. 'NOT ALLOWED' is red because it contains the
  // letters "no".
  it.each([
    ['GO', APPLIC_STATES.ok.tag],
    ['go if', APPLIC_STATES.ok.tag],
    ['GO IF NO ICING', APPLIC_STATES.ok.tag],
    ['NO GO', 'red'],
    ['no-go', 'red'],
    ['NOGO', 'red'],
    ['GO; NO GO IF ICING', 'red'],
    ['NOT ALLOWED', 'red'],
    ['CHECK', 'blue'],
    ['无', null],
    [' 无 ', null],
    ['', null],
    [undefined, null],
  ])('status %j takes the tag colour %j', (status, colour) => {
    expect(statusColour(status)).toBe(colour);
  });
});

describe('overview blocks', () => {
  // Both `\n` and `\r\n` end a line, so no paragraph keeps a trailing carriage return. An empty
  // `blocks` list counts as having no blocks.
  it('without blocks, the plain text shows one paragraph per line', () => {
    expect(overviewBlocks({ id: 'G', title: 't', text: '第一行\n第二行\r\n第三行' })).toEqual([
      { isNote: false, paras: ['第一行', '第二行', '第三行'] },
    ]);
    expect(overviewBlocks({ id: 'G', title: 't', blocks: [], text: 'a' })).toEqual([
      { isNote: false, paras: ['a'] },
    ]);
  });

  // Splitting an empty text would give one empty paragraph, so it is turned into no paragraphs,
  // and the block is then left out.
  it('no blocks and no text show nothing', () => {
    expect(overviewBlocks({ id: 'G', title: 't' })).toEqual([]);
  });

  // One record among the blocks is enough to rule out the plain text. The choice is made before
  // blocks without paragraphs are dropped, so a document whose own blocks are all empty shows
  // nothing, even if it has a text.
  it('own blocks: a list or one text as paragraphs, the note kind marked, blocks without paragraphs left out', () => {
    const blocks = [
      { kind: 'note', paras: ['注意'] },
      { kind: 'p', paras: '一段' },
      { kind: 'p', paras: [] },
      { kind: 'p' },
      { kind: 'p', paras: { x: 1 } },
    ];
    expect(overviewBlocks({ id: 'G', title: 't', text: 'ignored', blocks } as never)).toEqual([
      { isNote: true, paras: ['注意'] },
      { isNote: false, paras: ['一段'] },
    ]);
  });
});

describe('CDL option handover', () => {
  const item = { id: '57-31-01', title: '翼尖小翼整流罩', ata: '57' } as CdlItem;
  const option = (extra: Partial<CdlOption>): CdlOption => ({ label: '1', ...extra });

  // Limits are the restrictions followed by the notes. A block without a `paras` list falls back
  // to its `x` as a single paragraph, and one without a label takes the default label. `hasM`
  // comes from the 'm' in `mo`, while `hasO` is false for a CDL option even though 'o' is listed
  // here.
  it('builds the reference, title, limits, blocks and marks of the option', () => {
    const request = cdlHandoverRequest(
      item,
      option({
        part: '整流罩螺钉',
        restr: ['巡航燃油流量增加 0.5%'],
        notes: ['下次 A 检前补齐'],
        mo: ['o', 'm'],
        blocks: [
          { t: 'box', label: '性能', paras: ['修正值相加'] },
          { t: 'p', x: '一段说明' },
          { t: 'im', x: 'images/a.png' },
          { t: 'h' } as never,
        ],
      }),
    );
    expect(request).toEqual({
      ref: 'CDL 57-31-01 1',
      title: '翼尖小翼整流罩 整流罩螺钉',
      limits: ['巡航燃油流量增加 0.5%', '下次 A 检前补齐'],
      blocks: [
        { label: '性能', paras: ['修正值相加'] },
        { label: '说明', paras: ['一段说明'] },
        { label: '说明', paras: ['images/a.png'] },
        { label: '说明', paras: [] },
      ],
      hasO: false,
      hasM: true,
    });
    // `toEqual` passes over keys whose value is `undefined`, so these two checks make sure the
    // keys are absent altogether.
    expect(request).not.toHaveProperty('category');
    expect(request).not.toHaveProperty('levelLine');
  });

  // If the request shared the list, a later change to its paragraphs would also alter the loaded
  // dataset.
  it('copies the block paragraphs instead of handing out the dataset’s list', () => {
    const paras = ['a'];
    const request = cdlHandoverRequest(item, option({ blocks: [{ label: 'L', paras }] }));
    expect(request?.blocks?.[0]?.paras).toEqual(['a']);
    expect(request?.blocks?.[0]?.paras).not.toBe(paras);
  });

  // When one text contains the other, the longer one stands alone, which avoids repeating words.
  // The previous test covers the remaining case, where both are joined with a blank.
  it.each([
    ['a part contained in the item title gives the item title', { part: '整流罩' }, '翼尖小翼整流罩'],
    ['a part containing the item title gives the part', { part: '左翼尖小翼整流罩' }, '左翼尖小翼整流罩'],
    ['no part gives the item title', {}, '翼尖小翼整流罩'],
  ])('title: %s', (_, extra, title) => {
    expect(cdlHandoverRequest(item, option(extra))?.title).toBe(title);
  });

  it.each([
    ['a label', '2', 'CDL 57-31-01 2'],
    ['no label', undefined, 'CDL 57-31-01'],
    ['the label word that names no option', '通用', 'CDL 57-31-01'],
  ])('reference with %s', (_, label, ref) => {
    expect(cdlHandoverRequest(item, { label })?.ref).toBe(ref);
  });

  it('a note option has no handover; missing lists give empty limits and blocks and no (M)', () => {
    expect(cdlHandoverRequest(item, option({ label: '注', notes: ['x'] }))).toBeNull();
    // A `restr` that is a bare text is ignored, not turned into a single limit.
    expect(cdlHandoverRequest(item, option({ restr: 'x' as never }))).toMatchObject({
      limits: [],
      blocks: [],
      hasM: false,
    });
  });

  it.each([
    [{ label: 'A', title: 'T' }, 'A'],
    [{ title: 'T' }, 'T'],
    [{}, '选项 3'],
  ])('option heading of %j', (opt, heading) => {
    // The position counts from 0 and the heading from 1, so position 2 reads as option 3.
    expect(optionHeading(opt, 2)).toBe(heading);
  });
});

describe('box records', () => {
  const BOX = {
    resets: [{ t: 'first', c: '22', p: [] }, null, { t: 'third', c: '31', p: [] }],
    charts: {
      g: {
        label: '驾驶舱',
        pages: [
          { t: 'page 0', s: [] },
          { t: 'page 1', s: [] },
        ],
      },
      empty: { label: '无页' },
    },
  } as unknown as BoxDataset;

  // Index 1 hits the null record and 3 lies past the end. The other misses are no plain digits;
  // the blank matters most, because `Number('')` is 0 and would open the first reset.
  it.each([
    ['0', 'first'],
    ['2', 'third'],
    ['1', undefined],
    ['3', undefined],
    ['', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['x', undefined],
  ])('reset at index %j', (index, title) => {
    expect(findReset(BOX, index)?.t).toBe(title);
  });

  // The split is at the first "#", so 'a#b#1' leaves 'b#1', which is no position. A missing "#"
  // means page 0, but a "#" with nothing after it gives null.
  it.each([
    ['g#1', { key: 'g', page: 1 }],
    ['g', { key: 'g', page: 0 }],
    ['g#x', { key: 'g', page: null }],
    ['g#', { key: 'g', page: null }],
    ['a#b#1', { key: 'a', page: null }],
    ['#2', { key: '', page: 2 }],
  ])('chart reference %j', (ref, parsed) => {
    expect(parseChartRef(ref)).toEqual(parsed);
  });

  // The last two names exist on every plain object through its prototype. The group is looked up
  // among own keys, so they find no group.
  it.each([
    ['g#1', 'page 1'],
    ['g', 'page 0'],
    ['g#0', 'page 0'],
    ['g#x', undefined],
    ['g#2', undefined],
    ['empty', undefined],
    ['nosuch#0', undefined],
    ['constructor', undefined],
    ['__proto__#0', undefined],
  ])('chart page of %j', (ref, title) => {
    expect(findChartPage(BOX, ref)?.page.t).toBe(title);
  });

  it('a box dataset without lists finds nothing', () => {
    expect(findReset({} as BoxDataset, '0')).toBeNull();
    expect(findChartPage({} as BoxDataset, 'g')).toBeNull();
  });
});
