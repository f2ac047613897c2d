// The MSN picker of module and detail pages: a searchable select over the dataset's fleet list.
import { Select, Space, Tag, Typography } from 'antd';
import { useMemo } from 'react';
import type { ModuleEntry } from '../core/catalog';
import { shortAircraftName } from '../core/catalog';
import type { MsnOption } from './fleet';
import { aircraftTagText, fleetOf, labelMatches, msnOptions, msnNumberOf } from './fleet';

export const MSN_PICKER_TEXTS = {
  label: '机号',
  selectLabel: '选择机号',
  placeholder: '选择本架机 MSN（可输入注册号）',
} as const;

/** The hint under the picker; the choice is remembered per aircraft type. */
export function msnHint(module: ModuleEntry): string {
  return `选择机号后，列表与详情按本机适用性核对；${shortAircraftName(module.ac)} 各栏目共用这一选择。`;
}

export interface MsnPickerProps {
  module: ModuleEntry;
  /** An MEL or CDL dataset; the picker reads its fleet list. */
  dataset: unknown;
  msn: number | null;
  /** Called with the chosen MSN, or null when the choice is cleared. */
  onPick: (msn: number | null) => void;
}

function filterOption(typed: string, option?: MsnOption): boolean {
  return labelMatches(option?.label ?? '', typed);
}

/** Nothing when the fleet list is empty. The tag names the chosen aircraft when the fleet list has it. */
export function MsnPicker({ module, dataset, msn, onPick }: MsnPickerProps) {
  const fleet = useMemo(() => fleetOf(dataset), [dataset]);
  const options = useMemo(() => msnOptions(fleet), [fleet]);
  if (fleet.length === 0) return null;
  const wanted = msnNumberOf(msn);
  const chosen = wanted === null ? undefined : fleet.find((a) => a.msn === wanted);
  return (
    <div style={{ marginBottom: 12 }}>
      <Space wrap align="center" size={8}>
        <Typography.Text type="secondary" style={{ fontSize: 12 }}>
          {MSN_PICKER_TEXTS.label}
        </Typography.Text>
        <Select<number, MsnOption>
          aria-label={MSN_PICKER_TEXTS.selectLabel}
          style={{ minWidth: 240 }}
          allowClear
          showSearch={{ filterOption }}
          placeholder={MSN_PICKER_TEXTS.placeholder}
          options={options}
          value={wanted ?? undefined}
          onChange={(value) => onPick(msnNumberOf(value))}
        />
        {chosen ? <Tag color="blue">{aircraftTagText(chosen)}</Tag> : null}
      </Space>
      <div style={{ marginTop: 4 }}>
        <Typography.Text type="secondary" style={{ fontSize: 12 }}>
          {msnHint(module)}
        </Typography.Text>
      </div>
    </div>
  );
}
