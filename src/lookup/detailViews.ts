// Finding the records of the detail views other than the MEL item, and what those views derive from them.
import { isRecord } from '../core/guards';
import { OVERVIEW_NOTE } from '../core/schema';
import type {
  Article,
  ArticlesDataset,
  BoxDataset,
  CdlDataset,
  CdlItem,
  CdlOption,
  ChartGroup,
  ChartPage,
  DmCoEntry,
  MelDataset,
  NefArea,
  NefDataset,
  NefItem,
  OverviewDoc,
  Procedure,
  ReleaseCondition,
  Reset,
} from '../core/schema';
import { APPLIC_STATES } from './applicability';
import type { HandoverBlock, HandoverRequest } from './handover';
import { HANDOVER_TEXTS, titleMerge } from './handover';
import { chapterKeys, listOf, mapOf, textOf } from './shape';

// ── Texts ────────────────────────────────────────────────────────────────────────────────────────
/** The texts of the DM/CO entry, procedure, CDL, overview, article, NEF, box and location-chart views. */
export const DETAIL_VIEW_TEXTS = {
  entryNotFound: (id: string) => `未找到 DM/CO 条目：${id}`,
  chapterSeparator: ' · ATA ',
  revision: (rev: string) => `修订 ${rev}`,
  manualPage: (page: string) => `手册页 ${page}`,
  applicability: (applic: string) => `适用范围：${applic}`,
  conditions: '放行条件',
  condition: (n: number) => `放行条件 ${n}`,
  noConditions: '该入口无放行条件',
  itemRef: (ref: string) => `${ref} →`,
  itemRefMissing: (ref: string) => `条目 ${ref} 不在本 MEL 数据中`,
  noItemRefs: '该条件未关联 MEL 条目',
  procNotFound: (id: string) => `未找到程序：${id}`,
  alias: (alias: string) => `别名 ${alias}`,
  cdlNotFound: (id: string) => `未找到 CDL 项目：${id}`,
  figures: '图示',
  configurations: '构型与缺损选项',
  option: (n: number) => `选项 ${n}`,
  installed: (qty: string) => `装机 ${qty}`,
  part: (part: string, partEn: string) => `件号 ${part}${partEn ? ` / ${partEn}` : ''}`,
  handover: '交底',
  overviewNotFound: (id: string) => `概述文档不存在：${id}`,
  overviewPage: (page: string) => `页码 ${page}`,
  articleNotFound: (id: string) => `未找到文章：${id}`,
  articleChapter: (a: string, an: string) => `章节 ${a} ${an}`,
  nefNotFound: (no: string) => `NEF 项目不存在：${no}`,
  nefHeading: (no: string, name: string) => `NEF ${no} ${name}`,
  nefRules: 'NEF 放行规则',
  resetNotFound: (index: string) => `未找到复位程序：${index}`,
  resetChapter: (c: string) => `ATA ${c}`,
  chartNotFound: (ref: string) => `位置图不存在：${ref}`,
} as const;
const T = DETAIL_VIEW_TEXTS;

/** The prefix of a CDL option's handover reference, before the item id. */
export const CDL_REF_PREFIX = 'CDL ';
/** The option label that marks a note: no handover. */
export const NOTE_LABEL = '注';
/** An option label that names no particular option, so the handover reference leaves it out. */
export const GENERAL_OPTION_LABEL = '通用';

// ── Walking chapter maps ─────────────────────────────────────────────────────────────────────────
/** The first record of a chapter-keyed map, in walking order, that passes the test; null when none. */
function firstInChapters<T>(
  map: Readonly<Record<string, readonly T[]>> | null | undefined,
  test: (record: T & Record<string, unknown>) => boolean,
): T | null {
  const groups = mapOf(map);
  for (const key of chapterKeys(groups)) {
    for (const record of listOf(groups[key])) {
      if (isRecord(record) && test(record as T & Record<string, unknown>)) return record;
    }
  }
  return null;
}

