// Builds the NEF dataset: cabin areas with their non-essential items, the introduction and the rules.
import type { NefArea, NefDataset } from '../../src/core/schema';
import type { GenOptions } from './mel';

/**
 * The code ends up only inside the item numbers; the built area carries just the name and the
 * items.
 */
type AreaRow = [code: string, name: string, items: [name: string, note?: string][]];

/**
 * Order matters: item numbers come from the position in each list, so a row inserted in the middle
 * renumbers all rows after it in that area.
 */
const AREAS: readonly AreaRow[] = [
  [
    '01',
    '驾驶舱',
    [
      ['观察员座椅头枕套', '缺失或破损可以放行'],
      ['驾驶舱储物袋'],
      ['文件架固定带', '缺失时文件须另行固定'],
      ['遮光板收纳夹'],
      ['杯架', '损坏时不得放置饮品'],
    ],
  ],
  [
    '02',
    '前厨房',
    [
      ['储物格装饰面板'],
      ['厨房工作台防滑垫'],
      ['垃圾箱盖板装饰条', '盖板本身必须完好可关闭'],
      ['厨房帘挂钩'],
    ],
  ],
  [
    '03',
    '客舱',
    [
      ['座椅口袋', '破损时该座椅不放置安全须知卡以外物品'],
      ['座椅扶手装饰盖'],
      ['行李箱内衬'],
      ['客舱地毯局部翘边', '翘边处须用胶带固定，不得形成绊脚'],
      ['衣帽间门帘'],
      ['阅读灯灯罩', '灯具本身须固定可靠'],
      ['舷窗装饰框'],
    ],
  ],
  [
    '04',
    '盥洗室',
    [['镜面装饰条'], ['婴儿护理台装饰面板', '护理台不可用时张贴"停用"标识'], ['纸巾盒盖'], ['挂衣钩']],
  ],
  ['05', '后厨房', [['乘务员储物袋'], ['餐车挡条装饰罩', '挡条本身必须可用'], ['厨房标牌框']]],
  ['06', '货舱', [['货舱内衬装饰条', '内衬防火层必须完好'], ['货舱照明灯罩'], ['货网收纳袋']]],
];

const RULES: readonly string[] = [
  '本清单所列项目缺失、损坏或不工作时，不影响飞机适航，可在本清单规定的条件下放行',
  '放行前确认缺损项目不会脱落、不构成绊脚或划伤旅客的危险',
  '任何影响应急撤离、应急设备取用或标识可见性的缺损不属于本清单范围',
  '缺损项目记录在客舱记录本中，并在下一次具备条件的定检中修复',
  '同一区域缺损项目较多时，由放行人员评估对客舱服务的影响',
];

export function buildNef(opts: GenOptions): NefDataset {
  const areas: NefArea[] = AREAS.map(([code, name, rows]) => ({
    name,
    items: rows.map(([itemName, note], i) => {
      // Numbers start at 1 and are padded to two digits: the third row of area 01 becomes
      // 25-01-03.
      const item = { no: `25-${code}-${String(i + 1).padStart(2, '0')}`, name: itemName };
      // An item without a note gets no `note` key at all, rather than one set to undefined.
      return note ? { ...item, note } : item;
    }),
  }));
  // The rules are spread into a new array, so changing a built dataset leaves the constant as it
  // was.
  return {
    meta: { kind: 'nef', ac: 'all', title: 'NEF 非必要设备与装饰清单（演示数据）', rev: `N${opts.edition}` },
    intro: '以下规则适用于本清单全部项目。NEF 项目不计保留类别，但须在客舱记录本中记录。',
    rules: [...RULES],
    areas,
  };
}
