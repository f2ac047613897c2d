// The dataset cards of the data management page: the status table with its check and repairs, and the
// bulk update from the server.
import { CheckCircleFilled, CloudDownloadOutlined, ReloadOutlined } from '@ant-design/icons';
import { Alert, Button, Card, Progress, Space, Table, Tag, Tooltip, Typography } from 'antd';
import type { TableColumnsType } from 'antd';
import { formatBytes } from '../core/bytes';
import { NOT_DOWNLOADED, STATUS_TEXTS } from '../data/datasetTexts';
import type { StatusRow } from '../data/status';
import { progressPercent, rowActionLabel, rowNeedsAction } from './dataPage';
import { BULK_TEXTS, TABLE_TEXTS as T } from './dataPageTexts';

/** The colour of each source's tag; every other source is plain. */
const SOURCE_COLOURS: Record<string, string> = {
  [STATUS_TEXTS.srcPack]: 'green',
  [STATUS_TEXTS.srcCached]: 'blue',
  [STATUS_TEXTS.srcBuiltin]: 'cyan',
  [STATUS_TEXTS.srcOnDemand]: 'geekblue',
  [STATUS_TEXTS.srcServer]: 'orange',
  [T.serverOnly]: 'orange',
};

export interface DatasetTableCardProps {
  /**
   * Null and an empty list look the same in the card: the table gives way to the empty text and no
   * problem alert shows.
   */
  rows: StatusRow[] | null;
  checking: boolean;
  /**
   * False disables every repair button and switches the problem alert to its online wording.
   */
  local: boolean;
  hasOverride: boolean;
  /**
   * The key of the row under repair, or the empty string when none is. The buttons compare against
   * both, so an idle page must pass the empty string.
   */
  repairingKey: string;
  onCheck: () => void;
  onRepair: (row: StatusRow) => void;
}

/**
 * Two fields give four outcomes: not ok with the NOT_DOWNLOADED text is an orange tag, not ok with
 * another err is a red tag with that err in a tooltip, ok with an err shows the err as a quiet
 * note beside the tick, and ok without one shows the sound text.
 */
function StateCell({ row }: { row: StatusRow }) {
  if (!row.ok) {
    // The match is on the exact text of the shared constant. A row whose err is worded differently
    // falls through to the broken tag.
    return row.err === NOT_DOWNLOADED ? (
      <Tag color="orange">{T.notDownloaded}</Tag>
    ) : (
      <Tooltip title={row.err}>
        <Tag color="error">{T.broken}</Tag>
      </Tooltip>
    );
  }
  // An err does not make a row broken; only row.ok does. Here it is extra information on a dataset
  // that still counts as sound.
  return (
    <Space size={4}>
      <CheckCircleFilled className="qor-ok-icon" aria-hidden />
      {row.err ? (
        <Typography.Text type="secondary" className="qor-small">
          {row.err}
        </Typography.Text>
      ) : (
        T.sound
      )}
    </Space>
  );
}

export function DatasetTableCard(props: DatasetTableCardProps) {
  const { rows, checking, local, hasOverride, repairingKey, onCheck, onRepair } = props;
  // Allows one repair at a time. While repairingKey is "a", row a's button shows the spinner and
  // row b's is disabled; once the key is empty again, both can be pressed.
  const repairButton = (row: StatusRow) => {
    const button = (
      <Button
        size="small"
        loading={repairingKey === row.key}
        disabled={!local || (repairingKey !== '' && repairingKey !== row.key)}
        onClick={() => onRepair(row)}
      >
        {rowActionLabel(row)}
      </Button>
    );
    // When not local the button is disabled, so the tooltip around it is what tells the user why.
    return local ? button : <Tooltip title={T.onlineOnly}>{button}</Tooltip>;
  };
  const columns: TableColumnsType<StatusRow> = [
    { title: T.colDataset, dataIndex: 'key', key: 'key' },
    {
      title: T.colSource,
      key: 'src',
      // Colours are looked up by the source's display text, so a row must carry the very constants
      // used as keys above. A source without an entry gets the plain tag.
      render: (_, row) => <Tag color={SOURCE_COLOURS[row.src] ?? 'default'}>{row.src}</Tag>,
    },
    {
      title: T.colSize,
      key: 'bytes',
      // Only a missing size shows a dash. A size of 0 is a real value and goes to formatBytes.
      render: (_, row) => (row.bytes === undefined ? '-' : formatBytes(row.bytes)),
    },
    { title: T.colState, key: 'state', render: (_, row) => <StateCell row={row} /> },
    {
      title: T.colAction,
      key: 'action',
      // Whether a row gets a button is decided by rowNeedsAction, not by row.ok, which sets the
      // row's colour and its place in the problem alert.
      render: (_, row) => (rowNeedsAction(row) ? repairButton(row) : null),
    },
  ];
  // Every row that is not ok counts, so datasets not yet downloaded are listed along with broken
  // ones. One broken and two undownloaded rows give a count of 3 and three keys.
  const problems = (rows ?? []).filter((row) => !row.ok);
  return (
    <Card
      title={T.title}
      size="small"
      extra={
        <Button icon={<ReloadOutlined />} loading={checking} onClick={onCheck}>
          {T.check}
        </Button>
      }
    >
      <Space orientation="vertical" size={8} className="qor-stack">
        {hasOverride && <Alert type="info" showIcon title={T.overrideNote} />}
        {rows && rows.length > 0 ? (
          <Table<StatusRow>
            rowKey="key"
            size="small"
            pagination={false}
            scroll={{ x: 'max-content' }}
            columns={columns}
            dataSource={rows}
            rowClassName={(row) => (row.ok ? '' : 'qor-row-broken')}
          />
        ) : (
          <Typography.Text type="secondary">{T.empty}</Typography.Text>
        )}
        {problems.length > 0 && (
          <Alert
            type="error"
            showIcon
            title={T.problems(
              problems.length,
              problems.map((row) => row.key),
            )}
            description={local ? T.problemsLocal : T.problemsOnline}
          />
        )}
      </Space>
    </Card>
  );
}

export interface BulkUpdateCardProps {
  running: boolean;
  /**
   * Null means there are no counts to show, and the bar stays hidden.
   */
  progress: { done: number; total: number } | null;
  onStart: () => void;
}

/**
 * The bar needs both running and progress, so a start without counts shows only the button's
 * spinner, and counts left over after a run stay hidden. The label replaces the usual percentage
 * with the raw counts: done 3 of total 12 reads "3/12".
 */
export function BulkUpdateCard({ running, progress, onStart }: BulkUpdateCardProps) {
  return (
    <Card
      title={BULK_TEXTS.title}
      size="small"
      extra={
        <Tooltip title={BULK_TEXTS.tooltip}>
          <Button type="primary" icon={<CloudDownloadOutlined />} loading={running} onClick={onStart}>
            {BULK_TEXTS.start}
          </Button>
        </Tooltip>
      }
    >
      <Space orientation="vertical" size={8} className="qor-stack">
        <Typography.Text type="secondary" className="qor-small">
          {BULK_TEXTS.note}
        </Typography.Text>
        {running && progress && (
          <Progress
            percent={progressPercent(progress.done, progress.total)}
            format={() => `${progress.done}/${progress.total}`}
          />
        )}
      </Space>
    </Card>
  );
}