/** The first record of a list that passes the test, records that are no objects skipped. */
function firstIn<T>(list: readonly T[] | null | undefined, test: (record: T) => boolean): T | null {
  return listOf(list).find((record) => isRecord(record) && test(record)) ?? null;
}

function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf) : [];
}

// ── DM/CO entries ────────────────────────────────────────────────────────────────────────────────
/** The entry with this `doc_id`, compared as text without conversion. */
export function findEntry(dataset: MelDataset | null | undefined, docId: string): DmCoEntry | null {
  return firstInChapters(dataset?.entries, (e) => e.doc_id === docId);
}

/**
 * Words that stand in for an empty status or condition text in the source lists. A blank counts as one, so a
 * condition with neither a status nor a text is left out too.
 */
const PLACEHOLDER_WORDS: ReadonlySet<string> = new Set(['-', '']);

const isPlaceholder = (value: unknown) => PLACEHOLDER_WORDS.has(textOf(value).trim().toLowerCase());

/** The release conditions worth showing: all but those whose status and text are both placeholders. */
export function shownConditions(entry: DmCoEntry): ReleaseCondition[] {
  return listOf(entry.cases).filter((c) => isRecord(c) && !(isPlaceholder(c.st) && isPlaceholder(c.x)));
}

/** The status that shows no tag. */
export const STATUS_NONE = '无';

/** "NO GO" as one phrase, also written "NO-GO" or "NOGO". */
const NO_GO = /(?<![a-z])no[\s_-]*go(?![a-z])/;

/**
 * The tag colour of a release condition's status. A status that says "go" takes the colour of an applicable
 * item, also when a "no" stands elsewhere in it ("GO IF NO ICING"); "NO GO" itself is a refusal and stays
 * red, like every other status that says "no". Null: no tag.
 */
export function statusColour(status: unknown): string | null {
  const text = textOf(status).trim();
  if (text === '' || text === STATUS_NONE) return null;
  const folded = text.toLowerCase();
  if (folded.includes('go') && !NO_GO.test(folded)) return APPLIC_STATES.ok.tag;
  if (folded.includes('no')) return 'red';
  return 'blue';
}

// ── Procedures ───────────────────────────────────────────────────────────────────────────────────
/** The procedure whose `id` is the id, or that lists it among its aliases. */
export function findProcedure(dataset: MelDataset | null | undefined, id: string): Procedure | null {
  return firstInChapters(dataset?.procs, (p) => p.id === id || listOf(p.alias).includes(id));
}

// ── CDL items and overview documents ─────────────────────────────────────────────────────────────
export function findCdlItem(dataset: CdlDataset | null | undefined, id: string): CdlItem | null {
  return firstInChapters(dataset?.items, (item) => item.id === id);
}

export function findOverview(dataset: CdlDataset | null | undefined, id: string): OverviewDoc | null {
  return firstIn(isRecord(dataset?.meta) ? dataset.meta.docs : null, (doc) => doc.id === id);
}

export interface OverviewBlockView {
  isNote: boolean;
  paras: string[];
}

/** The paragraphs of an overview block: its list, or its one text; nothing for anything else. */
function overviewParas(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(textOf);
  if (typeof value === 'string' || typeof value === 'number') return [String(value)];
  return [];
}

/** The blocks that an overview document shows: its own, else its plain text as paragraphs, one per line. */
export function overviewBlocks(doc: OverviewDoc): OverviewBlockView[] {
  const own = listOf(doc.blocks).filter(isRecord);
  const blocks =
    own.length > 0
      ? own.map((b) => ({ isNote: b.kind === OVERVIEW_NOTE, paras: overviewParas(b.paras) }))
      : [{ isNote: false, paras: textOf(doc.text) === '' ? [] : textOf(doc.text).split(/\r?\n/) }];
  return blocks.filter((b) => b.paras.length > 0);
}

