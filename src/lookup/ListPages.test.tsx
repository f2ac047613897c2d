/*
 * Exercises four pages built on hit lists or tables: a CDL list, an articles list, a tabbed box
 * page and an acronyms table. Small datasets go through admitted, a page is mounted, and the tests
 * type, click and press keys before reading titles, headings and rows back from the document. The
 * first three keep their filters in sessionStorage under keys that contain the module key, so
 * mounting again within one test shows what is restored. The acronyms table takes no module key
 * and starts blank on each mount.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { admitted } from '../core/checkedTestKit';
import { KIND_ARTICLE, KIND_CDL_ITEM, KIND_CHART, KIND_OVERVIEW, KIND_RESET } from '../core/names';
import { AcronymsTable } from './AcronymsTable';
import { ArticlesList } from './ArticlesList';
import { BoxPage } from './BoxPage';
import { CdlList } from './CdlList';
import { HIT_LIST_TEXTS } from './HitList';
import type { Go } from './listRows';

/** Renders a page as the module page does; `remount` leaves it and opens it again in the same window. */
function mount(page: (go: Go) => ReactNode) {
  const go = vi.fn<Go>();
  const tree = () => (
    <ConfigProvider locale={zhCN} theme={{ token: { motion: false } }}>
      {page(go)}
    </ConfigProvider>
  );
  let view = render(tree());
  return {
    go,
    // Unmounting first throws the component state away, so a filter that the reopened page still
    // shows must come from storage.
    remount: () => {
      view.unmount();
      view = render(tree());
    },
  };
}

/**
 * Replaces the whole value in one change event, so successive calls do not append, and an empty
 * string clears the box.
 */
const type = (box: HTMLElement, value: string) => fireEvent.change(box, { target: { value } });
/**
 * Returns an empty array when no list is shown, which lets tests assert absence. A list that
 * exists but has no rows still counts, as the chart group tests need.
 */
const hitLists = (root: HTMLElement = document.body) =>
  within(root).queryAllByRole('list', { name: HIT_LIST_TEXTS.label });
const rowsOf = (list: HTMLElement) => within(list).queryAllByRole('button');
const titlesOf = (list: HTMLElement) => rowsOf(list).map((r) => r.querySelector('strong')?.textContent);
const allTitles = (root?: HTMLElement) => hitLists(root).flatMap(titlesOf);
const headings = () => [...document.querySelectorAll('.qor-list-heading')].map((h) => h.textContent);

// Takes the page off the document, since headings and optionTexts search all of it and would
// otherwise pick up nodes of an earlier test.
afterEach(cleanup);

// ── CDL ──────────────────────────────────────────────────────────────────────────────────────────
const CDL = admitted('cdl', {
  meta: { ata: { '21': '空调', '23': '通信', '52': '舱门' } },
  index: [
    { t: 'G', id: 'GEN-1', n: '概述 静电放电刷', ata: '' },
    { t: 'I', id: '52-01', n: '舱门密封条', ata: '52' },
    { t: 'G', id: 'GEN-2', n: '概述 总则' },
    { t: 'I', id: '21-01', n: '冲压进气口盖板', ata: '21' },
    { t: 'I', id: '23-01', n: '静电放电刷', ata: '23' },
    { t: 'I', id: 'X-01', n: '翼尖灯罩', ata: '' },
    { t: 'I', id: '21-02', n: '<b>出气活门</b>', ata: '21' },
  ],
  items: {},
});

const cdlBox = () => screen.getByRole('textbox', { name: '检索 CDL' });

