// Builds the box dataset (resets, acronym pairs, call-up codes, location charts) and the acronyms dataset.
import type { AircraftType } from '../../src/core/catalog';
import type { AcronymsDataset, BoxDataset, ChartGroup, Pair, Reset, Section } from '../../src/core/schema';
import { FLEETS } from './fleet';
import type { GenOptions } from './mel';
import type { PictureSet } from './pictures';
import { makeRng } from './prng';
import { gaugePng, lightsPng } from './raster';
import { cargoCharts } from './showcase';
import { locationSvg, panelSvg } from './svg';
import { ACRONYMS } from './vocab/acronyms';
import { CHAPTERS } from './vocab/ata';

type ResetRow = [title: string, ata: string, breaker: string, panel: string];

/**
 * Row order carries meaning: `buildBox` leaves out the last two rows in edition 1, and a row's
 * position decides whether its reset gets a panel picture and under which file name.
 */
const RESETS: readonly ResetRow[] = [
  ['飞行控制组件（FCU）复位', '22', 'FCU 1/2 供电', '49VU'],
  ['飞行管理计算机复位', '22', 'FMGC 1', '49VU'],
  ['客舱内话数据系统复位', '23', 'CIDS 1/2', '121VU'],
  ['音频控制面板复位', '23', 'ACP CAPT', '49VU'],
  ['发电机控制组件复位', '24', 'GCU 1', '121VU'],
  ['货舱烟雾探测控制组件复位', '26', 'SDCU 1/2', '122VU'],
  ['燃油量指示计算机复位', '28', 'FQI CHAN 1', '121VU'],
  ['探头加温计算机复位', '30', 'PHC 1', '49VU'],
  ['显示管理计算机复位', '31', 'DMC 1', '49VU'],
  ['起落架控制接口组件复位', '32', 'LGCIU 1', '121VU'],
  ['刹车与转弯控制组件复位', '32', 'BSCU NORM', '121VU'],
  ['大气数据惯性基准组件复位', '34', 'ADIRU 1 AC', '49VU'],
  ['气象雷达复位', '34', 'WXR 1', '121VU'],
  ['引气监控计算机复位', '36', 'BMC 1', '122VU'],
  ['真空马桶控制组件复位', '38', 'VSC', '2000VU'],
  ['客舱娱乐系统复位', '44', 'IFE MAIN', '2000VU'],
  ['APU 电子控制组件复位', '49', 'ECB', '122VU'],
];

const CALLUPS: readonly Pair[] = [
  ['11', '呼叫驾驶舱'],
  ['12', '呼叫前乘务员站'],
  ['13', '呼叫中部乘务员站'],
  ['14', '呼叫后乘务员站'],
  ['15', '呼叫全体乘务员站'],
  ['19', '前舱紧急呼叫'],
  ['21', '客舱广播（全部区域）'],
  ['22', '客舱广播（前舱）'],
  ['23', '客舱广播（后舱）'],
  ['31', '地面机务呼叫（前起落架）'],
  ['32', '地面机务呼叫（电子舱）'],
  ['33', '地面机务呼叫（APU 舱）'],
  ['41', '维护内话：左机翼'],
  ['42', '维护内话：右机翼'],
  ['43', '维护内话：尾部'],
  ['88', '取消当前呼叫'],
];

/**
 * Turns a row into a reset with two parts, the ground procedure and the check afterwards. `index`
 * has to be unique within a dataset, since it names the picture file and seeds the generator.
 */
function resetOf(row: ResetRow, pics: PictureSet, index: number): Reset {
  const [title, ata, breaker, panel] = row;
  const chapter = CHAPTERS.find((c) => c.ata === ata);
  const rng = makeRng(`reset/${index}`);
  const ground: Section[] = [
    { h: '条件', x: '飞机在地面，停留刹车接通，地面电源或 APU 供电。' },
    { h: '步骤 1', x: `在 ${panel} 面板上拔出 ${breaker} 跳开关。` },
    { h: '步骤 2', x: '等待至少 10 秒。' },
    { h: '步骤 3', x: `按入 ${breaker} 跳开关，等待系统完成自检。` },
  ];
  // Every fourth reset gets a location section with a picture: indexes 0, 4 and 8 give
  // `reset-1.svg`, `reset-5.svg` and `reset-9.svg`. The panel drawing is labelled with the
  // breaker's first word, so 'FCU 1/2 供电' becomes 'FCU'.
  if (index % 4 === 0) {
    const img = pics.svg(`reset-${index + 1}.svg`, () =>
      panelSvg(`${panel} 跳开关位置`, [breaker.split(' ')[0] ?? breaker, 'SPARE', 'TEST'], rng),
    );
    ground.push({ h: '位置', x: `${breaker} 位于 ${panel} 面板。`, i: [img] });
  }
  return {
    t: title,
    c: ata,
    p: [
      { t: '地面复位', s: ground },
      {
        t: '复位后检查',
        s: [
          { h: '检查', x: `确认 ${chapter?.sys ?? ''} 相关告警消失，CMS 中无新的故障信息。` },
          { x: '复位不成功时不得重复超过两次，按排故手册处理。' },
        ],
      },
    ],
  };
}

