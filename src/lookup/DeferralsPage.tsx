// The deferral log: the signed-in engineer's open deferrals, soonest expiry first, with their state and
// days left, filters, copy for a shift handover, closing, the closed list, and export and import.
import { CopyOutlined, DownloadOutlined, UploadOutlined } from '@ant-design/icons';
import {
  Alert,
  Button,
  Card,
  Collapse,
  ConfigProvider,
  Empty,
  Select,
  Space,
  Spin,
  Tag,
  Tooltip,
  Typography,
} from 'antd';
import { useRef, useState } from 'react';
import { Link } from 'react-router';
import type { DeferralRecord } from '../core/deferral';
import { currentDate } from '../platform/clock';
import type { DeferralFilter, DeferralState } from './deferralLog';
import {
  aircraftKey,
  aircraftText,
  closedDeferrals,
  DEFERRAL_LOG_TEXTS as L,
  deferralState,
  filterDeferrals,
  openDeferrals,
  remainingText,
} from './deferralLog';
import { useDeferrals } from './useDeferrals';
import './views.css';

export const DEFERRALS_TEXTS = {
  signedOut: '请先登录：保留记录属于登录的工程师',
  empty: '暂无保留记录。在 MEL 或 CDL 条目的「交底」中点「记录保留」即可保留到本机。',
  loading: '正在读取保留记录…',
  aircraft: '飞机',
  allAircraft: '全部飞机',
  state: '状态',
  allStates: '全部状态',
  copyAll: '复制全部',
  export: '导出',
  import: '导入',
  copy: '复制',
  close: '已关闭',
  // The 90 days are part of the wording; nothing on this page counts the days since closing.
  closedTitle: (count: number) => `已关闭（${count}，保留 90 天）`,
  closedOn: (day: string) => `关闭于 ${day}`,
  savedOn: (day: string) => `保留于 ${day}`,
  revised: '数据已更新',
  // A record kept without a revision has an empty text here, so the tooltip says that the earlier
  // version is unknown instead of leaving a gap.
  revisedTip: (then: string, now: string) =>
    `保留时的版本：${then || '未知'}；当前版本：${now}。打开条目查看现行内容。`,
  noMatch: '没有符合筛选条件的保留记录',
} as const;
const T = DEFERRALS_TEXTS;

/**
 * Typed by the state, so a newly added state does not compile until it has a colour. Closed
 * records show no state tag and never use these.
 */
const STATE_COLOURS: Record<DeferralState, string> = {
  none: 'default',
  open: 'blue',
  soon: 'warning',
  today: 'warning',
  expired: 'error',
};

/**
 * Built from local date parts, with the month raised by one because it counts from zero: 8
 * December 2026 at 10:00 gives "2026/12/08". A UTC date would name the day before during the early
 * hours in zones ahead of UTC.
 */
const day = (at: number) => {
  const d = new Date(at);
  return `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`;
};

interface RowProps {
  record: DeferralRecord;
  today: Date;
  /**
   * Undefined when no current revision is known for the module, and on closed rows, which are not
   * compared.
   */
  revision: string | undefined;
  onCopy: () => void;
  /**
   * Left out for closed rows, which removes the close button.
   */
  onClose?: () => void;
}

/**
 * Serves open and closed records alike. The closing time in the record decides between the state
 * tag with the saved date and the closing date alone, while the button depends on whether a
 * handler was passed, so the caller must keep the two in step.
 */
function DeferralRow({ record, today, revision, onCopy, onClose }: RowProps) {
  const state = deferralState(record, today);
  // An unknown or empty current revision never counts as a change. An empty revision in the record
  // does, once a current one is known: "" against "R13 2026-12-01" shows the tag, and the tooltip
  // gives the earlier version as unknown.
  const revised = revision !== undefined && revision !== '' && revision !== record.revision;
  return (
    <Card size="small" className="qor-deferral" data-state={state}>
      <div className="qor-deferral-head">
        {record.closedAt === undefined && <Tag color={STATE_COLOURS[state]}>{L.states[state]}</Tag>}
        <Typography.Text strong>{remainingText(record, today)}</Typography.Text>
        <Typography.Text>{aircraftText(record)}</Typography.Text>
        {revised && (
          <Tooltip title={T.revisedTip(record.revision, revision)}>
            <Tag color="orange">{T.revised}</Tag>
          </Tooltip>
        )}
      </div>
      <Link to={record.itemPath} className="qor-deferral-ref">
        {record.ref}
        {record.title ? ` ${record.title}` : ''}
      </Link>
      <Typography.Paragraph type="secondary" className="qor-small qor-deferral-facts">
        {[
          record.category ? L.category(record.category) : '',
          record.expiryDay ? L.expiresOn(record.expiryDay.replaceAll('-', '/')) : '',
          record.closedAt === undefined ? T.savedOn(day(record.savedAt)) : T.closedOn(day(record.closedAt)),
        ]
          .filter(Boolean)
          .join(' · ')}
      </Typography.Paragraph>
      <Space size={8} wrap>
        <Button size="small" icon={<CopyOutlined />} onClick={onCopy}>
          {T.copy}
        </Button>
        {onClose && (
          <Button size="small" onClick={onClose}>
            {T.close}
          </Button>
        )}
      </Space>
    </Card>
  );
}