describe('CDL list', () => {
  const open = (ds = CDL) => mount((go) => <CdlList dataset={ds} go={go} moduleKey="a320cdl" />);

  it('without a query lists the items by chapter, with chapter names, and opens them', () => {
    const { go } = open();
    expect(headings()).toEqual(['章节 21 · 空调', '章节 23 · 通信', '章节 52 · 舱门']);
    // The index names chapter 52 before 21 and 23, so this also proves that chapters are sorted.
    // Overview records are left out, and so is X-01, whose chapter is empty.
    expect(hitLists().map(titlesOf)).toEqual([['21-01', '21-02'], ['23-01'], ['52-01']]);
    // Two items in chapter 21 give two chapter tags. The heading lies outside the list and is not
    // counted.
    expect(within(hitLists()[0] as HTMLElement).getAllByText('空调')).toHaveLength(2);
    fireEvent.keyDown(rowsOf(hitLists()[2] as HTMLElement)[0] as HTMLElement, { key: 'Enter' });
    expect(go).toHaveBeenCalledWith(KIND_CDL_ITEM, '52-01');
  });

  it('a search that finds only overview documents shows the divider and those documents, and no alert', () => {
    const { go } = open();
    type(cdlBox(), '概述');
    expect(within(screen.getByRole('separator')).getByText('概述文档')).toBeTruthy();
    // Both matches have type G and share one list in index order; the second has no ata at all,
    // which must not keep it out.
    expect(hitLists().map(titlesOf)).toEqual([['概述 静电放电刷', '概述 总则']]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(headings()).toEqual([]);
    fireEvent.click(rowsOf(hitLists()[0] as HTMLElement)[1] as HTMLElement);
    expect(go).toHaveBeenCalledWith(KIND_OVERVIEW, 'GEN-2');
  });

  it('lists overview documents above the items, the items with their chapter names', () => {
    open();
    type(cdlBox(), '静电放电刷');
    // The term occurs in the names of GEN-1 and 23-01, so one query fills both lists. The
    // destructuring relies on the overview list coming first in the document.
    const [overview, items] = hitLists() as [HTMLElement, HTMLElement];
    expect(titlesOf(overview)).toEqual(['概述 静电放电刷']);
    expect(titlesOf(items)).toEqual(['23-01']);
    expect(within(items).getByText('通信')).toBeTruthy();
  });

  it('an item without a numeric chapter is not browsed but is found by the search', () => {
    open();
    expect(allTitles()).not.toContain('X-01');
    type(cdlBox(), '翼尖');
    expect(allTitles()).toEqual(['X-01']);
    expect(screen.queryByRole('separator')).toBeNull();
  });

  it('no hits: an alert; a blank query: the browse list again', () => {
    open();
    type(cdlBox(), 'zzzz');
    expect(screen.getByRole('alert').textContent).toContain('没有找到匹配的项目或概述文档');
    expect(hitLists()).toEqual([]);
    // Spaces alone count as no query: the three chapter headings return instead of a search for
    // blanks.
    type(cdlBox(), '   ');
    expect(headings()).toHaveLength(3);
  });

  it('the query is stored for the window and restored when the page opens again', () => {
    const { remount } = open();
    type(cdlBox(), '舱门');
    // The value is stored as JSON, hence the inner quotes; the key holds the module key between
    // its prefix and the q suffix.
    expect(sessionStorage.getItem('pc_filt_a320cdl_q')).toBe('"舱门"');
    remount();
    expect((cdlBox() as HTMLInputElement).value).toBe('舱门');
    expect(allTitles()).toEqual(['52-01']);
  });

  // Three ways to have nothing to browse: no index, an index of overview records alone, and one
  // made of null and records without an id. Each must end in the alert, not in an exception.
  it.each([
    ['no lists', admitted('cdl', {})],
    ['only overview documents', admitted('cdl', { index: [{ t: 'G', id: 'G', n: 'g' }] })],
    ['records without ids or chapters', admitted('cdl', { index: [null, { t: 'I' }, { n: 'x', ata: 'A' }] })],
  ])('%s: an alert instead of chapters, and the search finds nothing', (_name, ds) => {
    open(ds);
    expect(screen.getByRole('alert').textContent).toContain('本数据集中没有可浏览的项目');
    type(cdlBox(), '21');
    expect(screen.getByRole('alert').textContent).toContain('没有找到匹配的项目或概述文档');
  });

  it('shows dataset texts as text, never as markup', () => {
    const { container } = render(<CdlList dataset={CDL} go={vi.fn()} moduleKey="a320cdl" />);
    expect(screen.getByText('<b>出气活门</b>')).toBeTruthy();
    expect(container.querySelector('b')).toBeNull();
  });
});

// ── Articles ─────────────────────────────────────────────────────────────────────────────────────
const ARTICLES = admitted('articles', {
  chapters: [
    { a: '21', an: '空调', cnt: 2 },
    { a: '29', an: '液压', cnt: 1 },
  ],
  articles: [
    { n: 1, t: '组件清洁', a: '21', an: '空调', s: '组件', b: [] },
    { n: 2, t: '液压油取样', a: '29', an: '液压', b: [{ t: 'p', x: '取样前清洁组件接头' }] },
    { n: 3, t: '活门更换', a: '21', an: '空调', b: [{ t: 'p', x: '拆下组件活门' }] },
  ],
});

const articlesBox = () => screen.getByRole('textbox', { name: '检索文章' });
/**
 * Uses a query that may return null, because the select is absent while a search is running.
 */
const chapterSelect = () => screen.queryByRole('combobox', { name: '章节' });
const optionTexts = () =>
  [...document.querySelectorAll('.ant-select-item-option-content')].map((o) => o.textContent);

/**
 * The dropdown is opened by mouse down, and its options are awaited. The selector keeps the match
 * to options, so a chosen label shown in the select itself is not pressed instead.
 */
async function pickChapter(label: string) {
  fireEvent.mouseDown(chapterSelect() as HTMLElement);
  fireEvent.click(await screen.findByText(label, { selector: '.ant-select-item-option-content' }));
}

describe('articles list', () => {
  const open = (ds = ARTICLES) => mount((go) => <ArticlesList dataset={ds} go={go} moduleKey="a320tools" />);

  it('offers all chapters and one option per chapter; typing filters the options by label', () => {
    open();
    fireEvent.mouseDown(chapterSelect() as HTMLElement);
    expect(optionTexts()).toEqual(['全部章节', '21 空调 (2)', '29 液压 (1)']);
    // The all-chapters choice is filtered like the rest: its label lacks the typed word, so just
    // one option stays.
    type(chapterSelect() as HTMLElement, '液压');
    expect(optionTexts()).toEqual(['29 液压 (1)']);
  });

  it('lists every article with the chapter prefix, and opens them', () => {
    const { go } = open();
    expect(allTitles()).toEqual(['组件清洁', '液压油取样', '活门更换']);
    expect(screen.getByText('章节 21 空调 · 组件')).toBeTruthy();
    // Index 2 is the third row, article number 3; the number reaches the opener as the string '3'.
    fireEvent.keyDown(rowsOf(hitLists()[0] as HTMLElement)[2] as HTMLElement, { key: ' ' });
    expect(go).toHaveBeenCalledWith(KIND_ARTICLE, '3');
  });

  it('chapter, then search, then clear: all matches while searching, the chapter list again after', async () => {
    open();
    await pickChapter('29 液压 (1)');
    expect(allTitles()).toEqual(['液压油取样']);
    // Chapter 29 stays chosen but does not limit the search: articles 1 and 3 come from chapter
    // 21.
    type(articlesBox(), '组件');
    expect(chapterSelect()).toBeNull();
    // Title hits first, then body hits, from every chapter.
    expect(allTitles()).toEqual(['组件清洁', '液压油取样', '活门更换']);
    type(articlesBox(), '');
    expect(chapterSelect()).toBeTruthy();
    expect(allTitles()).toEqual(['液压油取样']);
  });

  it('the chapter and the query are restored when the page opens again', async () => {
    const { remount } = open();
    await pickChapter('21 空调 (2)');
    expect(sessionStorage.getItem('pc_filt_a320tools_ch')).toBe('"21"');
    remount();
    expect(allTitles()).toEqual(['组件清洁', '活门更换']);
    // A stored query takes precedence over the stored chapter: with 21 still chosen, 取样 finds
    // article 2 from chapter 29 after the remount.
    type(articlesBox(), '取样');
    remount();
    expect((articlesBox() as HTMLInputElement).value).toBe('取样');
    expect(allTitles()).toEqual(['液压油取样']);
  });

  it('no hits: "无匹配文章"', () => {
    open();
    type(articlesBox(), 'zzzz');
    expect(screen.getByRole('alert').textContent).toContain('无匹配文章');
  });

  it('chapters compare by value and type: the number 29 does not choose articles of "29"', async () => {
    open(
      admitted('articles', {
        chapters: [
          { a: 29, an: '液压', cnt: 1 },
          { a: '29', an: '液压', cnt: 1 },
        ],
        articles: [
          { n: 1, t: '数字章节', a: 29, b: [] },
          { n: 2, t: '文字章节', a: '29', b: [] },
        ],
      }),
    );
    fireEvent.mouseDown(chapterSelect() as HTMLElement);
    // Both chapters carry the label 29 液压 (1), so choosing by text would be ambiguous. Position
    // decides: the first option, all chapters, is skipped, and the second is the numeric 29.
    const [, numeric] = document.querySelectorAll('.ant-select-item-option');
    fireEvent.click(numeric as HTMLElement);
    expect(allTitles()).toEqual(['数字章节']);
    // The number is stored without quotes, while the string chapter 21 in the test above is stored
    // with them, so the type of the choice is kept in storage too.
    expect(sessionStorage.getItem('pc_filt_a320tools_ch')).toBe('29');
  });

  it('a dataset without lists shows the all-chapters choice and an empty list', () => {
    open(admitted('articles', { chapters: [null, { an: '无编号' }], articles: [null] }));
    fireEvent.mouseDown(chapterSelect() as HTMLElement);
    expect(optionTexts()).toEqual(['全部章节']);
    expect(allTitles()).toEqual([]);
    type(articlesBox(), '21');
    expect(screen.getByText('无匹配文章')).toBeTruthy();
  });
});

// ── Box page ─────────────────────────────────────────────────────────────────────────────────────
const BOX = admitted('box', {
  resets: [
    { t: 'FCU 复位', c: '22', p: [{ t: '步骤', s: [{ h: '断开', x: '跳开关' }] }] },
    { t: 'BSCU 复位', c: '32', p: [{ t: '步骤', s: [{ h: '关闭', x: 'A/SKID 电门' }] }] },
  ],
  abbr: [
    ['FCU', 'Flight Control Unit'],
    ['APU', 'Auxiliary Power Unit'],
  ],
  callups: [
    ['MECH', '机务呼叫'],
    ['FCU', 'FCU 故障呼叫'],
  ],
  charts: {
    '1': { label: '驾驶舱', pages: [{ t: '顶板' }, { t: 'FCU 面板' }] },
    '2': { label: '电子舱', pages: [{ t: '前电子舱' }] },
  },
});

/**
 * Role queries ignore hidden panels, so one panel is found even when tabs visited earlier are
 * still mounted.
 */
const activePanel = () => screen.getByRole('tabpanel');
/**
 * Each tab shows its own search box, so the lookup starts from the active panel; the boxes share
 * one query.
 */
const boxSearch = () => within(activePanel()).getByRole('textbox', { name: '检索复位与速查' });
const openTab = (label: string) => fireEvent.click(screen.getByRole('tab', { name: label }));
const tableRows = () =>
  [...activePanel().querySelectorAll('tbody tr.ant-table-row')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent),
  );

