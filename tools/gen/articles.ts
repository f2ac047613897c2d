// Builds the articles datasets (tools, troubleshooting, tips): every block type appears in each dataset.
import type { AircraftType } from '../../src/core/catalog';
import type { Article, ArticleChapter, ArticlesDataset, Block } from '../../src/core/schema';
import { FLEETS } from './fleet';
import type { GenOptions } from './mel';
import type { PictureSet } from './pictures';
import type { Rng } from './prng';
import { makeRng } from './prng';
import { gaugePng, lightsPng } from './raster';
import { GALLERY_DATASET, galleryArticle } from './showcase';
import { locationSvg, schematicSvg } from './svg';
import { makeDemoVideo } from './video';
import { CHAPTERS } from './vocab/ata';
import { SYMPTOMS, fill } from './vocab/phrases';

export type ArticleFlavor = 'tools' | 'ts' | 'tips';

/**
 * Chinese name, English name and ATA chapter. The order matters: `topics` picks rows by article
 * index, so inserting a row changes the titles and chapters of the articles after it.
 */
const TOOLS: readonly (readonly [string, string, string])[] = [
  ['扭力扳手', 'Torque Wrench', '20'],
  ['数字万用表', 'Digital Multimeter', '24'],
  ['绝缘电阻测试仪', 'Insulation Tester', '24'],
  ['工业孔探仪', 'Borescope', '72'],
  ['压接钳', 'Crimping Tool', '20'],
  ['皮托静压测试仪', 'Pitot-Static Tester', '34'],
  ['轮胎充气工具', 'Tire Inflation Kit', '32'],
  ['液压油取样工具', 'Hydraulic Sampling Kit', '29'],
  ['防静电腕带', 'ESD Wrist Strap', '20'],
  ['保险丝钳', 'Safety Wire Pliers', '20'],
  ['氧气瓶充气接头', 'Oxygen Charging Adapter', '35'],
  ['燃油取样杯', 'Fuel Sampling Cup', '28'],
];

const TIP_TOPICS: readonly (readonly [string, string])[] = [
  ['夜间绕机检查', '5'],
  ['雨天绕机检查', '5'],
  ['高温天气下的刹车冷却', '32'],
  ['冬季除冰后的检查', '30'],
  ['过站时间紧张时的工作优先级', '5'],
  ['交接班记录', '5'],
  ['工具清点与外来物防范', '20'],
  ['加油期间的监护', '28'],
  ['发动机试车前的准备', '71'],
  ['客舱设备报故的快速判断', '25'],
];

/**
 * Consulted by `chapterName` only for chapters that `CHAPTERS` does not list; an entry there takes
 * precedence over one here.
 */
const EXTRA_CHAPTER_NAMES: Readonly<Record<string, string>> = {
  '5': '时限与检查',
  '20': '标准施工',
  '72': '发动机',
};

const SECTIONS: Readonly<Record<ArticleFlavor, readonly string[]>> = {
  tools: ['基础', '进阶', '校验'],
  ts: ['思路', '案例'],
  tips: ['航线', '定检'],
};

const FLAVOR_TITLES: Readonly<Record<ArticleFlavor, string>> = {
  tools: '工具与施工经验',
  ts: '排故经验',
  tips: '维修提示',
};

/**
 * Templates whose `{ac}`, `{tool}` and `{topic}` slots are filled from the values `articleBlocks`
 * prepares. The first one opens each article built there, and the random picks may draw it again.
 */
const PARAGRAPHS: readonly string[] = [
  '本文整理自航线维修中的常见情况，供{ac}机务人员参考，具体以现行手册为准。',
  '工作前核对工卡版本，确认所用工具在校验有效期内。',
  '{topic}时，先判断是否影响放行，再安排排故或保留。',
  '遇到与手册描述不一致的现象，及时记录并报告技术支援。',
  '完成后整理工作现场，清点工具并签署工卡。',
];

const STEPS: readonly string[] = [
  '确认飞机处于安全状态并挂好警告牌',
  '准备{tool}并检查外观无损伤',
  '按工卡要求连接并设置{tool}',
  '读取并记录测量结果',
  '与手册限制值比较并判断是否合格',
  '拆除工具，恢复飞机构型',
];

