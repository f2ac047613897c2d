// The picture cards of the data management page: each module's pictures with fill-in and delete, and the
// pre-download of a chosen set of modules.
import { CloudDownloadOutlined, DeleteOutlined } from '@ant-design/icons';
import { Button, Card, Progress, Select, Space, Spin, Table, Tag, Tooltip, Typography } from 'antd';
import type { TableColumnsType } from 'antd';
import { formatBytes } from '../core/bytes';
import type { PreDownloadCounts } from '../data/predownload';
import { DangerButton } from './DangerButton';
import type { PictureRow } from './dataPage';
import { moduleOptionLabel, progressPercent } from './dataPage';
import { PICTURE_TEXTS as T, PREDOWNLOAD_CARD_TEXTS as P } from './dataPageTexts';

/**
 * Picks the tag from the stored and the referenced picture counts: 12 of 12 is green with the
 * complete label, 5 of 12 is blue, 0 of 12 is plain. The order of the tests matters, since a
 * module without references (0 of 0) meets the first one and counts as complete.
 */
function ProgressTag({ row }: { row: PictureRow }) {
  if (row.done >= row.refs) return <Tag color="success">{`${T.complete}${row.done}/${row.refs}`}</Tag>;
  if (row.done > 0) return <Tag color="blue">{`${row.done}/${row.refs}`}</Tag>;
  return <Tag>{`0/${row.refs}`}</Tag>;
}

/** The running pre-download's bar, with what it skipped and what failed. */
export function PreDownloadProgress({ counts }: { counts: PreDownloadCounts }) {
  // One failure turns the bar to its error colour even while the run goes on. The label shows the
  // raw counts, such as 30/120, in place of the percentage, and the line below appears once
  // something was skipped or failed.
  return (
    <div role="status">
      <Progress
        percent={progressPercent(counts.done, counts.total)}
        status={counts.fail > 0 ? 'exception' : 'active'}
        format={() => `${counts.done}/${counts.total}`}
      />
      {(counts.skip > 0 || counts.fail > 0) && (
        <Typography.Text type="secondary" className="qor-small">
          {counts.skip > 0 && T.skipped + counts.skip}
          {counts.fail > 0 && T.failed + counts.fail}
        </Typography.Text>
      )}
    </div>
  );
}

/**
 * The card holds no state of its own. The owner supplies the rows and flags, and the callbacks
 * pass the user's wishes back to it.
 */
export interface PictureStatsCardProps {
  /**
   * Null is treated like an empty list; the computing flag decides what is shown in its place.
   */
  rows: PictureRow[] | null;
  computing: boolean;
  /**
   * While this is set, deleting, clearing and selecting are disabled, so the stored pictures are
   * not removed from here during a download.
   */
  preDownloading: boolean;
  /**
   * Drawn while a pre-download runs and counts exist; leftover counts from a finished run are not
   * shown.
   */
  progress: PreDownloadCounts | null;
  onSelectIncomplete: () => void;
  onClearAll: () => void;
  onFillIn: (row: PictureRow) => void;
  onDelete: (row: PictureRow) => void;
}

