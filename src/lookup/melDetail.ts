// What the MEL item detail shows, worked out from the datasets: variants, applicability, condition rows, dialogs.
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
export const VARIANT_PREFIX = '变体 ';
export const DUP_REF_WARNING = '该状况号在多个 MSN 变体下内容不同，请按本架机号核对后采用';
export const MO_NAMES: Readonly<Record<string, string>> = { o: '(O) 操作程序', m: '(M) 维护程序' };
export const MO_NONE = '无';
export const LINE_UNKNOWN_PREFIX = '未选择机号，本项目适用范围：';
export const LINE_OK_PREFIX = '适用于 ';
export const LINE_NONE_SHOWN_END = '）：本项目各变体均不适用';
export const LINE_PENDING_PREFIX = 'MSN ';
export const LINE_PENDING_END = '：适用范围无法自动判断，请对照手册人工核对';
export const LINE_NO_PREFIX = '不适用于 ';
export const LINE_NO_SEPARATOR = '）；适用范围：';
export const LEVEL_UNDECIDED_TAG = '级别待定';
export const LEVEL_LIST_SUFFIX = '（分级清单）';
export const LEVEL_CD_FIRST_LINE = '该状况未列入分级清单，按保留类别确定保留级别。';
export const LEVEL_AB_TITLE = '保留级别需自行判断（L2 或 L3）';
export const LEVEL_AB_REASON_END = '。';
export const LEVEL_AB_L2_PREFIX = '期限≤3 天，按 ';
export const LEVEL_AB_L3_PREFIX = '期限>3 天，按 ';
export const REF_M_TITLE = '(m) 维护程序（AMM）';
export const REF_M_TEXT = '\n该 (M) 程序须由维修人员按飞机维护手册（AMM）的相应程序完成并签署。';
export const REF_OTHER_TITLE = '参考';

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
  if (!grade.exact) return { text: LEVEL_UNDECIDED_TAG, color: LEVEL_COLORS.L3 ?? 'default' };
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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
  if (mo.length === 0) return MO_NONE;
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
  const aircraft = `${input.registration}（MSN ${input.msn ?? ''}`;
  if (state === 'unknown') return LINE_UNKNOWN_PREFIX + first;
  if (state === 'ok') return `${LINE_OK_PREFIX}${aircraft}）`;
  if (state === 'pending') return `${LINE_PENDING_PREFIX}${input.msn ?? ''}${LINE_PENDING_END}`;
  if (shown.length === 0) return aircraft + LINE_NONE_SHOWN_END;
  return LINE_NO_PREFIX + aircraft + LINE_NO_SEPARATOR + first;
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
      label: VARIANT_PREFIX + (textOf(variant.variant) || String(i + 1)),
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
    if (grade.fromList) return { title: def.title + LEVEL_LIST_SUFFIX, desc: def.desc, rules: def.rules };
    return {
      title: `${def.title}（${grade.reason}）`,
      desc: [LEVEL_CD_FIRST_LINE, ...def.desc],
      rules: def.rules,
    };
  }
  const rules: string[] = [];
  const l2 = definitionOf(grading, 'L2');
  if (l2) rules.push(LEVEL_AB_L2_PREFIX + l2.title, ...l2.rules);
  const l3 = definitionOf(grading, 'L3');
  if (l3) rules.push(LEVEL_AB_L3_PREFIX + l3.title, ...l3.rules);
  return { title: LEVEL_AB_TITLE, desc: [grade.reason + LEVEL_AB_REASON_END], rules };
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
  if (ref.role === 'm') return { dialog: { title: REF_M_TITLE, text: ref.text + REF_M_TEXT } };
  return { dialog: { title: REF_OTHER_TITLE, text: ref.text || ref.target } };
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
