// What the MEL item detail shows, worked out from the datasets: variants, applicability, condition rows, dialogs.
import { isRecord } from '../core/guards';
import { KIND_MEL_ITEM, KIND_PROC } from '../core/names';
import { REF_ITEM, REF_M, REF_O } from '../core/schema';
import type { GradingDataset, LevelDefinition, MelDataset, MelItem } from '../core/schema';
import { applicabilityState, applicabilityText, applicable } from './applicability';
import type { Applicable, ApplicState } from './applicability';
import { NO_CATEGORY } from './categoryDialog';
import type { HandoverRequest } from './handover';
import { titleMerge } from './handover';
import { findItem, levelLine, levelRules } from './levels';
import { badgeColour, detailPath } from './listRows';
import type { LevelResult } from './levels';
import { listOf, mapOf, textOf } from './shape';

// ── Texts ────────────────────────────────────────────────────────────────────────────────────────
/** The texts of the MEL item detail: this view model's, its page's and its dialogs'. */
export const MEL_ITEM_TEXTS = {
  notFound: (reference: string) => `未找到条目或状况：${reference}`,
  noRows: '当前没有可显示的状况',
  typeTag: (type: string) => `${type} MEL`,
  chapterTag: (name: string, ata: string) => (name ? `${name} · ATA ${ata}` : `ATA ${ata}`),
  revision: (rev: string) => `修订 ${rev}`,
  manualPage: (page: string) => `手册页 ${page}`,
  applicability: '本机适用性',
  lineUnknown: (applic: string) => `未选择机号，本项目适用范围：${applic}`,
  lineOk: (aircraft: string) => `适用于 ${aircraft}`,
  linePending: (msn: string) => `MSN ${msn}：适用范围无法自动判断，请对照手册人工核对`,
  lineNoneShown: (aircraft: string) => `${aircraft}：本项目各变体均不适用`,
  lineNo: (aircraft: string, applic: string) => `不适用于 ${aircraft}；适用范围：${applic}`,
  /** The chosen aircraft in the applicability line; the registration is empty when the fleet list has none. */
  aircraft: (registration: string, msn: string) => `${registration}（MSN ${msn}）`,
  variantCount: (count: number) => `本项目共 ${count} 个 MSN 变体`,
  variants: 'MSN 变体',
  variant: (name: string) => `变体 ${name}`,
  notForThisAircraft: '（不适用于本机）',
  showHidden: (count: number) => `显示另外 ${count} 个不适用变体`,
  hideHidden: '只显示适用变体',
  condition: (ref: string) => `状况 ${ref}`,
  variantApplic: (applic: string) => `适用：${applic}`,
  dupRefWarning: '该状况号在多个 MSN 变体下内容不同，请按本架机号核对后采用',
  handover: '交底',
  /** Read before the level tag by screen readers; the eye sees the level alone. */
  levelTagLead: '保留级别 ',
  category: '保留类别',
  quantity: '数量（装机 / 放行所需）',
  placard: '标牌',
  placardNeeded: '需挂标牌',
  placardNone: '无',
  procedures: '程序要求',
  procedureO: '(O) 操作程序',
  procedureM: '(M) 维护程序',
  proceduresNone: '无',
  restrictions: '限制条件',
  notes: '注释',
  references: '参考资料',
  levelUndecidedTag: '级别待定',
  levelFromList: (title: string) => `${title}（分级清单）`,
  levelByCategory: (title: string, reason: string) => `${title}（${reason}）`,
  levelCdFirstLine: '该状况未列入分级清单，按保留类别确定保留级别。',
  levelAbTitle: '保留级别需自行判断（L2 或 L3）',
  levelAbReason: (reason: string) => `${reason}。`,
  levelAbL2: (title: string) => `期限≤3 天，按 ${title}`,
  levelAbL3: (title: string) => `期限>3 天，按 ${title}`,
  levelRules: '执行要求',
  refMTitle: '(m) 维护程序（AMM）',
  refMText: (text: string) => `${text}\n该 (M) 程序须由维修人员按飞机维护手册（AMM）的相应程序完成并签署。`,
  refOtherTitle: '参考',
  acknowledge: '知道了',
} as const;
const T = MEL_ITEM_TEXTS;

