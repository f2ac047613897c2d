// The pager under long hit lists: the total, previous and next, and the page buttons. Plain buttons keep
// it cheap, because a search redraws it on every keystroke.
import { pagerItems } from './pager';

/**
 * The labels double as accessible names, since the arrow buttons show only a symbol.
 */
export const PAGER_TEXTS = {
  label: '分页',
  total: (count: number) => `共 ${count} 条`,
  previous: '上一页',
  next: '下一页',
  page: (page: number) => `第 ${page} 页`,
} as const;

/**
 * The pager holds no state: the parent owns the current page and must pass the new one back after
 * onChange. Pages count from 1, and total is the number of hits, not of pages.
 */
export interface PagerProps {
  current: number;
  pages: number;
  total: number;
  onChange: (page: number) => void;
}

/**
 * Gaps are keyed by their index, because more than one can occur, and page buttons by their
 * number.
 */
export function Pager({ current, pages, total, onChange }: PagerProps) {
  const go = (page: number) => {
    // Drops targets out of range and the current page, whose button stays enabled. On page 3 of 5,
    // a click on 3 calls nothing, while 4 calls onChange(4).
    if (page >= 1 && page <= pages && page !== current) onChange(page);
  };
  return (
    <nav className="qor-pager" aria-label={PAGER_TEXTS.label}>
      <span className="qor-pager-total">{PAGER_TEXTS.total(total)}</span>
      <button
        type="button"
        className="qor-pager-btn qor-focusable"
        aria-label={PAGER_TEXTS.previous}
        disabled={current <= 1}
        onClick={() => go(current - 1)}
      >
        ‹
      </button>
      {pagerItems(current, pages).map((item, i) =>
        item === 'gap' ? (
          <span key={`gap${i}`} className="qor-pager-gap" aria-hidden="true">
            …
          </span>
        ) : (
          <button
            key={item}
            type="button"
            className={`qor-pager-btn qor-focusable${item === current ? ' is-current' : ''}`}
            aria-label={PAGER_TEXTS.page(item)}
            aria-current={item === current ? 'page' : undefined}
            onClick={() => go(item)}
          >
            {item}
          </button>
        ),
      )}
      <button
        type="button"
        className="qor-pager-btn qor-focusable"
        aria-label={PAGER_TEXTS.next}
        disabled={current >= pages}
        onClick={() => go(current + 1)}
      >
        ›
      </button>
    </nav>
  );
}
