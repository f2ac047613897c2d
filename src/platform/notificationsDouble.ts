// Test double of system notifications: a permission the test sets, the answer a request gets, and every
// notification shown.
import type { NoticePermission, SystemNotices } from './notifications';
import { installSystemNotices } from './notifications';

export interface SystemNoticesDouble extends SystemNotices {
  /** What `permission` answers now. */
  current: NoticePermission;
  /** What a request turns the permission into. */
  answer: NoticePermission;
  shown: Array<{ title: string; body: string; tag: string }>;
}

export function installSystemNoticesDouble(current: NoticePermission = 'default'): SystemNoticesDouble {
  const double: SystemNoticesDouble = {
    current,
    answer: 'granted',
    shown: [],
    permission: () => double.current,
    request: async () => {
      if (double.current === 'default') double.current = double.answer;
      return double.current;
    },
    show: (title, body, tag) => {
      if (double.current !== 'granted') return false;
      double.shown.push({ title, body, tag });
      return true;
    },
  };
  installSystemNotices(double);
  return double;
}
