// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { admitted } from '../core/checkedTestKit';
import { KIND_CDL_ITEM, KIND_OVERVIEW } from '../core/names';
import type { Hit } from './hits';
import { cdlBrowse, chapterNumberOf, splitOverview } from './cdlList';
import { cdlSearch } from './cdlSearch';

const cdl = (members: Record<string, unknown>) => admitted('cdl', members);

describe('CDL browse list', () => {
  // Chapter 5 is written both '05' and '5', and chapter 21 both as text and as a number. Index
  // order differs from chapter order, with 100 ahead of 5, so sorted chapters cannot come from the
  // input order alone.
  const DS = cdl({
    meta: { ata: { '5': '时限', '21': '空调' } },
    index: [
      { t: 'G', id: 'GEN-1', n: '概述', ata: '21' },
      { t: 'I', id: '21-01', n: '冲压进气口', ata: '21' },
      { t: 'I', id: '100-01', n: '百章', ata: '100' },
      { t: 'I', id: '05-01', n: '标牌', ata: '05' },
      { t: 'I', id: '21-02', n: '出气活门', ata: 21 },
      { t: 'I', id: '5-02', n: '检查', ata: '5' },
      { t: 'I', id: 'X-1', n: '无章节', ata: '' },
      { t: 'I', id: 'X-2', n: '文字章节', ata: 'GEN' },
      { t: 'I', id: 'X-3', n: '缺章节' },
      { t: 'I', id: 'X-4', n: '空对象章节', ata: {} },
    ],
  });

  it('groups by the chapter read as a number, ascending, records in index order', () => {
    const chapters = cdlBrowse(DS);
    // "05" and "5" are one chapter; 100 sorts after 21 by number, not by text.
    expect(chapters.map((c) => [c.ata, c.hits.map((h) => h.id)])).toEqual([
      ['5', ['05-01', '5-02']],
      ['21', ['21-01', '21-02']],
      ['100', ['100-01']],
    ]);
  });

  it('heads each chapter with prefix, number, separator and the name under the decimal number', () => {
    // The name table has the key '5' but not '05', so the name is looked up under the number's
    // plain decimal form. Chapter 100 has no name and its heading ends after the separator.
    expect(cdlBrowse(DS).map((c) => c.heading)).toEqual(['章节 5 · 时限', '章节 21 · 空调', '章节 100 · ']);
  });

  it('builds item records with the chapter as the record writes it', () => {
    const [five] = cdlBrowse(DS);
    // The group is headed 5, yet the record keeps '05': reading the chapter as a number serves the
    // grouping and does not rewrite the hit.
    expect(five?.hits[0]).toEqual<Hit>({
      kind: KIND_CDL_ITEM,
      id: '05-01',
      title: '05-01',
      sub: '标牌',
      ata: '05',
    });
  });

  it('leaves out overview documents and chapters that read as no number, which the search still finds', () => {
    const browsed = cdlBrowse(DS).flatMap((c) => c.hits.map((h) => h.id));
    expect(browsed).not.toContain('GEN-1');
    for (const id of ['X-1', 'X-2', 'X-3', 'X-4']) expect(browsed).not.toContain(id);
    // These records are absent from the browse list only. The search finds X-2 by its name and X-1
    // by its id, typed here in lower case, so leaving them out must not reach into the index that
    // both share.
    expect(cdlSearch(DS, '文字章节').map((h) => h.id)).toEqual(['X-2']);
    expect(cdlSearch(DS, 'x-1').map((h) => h.id)).toEqual(['X-1']);
  });

  // The overview record has a readable chapter, '1', and is still left out because of its type, so
  // no empty chapter 1 appears either.
  it.each([
    ['no index', cdl({})],
    ['an index of odd records', cdl({ index: [null, 7, 'text', { t: 'G', id: 'G', n: 'g', ata: '1' }] })],
  ])('%s gives no chapters', (_name, ds) => {
    expect(cdlBrowse(ds)).toEqual([]);
  });

  it('keeps a record without an id, and survives a dataset without a chapter-name table', () => {
    const [chapter] = cdlBrowse(cdl({ index: [{ t: 'I', n: '无编号', ata: '21' }] }));
    expect(chapter?.heading).toBe('章节 21 · ');
    // Without an id both `id` and `title` are empty; the name in the sub-line is then what
    // identifies the row to a reader.
    expect(chapter?.hits[0]).toMatchObject({ id: '', title: '', sub: '无编号' });
  });
});

describe('chapter numbers', () => {
  // A bare Number() would not satisfy this table: it reads an empty or blank text as 0, '0x15' as
  // 21, '-3' as -3, and null and true as 0 and 1. Surrounding blanks, a leading zero and a decimal
  // fraction are accepted.
  it.each<[unknown, number | null]>([
    ['21', 21],
    [' 05 ', 5],
    [21, 21],
    ['21.5', 21.5],
    ['', null],
    ['  ', null],
    ['21A', null],
    ['0x15', null],
    ['-3', null],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('%j reads as %j', (value, expected) => {
    expect(chapterNumberOf(value)).toBe(expected);
  });
});

describe('overview split', () => {
  it('keeps the order of each part', () => {
    const hit = (kind: string, id: string): Hit => ({ kind, id, title: id, sub: '', ata: '' });
    // The two kinds alternate, so a split that reordered either part would show. A hit of the kind
    // 'cdl' is not an overview and goes with the others.
    const { overview, others } = splitOverview([
      hit(KIND_CDL_ITEM, 'a'),
      hit(KIND_OVERVIEW, 'g1'),
      hit('cdl', 'b'),
      hit(KIND_OVERVIEW, 'g2'),
    ]);
    expect(overview.map((h) => h.id)).toEqual(['g1', 'g2']);
    expect(others.map((h) => h.id)).toEqual(['a', 'b']);
  });
});

describe('CDL search over a reloaded dataset', () => {
  it('searches the new lists when a dataset comes back with new ones, not the texts kept for the old', () => {
    const first = cdl({
      index: [{ t: 'I', id: '21-01', n: '旧名称', ata: '21' }],
      items: { '21': [{ id: '21-01', title: '旧', ata: '21', cfgs: [{ options: [{ part: '旧部件' }] }] }] },
    });
    // This search has to run before the second dataset is searched: texts kept from it are what
    // could wrongly turn up there.
    expect(cdlSearch(first, '旧部件').map((h) => h.id)).toEqual(['21-01']);
    const reloaded = cdl({
      index: [{ t: 'I', id: '21-02', n: '新名称', ata: '21' }],
      items: { '21': [{ id: '21-03', title: '新', ata: '21', cfgs: [{ options: [{ part: '新部件' }] }] }] },
    });
    // '旧' occurs in the first dataset's name, title and part, so one stale text from the index or
    // the items would give a hit here.
    expect(cdlSearch(reloaded, '旧')).toEqual([]);
    expect(cdlSearch(reloaded, '新部件').map((h) => h.id)).toEqual(['21-03']);
    // Going back to the first dataset checks the other direction: searching the second must not
    // have replaced the texts that belong to the first.
    expect(cdlSearch(first, '新部件')).toEqual([]);
  });
});