const LESSONS: readonly string[] = [
  '多次出现同一故障时，优先检查接头和导线，而非直接更换部件。',
  '测量前先校零，可避免读数偏差造成误判。',
  '夜间工作时使用头灯，双手保持可用。',
  '不确定时宁可多查一遍手册，也不要凭经验操作。',
];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function chapterName(ata: string): string {
  return CHAPTERS.find((c) => c.ata === ata)?.zh ?? EXTRA_CHAPTER_NAMES[ata] ?? '综合';
}

interface Topic {
  title: string;
  ata: string;
  tool: string;
  topic: string;
}

/**
 * Makes `count` topics by cycling through the flavor's table. The random generator is used for
 * 'ts' alone; titles of the other two flavors depend on the index only.
 */
function topics(flavor: ArticleFlavor, count: number, rng: Rng): Topic[] {
  const list: Topic[] = [];
  for (let i = 0; i < count; i++) {
    if (flavor === 'tools') {
      const [zh, en, ata] = TOOLS[i % TOOLS.length] ?? ['', '', '20'];
      // The title ending moves on after each full pass over the 12 tools: index 0 gets the first
      // ending, index 12 the second. Titles start to repeat at index 48 (12 tools × 4 endings).
      const kind =
        ['使用要点', '校验与保管', '常见错误', '选用与替代'][Math.floor(i / TOOLS.length) % 4] ?? '';
      list.push({ title: `${zh}（${en}）${kind}`, ata, tool: zh, topic: `使用${zh}` });
    } else if (flavor === 'ts') {
      // Stepping by 7 spreads neighbouring articles over distant chapters. It reaches all chapters
      // only while the length of `CHAPTERS` is not a multiple of 7.
      const chapter = CHAPTERS[(i * 7) % CHAPTERS.length] ?? CHAPTERS[0];
      const eq = chapter ? rng.pick(chapter.eq) : undefined;
      const symptom = rng.pick(SYMPTOMS);
      list.push({
        title: `${eq?.zh ?? '部件'}${symptom}的排故思路`,
        ata: chapter?.ata ?? '21',
        tool: '数字万用表',
        topic: `排查${eq?.zh ?? '部件'}${symptom}`,
      });
    } else {
      const [topic, ata] = TIP_TOPICS[i % TIP_TOPICS.length] ?? ['', '5'];
      // The second pass over the 10 topics is numbered 2: index 9 has no suffix, index 10 repeats
      // the first topic with （2）.
      const suffix = i >= TIP_TOPICS.length ? `（${Math.floor(i / TIP_TOPICS.length) + 1}）` : '';
      list.push({ title: `${topic}注意事项${suffix}`, ata, tool: '手电筒', topic });
    }
  }
  return list;
}

interface MediaRefs {
  /** Registers the article's own picture on first use, so that no picture file is left unreferenced. */
  picture: () => string;
  /**
   * Unlike `picture`, these two are names of files that are already registered, so some article
   * has to use them; the `full` one does.
   */
  video: string;
  raster: string;
}

/** Blocks of one article; `full` puts every block type in, in an order that exercises the numbering. */
function articleBlocks(topic: Topic, media: MediaRefs, full: boolean, ac: string, rng: Rng): Block[] {
  const v = { ac, tool: topic.tool, topic: topic.topic };
  const para = () => fill(rng.pick(PARAGRAPHS), v);
  const steps = (n: number): Block[] => rng.sample(STEPS, n).map((s) => ({ t: 'li', x: fill(s, v) }));
  const blocks: Block[] = [
    { t: 'p', x: fill(PARAGRAPHS[0] ?? '', v) },
    { t: 'h', x: '工作步骤' },
    ...steps(3),
  ];
  // `full` short-circuits the draw, so the full article takes fewer values from `rng` than one
  // that has to roll for its blocks. The last table row has two cells against three in the heading
  // row, so code reading `r` meets uneven rows.
  if (full || rng.chance(0.5))
    blocks.push({
      t: 'tb',
      r: [
        ['项目', '要求', '备注'],
        ['外观', '无损伤、无污染', '目视'],
        ['读数', '在限制值内', '记录'],
        ['复查', '两人核对'],
      ],
    });
  // Calling `picture` is what registers the file, so it must stay inside the condition. An
  // ordinary article skips both this block and the phases below with a chance of 0.5 × 0.7 = 35%,
  // and then registers no picture.
  if (full || rng.chance(0.5)) blocks.push({ t: 'im', x: media.picture() });
  if (full) blocks.push({ t: 'vd', x: media.video });
  if (full || rng.chance(0.5))
    blocks.push({ t: 'box', label: '经验', paras: rng.sample(LESSONS, 2), imgs: full ? [media.raster] : [] });
  if (full || rng.chance(0.3)) {
    blocks.push({
      t: 'phase',
      phase: '准备阶段',
      paras: [para()],
      figs: [{ img: media.picture(), title: '工作区域示意' }],
    });
    // List items between the two phases, so a `li` run occurs after a phase block as well as after
    // a heading.
    blocks.push(...steps(2));
    blocks.push({
      t: 'phase',
      phase: '检查阶段',
      paras: [para()],
      figs: [{ img: media.raster, caption: '指示示例' }],
    });
  }
  blocks.push({ t: 'h', x: '收尾' }, { t: 'p', x: para() });
  return blocks;
}

