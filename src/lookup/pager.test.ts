/*
 * Checks the exact row of pager buttons for page counts around the show-all limit of seven and for
 * current pages at both ends and in the middle, then two rules on each row.
 */
import { describe, expect, it } from 'vitest';
import { pagerItems } from './pager';

describe('pager items', () => {
  it.each([
    [1, 1, [1]],
    [3, 7, [1, 2, 3, 4, 5, 6, 7]],
    [1, 10, [1, 2, 3, 4, 'gap', 10]],
    [2, 10, [1, 2, 3, 4, 'gap', 10]],
    [4, 10, [1, 'gap', 3, 4, 5, 'gap', 10]],
    [5, 10, [1, 'gap', 4, 5, 6, 'gap', 10]],
    [8, 10, [1, 'gap', 7, 8, 9, 10]],
    [10, 10, [1, 'gap', 7, 8, 9, 10]],
    [3, 8, [1, 2, 3, 4, 'gap', 8]],
  ] as const)('page %i of %i', (current, pages, expected) => {
    const items = pagerItems(current, pages);
    expect(items).toEqual(expected);
    // The current page is always reachable, and every page number appears at most once.
    expect(items).toContain(current);
    // Gaps are left out of the uniqueness count, since 5 of 10 rightly has two.
    const numbers = items.filter((i) => i !== 'gap');
    expect(new Set(numbers).size).toBe(numbers.length);
  });
});
