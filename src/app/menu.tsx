// The shell's menu: home, the catalog's modules of the current type by navigation group, the deferral log,
// data, settings.
import {
  BorderOuterOutlined,
  DatabaseOutlined,
  FontSizeOutlined,
  HomeOutlined,
  ReadOutlined,
  SafetyCertificateOutlined,
  ScheduleOutlined,
  SettingOutlined,
  ToolOutlined,
} from '@ant-design/icons';
import type { MenuProps } from 'antd';
import type { ReactNode } from 'react';
import type { AircraftType, ModuleKind } from '../core/catalog';
import { modulesOf, NAV_GROUPS } from '../core/catalog';
import { DATA_KEY, DEFERRALS_KEY, HOME_KEY, moduleRoute, SETTINGS_KEY } from '../core/routes';

/**
 * The kit declares `items` as optional; Required drops the undefined so that the element type can
 * be taken.
 */
export type MenuItem = Required<MenuProps>['items'][number];

/**
 * Typed over every ModuleKind, so a new kind does not compile until it has an icon here.
 */
export const KIND_ICONS: Readonly<Record<ModuleKind, ReactNode>> = {
  mel: <SafetyCertificateOutlined />,
  cdl: <BorderOuterOutlined />,
  articles: <ReadOutlined />,
  box: <ToolOutlined />,
  acro: <FontSizeOutlined />,
};

export function buildMenu(type: AircraftType, collapsed: boolean): MenuItem[] {
  const modules = modulesOf(type);
  const groups: MenuItem[] = [];
  // The groups set the order of the menu, while modules keep catalog order within each. A module
  // whose kind is in no group gets no entry.
  for (const group of NAV_GROUPS) {
    const members = modules.filter((m) => group.kinds.includes(m.kind));
    // A group without modules for this type is left out, so no heading stands over nothing.
    if (members.length === 0) continue;
    // The `g-` prefix keeps group keys apart from the route keys of the entries. Folded, the
    // heading becomes a blank, since the narrow sider has no room for it.
    groups.push({
      key: `g-${group.label}`,
      type: 'group',
      label: collapsed ? ' ' : group.label,
      children: members.map((m) => ({
        key: moduleRoute(m.key),
        icon: KIND_ICONS[m.kind],
        label: m.title,
        title: m.desc,
      })),
    });
  }
  // Each key here is a route the shell can open on a click.
  return [
    { key: HOME_KEY, icon: <HomeOutlined />, label: '首页' },
    ...groups,
    { key: DEFERRALS_KEY, icon: <ScheduleOutlined />, label: '保留记录' },
    { key: DATA_KEY, icon: <DatabaseOutlined />, label: '数据管理' },
    { key: SETTINGS_KEY, icon: <SettingOutlined />, label: '设置' },
  ];
}
