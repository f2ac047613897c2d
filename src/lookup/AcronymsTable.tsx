// The acronyms module: one search field and the table of abbreviations, English full names and Chinese.
import { Space } from 'antd';
import type { TableColumnsType } from 'antd';
import { useMemo, useState } from 'react';
import type { AcronymsDataset } from '../core/schema';
import type { AcronymRow } from './acronyms';
import { acronymRows } from './acronyms';
import { PagedTable } from './PagedTable';
import { SearchBox } from './SearchBox';
import './lists.css';

export const ACRONYMS_TABLE_TEXTS = {
  searchLabel: '检索缩略语',
  placeholder: '搜索：缩写 / 英文全称 / 中文',
  abbreviation: '缩写',
  fullName: '英文全称',
  chinese: '中文',
} as const;
const T = ACRONYMS_TABLE_TEXTS;

const COLUMNS: TableColumnsType<AcronymRow> = [
  { key: 'a', title: T.abbreviation, dataIndex: 'a', width: '20%' },
  { key: 'f', title: T.fullName, dataIndex: 'f' },
  { key: 'z', title: T.chinese, dataIndex: 'z' },
];

/** The query lives in page memory only: every visit starts with the whole list. */
export function AcronymsTable({ dataset }: { dataset: AcronymsDataset }) {
  const [query, setQuery] = useState('');
  const rows = useMemo(() => acronymRows(dataset, query), [dataset, query]);
  return (
    <Space orientation="vertical" size={12} className="qor-stack">
      <SearchBox label={T.searchLabel} placeholder={T.placeholder} value={query} onChange={setQuery} />
      <PagedTable<AcronymRow> columns={COLUMNS} rows={rows} />
    </Space>
  );
}
