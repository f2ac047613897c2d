// Records added after the drawn content of a dataset so that every detail view has something to show on
// each of its paths: block lists holding tables, pictures and phases, references that open and references
// that cannot, a long picture gallery and a chart group of several pages.
//
// Everything here is written out by hand or drawn from streams of its own (`…extra/…` seeds), and it is
// added only after the drawn records exist: the records that the seeded streams make stay byte for byte
// what they were without these additions.
import type {
  Article,
  Block,
  CdlDataset,
  CdlItem,
  ChartGroup,
  DmCoEntry,
  IndexRecord,
  MelCondition,
  MelDataset,
  MelItem,
  Procedure,
} from '../../src/core/schema';
import { INDEX_ENTRY, INDEX_ITEM, REF_ITEM, REF_M, REF_O } from '../../src/core/schema';
import type { PictureSet } from './pictures';
import { makeRng } from './prng';
import { locationSvg, panelSvg, partSvg, schematicSvg } from './svg';

// ── MEL ──────────────────────────────────────────────────────────────────────────────────────────
const CH = '31';
/** The MEL item whose conditions show an (O) reference by id, one by alias and one that opens nothing. */
export const SHOWCASE_MEL_ITEM = '31-35-01';
export const SHOWCASE_PROCEDURE = '31-35-01-O';
export const SHOWCASE_PROCEDURE_ALIAS = '31-35-01B-O';

/**
 * References that every demo MEL holds on purpose although nothing in the dataset answers them, so that
 * the views' notices for a missing target can be seen. Each is labelled as such in its own text.
 */
export const DANGLING = {
  /** Targets of `item` references of conditions. */
  item: ['31-35-09'],
  /** Targets of (O) references. */
  procedure: ['31-35-01C-O'],
  /** `item_refs` of DM/CO release conditions. */
  release: ['31-35-09', '31-35-01Z'],
} as const;

/** Identifier of the DM/CO entry whose release conditions refer to present and missing MEL records. */
export function showcaseEntryId(ac: string): string {
  return `${ac === 'a350' ? 'CO' : 'DM'}-${CH}-950`;
}

function showcaseProcedure(ac: string, pics: PictureSet): Procedure {
  const rng = makeRng(`${ac}melextra/procedure`);
  const panel = pics.svg(`x-${SHOWCASE_MEL_ITEM}-panel.svg`, () =>
    panelSvg('驾驶舱打印机面板', ['PRINTER', 'FEED', 'TEST'], rng.fork('panel')),
  );
  const flow = pics.svg(`x-${SHOWCASE_MEL_ITEM}-flow.svg`, () =>
    schematicSvg('打印数据流向', ['ACARS MU', '驾驶舱打印机', '纸张输出', '机组取件'], 1),
  );
  const where = pics.svg(`x-${SHOWCASE_MEL_ITEM}-where.svg`, () =>
    locationSvg('驾驶舱打印机安装位置', 0, 1, rng.fork('where')),
  );
  return {
    id: SHOWCASE_PROCEDURE,
    title: '驾驶舱打印机不工作时的操作程序',
    title_en: 'Cockpit Printer Inoperative',
    applicability: ['ALL'],
    alias: [SHOWCASE_PROCEDURE_ALIAS],
    blocks: [
      { t: 'h', x: '适用时机' },
      { t: 'p', x: `在按 MEL ${SHOWCASE_MEL_ITEM} 保留驾驶舱打印机后、每次飞行前由机组执行本程序。` },
      { t: 'h', x: '程序' },
      { t: 'li', x: '在 MCDU 上确认上传报文可以在屏幕上阅读' },
      { t: 'li', x: '需要书面留存的报文由机组手工抄录在飞行记录本上' },
      { t: 'li', x: '通知签派：本航段不发送需要打印的上传报文' },
      {
        t: 'tb',
        r: [
          ['报文', '打印机可用时', '打印机不工作时'],
          ['起飞数据', '打印并签字', 'MCDU 阅读并手抄'],
          ['气象报文', '打印', 'MCDU 阅读'],
          ['载重平衡单', '打印', '地面纸质交接'],
        ],
      },
      {
        t: 'phase',
        phase: '核对打印机状态',
        paras: ['按下列两图核对打印机面板指示与报文流向。'],
        figs: [
          { img: panel, title: '打印机面板', caption: 'FAULT 灯亮表示打印机故障' },
          { img: flow, caption: '报文流向，高亮部件为保留部件' },
        ],
      },
      { t: 'li', x: '在打印机上挂"不工作"标牌' },
      { t: 'phase', phase: '航后恢复', paras: ['打印机修复后通知机组恢复正常程序，并撤除标牌。'] },
      { t: 'im', x: where },
      { t: 'box', label: '注意', paras: ['抄录的报文须由两名机组成员核对'], imgs: [panel] },
      { t: 'p', x: '完成后在飞行记录本上记录保留编号与执行情况。' },
    ],
  };
}

