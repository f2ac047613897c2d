// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { admitted } from '../core/checkedTestKit';
import type { Article } from '../core/schema';
import { KIND_ARTICLE, KIND_CONDITION, KIND_MEL_ITEM, KIND_NEF } from '../core/names';
import { articleRecord, hitRoute } from './hits';

/**
 * `fields` is spread last, so a case overrides the defaults or adds the optional section `s`.
 */
const article = (fields: Partial<Article>): Article => ({
  n: 12,
  t: '扭力扳手',
  a: '20',
  an: '标准施工',
  b: [],
  ...fields,
});

describe('articleRecord', () => {
  it.each([
    ['without section', {}, 'ATA 20 标准施工'],
    ['with section', { s: '工具' }, 'ATA 20 标准施工 · 工具'],
  ])('%s', (_label, fields, sub) => {
    // The numeric `n` comes out as the text id '12', and the section joins the subtitle after a
    // middle dot only when it is present.
    expect(articleRecord(article(fields))).toEqual({
      kind: KIND_ARTICLE,
      id: '12',
      title: '扭力扳手',
      sub,
      ata: '20',
    });
  });

  it('shows absent fields as empty texts, never as "undefined"', () => {
    // The bare article goes through `admitted` instead of the builder above, whose defaults would
    // fill in the very fields that have to be absent here.
    const [bare] = admitted('articles', { articles: [{ n: 3, b: [] }] }).articles;
    if (!bare) throw new Error('no article');
    const hit = articleRecord(bare);
    expect(hit).toMatchObject({ id: '3', title: '', ata: '' });
    expect(hit.sub).not.toContain('undefined');
  });
});

describe('hitRoute', () => {
  // Only the kind changes for a condition: the id keeps its final letter, so 21-21-01A still names
  // the condition inside the opened item.
  it.each([
    ['a condition opens its item with the condition id', KIND_CONDITION, '21-21-01A', KIND_MEL_ITEM],
    ['an item', KIND_MEL_ITEM, '21-21-01', KIND_MEL_ITEM],
    ['a NEF item keeps its kind', KIND_NEF, '03-02', KIND_NEF],
  ])('%s', (_label, kind, id, routeKind) => {
    expect(hitRoute({ kind, id })).toEqual({ kind: routeKind, id });
  });
});
