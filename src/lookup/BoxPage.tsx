// The box page: resets, acronym pairs, call-up codes and location charts in four tabs under one query.
import { Empty, Space, Tabs, Typography } from 'antd';
import type { TableColumnsType } from 'antd';
import type { ReactNode } from 'react';
import { useMemo } from 'react';
import { FILTER_QUERY } from '../core/names';
import type { BoxDataset } from '../core/schema';
import type { PairRow } from './boxLists';
import { boxResets, chartGroups, pairRows } from './boxLists';
import { filterKey } from './filters';
import { HitList } from './HitList';
import { PagedTable } from './PagedTable';
import type { Go } from './listRows';
import { SearchBox } from './SearchBox';
import { useFilterState } from './useFilterState';
import './lists.css';

/**
 * Filters the four parts of the box dataset with one query and shows each part in its own tab. The
 * query is held above the tabs, and each tab draws a search field bound to it, so text typed in
 * one tab applies in the others too. Resets and charts end in hit lists that receive go, the two
 * kinds of pairs in paged tables.
 */
export const BOX_PAGE_TEXTS = {
  tabs: '复位与速查',
  searchLabel: '检索复位与速查',
  placeholder: '搜索：复位 / 缩略语 / 代码 / 位置图',
  resets: '系统复位',
  acronyms: '缩略语',
  fullName: '全称',
  callups: '呼叫码',
  code: '代码',
  meaning: '含义',
  charts: '设备位置图',
} as const;
const T = BOX_PAGE_TEXTS;

export interface BoxPageProps {
  dataset: BoxDataset;
  go: Go;
  moduleKey: string;
}

/**
 * Serves both the acronyms and the call-up codes, which differ only in their column titles. The
 * columns are built on each render because those titles come from the props.
 */
function PairTable({
  rows,
  codeTitle,
  nameTitle,
}: {
  rows: PairRow[];
  codeTitle: string;
  nameTitle: string;
}) {
  const columns: TableColumnsType<PairRow> = [
    { key: 'code', title: codeTitle, dataIndex: 'code', width: '30%' },
    { key: 'name', title: nameTitle, dataIndex: 'name' },
  ];
  return <PagedTable<PairRow> columns={columns} rows={rows} />;
}

function Charts({ dataset, query, go }: { dataset: BoxDataset; query: string; go: Go }) {
  // Runs inside the tab body, and antd mounts a tab on its first opening, so the charts are not
  // grouped before someone looks at them.
  const groups = useMemo(() => chartGroups(dataset, query), [dataset, query]);
  // A query without matches and a dataset without charts look the same here: both give no groups
  // and the empty picture.
  if (groups.length === 0) return <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} />;
  // A group without a label is announced by its key, while its visible heading stays blank.
  return (
    <Space orientation="vertical" size={12} className="qor-stack">
      {groups.map((g) => (
        <section key={g.key} aria-label={g.label || g.key}>
          <Typography.Text strong className="qor-list-heading">
            {g.label}
          </Typography.Text>
          <HitList hits={g.hits} go={go} />
        </section>
      ))}
    </Space>
  );
}

function Resets({ dataset, query, go }: { dataset: BoxDataset; query: string; go: Go }) {
  const hits = useMemo(() => boxResets(dataset, query), [dataset, query]);
  if (hits.length === 0) return <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} />;
  return <HitList hits={hits} go={go} />;
}

/** The one query filters every tab and survives leaving and re-entering the page in this window. */
export function BoxPage({ dataset, go, moduleKey }: BoxPageProps) {
  const [query, setQuery] = useFilterState(filterKey(moduleKey, FILTER_QUERY), '');
  // The rows of both pair tables are computed here whichever tab is open. They are rebuilt only
  // when the dataset object or the query changes, so a dataset altered in place would leave them
  // stale.
  const abbr = useMemo(() => pairRows(dataset.abbr, query), [dataset, query]);
  const callups = useMemo(() => pairRows(dataset.callups, query), [dataset, query]);
  // Must stay a plain function that returns an item. As a component defined during render it would
  // be a new type each time, so React would remount the search field and the focus would be lost
  // at each keystroke.
  const tab = (key: string, label: string, body: ReactNode) => ({
    key,
    label,
    children: (
      <Space orientation="vertical" size={12} className="qor-stack">
        <SearchBox label={T.searchLabel} placeholder={T.placeholder} value={query} onChange={setQuery} />
        {body}
      </Space>
    ),
  });
  return (
    <Tabs
      className="qor-box-tabs"
      aria-label={T.tabs}
      items={[
        tab('resets', T.resets, <Resets dataset={dataset} query={query} go={go} />),
        tab('abbr', T.acronyms, <PairTable rows={abbr} codeTitle={T.acronyms} nameTitle={T.fullName} />),
        tab('callups', T.callups, <PairTable rows={callups} codeTitle={T.code} nameTitle={T.meaning} />),
        tab('charts', T.charts, <Charts dataset={dataset} query={query} go={go} />),
      ]}
    />
  );
}