function showcaseItem(neighbour: MelItem): MelItem {
  const id = SHOWCASE_MEL_ITEM;
  const printerOff: MelCondition = {
    id: `${id}A`,
    ref: `${id}A`,
    title: '打印机可以不工作',
    category: 'C',
    mo: ['o', 'm'],
    qty_installed: '1',
    qty_required: '0',
    placard: true,
    restr: ['需要书面留存的报文按 (O) 程序手工抄录'],
    notes: ['上传报文可在 MCDU 上阅读'],
    refs: [
      { type: '(O)', kind: REF_O, target: SHOWCASE_PROCEDURE, text: '(O) 驾驶舱打印机不工作时的操作程序' },
      { type: '(M)', kind: REF_M, text: 'AMM 31-35-00-040-801\n断开打印机供电跳开关并挂签' },
      { type: 'MEL', kind: REF_ITEM, target: neighbour.id, text: `参见 ${neighbour.id} ${neighbour.title}` },
    ],
  };
  const printOnly: MelCondition = {
    id: `${id}B`,
    ref: `${id}B`,
    title: '仅打印功能失效，报文显示正常',
    category: 'C',
    mo: ['o'],
    qty_installed: '1',
    qty_required: '0',
    placard: false,
    restr: [],
    notes: [`(O) 程序按其别名 ${SHOWCASE_PROCEDURE_ALIAS} 引用`],
    refs: [
      {
        type: '(O)',
        kind: REF_O,
        target: SHOWCASE_PROCEDURE_ALIAS,
        text: '(O) 驾驶舱打印机不工作时的操作程序',
      },
    ],
  };
  const jam: MelCondition = {
    id: `${id}C`,
    ref: `${id}C`,
    title: '卡纸告警不能复位',
    category: 'D',
    mo: ['o'],
    qty_installed: '1',
    qty_required: '0',
    placard: true,
    restr: ['卡纸告警不能复位时不得使用打印机'],
    notes: [
      `本状况所引的 (O) 程序 ${DANGLING.procedure[0]} 与 MEL 项目 ${DANGLING.item[0]} 均未收录于本 MEL（演示：引用无法打开）`,
    ],
    refs: [
      {
        type: '(O)',
        kind: REF_O,
        target: DANGLING.procedure[0],
        text: '(O) 打印机告警抑制程序（本 MEL 未收录该程序）',
      },
      {
        type: 'MEL',
        kind: REF_ITEM,
        target: DANGLING.item[0],
        text: `参见 ${DANGLING.item[0]} 打印机供纸组件（本 MEL 未收录该项目）`,
      },
    ],
  };
  return {
    id,
    ata: CH,
    title: '驾驶舱打印机 Cockpit Printer',
    applicability: ['ALL'],
    conds: [printerOff, printOnly, jam],
    rev: 'R01',
    page: `${CH}-35`,
  };
}

