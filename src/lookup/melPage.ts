// The MEL page's logic apart from the screen: modes, DM/CO entries and their groups, the count lines, and
// the chapters of the category mode.
import type { AircraftType } from '../core/catalog';
import { AIRCRAFT_TYPES } from '../core/catalog';
import {
  FILTER_ALL,
  KIND_CONDITION,
  MEL_MODE_CATEGORY,
  MEL_MODE_ENTRIES,
  MEL_MODE_SEARCH,
} from '../core/names';
import { isRecord } from '../core/guards';
import type { DmCoEntry, MelDataset } from '../core/schema';
import { applicable } from './applicability';
import { entryFilter } from './entryFilter';
import type { MelMode } from './filters';
import type { MelMatch } from './melSearch';
import type { Hit } from './hits';
import { HIT_TEXTS, NO_CATEGORY_BADGE } from './hits';
import { chapterName } from './listRows';
import { chapterKeys, listOf, mapOf, textOf } from './shape';

/** The chosen aircraft serial number, or none. */
export type Msn = number | null;

export const MEL_PAGE_TEXTS = {
  modeEntries: '入口',
  modeSearch: '检索',
  modeCategory: '分类',
  kindDm: '放行信息 DM',
  kindCo: '机组观察 CO',
  categoryAll: '全部',
  category: (letter: string) => `${letter}类`,
  categoryNone: '其它',
  entriesPlaceholderDm: '搜索放行信息 DM',
  entriesPlaceholderCo: '搜索机组观察 CO',
  entriesPlaceholder: '搜索放行信息（编号、标题或关键词）',
  entriesLabel: '搜索放行信息',
  noEntries: '没有符合条件的放行信息',
  cases: (count: number) => `${count} 项处置`,
  groupCount: (count: number) => `${count} 条`,
  /** "共 N 条", then, with an MSN chosen, what the list was filtered by, then the tail. */
  entryCount: (count: number, msn: Msn, registration: string) =>
    `共 ${count} 条${msn === null ? '' : `（已按 ${registration || `MSN ${msn}`} 适用性筛选）`}，点击条目查看放行条件`,
  /** The line beside the only-this-aircraft button while it is on. */
  onlyThisAircraftLine: (registration: string, msn: number) => `仅显示适用于 ${registration}（MSN ${msn}）`,
  modes: 'MEL 模式',
  entryKinds: '放行信息或机组观察',
  categories: '保留类别',
  searchPlaceholder: '输入项目号、名称或关键词，如 21-21-01',
  searchLabel: '检索 MEL',
  searchHint: '输入项目号（如 21-21-01）、设备名称或状况关键词开始检索；也会检索 NEF 项目。',
  noHits: '没有找到匹配的项目或状况',
  /** Above a list that the query as typed did not find, read as an item number instead. */
  widerItemNumber: (itemNumber: string) => `未找到完整匹配，以下为按项目号 ${itemNumber} 检索的结果`,
  /** Above a list of records that hold every word of the query, though not the query as typed. */
  widerAllWords: '未找到完整匹配，以下为包含全部词语的结果',
  tooMany: '匹配结果过多，仅列出前 200 条，请输入更具体的关键词。',
  onlyThisAircraft: '仅本机适用',
  needMsn: '请先在上方选择机号',
  noChapters: '该类别下没有状况',
  collapse: '收起',
  expand: '展开',
} as const;

export const MODE_OPTIONS: readonly { value: MelMode; label: string }[] = [
  { value: MEL_MODE_ENTRIES, label: MEL_PAGE_TEXTS.modeEntries },
  { value: MEL_MODE_SEARCH, label: MEL_PAGE_TEXTS.modeSearch },
  { value: MEL_MODE_CATEGORY, label: MEL_PAGE_TEXTS.modeCategory },
];

