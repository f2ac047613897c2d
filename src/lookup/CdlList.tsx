// The CDL list: the CDL search with overview documents first, or, without a query, the items by chapter.
import { Alert, Divider, Space, Typography } from 'antd';
import { useMemo } from 'react';
import { FILTER_QUERY } from '../core/names';
import type { CdlDataset } from '../core/schema';
import { cdlBrowse, splitOverview } from './cdlList';
import { cdlSearch } from './cdlSearch';
import { filterKey } from './filters';
import { HitList } from './HitList';
import type { Go } from './listRows';
import { metaAtaOf } from './melPage';
import { SearchBox } from './SearchBox';
import { useFilterState } from './useFilterState';
import './lists.css';

export const CDL_LIST_TEXTS = {
  searchLabel: '检索 CDL',
  placeholder: '搜索：项目号 / 名称 / 部件 / 概述文档',
  overviewCaption: '概述文档',
  noHits: '没有找到匹配的项目或概述文档',
  noChapters: '本数据集中没有可浏览的项目',
} as const;
const T = CDL_LIST_TEXTS;

export interface CdlListProps {
  dataset: CdlDataset;
  go: Go;
  moduleKey: string;
}

/**
 * One non-blank character is enough to switch to the search. A query of spaces alone keeps the
 * chapters on screen, while the box still holds the spaces as typed.
 */
const NOT_BLANK = /\S/;

/**
 * Mounted only for a non-blank query, so it has no case for an empty one.
 */
function SearchResults({
  dataset,
  query,
  go,
  metaAta,
}: {
  dataset: CdlDataset;
  query: string;
  go: Go;
  /**
   * Passed on to the list of the other hits only; the overview list is rendered without it.
   */
  metaAta: unknown;
}) {
  // The search and the split run together and only when the dataset or the query changes, so a
  // render caused by anything else reuses both lists.
  const { overview, others } = useMemo(() => splitOverview(cdlSearch(dataset, query)), [dataset, query]);
  // The notice needs both parts to be empty. With hits in just one part, that part is rendered
  // alone and the other leaves no caption behind.
  if (overview.length === 0 && others.length === 0) return <Alert type="info" showIcon title={T.noHits} />;
  return (
    <Space orientation="vertical" size={12} className="qor-stack">
      {overview.length > 0 ? (
        <section aria-label={T.overviewCaption}>
          <Divider plain>
            <Typography.Text type="secondary" className="qor-small">
              {T.overviewCaption}
            </Typography.Text>
          </Divider>
          <HitList hits={overview} go={go} />
        </section>
      ) : null}
      {others.length > 0 ? <HitList hits={others} go={go} metaAta={metaAta} /> : null}
    </Space>
  );
}

function Browse({ dataset, go, metaAta }: { dataset: CdlDataset; go: Go; metaAta: unknown }) {
  // Typing a query unmounts this component, so clearing the box mounts it afresh and groups the
  // items again; the memo only spares renders in between.
  const chapters = useMemo(() => cdlBrowse(dataset), [dataset]);
  if (chapters.length === 0) return <Alert type="info" showIcon title={T.noChapters} />;
  return (
    <Space orientation="vertical" size={12} className="qor-stack">
      {chapters.map((c) => (
        <section key={c.ata} aria-label={c.heading}>
          <Typography.Text strong className="qor-list-heading">
            {c.heading}
          </Typography.Text>
          <HitList hits={c.hits} go={go} metaAta={metaAta} />
        </section>
      ))}
    </Space>
  );
}

/** The query survives leaving and re-entering the page in this window. */
export function CdlList({ dataset, go, moduleKey }: CdlListProps) {
  // The key is built from the module key, so the stored query belongs to this module's list. The
  // empty default lands on the chapters.
  const [query, setQuery] = useFilterState(filterKey(moduleKey, FILTER_QUERY), '');
  // Computed above the switch between searching and browsing, so moving from one to the other does
  // not compute it again.
  const metaAta = useMemo(() => metaAtaOf(dataset), [dataset]);
  return (
    <Space orientation="vertical" size={12} className="qor-stack">
      <SearchBox label={T.searchLabel} placeholder={T.placeholder} value={query} onChange={setQuery} />
      {NOT_BLANK.test(query) ? (
        <SearchResults dataset={dataset} query={query} go={go} metaAta={metaAta} />
      ) : (
        <Browse dataset={dataset} go={go} metaAta={metaAta} />
      )}
    </Space>
  );
}
