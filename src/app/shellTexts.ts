// The texts of the shell: its titles, the phone's bottom bar and drawer, the wrong-type warning and the
// page of an unknown module.

export const SHELL_TEXTS = {
  title: 'Vantrel 放行助手',
  /** Read out in place of the title while the side menu is collapsed. */
  titleShort: 'VT',
  drawerTitle: 'Vantrel',
  mainNavigation: '主导航',
  barHome: '首页',
  barModules: '栏目',
  barData: '数据',
  barSettings: '设置',
  currentType: (typeName: string) => `当前机型 ${typeName}`,
  otherTypeModule: (aircraftName: string) => `该栏目属于 ${aircraftName}，请先切换机型`,
  unknownModuleNote: (moduleKey: string) => `栏目 ${moduleKey} 不在目录中，链接可能已失效。`,
  goHome: '返回首页',
} as const;
