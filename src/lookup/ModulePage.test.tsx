/*
 * Mounts the module page under an in-memory router and drives it through the DOM, while a world
 * object from the test kit holds the files the page loads. Each test fills its world first, then
 * mounts. Tests that need a remembered MSN or list mode also write localStorage before mounting,
 * because the page reads the MSN once, as initial state. Waiting for a first element with a find
 * query marks the end of loading; later checks can then query at once. Navigation is checked
 * through a catch-all route that prints the path.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { KEY_MEL_MODE, KEY_MSN_PREFIX } from '../core/names';
import type { World } from '../data/datasetTestKit';
import { drain, entry, json, newWorld, plainManifest, status } from '../data/datasetTestKit';
import ModulePage from './ModulePage';

/**
 * The two MSNs fall into different applicability ranges of the MEL entries below: 120 lies in
 * 0101-0150 and 160 in 0151-0199. Choosing either aircraft therefore keeps exactly one entry.
 */
const FLEET = [
  { msn: 120, reg: 'B-30A1', model: 'A320-214' },
  { msn: 160, reg: 'B-30A2', model: 'A320-251N' },
];

/**
 * One index item but two entries, so the count on screen tells an unfiltered entry list (2) from
 * one filtered by MSN (1).
 */
const MEL = {
  meta: { kind: 'mel', ac: 'a320', ata: { '21': '空调' } },
  index: [{ t: 'I', id: '21-21-01', n: '空调组件', ata: '21' }],
  items: {},
  entries: {
    '21': [
      {
        type: 'DM',
        doc_id: 'E-1',
        ecam: 'PACK 1',
        cases: [],
        ata: '21',
        search: 'E-1',
        applicability: ['0101-0150'],
      },
      {
        type: 'DM',
        doc_id: 'E-2',
        ecam: 'PACK 2',
        cases: [],
        ata: '21',
        search: 'E-2',
        applicability: ['0151-0199'],
      },
    ],
  },
  fleet: FLEET,
};

/** Local mode with the built-in manifest listing the given datasets. */
function world(files: Record<string, unknown>): World {
  const w = newWorld('local');
  const manifest: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(files)) {
    // The manifest entry and the file are stored separately, so a test can delete or replace the
    // file while the manifest still lists it. The revision and date are those the header test
    // expects.
    manifest[key] = entry(key, 1, { rev: 'R12', revDate: '2024-05-01' });
    w.builtin.set(`${key}.json`, json(value));
  }
  w.builtin.set('manifest.json', json(manifest));
  return w;
}

/**
 * Detail paths have more segments than /m/:mod, so they fall through to the catch-all route and
 * end here. The pathname keeps its percent-encoding, which the chart test relies on.
 */
function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

/**
 * Motion is switched off so that popups open and close without animations the tests would have to
 * wait for.
 */
function mount(path: string) {
  return render(
    <ConfigProvider locale={zhCN} theme={{ token: { motion: false } }}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/m/:mod" element={<ModulePage />} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </ConfigProvider>,
  );
}

/**
 * A function rather than a stored element, so each call queries the current DOM. It throws when
 * there is no picker; tests for its absence use queryByRole instead.
 */
const picker = () => screen.getByRole('combobox', { name: '选择机号' });

function openPicker() {
  // The antd select opens on mouse down, so a bare click event would not do.
  fireEvent.mouseDown(picker());
}

afterEach(async () => {
  // Unmounts the page first, so that no mounted component is left while the kit drains.
  cleanup();
  await drain();
});

