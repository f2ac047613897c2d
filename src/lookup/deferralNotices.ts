// Reminders of deferrals about to expire: the line on the home page and, where the engineer turned them on
// and the browser allows them, one system notification a day.
import { KEY_DEFERRAL_NOTICES, KEY_DEFERRAL_NOTIFIED } from '../core/names';
import type { DeferralRecord } from '../core/deferral';
import type { NoticePermission } from '../platform/notifications';
import { noticePermission, requestNotices, showNotice } from '../platform/notifications';
import { readFlag, readKey, writeFlag, writeKey } from '../platform/stores';
import { dueDeferrals } from './deferralLog';
import { calendarDay } from './expiry';

export const NOTICE_TEXTS = {
  due: (count: number) => `${count} 项保留即将到期`,
  expired: (count: number) => `${count} 项保留已过期`,
  title: 'Vantrel 保留到期提醒',
  tag: 'qor-deferrals-due',
} as const;

/** "2 项保留即将到期，1 项保留已过期", or empty when nothing warns. */
export function dueLine(records: readonly DeferralRecord[], today: Date): string {
  const { due, expired } = dueDeferrals(records, today);
  return [due > 0 ? NOTICE_TEXTS.due(due) : '', expired > 0 ? NOTICE_TEXTS.expired(expired) : '']
    .filter(Boolean)
    .join('，');
}

export function readDeferralNotices(): boolean {
  return readFlag(KEY_DEFERRAL_NOTICES, false) && noticePermission() === 'granted';
}

/**
 * Turns the daily notification on (asking the browser first) or off. Answers the browser's permission: the
 * switch stays off unless it is granted.
 */
export async function setDeferralNotices(on: boolean): Promise<NoticePermission> {
  if (!on) {
    writeFlag(KEY_DEFERRAL_NOTICES, false);
    return noticePermission();
  }
  const permission = noticePermission() === 'granted' ? 'granted' : await requestNotices();
  writeFlag(KEY_DEFERRAL_NOTICES, permission === 'granted');
  return permission;
}

/** Shows the day's notification when something warns and none was shown today; answers whether it did. */
export function notifyDueDeferrals(records: readonly DeferralRecord[], today: Date): boolean {
  if (!readDeferralNotices()) return false;
  const line = dueLine(records, today);
  const day = calendarDay(today);
  if (!line || readKey(KEY_DEFERRAL_NOTIFIED) === day) return false;
  if (!showNotice(NOTICE_TEXTS.title, line, NOTICE_TEXTS.tag)) return false;
  writeKey(KEY_DEFERRAL_NOTIFIED, day);
  return true;
}