/** The line above a search list that is a wider match than the query as typed; empty for a full match. */
export function widerMatchLine(match: MelMatch): string {
  if (match.kind === 'itemNumber') return MEL_PAGE_TEXTS.widerItemNumber(match.itemNumber);
  if (match.kind === 'allWords') return MEL_PAGE_TEXTS.widerAllWords;
  return '';
}

// ── DM/CO entries ────────────────────────────────────────────────────────────────────────────────
export type EntryKind = 'DM' | 'CO';
export const ENTRY_KINDS: readonly EntryKind[] = ['DM', 'CO'];
export const DEFAULT_ENTRY_KIND: EntryKind = 'DM';
export const ENTRY_KIND_OPTIONS: readonly { value: EntryKind; label: string }[] = [
  { value: 'DM', label: MEL_PAGE_TEXTS.kindDm },
  { value: 'CO', label: MEL_PAGE_TEXTS.kindCo },
];

/** Group of DM entries without a group key. */
export const NO_GROUP = 'OTHER';
/** Chapter group of entries without a chapter; it gets no chapter name. */
export const NO_CHAPTER = '0';
/** Between a chapter number and its name in headings. */
export const NAME_SEPARATOR = ' · ';

/** DM and CO are told apart only for the third aircraft type of the catalog. */
export function hasDmCo(type: AircraftType): boolean {
  return type === AIRCRAFT_TYPES[2];
}

export function entriesPlaceholder(dmco: boolean, kind: EntryKind): string {
  if (!dmco) return MEL_PAGE_TEXTS.entriesPlaceholder;
  return kind === 'CO' ? MEL_PAGE_TEXTS.entriesPlaceholderCo : MEL_PAGE_TEXTS.entriesPlaceholderDm;
}

/**
 * The entries that the entries mode lists: the entry filter with the query (and, where DM and CO are told
 * apart, the chosen kind), without those that the chosen MSN's applicability test finds not applicable.
 */
export function shownEntries(
  ds: MelDataset | null | undefined,
  query: string,
  dmco: boolean,
  kind: EntryKind,
  msn: Msn,
): DmCoEntry[] {
  const entries = entryFilter(ds, query, dmco ? kind : undefined);
  if (msn === null) return entries;
  return entries.filter((e) => applicable(e.applicability, msn) !== 'no');
}

export interface EntryGroup {
  key: string;
  heading: string;
  entries: DmCoEntry[];
}

/** The heading of a chapter: the chapter and, when the table names it, the name. */
export function chapterHeading(key: string, metaAta: unknown): string {
  const name = key === NO_CHAPTER ? '' : chapterName(metaAta, key);
  return name ? `${HIT_TEXTS.chapter(key)}${NAME_SEPARATOR}${name}` : HIT_TEXTS.chapter(key);
}

const WHOLE_NUMBER = /^\d+$/;

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Whole-number texts in numeric order, then the others as text. */
function byNumber(a: string, b: string): number {
  const wa = WHOLE_NUMBER.test(a);
  const wb = WHOLE_NUMBER.test(b);
  if (wa && wb) return Number(a) - Number(b) || byText(a, b);
  if (wa !== wb) return wa ? -1 : 1;
  return byText(a, b);
}

/**
 * Groups the entries: by group key (sorted as text, headed by the key) when DM entries are shown, else by
 * chapter (sorted by number, headed by the chapter heading). Entries keep their order inside a group.
 */
export function groupEntries(
  entries: readonly DmCoEntry[],
  byGroupKey: boolean,
  metaAta: unknown,
): EntryGroup[] {
  const groups = new Map<string, DmCoEntry[]>();
  for (const e of entries) {
    const key = byGroupKey ? textOf(e.grp).trim() || NO_GROUP : textOf(e.ata).trim() || NO_CHAPTER;
    const list = groups.get(key);
    if (list) list.push(e);
    else groups.set(key, [e]);
  }
  const keys = [...groups.keys()].sort(byGroupKey ? byText : byNumber);
  return keys.map((key) => ({
    key,
    heading: byGroupKey ? key : chapterHeading(key, metaAta),
    entries: groups.get(key) ?? [],
  }));
}

