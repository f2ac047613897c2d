// The texts that dataset loading and the dataset status operations show or compare with.
import { formatBytes } from '../core/bytes';

/** Failure texts of the loaders that pages and other modules compare with; keep them as they are. */
export const FAIL_MISSING_FILE = 'MISS';
export const FAIL_NET = 'NET_FAIL';
/** The failure text of an unsuccessful answer: `HTTP 404`. */
export const failHttp = (status: number): `HTTP ${number}` => `HTTP ${status}`;
/** `err` of an integrity entry or a status row for a dataset that is not on this device. */
export const NOT_DOWNLOADED = '未下载';

/** Why the server gave no dataset: the code that the page shows in small print beside the message. */
export type ServerFailure = typeof FAIL_NET | 'BLOCKED' | 'NO_ADDRESS' | 'UNREADABLE' | `HTTP ${number}`;

export const LOAD_TEXTS = {
  /** The message for each way the server can fail to give a dataset. */
  server: (code: ServerFailure): string => {
    if (code === FAIL_NET) return '网络连接失败，未能从服务器获取数据集，请检查网络后重试';
    if (code === 'BLOCKED') return '请求被页面的内容安全策略拦截，请联系管理员检查部署配置';
    if (code === 'NO_ADDRESS') return '服务器未提供该数据集的下载地址，请稍后重试';
    if (code === 'UNREADABLE') return '服务器返回的数据无法打开（数据可能已更新），请重试';
    return `服务器返回 ${code}，暂时无法获取数据集，请稍后重试`;
  },
  manifestOnline: '无法获取数据清单：服务器与内置清单均不可用',
  manifestLocal: (reason: string) => `本地数据清单不可用：${reason}`,
  manifestLocalShape: '本地数据清单格式不正确',
  notInManifest: (key: string) => `数据清单中没有该数据集：${key}`,
  offline: '当前离线，本机也没有该数据集的可用副本',
  empty: (key: string) => `数据集内容为空：${key}`,
  missingFile: (fileName: string) =>
    `本机没有数据文件 ${fileName}。请切到在线模式在「数据管理」页下载，或在设置页导入完整数据包`,
  brokenFile: (fileName: string, reason: string) => `数据文件 ${fileName} 读取失败（${reason}）`,
  unknownReason: '未知错误',
  hookFallback: '数据加载失败',
} as const;

/** Default reason of an integrity entry that records a broken dataset without saying why. */
export const INTEGRITY_BROKEN = '损坏';

export const STATUS_TEXTS = {
  srcCached: '缓存',
  srcOnDemand: '按需',
  srcPack: '本地副本',
  srcBuiltin: '内置',
  srcServer: '服务器',
  onDemandNote: '使用时从服务器获取',
  unknownReason: '读取失败',
  noServerEntry: '服务端清单不可用或无该数据集（需联网）',
  fetchFailed: (key: string) => `获取失败：${key}`,
  /** The bulk update stopped at `key`, after `done` of `total` datasets had arrived. */
  fetchFailedPartway: (key: string, done: number, total: number) =>
    `获取失败：${key}（已获取 ${done}/${total}）`,
  repaired: (key: string) => `已修复：${key}`,
  noServerManifest: '服务端清单不可用（需联网）',
  upToDate: '数据已是最新，无需更新',
  updated: (count: number) => `已更新 ${count} 个数据集`,
  /** Storing a set of datasets failed as a whole; the earlier datasets serve on. */
  storeFailed: '保存失败：本机存储不可用，原有数据未改动',
  /** The datasets arrived but do not fit; nothing was stored. */
  noSpace: (missing: number) => `本机存储空间不足，还需约 ${formatBytes(missing)}，原有数据未改动`,
} as const;

/** A load failure with a message meant for the page and a short code for the small print. */
export class LoadFailure extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'LoadFailure';
  }
}
