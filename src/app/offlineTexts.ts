// The texts of the new-build notice and of the page whose files did not arrive.

export const OFFLINE_TEXTS = {
  readyTitle: '新版本已就绪',
  readyNote: '新版本已在后台下载完成，重新加载后使用。',
  reload: '重新加载',
  chunkTitle: '页面文件已更新',
  chunkNote: '应用已发布新版本，这一页的文件需要重新加载后才能打开。',
} as const;