// ── CDL options ──────────────────────────────────────────────────────────────────────────────────
/** What an option's row leads with: its label, else its title, else its position counted from 1. */
export function optionHeading(option: CdlOption, position: number): string {
  return textOf(option.label) || textOf(option.title) || T.option(position + 1);
}

export function isNoteOption(option: CdlOption): boolean {
  return textOf(option.label) === NOTE_LABEL;
}

function handoverBlocks(option: CdlOption): HandoverBlock[] {
  return listOf(option.blocks as unknown[] | undefined)
    .filter(isRecord)
    .map((b) => {
      const paras = Array.isArray(b.paras)
        ? textsOf(b.paras)
        : b.x !== undefined && b.x !== null
          ? [textOf(b.x)]
          : [];
      return { label: textOf(b.label) || HANDOVER_TEXTS.blockLabel, paras };
    });
}

/** The handover request of one option of a CDL item; null for a note, which has none. */
export function cdlHandoverRequest(item: CdlItem, option: CdlOption): HandoverRequest | null {
  if (isNoteOption(option)) return null;
  const label = textOf(option.label);
  const suffix = label !== '' && label !== GENERAL_OPTION_LABEL ? ` ${label}` : '';
  return {
    ref: `${CDL_REF_PREFIX}${textOf(item.id)}${suffix}`,
    title: titleMerge(textOf(item.title), textOf(option.part)),
    limits: [...textsOf(option.restr), ...textsOf(option.notes)],
    blocks: handoverBlocks(option),
    hasO: false,
    hasM: listOf(option.mo).includes('m'),
  };
}

// ── Articles and NEF items ───────────────────────────────────────────────────────────────────────
/** The article whose number, as text, is the id. */
export function findArticle(dataset: ArticlesDataset | null | undefined, id: string): Article | null {
  return firstIn(dataset?.articles, (a) => a.n !== undefined && a.n !== null && String(a.n) === id);
}

export interface NefHit {
  area: NefArea;
  item: NefItem;
}

/** The NEF item whose `no` is the number: texts compared as they are, so a numeric `no` never matches. */
export function findNefItem(dataset: NefDataset | null | undefined, no: string): NefHit | null {
  for (const area of listOf(dataset?.areas)) {
    if (!isRecord(area)) continue;
    const item = firstIn(area.items, (i) => i.no === no);
    if (item) return { area, item };
  }
  return null;
}

// ── Box: resets and location charts ──────────────────────────────────────────────────────────────
const POSITION = /^\d+$/;

/** A list position written as decimal digits; null for anything else (blank, sign, fraction, word). */
function positionOf(text: string): number | null {
  return POSITION.test(text) ? Number(text) : null;
}

/** The reset at the position that the index names. */
export function findReset(dataset: BoxDataset | null | undefined, index: string): Reset | null {
  const position = positionOf(index);
  if (position === null) return null;
  const reset = listOf(dataset?.resets)[position];
  return isRecord(reset) ? reset : null;
}

export interface ChartRef {
  key: string;
  /** Position in the group's page list; null when the text after "#" is no position. */
  page: number | null;
}

/** A chart reference: the group key, "#" and the page position; without "#" the group's first page. */
export function parseChartRef(reference: string): ChartRef {
  const hash = reference.indexOf('#');
  if (hash < 0) return { key: reference, page: 0 };
  return { key: reference.slice(0, hash), page: positionOf(reference.slice(hash + 1)) };
}

export interface ChartHit {
  group: ChartGroup;
  page: ChartPage;
}

export function findChartPage(dataset: BoxDataset | null | undefined, reference: string): ChartHit | null {
  const { key, page } = parseChartRef(reference);
  const charts = mapOf(dataset?.charts);
  const group = Object.hasOwn(charts, key) ? charts[key] : undefined;
  if (page === null || !isRecord(group)) return null;
  const found = listOf(group.pages)[page];
  return isRecord(found) ? { group, page: found } : null;
}
