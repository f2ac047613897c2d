/*
 * Tests the detail page as a whole: each test puts raw datasets into an in-memory world, mounts
 * the router at a path and reads the screen. The world has to be filled before mounting, because
 * the page starts loading at once. Most tests then wait for the back button, which appears only
 * when loading has succeeded. The chosen MSN lives in local storage under one key per aircraft
 * type, so tests set it before mounting or read it after a choice. Paths outside the detail route
 * end in a probe that prints them.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { App, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { KEY_MSN_PREFIX, KEY_RUN_MODE } from '../core/names';
import { drain, entry, json, newWorld } from '../data/datasetTestKit';
import { DatasetStates } from './DatasetStates';
import DetailRouter from './DetailRouter';

const WARNING = '未选择机号，适用性未经校验';
/**
 * The suffix equals the aircraft type in the meta block of the datasets used here, which is how
 * the page finds the remembered choice.
 */
const MSN_KEY = KEY_MSN_PREFIX + 'a330';

/**
 * Each aircraft falls into the range of just one variant below: 120 lies in 0101-0150 and 160 in
 * 0151-0200.
 */
const FLEET = [
  { msn: 120, reg: 'B-5901', model: 'A330-243' },
  { msn: 160, reg: 'B-5902', model: 'A330-343' },
];

/**
 * The two variants share their item id and condition id and differ only in label and range.
 * Choosing an MSN therefore changes the number of cards, and a reference to the condition matches
 * both. The reference to 21-22-01 and the one leading back let a test go round in a circle.
 */
const variant = (label: string, applicability: string[]) => ({
  id: '21-21-01',
  ata: '21',
  title: '空调组件',
  applicability,
  variant: label,
  conds: [
    {
      id: '21-21-01A',
      ref: '21-21-01A',
      category: 'C',
      refs: [{ type: 'MEL', text: '转 21-22-01', target: '21-22-01', kind: 'item' }],
    },
  ],
});

/**
 * Holds one case for each lookup: an item in two variants, an item with no range, a DM/CO entry
 * with one existing and one missing reference, an entry whose only condition is dashes, and a
 * procedure reachable by id or alias.
 */
const MEL = {
  meta: { kind: 'mel', ac: 'a330', title: 'MEL', rev: '1', ata: { 21: '空调' }, cat: {} },
  index: [],
  items: {
    21: [
      variant('1', ['0101-0150']),
      variant('2', ['0151-0200']),
      {
        id: '21-22-01',
        ata: '21',
        title: '温度控制器',
        applicability: [],
        conds: [
          {
            id: '21-22-01A',
            ref: '21-22-01A',
            refs: [{ type: 'MEL', text: '回 21-21-01A', target: '21-21-01A', kind: 'item' }],
          },
        ],
      },
    ],
  },
  entries: {
    21: [
      {
        type: 'DM',
        doc_id: 'DM-21-001',
        ecam: 'AIR PACK FAULT',
        cases: [{ st: 'GO IF', x: '按 MEL 保留', item_refs: ['21-21-01A', '21-99-01A'] }],
        search: '',
      },
      { type: 'DM', doc_id: 'DM-21-900', ecam: '仅状态信息', cases: [{ st: '-', x: '-' }], search: '' },
    ],
  },
  procs: {
    21: [
      {
        id: '21-21-01-O',
        title: '空调组件操作程序',
        applicability: ['0101-0150'],
        alias: ['O-21'],
        blocks: [],
      },
    ],
  },
  fleet: FLEET,
};

/**
 * The levels are keyed by aircraft type. Listing 21-21-01 under l1 is what gives that item its L1
 * tag.
 */
const GRADE = {
  meta: { kind: 'grade', ac: 'all', title: '分级', rev: '1' },
  levels: { a330: { l1: [{ r: '21-21-01' }], l2: [] } },
  defs: {},
};
/**
 * Carries no aircraft type of its own and is read from an MEL module by item number.
 */