/**
 * Builds one dataset: topics first, then an article per topic, then the chapter list counted from
 * the finished articles. Files go into `pics` along the way, and the articles hold the names it
 * returns.
 */
export function buildArticles(
  ac: AircraftType,
  flavor: ArticleFlavor,
  pics: PictureSet,
  opts: GenOptions,
): ArticlesDataset {
  const key = `${ac}${flavor}`;
  // The edition is part of the seed, so a new edition draws afresh for the whole dataset instead
  // of just adding articles.
  const rng = makeRng(`${key}/e${opts.edition}`);
  const base = flavor === 'tips' ? 10 : 14;
  // A scale below 1 counts as 1. For 'tools', edition 1 at scale 1 gives 14 articles and edition 3
  // at scale 2 gives (14 + 2) × 2 = 32; 'tips' in edition 2 gives 11.
  const count = (base + (opts.edition - 1)) * Math.max(1, opts.scale);
  const label = FLEETS[ac].label;
  const video = pics.add('demo-clip.mp4', makeDemoVideo);
  const raster = pics.add('lights.png', () => lightsPng(rng.fork('lights').pick(['gg-a', 'ga-g', 'g--a'])));
  const gauge = () => pics.add('gauge.png', () => gaugePng(rng.fork('gauge').next()));
  const articles: Article[] = topics(flavor, count, rng.fork('topics')).map((topic, i) => {
    const arng = rng.fork(`a/${i}`);
    // The index chooses the picture: 0 gives the schematic `art-1.svg`, 1 the location drawing
    // `art-2.svg`, 2 the shared `gauge.png`, 3 the schematic `art-4.svg`. Repeated calls within an
    // article ask for the same file name.
    const picture = () =>
      i % 3 === 0
        ? pics.svg(`art-${i + 1}.svg`, () => schematicSvg(topic.title, ['准备', '检查', '记录'], i % 3))
        : i % 3 === 1
          ? pics.svg(`art-${i + 1}.svg`, () => locationSvg(`${label} 工作区域`, i, 2, arng.fork('svg')))
          : gauge();
    const article: Article = {
      n: i + 1,
      t: topic.title,
      a: topic.ata,
      an: chapterName(topic.ata),
      b: articleBlocks(topic, { picture, video, raster }, i === 0, label, arng),
    };
    const section = SECTIONS[flavor][i % SECTIONS[flavor].length];
    if (section) article.s = section;
    // Optional fields are left off the object when their draw fails, not set to undefined. The
    // draws continue on the `arng` that `articleBlocks` has already used, so another draw there or
    // here can change the fields that follow.
    if (arng.chance(0.6)) article.c = arng.pick(['经验', '提示', '案例', '规范']);
    article.d = `${topic.topic}的要点与常见问题`;
    if (arng.chance(0.5)) article.f = '编写：航线技术组（演示）';
    if (arng.chance(0.4)) article.u = `更新：第 ${opts.edition} 版`;
    return article;
  });
  // Appended before the counting below, so that the gallery article is included in its chapter's
  // total; its number continues the sequence.
  if (key === GALLERY_DATASET) articles.push(galleryArticle(articles.length + 1, pics));
  const counts = new Map<string, number>();
  for (const a of articles) counts.set(a.a, (counts.get(a.a) ?? 0) + 1);
  // Sorted as numbers, because as text '20' would come before '5'. A chapter without articles gets
  // no entry.
  const chapters: ArticleChapter[] = [...counts]
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([a, cnt]) => ({ a, an: chapterName(a), cnt }));
  return {
    meta: {
      kind: 'articles',
      ac,
      title: `${label} ${FLAVOR_TITLES[flavor]}（演示数据）`,
      rev: `A${pad(opts.edition)}`,
    },
    chapters,
    articles,
  };
}
