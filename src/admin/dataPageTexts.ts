// Every text of the data management page, card by card.

export const DATA_PAGE_TEXTS = {
  brokenTitle: '部分数据集不可用',
  brokenLocal: '请在「数据集 JSON」中体检，并对损坏或未下载的数据集点「修复」或「下载」。',
  brokenOnline: '手动下载需切换到离线模式；也可在设置页导入 enc 全量包。',
  modeLocal: '离线模式（手动）：数据集与图示只从本机读取，可在此手动下载、修复与预下载。',
  modeOnline: '在线模式：数据集与图示按需从服务器获取，并缓存在本机。',
  toSettings: '去设置切换模式',
  onlineNote: '在线模式下只显示数据集状态；下载与修复请先在设置页切换到离线模式。',
  tabDatasets: '数据集 JSON',
  tabPictures: '离线图示',
} as const;

/**
 * serverOnly, download and repair are also used by the rules in dataPage.ts. Which button a row
 * gets is decided there by comparing its err with texts from another module, so rewording
 * notDownloaded here does not change that choice.
 */
export const TABLE_TEXTS = {
  title: '数据集状态',
  check: '体检',
  checkFailed: '体检失败：无法读取本机数据清单，也无法连接服务器清单',
  overrideNote: '当前使用本机保存的数据清单（来自数据包导入、修复或批量更新）。',
  empty: '尚未体检：点「体检」列出本机的数据集。',
  colDataset: '数据集',
  colSource: '来源',
  colSize: '大小',
  colState: '状态',
  colAction: '操作',
  serverOnly: '仅服务器',
  sound: '完好',
  notDownloaded: '未下载',
  broken: '损坏',
  download: '下载',
  repair: '修复',
  onlineOnly: '在线模式下不能手动下载，请先在设置页切换到离线模式',
  // The count is printed as given and not taken from keys, so the caller has to keep the two in
  // step. The keys are joined with 、.
  problems: (count: number, keys: readonly string[]) => `有问题的数据集 ${count} 项：${keys.join('、')}`,
  problemsLocal: '联网后点「修复」或「下载」逐项补齐，或用「批量更新」一次取回全部。',
  problemsOnline: '在线模式下打开栏目时会从服务器获取；要在本机留存，请切换到离线模式后下载。',
  repairOp: '下载该数据集',
} as const;

export const BULK_TEXTS = {
  title: '批量更新',
  start: '从服务器更新全部',
  tooltip: '从服务器取回版本有变化的全部数据集，全部取回后一次保存',
  note: '只下载与本机版本不同的数据集；中途失败时本机数据保持原样。',
  op: '从服务器批量更新数据集',
} as const;

/**
 * Several entries are pieces of a sentence with a space at their edge, where a number or name is
 * to be joined. Trimming them would glue the text to it.
 */
export const PICTURE_TEXTS = {
  title: '各栏目图示',
  selectMissing: '选中未下全的栏目',
  clearAll: '全部清空',
  note: '统计各栏目数据集引用的图示，以及其中已预下载到本机的数量与占用。',
  none: '暂无图示统计：请先在「数据集 JSON」完成下载并逐项体检',
  computing: '正在统计图示…',
  colModule: '栏目',
  colProgress: '已下载',
  colSize: '占用',
  colAction: '操作',
  complete: '完整 ',
  fillIn: '补下',
  fillInTip: '下载本栏目尚未下载的图示',
  delete: '删除',
  skipped: ' · 已跳过 ',
  failed: ' · 失败',
  failPrefix: '预下载失败：',
  failFallback: '未知错误',
  nothingOwn: '该栏目的图示都与其他栏目共用，没有可单独删除的图示',
  deleteTitle: (key: string) => `删除「${key}」的离线图示？`,
  deleteIntro: '将删除本栏目独有的 ',
  deleteCount: ' 个图示（',
  deleteShared: '另有 ',
  deleteSharedTail: ' 个与其他栏目共用的图示保留。',
  deleteEnd: '删除后可随时再次预下载。',
  deleted: (count: number) => `已删除 ${count} 个图示`,
  clearTitle: '清空全部离线图示',
  clearContent: '将删除本机全部预下载的图示（不影响导入包图示与在线缓存）。',
  clearOk: '清空',
  cleared: '已清空全部离线图示',
} as const;