const NEF = {
  meta: { kind: 'nef', ac: 'all', title: 'NEF', rev: '1' },
  rules: [],
  areas: [{ name: '客舱', items: [{ no: '12', name: '阅读灯' }] }],
};
/**
 * The overview document sits in the meta block and not among the items, so the two kinds of CDL
 * view read different parts of the same dataset.
 */
const CDL = {
  meta: {
    kind: 'cdl',
    ac: 'a330',
    title: 'CDL',
    rev: '1',
    ata: { 57: '机翼' },
    docs: [{ id: 'G-01', title: 'CDL 使用总则', text: '第一行' }],
  },
  index: [],
  items: {
    57: [
      {
        id: '57-31-01',
        title: '翼尖小翼整流罩',
        ata: '57',
        applicability: ['0101-0150'],
        cfgs: [{ options: [{ label: '1', part: '整流罩' }] }],
      },
    ],
  },
  fleet: FLEET,
};
/**
 * The article number is numeric while the route delivers text, so "3" has to find it and "30" must
 * not.
 */
const TOOLS = {
  meta: { kind: 'articles', ac: 'a330', title: '工具', rev: '1' },
  chapters: [],
  articles: [{ n: 3, t: '扭力扳手使用要点', a: '20', an: '标准施工', b: [] }],
};
/**
 * The reset has no id and is addressed by its position, here 0. The chart group has two pages, so
 * a test can tell a chosen page from the default one.
 */
const BOX = {
  meta: { kind: 'box', ac: 'a320', title: '复位', rev: '1' },
  resets: [{ t: '飞行控制组件复位', c: '22', p: [] }],
  abbr: [],
  callups: [],
  charts: {
    g: {
      label: '驾驶舱',
      pages: [
        { t: '头顶板', s: [] },
        { t: '中央操纵台', s: [] },
      ],
    },
  },
};
/**
 * The keys become file names and manifest entries. Four are modules that the tests open by route;
 * melgrade and nef are loaded beside the MEL.
 */
const ALL = { a330mel: MEL, melgrade: GRADE, nef: NEF, a330cdl: CDL, a330tools: TOOLS, a320box: BOX };

/** Local mode with the built-in manifest listing the given datasets. */
function world(files: Record<string, unknown>) {
  // Files are stored as given, without a check, so a test can pass a value that is no dataset at
  // all or remove a file afterwards.
  const w = newWorld('local');
  const manifest: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(files)) {
    manifest[key] = entry(key, 1);
    w.builtin.set(`${key}.json`, json(value));
  }
  // Written after the loop, when the manifest names all the given files. A dataset left out of the
  // argument is missing from both places and counts as having no data.
  w.builtin.set('manifest.json', json(manifest));
  return w;
}

/**
 * Shows the current path once a button has led away from the detail page.
 */
function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

/**
 * The id is optional in the route and arrives decoded, so "g%231" reaches the page as "g#1".
 * Motion is off so that dropdowns and tooltips need no waiting for animations.
 */
function mount(path: string) {
  return render(
    <ConfigProvider locale={zhCN} theme={{ token: { motion: false } }}>
      <App>
        <MemoryRouter initialEntries={[path]}>
          <Routes>
            <Route path="/m/:mod/view/:kind/:id?" element={<DetailRouter />} />
            <Route path="*" element={<Where />} />
          </Routes>
        </MemoryRouter>
      </App>
    </ConfigProvider>,
  );
}

/**
 * Finding this button proves two things at once: the datasets have loaded, and the module title
 * from the catalog is in its label.
 */
const back = () => screen.findByRole('button', { name: /返回MEL 最低设备清单/ });
const anyBack = () => screen.findByRole('button', { name: /返回/ });
const heading = () => screen.getByRole('heading', { level: 4 }).textContent;
/**
 * A query and not a get, because several tests need to see that the picker is absent.
 */
const picker = () => screen.queryByRole('combobox', { name: '选择机号' });
const stateTag = () => within(screen.getByRole('group', { name: '本机适用性' }));
/**
 * One article stands for one condition card. Each variant of 21-21-01 has a single condition, so
 * the number of cards equals the number of variants shown.
 */