function charts(ac: AircraftType, pics: PictureSet): Record<string, ChartGroup> {
  const rng = makeRng(`${ac}box/charts`);
  const label = FLEETS[ac].label;
  // One chart page whose picture is named by zone alone. The calls below use zones 0, 1, 2, 3 and
  // 5 once each; a repeated zone would ask for the same file name with a different drawing.
  const page = (name: string, zone: number, text: string) => ({
    t: name,
    s: [
      {
        h: '区域',
        x: text,
        i: [pics.svg(`chart-${zone}.svg`, () => locationSvg(`${label} ${name}`, zone, 3, rng.fork(name)))],
      },
      { h: '说明', x: '图中编号为主要设备位置，检查时按编号顺序进行。' },
    ],
  });
  const lights = pics.add('chart-lights.png', () => lightsPng('g-ag'));
  const gauge = pics.add('chart-gauge.png', () => gaugePng(0.35));
  // JavaScript enumerates integer-like keys first in ascending order, so '1', '2' and '3' come
  // before 'APU' wherever they are written.
  return {
    '1': {
      label: '驾驶舱',
      pages: [
        page('头顶板', 0, '驾驶舱头顶板主要电门与指示。'),
        { t: '中央操纵台', s: [{ h: '指示', x: '操纵台上的状态灯示例。', i: [lights] }] },
      ],
    },
    '2': {
      label: '电子设备舱',
      pages: [page('电子舱前部', 1, '电子舱前部设备架。'), page('电子舱后部', 2, '电子舱后部设备架。')],
    },
    '3': {
      label: '起落架舱',
      pages: [
        page('主起落架舱', 3, '主起落架舱管路与传感器。'),
        { t: '轮胎压力', s: [{ h: '压力表', x: '充气压力表示例。', i: [gauge] }] },
      ],
    },
    APU: { label: 'APU 舱', pages: [page('APU 舱', 5, 'APU 舱检修门与主要部件。')] },
  };
}

export function buildBox(ac: AircraftType, pics: PictureSet, opts: GenOptions): BoxDataset {
  // Edition 1 has 15 of the 17 rows, without the 'IFE MAIN' and 'ECB' resets; later editions have
  // them all, so comparing editions shows added entries.
  const rows = opts.edition > 1 ? RESETS : RESETS.slice(0, RESETS.length - 2);
  const resets: Reset[] = [];
  // Repeats the rows once per unit of scale, at least once. Later rounds number their titles from
  // （2）, and the index runs on across rounds: in edition 2, the first row of round two has index
  // 17, which keeps picture names distinct.
  for (let round = 0; round < Math.max(1, opts.scale); round++)
    rows.forEach((row, i) => {
      const title = round === 0 ? row[0] : `${row[0]}（${round + 1}）`;
      resets.push(resetOf([title, row[1], row[2], row[3]], pics, round * rows.length + i));
    });
  // Pairs are rebuilt as new arrays, so changing the returned dataset leaves the shared tables
  // alone. `abbr` takes the first 60 acronyms without their third value. In `charts`, a group from
  // `cargoCharts` replaces one with the same key, because it is spread last.
  return {
    meta: { kind: 'box', ac, title: `${FLEETS[ac].label} 复位与速查（演示数据）`, rev: `B${opts.edition}` },
    resets,
    abbr: ACRONYMS.slice(0, 60).map(([a, f]): Pair => [a, f]),
    callups: CALLUPS.map((p): Pair => [p[0], p[1]]),
    charts: { ...charts(ac, pics), ...cargoCharts(ac, FLEETS[ac].label, pics) },
  };
}

/**
 * Covers the whole acronym table with all three values, where the box dataset stops at 60 pairs.
 */
export function buildAcronyms(ac: AircraftType, opts: GenOptions): AcronymsDataset {
  return {
    meta: { kind: 'acro', ac, title: `${FLEETS[ac].label} 缩略语（演示数据）`, rev: `Z${opts.edition}` },
    acros: ACRONYMS.map(([a, f, z]) => ({ a, f, z })),
  };
}
