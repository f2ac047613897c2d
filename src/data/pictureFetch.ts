// Fetching one picture for display: the phases its placeholder shows, the metered download with progress
// and the address of a picture that the desktop shell serves from disk.
import { LOCAL_IMAGES_LOOPBACK, LOCAL_IMAGES_SCHEME } from '../core/names';
import { pathSegments } from '../platform/files';
import { httpFetch } from '../platform/http';
import { inShell } from '../platform/shellBridge';
import { addTraffic } from './network';
import { enqueueDownload, staticUrl } from './remote';
import { joinBytes } from '../core/bytes';

export type PicturePhaseKind = 'waiting' | 'transferring' | 'downloading' | 'processing' | 'failed';

/** What the placeholder shows; `pct` (0–100), `got` and `total` (bytes) matter while transferring. */
export interface PicturePhase {
  kind: PicturePhaseKind;
  pct: number;
  got: number;
  total: number;
}

export const PICTURE_PHASE_TEXTS: Readonly<Record<PicturePhaseKind, string>> = {
  waiting: '等待加载…',
  transferring: '传输中',
  downloading: '下载中',
  processing: '正在处理…',
  failed: '加载失败',
};

export const phaseOf = (kind: PicturePhaseKind): PicturePhase => ({ kind, pct: 0, got: 0, total: 0 });

const MEGABYTE = 1024 * 1024;
export const MEGABYTE_UNIT = ' MB';

/** Bytes as megabytes with one decimal: 1572864 → "1.5 MB". */
export function megabyteText(bytes: number): string {
  return (bytes / MEGABYTE).toFixed(1) + MEGABYTE_UNIT;
}

/** A report of a fetch: `dl` after each piece, `done` once the whole body is in. */
export interface FetchProgress {
  phase: 'dl' | 'done';
  pct: number;
  got: number;
  total: number;
}

function declaredLength(response: Response): number {
  const value = Number(response.headers.get('content-length'));
  return Number.isFinite(value) && value > 0 ? value : 0;
}

async function readInPieces(
  body: ReadableStream<Uint8Array>,
  total: number,
  progress: (report: FetchProgress) => void,
): Promise<Uint8Array> {
  const reader = body.getReader();
  const pieces: Uint8Array[] = [];
  let got = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    got += value.byteLength;
    progress({ phase: 'dl', pct: Math.min(99, Math.round((got / total) * 100)), got, total });
  }
  return joinBytes(pieces);
}

/**
 * A static-content file, fetched in its turn of the download queue and counted as traffic, with progress
 * reports; null on any failure. Never throws.
 */
export function fetchWithProgress(
  path: string,
  progress: (report: FetchProgress) => void,
): Promise<Uint8Array | null> {
  const safeProgress = (report: FetchProgress) => {
    try {
      progress(report);
    } catch {
      // A report nobody could take changes nothing about the download.
    }
  };
  return enqueueDownload(async () => {
    try {
      const response = await httpFetch(staticUrl(path));
      if (!response.ok) return null;
      const total = declaredLength(response);
      const bytes =
        total > 0 && response.body
          ? await readInPieces(response.body, total, safeProgress)
          : new Uint8Array(await response.arrayBuffer());
      safeProgress({ phase: 'done', pct: 100, got: bytes.byteLength, total: total || bytes.byteLength });
      addTraffic(bytes.byteLength);
      return bytes;
    } catch {
      return null;
    }
  }).catch(() => null);
}

/**
 * The address under which the desktop shell serves a picture from its data folder; empty for a reference
 * that would leave that folder ("..", a backslash, a drive letter).
 */
export function shellLocalAddress(ref: string): string {
  const path = ref.replace(/^\/+/, '');
  if (!pathSegments(path)) return '';
  return (inShell() ? LOCAL_IMAGES_SCHEME : LOCAL_IMAGES_LOOPBACK) + path;
}
