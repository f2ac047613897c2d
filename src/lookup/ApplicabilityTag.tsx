// The applicability tag beside a procedure or CDL item title.
import { CheckCircleOutlined, CloseCircleOutlined, QuestionCircleOutlined } from '@ant-design/icons';
import { Tag, Tooltip } from 'antd';
import type { ReactNode } from 'react';
import type { ApplicabilityTagKind } from './applicabilityTag';
import { applicabilityTagView } from './applicabilityTag';

export interface ApplicabilityTagProps {
  applicability: unknown;
  msn: number | string | null | undefined;
  /** Empty when the fleet list has none for the MSN. */
  registration: string;
}

const ICONS: Partial<Record<ApplicabilityTagKind, ReactNode>> = {
  undecided: <QuestionCircleOutlined />,
  yes: <CheckCircleOutlined />,
  no: <CloseCircleOutlined />,
};

export function ApplicabilityTag({ applicability, msn, registration }: ApplicabilityTagProps) {
  const view = applicabilityTagView(applicability, msn, registration);
  const tag = (
    <Tag color={view.colour} icon={ICONS[view.kind]}>
      {view.text}
    </Tag>
  );
  return view.tooltip ? <Tooltip title={view.tooltip}>{tag}</Tooltip> : tag;
}
