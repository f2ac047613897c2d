// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { admitted } from '../core/checkedTestKit';
import { KIND_ARTICLE } from '../core/names';
import { articleSearch } from './articleSearch';
import { ALL_CHAPTERS, articleBrowse, browseRecord, chapterOptions, isChapterChoice } from './articlesList';

const articles = (members: Record<string, unknown>) => admitted('articles', members);

/**
 * The chapter list holds 21 as text and 29 as a number, a second '21' under another name, an entry
 * without a number, a null and an entry without a name. Articles 2 and 3 differ in the type of
 * their chapter, 29 against '29', which the strict comparison in articleBrowse tells apart.
 */
const DS = articles({
  chapters: [
    { a: '21', an: '空调', cnt: 2 },
    { a: 29, an: '液压', cnt: 1 },
    { a: '21', an: '重复', cnt: 9 },
    { an: '缺编号', cnt: 1 },
    null,
    { a: '32', cnt: 0 },
  ],
  articles: [
    { n: 1, t: '组件清洁', a: '21', an: '空调', s: '组件', b: [] },
    { n: 2, t: '液压油取样', a: 29, an: '液压', b: [] },
    { n: 3, t: '管路检查', a: '29', an: '液压', b: [] },
    null,
    { n: 4, t: '活门更换', a: '21', an: '空调', b: [] },
  ],
});

describe('chapter options', () => {
  it('begins with all chapters, then one per listed chapter with number, name and count', () => {
    // Six entries give three options after the fixed first one: the second '21' is already in the
    // taken set, the entry without `a` fails isChapterChoice, and the null is skipped. Chapter
    // '32' has no name, so its label keeps two blanks in a row.
    expect(chapterOptions(DS, ALL_CHAPTERS)).toEqual([
      { value: ALL_CHAPTERS, label: '全部章节' },
      { value: '21', label: '21 空调 (2)' },
      { value: 29, label: '29 液压 (1)' },
      { value: '32', label: '32  (0)' },
    ]);
  });

  it('offers a chosen chapter that the list no longer holds under its number', () => {
    expect(chapterOptions(DS, '99').at(-1)).toEqual({ value: '99', label: '99' });
    // The number 21 is not the text "21": it is a chapter of its own.
    expect(chapterOptions(DS, 21).at(-1)).toEqual({ value: 21, label: '21' });
    // The text '21' is already taken, so nothing is appended: the all-chapters option plus three
    // listed chapters make 4.
    expect(chapterOptions(DS, '21')).toHaveLength(4);
  });

  it('a dataset without a chapter list offers all chapters only', () => {
    expect(chapterOptions(articles({}), ALL_CHAPTERS)).toEqual([{ value: ALL_CHAPTERS, label: '全部章节' }]);
  });
});

describe('browse list', () => {
  const ids = (chapter: string | number) => articleBrowse(DS, chapter).map((h) => h.id);

  it.each<[string | number, string[]]>([
    [ALL_CHAPTERS, ['1', '2', '3', '4']],
    ['21', ['1', '4']],
    // Chapters compare without type conversion: the number 29 and the text "29" choose different articles.
    [29, ['2']],
    ['29', ['3']],
    [21, []],
    ['99', []],
  ])('chapter %j lists %j', (chapter, expected) => {
    expect(ids(chapter)).toEqual(expected);
  });

  it('is the search record with the chapter prefix in the sub-line', () => {
    const [first] = articleSearch(DS, '组件清洁');
    expect(first?.sub).toBe('ATA 21 空调 · 组件');
    // browseRecord cuts the six characters of "ATA 21" from the search's sub-line and puts the
    // chapter prefix in their place, so the rest, " 空调 · 组件", must stay identical in both lists.
    expect(articleBrowse(DS, '21')[0]).toEqual({ ...first, sub: '章节 21 空调 · 组件' });
    expect(articleBrowse(DS, 29)[0]).toEqual({
      kind: KIND_ARTICLE,
      id: '2',
      title: '液压油取样',
      sub: '章节 29 液压',
      ata: '29',
    });
  });

  it('reads an article without fields as empty texts', () => {
    const hit = browseRecord({} as never);
    // Two blanks remain in the sub-line: one belongs to the prefix, the other is what is left of
    // the search's sub-line once "ATA " is cut off.
    expect(hit).toEqual({ kind: KIND_ARTICLE, id: '', title: '', sub: '章节  ', ata: '' });
  });

  it('a dataset without articles lists nothing', () => {
    expect(articleBrowse(articles({ chapters: [] }), ALL_CHAPTERS)).toEqual([]);
  });
});

describe('stored chapter choice', () => {
  // Infinity has type number but fails the finite test, and a list or record holding a usable
  // number is not unwrapped.
  it.each<[unknown, boolean]>([
    ['21', true],
    [21, true],
    [ALL_CHAPTERS, true],
    [Number.POSITIVE_INFINITY, false],
    [null, false],
    [['21'], false],
    [{ a: '21' }, false],
    [true, false],
  ])('%j is accepted: %j', (value, expected) => {
    expect(isChapterChoice(value)).toBe(expected);
  });
});
