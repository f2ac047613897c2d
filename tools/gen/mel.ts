// Builds a demo MEL dataset for one aircraft type: items with MSN variants and conditions, (O) procedures,
// DM/CO entries, the fleet list and the chapter and category tables.
import type { AircraftType } from '../../src/core/catalog';
import type {
  Block,
  Category,
  DmCoEntry,
  IndexRecord,
  MelCondition,
  MelDataset,
  MelItem,
  ProcMark,
  Procedure,
  Reference,
  ReleaseCondition,
} from '../../src/core/schema';
import { INDEX_ENTRY, INDEX_ITEM, REF_ITEM, REF_M, REF_O } from '../../src/core/schema';
import { ALL_INSIDE_WORD, FLEETS, UNDECIDED_TEXTS } from './fleet';
import type { PictureSet } from './pictures';
import type { Rng } from './prng';
import { makeRng } from './prng';
import { addMelShowcase } from './showcase';
import { panelSvg, schematicSvg } from './svg';
import type { ChapterDef, Equipment } from './vocab/ata';
import { CHAPTERS, chapterNames } from './vocab/ata';
import {
  CO_TITLES,
  COND_TITLES,
  ENTRY_DESCS,
  MAINT_STEPS,
  NOTES,
  PROC_CAUTIONS,
  PROC_STEPS,
  RELEASE_TEXTS,
  RESTRICTIONS,
  fill,
} from './vocab/phrases';

export interface GenOptions {
  /** Size factor: 1 gives the demo, larger values multiply the number of items and entries. */
  scale: number;
  /** Content edition: a later edition of the same dataset differs from an earlier one. */
  edition: number;
  /**
   * Text length: 1 for the demo; 2 gives conditions and procedures the length of a production MEL, so that
   * a scaled set has realistic bytes per item as well as realistic counts.
   */
  detail: number;
}

/** The text length that goes with a size factor. */
export function detailFor(scale: number): number {
  // A scale of 7 still gets the short demo texts; 8 and above get the long ones.
  return scale >= 8 ? 2 : 1;
}

/** Items per chapter at scale 1, as a share of the chapter's equipment list. */
const ITEM_SHARE = 0.8;
const MIN_ITEMS_PER_CHAPTER = 3;

export const CATEGORY_TEXTS: Readonly<Record<Category, string>> = {
  A: 'A 类：按本项注释规定的期限修复；注释未规定期限时不得保留',
  B: 'B 类：自发现之日的次日起 3 个连续日历日内修复',
  C: 'C 类：自发现之日的次日起 10 个连续日历日内修复',
  D: 'D 类：自发现之日的次日起 120 个连续日历日内修复',
};

/**
 * The weights add up to 100, so they read as percentages. null stands for a condition without a
 * repair category, which also gets no (O) or (M) mark in makeCondition.
 */
const CATEGORY_WEIGHTS: readonly (readonly [Category | null, number])[] = [
  ['C', 44],
  ['B', 18],
  ['D', 13],
  ['A', 11],
  [null, 14],
];

const CONDITION_COUNTS: readonly (readonly [number, number])[] = [
  [1, 12],
  [2, 18],
  [3, 20],
  [4, 18],
  [5, 14],
  [6, 10],
  [7, 8],
];

/**
 * These arrays are shared by all draws, so a condition must take a copy before keeping one.
 */
const MARKS: readonly (readonly [ProcMark[], number])[] = [
  [[], 28],
  [['o'], 22],
  [['m'], 24],
  [['o', 'm'], 26],
];

/**
 * Names for repeated equipment. The English forms start with a space because chapterSlots joins
 * the parts without a separator.
 */
const QUALIFIERS: readonly (readonly [string, string])[] = [
  ['（前）', ' (FWD)'],
  ['（后）', ' (AFT)'],
  ['（左侧）', ' (LH)'],
  ['（右侧）', ' (RH)'],
  ['（备用）', ' (STBY)'],
  ['（中央）', ' (CTR)'],
];

const ITEM_TAGS: readonly string[] = ['ETOPS', 'RVSM', 'CAT III', '客舱'];

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';

