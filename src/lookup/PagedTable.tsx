// The two- and three-column tables of the reference pages: 50 rows a page, no pager when all fit on one.
import { Table } from 'antd';
import type { TableColumnsType } from 'antd';
import { TABLE_PAGE_SIZE } from './boxLists';
import './lists.css';

export interface PagedTableProps<Row extends { key: number }> {
  columns: TableColumnsType<Row>;
  rows: readonly Row[];
}

export function PagedTable<Row extends { key: number }>({ columns, rows }: PagedTableProps<Row>) {
  return (
    <Table<Row>
      className="qor-pair-table"
      size="small"
      rowKey="key"
      columns={columns}
      dataSource={rows}
      pagination={{ pageSize: TABLE_PAGE_SIZE, hideOnSinglePage: true, showSizeChanger: false }}
    />
  );
}