// ── Category mode ────────────────────────────────────────────────────────────────────────────────
export type CategoryFilter = typeof FILTER_ALL | 'A' | 'B' | 'C' | 'D' | 'NO';
/** The category filter value for conditions without a category. */
export const CATEGORY_NONE = 'NO';
export const CATEGORY_VALUES: readonly CategoryFilter[] = [FILTER_ALL, 'A', 'B', 'C', 'D', CATEGORY_NONE];
export const CATEGORY_OPTIONS: readonly { value: CategoryFilter; label: string }[] = [
  { value: FILTER_ALL, label: MEL_PAGE_TEXTS.categoryAll },
  { value: 'A', label: MEL_PAGE_TEXTS.category('A') },
  { value: 'B', label: MEL_PAGE_TEXTS.category('B') },
  { value: 'C', label: MEL_PAGE_TEXTS.category('C') },
  { value: 'D', label: MEL_PAGE_TEXTS.category('D') },
  { value: CATEGORY_NONE, label: MEL_PAGE_TEXTS.categoryNone },
];

export interface CategoryChapter {
  ata: string;
  /** The chapter's name from the chapter-name table, empty when none. */
  name: string;
  heading: string;
  hits: Hit[];
}

/**
 * Whether a condition's category passes the filter. Letter case is ignored, as the deferral rules ignore
 * it, so a condition written "c" is listed under C; an unknown category shows only under ALL.
 */
export function categoryMatches(category: unknown, filter: CategoryFilter): boolean {
  if (filter === FILTER_ALL) return true;
  const c = textOf(category).trim().toUpperCase();
  return filter === CATEGORY_NONE ? c === '' : c === filter;
}

/**
 * Every condition of every item that passes the category filter, by chapter (whole-number chapters in
 * numeric order, then the others in stored order; empty chapters left out). With the switch on and an MSN chosen, items that do not apply to it are dropped;
 * undecided ones stay. Every MSN variant lists its own conditions.
 */
export function categoryChapters(
  ds: MelDataset | null | undefined,
  filter: CategoryFilter,
  msn: Msn,
  onlyThisAircraft: boolean,
  metaAta: unknown,
): CategoryChapter[] {
  const byChapter = mapOf(isRecord(ds) ? ds.items : undefined);
  const dropInapplicable = onlyThisAircraft && msn !== null;
  const out: CategoryChapter[] = [];
  for (const ata of chapterKeys(byChapter)) {
    const hits: Hit[] = [];
    for (const item of listOf(byChapter[ata])) {
      if (!isRecord(item)) continue;
      if (dropInapplicable && applicable(item.applicability, msn) === 'no') continue;
      const itemTitle = textOf(item.title);
      for (const cond of listOf(item.conds)) {
        if (!isRecord(cond) || !categoryMatches(cond.category, filter)) continue;
        const id = textOf(cond.id) || textOf(cond.ref);
        const title = textOf(cond.title);
        hits.push({
          kind: KIND_CONDITION,
          id,
          itemId: textOf(item.id),
          title: id,
          sub: title ? `${itemTitle}${NAME_SEPARATOR}${title}` : itemTitle,
          ata,
          badge: textOf(cond.category).trim() || NO_CATEGORY_BADGE,
        });
      }
    }
    if (hits.length === 0) continue;
    const name = chapterName(metaAta, ata);
    out.push({ ata, name, heading: chapterHeading(ata, metaAta), hits });
  }
  return out;
}

/** The chapter-name table of an MEL or CDL dataset (`meta.ata`), or none. */
export function metaAtaOf(ds: unknown): Readonly<Record<string, unknown>> {
  const meta = isRecord(ds) ? ds.meta : undefined;
  return mapOf(isRecord(meta) ? (meta.ata as Record<string, unknown> | undefined) : undefined);
}