describe('module page states', () => {
  it('a key that the catalog lacks shows an alert and nothing else', () => {
    world({});
    // The catalog lookup fails before any dataset hook runs, so the alert is there on the first
    // render and needs no waiting.
    mount('/m/nosuch');
    expect(screen.getByText('未找到该栏目')).toBeTruthy();
  });

  it('a load error shows its message; "重试" loads again', async () => {
    const w = world({ a320mel: MEL });
    // The manifest still lists the dataset; just its file is gone, so the load itself fails.
    w.builtin.delete('a320mel.json');
    mount('/m/a320mel');
    expect(await screen.findByText('数据加载失败')).toBeTruthy();
    // The file must be back before the click, because the retry starts loading at once.
    w.builtin.set('a320mel.json', json(MEL));
    fireEvent.click(screen.getByRole('button', { name: /重试/ }));
    expect(await screen.findByRole('textbox', { name: '检索 MEL' })).toBeTruthy();
  });

  it('a server that answers 503 gets a Chinese message, with its code in small print only', async () => {
    const w = newWorld('online');
    // The online world is filled through its signed map, with paths under data/, not through the
    // built-in files that the local tests use.
    w.signed.set('data/manifest.json', json(plainManifest({ a320mel: entry('a320mel', 1) })));
    w.signed.set('data/a320mel.json', status(503));
    mount('/m/a320mel');
    expect(await screen.findByText('服务器返回 HTTP 503，暂时无法获取数据集，请稍后重试')).toBeTruthy();
    expect(screen.getByText('代码 HTTP 503')).toBeTruthy();
    expect(screen.queryByText('NET_FAIL')).toBeNull();
  });

  it('a main dataset of the wrong shape is a load error that names the dataset; "重试" loads again', async () => {
    // The file exists and parses, but has no meta, so it is the shape check that turns it down,
    // not the fetch.
    const w = world({ a320mel: { ok: false, error: 'NOT_FOUND' } });
    mount('/m/a320mel');
    expect(await screen.findByText('数据集格式不正确：a320mel（缺少 meta）')).toBeTruthy();
    w.builtin.set('a320mel.json', json(MEL));
    fireEvent.click(screen.getByRole('button', { name: /重试/ }));
    expect(await screen.findByRole('textbox', { name: '检索 MEL' })).toBeTruthy();
  });
});

describe('MEL module', () => {
  it('shows the header, the picker and the MEL page; the remembered MSN is preselected', async () => {
    world({ a320mel: MEL });
    localStorage.setItem(KEY_MSN_PREFIX + 'a320', '120');
    // A decoy under another aircraft type: if the page read this key, 160 would select PACK 2
    // instead of PACK 1.
    localStorage.setItem(KEY_MSN_PREFIX + 'a330', '160');
    // Entry mode lists the DM entries, which carry the applicability the MSN is checked against.
    localStorage.setItem(KEY_MEL_MODE, 'entries');
    mount('/m/a320mel');
    expect(await screen.findByText('A320-214 B-30A1')).toBeTruthy();
    expect(screen.getByTestId('module-header').textContent).toContain('R12 2024-05-01');
    expect(screen.getByText(/^共 1 条（已按 B-30A1/)).toBeTruthy();
    expect(screen.getByText('PACK 1')).toBeTruthy();
    expect(screen.queryByText('PACK 2')).toBeNull();
  });

  it('choosing an MSN remembers it per aircraft type and filters; clearing forgets it', async () => {
    world({ a320mel: MEL });
    localStorage.setItem(KEY_MEL_MODE, 'entries');
    mount('/m/a320mel');
    // With no MSN remembered, both entries are listed; this is the baseline for the counts below.
    await screen.findByText(/^共 2 条/);
    openPicker();
    // The selector limits the match to the option in the dropdown, since the same label can also
    // appear in the select itself.
    fireEvent.click(
      await screen.findByText('160（B-30A2）', { selector: '.ant-select-item-option-content' }),
    );
    // Picking writes the storage and sets the state in the same handler, so both can be checked
    // without waiting.
    expect(localStorage.getItem(KEY_MSN_PREFIX + 'a320')).toBe('160');
    expect(screen.getByText('A320-251N B-30A2')).toBeTruthy();
    expect(screen.getByText(/^共 1 条（已按 B-30A2/)).toBeTruthy();
    // The clear icon is found by its class and gets both events of a real press.
    fireEvent.mouseDown(document.querySelector('.ant-select-clear') as HTMLElement);
    fireEvent.click(document.querySelector('.ant-select-clear') as HTMLElement);
    // Clearing passes null to the page's handler; a null from getItem means that the key is gone,
    // not stored as empty.
    await waitFor(() => expect(localStorage.getItem(KEY_MSN_PREFIX + 'a320')).toBeNull());
    expect(screen.getByText(/^共 2 条/)).toBeTruthy();
  });

  it('typing in the picker filters the options by label, letter case ignored', async () => {
    world({ a320mel: MEL });
    mount('/m/a320mel');
    await screen.findByRole('combobox', { name: '选择机号' });
    openPicker();
    fireEvent.change(picker(), { target: { value: 'b-30a2' } });
    await waitFor(() => {
      // The dropdown is rendered in a portal outside the mounted tree, hence the search through
      // the whole document.
      const options = [...document.querySelectorAll('.ant-select-item-option')];
      expect(options.map((o) => o.textContent)).toEqual(['160（B-30A2）']);
    });
  });

  it('a hit opens the detail route of the module', async () => {
    world({ a320mel: MEL });
    mount('/m/a320mel');
    fireEvent.change(await screen.findByRole('textbox', { name: '检索 MEL' }), {
      target: { value: '21-21-01' },
    });
    // A synthetic key event does not cause a click in the test DOM, so this passes only if the row
    // handles Enter itself.
    fireEvent.keyDown(screen.getByRole('button', { name: /空调组件/ }), { key: 'Enter' });
    expect(screen.getByTestId('where').textContent).toBe('/m/a320mel/view/mel/21-21-01');
  });

  it('a dataset without a fleet list shows no picker', async () => {
    world({ a320mel: { ...MEL, fleet: undefined } });
    mount('/m/a320mel');
    // Waits for the loaded page; while loading there is no picker either, and the check below
    // would prove nothing.
    await screen.findByRole('textbox', { name: '检索 MEL' });
    expect(screen.queryByRole('combobox', { name: '选择机号' })).toBeNull();
  });
});

