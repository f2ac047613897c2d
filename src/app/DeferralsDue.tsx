// The home page's line about the signed-in engineer's deferrals that expire soon or have expired, with the
// way to the deferral log; it also gives the day's notification where the engineer turned it on.
import { Alert, Button } from 'antd';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { readIdentity } from '../auth/session';
import { readDeferrals } from '../data/deferrals';
import { dueDeferrals } from '../lookup/deferralLog';
import { dueLine, notifyDueDeferrals } from '../lookup/deferralNotices';
import { currentDate } from '../platform/clock';

export const DUE_TEXTS = { open: '查看保留记录' } as const;

export function DeferralsDue() {
  const navigate = useNavigate();
  const [line, setLine] = useState<{ text: string; expired: boolean } | null>(null);

  useEffect(() => {
    let current = true;
    const empNo = readIdentity()?.empNo;
    if (!empNo) return;
    void readDeferrals().then((all) => {
      const mine = all.filter((r) => r.empNo === empNo);
      const today = currentDate();
      notifyDueDeferrals(mine, today);
      const text = dueLine(mine, today);
      if (current && text) setLine({ text, expired: dueDeferrals(mine, today).expired > 0 });
    });
    return () => {
      current = false;
    };
  }, []);

  if (!line) return null;
  return (
    <Alert
      type={line.expired ? 'error' : 'warning'}
      showIcon
      title={line.text}
      className="qor-home-error"
      action={
        <Button size="small" autoInsertSpace={false} onClick={() => navigate('/deferrals')}>
          {DUE_TEXTS.open}
        </Button>
      }
    />
  );
}
