// The settings page's rules: import progress, update-pack paths, the monthly limit and the
// application update's states.
import type { DownloadResult, InstallResult, UpdateRecord } from './desktopUpdate';
import { UPDATE_TEXTS } from './settingsTexts';

// ── Import progress ──────────────────────────────────────────────────────────────────────────────
/** Percentage while an import runs: never 100 before the import has answered, 0 while the total is unknown. */
export function importPercent(done: number, total: number): number {
  if (!(total > 0) || !(done > 0)) return 0;
  return Math.min(99, Math.round((done / total) * 100));
}

// ── Update pack folder ───────────────────────────────────────────────────────────────────────────
/** The update pack's layout (the pack importer looks its files up by these). */
export const UPDATE_PACK_DATA_PREFIX = 'data/';
export const UPDATE_PACK_MANIFEST = 'manifest.json';

/**
 * A picked file's path inside the update pack, from its path relative to the picked folder's parent (or its
 * bare name): the picked folder's own name goes, lone datasets go under the data folder.
 */
export function pathInPack(relative: string): string {
  if (relative.startsWith(UPDATE_PACK_DATA_PREFIX)) return relative;
  const parts = relative.split('/');
  if (parts.length > 1) return parts.slice(1).join('/');
  if (relative === UPDATE_PACK_MANIFEST) return relative;
  return UPDATE_PACK_DATA_PREFIX + relative;
}

export interface PickedFile extends Blob {
  name: string;
  webkitRelativePath?: string;
}

/** The map that the update pack import takes: path inside the pack → file. */
export function updatePackMap(files: readonly PickedFile[]): Map<string, Blob> {
  const map = new Map<string, Blob>();
  for (const file of files) map.set(pathInPack(file.webkitRelativePath || file.name), file);
  return map;
}

// ── Monthly cellular limit ───────────────────────────────────────────────────────────────────────
export const LIMIT_MAX_MIB = 10240;
export const LIMIT_STEP_MIB = 50;

/** What the limit input's value becomes: a whole number of MiB, never below 0 (empty counts as 0). */
export function wholeLimit(value: number | string | null | undefined): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.max(0, Math.round(n)) : 0;
}

// ── Application update ───────────────────────────────────────────────────────────────────────────
export type UpdatePhase = 'idle' | 'checking' | 'upToDate' | 'available' | 'downloading' | 'downloaded';

export interface UpdateState {
  phase: UpdatePhase;
  info: UpdateRecord | null;
  error: string;
  progress: number;
  /** Where the shell put the downloaded installer; empty until a download succeeded. */
  file: string;
  installing: boolean;
}

export type UpdateEvent =
  | { type: 'version'; version: string }
  | { type: 'quietAnswer'; record: UpdateRecord }
  | { type: 'check' }
  | { type: 'checked'; record: UpdateRecord }
  | { type: 'download' }
  | { type: 'progress'; pct: number }
  | { type: 'downloaded'; result: DownloadResult }
  | { type: 'install' }
  | { type: 'installed'; result: InstallResult }
  | { type: 'dismissError' };

export const INITIAL_UPDATE: UpdateState = {
  phase: 'idle',
  info: null,
  error: '',
  progress: 0,
  file: '',
  installing: false,
};

function afterCheck(record: UpdateRecord): UpdatePhase {
  return record.has_update ? 'available' : 'upToDate';
}

/** A download may start only from a held record with an address, and never beside another download or install. */
export function canDownload(state: UpdateState): boolean {
  return state.phase !== 'downloading' && !state.installing && Boolean(state.info?.url);
}

export function canInstall(state: UpdateState): boolean {
  return state.phase === 'downloaded' && !state.installing && state.file !== '';
}

export function updateReducer(state: UpdateState, event: UpdateEvent): UpdateState {
  switch (event.type) {
    case 'version':
      if (!event.version || state.info) return state;
      return {
        ...state,
        info: {
          has_update: false,
          current: event.version,
          latest: '',
          notes: '',
          url: '',
          sha256: '',
          error: '',
        },
      };
    case 'quietAnswer':
      // The quiet check on opening only ever moves an untouched card; a check the user started wins.
      if (event.record.error || state.phase !== 'idle') return state;
      return { ...state, info: event.record, phase: afterCheck(event.record) };
    case 'check':
      return { ...state, error: '', phase: 'checking' };
    case 'checked':
      if (event.record.error) return { ...state, error: event.record.error, phase: 'idle' };
      return { ...state, info: event.record, phase: afterCheck(event.record) };
    case 'download':
      if (!canDownload(state)) return state;
      return { ...state, error: '', progress: 0, phase: 'downloading' };
    case 'progress':
      return { ...state, progress: Math.min(100, Math.max(0, Math.round(event.pct))) };
    case 'downloaded':
      if (event.result.ok && event.result.path) {
        return { ...state, file: event.result.path, phase: 'downloaded' };
      }
      return { ...state, error: event.result.error || UPDATE_TEXTS.downloadFailed, phase: 'available' };
    case 'install':
      return canInstall(state) ? { ...state, installing: true } : state;
    case 'installed': {
      const { ok, error } = event.result;
      const failure = error || (ok ? '' : UPDATE_TEXTS.installFailed);
      return { ...state, installing: false, error: failure || state.error };
    }
    case 'dismissError':
      return { ...state, error: '' };
  }
}