export const PREDOWNLOAD_CARD_TEXTS = {
  title: '预下载图示',
  start: '预下载所选栏目',
  placeholder: '选择要预下载图示的栏目',
  // The brackets belong to this text because moduleOptionLabel appends it directly to the key:
  // a320mel with 2 of 3 reads a320mel（已下载 2/3）.
  progressOf: (done: number, refs: number) => `（已下载 ${done}/${refs}）`,
  explanation:
    '多线程并发下载所选栏目引用的全部图示到本机（已存在的自动跳过，不占用在线缓存上限、不参与 LRU 自动清理）。',
  noSelection: '请先选择栏目',
  noDatasets: '所选栏目数据未下载，请先完成 JSON 下载',
  noPictures: '所选栏目没有引用图示',
  // Takes a size that is already formatted. It ends without 。, like nothingToFetch, because
  // cellularDialog puts one after the operation it is given.
  estimate: (size: string) => `下载约 ${size} 的图示`,
  nothingToFetch: '检查图示（均已在本机，无需下载）',
} as const;

export const STORAGE_TEXTS = {
  title: '本机存储',
  imported: '导入包图示（images/local）',
  preDownloaded: '离线预下载图示',
  online: '在线缓存图示',
  countUnit: ' 个 · ',
  unknown: '读取中…',
  limitLabel: '在线缓存上限',
  clearOnline: '清空在线缓存',
  clearedOnline: '已清空在线缓存',
  clearOffline: '清理离线图示',
  clearOfflineTip: '删除全部预下载的图示',
  explanation:
    '在线缓存超限按最久未访问（LRU）自动清理；离线预下载图示不参与 LRU；导入包图示随全量包整体替换，不单独清理。',
  spaceLabel: '浏览器存储',
  persisted: '已设为持久保存',
  notPersisted: '未持久保存（存储紧张时浏览器可能清除）',
  spaceUsed: (used: string, free: string) => `已用 ${used}，可用 ${free}`,
  spaceUnknown: '浏览器未提供存储用量',
  // noSpaceText passes the need, the free space and their difference in this order, each already
  // formatted. All three are strings, so the compiler would not notice swapped arguments.
  noSpace: (needed: string, free: string, missing: string) =>
    `本机存储空间不足：本次约需 ${needed}，可用 ${free}，还差约 ${missing}。请先清理空间后再下载。`,
} as const;

export const FOLDER_TEXTS = {
  title: '离线数据存储位置',
  none: '未能获取存储位置',
  browser: '浏览器版的离线数据保存在浏览器的站点存储中，没有可打开的文件夹。',
  explanation: '桌面版把离线数据保存在这个文件夹；备份或迁移时请整体复制。',
  open: '打开文件夹',
  openFailed: '未能打开文件夹',
} as const;

/**
 * cellularDialog joins these in a fixed order: intro, the operation and its 。, the usage sentence,
 * reachedWarning, closing. The usage sentence is usedPrefix and the amount, then limitPrefix, the
 * number and limitSuffix when a limit is set, for example （本月上限 500 MB）. The spaces inside the
 * prefixes and the suffix are part of the layout.
 */
export const CELLULAR_TEXTS = {
  title: '移动流量下载确认',
  titleReached: '已达本月移动流量上限',
  intro: '当前为移动流量网络，本次操作',
  usedPrefix: '本月移动流量已用 ',
  limitPrefix: '（本月上限 ',
  limitSuffix: ' MB）',
  reachedWarning: '本月移动流量已达到设定的上限。',
  closing: '建议连接 WiFi 后再下载。是否继续？',
  confirm: '继续下载',
  confirmReached: '仍要下载',
  cancel: '取消',
} as const;
