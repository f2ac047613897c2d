// The pager under long hit lists: the total, previous and next, and the page buttons. Plain buttons keep
// it cheap, because a search redraws it on every keystroke.
import { pagerItems } from './pager';

export interface PagerProps {
  current: number;
  pages: number;
  total: number;
  onChange: (page: number) => void;
}

export function Pager({ current, pages, total, onChange }: PagerProps) {
  const go = (page: number) => {
    if (page >= 1 && page <= pages && page !== current) onChange(page);
  };
  return (
    <nav className="qor-pager" aria-label="分页">
      <span className="qor-pager-total">{`共 ${total} 条`}</span>
      <button
        type="button"
        className="qor-pager-btn qor-focusable"
        aria-label="上一页"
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
            aria-label={`第 ${item} 页`}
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
        aria-label="下一页"
        disabled={current >= pages}
        onClick={() => go(current + 1)}
      >
        ›
      </button>
    </nav>
  );
}
