// Document blocks turned into what the screen draws: step and phase numbers, table columns, media texts.
import type { Block, Figure, Section } from '../core/schema';
import type { PicturePhase } from '../data/pictureFetch';
import { PICTURE_PHASE_TEXTS, megabyteText } from '../data/pictureFetch';
import { listOf, textOf } from './shape';

export const BLOCK_TEXTS = {
  phasePrefix: '阶段 ',
  phaseSeparator: '：',
  stepSeparator: '. ',
  pictureAlt: '图示',
  enlarge: (name: string) => `放大查看${name}`,
  video: '视频',
  failedSuffix: '加载失败',
  retryHint: '点击重试',
  // The placeholder says what the picture fetch says of the same phases.
  waiting: PICTURE_PHASE_TEXTS.waiting,
  processing: PICTURE_PHASE_TEXTS.processing,
  transferPrefix: '正在下载 ',
} as const;

export interface TableView {
  /** Column titles from the first row; as many as the longest row has cells. */
  columns: string[];
  /** Further rows, each padded with empty texts to the column count. */
  rows: string[][];
}

export interface FigureView {
  img: string;
  /** Title, else caption, else empty. */
  label: string;
}

export type BlockView =
  | { kind: 'p' | 'h'; text: string }
  | { kind: 'step'; n: number; text: string }
  | { kind: 'table'; table: TableView }
  | { kind: 'media'; ref: string }
  | { kind: 'box'; label: string; paras: readonly string[]; imgs: readonly string[] }
  | { kind: 'phase'; n: number; name: string; paras: readonly string[]; figs: FigureView[] };

/** Null for a table without rows. */
export function tableView(rows: unknown): TableView | null {
  if (!Array.isArray(rows) || rows.length === 0) return null;
  const cells = rows.map((row: unknown) => (Array.isArray(row) ? row.map(textOf) : []));
  const width = Math.max(...cells.map((row) => row.length));
  const pad = (row: string[]) => Array.from({ length: width }, (_, c) => row[c] ?? '');
  return { columns: pad(cells[0] ?? []), rows: cells.slice(1).map(pad) };
}

export function figureView(fig: Figure): FigureView {
  return { img: textOf(fig?.img), label: textOf(fig?.title) || textOf(fig?.caption) };
}

function fieldOf(block: Block, name: string): unknown {
  return (block as unknown as Record<string, unknown>)[name];
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf) : [];
}

/**
 * One view per block that draws anything, in order. Steps and phases are counted through the whole list,
 * whatever lies between them, and each call counts from 1 again.
 */
export function blockViews(blocks: readonly Block[] | null | undefined): BlockView[] {
  let step = 0;
  let phase = 0;
  const views: BlockView[] = [];
  for (const block of listOf(blocks)) {
    if (block === null || typeof block !== 'object') continue;
    const t = fieldOf(block, 't');
    const x = textOf(fieldOf(block, 'x'));
    if (t === 'li') step += 1;
    const hasPhase = fieldOf(block, 'phase') !== undefined;
    if (hasPhase) phase += 1;
    const view = viewOf(block, t, x, step, phase, hasPhase);
    if (view) views.push(view);
  }
  return views;
}

function viewOf(block: Block, t: unknown, x: string, step: number, phase: number, hasPhase: boolean) {
  if (t === 'p' || t === 'h') return { kind: t, text: x } satisfies BlockView;
  if (t === 'li') return { kind: 'step', n: step, text: x } satisfies BlockView;
  if (t === 'tb') {
    const table = tableView(fieldOf(block, 'r'));
    return table ? ({ kind: 'table', table } satisfies BlockView) : null;
  }
  if (t === 'im' || t === 'vd') return { kind: 'media', ref: x } satisfies BlockView;
  const paras = textList(fieldOf(block, 'paras'));
  const label = fieldOf(block, 'label');
  if (label !== undefined) {
    const imgs = textList(fieldOf(block, 'imgs'));
    if (paras.length > 0 || imgs.length > 0) {
      return { kind: 'box', label: textOf(label), paras, imgs } satisfies BlockView;
    }
  }
  if (hasPhase) {
    const figs = listOf(fieldOf(block, 'figs') as Figure[] | undefined).map(figureView);
    return {
      kind: 'phase',
      n: phase,
      name: textOf(fieldOf(block, 'phase')),
      paras,
      figs,
    } satisfies BlockView;
  }
  return null;
}

export function stepLine(n: number, text: string): string {
  return `${n}${BLOCK_TEXTS.stepSeparator}${text}`;
}

export function phaseLine(n: number, name: string): string {
  return `${BLOCK_TEXTS.phasePrefix}${n}${BLOCK_TEXTS.phaseSeparator}${name}`;
}

export interface SectionView {
  heading: string;
  text: string;
  imgs: string[];
}

export function sectionViews(sections: readonly Section[] | null | undefined): SectionView[] {
  return listOf(sections)
    .filter((s) => s !== null && typeof s === 'object')
    .map((s) => ({ heading: textOf(s.h), text: textOf(s.x), imgs: textList(s.i) }));
}

const VIDEO_PATH = /\.(mp4|m4v|mov|webm|ogv)$/i;

/** Whether a picture path names a video, by its file ending (query and fragment left out). */
export function isVideoPath(path: string): boolean {
  return VIDEO_PATH.test(path.replace(/[?#].*$/, ''));
}

/** The one line of a placeholder that is not failed; empty when it shows none. */
export function placeholderLine(phase: PicturePhase, isVideo: boolean): string {
  switch (phase.kind) {
    case 'waiting':
      return BLOCK_TEXTS.waiting;
    case 'processing':
      return BLOCK_TEXTS.processing;
    case 'transferring': {
      const line = `${BLOCK_TEXTS.transferPrefix}${phase.pct}%`;
      return isVideo && phase.total > 0
        ? `${line}（${megabyteText(phase.got)} / ${megabyteText(phase.total)}）`
        : line;
    }
    default:
      return '';
  }
}

/** First line of a failed placeholder: the title, or what the media is, and the failure suffix. */
export function failedLine(title: string | undefined, isVideo: boolean): string {
  const name = title || (isVideo ? BLOCK_TEXTS.video : BLOCK_TEXTS.pictureAlt);
  return `${name}${BLOCK_TEXTS.failedSuffix}`;
}

export const MEDIA_SIZES = {
  video: { height: 180, bar: 220 },
  picture: { height: 96, bar: 160 },
} as const;

export function mediaSize(isVideo: boolean) {
  return isVideo ? MEDIA_SIZES.video : MEDIA_SIZES.picture;
}