describe('box page', () => {
  const open = (ds = BOX) => mount((go) => <BoxPage dataset={ds} go={go} moduleKey="a320box" />);

  it('shows the four tabs in order with their columns', () => {
    open();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '系统复位',
      '缩略语',
      '呼叫码',
      '设备位置图',
    ]);
    openTab('缩略语');
    expect([...activePanel().querySelectorAll('th')].map((th) => th.textContent)).toEqual(['缩略语', '全称']);
    openTab('呼叫码');
    expect([...activePanel().querySelectorAll('th')].map((th) => th.textContent)).toEqual(['代码', '含义']);
  });

  it('one query filters all four tabs and survives leaving and re-entering the page', () => {
    const { remount } = open();
    type(boxSearch(), 'fcu');
    expect(allTitles(activePanel())).toEqual(['FCU 复位']);
    // Walks the tabs with lower-case fcu, which must match upper-case text. It finishes on the
    // reset tab where it began, and runs again after the remount to prove that the stored query
    // reaches all four tabs.
    const checkTabs = () => {
      openTab('缩略语');
      expect((boxSearch() as HTMLInputElement).value).toBe('fcu');
      expect(tableRows()).toEqual([['FCU', 'Flight Control Unit']]);
      openTab('呼叫码');
      expect(tableRows()).toEqual([['FCU', 'FCU 故障呼叫']]);
      openTab('设备位置图');
      expect(headings()).toEqual(['驾驶舱', '电子舱']);
      expect(hitLists(activePanel()).map(titlesOf)).toEqual([['FCU 面板'], []]);
      openTab('系统复位');
      expect(allTitles(activePanel())).toEqual(['FCU 复位']);
    };
    checkTabs();
    expect(sessionStorage.getItem('pc_filt_a320box_q')).toBe('"fcu"');
    remount();
    expect((boxSearch() as HTMLInputElement).value).toBe('fcu');
    checkTabs();
  });

  it('a hidden first chart page leaves the second at position 1, and opens it', () => {
    const { go } = open();
    openTab('设备位置图');
    type(boxSearch(), '面板');
    const [cockpit] = hitLists(activePanel()) as [HTMLElement];
    expect(titlesOf(cockpit)).toEqual(['FCU 面板']);
    fireEvent.click(rowsOf(cockpit)[0] as HTMLElement);
    // The id joins the chart key and the page's zero-based position in the dataset. Counting the
    // filtered rows instead would give 1#0, which names the hidden page.
    expect(go).toHaveBeenCalledWith(KIND_CHART, '1#1');
  });

  it('a reset found by its step text opens the same reset as its unfiltered row', () => {
    const { go } = open();
    fireEvent.click(screen.getByRole('button', { name: /BSCU 复位/ }));
    // BSCU is the second reset, so its id is position 1. After the search it is the sole row, at
    // position 0, and must still open 1.
    expect(go).toHaveBeenLastCalledWith(KIND_RESET, '1');
    type(boxSearch(), 'a/skid');
    expect(allTitles(activePanel())).toEqual(['BSCU 复位']);
    fireEvent.keyDown(screen.getByRole('button', { name: /BSCU 复位/ }), { key: 'Enter' });
    expect(go).toHaveBeenLastCalledWith(KIND_RESET, '1');
    // The two expected calls have equal arguments, so the count is what proves that the Enter
    // press arrived too.
    expect(go).toHaveBeenCalledTimes(2);
  });

  it.each(['系统复位', '缩略语', '呼叫码', '设备位置图'])(
    'a dataset without lists: the "%s" tab shows the empty state',
    (label) => {
      // None of these entries is usable: a null reset, a string and null where pairs belong, no
      // call-up list and no chart groups.
      open(admitted('box', { resets: [null], abbr: ['x', null], charts: {} }));
      openTab(label);
      expect(
        within(activePanel()).getByText('暂无数据', { selector: '.ant-empty-description' }),
      ).toBeTruthy();
      type(boxSearch(), 'x');
      expect(
        within(activePanel()).getByText('暂无数据', { selector: '.ant-empty-description' }),
      ).toBeTruthy();
    },
  );

  it('a chart group whose pages are all hidden keeps its heading above an empty list', () => {
    open();
    openTab('设备位置图');
    // The word occurs in the second group's page title and in neither page of the first, so the
    // first group is left with its heading alone.
    type(boxSearch(), '电子舱');
    expect(headings()).toEqual(['驾驶舱', '电子舱']);
    expect(hitLists(activePanel()).map(titlesOf)).toEqual([[], ['前电子舱']]);
  });

  it('shows pair texts as text, never as markup', () => {
    open(admitted('box', { abbr: [['<i>X</i>', '<img src=x onerror=alert(1)>']] }));
    openTab('缩略语');
    expect(tableRows()).toEqual([['<i>X</i>', '<img src=x onerror=alert(1)>']]);
    expect(activePanel().querySelector('i, img')).toBeNull();
  });
});

