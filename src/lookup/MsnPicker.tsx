// The MSN picker of module and detail pages: a searchable select over the dataset's fleet list.
import { Select, Space, Tag, Typography } from 'antd';
import { useMemo } from 'react';
import type { ModuleEntry } from '../core/catalog';
import { shortAircraftName } from '../core/catalog';
import type { CdlDataset, MelDataset } from '../core/schema';
import type { MsnOption } from './fleet';
import { aircraftTagText, fleetOf, labelMatches, msnOptions, msnNumberOf } from './fleet';
import './lookup.css';

export const MSN_PICKER_TEXTS = {
  label: '机号',
  selectLabel: '选择机号',
  placeholder: '选择本架机 MSN（可输入注册号）',
  /** The hint under the picker; the choice is remembered per aircraft type. */
  hint: (aircraftName: string) =>
    `选择机号后，列表与详情按本机适用性核对；${aircraftName} 各栏目共用这一选择。`,
} as const;

export interface MsnPickerProps {
  module: ModuleEntry;
  /** An MEL or CDL dataset; the picker reads its fleet list. */
  dataset: MelDataset | CdlDataset | null;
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
    <div className="qor-gap-below">
      <Space wrap align="center" size={8}>
        <Typography.Text type="secondary" className="qor-small">
          {MSN_PICKER_TEXTS.label}
        </Typography.Text>
        <Select<number, MsnOption>
          aria-label={MSN_PICKER_TEXTS.selectLabel}
          className="qor-msn-select"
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
        <Typography.Text type="secondary" className="qor-small">
          {MSN_PICKER_TEXTS.hint(shortAircraftName(module.ac))}
        </Typography.Text>
      </div>
    </div>
  );
}
