// Aircraft types and the fixed catalog of content modules.
import { KIND_CDL_ITEM, KIND_MEL_ITEM, KIND_NEF } from './names';

/**
 * A new type also needs an entry in `AIRCRAFT_TYPES` and `AIRCRAFT_NAMES`. The compiler demands
 * the name, but not the list entry, without which `isAircraftType` rejects the type.
 */
export type AircraftType = 'a320' | 'a330' | 'a350';
/**
 * A kind added here must also go into one group of `NAV_GROUPS`; leaving it out still compiles.
 */
export type ModuleKind = 'mel' | 'cdl' | 'articles' | 'box' | 'acro';

/** Order of the type selector and the first-run chooser. */
export const AIRCRAFT_TYPES: readonly AircraftType[] = ['a320', 'a330', 'a350'];

/**
 * 'all' has a display name but is no `AircraftType`: no module can carry it, and
 * `isAircraftType('all')` is false.
 */
export const AIRCRAFT_NAMES: Readonly<Record<AircraftType | 'all', string>> = {
  a320: 'A320 系列',
  a330: 'A330 系列',
  a350: 'A350 系列',
  all: '通用',
};

/** The display name as the shell header shows it: without "系列". */
export function shortAircraftName(type: AircraftType | 'all'): string {
  // Trimming removes the space left behind: 'A320 系列' becomes 'A320 ' and then 'A320'. '通用' passes
  // through unchanged.
  return AIRCRAFT_NAMES[type].replace('系列', '').trim();
}

/** The auxiliary datasets of every MEL module: deferral level lists, then NEF items. */
export const GRADING_DATASET = 'melgrade';
export const NEF_DATASET = 'nef';
/**
 * The order is part of the contract: the tuple type fixes the length at two, but both members are
 * strings, so a swap would go unnoticed by the compiler.
 */
export const MEL_AUX: readonly [string, string] = [GRADING_DATASET, NEF_DATASET];

/** The hit kinds named after the catalog: MEL and CDL items by their module kind, NEF items by the key. */
export const CATALOG_HIT_KINDS = {
  mel: KIND_MEL_ITEM,
  cdl: KIND_CDL_ITEM,
  nef: KIND_NEF,
} as const satisfies { mel: ModuleKind; cdl: ModuleKind; nef: typeof NEF_DATASET };

export interface ModuleEntry {
  /**
   * Must be unique, as `findModule` returns the first match and a later duplicate could not be
   * reached.
   */
  key: string;
  title: string;
  ac: AircraftType;
  kind: ModuleKind;
  /**
   * Equal to `key` in the present entries, but a separate field, so code that wants the data
   * should read this one.
   */
  dataset: string;
  /**
   * Left out, not empty, for modules without auxiliary datasets; only the MEL entries set it.
   */
  aux?: readonly [string, string];
  desc: string;
}

/**
 * These titles are shared between aircraft types, so a title alone does not identify a module.
 */
const T_MEL = 'MEL 最低设备清单';
const T_CDL = 'CDL 构型缺损清单';
const T_TOOLS = '工具与施工经验';
const T_TROUBLE = '排故经验';
const T_TIPS = '维修提示';

/**
 * The order of entries matters: `modulesOf` filters without sorting, so for 'a330' it yields mel,
 * cdl, tools, ts and tips as written here.
 */
