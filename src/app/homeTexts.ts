// The texts of the home page and its module cards.

export const HOME_TEXTS = {
  title: (aircraftName: string) => `${aircraftName} · 资料目录`,
  manifestFailed: '数据清单加载失败',
  readingManifest: '正在读取数据清单…',
  noModules: '该机型暂无可用栏目',
  broken: '损坏',
  brokenHint: '本地数据校验失败，请到「数据管理」修复',
  versionTag: (revision: string) => `v${revision}`,
  revisionLine: (revision: string, revisionDate: string) => `版本 ${revision} · ${revisionDate}`,
} as const;
