// Routes and keys of the shell: which module a path shows, the selected menu key, page titles.
import type { ModuleEntry } from './catalog';
import { findModule } from './catalog';

export const HOME_KEY = '/';
export const DATA_KEY = 'data';
export const DEFERRALS_KEY = 'deferrals';
export const SETTINGS_KEY = 'settings';

const MODULE_PATH = /^\/m\/([a-z0-9]+)/;
/** A module or detail route, whatever its key: the shell shows the not-found page when the catalog lacks it. */
const ANY_MODULE_PATH = /^\/m\/[^/]+/;

export const UNKNOWN_MODULE_TITLE = '未找到该栏目';

export function moduleRoute(key: string): string {
  return `/m/${key}`;
}

/** Where a menu or button key leads. */
export function keyToPath(key: string): string {
  if (key === HOME_KEY) return '/';
  return key.startsWith('/') ? key : `/${key}`;
}

/** The module of a module or detail route, when the path names a catalog module. */
export function moduleOfPath(path: string): ModuleEntry | undefined {
  const match = MODULE_PATH.exec(path);
  return match?.[1] ? findModule(match[1]) : undefined;
}

export function selectedKey(path: string): string {
  if (path.startsWith('/m/')) {
    const segment = path.split('/')[2] ?? '';
    return moduleRoute(segment);
  }
  if (path === '/data') return DATA_KEY;
  if (path === '/deferrals') return DEFERRALS_KEY;
  if (path === '/settings') return SETTINGS_KEY;
  return HOME_KEY;
}

export function pageTitle(path: string): string {
  const module = moduleOfPath(path);
  if (module) return module.title;
  if (ANY_MODULE_PATH.test(path)) return UNKNOWN_MODULE_TITLE;
  if (path === '/settings') return '设置';
  if (path === '/data') return '数据管理';
  if (path === '/deferrals') return '保留记录';
  return '首页';
}

export function documentTitle(path: string): string {
  return `${pageTitle(path)} · Vantrel`;
}
