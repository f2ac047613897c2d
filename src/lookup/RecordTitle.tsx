// The heading of a record's view, with an optional English title under it in secondary type.
import { Typography } from 'antd';

export interface RecordTitleProps {
  title: string;
  /** Shown under the heading when not empty. */
  english?: string;
}

export function RecordTitle({ title, english }: RecordTitleProps) {
  return (
    <>
      <Typography.Title level={4} className="qor-wrap" style={english ? { marginBottom: 0 } : undefined}>
        {title}
      </Typography.Title>
      {english && (
        <Typography.Text type="secondary" className="qor-wrap">
          {english}
        </Typography.Text>
      )}
    </>
  );
}