export function PictureStatsCard(props: PictureStatsCardProps) {
  const { rows, computing, preDownloading, progress } = props;
  const list = rows ?? [];
  const columns: TableColumnsType<PictureRow> = [
    { title: T.colModule, dataIndex: 'key', key: 'key' },
    { title: T.colProgress, key: 'progress', render: (_, row) => <ProgressTag row={row} /> },
    { title: T.colSize, key: 'bytes', render: (_, row) => formatBytes(row.bytes) },
    {
      title: T.colAction,
      key: 'action',
      // A complete row offers no fill-in. During a pre-download the loading state appears on every
      // incomplete row, not just the one that was clicked, and a loading button ignores further
      // clicks.
      render: (_, row) => (
        <Space size={4} wrap>
          {row.done < row.refs && (
            <Tooltip title={T.fillInTip}>
              <Button
                size="small"
                icon={<CloudDownloadOutlined />}
                loading={preDownloading}
                onClick={() => props.onFillIn(row)}
              >
                {T.fillIn}
              </Button>
            </Tooltip>
          )}
          <DangerButton
            size="small"
            icon={<DeleteOutlined />}
            disabled={preDownloading}
            onClick={() => props.onDelete(row)}
          >
            {T.delete}
          </DangerButton>
        </Space>
      ),
    },
  ];
  // Existing rows win over the computing flag: a recount keeps the table on screen under its
  // loading veil, and the small spinner appears just when there are no rows yet. The text for no
  // pictures needs both an empty list and no count in progress.
  const body =
    list.length > 0 ? (
      <Table<PictureRow>
        rowKey="key"
        size="small"
        pagination={false}
        scroll={{ x: 'max-content' }}
        loading={computing}
        columns={columns}
        dataSource={list}
      />
    ) : computing ? (
      <Space size={8}>
        <Spin size="small" />
        <Typography.Text type="secondary">{T.computing}</Typography.Text>
      </Space>
    ) : (
      <Typography.Text type="secondary">{T.none}</Typography.Text>
    );
  // The header buttons look at the whole list. With rows of 12/12 and 0/5 both are enabled; with
  // 12/12 alone there is nothing missing to select, and with 0/5 alone there is nothing to clear.
  return (
    <Card
      title={T.title}
      size="small"
      extra={
        <Space size={8} wrap>
          <Button
            disabled={!list.some((row) => row.done < row.refs) || preDownloading}
            onClick={props.onSelectIncomplete}
          >
            {T.selectMissing}
          </Button>
          <DangerButton
            disabled={!list.some((row) => row.done > 0) || preDownloading}
            onClick={props.onClearAll}
          >
            {T.clearAll}
          </DangerButton>
        </Space>
      }
    >
      <Space orientation="vertical" size={8} className="qor-stack">
        <Typography.Text type="secondary" className="qor-small">
          {T.note}
        </Typography.Text>
        {body}
        {preDownloading && progress && <PreDownloadProgress counts={progress} />}
      </Space>
    </Card>
  );
}

/**
 * The selection is controlled by the owner, so a choice made elsewhere on the page, such as the
 * modules with missing pictures, can be shown in this select.
 */
export interface PreDownloadCardProps {
  /** The keys of the sound datasets. */
  keys: string[];
  /**
   * May still be null while the statistics are not there; the modules can be chosen all the same,
   * because the options come from the keys.
   */
  rows: PictureRow[] | null;
  selection: string[];
  running: boolean;
  onSelect: (keys: string[]) => void;
  onStart: () => void;
}

/**
 * Start needs at least one selected module, and the button shows its loading state while a run is
 * on.
 */
export function PreDownloadCard({ keys, rows, selection, running, onSelect, onStart }: PreDownloadCardProps) {
  // Indexed once, so labelling the options does not search the rows again for every key.
  const byKey = new Map((rows ?? []).map((row) => [row.key, row]));
  // A key without statistics passes undefined, so the label function must accept a module whose
  // counts are unknown. The order of the options is that of the keys, not of the rows.
  const options = keys.map((key) => ({ value: key, label: moduleOptionLabel(key, byKey.get(key)) }));
  return (
    <Card
      title={P.title}
      size="small"
      extra={
        <Button
          type="primary"
          icon={<CloudDownloadOutlined />}
          loading={running}
          disabled={selection.length === 0}
          onClick={onStart}
        >
          {P.start}
        </Button>
      }
    >
      <Space orientation="vertical" size={8} className="qor-stack">
        <Select
          mode="multiple"
          allowClear
          showSearch
          maxTagCount="responsive"
          placeholder={P.placeholder}
          aria-label={P.placeholder}
          options={options}
          value={selection}
          onChange={onSelect}
          style={{ width: '100%' }}
        />
        <Typography.Text type="secondary" className="qor-small">
          {P.explanation}
        </Typography.Text>
      </Space>
    </Card>
  );
}
