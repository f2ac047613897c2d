// The storage cards of the data management page: what the pictures take, the online cache's limit, the
// browser's storage, and where the desktop shell keeps the offline data.
import { FolderOpenOutlined } from '@ant-design/icons';
import { Button, Card, InputNumber, Space, Statistic, Tooltip, Typography } from 'antd';
import { formatBytes } from '../core/bytes';
import type { Overview } from './dataPage';
import { CACHE_LIMIT_MAX_MB, CACHE_LIMIT_MIN_MB, CACHE_LIMIT_STEP_MB, cacheLimitMb } from './dataPage';
import { DangerButton } from './DangerButton';
import { FOLDER_TEXTS as F, STORAGE_TEXTS as T } from './dataPageTexts';

/**
 * Puts a comma wherever a multiple of three digits follows up to the end of the digit run: 20480
 * becomes 20,480. The \B rules out the very start, so 123456 gives 123,456 without a leading
 * comma. An undefined value gives an empty text.
 */
const thousands = (value: number | string | undefined) =>
  String(value ?? '').replace(/\B(?=(\d{3})+(?!\d))/g, ',');
/**
 * Undoes the grouping before the field reads its number: "20,480" becomes 20480. Everything but
 * digits and points is dropped, a minus sign included, and an empty text gives 0.
 */
const plainNumber = (text: string | undefined) => Number((text ?? '').replace(/[^\d.]/g, ''));

/**
 * Needs both numbers to show a figure. The test is against undefined, so an empty store with 0
 * pictures and 0 bytes is still shown as known.
 */
function Count({ label, count, bytes }: { label: string; count?: number; bytes?: number }) {
  const known = count !== undefined && bytes !== undefined;
  return (
    <Statistic
      title={label}
      value={known ? `${count}${T.countUnit}${formatBytes(bytes)}` : T.unknown}
      styles={{ content: { fontSize: 18 } }}
    />
  );
}

/**
 * The card keeps no state: figures come in through overview, and changes go out through the
 * callbacks. The owner has to pass a new overview for the display to follow.
 */
export interface StorageCardProps {
  overview: Overview;
  /**
   * The type admits null and text as well as numbers, so the receiver has to deal with them.
   */
  onLimit: (value: number | string | null) => void;
  onClearOnline: () => void;
  onClearOffline: () => void;
}

/**
 * Parts of the overview may be absent, and they fall back separately: a missing store shows the
 * unknown text, missing space figures show their own text and hide the persistence state. Clearing
 * offline pictures is disabled both when the pre-downloaded figures are missing and when their
 * count is 0.
 */
export function StorageCard({ overview, onLimit, onClearOnline, onClearOffline }: StorageCardProps) {
  const { cache, imported, preDownloaded, space } = overview;
  return (
    <Card title={T.title} size="small">
      <Space orientation="vertical" size={12} className="qor-stack">
        <div className="qor-data-counts">
          <Count label={T.imported} count={imported?.count} bytes={imported?.bytes} />
          <Count label={T.preDownloaded} count={preDownloaded?.count} bytes={preDownloaded?.bytes} />
          <Count label={T.online} count={cache?.count} bytes={cache?.bytes} />
        </div>
        <div className="qor-setting-row">
          <label className="qor-setting-item">
            <Typography.Text>{T.limitLabel}</Typography.Text>
            <InputNumber<number>
              min={CACHE_LIMIT_MIN_MB}
              max={CACHE_LIMIT_MAX_MB}
              step={CACHE_LIMIT_STEP_MB}
              value={cacheLimitMb(cache?.limit)}
              formatter={thousands}
              parser={plainNumber}
              suffix="MB"
              onChange={onLimit}
            />
          </label>
          <DangerButton onClick={onClearOnline}>{T.clearOnline}</DangerButton>
          <Tooltip title={T.clearOfflineTip}>
            <DangerButton disabled={!preDownloaded || preDownloaded.count === 0} onClick={onClearOffline}>
              {T.clearOffline}
            </DangerButton>
          </Tooltip>
        </div>
        <div className="qor-setting-row">
          <Typography.Text>{T.spaceLabel}</Typography.Text>
          <Typography.Text>
            {space ? T.spaceUsed(formatBytes(space.usage), formatBytes(space.available)) : T.spaceUnknown}
          </Typography.Text>
          {space && (
            <Typography.Text type={space.persisted ? 'success' : 'warning'}>
              {space.persisted ? T.persisted : T.notPersisted}
            </Typography.Text>
          )}
        </div>
        <Typography.Text type="secondary" className="qor-small">
          {T.explanation}
        </Typography.Text>
      </Space>
    </Card>
  );
}

export interface StorageLocationCardProps {
  path: string | undefined;
  /** Outside a shell there is no folder: the card says where the data lives instead. */
  inShell: boolean;
  /**
   * Can be called while path is undefined, because the button depends on inShell alone.
   */
  onOpen: () => void;
}

/**
 * Chooses between three displays: a path that can be copied, a note that the shell has none, or a
 * note for the browser. An empty path counts as none.
 */
export function StorageLocationCard({ path, inShell, onOpen }: StorageLocationCardProps) {
  return (
    <Card title={F.title} size="small">
      <Space orientation="vertical" size={8} className="qor-stack">
        {path ? (
          <Typography.Text code copyable>
            {path}
          </Typography.Text>
        ) : (
          <Typography.Text type="secondary">{inShell ? F.none : F.browser}</Typography.Text>
        )}
        <Typography.Text type="secondary" className="qor-small">
          {F.explanation}
        </Typography.Text>
        <div>
          <Button icon={<FolderOpenOutlined />} disabled={!inShell} onClick={onOpen}>
            {F.open}
          </Button>
        </div>
      </Space>
    </Card>
  );
}
