// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { admitted } from '../core/checkedTestKit';
import type { CdlDataset, CdlItem } from '../core/schema';
import { KIND_CDL_ITEM, KIND_OVERVIEW } from '../core/names';
import { cdlSearch } from './cdlSearch';

/**
 * The chapter defaults to the text before the first hyphen, so "57-01" goes to chapter "57";
 * `fields` is spread last and can replace any default.
 */
function cdlItem(id: string, fields: Partial<CdlItem>): CdlItem {
  return { id, title: '', ata: id.split('-')[0] ?? '', ...fields };
}

/**
 * Items are grouped under their own `ata`, in the order given, because the deep pass walks a map
 * of chapters and not a flat list.
 */
function cdl(index: CdlDataset['index'], items: CdlItem[]): CdlDataset {
  const byChapter: Record<string, CdlItem[]> = {};
  for (const it of items) (byChapter[it.ata] ??= []).push(it);
  return {
    meta: { kind: 'cdl', ac: 'a320', title: 'CDL', rev: 'R1', ata: {}, docs: [] },
    index,
    items: byChapter,
    fleet: [],
  };
}

/**
 * The two 57 items have no index record on purpose: a hit on them can come only from the deep pass
 * over parts and figure titles.
 */
const DS = cdl(
  [
    { t: 'G', id: 'GEN-1', n: '概述 静电放电刷', ata: '' },
    { t: 'I', id: '23-01', n: '静电放电刷 Static Discharger', ata: '23' },
    { t: 'I', id: '52-01', n: '舱门密封条', ata: '52' },
  ],
  [
    cdlItem('23-01', {
      title: '静电放电刷',
      title_en: 'Static Discharger',
      cfgs: [{ options: [{ part: '放电刷' }] }],
    }),
    cdlItem('52-01', { title: '舱门密封条', cfgs: [{ options: [{ part: 'Seal', restr: ['限制 速度'] }] }] }),
    cdlItem('57-01', {
      title: '翼尖整流罩',
      title_en: 'Wing Tip Fairing',
      cfgs: [{ options: [{ part: '整流罩', part_en: 'Fairing', notes: ['见图 1'] }] }],
    }),
    cdlItem('57-02', {
      title: '襟翼滑轨整流罩',
      title_en: 'Flap Track Fairing',
      figures: [{ img: 'x.png', title: '滑轨位置' }],
    }),
  ],
);

describe('CDL search', () => {
  it('finds overview documents by name, with their sub-line and no chapter', () => {
    expect(cdlSearch(DS, '概述')).toEqual([
      { kind: KIND_OVERVIEW, id: 'GEN-1', title: '概述 静电放电刷', sub: '概述文档', ata: '' },
    ]);
  });

  it('lists index records in index order with no exact-match preference, each id once', () => {
    expect(cdlSearch(DS, '静电').map((h) => [h.kind, h.id])).toEqual([
      [KIND_OVERVIEW, 'GEN-1'],
      [KIND_CDL_ITEM, '23-01'],
    ]);
  });

  // None of these queries occurs in an index id or name, so the deep pass must answer. A match
  // through a part appends the English title when there is one, which 52-01 lacks; a match through
  // a figure leaves it out although 57-02 has one.
  it.each([
    ['a part: title and English title', '速度', '52-01', '舱门密封条'],
    ['a part with an English title', 'fairing', '57-01', '翼尖整流罩 Wing Tip Fairing'],
    ['a note of a part', '见图', '57-01', '翼尖整流罩 Wing Tip Fairing'],
    ['a figure title: the title alone', '滑轨位置', '57-02', '襟翼滑轨整流罩'],
  ])('finds an item through %s', (_label, query, id, sub) => {
    const hits = cdlSearch(DS, query).filter((h) => h.id === id);
    expect(hits).toEqual([{ kind: KIND_CDL_ITEM, id, title: id, sub, ata: id.slice(0, 2) }]);
  });

  // The query is in both the index name and a part of 23-01, so the identifier remembered from the
  // index pass has to block the second hit.
  it('does not list again an item that the index pass found', () => {
    expect(cdlSearch(DS, '放电刷').filter((h) => h.id === '23-01')).toHaveLength(1);
  });

  // "罩" occurs in item texts but in no index name, so an empty result shows that the deep pass was
  // skipped; "条" is in the index name of 52-01.
  it('searches only the index with a one-character query', () => {
    expect(cdlSearch(DS, '罩')).toEqual([]);
    expect(cdlSearch(DS, '条').map((h) => h.id)).toEqual(['52-01']);
  });

  // The ids all differ, so the cap and not the duplicate check cuts 250 matches to 200.
  it('stops at 200 hits', () => {
    const index = Array.from({ length: 250 }, (_v, i) => ({ t: 'I', id: `21-${i}`, n: 'seal', ata: '21' }));
    expect(cdlSearch(cdl(index, []), 'seal')).toHaveLength(200);
  });

  // The holes sit at every level the two passes walk: index record, item, configuration, option
  // and figure.
  it.each([
    ['null', null],
    ['no lists', admitted('cdl', {})],
    [
      'holes',
      admitted('cdl', {
        index: [null],
        items: { 21: [null, { id: 'x', cfgs: [null, { options: [null] }], figures: [null] }] },
      }),
    ],
  ])('finds nothing, without failing, in %s', (_label, ds) => {
    expect(cdlSearch(ds, 'seal')).toEqual([]);
  });
});
