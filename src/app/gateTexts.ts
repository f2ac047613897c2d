// The texts of the sign-in gate's own page: the stored sign-in cannot be checked without the network.

export const GATE_TEXTS = {
  needsNetworkTitle: '需要联网校验登录',
  needsNetworkWithLocal:
    '登录会话校验需联网。已保留你的登录会话，网络恢复后会自动继续；也可以直接以离线模式使用本地已下载的数据。',
  needsNetworkWithoutLocal:
    '登录会话校验需联网。已保留你的登录会话，网络恢复后会自动继续；本机暂无可离线使用的数据。',
  retry: '重试',
  switchToLocal: '切换到离线模式',
} as const;
