// The data management page's state and operations: the check, repairs and the bulk update, the picture
// statistics, pre-downloads, deletions, the online cache and the storage overview.
import { App } from 'antd';
import type { ReactNode } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { formatBytes } from '../core/bytes';
import { anyBroken, loadServerManifest } from '../data/manifest';
import { cellularGuardActive, cellularLimitReached, readCellularLimit, readTraffic } from '../data/network';
import { cacheStats, setCacheLimit } from '../data/pictureIndex';
import {
  clearOnlineCache,
  clearPreDownloaded,
  deletePreDownloaded,
  importedStats,
  preDownloadMap,
  preDownloadStats,
} from '../data/pictures';
import type { PreDownloadCounts } from '../data/predownload';
import { preDownload } from '../data/predownload';
import { pictureRefsOf } from '../data/pictureRefs';
import { readRunMode } from '../data/runMode';
import type { StatusRow } from '../data/status';
import { hasOverride, repairDataset, statusReport, updateAllFromServer } from '../data/status';
import { readStorageSpace } from '../data/storageSpace';
import { dataDirInfo, isAndroidShell, openDataDir } from '../platform/shellBridge';
import type { Question } from './ConfirmDialog';
import { useConfirmDialog } from './ConfirmDialog';
import type { Overview, PictureRow } from './dataPage';
import {
  EMPTY_OVERVIEW,
  cacheLimitBytes,
  cellularDialog,
  downloadEstimate,
  estimateDescription,
  noSpaceText,
  ownPictures,
  presentBytes,
  readOverview,
  pictureRows as rowsOfPictures,
  yieldToPage,
  unionOfPictures,
  withServerOnlyRows,
} from './dataPage';
import {
  BULK_TEXTS,
  FOLDER_TEXTS,
  PICTURE_TEXTS,
  PREDOWNLOAD_CARD_TEXTS,
  STORAGE_TEXTS,
  TABLE_TEXTS,
} from './dataPageTexts';

/**
 * The readers are handed to readOverview as one constant object, so refresh needs no dependencies
 * and keeps its identity between renders.
 */
const OVERVIEW_SOURCES = {
  anyBroken,
  hasOverride,
  cacheStats,
  importedStats,
  preDownloadStats,
  isAndroidShell,
  dataDirInfo,
  storageSpace: readStorageSpace,
};

export interface DataPageState {
  local: boolean;
  overview: Overview;
  /**
   * Null until the first check has answered; an empty list means that a check ran and found
   * nothing.
   */
  rows: StatusRow[] | null;
  checking: boolean;
  /**
   * Key of the dataset under repair, or the empty string when none is.
   */
  repairingKey: string;
  bulkRunning: boolean;
  bulkProgress: { done: number; total: number } | null;
  /**
   * Null before any statistics and after all pictures were cleared; an empty list means that no
   * checked dataset was sound. Filled in local mode only.
   */
  pictureRows: PictureRow[] | null;
  computing: boolean;
  selection: string[];
  preDownloading: boolean;
  preDownloadProgress: PreDownloadCounts | null;
}

export interface DataPage extends DataPageState {
  /** The page's confirmation dialog, to be rendered once. */
  dialog: ReactNode;
  check(): Promise<void>;
  repair(row: StatusRow): Promise<void>;
  bulkUpdate(): Promise<void>;
  fillIn(row: PictureRow): Promise<void>;
  setSelection(keys: string[]): void;
  selectIncomplete(): void;
  preDownloadSelection(): Promise<void>;
  deleteModule(row: PictureRow): Promise<void>;
  clearAllPictures(): Promise<void>;
  clearOnline(): Promise<void>;
  setLimit(value: number | string | null): Promise<void>;
  openFolder(): Promise<void>;
}

