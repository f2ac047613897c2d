// Builds the grading dataset: L1/L2 lists per aircraft type drawn from that type's MEL, and L1–L3 definitions.
import type { AircraftType } from '../../src/core/catalog';
import type {
  GradedEntry,
  GradedLists,
  GradingDataset,
  LevelDefinition,
  MelDataset,
} from '../../src/core/schema';
import type { GenOptions } from './mel';
import { makeRng } from './prng';

/**
 * L3 has a definition here but no list of its own, because gradedLists returns only l1 and l2.
 */
export const LEVEL_DEFS: Readonly<Record<'L1' | 'L2' | 'L3', LevelDefinition>> = {
  L1: {
    title: 'L1 级保留',
    desc: [
      '影响飞行安全裕度或需要多部门协同的保留项目。',
      '放行前须经运行控制中心与技术支援值班工程师共同确认。',
    ],
    rules: [
      '由具有相应授权的放行人员执行，并报技术支援值班工程师批准',
      '保留期间每个航段前复核放行条件',
      '不得与同系统的其它 L1 级保留叠加',
    ],
  },
  L2: {
    title: 'L2 级保留',
    desc: ['保留期限较短或带有 (O)/(M) 程序要求的项目。'],
    rules: [
      '由授权放行人员执行并通知运行控制中心',
      '(M) 程序完成后方可签署放行',
      '保留到期前 24 小时提醒修复',
    ],
  },
  L3: {
    title: 'L3 级保留',
    desc: ['对运行影响小、期限较长的一般保留项目。'],
    rules: ['由授权放行人员按 MEL 执行', '在技术记录本中记录保留编号'],
  },
};

function gradedLists(mel: MelDataset, seed: string): GradedLists {
  const rng = makeRng(seed);
  const items = Object.values(mel.items).flat();
  const withCategory = items.filter((it) => it.conds.some((c) => c.category === 'A' || c.category === 'B'));
  // Items with an A or B condition are preferred; a MEL without one falls back to all its items,
  // so the lists still get entries.
  const pool = withCategory.length > 0 ? withCategory : items;
  const picked = rng.sample(pool, 14);
  const l1: GradedEntry[] = [];
  const l2: GradedEntry[] = [];
  // The position in the sample decides the kind of entry: 0 to 2 name whole items, 3 and 4 a first
  // condition, 5 a section, and the rest go to L2, even positions by item and odd ones by
  // condition. For an item 34-11-02, position 5 gives the prefix 34-11.
  picked.forEach((item, i) => {
    const cond = item.conds[0];
    if (i < 3) l1.push({ r: item.id, n: item.title });
    else if (i < 5 && cond) l1.push({ r: cond.id, n: `${item.title} ${cond.title ?? ''}`.trim() });
    else if (i === 5) l1.push({ r: item.id.slice(0, 5), n: `${item.id.slice(0, 5)} 节全部状况` });
    else if (cond) l2.push({ r: i % 2 === 0 ? item.id : cond.id, n: item.title });
  });
  // One L2 entry names a condition that an L1 entry already covers: the L1 list wins.
  const overlapItem = picked[0];
  // Position 0 went into L1 as a whole item, so its first condition is already covered there. An
  // empty sample adds nothing.
  const overlapCond = overlapItem?.conds[0];
  if (overlapItem && overlapCond) l2.unshift({ r: overlapCond.id, n: overlapItem.title });
  return { l1, l2 };
}

export function buildGrading(
  mels: Readonly<Record<AircraftType, MelDataset>>,
  opts: GenOptions,
): GradingDataset {
  const levels: Partial<Record<AircraftType, GradedLists>> = {};
  // The type and edition are both in the seed, so a new edition draws a different sample.
  for (const ac of Object.keys(mels) as AircraftType[])
    levels[ac] = gradedLists(mels[ac], `melgrade/${ac}/e${opts.edition}`);
  return {
    meta: { kind: 'grade', ac: 'all', title: '保留分级清单（演示数据）', rev: `G${opts.edition}` },
    levels,
    defs: LEVEL_DEFS,
  };
}