function showcaseEntry(ac: string, neighbour: MelItem, pics: PictureSet): DmCoEntry {
  const docId = showcaseEntryId(ac);
  const type = docId.startsWith('CO') ? 'CO' : 'DM';
  const rng = makeRng(`${ac}melextra/entry`);
  const picture = pics.svg(`x-${docId}.svg`, () =>
    panelSvg('打印机状态指示', ['PRINTER', 'PAPER', 'FAULT'], rng.fork('panel')),
  );
  const neighbourCond = neighbour.conds[0]?.id ?? neighbour.id;
  const title = type === 'DM' ? 'IND COCKPIT PRINTER FAULT' : '驾驶舱打印机不出纸';
  const desc = '打印机故障灯亮或不出纸时的放行信息';
  const [missingItem, missingCond] = DANGLING.release;
  return {
    type,
    doc_id: docId,
    ecam: title,
    desc,
    cases: [
      { st: 'GO IF', x: `按 MEL ${SHOWCASE_MEL_ITEM}A 保留后可以放行`, item_refs: [`${SHOWCASE_MEL_ITEM}A`] },
      {
        st: 'GO IF',
        x: `仅打印功能失效时按 MEL ${SHOWCASE_MEL_ITEM} 保留；数据记录同时异常时另按 ${neighbourCond} 处理`,
        item_refs: [SHOWCASE_MEL_ITEM, neighbourCond],
      },
      {
        st: 'GO IF',
        x: `卡纸告警不能复位时参见 ${missingItem} 与 ${missingCond}：两者均未收录于本 MEL，对应按钮不可用（演示）`,
        item_refs: [missingItem, missingCond],
      },
      { st: 'NO GO', x: '打印机冒烟或有焦糊味时不得放行', item_refs: [] },
    ],
    ata: CH,
    grp: 'IND',
    applicability: ['ALL'],
    search: [docId, title, desc, '驾驶舱打印机 Cockpit Printer', SHOWCASE_MEL_ITEM].join(' '),
    rev: 'R01',
    source_page: `DM ${CH}-35`,
    blocks: [
      { t: 'p', x: '本入口对应驾驶舱打印机的告警，放行前核对下表。' },
      {
        t: 'tb',
        r: [
          ['现象', '对应 MEL', '类别'],
          ['FAULT 灯亮', `${SHOWCASE_MEL_ITEM}A`, 'C'],
          ['仅不出纸', `${SHOWCASE_MEL_ITEM}B`, 'C'],
          ['卡纸告警不能复位', `${SHOWCASE_MEL_ITEM}C`, 'D'],
        ],
      },
      { t: 'im', x: picture },
      { t: 'li', x: '在打印机面板上按 TEST 电门，观察指示' },
      { t: 'li', x: '按上表确定对应的 MEL 状况' },
      { t: 'box', label: '提示', paras: ['PAPER 灯亮仅表示缺纸，补纸后即可恢复'], imgs: [picture] },
    ],
  };
}

/**
 * Inserts `record` before the first record of its chapter that sorts after it (`inChapter`, `after`), else
 * after the last record of its chapter, else at the end.
 */
function insertInChapter<T>(
  list: T[],
  record: T,
  inChapter: (r: T) => boolean,
  after: (r: T) => boolean,
): void {
  let at = list.findIndex((r) => inChapter(r) && after(r));
  if (at < 0) {
    const last = list.map(inChapter).lastIndexOf(true);
    at = last < 0 ? list.length : last + 1;
  }
  list.splice(at, 0, record);
}

/** Adds the showcase item, its procedure and its DM/CO entry to a built MEL, each in its chapter's place. */
export function addMelShowcase(mel: MelDataset, pics: PictureSet): void {
  const ac = mel.meta.ac;
  const chapter = mel.items[CH] ?? [];
  const neighbour = chapter[0];
  if (!neighbour) throw new Error(`the ${ac} MEL has no chapter ${CH} item to refer to`);
  const item = showcaseItem(neighbour);
  insertInChapter(
    chapter,
    item,
    () => true,
    (r) => r.id > item.id,
  );
  mel.items[CH] = chapter;
  const itemRecord: IndexRecord = { t: INDEX_ITEM, id: item.id, n: item.title, ata: CH };
  insertInChapter(
    mel.index,
    itemRecord,
    (r) => r.t === INDEX_ITEM && r.ata === CH,
    (r) => r.id > item.id,
  );

  mel.procs[CH] = [...(mel.procs[CH] ?? []), showcaseProcedure(ac, pics)];

  const entry = showcaseEntry(ac, neighbour, pics);
  mel.entries[CH] = [...(mel.entries[CH] ?? []), entry];
  const entryRecord: IndexRecord = { t: INDEX_ENTRY, id: entry.doc_id, n: entry.ecam ?? '', ata: CH };
  insertInChapter(
    mel.index,
    entryRecord,
    (r) => r.t === INDEX_ENTRY && r.ata === CH,
    () => false,
  );
}