export function useDataPage(): DataPage {
  const { message } = App.useApp();
  const { dialog, ask } = useConfirmDialog();
  // Read once per mount: there is no setter, so a change of run mode shows here only after the
  // page is mounted again.
  const [local] = useState(() => readRunMode() === 'local');
  const [overview, setOverview] = useState<Overview>(EMPTY_OVERVIEW);
  const [rows, setRows] = useState<StatusRow[] | null>(null);
  const [checking, setChecking] = useState(false);
  const [repairingKey, setRepairingKey] = useState('');
  const [bulkRunning, setBulkRunning] = useState(false);
  const [bulkProgress, setBulkProgress] = useState<{ done: number; total: number } | null>(null);
  const [pictureRows, setPictureRows] = useState<PictureRow[] | null>(null);
  const [computing, setComputing] = useState(false);
  const [selection, setSelection] = useState<string[]>([]);
  const [preDownloading, setPreDownloading] = useState(false);
  const [preDownloadProgress, setPreDownloadProgress] = useState<PreDownloadCounts | null>(null);
  // False once the page has closed. The operations below test it after their awaits, before they
  // touch state or go on to a follow-up step.
  const open = useRef(true);
  // What the last picture statistics found; read by the picture operations, never drawn.
  const refsByDataset = useRef(new Map<string, string[]>());
  // Path to size of the pre-downloaded pictures. deleteModule sums sizes from it, and
  // runPreDownload falls back on it when a fresh read fails.
  const present = useRef<ReadonlyMap<string, number>>(new Map());
  // Number of the newest statistics run; a run that finds another number here has been overtaken
  // and drops its result.
  const statsRun = useRef(0);
  // The rows of the last check, for the operations that run after it.
  const rowsNow = useRef<StatusRow[] | null>(null);

  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same refs; without this the flag would stay false.
    open.current = true;
    return () => {
      open.current = false;
      // Makes a statistics run that is still waiting count as overtaken, so it writes nothing
      // after the page has closed.
      statsRun.current += 1;
    };
  }, []);

  const refresh = useCallback(async () => {
    const next = await readOverview(OVERVIEW_SOURCES);
    if (open.current) setOverview(next);
    return next;
  }, []);

  // Opening the page loads the overview only. The status rows stay null until check is called.
  useEffect(() => {
    void refresh();
  }, [refresh]);

  // Counts, for each sound dataset, how many of its pictures are on the device. It reads the rows
  // from the ref, not from state, so it keeps its identity when rows change and the effect below
  // does not run because of it.
  const recomputePictures = useCallback(async () => {
    const current = rowsNow.current;
    if (!local || !current || current.length === 0) return;
    // Taken before the first await, so that of two overlapping runs the later one wins: when run 2
    // starts, run 1 sees 2 here and leaves its result unused.
    const run = ++statsRun.current;
    // Rows that failed the check are left out, so their pictures are neither counted nor offered
    // for deletion.
    const sound = current.filter((row) => row.ok).map((row) => row.key);
    if (sound.length === 0) {
      setPictureRows([]);
      return;
    }
    setComputing(true);
    try {
      // An unreadable picture store counts as empty, so the rows still appear; a failure to read
      // the references rejects the whole run.
      const [map, refs] = await Promise.all([
        preDownloadMap().catch(() => new Map<string, number>()),
        pictureRefsOf(sound, yieldToPage),
      ]);
      if (run !== statsRun.current) return;
      // The refs and the drawn rows come from the same run, so a later deletion works on the
      // figures the user sees.
      present.current = map;
      refsByDataset.current = refs;
      setPictureRows(rowsOfPictures(sound, refs, map));
    } finally {
      // An overtaken run must not switch the indicator off while its successor is still computing.
      if (run === statsRun.current) setComputing(false);
    }
  }, [local]);

  // The statistics follow every new set of status rows, after the rows have been drawn.
  useEffect(() => {
    // Runs after setRows has been drawn; check fills rowsNow first, so recomputePictures reads the
    // same rows.
    if (rows && rows.length > 0) void recomputePictures();
  }, [rows, recomputePictures]);

  const askCellular = useCallback(
    (operation: string): Promise<boolean> => {
      // With the guard inactive the operation goes ahead without a question. Callers must await
      // the answer and stop on false.
      if (!cellularGuardActive()) return Promise.resolve(true);
      const usage = {
        used: readTraffic().cell,
        limitMiB: readCellularLimit(),
        reached: cellularLimitReached(),
      };
      return ask(cellularDialog(operation, usage));
    },
    [ask],
  );

  /** False, with the warning shown, when `needed` bytes do not fit in what the browser has left. */
  const fits = useCallback(
    async (needed: number): Promise<boolean> => {
      // A failed reading becomes null and leaves the decision to noSpaceText, whose empty string
      // means that the operation may go on.
      const space = await readStorageSpace().catch(() => null);
      const warning = noSpaceText(needed, space);
      if (warning) message.warning(warning);
      return warning === '';
    },
    [message],
  );

  // Reads the local status and the server's manifest, merges them into the table, then refreshes
  // the overview. Repair and bulk update call it after success, so the table shows what is really
  // stored.
  const check = useCallback(async () => {
    setChecking(true);
    const found = await statusReport().catch(() => [] as StatusRow[]);
    const server = await loadServerManifest();
    // An error is shown only when both sources gave nothing; local rows without a server, or the
    // reverse, still make a table.
    if (!server && found.length === 0) message.error(TABLE_TEXTS.checkFailed);
    if (!open.current) return;
    // The ref is set before the state, because the statistics effect and bulkUpdate read the rows
    // from it.
    rowsNow.current = withServerOnlyRows(found, server);
    setRows(rowsNow.current);
    setChecking(false);
    await refresh();
  }, [message, refresh]);

  const repair = useCallback(
    async (row: StatusRow) => {
      // Asked before the row is marked as repairing, so a refusal leaves no trace on the page.
      if (!(await askCellular(TABLE_TEXTS.repairOp))) return;
      setRepairingKey(row.key);
      const result = await repairDataset(row.key);
      if (!open.current) return;
      setRepairingKey('');
      if (result.ok) {
        message.success(result.msg);
        await check();
      } else {
        message.error(result.msg);
      }
    },
    [askCellular, check, message],
  );

  // The cellular question comes first, then the space test; nothing is marked as running until
  // both have passed.
  const bulkUpdate = useCallback(async () => {
    if (!(await askCellular(BULK_TEXTS.op))) return;
    // The new copies are written beside the old ones before those go: about the present set's size again.
    const needed = (rowsNow.current ?? []).reduce((sum, row) => sum + (row.bytes ?? 0), 0);
    if (!(await fits(needed))) return;
    setBulkRunning(true);
    setBulkProgress(null);
    const result = await updateAllFromServer((done, total) => {
      // Progress may still be reported after the page has closed, so each report is tested.
      if (open.current) setBulkProgress({ done, total });
    });
    if (!open.current) return;
    setBulkRunning(false);
    setBulkProgress(null);
    if (result.ok) {
      message.success(result.msg);
      await check();
    } else {
      message.error(result.msg);
    }
  }, [askCellular, check, fits, message]);

  /** Pre-downloads these pictures once the space and the cellular question allow it. */
  const runPreDownload = useCallback(
    async (paths: string[]) => {
      // Read again rather than taken from the last statistics, since pictures may have been added
      // or deleted in the meantime.
      const map = await preDownloadMap().catch(() => present.current);
      const estimate = downloadEstimate(paths, map);
      // Space is tested before the cellular question, so the user is not asked to approve a
      // download that cannot fit.
      if (!(await fits(estimate))) return;
      if (!(await askCellular(estimateDescription(estimate)))) return;
      setPreDownloading(true);
      try {
        const result = await preDownload(paths, (counts) => {
          if (open.current) setPreDownloadProgress(counts);
        });
        if (result.ok) message.success(result.msg);
        else message.warning(result.msg);
      } catch (error) {
        const reason = error instanceof Error && error.message ? error.message : PICTURE_TEXTS.failFallback;
        message.error(PICTURE_TEXTS.failPrefix + reason);
      } finally {
        // Runs after failure too, because a download that broke off may have stored some pictures
        // and the counts must follow.
        if (open.current) {
          setPreDownloading(false);
          setPreDownloadProgress(null);
          await recomputePictures();
          await refresh();
        }
      }
    },
    [askCellular, fits, message, recomputePictures, refresh],
  );

  const fillIn = useCallback(
    async (row: PictureRow) => {
      const refs = refsByDataset.current.get(row.key) ?? [];
      // Without known references nothing happens and no message appears.
      if (refs.length > 0) await runPreDownload(refs);
    },
    [runPreDownload],
  );

  const selectIncomplete = useCallback(() => {
    // Replaces the present selection: a row with 3 of 5 pictures is taken, one with 5 of 5 is not.
    // Without statistics the selection becomes empty.
    setSelection((pictureRows ?? []).filter((row) => row.done < row.refs).map((row) => row.key));
  }, [pictureRows]);

  const preDownloadSelection = useCallback(async () => {
    if (selection.length === 0) {
      message.warning(PREDOWNLOAD_CARD_TEXTS.noSelection);
      return;
    }
    // Covers the time spent collecting references. It is taken back before runPreDownload, which
    // sets it again once its own questions are answered.
    setPreDownloading(true);
    // Collected afresh, not from refsByDataset, which is filled in local mode only.
    const refs = await pictureRefsOf(selection, yieldToPage);
    const paths = unionOfPictures(selection, refs);
    if (!open.current) return;
    setPreDownloading(false);
    if (paths.length === 0) {
      message.warning(
        refs.size === 0 ? PREDOWNLOAD_CARD_TEXTS.noDatasets : PREDOWNLOAD_CARD_TEXTS.noPictures,
      );
      return;
    }
    await runPreDownload(paths);
  }, [message, runPreDownload, selection]);

  const deleteModule = useCallback(
    async (row: PictureRow) => {
      const t = PICTURE_TEXTS;
      // Only the `own` list is ever deleted; `shared` is a count that goes into the question's
      // text.
      const { own, shared } = ownPictures(row.key, refsByDataset.current);
      // With nothing of its own to delete, the module gets a notice in place of a confirmation.
      if (own.length === 0) {
        message.info(t.nothingOwn);
        return;
      }
      const size = formatBytes(presentBytes(own, present.current));
      const question: Question = {
        title: t.deleteTitle(row.key),
        content:
          t.deleteIntro +
          own.length +
          t.deleteCount +
          size +
          '）' +
          (shared > 0 ? `，${t.deleteShared}${shared}${t.deleteSharedTail}` : '。') +
          t.deleteEnd,
        okText: t.delete,
      };
      if (!(await ask(question))) return;
      const deleted = await deletePreDownloaded(own);
      if (!open.current) return;
      message.success(t.deleted(deleted));
      await recomputePictures();
      await refresh();
    },
    [ask, message, recomputePictures, refresh],
  );

  const clearAllPictures = useCallback(async () => {
    const t = PICTURE_TEXTS;
    if (!(await ask({ title: t.clearTitle, content: t.clearContent, okText: t.clearOk }))) return;
    await clearPreDownloaded();
    if (!open.current) return;
    // Empties the table at once, so the old counts are not shown while the statistics run again.
    setPictureRows(null);
    message.success(t.cleared);
    await refresh();
    // The rows come back at once, every module at 0: the datasets are still there.
    await recomputePictures();
  }, [ask, message, recomputePictures, refresh]);

  const clearOnline = useCallback(async () => {
    await clearOnlineCache();
    await refresh();
    message.success(STORAGE_TEXTS.clearedOnline);
  }, [message, refresh]);

  const setLimit = useCallback(async (value: number | string | null) => {
    const bytes = cacheLimitBytes(value);
    // A value that yields no byte count leaves the stored limit as it was.
    if (bytes === null) return;
    await setCacheLimit(bytes);
    const cache = await cacheStats().catch(() => null);
    // Replaces just the cache part, through the updater form, so an overview that arrived during
    // the awaits is kept.
    if (open.current && cache) setOverview((now) => ({ ...now, cache }));
  }, []);

  const openFolder = useCallback(async () => {
    // Null is the answer for a folder that could not be opened; any other answer passes silently.
    if ((await openDataDir()) === null) message.warning(FOLDER_TEXTS.openFailed);
  }, [message]);

  return {
    local,
    overview,
    rows,
    checking,
    repairingKey,
    bulkRunning,
    bulkProgress,
    pictureRows,
    computing,
    selection,
    preDownloading,
    preDownloadProgress,
    dialog,
    check,
    repair,
    bulkUpdate,
    fillIn,
    setSelection,
    selectIncomplete,
    preDownloadSelection,
    deleteModule,
    clearAllPictures,
    clearOnline,
    setLimit,
    openFolder,
  };
}