/**
 * Index 0 gives A, 8 gives J and 23 gives Z; from 24 on a second letter is added, so 24 gives AA
 * and 25 gives AB. makeVariant makes at most 7 conditions and so stays within A to G.
 */
function conditionLetter(i: number): string {
  const first = LETTERS[i % LETTERS.length] ?? 'Z';
  return i < LETTERS.length ? first : `${LETTERS[Math.floor(i / LETTERS.length) - 1] ?? 'Z'}${first}`;
}

interface Slot {
  id: string;
  ata: string;
  eq: Equipment;
  chapter: ChapterDef;
  zh: string;
  en: string;
}

/** The item numbers and names of one chapter: equipment in turn, qualified when it repeats. */
function chapterSlots(chapter: ChapterDef, count: number, rng: Rng): Slot[] {
  const order = rng.sample(chapter.eq, chapter.eq.length);
  const seqBySec = new Map<string, number>();
  const slots: Slot[] = [];
  for (let i = 0; i < count; i++) {
    const eq = order[i % order.length] as Equipment;
    const round = Math.floor(i / order.length);
    const [qZh, qEn] = round === 0 ? ['', ''] : (QUALIFIERS[(round - 1) % QUALIFIERS.length] ?? ['', '']);
    // Rounds 1 to 6 use up the six qualifiers. Round 7 starts again with the first one and adds
    // ceil(7/6) = 2, round 13 adds 3, so the names of one piece of equipment stay distinct.
    const extra = round > QUALIFIERS.length ? ` ${Math.ceil(round / QUALIFIERS.length)}` : '';
    // Numbers run per section, not per piece of equipment: two pieces in section 11 of chapter 34
    // become 34-11-01 and 34-11-02.
    const seq = (seqBySec.get(eq.sec) ?? 0) + 1;
    seqBySec.set(eq.sec, seq);
    slots.push({
      id: `${chapter.ata}-${eq.sec}-${pad2(seq)}`,
      ata: chapter.ata,
      eq,
      chapter,
      zh: `${eq.zh}${qZh}${extra}`,
      en: `${eq.en}${qEn}${extra}`,
    });
  }
  // Sorting by id undoes the round order above. buildMel relies on it when it treats the first
  // slot as the first item of the chapter.
  return slots.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/**
 * State shared by the builders during one buildMel run. procs and procOfItem hold the same
 * Procedure objects, grouped by chapter for the output and keyed by item id for lookup, so a
 * change made through one shows in the other.
 */
interface MelContext {
  ac: AircraftType;
  key: string;
  rng: Rng;
  pics: PictureSet;
  procs: Map<string, Procedure[]>;
  /** Procedure id of each item that has (O) conditions. */
  procOfItem: Map<string, Procedure>;
  detail: number;
}

/**
 * Values for the placeholders in the phrase templates. Each call draws three numbers from rng even
 * if no template uses them, so adding or removing a call shifts the later draws of that stream.
 */
function slotValues(slot: Slot, rng: Rng): Record<string, string | number> {
  return {
    eq: slot.zh,
    en: slot.en,
    sys: slot.chapter.sys,
    ata: slot.ata,
    fl: rng.pick([250, 280, 310, 350]),
    h: rng.pick([2, 3, 4, 6]),
    w: rng.pick([300, 500, 800, 1200]),
  };
}

function lines(
  rng: Rng,
  pool: readonly string[],
  lo: number,
  hi: number,
  values: Record<string, string | number>,
) {
  return rng.sample(pool, rng.int(lo, hi)).map((t) => fill(t, values));
}

/** The (O) procedure of an item, created when its first (O) condition asks for it. */
function procedureFor(ctx: MelContext, slot: Slot): Procedure {
  // The key is the item id, so all variants of an item share one procedure, whichever variant asks
  // first.
  const existing = ctx.procOfItem.get(slot.id);
  if (existing) return existing;
  // The procedure draws from a stream named after the item instead of the stream of the condition
  // that happened to ask for it.
  const rng = ctx.rng.fork(`proc/${slot.id}`);
  const v = slotValues(slot, rng);
  // The number of steps lies between 3 * detail and 4 + detail: 3 to 5 for the demo, exactly 6 at
  // detail 2.
  const blocks: Block[] = [
    { t: 'h', x: '适用时机' },
    { t: 'p', x: fill('在按 MEL {id} 保留{eq}后、每次飞行前由机组执行本程序。', { ...v, id: slot.id }) },
    { t: 'h', x: '程序' },
    ...lines(rng, PROC_STEPS, 3 * ctx.detail, 4 + ctx.detail, v).map((x): Block => ({ t: 'li', x })),
  ];
  if (ctx.detail > 1) {
    blocks.push(
      { t: 'h', x: '恢复' },
      ...lines(rng, MAINT_STEPS, 3, 5, v).map((x): Block => ({ t: 'li', x })),
    );
  }
  // At detail 2 the caution box is certain and the chance draw is skipped, so the two text lengths
  // also differ in their later draws.
  if (ctx.detail > 1 || rng.chance(0.5))
    blocks.push({ t: 'box', label: '注意', paras: lines(rng, PROC_CAUTIONS, 1, 2, v) });
  if (rng.chance(0.35)) {
    const title = `${slot.zh}控制面板`;
    const labels = [slot.chapter.sys, ...rng.sample(['1', '2', 'AUTO', 'MAN', 'STBY'], 2)];
    blocks.push({ t: 'im', x: ctx.pics.svg(`o-${slot.id}.svg`, () => panelSvg(title, labels, rng)) });
  }
  blocks.push({ t: 'p', x: '完成后在飞行记录本上记录保留编号与执行情况。' });
  const proc: Procedure = {
    id: `${slot.id}-O`,
    title: `${slot.zh}不工作时的操作程序`,
    title_en: `${slot.en} Inoperative`,
    applicability: ['ALL'],
    alias: [],
    blocks,
  };
  // Both maps must be filled: without this one the next (O) condition would build a second
  // procedure, and without the chapter list the procedure would not reach the dataset.
  ctx.procOfItem.set(slot.id, proc);
  const list = ctx.procs.get(slot.ata) ?? [];
  list.push(proc);
  ctx.procs.set(slot.ata, list);
  return proc;
}

/**
 * The first line of the text is the task number, followed by one line per step: 2 steps at detail
 * 1 and 4 at detail 2. Only eq and sys are filled in here, so the maintenance phrases must not
 * need other placeholders.
 */
function maintenanceRef(slot: Slot, rng: Rng, detail: number): Reference {
  const task = `${slot.ata}-${slot.eq.sec}-00-040-8${pad2(rng.int(1, 30))}`;
  return {
    type: '(M)',
    kind: REF_M,
    text: `AMM ${task}\n${rng
      .sample(MAINT_STEPS, 2 * detail)
      .map((s) => fill(s, { eq: slot.zh, sys: slot.chapter.sys }))
      .join('\n')}`,
  };
}

function makeCondition(ctx: MelContext, slot: Slot, index: number, rng: Rng): MelCondition {
  const id = `${slot.id}${conditionLetter(index)}`;
  const v = slotValues(slot, rng);
  const installed = slot.eq.qty;
  // At least one unit is always allowed to be inoperative. With 1 installed 0 are required, with 2
  // it is 0 or 1, with 4 it is 2 or 3; the title gets the difference as k.
  const required = installed === 1 ? 0 : rng.int(Math.max(0, installed - 2), installed - 1);
  const category = rng.weighted(CATEGORY_WEIGHTS);
  // The copy keeps the shared MARKS arrays from ending up inside the dataset.
  const mo = category ? rng.weighted(MARKS).slice() : [];
  const titleTpl = rng.pick(COND_TITLES);
  // Having a category raises the lower bound of the restrictions from 0 to detail, so at detail 1
  // a categorised condition asks for 1 to 3 lines. A placard is possible for B, C and D only.
  const cond: MelCondition = {
    id,
    ref: id,
    title: fill(titleTpl, { ...v, k: installed - required }),
    qty_installed: String(installed),
    qty_required: String(required),
    placard: category !== null && category !== 'A' && rng.chance(0.7),
    mo,
    restr: lines(rng, RESTRICTIONS, category ? ctx.detail : 0, 2 + ctx.detail, v),
    notes: lines(rng, NOTES, ctx.detail - 1, 1 + ctx.detail, v),
    refs: [],
  };
  // Production MELs carry a remark paragraph per condition; the full-length texts add one.
  if (ctx.detail > 1) {
    cond.notes?.push(lines(rng, NOTES, 5, 7, v).join('；') + '。');
    if (category) cond.restr?.push(`运行限制汇总：${lines(rng, RESTRICTIONS, 2, 3, v).join('；')}。`);
  }
  if (category) cond.category = category;
  // Category A has no fixed number of days and refers to the notes, so the limit has to be stated
  // there. unshift puts it ahead of the notes already drawn.
  if (category === 'A')
    cond.notes?.unshift(`保留期限：${rng.pick([2, 4, 5])} 个连续日历日（A 类，按本注释执行）`);
  if (!category) cond.notes?.unshift('本状况无保留类别：按注释条件放行，不计保留期限');
  const refs = cond.refs as Reference[];
  if (mo.includes('o')) {
    // The first (O) condition of an item names the procedure itself, later ones an alias of it.
    const fresh = !ctx.procOfItem.has(slot.id);
    // fresh has to be read before this call, because the call registers the procedure. For item
    // 34-11-02 with (O) on conditions B and D, B targets 34-11-02-O and D targets 34-11-02D-O,
    // which becomes an alias.
    const proc = procedureFor(ctx, slot);
    const target = fresh ? proc.id : `${id}-O`;
    const aliases = proc.alias ?? [];
    // Another variant of the item can produce the same condition id, so the alias is added once.
    if (!fresh && !aliases.includes(target)) aliases.push(target);
    refs.push({ type: '(O)', kind: REF_O, target, text: `(O) ${proc.title}` });
  }
  if (mo.includes('m')) refs.push(maintenanceRef(slot, rng, ctx.detail));
  if (rng.chance(0.06))
    refs.push({ type: '参考', kind: 'doc', text: 'MEL 前言第 3 节：保留期限的计算与延期' });
  if (slot.ata === '25' && rng.chance(0.4))
    refs.push({ type: 'NEF', kind: 'doc', text: '客舱非必要设备按 NEF 清单放行' });
  return cond;
}

/**
 * Variants of an item share its id, and their condition ids restart at A, so an id alone does not
 * identify a condition; applicability tells the variants apart. Passing the same rng on makes the
 * next variant continue the stream instead of repeating the first.
 */
function makeVariant(
  ctx: MelContext,
  slot: Slot,
  applicability: string[],
  variant: string | undefined,
  rng: Rng,
): MelItem {
  const count = rng.weighted(CONDITION_COUNTS);
  const item: MelItem = {
    id: slot.id,
    ata: slot.ata,
    title: `${slot.zh} ${slot.en}`,
    applicability,
    conds: Array.from({ length: count }, (_, i) => makeCondition(ctx, slot, i, rng)),
  };
  if (variant !== undefined) item.variant = variant;
  if (rng.chance(0.3)) item.rev = `R${pad2(rng.int(1, 12))}`;
  if (rng.chance(0.5)) item.page = `${slot.ata}-${rng.int(1, 40)}`;
  if (rng.chance(0.08)) item.tag = rng.pick(ITEM_TAGS);
  return item;
}

/** Applicability sets of two-variant items; each shows a different side of the applicability test. */
function twoVariantSets(ac: AircraftType): [string[], string[]][] {
  // The first pair divides the three bands between the variants: one gets b1, the other a single
  // text naming b2 and b3.
  const [b1, b2, b3] = FLEETS[ac].bands;
  return [
    [[b1], [`${b2}, ${b3}`]],
    [[ALL_INSIDE_WORD[1] ?? ''], [UNDECIDED_TEXTS[0] ?? '']],
    [[ALL_INSIDE_WORD[2] ?? ''], [UNDECIDED_TEXTS[1] ?? '']],
  ];
}

function singleApplicability(ac: AircraftType, rng: Rng): string[] {
  const [b1, b2] = FLEETS[ac].bands;
  return [
    rng.weighted<string>([
      ['ALL', 82],
      [ALL_INSIDE_WORD[0] ?? '', 7],
      [`${b1}, ${b2}`, 6],
      [ALL_INSIDE_WORD[1] ?? '', 5],
    ]),
  ];
}

/** Adds item and condition cross-references between items of the dataset. */
function crossReference(items: MelItem[], rng: Rng): void {
  // All targets are collected before any link is made, so a condition can point to an item in a
  // later chapter as well as an earlier one.
  const targets: { id: string; title: string }[] = [];
  for (const item of items) {
    targets.push({ id: item.id, title: item.title });
    for (const c of item.conds) targets.push({ id: c.id, title: c.title ?? item.title });
  }
  for (const item of items) {
    for (const cond of item.conds) {
      if (!rng.chance(0.16)) continue;
      const target = rng.pick(targets);
      // Drops links into the item itself: for 34-11-02 this covers the item id and conditions such
      // as 34-11-02B. The draw is not repeated, so slightly fewer than 16% of conditions get a
      // link.
      if (target.id.startsWith(item.id)) continue;
      cond.refs?.push({
        type: 'MEL',
        kind: REF_ITEM,
        target: target.id,
        text: `参见 ${target.id} ${target.title}`,
      });
    }
  }
}

function entryBlocks(slot: Slot, cond: MelCondition): Block[] {
  return [
    { t: 'p', x: `本入口对应 ${slot.zh} 的告警，放行前核对下表。` },
    {
      t: 'tb',
      r: [
        ['现象', '对应 MEL', '类别'],
        [`${slot.chapter.sys} 告警`, cond.id, cond.category ?? '–'],
        ['告警消失', '无需保留', '–'],
      ],
    },
  ];
}

function makeEntry(
  slot: Slot,
  item: MelItem,
  type: 'DM' | 'CO',
  seq: number,
  rng: Rng,
  applicability: string[],
): DmCoEntry {
  const v = slotValues(slot, rng);
  // One condition is picked for the whole entry, so the first release case, the search text and
  // the optional table all name the same id.
  const cond = rng.pick(item.conds);
  const docId = `${type}-${slot.ata}-${String(seq).padStart(3, '0')}`;
  const title =
    type === 'DM'
      ? `${slot.chapter.sys} ${slot.en.toUpperCase()} ${rng.int(1, 2)} FAULT`
      : fill(rng.pick(CO_TITLES), v);
  const desc = fill(rng.pick(ENTRY_DESCS), v);
  // The release texts are chosen by position, so reordering RELEASE_TEXTS would pair a status with
  // the wrong wording. The first case is always present; the others depend on chance.
  const cases: ReleaseCondition[] = [
    { st: 'GO IF', x: fill(RELEASE_TEXTS[0] ?? '', { ...v, ref: cond.id }), item_refs: [cond.id] },
  ];
  if (rng.chance(0.5)) cases.push({ st: 'GO', x: fill(RELEASE_TEXTS[4] ?? '', v), item_refs: [] });
  if (rng.chance(0.3)) {
    const other = rng.pick(item.conds);
    cases.push({ st: 'GO IF', x: fill(RELEASE_TEXTS[3] ?? '', v), item_refs: [other.id, item.id] });
  }
  if (rng.chance(0.4)) cases.push({ st: 'NO GO', x: fill(RELEASE_TEXTS[2] ?? '', v), item_refs: [] });
  const entry: DmCoEntry = {
    type,
    doc_id: docId,
    ecam: title,
    desc,
    cases,
    ata: slot.ata,
    grp: slot.chapter.sys,
    applicability,
    search: [docId, title, desc, slot.zh, slot.en, cond.id].join(' '),
  };
  if (rng.chance(0.3)) entry.rev = `R${pad2(rng.int(1, 9))}`;
  if (rng.chance(0.4)) entry.source_page = `DM ${slot.ata}-${rng.int(1, 20)}`;
  if (rng.chance(0.3)) entry.blocks = entryBlocks(slot, cond);
  return entry;
}

/** Entries whose release conditions show the edge cases: placeholders only, and a status without tag. */
function specialEntries(ac: AircraftType, first: MelItem, slot: Slot): DmCoEntry[] {
  // The fixed numbers 900 and 901 keep these entries apart from the run that buildMel starts at 1.
  const cond = first.conds[0];
  const refs = cond ? [cond.id] : [];
  return [
    {
      type: 'DM',
      doc_id: `DM-${slot.ata}-900`,
      ecam: `${slot.chapter.sys} STATUS MESSAGE ONLY`,
      desc: '仅为状态信息，无需放行判断',
      cases: [{ st: '-', x: '-', item_refs: [] }],
      ata: slot.ata,
      grp: slot.chapter.sys,
      applicability: ['ALL'],
      search: `DM-${slot.ata}-900 ${slot.chapter.sys} STATUS 状态信息`,
    },
    {
      type: ac === 'a350' ? 'CO' : 'DM',
      doc_id: `${ac === 'a350' ? 'CO' : 'DM'}-${slot.ata}-901`,
      ecam: `${slot.zh}偶发指示异常`,
      desc: '机组反映指示偶发跳变，地面测试正常',
      cases: [{ st: '无', x: '地面测试正常时按正常放行，并在技术记录本中记录现象', item_refs: refs }],
      ata: slot.ata,
      grp: slot.chapter.sys,
      applicability: [FLEETS[ac].bands[0]],
      search: `${ac === 'a350' ? 'CO' : 'DM'}-${slot.ata}-901 ${slot.zh} 指示 跳变 ${slot.en}`,
    },
  ];
}

/**
 * All randomness comes from one root stream seeded by type and edition, forked per chapter, item
 * and entry list. The chapter loop fills items, entries and both indexes, and procedures collect
 * in ctx as a side effect of making conditions. Links, schematics and the showcase follow because
 * they work on the finished content.
 */
export function buildMel(ac: AircraftType, pics: PictureSet, opts: GenOptions): MelDataset {
  const key = `${ac}mel`;
  const rng = makeRng(`${key}/e${opts.edition}`);
  const ctx: MelContext = {
    ac,
    key,
    rng,
    pics,
    procs: new Map(),
    procOfItem: new Map(),
    detail: opts.detail,
  };
  const items: Record<string, MelItem[]> = {};
  const entries: Record<string, DmCoEntry[]> = {};
  const index: IndexRecord[] = [];
  const entryIndex: IndexRecord[] = [];
  const allItems: MelItem[] = [];
  const variantSets = twoVariantSets(ac);
  let threeVariantDone = false;
  // Counts across chapters, so successive two-variant items take the three applicability pairs in
  // turn.
  let twoVariantTurn = 0;

  for (const chapter of CHAPTERS) {
    const crng = rng.fork(`ch/${chapter.ata}`);
    // Ten pieces of equipment give 8 items at scale 1 and 96 at scale 12. Two pieces would give 2,
    // which the minimum raises to 3, so one of them repeats with a qualifier.
    const count = Math.max(MIN_ITEMS_PER_CHAPTER, Math.round(chapter.eq.length * ITEM_SHARE * opts.scale));
    const slots = chapterSlots(chapter, count, crng);
    const list: MelItem[] = [];
    for (const slot of slots) {
      const irng = crng.fork(slot.id);
      // One item per dataset (the first of chapter 34) has three variants that split the fleet.
      if (!threeVariantDone && chapter.ata === '34') {
        threeVariantDone = true;
        FLEETS[ac].bands.forEach((band, i) => list.push(makeVariant(ctx, slot, [band], String(i + 1), irng)));
      } else if (irng.chance(0.07)) {
        const set = variantSets[twoVariantTurn++ % variantSets.length] ?? [['ALL'], ['ALL']];
        set.forEach((applic, i) => list.push(makeVariant(ctx, slot, applic, String(i + 1), irng)));
      } else {
        list.push(makeVariant(ctx, slot, singleApplicability(ac, irng), undefined, irng));
      }
      // One index record per item number, however many variants were added above.
      index.push({ t: INDEX_ITEM, id: slot.id, n: `${slot.zh} ${slot.en}`, ata: slot.ata });
    }
    items[chapter.ata] = list;
    allItems.push(...list);

    const bySlot = new Map(slots.map((s) => [s.id, s]));
    const erng = rng.fork(`entries/${chapter.ata}`);
    // Eight items give round(2.8) = 3 entries, and a chapter never has fewer than one.
    const entryCount = Math.max(1, Math.round(slots.length * 0.35));
    const chosen = erng.sample(slots, entryCount);
    const chapterEntries: DmCoEntry[] = [];
    chosen.forEach((slot, i) => {
      // For an item with variants this finds the first one. The entry takes its conditions and a
      // copy of its applicability, so the two do not share an array.
      const item = list.find((it) => it.id === slot.id) as MelItem;
      // On the a350 every third entry is a CO. Both types share one count, so CO-34-003 means
      // there is no DM-34-003.
      const type = ac === 'a350' && i % 3 === 2 ? 'CO' : 'DM';
      chapterEntries.push(makeEntry(slot, item, type, i + 1, erng, item.applicability.slice()));
    });
    if (chapter.ata === '21' || chapter.ata === '31') {
      // list was filled in slot order, so its first item belongs to the first slot.
      const slot = slots[0] as Slot;
      chapterEntries.push(...specialEntries(ac, list[0] as MelItem, bySlot.get(slot.id) ?? slot));
    }
    entries[chapter.ata] = chapterEntries;
    for (const e of chapterEntries)
      entryIndex.push({ t: INDEX_ENTRY, id: e.doc_id, n: e.ecam ?? '', ata: chapter.ata });
  }

  crossReference(allItems, rng.fork('xref'));
  addSchematics(ctx);

  // Follows the chapter order, and a chapter without procedures gets no key at all.
  const procs: Record<string, Procedure[]> = {};
  for (const chapter of CHAPTERS) {
    const list = ctx.procs.get(chapter.ata);
    if (list) procs[chapter.ata] = list;
  }

  // Edition 1 gives revision R11. Item records come before entry records in the index, and the
  // aircraft are copied so that changes to the dataset leave FLEETS alone.
  const mel: MelDataset = {
    meta: {
      kind: 'mel',
      ac,
      title: `${FLEETS[ac].label} MEL 最低设备清单（演示数据）`,
      rev: `R${pad2(10 + opts.edition)}`,
      ata: chapterNames(),
      cat: CATEGORY_TEXTS,
    },
    index: [...index, ...entryIndex],
    items,
    entries,
    procs,
    fleet: FLEETS[ac].aircraft.map((a) => ({ ...a })),
  };
  // Runs last, on the complete dataset; the return value is not used, so whatever it adds must be
  // written into mel itself.
  addMelShowcase(mel, pics);
  return mel;
}

/** A flow schematic in a few procedures, so that the procedure view shows a diagram with a caption. */
function addSchematics(ctx: MelContext): void {
  let n = 0;
  // Takes the first procedure of each chapter that has one and stops after four.
  for (const [ata, list] of ctx.procs) {
    if (n >= 4) break;
    const proc = list[0];
    if (!proc) continue;
    // Depends on the title suffix written by procedureFor. If the wording there changes, this must
    // change too, or the box shows the full title.
    const subject = proc.title.replace('不工作时的操作程序', '');
    const boxes = [CHAPTERS.find((c) => c.ata === ata)?.zh ?? ata, subject, 'SD 系统页面', 'ECAM 告警'];
    const ref = ctx.pics.svg(`s-${proc.id}.svg`, () =>
      schematicSvg(`${proc.title} 示意`, boxes, n % boxes.length),
    );
    proc.blocks.push({
      t: 'phase',
      phase: '核对系统状态',
      paras: ['按下图核对相关部件位置与状态。'],
      figs: [{ img: ref, title: '系统示意图', caption: '图中高亮部件为保留部件' }],
    });
    n++;
  }
}
