// Deferral reminder card: the daily system notification of deferrals about to expire, behind the
// browser's permission.
import { App, Typography } from 'antd';
import { useState } from 'react';
import { readDeferralNotices, setDeferralNotices } from '../lookup/deferralNotices';
import { noticePermission } from '../platform/notifications';
import { SettingsCard } from './SettingsCard';
import { SettingSwitch } from './SettingSwitch';
import { REMINDER_TEXTS as T } from './settingsTexts';

/**
 * The switch shows what the setting reads back as, not what was clicked, so a refused permission
 * leaves it off.
 */
export function ReminderCard() {
  const { message } = App.useApp();
  const [on, setOn] = useState(readDeferralNotices);
  // Asked on every render, and it decides whether a switch is offered at all.
  const supported = noticePermission() !== 'unsupported';

  const change = async (wanted: boolean) => {
    const permission = await setDeferralNotices(wanted);
    // Read after the await, because the user's answer to the permission question decides whether
    // the wish took effect.
    const now = readDeferralNotices();
    setOn(now);
    // Wanted on but still off means that it was not allowed; the permission returned tells which
    // reason to show. Turning off never leads here.
    if (wanted && !now) message.warning(permission === 'unsupported' ? T.unsupported : T.denied);
    else message.success(now ? T.on : T.off);
  };

  return (
    <SettingsCard title={T.title} note={T.note}>
      {supported ? (
        <SettingSwitch label={T.label} checked={on} onChange={(wanted) => void change(wanted)} />
      ) : (
        <Typography.Text type="secondary">{T.unsupported}</Typography.Text>
      )}
    </SettingsCard>
  );
}
