// The aircraft-type selector of the menus and the first-run chooser that only a choice closes.
import { Button, Modal, Segmented, Space, Typography } from 'antd';
import type { AircraftType } from '../core/catalog';
import { AIRCRAFT_NAMES, AIRCRAFT_TYPES } from '../core/catalog';

/**
 * Holds no state: the shown type is `value`, and a press merely reports through onChange. The
 * labels are the type codes in capitals, so “abc” would read “ABC”, while the chooser below uses
 * the full names.
 */
export function AircraftSelector({
  value,
  onChange,
}: {
  value: AircraftType;
  onChange: (t: AircraftType) => void;
}) {
  return (
    <Segmented<AircraftType>
      block
      value={value}
      onChange={onChange}
      aria-label="选择机型"
      options={AIRCRAFT_TYPES.map((t) => ({ value: t, label: t.toUpperCase() }))}
    />
  );
}

/**
 * The close button, a click on the mask and the Escape key are all turned off and there is no
 * footer. The parent must therefore set `open` to false after onChoose, or the dialog stays.
 */
export function FirstRunChooser({
  open,
  narrow,
  onChoose,
}: {
  open: boolean;
  narrow: boolean;
  onChoose: (t: AircraftType) => void;
}) {
  // The width changes only this hint, which names the place where the selector is found later.
  const note = narrow ? '之后可随时在「栏目」抽屉顶部切换机型。' : '之后可随时在左侧侧栏顶部切换机型。';
  return (
    <Modal
      open={open}
      width={360}
      title="请选择你维护的机型"
      closable={false}
      mask={{ closable: false }}
      keyboard={false}
      footer={null}
      centered
    >
      <Space orientation="vertical" size={12} style={{ width: '100%' }}>
        <Typography.Text type="secondary" style={{ fontSize: 12 }}>
          {note}
        </Typography.Text>
        {AIRCRAFT_TYPES.map((t, i) => (
          <Button
            key={t}
            block
            size="large"
            type={i === 0 ? 'primary' : 'default'}
            onClick={() => onChoose(t)}
          >
            {AIRCRAFT_NAMES[t]}
          </Button>
        ))}
      </Space>
    </Modal>
  );
}
