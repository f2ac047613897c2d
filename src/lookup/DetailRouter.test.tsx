import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { App, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { KEY_MSN_PREFIX } from '../core/names';
import { drain, entry, json, newWorld } from '../data/datasetTestKit';
import { DatasetStates } from './DatasetStates';
import DetailRouter from './DetailRouter';

const WARNING = '未选择机号，适用性未经校验';
const MSN_KEY = KEY_MSN_PREFIX + 'a330';

const FLEET = [
  { msn: 120, reg: 'B-5901', model: 'A330-243' },
  { msn: 160, reg: 'B-5902', model: 'A330-343' },
];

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
  entries: {},
  procs: {},
  fleet: FLEET,
};

const GRADE = {
  meta: { kind: 'grade', ac: 'all', title: '分级', rev: '1' },
  levels: { a330: { l1: [{ r: '21-21-01' }], l2: [] } },
  defs: {},
};
const NEF = { meta: { kind: 'nef', ac: 'all', title: 'NEF', rev: '1' }, rules: [], areas: [] };

/** Local mode with the built-in manifest listing the given datasets. */
function world(files: Record<string, unknown>) {
  const w = newWorld('local');
  const manifest: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(files)) {
    manifest[key] = entry(key, 1);
    w.builtin.set(`${key}.json`, json(value));
  }
  w.builtin.set('manifest.json', json(manifest));
  return w;
}

function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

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

const back = () => screen.findByRole('button', { name: /返回MEL 最低设备清单/ });
const picker = () => screen.queryByRole('combobox', { name: '选择机号' });
const stateTag = () => within(screen.getByRole('group', { name: '本机适用性' }));
const cards = () => screen.queryAllByRole('article');

afterEach(async () => {
  cleanup();
  await drain();
});

describe('page states', () => {
  it('a module key that the catalog lacks: its notice and nothing else', () => {
    world({});
    mount('/m/nosuch/view/mel/21-21-01');
    expect(screen.getByText('未找到该栏目')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('loading shows a spinner line, then the page', async () => {
    world({ a330mel: MEL });
    mount('/m/a330mel/view/mel/21-21-01');
    expect(screen.getByText('正在加载数据…')).toBeTruthy();
    expect(await back()).toBeTruthy();
  });

  it('a load error shows its title and message', async () => {
    const w = world({ a330mel: MEL });
    w.builtin.delete('a330mel.json');
    mount('/m/a330mel/view/mel/21-21-01');
    expect(await screen.findByText('数据加载失败')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /返回/ })).toBeNull();
  });

  it('a main dataset that is no dataset: the load error names it and offers "重试"', async () => {
    world({ a330mel: false });
    mount('/m/a330mel/view/mel/21-21-01');
    expect(await screen.findByText('数据集格式不正确：a330mel（内容应为对象，实为布尔值）')).toBeTruthy();
    expect(screen.getByRole('button', { name: /重试/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /返回/ })).toBeNull();
  });

  it('no main dataset and no error: the notice with a button to the data management page', () => {
    render(
      <MemoryRouter>
        <Routes>
          <Route
            path="/"
            element={<DatasetStates loading={false} error="" hasMain={false} reload={() => undefined} />}
          />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>,
    );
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
    fireEvent.click(
      await screen.findByText('160（B-5902）', { selector: '.ant-select-item-option-content' }),
    );
    expect(localStorage.getItem(MSN_KEY)).toBe('160');
    expect(screen.getByText('B-5902', { selector: '.ant-tag' })).toBeTruthy();
    expect(screen.queryByText(WARNING)).toBeNull();
    expect(cards()).toHaveLength(1);
    expect(stateTag().getByText('适用')).toBeTruthy();
    fireEvent.mouseDown(document.querySelector('.ant-select-clear') as HTMLElement);
    fireEvent.click(document.querySelector('.ant-select-clear') as HTMLElement);
    await waitFor(() => expect(localStorage.getItem(MSN_KEY)).toBeNull());
    expect(screen.getByText(WARNING)).toBeTruthy();
    expect(cards()).toHaveLength(2);
  });

  it('the remembered MSN of the aircraft type is preselected', async () => {
    world({ a330mel: MEL });
    localStorage.setItem(MSN_KEY, '120');
    localStorage.setItem(KEY_MSN_PREFIX + 'a320', '160');
    mount('/m/a330mel/view/mel/21-21-01');
    await back();
    expect(screen.getByText('B-5901', { selector: '.ant-tag' })).toBeTruthy();
    expect(screen.queryByText(WARNING)).toBeNull();
    expect(screen.getByText('适用于 B-5901（MSN 120）')).toBeTruthy();
  });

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
  it.each([
    ['a DM/CO entry', 'dmco', 'DM/CO 条目详情页即将上线', false],
    ['a procedure', 'proc', '程序详情页即将上线', false],
    ['a CDL item', 'cdl', 'CDL 项目详情页即将上线', true],
    ['an overview document', 'overview', '概述文档详情页即将上线', false],
    ['an article', 'article', '文章详情页即将上线', false],
    ['a reset', 'box_reset', '复位程序详情页即将上线', false],
    ['a location chart', 'chart', '位置图详情页即将上线', false],
    ['a NEF item with the NEF dataset', 'nef', 'NEF 项目详情页即将上线', false],
    ['an unknown kind', 'xyz', '无法识别的记录类型：xyz', false],
  ])('%s', async (_, kind, notice, withPicker) => {
    world({ a330mel: MEL, melgrade: GRADE, nef: NEF });
    mount(`/m/a330mel/view/${kind}/P-1`);
    await back();
    expect(screen.getByText(notice)).toBeTruthy();
    expect(picker() !== null).toBe(withPicker);
    expect(screen.queryByText(WARNING) !== null).toBe(withPicker);
  });

  it('an MEL item asked of a CDL module is not found there', async () => {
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
    world({ a330mel: MEL, melgrade: GRADE });
    mount('/m/a330mel/view/nef/12');
    await back();
    expect(screen.getByText('NEF 数据未加载（仅 MEL 模块附带）')).toBeTruthy();
  });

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

  it('following references opens each item afresh: show-all off, the named condition highlighted', async () => {
    world({ a330mel: MEL });
    localStorage.setItem(MSN_KEY, '120');
    mount('/m/a330mel/view/mel/21-21-01');
    await back();
    fireEvent.click(screen.getByRole('button', { name: '显示另外 1 个不适用变体' }));
    expect(cards()).toHaveLength(2);
    fireEvent.click(screen.getAllByRole('button', { name: /转 21-22-01/ })[0] as HTMLElement);
    expect(await screen.findByText('温度控制器')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /回 21-21-01A/ }));
    await screen.findByText('空调组件');
    expect(cards()).toHaveLength(1);
    expect(cards()[0]?.getAttribute('aria-current')).toBe('true');
  });
});