/** Names of the procedure marks of a condition; any other mark shows unchanged. */
const MO_NAMES: Readonly<Record<string, string>> = { o: T.procedureO, m: T.procedureM };

/** Short labels of the aircraft types; any other value shows unchanged. */
const TYPE_SHORT: Readonly<Record<string, string>> = { a320: 'A320', a330: 'A330', a350: 'A350' };

export function typeShortLabel(type: string): string {
  return Object.hasOwn(TYPE_SHORT, type) ? (TYPE_SHORT[type] ?? type) : type;
}

// ── Colours ──────────────────────────────────────────────────────────────────────────────────────
const LEVEL_COLORS: Readonly<Record<string, string>> = { L1: 'magenta', L2: 'gold', L3: 'cyan' };

export interface LevelTag {
  text: string;
  color: string;
}

/** The level tag of a row: the level when decided, else a text that asks the engineer to decide. */
export function levelTag(grade: LevelResult): LevelTag {
  if (!grade.exact) return { text: T.levelUndecidedTag, color: LEVEL_COLORS.L3 ?? 'default' };
  const color = Object.hasOwn(LEVEL_COLORS, grade.level) ? LEVEL_COLORS[grade.level] : undefined;
  return { text: grade.level, color: color ?? badgeColour(NO_CATEGORY) };
}

// ── Condition rows ───────────────────────────────────────────────────────────────────────────────
export type RefRole = 'item' | 'o' | 'm' | 'other';

export interface RowRef {
  /** Short label shown as a tag. */
  type: string;
  text: string;
  target: string;
  role: RefRole;
}

export interface ConditionRow {
  /** Identifier, "#" and the position of its variant among the shown variants. */
  key: string;
  variant: string;
  variantApplic: string;
  /** The identifier occurs more than once among the conditions of the shown variants. */
  dupRef: boolean;
  ref: string;
  title: string;
  category: string;
  qtyInstalled: string;
  qtyRequired: string;
  placard: boolean;
  moText: string;
  mo: string[];
  /** Null without a grading dataset, or when neither list nor category decides. */
  grade: LevelResult | null;
  restrictions: string[];
  notes: string[];
  refs: RowRef[];
}

const ROLE_OF_KIND: Readonly<Record<string, RefRole>> = { [REF_ITEM]: 'item', [REF_O]: 'o', [REF_M]: 'm' };

/** A dataset text, or the en dash when absent or blank. */
function orDash(value: unknown): string {
  const text = textOf(value);
  return text.trim() === '' ? NO_CATEGORY : text;
}

function textsOf(value: unknown): string[] {
  return listOf(value as unknown[]).map(textOf);
}

function refsOf(value: unknown): RowRef[] {
  return listOf(value as unknown[])
    .filter(isRecord)
    .map((r) => {
      const kind = textOf(r.kind);
      return {
        type: textOf(r.type),
        text: textOf(r.text),
        target: textOf(r.target),
        role: Object.hasOwn(ROLE_OF_KIND, kind) ? (ROLE_OF_KIND[kind] ?? 'other') : 'other',
      };
    });
}

export function moText(mo: readonly string[]): string {
  if (mo.length === 0) return T.proceduresNone;
  return mo.map((m) => (Object.hasOwn(MO_NAMES, m) ? (MO_NAMES[m] ?? m) : m)).join('、');
}

function conditionsOf(variant: MelItem): Record<string, unknown>[] {
  return listOf(variant.conds as unknown[]).filter(isRecord);
}

interface RowContext {
  grading: GradingDataset | null;
  scope: string;
  itemId: string;
}

