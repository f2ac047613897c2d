// A small switch with its label beside it; the label is part of the switch's target.
import { Switch, Typography } from 'antd';

export function SettingSwitch(props: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  /** Shows the label as secondary text. */
  secondary?: boolean;
}) {
  return (
    <label className="qor-setting-switch">
      <Typography.Text type={props.secondary ? 'secondary' : undefined}>{props.label}</Typography.Text>
      <Switch size="small" aria-label={props.label} checked={props.checked} onChange={props.onChange} />
    </label>
  );
}
