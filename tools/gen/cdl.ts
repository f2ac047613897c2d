// Builds a demo CDL dataset: items with configurations and options, figures, overview documents, fleet.
import type { AircraftType } from '../../src/core/catalog';
import type {
  Block,
  CdlConfig,
  CdlDataset,
  CdlItem,
  CdlOption,
  IndexRecord,
  OverviewDoc,
} from '../../src/core/schema';
import { INDEX_ITEM, INDEX_OVERVIEW, OVERVIEW_NOTE } from '../../src/core/schema';
import { FLEETS } from './fleet';
import type { GenOptions } from './mel';
import type { PictureSet } from './pictures';
import type { Rng } from './prng';
import { makeRng } from './prng';
import { addCdlShowcase } from './showcase';
import { partSvg } from './svg';
import { chapterNames } from './vocab/ata';
import { fill } from './vocab/phrases';

/**
 * Turns a fixed table of exterior parts into chapter lists of items with repeatable pseudo-random
 * details. buildCdl walks the table once per round, item makes one entry from a row and option
 * fills in its limits, while the search index grows in the same loop. The generator is seeded by
 * aircraft and edition, so the order of the draws is part of the output: adding or moving one
 * changes the values drawn after it.
 */
type PartRow = [ata: string, sec: string, zh: string, en: string, qty: number];

/**
 * The order matters: edition 1 leaves out the last row, so appending a row here would bring 78-31
 * into edition 1 as well. No two rows share chapter and section, which keeps item ids unique
 * within a round.
 */
const PARTS: readonly PartRow[] = [
  ['27', '11', '副翼静电放电刷', 'Aileron Static Discharger', 6],
  ['27', '51', '襟翼滑轨整流罩尾锥', 'Flap Track Fairing Tail Cone', 8],
  ['27', '61', '扰流板后缘密封条', 'Spoiler Trailing Edge Seal', 10],
  ['32', '21', '前起落架舱门铰链整流片', 'NLG Door Hinge Fairing', 2],
  ['32', '31', '主起落架舱门密封条', 'MLG Door Seal', 4],
  ['33', '42', '翼尖航行灯透镜', 'Wing Tip Navigation Light Lens', 2],
  ['34', '52', 'ATC 天线整流罩', 'ATC Antenna Fairing', 2],
  ['52', '31', '货舱门密封条', 'Cargo Door Seal', 3],
  ['52', '41', '电子舱检修口盖', 'Avionics Access Panel', 2],
  ['53', '35', '腹部整流罩板', 'Belly Fairing Panel', 24],
  ['53', '51', '机身排水阀盖', 'Fuselage Drain Valve Cover', 6],
  ['54', '51', '吊架后整流罩', 'Pylon Aft Fairing', 2],
  ['54', '52', '吊架下部密封条', 'Pylon Lower Seal', 4],
  ['55', '11', '水平安定面翼尖整流罩', 'Horizontal Stabilizer Tip Fairing', 2],
  ['55', '31', '垂直安定面前缘检修口盖', 'Fin Leading Edge Access Panel', 3],
  ['57', '11', '翼根整流罩', 'Wing Root Fairing', 2],
  ['57', '21', '翼下检修口盖', 'Wing Lower Access Panel', 30],
  ['57', '31', '翼尖小翼整流罩', 'Wingtip Device Fairing', 2],
  ['57', '41', '缝翼密封条', 'Slat Seal', 10],
  ['71', '11', '风扇整流罩检修口盖', 'Fan Cowl Access Door', 4],
  ['78', '31', '反推整流罩密封条', 'Reverser Cowl Seal', 4],
];

const EXTRA_CHAPTERS: Readonly<Record<string, string>> = {
  '53': '机身',
  '54': '短舱/吊架',
  '55': '安定面',
  '57': '机翼',
};

const PENALTIES: readonly string[] = [
  '起飞重量按性能手册修正，减少 {w} 公斤',
  '巡航燃油流量增加 {p}%',
  '着陆距离增加 {d} 米',
  '最大使用速度降低 {s} 节',
  '不得在已知结冰条件下运行',
];

const OPTION_NOTES: readonly string[] = [
  '相邻结构和紧固件须检查无损伤',
  '缺失件的安装孔须用胶带封闭',
  '多个缺损项目同时存在时，性能修正须叠加',
  '在技术记录本中记录缺损件位置',
];

/**
 * Label '1' means a single missing part. For another label the limit in the title is the smaller
 * of the fitted quantity and a draw, so a part with qty 2 never shows a limit above 2.
 */
function option(label: string, part: PartRow, rng: Rng): CdlOption {
  const [, , zh, en, qty] = part;
  const v = { w: rng.pick([100, 200, 350]), p: rng.pick([0.2, 0.5, 1]), d: rng.pick([20, 40]), s: 10 };
  const opt: CdlOption = {
    label,
    title: label === '1' ? `缺失一个${zh}` : `缺失不超过 ${Math.min(qty, rng.int(2, 4))} 个`,
    qty: String(qty),
    part: zh,
    part_en: en,
    restr: rng.sample(PENALTIES, rng.int(1, 2)).map((t) => fill(t, v)),
    notes: rng.sample(OPTION_NOTES, rng.int(0, 2)),
  };
  if (rng.chance(0.4)) opt.mo = ['m'];
  if (rng.chance(0.4)) {
    const blocks: Block[] = [
      { t: 'p', x: `${zh}缺失后，按下列要求检查相邻区域。` },
      { t: 'li', x: '目视检查安装面无裂纹和变形' },
      { t: 'li', x: '确认周边紧固件齐全且无松动' },
      { t: 'box', label: '说明', paras: ['性能修正值取各缺损项目之和'] },
    ];
    opt.blocks = blocks;
  }
  return opt;
}