const cards = () => screen.queryAllByRole('article');

// The page is unmounted first and the pending work awaited after that, so that a late load cannot
// reach the next test.
afterEach(async () => {
  cleanup();
  await drain();
});

describe('page states', () => {
  // The notice is there right after mounting, without any wait, because an unknown module has
  // nothing to load.
  it('a module key that the catalog lacks: its notice and nothing else', () => {
    world({});
    mount('/m/nosuch/view/mel/21-21-01');
    expect(screen.getByText('未找到该栏目')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('loading shows a spinner line, then the page', async () => {
    world({ a330mel: MEL });
    mount('/m/a330mel/view/mel/21-21-01');
    // Has to be read straight after mounting, before the first load can finish.
    expect(screen.getByText('正在加载数据…')).toBeTruthy();
    expect(await back()).toBeTruthy();
  });

  it('a load error shows its title and message', async () => {
    const w = world({ a330mel: MEL });
    // The manifest still lists the dataset while its file is gone. That makes it a failed load;
    // without the manifest entry it would be a module with no data.
    w.builtin.delete('a330mel.json');
    mount('/m/a330mel/view/mel/21-21-01');
    expect(await screen.findByText('数据加载失败')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /返回/ })).toBeNull();
  });

  it('a main dataset that is no dataset: the load error names it and offers "重试"', async () => {
    // The file is valid JSON but holds a boolean, so parsing succeeds and the check of the shape
    // has to catch it.
    world({ a330mel: false });
    mount('/m/a330mel/view/mel/21-21-01');
    expect(await screen.findByText('数据集格式不正确：a330mel（内容应为对象，实为布尔值）')).toBeTruthy();
    expect(screen.getByRole('button', { name: /重试/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /返回/ })).toBeNull();
  });

  // The third column is the first button's label and the last one where it leads; null means that
  // the button calls reload and stays on the page.
  it.each([
    ['online', /在线模式下数据集来自服务器.*检查网络连接/, '重试', null],
    ['local', /离线模式下只使用本机数据.*导入数据包.*联网下载/, '去设置导入数据包', '/settings'],
  ])('no main dataset in %s mode: what is true there, and buttons that lead on', (mode, note, first, to) => {
    // The component reads the run mode while rendering, so the mode has to be stored before the
    // view is mounted.
    localStorage.setItem(KEY_RUN_MODE, mode);
    const reload = vi.fn();
    const view = () =>
      render(
        <MemoryRouter>
          <Routes>
            <Route
              path="/"
              element={<DatasetStates loading={false} error="" hasMain={false} reload={reload} />}
            />
            <Route path="*" element={<Where />} />
          </Routes>
        </MemoryRouter>,
      );
    view();
    expect(screen.getByText(note)).toBeTruthy();
    // Matched as a pattern because a button with an icon has the icon's label in its accessible
    // name too.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(first) }));
    if (to) expect(screen.getByTestId('where').textContent).toBe(to);
    else expect(reload).toHaveBeenCalledTimes(1);
    // In local mode the first click has already navigated away, so the view is mounted afresh at
    // the start path before the second button is tried.
    cleanup();
    view();
    fireEvent.click(screen.getByRole('button', { name: '去数据管理' }));
    expect(screen.getByTestId('where').textContent).toBe('/data');
  });

  it('the back button names the module and opens the module page', async () => {
    world({ a330mel: MEL });
    mount('/m/a330mel/view/mel/21-21-01');
    fireEvent.click(await back());
    expect(screen.getByTestId('where').textContent).toBe('/m/a330mel');
  });
});

describe('the chosen MSN', () => {
  // Without an MSN nothing is filtered out: both variants stay visible and the state says that it
  // was not checked.
  it('no MSN: the picker, the warning, every variant, state unknown', async () => {
    world({ a330mel: MEL });
    mount('/m/a330mel/view/mel/21-21-01');
    await back();
    expect(picker()).toBeTruthy();
    expect(screen.getByText(WARNING)).toBeTruthy();
    expect(cards()).toHaveLength(2);
    expect(stateTag().getByText('未校验')).toBeTruthy();
  });

  it('choosing an MSN stores it, names the registration and filters; clearing forgets it', async () => {
    world({ a330mel: MEL });
    mount('/m/a330mel/view/mel/21-21-01');
    await back();
    fireEvent.mouseDown(picker() as HTMLElement);
    // The selector limits the match to the dropdown option, as the same text can also stand in the
    // closed select or in a hidden list for screen readers.
    fireEvent.click(
      await screen.findByText('160（B-5902）', { selector: '.ant-select-item-option-content' }),
    );
    expect(localStorage.getItem(MSN_KEY)).toBe('160');
    expect(screen.getByText('B-5902', { selector: '.ant-tag' })).toBeTruthy();
    expect(screen.queryByText(WARNING)).toBeNull();
    // 160 lies in 0151-0200 only, so the first variant goes and one card is left.
    expect(cards()).toHaveLength(1);
    expect(stateTag().getByText('适用')).toBeTruthy();
    fireEvent.mouseDown(document.querySelector('.ant-select-clear') as HTMLElement);
    fireEvent.click(document.querySelector('.ant-select-clear') as HTMLElement);
    // Clearing has to remove the key and not store an empty text, so that the next visit starts
    // with no choice.
    await waitFor(() => expect(localStorage.getItem(MSN_KEY)).toBeNull());
    expect(screen.getByText(WARNING)).toBeTruthy();
    expect(cards()).toHaveLength(2);
  });

  it('the remembered MSN of the aircraft type is preselected', async () => {
    world({ a330mel: MEL });
    localStorage.setItem(MSN_KEY, '120');
    // A choice for another aircraft type must have no effect: if this key were read, the page
    // would show B-5902 and not B-5901.
    localStorage.setItem(KEY_MSN_PREFIX + 'a320', '160');
    mount('/m/a330mel/view/mel/21-21-01');
    await back();
    expect(screen.getByText('B-5901', { selector: '.ant-tag' })).toBeTruthy();
    expect(screen.queryByText(WARNING)).toBeNull();
    expect(screen.getByText('适用于 B-5901（MSN 120）')).toBeTruthy();
  });

  // The range check needs only the MSN, so 120 still leaves one card. The fleet list supplies the
  // registration, which is why the state text has nothing before the bracket.
  it('a remembered MSN with an empty fleet list: no picker and no warning, yet filtered', async () => {
    world({ a330mel: { ...MEL, fleet: undefined } });
    localStorage.setItem(MSN_KEY, '120');
    mount('/m/a330mel/view/mel/21-21-01');
    await back();
    expect(picker()).toBeNull();
    expect(screen.queryByText(WARNING)).toBeNull();
    expect(cards()).toHaveLength(1);
    expect(screen.getByText('适用于 （MSN 120）')).toBeTruthy();
  });
});

describe('views by kind', () => {
  // The last column says whether the view shows the picker and, with no MSN chosen, the warning.
  // Among these kinds only the CDL item does. The two chart rows show that a bare group opens its
  // first page and that index 1 opens the second.
  it.each([
    ['a DM/CO entry', '/m/a330mel/view/dmco/DM-21-001', 'AIR PACK FAULT', false],
    ['a procedure by its alias', '/m/a330mel/view/proc/O-21', '21-21-01-O 空调组件操作程序', false],
    ['a CDL item', '/m/a330cdl/view/cdl/57-31-01', '57-31-01 翼尖小翼整流罩', true],
    ['an overview document', '/m/a330cdl/view/overview/G-01', 'CDL 使用总则', false],
    ['an article', '/m/a330tools/view/article/3', '扭力扳手使用要点', false],
    ['a reset', '/m/a320box/view/box_reset/0', '飞行控制组件复位', false],
    ['a location chart page', '/m/a320box/view/chart/g%231', '中央操纵台', false],
    ['a location chart group', '/m/a320box/view/chart/g', '头顶板', false],
    ['a NEF item with the NEF dataset', '/m/a330mel/view/nef/12', 'NEF 12 阅读灯', false],
  ])('%s opens its view', async (_, path, title, withPicker) => {
    world(ALL);
    mount(path);
    await anyBack();
    expect(heading()).toBe(title);
    expect(picker() !== null).toBe(withPicker);
    expect(screen.queryByText(WARNING) !== null).toBe(withPicker);
  });

  // Besides unknown ids, the rows ask modules for kinds that their dataset does not hold. These
  // must end in the same notice as a missing record and must not fail on the different shape of
  // the data.
  it.each([
    ['a DM/CO entry', '/m/a330mel/view/dmco/DM-9', '未找到 DM/CO 条目：DM-9'],
    ['a procedure', '/m/a330mel/view/proc/O-9', '未找到程序：O-9'],
    ['a CDL item', '/m/a330cdl/view/cdl/57-99', '未找到 CDL 项目：57-99'],
    ['an overview document', '/m/a330cdl/view/overview/G-9', '概述文档不存在：G-9'],
    ['an article', '/m/a330tools/view/article/30', '未找到文章：30'],
    ['a reset', '/m/a320box/view/box_reset/5', '未找到复位程序：5'],
    ['a location chart page', '/m/a320box/view/chart/g%23x', '位置图不存在：g#x'],
    ['a NEF item', '/m/a330mel/view/nef/99', 'NEF 项目不存在：99'],
    ['an article asked of an MEL module', '/m/a330mel/view/article/3', '未找到文章：3'],
    ['a CDL item asked of an MEL module', '/m/a330mel/view/cdl/57-31-01', '未找到 CDL 项目：57-31-01'],
    ['a DM/CO entry asked of a CDL module', '/m/a330cdl/view/dmco/DM-21-001', '未找到 DM/CO 条目：DM-21-001'],
    ['a chart asked of an articles module', '/m/a330tools/view/chart/g', '位置图不存在：g'],
    ['an unknown kind', '/m/a330mel/view/xyz/P-1', '无法识别的记录类型：xyz'],
  ])('%s that is missing: its notice', async (_, path, notice) => {
    world(ALL);
    mount(path);
    await anyBack();
    // The back button is still there, so a missing record leaves a way out; only the title heading
    // is absent.
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.queryByRole('heading', { level: 4 })).toBeNull();
  });

  // The single condition of this entry has a dash for both state and text, which counts as no
  // condition.
  it('a DM/CO entry whose conditions are all placeholders says it has none', async () => {
    world(ALL);
    mount('/m/a330mel/view/dmco/DM-21-900');
    await back();
    expect(screen.getByText('该入口无放行条件')).toBeTruthy();
  });

  it('a DM/CO reference opens the MEL item with its condition highlighted; a missing one is disabled', async () => {
    world(ALL);
    mount('/m/a330mel/view/dmco/DM-21-001');
    await back();
    const missing = screen.getByRole('button', { name: '21-99-01A →' }) as HTMLButtonElement;
    expect(missing.disabled).toBe(true);
    // The hover goes to the parent because a disabled button does not pass on mouse events; the
    // tooltip has to hang on the element around it.
    fireEvent.mouseEnter(missing.parentElement as HTMLElement);
    expect((await screen.findByRole('tooltip')).textContent).toBe('条目 21-99-01A 不在本 MEL 数据中');
    fireEvent.click(screen.getByRole('button', { name: '21-21-01A →' }));
    expect(await screen.findByText('空调组件')).toBeTruthy();
    expect(cards()).toHaveLength(2);
    // Both variants contain condition 21-21-01A, but only the first card is marked, so the page
    // has a single current condition.
    expect(cards().map((c) => c.getAttribute('aria-current'))).toEqual(['true', null]);
  });

  // Both records are valid for 0101-0150. MSN 160 lies outside, and the notice names the aircraft
  // by its registration from the fleet list.
  it.each([
    ['a CDL item', '/m/a330cdl/view/cdl/57-31-01'],
    ['a procedure', '/m/a330mel/view/proc/21-21-01-O'],
  ])('%s checks its applicability against the chosen MSN and its registration', async (_, path) => {
    world(ALL);
    localStorage.setItem(MSN_KEY, '160');
    mount(path);
    await anyBack();
    expect(screen.getByText('不适用于 B-5902')).toBeTruthy();
  });

  it('the CDL handover names the registration of the chosen MSN', async () => {
    world(ALL);
    localStorage.setItem(MSN_KEY, '120');
    mount('/m/a330cdl/view/cdl/57-31-01');
    await anyBack();
    expect(screen.getByText('适用于 B-5901')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '交底' }));
    const text = (screen.getByRole('textbox') as HTMLTextAreaElement).value;
    // Only the first line is compared. The date after the registration is left open by the
    // pattern, since the clock is not fixed here.
    expect(text.split('\n')[0]).toMatch(/^飞机B-5901在.*CDL 57-31-01 1 翼尖小翼整流罩$/);
  });

  it('an MEL item asked of a CDL module is not found there', async () => {
    // The dataset holds the MEL items under the very id that is asked for, but declares itself a
    // CDL. The notice shows that finding the id is not enough and that the kind of the dataset
    // counts.
    const cdl = {
      meta: { kind: 'cdl', ac: 'a330', ata: {}, docs: [] },
      index: [],
      items: MEL.items,
      fleet: FLEET,
    };
    world({ a330cdl: cdl });
    mount('/m/a330cdl/view/mel/21-21-01');
    expect(await screen.findByText('未找到条目或状况：21-21-01')).toBeTruthy();
    expect(cards()).toHaveLength(0);
  });

  it('a NEF item without the NEF dataset: its notice', async () => {
    // The NEF dataset is missing from the manifest too. The MEL module still loads, as the back
    // button shows, and only this view reports the gap.
    world({ a330mel: MEL, melgrade: GRADE });
    mount('/m/a330mel/view/nef/12');
    await back();
    expect(screen.getByText('NEF 数据未加载（仅 MEL 模块附带）')).toBeTruthy();
  });

  // With no MSN chosen both variants are shown and each carries the tag, hence two. Without the
  // grading dataset the item still opens, just without tags.
  it.each([
    ['with the grading dataset, level tags', { melgrade: GRADE }, 2],
    ['without it, none', {}, 0],
  ])('the MEL item gets the grading dataset: %s', async (_, extra, tags) => {
    world({ a330mel: MEL, ...extra });
    mount('/m/a330mel/view/mel/21-21-01');
    await back();
    const levelTags = [...document.querySelectorAll('.ant-tag')].filter(
      (t) => t.textContent === '保留级别 L1',
    );
    expect(levelTags).toHaveLength(tags);
  });

  // With MSN 120 one variant applies, and showing the other gives two cards. Going to 21-22-01 and
  // back must end with one card again: the same view is used throughout, so the show-all choice
  // would survive if the state were not started afresh for each item.
  it('following references opens each item afresh: show-all off, the named condition highlighted', async () => {
    world({ a330mel: MEL });
    localStorage.setItem(MSN_KEY, '120');
    mount('/m/a330mel/view/mel/21-21-01');
    await back();
    fireEvent.click(screen.getByRole('button', { name: '显示另外 1 个不适用变体' }));
    expect(cards()).toHaveLength(2);
    // Both visible cards contain this reference, so the first of the two buttons is taken.
    fireEvent.click(screen.getAllByRole('button', { name: /转 21-22-01/ })[0] as HTMLElement);
    expect(await screen.findByText('温度控制器')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /回 21-21-01A/ }));
    await screen.findByText('空调组件');
    expect(cards()).toHaveLength(1);
    // The way back names the condition 21-21-01A and not the item, which is why the card is now
    // marked; the first visit named the item only.
    expect(cards()[0]?.getAttribute('aria-current')).toBe('true');
  });
});
