// The paged list of hit records that every search and browse list shows; each row opens its record.
import { memo, useState } from 'react';
import { KIND_NEF } from '../core/names';
import { APPLICABILITY_TEXTS } from './applicability';
import type { Hit } from './hits';
import type { Go } from './listRows';
import { Pager } from './Pager';
import { QuickTag } from './QuickTag';
import { badgeColour, chapterTag, openHit, rowButton } from './listRows';
import './lookup.css';

export const PAGE_SIZE = 20;
export const HIT_LIST_TEXTS = {
  /** The accessible name of the list of rows. */
  label: '结果列表',
  /** The tag that marks hits from the NEF list. */
  nefTag: 'NEF 清单',
} as const;

export interface HitListProps {
  hits: readonly Hit[];
  go: Go;
  /** Chapter number → chapter name, for the chapter tags. */
  metaAta?: unknown;
}

// Rows use plain elements and light tags: the list redraws on every keystroke of a search, and the control
// kit's typography and tag components cost several times more than the text they show.
// A condition whose shown variant does not apply to the chosen aircraft stays listed, quieter, so that the
// engineer sees the text exists for other aircraft; one that may apply is marked for checking.
const HitRow = memo(function HitRow({ hit, go, metaAta }: { hit: Hit; go: Go; metaAta: unknown }) {
  const rowClass = hit.applies === 'no' ? 'qor-list-row qor-hit-dimmed' : 'qor-list-row';
  return (
    <div {...rowButton(() => openHit(hit, go), rowClass)}>
      <div className="qor-fill">
        <div>
          <strong className="qor-hit-title">{hit.title}</strong>{' '}
          {hit.badge ? <QuickTag colour={badgeColour(hit.badge)}>{hit.badge}</QuickTag> : null}
          {hit.kind === KIND_NEF ? <QuickTag colour="purple">{HIT_LIST_TEXTS.nefTag}</QuickTag> : null}
          {hit.applies === 'undecided' ? (
            <QuickTag colour="gold">{APPLICABILITY_TEXTS.pending}</QuickTag>
          ) : null}
          {hit.applies === 'no' ? <QuickTag>{APPLICABILITY_TEXTS.no}</QuickTag> : null}
        </div>
        {hit.sub ? <div className="qor-hit-sub">{hit.sub}</div> : null}
      </div>
      {hit.ata ? <QuickTag>{chapterTag(metaAta, hit.ata)}</QuickTag> : null}
    </div>
  );
});

/**
 * All hits, 20 to a page with a pager and "共 N 条" when there are more than 20. Only the rows of the
 * current page are rendered; a new list of hits starts again on its first page.
 */
export function HitList({ hits, go, metaAta }: HitListProps) {
  const [paging, setPaging] = useState({ hits, page: 1 });
  let page = paging.page;
  if (paging.hits !== hits) {
    page = 1;
    setPaging({ hits, page });
  }
  const pages = Math.max(1, Math.ceil(hits.length / PAGE_SIZE));
  const current = Math.min(page, pages);
  const shown = hits.slice((current - 1) * PAGE_SIZE, current * PAGE_SIZE);
  return (
    <div>
      <div role="list" aria-label={HIT_LIST_TEXTS.label} className="qor-list">
        {shown.map((hit, i) => (
          <div role="listitem" key={i}>
            <HitRow hit={hit} go={go} metaAta={metaAta} />
          </div>
        ))}
      </div>
      {hits.length > PAGE_SIZE ? (
        <Pager
          current={current}
          pages={pages}
          total={hits.length}
          onChange={(next) => setPaging({ hits, page: next })}
        />
      ) : null}
    </div>
  );
}
