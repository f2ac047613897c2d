// Network and traffic card (Android shell): network type, automatic network use, the cellular guard, this
// month's traffic and the monthly cellular limit.
import { App, Button, InputNumber, Tag, Typography } from 'antd';
import { useEffect, useState } from 'react';
import { NET_CELLULAR, NET_UNKNOWN, NET_WIFI } from '../core/names';
import {
  cellularLimitReached,
  networkType,
  onNetworkTypeChange,
  readAutoNetwork,
  readCellularGuard,
  readCellularLimit,
  readTraffic,
  refreshNetworkType,
  resetTraffic,
  writeAutoNetwork,
  writeCellularGuard,
  writeCellularLimit,
} from '../data/network';
import { formatBytes } from '../core/bytes';
import { LIMIT_MAX_MIB, LIMIT_STEP_MIB, wholeLimit } from './settings';
import { SettingSwitch } from './SettingSwitch';
import { NETWORK_TEXTS as T } from './settingsTexts';
import { SettingsCard } from './SettingsCard';

/** Only these three types have a tag; any other (the Android shell's own unknown) shows none. */
const TYPE_TAGS: Record<string, { text: string; color: string }> = {
  [NET_WIFI]: { text: T.wifi, color: 'green' },
  [NET_CELLULAR]: { text: T.cellular, color: 'orange' },
  [NET_UNKNOWN]: { text: T.unknown, color: 'default' },
};

/**
 * Stored settings, the network type and the traffic are read through lazy initialisers, so they
 * are fetched on mounting and not on every render. The handlers write the data layer first and
 * then copy the value into state, which redraws the card.
 */
export function NetworkCard() {
  const { message } = App.useApp();
  const [type, setType] = useState<string>(networkType);
  const [auto, setAuto] = useState(readAutoNetwork);
  const [guard, setGuard] = useState(readCellularGuard);
  const [traffic, setTraffic] = useState(() => readTraffic());
  const [limit, setLimit] = useState(readCellularLimit);

  useEffect(() => {
    // A refresh can settle after the card has closed. The cleanup clears this flag, so a late
    // answer sets no state.
    let open = true;
    const reread = () => {
      if (open) setType(networkType());
    };
    // The first render shows whatever type was already known; this refresh replaces it once the
    // answer is in.
    void refreshNetworkType().then(reread);
    const onVisible = () => {
      // The event also fires when the page is hidden, and there is nothing to update then.
      if (document.visibilityState !== 'visible') return;
      void refreshNetworkType().then(reread);
      // Nothing announces traffic changes to this card, so the totals stay as last read until the
      // page is shown again or the counter is reset.
      setTraffic(readTraffic());
    };
    document.addEventListener('visibilitychange', onVisible);
    const unsubscribe = onNetworkTypeChange(reread);
    return () => {
      open = false;
      document.removeEventListener('visibilitychange', onVisible);
      unsubscribe();
    };
  }, []);

  const changeAuto = (on: boolean) => {
    writeAutoNetwork(on);
    setAuto(on);
    message.success(on ? T.autoOn : T.autoOff);
  };

  const changeGuard = (on: boolean) => {
    writeCellularGuard(on);
    setGuard(on);
    message.success(on ? T.guardOn : T.guardOff);
  };

  const changeLimit = (value: number | string | null) => {
    // The field can hand over a number, a string or null when emptied. The one converted value
    // goes both to storage and to the field, so the two cannot differ.
    const whole = wholeLimit(value);
    // The over-limit tag calls cellularLimitReached() during rendering, so the new limit is stored
    // before the state change that triggers the redraw. A limit of 0 hides the tag without asking.
    writeCellularLimit(whole);
    setLimit(whole);
  };

  const reset = () => {
    resetTraffic();
    // Reading the totals back shows what the data layer holds after the reset, not an assumed
    // zero.
    setTraffic(readTraffic());
    message.success(T.resetDone);
  };

  const tag = TYPE_TAGS[type];
  return (
    <SettingsCard title={T.title} note={T.note}>
      <div className="qor-setting-row">
        <span className="qor-setting-item">
          <Typography.Text>{T.typeLabel}</Typography.Text>
          {tag && <Tag color={tag.color}>{tag.text}</Tag>}
        </span>
        <SettingSwitch label={T.autoLabel} checked={auto} onChange={changeAuto} />
        <SettingSwitch label={T.guardLabel} checked={guard} onChange={changeGuard} />
      </div>
      <div className="qor-setting-row">
        <span className="qor-setting-item">
          <Typography.Text>{T.trafficLabel}</Typography.Text>
          <Tag color="blue">{T.wifiPrefix + formatBytes(traffic.wifi)}</Tag>
          <Tag color="orange">{T.cellPrefix + formatBytes(traffic.cell)}</Tag>
        </span>
        <label className="qor-setting-item">
          <Typography.Text>{T.limitLabel}</Typography.Text>
          <InputNumber
            aria-label={T.limitLabel}
            min={0}
            max={LIMIT_MAX_MIB}
            step={LIMIT_STEP_MIB}
            value={limit}
            onChange={changeLimit}
          />
        </label>
        {limit > 0 && cellularLimitReached() && <Tag color="red">{T.overLimit}</Tag>}
        <Button size="small" onClick={reset}>
          {T.reset}
        </Button>
      </div>
    </SettingsCard>
  );
}