// ── Tables with 50 rows per page ─────────────────────────────────────────────────────────────────
const pairs = (n: number) => Array.from({ length: n }, (_v, i) => [`C${i}`, `含义 ${i}`]);
/**
 * Numbering starts at 0, as in pairs, so the 51st row is A50.
 */
const acros = (n: number) =>
  Array.from({ length: n }, (_v, i) => ({ a: `A${i}`, f: `Full ${i}`, z: `中文 ${i}` }));

describe('tables', () => {
  const boxWith = (list: string, n: number) => (
    <BoxPage dataset={admitted('box', { [list]: pairs(n) })} go={vi.fn()} moduleKey="a320box" />
  );
  // A null tab marks a page without tabs, which is then read from the document body.
  const cases: [name: string, tab: string | null, page: (n: number) => ReactNode][] = [
    ['acronym pairs', '缩略语', (n) => boxWith('abbr', n)],
    ['call-up codes', '呼叫码', (n) => boxWith('callups', n)],
    ['acronyms', null, (n) => <AcronymsTable dataset={admitted('acro', { acros: acros(n) })} />],
  ];

  function show(page: ReactNode, tab: string | null) {
    mount(() => page);
    if (tab) openTab(tab);
    const root = tab ? activePanel() : document.body;
    // Both readers query again at each call, so they see the table as it is after a page change.
    return {
      rows: () =>
        [...root.querySelectorAll('tbody tr.ant-table-row')].map((tr) => tr.querySelector('td')?.textContent),
      pager: () => root.querySelector<HTMLElement>('.ant-pagination'),
    };
  }

  it.each(cases)('%s: 50 rows fit on one page without a pager', (_name, tab, page) => {
    const table = show(page(50), tab);
    expect(table.rows()).toHaveLength(50);
    expect(table.pager()).toBeNull();
  });

  it.each(cases)('%s: 51 rows show 50 and a pager with the 51st on page 2', (_name, tab, page) => {
    const table = show(page(51), tab);
    expect(table.rows()).toHaveLength(50);
    const pager = table.pager();
    expect(pager).not.toBeNull();
    // Page 1 holds rows 0 to 49, which leaves number 50 alone on page 2; its first cell is C50 for
    // pairs and A50 for acronyms.
    fireEvent.click(pager?.querySelector('.ant-pagination-item-2 a') as HTMLElement);
    expect(table.rows()).toEqual([tab ? 'C50' : 'A50']);
  });
});