export const CATALOG: readonly ModuleEntry[] = [
  {
    key: 'a320mel',
    title: T_MEL,
    ac: 'a320',
    kind: 'mel',
    dataset: 'a320mel',
    aux: MEL_AUX,
    desc: 'A318/A319/A320/A321 放行标准',
  },
  {
    key: 'a320cdl',
    title: T_CDL,
    ac: 'a320',
    kind: 'cdl',
    dataset: 'a320cdl',
    desc: 'A320 系列外形缺损放行',
  },
  {
    key: 'a320tools',
    title: T_TOOLS,
    ac: 'a320',
    kind: 'articles',
    dataset: 'a320tools',
    desc: 'A320 工具使用与施工要点文章',
  },
  {
    key: 'a320ts',
    title: T_TROUBLE,
    ac: 'a320',
    kind: 'articles',
    dataset: 'a320ts',
    desc: 'A320 常见故障的排故思路与案例',
  },
  {
    key: 'a320box',
    title: '复位与速查',
    ac: 'a320',
    kind: 'box',
    dataset: 'a320box',
    desc: 'A320 系统复位、呼叫代码、缩略语与设备位置图',
  },
  {
    key: 'a330mel',
    title: T_MEL,
    ac: 'a330',
    kind: 'mel',
    dataset: 'a330mel',
    aux: MEL_AUX,
    desc: 'A330-200/300 放行标准',
  },
  { key: 'a330cdl', title: T_CDL, ac: 'a330', kind: 'cdl', dataset: 'a330cdl', desc: 'A330 外形缺损放行' },
  {
    key: 'a330tools',
    title: '机务工具总结',
    ac: 'a330',
    kind: 'articles',
    dataset: 'a330tools',
    desc: 'A330 工具/施工经验文章',
  },
  {
    key: 'a330ts',
    title: T_TROUBLE,
    ac: 'a330',
    kind: 'articles',
    dataset: 'a330ts',
    desc: 'A330 常见故障的排故思路与案例',
  },
  {
    key: 'a330tips',
    title: T_TIPS,
    ac: 'a330',
    kind: 'articles',
    dataset: 'a330tips',
    desc: 'A330 航线维护注意事项与经验提示',
  },
  {
    key: 'a350mel',
    title: T_MEL,
    ac: 'a350',
    kind: 'mel',
    dataset: 'a350mel',
    aux: MEL_AUX,
    desc: 'A350-900/1000 放行标准，含 DM/CO 条目',
  },
  { key: 'a350cdl', title: T_CDL, ac: 'a350', kind: 'cdl', dataset: 'a350cdl', desc: 'A350 外形缺损放行' },
  {
    key: 'a350tools',
    title: T_TOOLS,
    ac: 'a350',
    kind: 'articles',
    dataset: 'a350tools',
    desc: 'A350 工具使用与施工要点文章',
  },
  {
    key: 'a350ts',
    title: T_TROUBLE,
    ac: 'a350',
    kind: 'articles',
    dataset: 'a350ts',
    desc: 'A350 常见故障的排故思路与案例',
  },
  {
    key: 'a350tips',
    title: T_TIPS,
    ac: 'a350',
    kind: 'articles',
    dataset: 'a350tips',
    desc: 'A350 航线维护注意事项与经验提示',
  },
  {
    key: 'a350acro',
    title: '缩略语',
    ac: 'a350',
    kind: 'acro',
    dataset: 'a350acro',
    desc: 'A350 英文缩略语中英对照',
  },
];

export interface NavGroup {
  label: string;
  kinds: readonly ModuleKind[];
}

/**
 * Each kind belongs to exactly one group; listed twice, its modules would match two groups.
 */
export const NAV_GROUPS: readonly NavGroup[] = [
  { label: '放行依据', kinds: ['mel', 'cdl'] },
  { label: '技术资料', kinds: ['articles'] },
  { label: '速查工具', kinds: ['box', 'acro'] },
];

export function isAircraftType(value: unknown): value is AircraftType {
  // The list is widened to `unknown` because `includes` on the typed array would refuse an
  // unchecked value. The match is exact, so 'A320' and null both give false.
  return (AIRCRAFT_TYPES as readonly unknown[]).includes(value);
}

export function findModule(key: string): ModuleEntry | undefined {
  // An unknown key gives undefined, which callers have to handle.
  return CATALOG.find((m) => m.key === key);
}

export function modulesOf(type: AircraftType): ModuleEntry[] {
  // The array is new on each call and may be reordered freely, but its entries are the catalog's
  // own objects.
  return CATALOG.filter((m) => m.ac === type);
}
