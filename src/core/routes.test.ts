/*
 * Pins how menu keys become paths and how a path yields its selected key and titles; module titles
 * come from the real catalog, so renaming one there breaks these rows.
 */
import { describe, expect, it } from 'vitest';
import { documentTitle, keyToPath, moduleOfPath, pageTitle, selectedKey } from './routes';

describe('keys and paths', () => {
  it.each([
    ['/', '/'],
    ['data', '/data'],
    ['settings', '/settings'],
    ['/m/a320mel', '/m/a320mel'],
  ])('key %s → %s', (key, path) => expect(keyToPath(key)).toBe(path));

  // `/m/A320MEL` fails the lowercase-only module pattern but still matches the any-module one,
  // hence the not-found title; `/m/` has an empty segment, matches neither and falls through to
  // the home title.
  it.each([
    ['/m/a320mel', '/m/a320mel', 'MEL 最低设备清单'],
    ['/m/a320mel/view/mel/21-21-01', '/m/a320mel', 'MEL 最低设备清单'],
    ['/m/unknown', '/m/unknown', '未找到该栏目'],
    ['/m/unknown/view/mel/21-21-01', '/m/unknown', '未找到该栏目'],
    ['/m/A320MEL', '/m/A320MEL', '未找到该栏目'],
    ['/m/', '/m/', '首页'],
    ['/data', 'data', '数据管理'],
    ['/settings', 'settings', '设置'],
    ['/elsewhere', '/', '首页'],
  ])('path %s → selected %s, title %s', (path, key, title) => {
    expect(selectedKey(path)).toBe(key);
    expect(pageTitle(path)).toBe(title);
    expect(documentTitle(path)).toBe(`${title} · Vantrel`);
  });

  it('finds the module only for lowercase keys at the start of the path', () => {
    expect(moduleOfPath('/m/a350cdl/view/cdl/x')?.key).toBe('a350cdl');
    expect(moduleOfPath('/x/m/a350cdl')).toBeUndefined();
  });
});