// ── Acronyms ─────────────────────────────────────────────────────────────────────────────────────
const ACROS = admitted('acro', {
  acros: [
    { a: 'APU', f: 'Auxiliary Power Unit', z: '辅助动力装置' },
    { a: 'ECAM', f: 'Electronic Centralized Aircraft Monitoring', z: '电子集中式飞机监控' },
  ],
});

describe('acronyms table', () => {
  const acroBox = () => screen.getByRole('textbox', { name: '检索缩略语' });
  const cells = () =>
    [...document.querySelectorAll('tbody tr.ant-table-row')].map((tr) => tr.querySelector('td')?.textContent);

  it('filters by abbreviation, English and Chinese, under its three columns', () => {
    mount(() => <AcronymsTable dataset={ACROS} />);
    expect([...document.querySelectorAll('th')].map((th) => th.textContent)).toEqual([
      '缩写',
      '英文全称',
      '中文',
    ]);
    expect(cells()).toEqual(['APU', 'ECAM']);
    // Each query hits a different field: ecam the abbreviation, power unit the English text, 监控
    // the Chinese. Typing replaces the previous value, so the filters do not pile up.
    for (const [q, expected] of [
      ['ecam', ['ECAM']],
      ['power unit', ['APU']],
      ['监控', ['ECAM']],
    ] as const) {
      type(acroBox(), q);
      expect(cells()).toEqual(expected);
    }
  });

  it('starts with an empty query on every mount, and stores none', () => {
    const { remount } = mount(() => <AcronymsTable dataset={ACROS} />);
    type(acroBox(), 'apu');
    expect(cells()).toEqual(['APU']);
    remount();
    expect((acroBox() as HTMLInputElement).value).toBe('');
    expect(cells()).toEqual(['APU', 'ECAM']);
    // Looks at the whole storage and not at one key, so a filter saved under any name would fail
    // the test.
    expect(sessionStorage.length).toBe(0);
  });

  it('a dataset without the list shows the empty table', () => {
    mount(() => <AcronymsTable dataset={admitted('acro', { acros: [null, 'x'] })} />);
    expect(screen.getByText('暂无数据', { selector: '.ant-empty-description' })).toBeTruthy();
  });
});