// ── CDL ──────────────────────────────────────────────────────────────────────────────────────────
/** The CDL item whose first option carries a block list with a table, a picture and a phase. */
export const SHOWCASE_CDL_ITEM = '57-51-01';

export function addCdlShowcase(cdl: CdlDataset, pics: PictureSet): void {
  const ac = cdl.meta.ac;
  const rng = makeRng(`${ac}cdlextra/item`);
  const id = SHOWCASE_CDL_ITEM;
  const zh = '襟翼后缘整流片';
  const en = 'Flap Trailing Edge Fairing Strip';
  const sketch = pics.svg(`x-cdl-${id}.svg`, () => partSvg(`${zh} 位置`, en, rng.fork('sketch')));
  const where = pics.svg(`x-cdl-${id}-zone.svg`, () => locationSvg(`${zh} 所在区域`, 2, 2, rng.fork('zone')));
  const seal = pics.svg(`x-cdl-${id}-seal.svg`, () =>
    partSvg('安装孔封闭示例', 'Speed Tape', rng.fork('seal')),
  );
  const blocks: Block[] = [
    { t: 'p', x: `${zh}缺失后，按下表修正性能并检查相邻区域。` },
    {
      t: 'tb',
      r: [
        ['缺失段数', '起飞重量修正', '燃油流量修正'],
        ['1', '-150 kg', '+0.3%'],
        ['2', '-300 kg', '+0.6%'],
      ],
    },
    { t: 'li', x: '目视检查襟翼后缘无裂纹和变形' },
    { t: 'li', x: '确认相邻整流片的紧固件齐全且无松动' },
    {
      t: 'phase',
      phase: '封闭安装孔',
      paras: ['用高速胶带封闭缺失件的安装孔，胶带边缘压实。'],
      figs: [{ img: seal, title: '安装孔封闭示例', caption: '胶带沿气流方向粘贴' }],
    },
    { t: 'im', x: where },
    { t: 'box', label: '说明', paras: ['两侧机翼同时缺失时按缺失段数之和修正'], imgs: [sketch] },
  ];
  const item: CdlItem = {
    id,
    title: zh,
    title_en: en,
    ata: '57',
    applicability: ['ALL'],
    notes: ['缺损件不得影响襟翼的运动', '每次飞行前检查缺损区域'],
    figures: [
      { img: sketch, title: `${zh}位置图`, caption: '虚线框为缺损件位置' },
      { img: where, caption: `${zh}所在区域` },
    ],
    cfgs: [
      {
        applicability: ['ALL'],
        notes: [],
        options: [
          {
            label: '1',
            title: `缺失一段${zh}`,
            qty: '8',
            part: zh,
            part_en: en,
            restr: ['起飞重量按性能手册修正，减少 150 公斤', '巡航燃油流量增加 0.3%'],
            notes: ['缺失件的安装孔须用胶带封闭'],
            blocks,
            mo: ['m'],
          },
          {
            label: '2',
            title: '缺失相邻两段',
            qty: '8',
            part: `相邻两段${zh}`,
            part_en: `Two Adjacent ${en}s`,
            restr: ['起飞重量按性能手册修正，减少 300 公斤'],
            notes: [],
          },
          { label: '注', title: '说明', notes: ['缺失件须在下一次 A 检前补齐'] },
        ],
      },
    ],
  };
  cdl.items['57'] = [...(cdl.items['57'] ?? []), item];
  cdl.index.push({ t: INDEX_ITEM, id, n: `${zh} ${en}`, ata: '57' });
}

// ── Articles ─────────────────────────────────────────────────────────────────────────────────────
/** The articles dataset that holds the picture gallery. */
export const GALLERY_DATASET = 'a320tools';
export const GALLERY_TITLE = '部件外观图集';
export const GALLERY_PICTURES = 30;

