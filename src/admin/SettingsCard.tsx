// One card of the settings page: its title, its controls in a column, and a short secondary note under them.
import { Card, Space, Typography } from 'antd';
import type { ReactNode } from 'react';

export interface SettingsCardProps {
  title: string;
  /** The secondary line under the controls; none when absent. */
  note?: ReactNode;
  /** Space between the controls. */
  gap?: number;
  children: ReactNode;
}

export function SettingsCard({ title, note, gap = 8, children }: SettingsCardProps) {
  return (
    <Card title={title} size="small">
      <Space orientation="vertical" size={gap} className="qor-stack">
        {children}
        {note !== undefined && (
          <Typography.Text type="secondary" className="qor-small">
            {note}
          </Typography.Text>
        )}
      </Space>
    </Card>
  );
}