/**
 * The sequence number is the round counted from 1: row 27/11 gives 27-11-01 in the first round and
 * 27-11-02 in the second.
 */
function item(part: PartRow, seq: number, ac: AircraftType, pics: PictureSet, rng: Rng): CdlItem {
  const [ata, sec, zh, en] = part;
  const id = `${ata}-${sec}-${String(seq).padStart(2, '0')}`;
  const [b1, b2, b3] = FLEETS[ac].bands;
  const cfgs: CdlConfig[] = [];
  const configCount = rng.chance(0.3) ? 2 : 1;
  // Two configurations split the fleet without overlap: the first takes band one, the second bands
  // two and three. For the A320 that is '0101-0150, 0200' against '0151-0199, 0201-0299', so MSN
  // 200 falls only in the first.
  for (let j = 0; j < configCount; j++) {
    const options = [option('1', part, rng)];
    if (rng.chance(0.6)) options.push(option('2', part, rng));
    if (rng.chance(0.4)) options.push({ label: '注', title: '说明', notes: ['缺失件须在下一次 A 检前补齐'] });
    cfgs.push({
      label: configCount > 1 ? `构型 ${j + 1}` : undefined,
      applicability: configCount > 1 ? [j === 0 ? b1 : `${b2}, ${b3}`] : ['ALL'],
      notes: j === 0 ? [] : ['本构型加装了改进型部件'],
      options,
    });
  }
  const result: CdlItem = {
    id,
    title: zh,
    title_en: en,
    ata,
    applicability: ['ALL'],
    notes: rng.sample(['缺损件不得影响相邻活动面的运动', '每次飞行前检查缺损区域'], rng.int(0, 2)),
    cfgs,
  };
  if (rng.chance(0.6)) {
    const img = pics.svg(`cdl-${id}.svg`, () => partSvg(`${zh} 位置`, en, rng.fork('svg')));
    result.figures = [{ img, title: `${zh}位置图`, caption: '虚线框为缺损件位置' }];
  }
  return result;
}

/**
 * G-03 carries plain text without blocks, a form the tests require, and G-02 gives one `paras` as
 * a string instead of a list.
 */
const OVERVIEW: readonly OverviewDoc[] = [
  {
    id: 'G-01',
    title: 'CDL 使用总则',
    title_en: 'General',
    rev: 'R02',
    source_page: '0-1',
    applicability: ['ALL'],
    blocks: [
      {
        kind: 'para',
        paras: [
          '构型缺损清单列出了飞机外部在缺失时仍可放行的次要部件及其运行限制。',
          '未列入本清单的外部部件缺失时，飞机不得放行。',
        ],
      },
      { kind: OVERVIEW_NOTE, paras: ['放行前须在驾驶舱张贴缺损标牌，并通知机组性能修正值。'] },
    ],
  },
  {
    id: 'G-02',
    title: '性能修正的叠加',
    title_en: 'Cumulative Penalties',
    rev: 'R01',
    applicability: ['ALL'],
    blocks: [
      { kind: 'para', paras: '多个缺损项目同时存在时，各项目的重量与燃油修正值相加。' },
      { kind: OVERVIEW_NOTE, paras: ['同一部件的多个缺损只计一次最大值。'] },
    ],
  },
  {
    id: 'G-03',
    title: '缺损件的记录与标识',
    title_en: 'Recording',
    text: '缺损项目记录在技术记录本中。\n驾驶舱标牌写明缺损件与修正值。\n修复后撤除标牌并关闭记录。',
  },
];

export function buildCdl(ac: AircraftType, pics: PictureSet, opts: GenOptions): CdlDataset {
  const rng = makeRng(`${ac}cdl/e${opts.edition}`);
  const items: Record<string, CdlItem[]> = {};
  const index: IndexRecord[] = [];
  const rows = opts.edition > 1 ? PARTS : PARTS.slice(0, PARTS.length - 1);
  // A scale below 1 still gives one full round, and a fraction rounds up because the loop runs
  // while `round` is below it: 1.5 gives two. Edition 1 at scale 3 makes 20 rows × 3 = 60 items
  // before the showcase step.
  const rounds = Math.max(1, opts.scale);
  for (let round = 0; round < rounds; round++) {
    for (const part of rows) {
      const [ata] = part;
      const list = items[ata] ?? [];
      const made = item(part, round + 1, ac, pics, rng.fork(`${part[0]}-${part[1]}/${round}`));
      list.push(made);
      items[ata] = list;
      index.push({ t: INDEX_ITEM, id: made.id, n: `${made.title} ${made.title_en ?? ''}`.trim(), ata });
    }
  }
  // Cloned because OVERVIEW is shared by every build in the process; otherwise a change to one
  // dataset's docs would reach the others.
  const docs = OVERVIEW.map((d) => structuredClone(d));
  for (const d of docs) index.push({ t: INDEX_OVERVIEW, id: d.id, n: d.title, ata: '' });
  const cdl: CdlDataset = {
    meta: {
      kind: 'cdl',
      ac,
      title: `${FLEETS[ac].label} CDL 构型缺损清单（演示数据）`,
      rev: `C${String(opts.edition).padStart(2, '0')}`,
      ata: { ...chapterNames(), ...EXTRA_CHAPTERS },
      docs,
    },
    index,
    items,
    fleet: FLEETS[ac].aircraft.map((a) => ({ ...a })),
  };
  // Runs last, on the complete dataset, and its return value is not used, so additions must be
  // written into `cdl` and `pics` themselves. Added items need index records too, since the tests
  // compare both id lists.
  addCdlShowcase(cdl, pics);
  return cdl;
}
