// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { admitted } from '../core/checkedTestKit';
import type { Article, ArticlesDataset, Block } from '../core/schema';
import { articleSearch, blockText } from './articleSearch';

function art(n: number, t: string, b: Block[] = []): Article {
  return { n, t, a: '20', an: '标准施工', b };
}

function articles(list: Article[]): ArticlesDataset {
  return { meta: { kind: 'articles', ac: 'a320', title: 'x', rev: 'R1' }, chapters: [], articles: list };
}

/**
 * The query is in the title of the third article only and in the bodies of the others, as a
 * paragraph, a table cell and a box paragraph. The title hit therefore has to move ahead of two
 * earlier articles.
 */
const DS = articles([
  art(1, '轮胎更换', [{ t: 'p', x: '使用扭力扳手拧紧' }]),
  art(2, '刹车磨损检查', [
    {
      t: 'tb',
      r: [
        ['项目', '限制'],
        ['扭力扳手', '校验'],
      ],
    },
  ]),
  art(3, '扭力扳手的校验'),
  art(4, '密封胶', [{ t: 'box', label: '注意', paras: ['固化时间', '扭力扳手不适用'] }]),
]);

describe('article search', () => {
  it('lists every title hit before every body hit, whatever its position', () => {
    expect(articleSearch(DS, '扭力扳手').map((h) => h.id)).toEqual(['3', '1', '2', '4']);
  });

  // The other three bodies contain this character too, so their absence shows that the body pass
  // was skipped.
  it('searches only titles with a one-character query', () => {
    expect(articleSearch(DS, '扳').map((h) => h.id)).toEqual(['3']);
  });

  // A box's label is read only when its paragraphs give no text, so "L" is missing from the row
  // that has both.
  it.each([
    ['a paragraph', { t: 'p', x: 'a b' }, 'a b'],
    ['a table: all cells of all rows', { t: 'tb', r: [['a', 'b'], ['c']] }, 'a b c'],
    ['a box: its paragraphs before its label', { t: 'box', label: 'L', paras: ['p1', 'p2'] }, 'p1 p2'],
    ['a box without paragraphs: its label', { t: 'box', label: 'L' }, 'L'],
    ['a phase: its paragraphs', { t: 'phase', phase: '1', paras: ['p'] }, 'p'],
    ['a table without rows', { t: 'tb' }, ''],
  ])('reads the text of %s', (_label, block, text) => {
    expect(blockText(block as Block)).toBe(text);
  });

  it('stops at 200 hits, title hits first', () => {
    // Odd positions are title hits and even ones body hits, 125 of each. The cap of 200 keeps all
    // 125 title hits and the first 75 body hits, so index 125 holds article 0.
    const list = Array.from({ length: 250 }, (_v, i) =>
      art(i, i % 2 ? 'pump' : 'other', [{ t: 'p', x: 'pump' }]),
    );
    const hits = articleSearch(articles(list), 'pump');
    expect(hits).toHaveLength(200);
    expect(hits.slice(0, 125).every((h) => Number(h.id) % 2 === 1)).toBe(true);
    expect(hits[125]?.id).toBe('0');
  });

  // The last row puts a null at each level: article, block and table row.
  it.each([
    ['null', null],
    ['no list', admitted('articles', {})],
    [
      'holes and bare blocks',
      admitted('articles', { articles: [null, { n: 1, b: [null, {}, { t: 'tb', r: [null] }] }] }),
    ],
  ])('finds nothing, without failing, in %s', (_label, ds) => {
    expect(articleSearch(ds, 'pump')).toEqual([]);
  });
});
