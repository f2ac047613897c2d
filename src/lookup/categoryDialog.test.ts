/*
 * Checks what categoryDialogContent returns for a category, a description table and a fixed day.
 * The description comes from the table or a fixed text, while the expiry is worked out from the
 * day and the category alone, so a missing or malformed table must not affect it. Category A and
 * the en dash get no expiry, and only A carries a note.
 */
import { describe, expect, it } from 'vitest';
import { categoryDialogContent } from './categoryDialog';

const table = { A: 'A 类：按条目规定的期限', B: 'B 类：3 个日历日', C: 'C 类：10 个日历日', '–': '不应读取' };
/**
 * Months count from 0, so this is 31 January 2024 in local time; periods starting here cross the
 * leap day.
 */
const jan31 = new Date(2024, 0, 31, 15, 0);

describe('categoryDialogContent', () => {
  // B adds 3 days and C adds 10, with the starting day not counted. D's date lies 120 days on: 29
  // in February, 31 in March, 30 in April and 30 in May. The table is looked up by exact key, so
  // 'c' finds no description.
  it.each([
    ['B', 'B', 'B 类：3 个日历日', '2024年02月03日'],
    ['C', 'C', 'C 类：10 个日历日', '2024年02月10日'],
    ['D without table entry', 'D', '', '2024年05月30日'],
    ['lower-case c: no table entry, yet the C period', 'c', '', '2024年02月10日'],
  ])('%s', (_, category, description, expireDate) => {
    const content = categoryDialogContent(category, table, jan31);
    expect(content.description).toBe(description);
    expect(content.expiry).toMatch(new RegExp(`^${expireDate}（.+）$`));
    expect(content.note).toBeNull();
    expect(content.title.endsWith(category)).toBe(true);
  });

  it('A: the table text, no expiry, and the fixed note under it', () => {
    const content = categoryDialogContent('A', table, jan31);
    expect(content.description).toBe(table.A);
    expect(content.expiry).toBeNull();
    expect(content.note).toBeTruthy();
  });

  it.each([
    ['an empty table entry', { A: '' }],
    ['no table entry', {}],
    ['no table', undefined],
  ])('A with %s shows the fixed note as description and again under it', (_, cat) => {
    const content = categoryDialogContent('A', cat, jan31);
    expect(content.description).toBe(content.note);
    expect(content.note).toBeTruthy();
  });

  it('"–" has a fixed description, no expiry and ignores the table', () => {
    const content = categoryDialogContent('–', table, jan31);
    expect(content.description).toBeTruthy();
    expect(content.description).not.toBe(table['–']);
    expect(content.expiry).toBeNull();
    expect(content.note).toBeNull();
  });

  it.each([
    ['an unknown category with a table text', 'X', { X: '特殊' }, '特殊', null],
    ['an unknown category', 'X', table, '', null],
    ['a table that is not a record', 'B', 'oops', '', '2024年02月03日'],
    ['a table entry that is not a text', 'B', { B: 3 }, '', '2024年02月03日'],
  ])('%s', (_, category, cat, description, expireDate) => {
    const content = categoryDialogContent(category, cat, jan31);
    expect(content.description).toBe(description);
    // The date part, such as 2024年02月03日, is 11 characters long; the slice drops the remark, and a
    // null expiry stays null.
    expect(content.expiry?.slice(0, 11) ?? null).toBe(expireDate);
  });
});
