// Which page buttons a pager shows: every page when there are few, else the first, the last, the current
// one with its neighbours, and gaps between.
export type PagerItem = number | 'gap';

const SHOW_ALL_UP_TO = 7;

export function pagerItems(current: number, pages: number): PagerItem[] {
  if (pages <= SHOW_ALL_UP_TO) return Array.from({ length: pages }, (_, i) => i + 1);
  // Three middle pages, kept clear of the first and the last.
  const from = Math.min(Math.max(current - 1, 2), pages - 3);
  const middle = [from, from + 1, from + 2];
  return [
    1,
    ...(from > 2 ? (['gap'] as const) : []),
    ...middle,
    ...(from + 2 < pages - 1 ? (['gap'] as const) : []),
    pages,
  ];
}
