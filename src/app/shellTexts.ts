// The texts of the shell: its titles, the phone's bottom bar and drawer, and the wrong-type warning.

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
} as const;