function rowOf(
  cond: Record<string, unknown>,
  variant: MelItem,
  position: number,
  ctx: RowContext,
): ConditionRow {
  const ref = textOf(cond.id);
  const category = orDash(cond.category);
  const mo = textsOf(cond.mo);
  return {
    key: `${ref}#${position}`,
    variant: textOf(variant.variant),
    variantApplic: applicabilityText(variant.applicability),
    dupRef: false,
    ref,
    title: textOf(cond.title),
    category,
    qtyInstalled: orDash(cond.qty_installed),
    qtyRequired: orDash(cond.qty_required),
    placard: cond.placard === true,
    moText: moText(mo),
    mo,
    grade: ctx.grading ? levelRules(ctx.grading, ctx.scope, ref, ctx.itemId, category) : null,
    restrictions: textsOf(cond.restr),
    notes: textsOf(cond.notes),
    refs: refsOf(cond.refs),
  };
}

/** One row per condition of every shown variant, in order; `dupRef` marks identifiers seen twice. */
export function conditionRows(
  shown: readonly MelItem[],
  grading: GradingDataset | null,
  scope: string,
  itemId: string,
): ConditionRow[] {
  const ctx = { grading, scope, itemId };
  const rows = shown.flatMap((variant, p) => conditionsOf(variant).map((c) => rowOf(c, variant, p, ctx)));
  const counts = new Map<string, number>();
  for (const row of rows) counts.set(row.ref, (counts.get(row.ref) ?? 0) + 1);
  return rows.map((row) => ({ ...row, dupRef: (counts.get(row.ref) ?? 0) > 1 }));
}

// ── Variants and applicability ───────────────────────────────────────────────────────────────────
/** The records under the item's chapter that share its number; the found item alone when none does. */
export function variantsOf(dataset: MelDataset, item: MelItem): MelItem[] {
  const chapter = textOf(item.ata);
  const items = mapOf(dataset.items as Record<string, MelItem[]>);
  const list = Object.hasOwn(items, chapter) ? items[chapter] : undefined;
  const variants = listOf(list).filter((v) => isRecord(v) && v.id === item.id);
  return variants.length > 0 ? variants : [item];
}

export interface VariantLine {
  label: string;
  applic: string;
  /** Drawn dimmed: the MSN test finds the variant not applicable while only applicable ones are shown. */
  dimmed: boolean;
}

export interface MelDetailView {
  item: MelItem;
  /** Every variant of the item, in list order. */
  variants: MelItem[];
  shown: MelItem[];
  /** Variants that the MSN test finds not applicable (0 without an MSN). */
  hiddenCount: number;
  variantLines: VariantLine[];
  state: ApplicState;
  line: string;
  rows: ConditionRow[];
  /** More than one variant is shown: cards carry their variant. */
  several: boolean;
  /** Key of the highlighted row, or null. */
  highlightKey: string | null;
}

export interface MelDetailInput {
  dataset: MelDataset;
  grading: GradingDataset | null;
  scope: string;
  reference: string;
  msn: number | null;
  registration: string;
  showAll: boolean;
}

function stateLine(
  state: ApplicState,
  input: MelDetailInput,
  shown: readonly MelItem[],
  fallback: MelItem,
): string {
  const first = applicabilityText((shown[0] ?? fallback).applicability);
  const msn = String(input.msn ?? '');
  const aircraft = T.aircraft(input.registration, msn);
  if (state === 'unknown') return T.lineUnknown(first);
  if (state === 'ok') return T.lineOk(aircraft);
  if (state === 'pending') return T.linePending(msn);
  if (shown.length === 0) return T.lineNoneShown(aircraft);
  return T.lineNo(aircraft, first);
}

const ENDS_WITH_CAPITAL = /[A-Z]$/;