export default function DeferralsPage() {
  const page = useDeferrals();
  const [filter, setFilter] = useState<DeferralFilter>({ aircraft: '', state: '' });
  const fileInput = useRef<HTMLInputElement>(null);
  // Read once per render and handed to the filter and to each row, so a card cannot show a state
  // that differs from the one it was filtered by.
  const today = currentDate();

  // The hooks stand above these early returns because React needs the same hooks in the same order
  // on every render.
  if (!page.empNo) return <Alert type="warning" showIcon title={T.signedOut} />;
  // Missing records mean that the read is still under way. An empty array is a finished read and
  // goes on to the empty notice below.
  if (!page.records)
    return (
      <Spin description={T.loading}>
        <div style={{ minHeight: 120 }} />
      </Spin>
    );

  const open = openDeferrals(page.records);
  const closed = closedDeferrals(page.records);
  // The filter applies to open deferrals only; the closed list below ignores it. The copy button
  // for all takes this filtered list, so it copies what is on screen.
  const shown = filterDeferrals(open, filter, today);
  // The map leaves one entry for each aircraft: three records for two aircraft give two options,
  // in the order in which the aircraft first appear. It is built from all open records, so
  // choosing one aircraft does not remove the others from the list.
  const aircraft = [...new Map(open.map((r) => [aircraftKey(r), aircraftText(r)])).entries()];
  // Offers each state, including those that no record has at the moment; choosing one of these
  // leads to the notice that nothing matches.
  const states = (Object.keys(L.states) as DeferralState[]).map((s) => ({ value: s, label: L.states[s] }));

  // Antd puts a space between the two characters of a short Chinese button label. Switching this
  // off keeps the labels exactly as they are written in the texts.
  return (
    <ConfigProvider button={{ autoInsertSpace: false }}>
      <Space orientation="vertical" size={12} className="qor-stack qor-deferrals">
        <div className="qor-deferrals-bar">
          <Select
            aria-label={T.aircraft}
            value={filter.aircraft}
            onChange={(value) => setFilter((f) => ({ ...f, aircraft: value }))}
            options={[
              { value: '', label: T.allAircraft },
              ...aircraft.map(([value, label]) => ({ value, label })),
            ]}
            style={{ minWidth: 160 }}
          />
          <Select
            aria-label={T.state}
            value={filter.state}
            onChange={(value) => setFilter((f) => ({ ...f, state: value }))}
            options={[{ value: '', label: T.allStates }, ...states]}
            style={{ minWidth: 120 }}
          />
          <Button icon={<CopyOutlined />} onClick={() => void page.copyAll(shown)}>
            {T.copyAll}
          </Button>
          <Button icon={<DownloadOutlined />} onClick={page.exportAll}>
            {T.export}
          </Button>
          <Button icon={<UploadOutlined />} onClick={() => fileInput.current?.click()}>
            {T.import}
          </Button>
          <input
            ref={fileInput}
            type="file"
            accept=".json,application/json"
            hidden
            data-testid="qor-deferrals-file"
            onChange={(event) => {
              // The file has to be taken before the next line, because clearing the input also
              // empties its file list.
              const file = event.target.files?.[0];
              // With the value cleared, choosing the same file again raises a change event again,
              // for example after a failed import.
              event.target.value = '';
              // Cancelling the file chooser can leave no file, and then nothing is imported.
              if (file) void page.importFile(file);
            }}
          />
        </div>
        {open.length === 0 ? (
          <Empty description={T.empty} />
        ) : shown.length === 0 ? (
          <Empty description={T.noMatch} />
        ) : (
          shown.map((record) => (
            <DeferralRow
              key={record.id}
              record={record}
              today={today}
              revision={page.revisions.get(record.moduleKey)}
              onCopy={() => void page.copyOne(record)}
              onClose={() => void page.close(record.id)}
            />
          ))
        )}
        {closed.length > 0 && (
          <Collapse
            items={[
              {
                key: 'closed',
                label: T.closedTitle(closed.length),
                children: (
                  <Space orientation="vertical" size={8} className="qor-stack">
                    {closed.map((record) => (
                      <DeferralRow
                        key={record.id}
                        record={record}
                        today={today}
                        revision={undefined}
                        onCopy={() => void page.copyOne(record)}
                      />
                    ))}
                  </Space>
                ),
              },
            ]}
          />
        )}
      </Space>
    </ConfigProvider>
  );
}