const GALLERY_PARTS: readonly (readonly [string, string])[] = [
  ['皮托管', 'Pitot Probe'],
  ['静压孔', 'Static Port'],
  ['迎角传感器', 'AOA Sensor'],
  ['总温探头', 'TAT Probe'],
  ['前起落架转弯作动筒', 'NLG Steering Actuator'],
  ['主起落架减震支柱', 'MLG Shock Strut'],
  ['刹车磨损指示销', 'Brake Wear Pin'],
  ['轮胎胎面', 'Tire Tread'],
  ['风扇叶片前缘', 'Fan Blade Leading Edge'],
  ['反推格栅', 'Reverser Cascade'],
  ['发动机滑油量观察窗', 'Oil Sight Glass'],
  ['APU 进气门', 'APU Air Intake Flap'],
  ['APU 排气口', 'APU Exhaust'],
  ['翼尖航行灯', 'Wing Tip Navigation Light'],
  ['防撞灯', 'Anti-Collision Beacon'],
  ['着陆灯', 'Landing Light'],
  ['机翼检查灯', 'Wing Inspection Light'],
  ['静电放电刷', 'Static Discharger'],
  ['缝翼前缘', 'Slat Leading Edge'],
  ['襟翼滑轨整流罩', 'Flap Track Fairing'],
  ['扰流板作动筒', 'Spoiler Actuator'],
  ['升降舵配平片', 'Elevator Trim Tab'],
  ['方向舵铰链', 'Rudder Hinge'],
  ['货舱门锁闩', 'Cargo Door Latch'],
  ['登机门滑梯压力表', 'Slide Pressure Gauge'],
  ['饮用水勤务面板', 'Potable Water Panel'],
  ['污水勤务面板', 'Waste Service Panel'],
  ['加油面板', 'Refuel Panel'],
  ['外部电源插座', 'External Power Receptacle'],
  ['液压油箱油量指示', 'Hydraulic Reservoir Gauge'],
];

/** An article of 30 pictures, each its own file, each after a short paragraph naming the part. */
export function galleryArticle(n: number, pics: PictureSet): Article {
  const blocks: Block[] = [{ t: 'p', x: '本图集收录绕机检查中常见部件的外观示意，供识别部件位置参考。' }];
  GALLERY_PARTS.slice(0, GALLERY_PICTURES).forEach(([zh, en], i) => {
    const k = String(i + 1).padStart(2, '0');
    const rng = makeRng(`${GALLERY_DATASET}extra/gallery/${k}`);
    blocks.push(
      { t: 'p', x: `图 ${i + 1}：${zh}（${en}），检查外观完好、无缺损。` },
      { t: 'im', x: pics.svg(`gallery-${k}.svg`, () => partSvg(`图 ${i + 1} ${zh}`, en, rng)) },
    );
  });
  blocks.push({ t: 'p', x: '图中部件位置为示意，具体以现行手册为准。' });
  return {
    n,
    t: GALLERY_TITLE,
    a: '5',
    an: '时限与检查',
    s: '基础',
    c: '规范',
    d: '绕机检查常见部件的外观示意',
    b: blocks,
  };
}

// ── Box ──────────────────────────────────────────────────────────────────────────────────────────
/** Key of the location-chart group of three pages. */
export const CARGO_CHART_GROUP = '4';

export function cargoCharts(ac: string, label: string, pics: PictureSet): Record<string, ChartGroup> {
  const rng = makeRng(`${ac}boxextra/charts`);
  const page = (name: string, file: string, zone: number, text: string) => ({
    t: name,
    s: [
      {
        h: '区域',
        x: text,
        i: [pics.svg(`chart-${file}.svg`, () => locationSvg(`${label} ${name}`, zone, 2, rng.fork(file)))],
      },
      { h: '说明', x: '装卸前确认货网、系留点与烟雾探测器完好。' },
    ],
  });
  return {
    [CARGO_CHART_GROUP]: {
      label: '货舱',
      pages: [
        page('前货舱', 'cargo-fwd', 1, '前货舱门、货网与系留点位置。'),
        page('后货舱', 'cargo-aft', 3, '后货舱门与烟雾探测器位置。'),
        page('散货舱', 'cargo-bulk', 4, '散货舱门与照明灯位置。'),
      ],
    },
  };
}