/** Everything the MEL item detail shows for one reference; null when no item or condition has it. */
export function melDetailView(input: MelDetailInput): MelDetailView | null {
  const hit = findItem(input.dataset, input.reference);
  if (!hit) return null;
  const { item } = hit;
  const variants = variantsOf(input.dataset, item);
  const hasMsn = input.msn !== null;
  const tested = variants.map((variant) => {
    const result: Applicable = hasMsn ? applicable(variant.applicability, input.msn) : 'yes';
    return { variant, result };
  });
  const filtered = hasMsn && !input.showAll;
  const shownTested = tested.filter((t) => !filtered || t.result !== 'no');
  const shown = shownTested.map((t) => t.variant);
  const shownResults = shownTested.map((t) => t.result);
  const state = applicabilityState(input.msn, shownResults);
  const rows = conditionRows(shown, input.grading, input.scope, textOf(item.id));
  const highlighted = ENDS_WITH_CAPITAL.test(input.reference)
    ? rows.find((row) => row.ref === input.reference)
    : undefined;
  return {
    item,
    variants,
    shown,
    hiddenCount: tested.filter((t) => t.result === 'no').length,
    variantLines: tested.map(({ variant, result }, i) => ({
      label: T.variant(textOf(variant.variant) || String(i + 1)),
      applic: applicabilityText(variant.applicability),
      dimmed: filtered && result === 'no',
    })),
    state,
    line: stateLine(state, input, shown, item),
    rows,
    several: shown.length > 1,
    highlightKey: highlighted?.key ?? null,
  };
}

// ── Level dialog ─────────────────────────────────────────────────────────────────────────────────
export interface LevelDialogContent {
  title: string;
  desc: string[];
  rules: string[];
}

function definitionOf(grading: GradingDataset, level: string): LevelDefinition | null {
  const defs = mapOf(grading.defs as Record<string, LevelDefinition>);
  const def = Object.hasOwn(defs, level) ? defs[level] : undefined;
  if (!isRecord(def)) return null;
  return { title: textOf(def.title), desc: textsOf(def.desc), rules: textsOf(def.rules) };
}

/** The level dialog of a row; null when it does not open (no grading dataset, no result, no definition). */
export function levelDialogContent(
  grade: LevelResult | null,
  grading: GradingDataset | null,
): LevelDialogContent | null {
  if (!grading || !grade) return null;
  if (grade.fromList || grade.exact) {
    const def = definitionOf(grading, grade.level);
    if (!def) return null;
    if (grade.fromList) return { title: T.levelFromList(def.title), desc: def.desc, rules: def.rules };
    return {
      title: T.levelByCategory(def.title, grade.reason),
      desc: [T.levelCdFirstLine, ...def.desc],
      rules: def.rules,
    };
  }
  const rules: string[] = [];
  const l2 = definitionOf(grading, 'L2');
  if (l2) rules.push(T.levelAbL2(l2.title), ...l2.rules);
  const l3 = definitionOf(grading, 'L3');
  if (l3) rules.push(T.levelAbL3(l3.title), ...l3.rules);
  return { title: T.levelAbTitle, desc: [T.levelAbReason(grade.reason)], rules };
}

// ── Reference activation ─────────────────────────────────────────────────────────────────────────
export interface ReferenceDialogContent {
  title: string;
  text: string;
}

export type ReferenceAction = { go: string } | { dialog: ReferenceDialogContent };

/** What activating a reference line does: open another MEL item or a procedure, or show a dialog. */
export function referenceAction(ref: RowRef, moduleKey: string): ReferenceAction {
  if (ref.role === 'item' && ref.target !== '')
    return { go: detailPath(moduleKey, KIND_MEL_ITEM, ref.target) };
  if (ref.role === 'o' && ref.target !== '') return { go: detailPath(moduleKey, KIND_PROC, ref.target) };
  if (ref.role === 'm') return { dialog: { title: T.refMTitle, text: T.refMText(ref.text) } };
  return { dialog: { title: T.refOtherTitle, text: ref.text || ref.target } };
}

// ── Handover ─────────────────────────────────────────────────────────────────────────────────────
/** The handover request of a condition row. */
export function handoverRequestOf(item: MelItem, row: ConditionRow, hasGrading: boolean): HandoverRequest {
  return {
    ref: `MEL ${row.ref}`,
    title: titleMerge(textOf(item.title), row.title),
    category: row.category,
    levelLine: levelLine(row.grade, hasGrading),
    limits: [...row.restrictions, ...row.notes],
    hasO: row.mo.includes('o'),
    hasM: row.mo.includes('m'),
  };
}
