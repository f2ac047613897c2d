// The run-status tag of the header and the menus.
import { Tag } from 'antd';
import type { RunStatus } from './runStatus';
import { statusBadge } from './runStatus';

export function StatusBadge({ status }: { status: RunStatus }) {
  const badge = statusBadge(status);
  return (
    <Tag color={badge.color} className="qor-status-badge">
      {badge.text}
    </Tag>
  );
}
