// Every text of the settings page, card by card.

export const DISPLAY_TEXTS = {
  title: '显示',
  fontLabel: '字体大小',
  fontStandard: '标准（14px）',
  fontLarge: '大号（16px）',
  themeLabel: '主题',
  themeSystem: '跟随系统',
  themeDay: '白班',
  themeNight: '夜班',
  note: '字体与主题立即生效，并保存在本机。“跟随系统”随设备的深色模式切换白班与夜班。',
} as const;

/**
 * The notes tell the user where each mode gets its data, so they must change along with that
 * behaviour: online fetches and caches, offline uses just what was downloaded or imported.
 */
export const RUN_MODE_TEXTS = {
  title: '运行模式',
  online: '在线模式',
  local: '离线模式（手动）',
  toOnline: '已切换到在线模式',
  toLocal: '已切换到离线模式',
  noteOnline: '在线模式：数据集与图示从服务器获取，并缓存在本机。',
  noteLocal: '离线模式：只使用本机已下载或导入的数据，不访问服务器。',
} as const;

/**
 * The expiry prefix ends with a space, so a value can be joined straight on.
 */
export const SIGN_IN_TEXTS = {
  title: '登录',
  expiresPrefix: '有效期至 ',
  noExpiry: '-',
  signOut: '退出登录',
  signOutTitle: '退出登录？',
  signOutDescription: '退出后需重新扫码或输入授权码登录。',
  signOutOk: '退出',
  signOutCancel: '取消',
  rememberLabel: '在本机保持登录',
  rememberOff: '已关闭保持登录：关闭应用后需重新登录',
  signedOut: '当前未登录',
  signIn: '去登录',
  note: '登录到期后需重新登录；关闭“在本机保持登录”后，登录只在本次打开应用期间有效。',
} as const;

/**
 * limitLabel promises that 0 means no limit. That fits wholeLimit in settings.ts, where an emptied
 * field becomes 0 and so does a negative entry such as -5.
 */
export const NETWORK_TEXTS = {
  title: '网络与流量',
  typeLabel: '当前网络',
  wifi: 'WiFi',
  cellular: '蜂窝网络',
  unknown: '未知',
  autoLabel: 'WiFi 自动联网',
  autoOn: '已开启 WiFi 自动联网：WiFi 下启动期自动检查更新',
  autoOff: '已关闭 WiFi 自动联网：启动期不再自动访问服务器，仅手动操作',
  guardLabel: '蜂窝网络保护',
  guardOn: '已开启蜂窝网络保护：蜂窝网络下不自动联网，下载前先确认',
  guardOff: '已关闭蜂窝网络保护：蜂窝网络下也会自动联网',
  trafficLabel: '本月',
  wifiPrefix: 'WiFi 流量 ',
  cellPrefix: '蜂窝流量 ',
  limitLabel: '蜂窝月上限（MB，0 为不限）',
  overLimit: '已达本月蜂窝流量上限',
  reset: '清零本月统计',
  resetDone: '已清零本月流量统计',
  note: '流量统计只计本应用的下载，按自然月分别统计 WiFi 与蜂窝网络。',
} as const;

/**
 * updateReducer falls back on downloadFailed and installFailed when a result carries no error text
 * of its own. openHint ends in a comma because the Android or Linux hint completes the sentence.
 */
export const UPDATE_TEXTS = {
  title: '应用更新',
  currentPrefix: '当前版本 ',
  noVersion: '…',
  upToDate: '已是最新版本',
  latestPrefix: '新版本 ',
  check: '检查更新',
  autoLabel: '自动检查',
  autoOn: '已开启自动检查更新',
  autoOff: '已关闭自动检查更新',
  notesPrefix: '更新内容：',
  download: '下载更新',
  openUrl: '前往下载',
  openHint: '将在系统浏览器中打开下载地址，',
  openHintAndroid: '下载后按提示安装新版本 APK',
  openHintLinux: '下载后用系统的软件包工具安装',
  openFailed: '无法打开下载地址',
  downloading: '正在下载安装包，下载完成后将自动校验文件完整性…',
  install: '安装更新',
  installTitle: '安装更新？',
  installDescription: '应用将关闭并安装新版本，安装完成后自动重新启动。',
  installOk: '安装',
  installCancel: '取消',
  installHint: '安装包已下载并校验完毕。',
  downloadFailed: '下载失败，请稍后重试',
  installFailed: '安装失败，请稍后重试',
  retry: '重试',
  closeError: '关闭',
  note: '更新通过应用自带的更新通道获取，数据与设置在更新后保留。',
} as const;

/**
 * The two packs are described by their effect: the full one replaces the imported data, the update
 * folder changes just the datasets it lists. pickedPrefix and pickedUnit enclose a count, as in
 * “已选 12 个文件”.
 */
export const PACK_TEXTS = {
  title: '离线模式 · 导入数据包',
  hasPack: '本机已导入数据包，离线模式正在使用它。',
  clear: '清除数据包',
  clearTitle: '清除已下载/导入的数据？',
  clearOk: '清除',
  clearCancel: '取消',
  cleared: '已清除已下载/导入的数据（离线模式需重新获取）',
  fullNote: '全量数据包：包含全部数据集与图示的 .tar.gz 文件，导入后替换本机已导入的数据。',
  chooseFile: '选择数据包文件',
  importFile: '导入数据包',
  noFile: '请先选择数据包文件',
  updateNote: '更新包：包含 manifest.json 与数据集文件的文件夹，只更新其中列出的数据集。',
  dropText: '点击或拖入更新包文件夹',
  dropHint: '选择整个文件夹，其中的所有文件（含子文件夹）都会读入，不会上传。',
  pickedPrefix: '已选 ',
  pickedUnit: ' 个文件',
  importFolder: '导入更新包',
  noFolder: '请先选择更新包文件夹',
} as const;

/**
 * The lead times in the note are plain text (B 1 day, C 3, D 14), so a change to the reminder
 * periods has to be repeated here by hand.
 */
export const REMINDER_TEXTS = {
  title: '保留到期提醒',
  label: '每天提醒即将到期的保留',
  on: '已开启保留到期提醒',
  off: '已关闭保留到期提醒',
  denied: '浏览器未允许通知：请在浏览器或系统设置中允许本站通知后再开启',
  unsupported: '当前浏览器不支持系统通知',
  note: '开启后，每天第一次打开应用时，若有保留在提醒期内（B 类到期前 1 天、C 类 3 天、D 类 14 天）或已过期，发出一条系统通知。',
} as const;

export const MORE_TEXTS = {
  title: '更多',
  note: '数据集状态、修复与图示管理见“数据管理”页。',
} as const;
