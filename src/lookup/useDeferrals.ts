// The deferral log page's state: the signed-in engineer's records, closing, copying, export and import,
// and whether each item's dataset has a new revision since it was kept.
import { App } from 'antd';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DeferralRecord } from '../core/deferral';
import { findModule } from '../core/catalog';
import { readIdentity } from '../auth/session';
import { closeDeferral, importDeferrals, readDeferrals } from '../data/deferrals';
import { loadDataset, revisionShown } from '../data/loader';
import { currentDate, now } from '../platform/clock';
import { createObjectAddress, releaseObjectAddress } from '../platform/objectAddresses';
import { copyText } from './clipboard';
import { exportFile, parseExportFile, revisionText, shiftListText, shiftText } from './deferralLog';
import { calendarDay } from './expiry';

export const DEFERRALS_PAGE_TEXTS = {
  copied: '已复制',
  copiedAll: (count: number) => `已复制 ${count} 项`,
  nothingToCopy: '没有可复制的保留记录',
  closed: '已关闭该保留记录',
  closeFailed: '关闭失败：本机存储不可用',
  imported: (count: number) => `已导入 ${count} 条保留记录`,
  othersSkipped: (count: number) => `另有 ${count} 条属于其他工号，未导入`,
  importFailed: '导入失败：本机存储不可用，原有记录未改动',
  readFailed: '无法读取所选文件',
  exportName: (day: string) => `vantrel-deferrals-${day}.json`,
} as const;
const T = DEFERRALS_PAGE_TEXTS;

export interface DeferralsPage {
  empNo: string | null;
  records: DeferralRecord[] | null;
  /** Module key → the revision its dataset shows now; filled in after the list is drawn. */
  revisions: Map<string, string>;
  close(id: string): Promise<void>;
  copyOne(record: DeferralRecord): Promise<void>;
  copyAll(records: readonly DeferralRecord[]): Promise<void>;
  exportAll(): void;
  importFile(file: File): Promise<void>;
}

/** Hands a file to the browser to save. */
function saveFile(name: string, text: string): void {
  const address = createObjectAddress(new Blob([text], { type: 'application/json' }), 'download');
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.click();
  // The browser has taken the file once the click's task has run.
  setTimeout(() => releaseObjectAddress(address, 'download'), 0);
}

export function useDeferrals(): DeferralsPage {
  const { message } = App.useApp();
  const [empNo] = useState(() => readIdentity()?.empNo ?? null);
  const [records, setRecords] = useState<DeferralRecord[] | null>(null);
  const [revisions, setRevisions] = useState(new Map<string, string>());
  const open = useRef(true);

  const reload = useCallback(async () => {
    const all = await readDeferrals();
    if (open.current) setRecords(all.filter((r) => r.empNo === empNo));
  }, [empNo]);

  useEffect(() => {
    open.current = true;
    void reload();
    return () => {
      open.current = false;
    };
  }, [reload]);

  // The revisions are read after the list is drawn: each needs its module's dataset.
  const modules = [...new Set((records ?? []).map((r) => r.moduleKey))].sort().join(',');
  useEffect(() => {
    if (!modules) return;
    let current = true;
    void (async () => {
      const found = new Map<string, string>();
      for (const key of modules.split(',')) {
        const module = findModule(key);
        if (!module) continue;
        try {
          found.set(key, revisionText(revisionShown(await loadDataset(module.dataset))));
        } catch {
          // Not on the device now: nothing to compare with.
        }
      }
      if (current) setRevisions(found);
    })();
    return () => {
      current = false;
    };
  }, [modules]);

  const close = useCallback(
    async (id: string) => {
      if (await closeDeferral(id)) message.success(T.closed);
      else message.error(T.closeFailed);
      await reload();
    },
    [message, reload],
  );

  const copyOne = useCallback(
    async (record: DeferralRecord) => {
      await copyText(shiftText(record, currentDate()));
      message.success(T.copied);
    },
    [message],
  );

  const copyAll = useCallback(
    async (list: readonly DeferralRecord[]) => {
      if (list.length === 0) {
        message.warning(T.nothingToCopy);
        return;
      }
      await copyText(shiftListText(list, currentDate()));
      message.success(T.copiedAll(list.length));
    },
    [message],
  );

  const exportAll = useCallback(() => {
    saveFile(T.exportName(calendarDay(currentDate())), exportFile(records ?? [], now()));
  }, [records]);

  const importFile = useCallback(
    async (file: File) => {
      let text: string;
      try {
        text = await file.text();
      } catch {
        message.error(T.readFailed);
        return;
      }
      const parsed = parseExportFile(text);
      if (!parsed.ok) {
        message.error(parsed.error);
        return;
      }
      // The log belongs to the signed-in engineer: another engineer's records are not taken in.
      const mine = parsed.records.filter((r) => r.empNo === empNo);
      const others = parsed.records.length - mine.length;
      const outcome = await importDeferrals(mine);
      if (!outcome.ok) message.error(T.importFailed);
      else if (others > 0) message.warning(`${T.imported(outcome.added)}；${T.othersSkipped(others)}`);
      else message.success(T.imported(outcome.added));
      await reload();
    },
    [empNo, message, reload],
  );

  return { empNo, records, revisions, close, copyOne, copyAll, exportAll, importFile };
}
