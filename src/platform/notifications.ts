// System notifications: whether the browser allows them, asking for them, and showing one.
import { capability } from './capability';

export type NoticePermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface SystemNotices {
  permission(): NoticePermission;
  /** Asks the user; answers what they chose (or what the browser decided without asking). */
  request(): Promise<NoticePermission>;
  /** Shows one notification; false when it could not be shown. */
  show(title: string, body: string, tag: string): boolean;
}

function browserNotices(): SystemNotices {
  const api = () => (typeof Notification === 'undefined' ? null : Notification);
  return {
    permission: () => api()?.permission ?? 'unsupported',
    request: async () => {
      const n = api();
      if (!n) return 'unsupported';
      try {
        return await n.requestPermission();
      } catch {
        return n.permission;
      }
    },
    show: (title, body, tag) => {
      const n = api();
      if (!n || n.permission !== 'granted') return false;
      try {
        // The tag makes a second notice of the same day replace the first rather than pile up.
        new n(title, { body, tag });
        return true;
      } catch {
        return false;
      }
    },
  };
}

const slot = capability<SystemNotices>(browserNotices);

export const installSystemNotices = slot.install;

export const noticePermission = (): NoticePermission => slot.get().permission();
export const requestNotices = (): Promise<NoticePermission> => slot.get().request();
export const showNotice = (title: string, body: string, tag: string): boolean =>
  slot.get().show(title, body, tag);