describe('other kinds', () => {
  const CDL = {
    meta: { kind: 'cdl', ac: 'a320', ata: { '21': '空调' } },
    index: [
      { t: 'G', id: 'GEN-1', n: '概述 总则' },
      { t: 'I', id: '21-01', n: '冲压进气口盖板', ata: '21' },
    ],
    items: {},
    fleet: FLEET,
  };
  // Has a fleet list on purpose: the missing picker then shows that the module's kind decides, not
  // the data.
  const ARTICLES = {
    meta: { kind: 'articles', ac: 'a320' },
    chapters: [{ a: '21', an: '空调', cnt: 1 }],
    articles: [{ n: 7, t: '组件清洁', a: '21', an: '空调', b: [] }],
    fleet: FLEET,
  };
  // The reset carries no id, so its detail path ends in its list position, 0.
  const BOX = {
    meta: { kind: 'box', ac: 'a320' },
    resets: [{ t: 'FCU 复位', c: '22', p: [] }],
    abbr: [],
    callups: [],
    charts: { '3': { label: '驾驶舱', pages: [{ t: '顶板' }] } },
  };

  // Columns: test name, module key, dataset, text of the row to open, expected path, and whether
  // the picker is shown.
  it.each([
    [
      'CDL: the picker, then the CDL list',
      'a320cdl',
      CDL,
      '冲压进气口盖板',
      '/m/a320cdl/view/cdl/21-01',
      true,
    ],
    [
      'articles: the articles list, no picker',
      'a320tools',
      ARTICLES,
      '组件清洁',
      '/m/a320tools/view/article/7',
      false,
    ],
    ['box: the box page, no picker', 'a320box', BOX, 'FCU 复位', '/m/a320box/view/box_reset/0', false],
  ])('%s; a row opens the detail route', async (_name, key, dataset, row, path, hasPicker) => {
    world({ [key]: dataset });
    mount(`/m/${key}`);
    // A pattern, because the row's accessible name may hold more than this text.
    const button = await screen.findByRole('button', { name: new RegExp(row) });
    expect(!!screen.queryByRole('combobox', { name: '选择机号' })).toBe(hasPicker);
    expect(screen.queryByText('即将上线')).toBeNull();
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(screen.getByTestId('where').textContent).toBe(path);
  });

  it('CDL: the search lists overview documents, which open their own view', async () => {
    world({ a320cdl: CDL });
    mount('/m/a320cdl');
    // Only the G record's name contains the typed text.
    fireEvent.change(await screen.findByRole('textbox', { name: '检索 CDL' }), { target: { value: '总则' } });
    fireEvent.click(screen.getByRole('button', { name: /概述 总则/ }));
    expect(screen.getByTestId('where').textContent).toBe('/m/a320cdl/view/overview/GEN-1');
  });

  it('box: a chart page opens with its group key and position, encoded', async () => {
    world({ a320box: BOX });
    mount('/m/a320box');
    fireEvent.click(await screen.findByRole('tab', { name: '设备位置图' }));
    fireEvent.click(screen.getByRole('button', { name: /顶板/ }));
    // Group key 3 and position 0 join to 3#0. Unencoded, the # would start the URL's hash and the
    // pathname would end at 3.
    expect(screen.getByTestId('where').textContent).toBe('/m/a320box/view/chart/3%230');
  });

  it('acronyms: the table, no picker', async () => {
    world({
      a350acro: {
        meta: { kind: 'acro', ac: 'a350' },
        acros: [{ a: 'APU', f: 'Auxiliary Power Unit', z: '辅助动力装置' }],
      },
    });
    mount('/m/a350acro');
    expect(await screen.findByRole('textbox', { name: '检索缩略语' })).toBeTruthy();
    expect(screen.getByText('辅助动力装置')).toBeTruthy();
    expect(screen.queryByRole('combobox', { name: '选择机号' })).toBeNull();
    expect(screen.queryByText('即将上线')).toBeNull();
  });
});
