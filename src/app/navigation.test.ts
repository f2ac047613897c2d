/*
 * Checks the menu built for an aircraft type, and the path from run mode, connection and local
 * data to a status and its badge. The menu cases compare the whole key tree, so a missing, extra
 * or reordered entry fails them. The status cases pass the result of runStatusOf straight on to
 * statusBadge, so one row covers both steps.
 */
import { describe, expect, it } from 'vitest';
import { buildMenu } from './menu';
import { runStatusOf, statusBadge } from './runStatus';

describe('buildMenu', () => {
  const keysOf = (items: ReturnType<typeof buildMenu>) =>
    items.map((i) => {
      const item = i as { key: string; children?: { key: string }[] };
      // A group becomes a pair such as ['g-速查工具', ['/m/a320box']] and a plain entry just its key,
      // so one toEqual checks order and nesting together.
      return item.children ? [item.key, item.children.map((c) => c.key)] : item.key;
    });

  it.each([
    [
      'a320',
      [
        '/',
        ['g-放行依据', ['/m/a320mel', '/m/a320cdl']],
        ['g-技术资料', ['/m/a320tools', '/m/a320ts']],
        ['g-速查工具', ['/m/a320box']],
        'deferrals',
        'data',
        'settings',
      ],
    ],
    [
      'a350',
      [
        '/',
        ['g-放行依据', ['/m/a350mel', '/m/a350cdl']],
        ['g-技术资料', ['/m/a350tools', '/m/a350ts', '/m/a350tips']],
        ['g-速查工具', ['/m/a350acro']],
        'deferrals',
        'data',
        'settings',
      ],
    ],
  ] as const)(
    '%s: home, groups in order with modules in catalog order, deferrals, data, settings',
    (type, expected) => {
      expect(keysOf(buildMenu(type, false))).toEqual(expected);
    },
  );

  it('hides group labels behind a single space when collapsed and gives tooltips from desc', () => {
    // Index 0 is the home entry, so index 1 is the first group.
    const group = buildMenu('a330', true)[1] as { label: string; children: { title: string }[] };
    expect(group.label).toBe(' ');
    expect(group.children[0]?.title).toBe('A330-200/300 放行标准');
  });
});

describe('run status and badge', () => {
  it.each([
    ['local', true, false, 'local', false, '离线模式', 'blue'],
    ['local', false, true, 'local', true, '离线模式·无网络', 'orange'],
    ['online', true, false, 'online', false, '在线', 'green'],
    ['online', false, true, 'local', true, '离线模式·无网络', 'orange'],
    ['online', false, false, 'nodata', true, '无网络·无本地数据', 'red'],
  ] as const)(
    '%s, connected=%s, hasLocal=%s → %s',
    (mode, connected, hasLocal, kind, offline, text, color) => {
      const status = runStatusOf(mode, connected, hasLocal);
      expect(status).toEqual({ kind, offline, hasLocal });
      expect(statusBadge(status)).toEqual({ text, color });
    },
  );
});
