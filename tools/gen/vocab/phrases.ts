// Sentence patterns for MEL conditions, procedures and entries. `{eq}` is the equipment's Chinese name,
// `{en}` its English name, `{sys}` the system word, `{ata}` the chapter; other slots are filled by the caller.

export const COND_TITLES: readonly string[] = [
  '{k}个可以不工作',
  '可以不工作，前提是其余{eq}工作正常',
  '可以不工作，前提是不在已知或预报的结冰条件下运行',
  '指示失效，但系统本身工作正常',
  '自检功能失效',
  '备份模式可以不工作',
  '仅在地面运行时可以不工作',
  '可以不工作，前提是按 (M) 程序隔离并固定',
  '可以不工作，前提是 ETOPS 以外运行',
  '夜间运行时至少一个必须工作',
  '低速模式可以不工作',
  '可以缺失或不工作，前提是相关区域不使用',
];

export const RESTRICTIONS: readonly string[] = [
  '不得在已知或预报的结冰条件下签派',
  '最大飞行高度限制为 FL{fl}',
  '签派前确认另一套{eq}工作正常',
  '仅限白天目视气象条件（VMC）下运行',
  '不得进行 ETOPS 运行',
  '起飞前由机组确认 {sys} 页面无相关告警',
  '每日首次飞行前检查{eq}状态并记录在技术记录本',
  '不得进行 II 类或 III 类进近',
  '单个航段飞行时间不超过 {h} 小时',
  '不得在污染跑道上起飞',
  '飞行中按 {sys} 系统页面监控相关参数',
  '地面运行时 APU 引气必须可用',
  '起飞重量按性能手册相应减少 {w} 公斤',
  '进近时使用备用方式确认 {en} 相关指示',
];

export const NOTES: readonly string[] = [
  '可在 {sys} 系统页面确认{eq}状态',
  '本状况不影响其它系统的正常使用',
  '若同时存在本章其它故障，以较严格的放行要求为准',
  '放行后在技术记录本中记录保留编号和到期日期',
  '隔离完成后在相关电门或跳开关处挂"不工作"标牌',
  '修复后按 AMM 完成操作测试后关闭保留',
  '该故障常由 {en} 接头松动引起，可先检查接头再决定保留',
  '机组应在飞行前讲评中说明本项保留',
  '{eq}的状态灯在 {sys} 面板上可见',
  '按 CMS 报告的故障代码确认失效部件后再选择对应状况',
];

export const PROC_STEPS: readonly string[] = [
  '将 {sys} 面板上的{eq}电门置于 OFF 位',
  '确认 ECAM 上显示 {sys} 相关信息',
  '在{eq}电门上挂"不工作"标牌',
  '起飞前在 {sys} 页面确认其余部件工作正常',
  '按程序将{eq}置于人工模式并监控',
  '巡航中每 30 分钟检查一次 {sys} 参数',
  '如出现异常告警，按非正常程序处置',
  '进近前复查 {sys} 页面并在讲评中说明',
];

export const MAINT_STEPS: readonly string[] = [
  '断开{eq}的控制跳开关并挂签',
  '将{eq}固定在关位并用锁销锁定',
  '在{eq}接头处安装防护盖',
  '确认 CMS 中无新的 {sys} 故障信息',
  '完成后恢复跳开关并做操作检查',
];

export const PROC_CAUTIONS: readonly string[] = [
  '执行本程序前确认飞机已接通地面电源',
  '不得在发动机运转时拆装{eq}',
  '如同时存在其它 {sys} 保留项目，需重新评估放行条件',
];

export const SYMPTOMS: readonly string[] = [
  '间歇性失效',
  '报故',
  '指示跳变',
  '工作异响',
  '自检不通过',
  '无法复位',
];

export const ENTRY_DESCS: readonly string[] = [
  '{eq}失效时的放行信息',
  '出现 {sys} 告警后的放行判断',
  '{eq}状态异常，核对相关 MEL 项目',
  '{en} 相关告警的处置与放行',
];

export const CO_TITLES: readonly string[] = [
  '{eq}工作异常（机组反映）',
  '{eq}区域有异味（机组反映）',
  '{eq}指示与实际不符（机组反映）',
  '{eq}噪声偏大（机组反映）',
];

export const RELEASE_TEXTS: readonly string[] = [
  '按 MEL {ref} 保留后可以放行',
  '完成 {sys} 自检且无告警时可以放行',
  '若同时出现其它 {sys} 告警，不得放行',
  '按 (M) 程序隔离后可以放行',
  '复位后告警消失且地面测试通过，可以放行',
];

/** Fills `{name}` slots; a slot without a value is left as it is so that a missing value shows. */
export function fill(template: string, values: Readonly<Record<string, string | number>>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}
