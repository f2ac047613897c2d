/*
 * Mounts the MEL page with small hand-made datasets and checks, through the rendered text, roles
 * and the `go` spy, what its three modes show and what they remember. A test usually picks the
 * mode by writing it to `localStorage` or clicking a segment, types or clicks, then reads the rows
 * back from the whole document. State lives in three places, and the tests tell them apart by
 * remounting: the mode in `localStorage`, the filters outside the component tree, and the expanded
 * chapters in component state, which a remount loses.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ModuleEntry } from '../core/catalog';
import { findModule } from '../core/catalog';
import { KEY_MEL_MODE, KIND_ENTRY, KIND_MEL_ITEM, KIND_NEF, MEL_MODE_CATEGORY } from '../core/names';
import type { MelDataset, NefDataset } from '../core/schema';
import { HIT_LIST_TEXTS } from './HitList';
import { MelPage } from './MelPage';

/**
 * The two modules differ in entries mode: this one gets chapter groups without a DM/CO control,
 * the next one gets the control and groups DM entries by `grp`.
 */
const A320 = findModule('a320mel') as ModuleEntry;
const A350 = findModule('a350mel') as ModuleEntry;

/**
 * Shared header without `ata`; each dataset adds its own chapter names, which become headings such
 * as "章节 21 · 空调".
 */
const META = { kind: 'mel', ac: 'a320', title: 'A320 MEL', rev: 'R1', cat: {} } as const;

/**
 * Item 21-21-01 appears twice under chapter 21, once per MSN range, with the same condition id but
 * category C for 101-150 and B for 151-199. Tests rely on that: search merges the pair into one
 * row, category mode lists both. The DM entry is limited to 101-150, while the CO entry has no
 * applicability and so stays for any chosen MSN.
 */
const DATASET: MelDataset = {
  meta: { ...META, ata: { '21': '空调', '30': '防冰' } },
  index: [
    { t: 'I', id: '21-21-01', n: '空调组件', ata: '21' },
    { t: 'I', id: '30-11-01', n: '机翼防冰', ata: '30' },
    { t: 'E', id: 'DM-21-1', n: '不应出现在检索中', ata: '21' },
  ],
  items: {
    '21': [
      {
        id: '21-21-01',
        ata: '21',
        title: '空调组件',
        applicability: ['0101-0150'],
        conds: [{ id: '21-21-01A', ref: '21-21-01-01', title: '一个不工作', category: 'C' }],
      },
      {
        id: '21-21-01',
        ata: '21',
        title: '空调组件',
        applicability: ['0151-0199'],
        conds: [{ id: '21-21-01A', ref: '21-21-01-01', title: '一个不工作', category: 'B' }],
      },
    ],
    '30': [
      {
        id: '30-11-01',
        ata: '30',
        title: '机翼防冰',
        applicability: ['ALL'],
        conds: [{ id: '30-11-01A', ref: '30-11-01-01', title: '活门卡在关位', category: 'A' }],
      },
    ],
  },
  entries: {
    '21': [
      {
        type: 'DM',
        doc_id: 'DM-21-1',
        ecam: 'AIR PACK 1 FAULT',
        desc: '组件故障',
        cases: [{}, {}],
        grp: 'AIR',
        ata: '21',
        search: 'DM-21-1 AIR PACK',
        applicability: ['0101-0150'],
      },
      { type: 'CO', doc_id: 'CO-21-1', ecam: '', desc: '', cases: [{}], ata: '21', search: 'CO-21-1 气味' },
    ],
  },
  procs: {},
  fleet: [{ msn: 120, reg: 'B-30A1', model: 'A320-214' }],
};

/**
 * Uses the same number as the MEL item on purpose, so one query finds both and the tests can tell
 * the rows apart by the "NEF " prefix and by the kind passed to `go`.
 */
const NEF: NefDataset = {
  meta: { kind: 'nef', ac: 'all', title: 'NEF', rev: 'N1' },
  rules: [],
  areas: [{ name: '客舱', items: [{ no: '21-21-01', name: '阅读灯' }] }],
};

interface Mount {
  module?: ModuleEntry;
  dataset?: MelDataset;
  nef?: NefDataset | null;
  msn?: number | null;
  registration?: string;
}

/**
 * Animation is switched off so that the queries see the final markup straight away. The defaults
 * apply to undefined only: an explicit null dataset reaches the page as null, which the
 * bad-dataset cases need.
 */
function mount({ module = A320, dataset = DATASET, nef = null, msn = null, registration = '' }: Mount = {}) {
  const go = vi.fn();
  const page = () => (
    <ConfigProvider locale={zhCN} theme={{ token: { motion: false } }}>
      <MelPage dataset={dataset} module={module} nef={nef} msn={msn} registration={registration} go={go} />
    </ConfigProvider>
  );
  const view = render(page());
  // Unmounts first and then renders a new tree with the same props and the same `go` spy. Updating
  // the existing tree instead would keep the component state, and the survival checks would prove
  // nothing.
  return { go, remount: () => (view.unmount(), render(page())) };
}

/**
 * The selector limits the match to segment labels, so the same word elsewhere on the page cannot
 * be hit. It serves the mode, entry-kind and category controls alike.
 */
const chooseMode = (label: string) =>
  fireEvent.click(screen.getByText(label, { selector: '.ant-segmented-item-label' }));
const searchBox = () => screen.getByRole('textbox', { name: '检索 MEL' });
/**
 * Throws when there is no hit list or more than one, so in category mode exactly one chapter must
 * be open before calling it.
 */
const rows = () => within(screen.getByRole('list', { name: HIT_LIST_TEXTS.label })).getAllByRole('button');

// The queries search the whole document, so a tree left by an earlier test would give duplicate
// matches. This unmounts trees but does not touch `localStorage`.
afterEach(cleanup);

describe('mode', () => {
  // The third column is the mode stored beforehand. It differs from the one being chosen, because
  // clicking the segment already selected reports no change and would store nothing.
  it.each([
    ['检索', 'search', 'entries'],
    ['入口', 'entries', 'search'],
    ['分类', 'category', 'entries'],
  ])('choosing "%s" stores it and it survives a remount', (label, stored, before) => {
    localStorage.setItem(KEY_MEL_MODE, before);
    const { remount } = mount();
    chooseMode(label);
    expect(localStorage.getItem(KEY_MEL_MODE)).toBe(stored);
    remount();
    // The first selected segment in the document is the mode, since the page draws that control
    // above the ones belonging to a mode.
    const selected = document.querySelector('.ant-segmented-item-selected');
    expect(selected?.textContent).toBe(label);
  });

  // Search is the page's last branch, taken when the mode is neither entries nor category, and its
  // box has a label the other modes do not use.
  it.each([['nonsense'], ['']])('a stored value %j that is no mode opens the search mode', (stored) => {
    localStorage.setItem(KEY_MEL_MODE, stored);
    mount();
    expect(searchBox()).toBeTruthy();
  });
});

describe('search mode', () => {
  it('a blank query shows the hint and no list', () => {
    mount();
    fireEvent.change(searchBox(), { target: { value: '   ' } });
    expect(screen.getByText(/开始检索/)).toBeTruthy();
    expect(screen.queryByRole('list', { name: HIT_LIST_TEXTS.label })).toBeNull();
  });

  const titles = () => rows().map((r) => r.querySelector('strong')?.textContent);

  it('every keystroke searches the MEL and NEF, never the DM/CO entries of the index', () => {
    const { go } = mount({ nef: NEF });
    // One character is enough to search. MEL rows come before NEF rows, and the item's own
    // condition, whose ref also contains a 2, gets no row here.
    fireEvent.change(searchBox(), { target: { value: '2' } });
    expect(titles()).toEqual(['21-21-01', 'NEF 21-21-01']);
    // This text occurs only in the index record of type E, so an empty result shows that such
    // records are left out.
    fireEvent.change(searchBox(), { target: { value: 'dm-21' } });
    expect(screen.getByText('没有找到匹配的项目或状况')).toBeTruthy();
    fireEvent.change(searchBox(), { target: { value: '21-21-01' } });
    expect(titles()).toEqual(['21-21-01', 'NEF 21-21-01']);
    fireEvent.keyDown(rows()[0] as HTMLElement, { key: 'Enter' });
    expect(go).toHaveBeenCalledWith(KIND_MEL_ITEM, '21-21-01');
    fireEvent.click(rows()[1] as HTMLElement);
    // `go` has been called twice by now, so the check has to look at the last call.
    expect(go).toHaveBeenLastCalledWith(KIND_NEF, '21-21-01');
  });

  // Both variants carry the title "一个不工作". The row is titled with the condition's `ref`,
  // 21-21-01-01, but opening it passes its `id`, 21-21-01A; the two must not be swapped.
  it('a condition hit, listed once for two variants, opens its item with the condition id', () => {
    const { go } = mount();
    fireEvent.change(searchBox(), { target: { value: '不工作' } });
    expect(titles()).toEqual(['21-21-01-01']);
    expect(rows()[0]?.textContent).toContain('空调');
    fireEvent.keyDown(rows()[0] as HTMLElement, { key: 'Enter' });
    expect(go).toHaveBeenCalledWith(KIND_MEL_ITEM, '21-21-01A');
  });

  it('no hits: an alert instead of the list', () => {
    mount();
    fireEvent.change(searchBox(), { target: { value: 'zzzz' } });
    expect(screen.getByText('没有找到匹配的项目或状况')).toBeTruthy();
  });

  it('the query survives leaving and re-entering the page', () => {
    const { remount } = mount();
    fireEvent.change(searchBox(), { target: { value: '防冰' } });
    remount();
    expect((searchBox() as HTMLInputElement).value).toBe('防冰');
    // After a remount nothing has been typed yet, so the hits come through the deferred copy of
    // the query: blank in the first render, the stored text in the next.
    expect(titles()).toEqual(['30-11-01']);
  });

  // Dataset text holds neither "30 11" nor "防冰 30" as typed. The first is retried as 30-11, which
  // begins 30-11-01; the second matches because both words occur in the item, though apart. Plain
  // "防冰" matches directly, so no status line is expected.
  it.each([
    ['digit groups read as an item number', '30 11', '未找到完整匹配，以下为按项目号 30-11 检索的结果'],
    ['words found apart', '防冰 30', '未找到完整匹配，以下为包含全部词语的结果'],
    ['a match as typed', '防冰', null],
  ])('%s: the list says whether it is a wider match', (_label, query, line) => {
    mount();
    fireEvent.change(searchBox(), { target: { value: query } });
    expect(titles()).toEqual(['30-11-01']);
    expect(screen.queryByRole('status')?.textContent ?? null).toBe(line);
  });

  describe('with an MSN chosen', () => {
    // Both variants share item id, condition id and ref; they differ only in MSN range, condition
    // title and category, so those are what reveal which variant a row shows.
    const variant = (applicability: string, title: string, category: 'B' | 'C') => ({
      id: '21-52-01',
      ata: '21',
      title: '冲压空气进口作动器',
      applicability: [applicability],
      conds: [{ id: '21-52-01A', ref: '21-52-01A', title, category }],
    });
    const VARIANTS: MelDataset = {
      ...DATASET,
      index: [{ t: 'I', id: '21-52-01', n: '冲压空气进口作动器', ata: '21' }],
      items: {
        '21': [
          variant('0101-0150', '低速模式可以不工作', 'C'),
          variant('0151-0199', '仅在地面运行时可以不工作', 'B'),
        ],
      },
    };
    const onlyButton = () => screen.getByRole('button', { name: '仅本机适用' });

    // MSN 160 falls in 0151-0199, so the row must show category B and its title even for "低速模式",
    // which occurs only in the category C variant. The lower-case id also shows that case is
    // ignored.
    it("a condition hit shows that aircraft's variant, whichever variant's words were typed", () => {
      mount({ dataset: VARIANTS, msn: 160, registration: 'B-30A1' });
      for (const typed of ['可以不工作', '低速模式', '21-52-01a']) {
        fireEvent.change(searchBox(), { target: { value: typed } });
        expect(rows()[0]?.textContent, typed).toMatch(/^21-52-01A B.*仅在地面运行时可以不工作/);
        expect(rows()[0]?.classList.contains('qor-hit-dimmed'), typed).toBe(false);
      }
    });

    // MSN 250 lies outside both ranges, so there is no applicable variant to prefer and the row
    // shows the category C one, which holds the typed words.
    it('a condition of which no variant applies is marked and dimmed', () => {
      mount({ dataset: VARIANTS, msn: 250, registration: 'B-30A9' });
      fireEvent.change(searchBox(), { target: { value: '低速模式' } });
      expect(rows()[0]?.textContent).toMatch(/^21-52-01A C不适用.*低速模式可以不工作/);
      expect(rows()[0]?.classList.contains('qor-hit-dimmed')).toBe(true);
    });

    // The search and category modes read the switch under the same filter key for the module, so
    // pressing it in one shows it pressed in the other, even after a remount.
    it('"仅本机适用" hides conditions that do not apply, names the aircraft and is shared with the category mode', () => {
      const { remount } = mount({ dataset: VARIANTS, msn: 250, registration: 'B-30A9' });
      fireEvent.change(searchBox(), { target: { value: '低速模式' } });
      expect(titles()).toEqual(['21-52-01A']);
      fireEvent.click(onlyButton());
      expect(onlyButton().getAttribute('aria-pressed')).toBe('true');
      expect(screen.getByText(/B-30A9.*250）$/)).toBeTruthy();
      expect(screen.getByText('没有找到匹配的项目或状况')).toBeTruthy();
      remount();
      chooseMode('分类');
      expect(onlyButton().getAttribute('aria-pressed')).toBe('true');
    });

    // The pressed state also requires an MSN, so a remembered switch has no visible effect while
    // none is chosen.
    it('without an MSN the switch is disabled and nothing is marked', () => {
      mount({ dataset: VARIANTS });
      expect((onlyButton() as HTMLButtonElement).disabled).toBe(true);
      fireEvent.change(searchBox(), { target: { value: '低速模式' } });
      expect(rows()[0]?.textContent).not.toContain('不适用');
    });
  });

  // Builds ids 99-000, 99-001 and so on with empty names and no conditions, so the query "99-"
  // gives exactly `n` hits.
  function manyItems(n: number) {
    const index = Array.from({ length: n }, (_, i) => ({
      t: 'I',
      id: `99-${String(i).padStart(3, '0')}`,
      n: '',
      ata: '99',
    }));
    const many: MelDataset = {
      meta: { ...META, ata: {} },
      index,
      items: {},
      entries: {},
      procs: {},
      fleet: [],
    };
    return many;
  }

  // Tests both sides of the cap. The page compares with `>=`, so exactly 200 hits already raise
  // the alert although 199 do not.
  it.each([
    [200, true],
    [199, false],
  ])('%i hits: the too-many alert shows %s', (n, alert) => {
    mount({ dataset: manyItems(n) });
    fireEvent.change(searchBox(), { target: { value: '99-' } });
    expect(screen.queryByText(/仅列出前 200 条/) !== null).toBe(alert);
    expect(screen.getByText(`共 ${n} 条`)).toBeTruthy();
  });
});

describe('entries mode', () => {
  // Without the DM/CO control both kinds share the list, so chapter 21 holds the DM and the CO
  // entry and the count is 2.
  it('for the first aircraft types: no DM/CO control, chapter groups, every entry', () => {
    localStorage.setItem(KEY_MEL_MODE, 'entries');
    mount({ dataset: DATASET });
    expect(screen.queryByText('机组观察 CO')).toBeNull();
    expect(screen.getByRole('region', { name: '章节 21 · 空调' })).toBeTruthy();
    expect(screen.getByText(/^共 2 条/)).toBeTruthy();
  });

  // DM is the default kind here. The entry's two empty `cases` objects give "2 项处置", as only the
  // length of the list counts, and the space key must open a row just as Enter does.
  it('for the third type: DM by group, CO on its own, and entry rows open the entry', () => {
    localStorage.setItem(KEY_MEL_MODE, 'entries');
    const { go } = mount({ module: A350 });
    expect(screen.getByPlaceholderText('搜索放行信息 DM')).toBeTruthy();
    const group = screen.getByRole('region', { name: 'AIR' });
    const row = within(group).getByRole('button', { name: /AIR PACK 1 FAULT/ });
    expect(row.textContent).toContain('2 项处置');
    fireEvent.keyDown(row, { key: ' ' });
    expect(go).toHaveBeenCalledWith(KIND_ENTRY, 'DM-21-1');
    chooseMode('机组观察 CO');
    // The title falls back to the identifier when the entry has none.
    expect(screen.getByRole('button', { name: /CO-21-1/ })).toBeTruthy();
    expect(screen.queryByText('AIR PACK 1 FAULT')).toBeNull();
  });

  // MSN 160 is outside the DM entry's 0101-0150, leaving the CO entry and a count of 1. With an
  // empty registration the line names the aircraft by MSN.
  it('an MSN removes entries that do not apply and the count line says by which aircraft', () => {
    localStorage.setItem(KEY_MEL_MODE, 'entries');
    mount({ msn: 160, registration: '' });
    expect(screen.queryByText('AIR PACK 1 FAULT')).toBeNull();
    expect(screen.getByText(/^共 1 条（已按 MSN 160/)).toBeTruthy();
  });

  it('nothing found: an alert', () => {
    localStorage.setItem(KEY_MEL_MODE, 'entries');
    mount();
    fireEvent.change(screen.getByRole('textbox', { name: '搜索放行信息' }), { target: { value: 'zzzz' } });
    expect(screen.getByText('没有符合条件的放行信息')).toBeTruthy();
  });
});

describe('category mode', () => {
  // Matches part of the button's name, because the name also holds the expand or collapse word and
  // the number of conditions.
  const chapterRow = (heading: string) => screen.getByRole('button', { name: new RegExp(heading) });

  it('chapters start collapsed and toggle with "展开"/"收起"', () => {
    localStorage.setItem(KEY_MEL_MODE, MEL_MODE_CATEGORY);
    const { go, remount } = mount();
    const row = chapterRow('章节 21 · 空调');
    expect(row.getAttribute('aria-expanded')).toBe('false');
    expect(row.textContent).toContain('展开');
    expect(screen.queryByRole('list', { name: HIT_LIST_TEXTS.label })).toBeNull();
    fireEvent.keyDown(row, { key: 'Enter' });
    expect(chapterRow('章节 21 · 空调').textContent).toContain('收起');
    // Two MSN variants share the condition: it is listed once per variant.
    expect(rows()).toHaveLength(2);
    fireEvent.click(rows()[0] as HTMLElement);
    expect(go).toHaveBeenCalledWith(KIND_MEL_ITEM, '21-21-01A');
    remount();
    // The set of open chapters is plain component state, so unlike the category and the switch it
    // starts empty again.
    expect(chapterRow('章节 21 · 空调').getAttribute('aria-expanded')).toBe('false');
  });

  // The one category A condition is in chapter 30, so chapter 21, with C and B, disappears
  // altogether instead of showing a zero. "其它" matches nothing and leaves the alert.
  it('the category segments filter and the choice survives a remount', () => {
    localStorage.setItem(KEY_MEL_MODE, MEL_MODE_CATEGORY);
    const { remount } = mount();
    chooseMode('A类');
    expect(screen.queryByRole('button', { name: /章节 21/ })).toBeNull();
    expect(chapterRow('章节 30 · 防冰')).toBeTruthy();
    chooseMode('其它');
    expect(screen.getByText('该类别下没有状况')).toBeTruthy();
    remount();
    expect(screen.getByText('该类别下没有状况')).toBeTruthy();
  });

  it('without an MSN the only-this-aircraft button is disabled and every condition is listed', () => {
    localStorage.setItem(KEY_MEL_MODE, MEL_MODE_CATEGORY);
    mount();
    expect((screen.getByRole('button', { name: '仅本机适用' }) as HTMLButtonElement).disabled).toBe(true);
    // The count is the last text in the chapter head, hence the `$`: both variants of the
    // condition are counted.
    expect(chapterRow('章节 21').textContent).toMatch(/2$/);
  });

  // MSN 120 is within 0101-0150 only, so the count drops from 2 to 1, and a second click brings it
  // back to 2.
  it('with an MSN the switch drops the variant that does not apply and names the aircraft', () => {
    localStorage.setItem(KEY_MEL_MODE, MEL_MODE_CATEGORY);
    mount({ msn: 120, registration: 'B-30A1' });
    const button = screen.getByRole('button', { name: '仅本机适用' });
    fireEvent.click(button);
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText(/B-30A1.*120）$/)).toBeTruthy();
    expect(chapterRow('章节 21').textContent).toMatch(/1$/);
    fireEvent.click(button);
    expect(chapterRow('章节 21').textContent).toMatch(/2$/);
  });
});

// One mount goes through search, entries and category in turn. A value of the wrong shape has to
// count as empty in each of them, because an exception while rendering would fail the test before
// its alert is looked up.
describe('bad datasets', () => {
  it.each([
    ['an empty object', {}],
    ['a list', []],
    ['nothing', null],
    ['lists of the wrong type', { index: 'x', items: 3, entries: [], meta: 'x' }],
  ])('%s: every mode shows its empty state', (_, dataset) => {
    // @ts-expect-error: values the entry check keeps out, which the page must still survive
    mount({ dataset, nef: { areas: 'x' } });
    fireEvent.change(searchBox(), { target: { value: '21' } });
    expect(screen.getByText('没有找到匹配的项目或状况')).toBeTruthy();
    chooseMode('入口');
    expect(screen.getByText('没有符合条件的放行信息')).toBeTruthy();
    chooseMode('分类');
    expect(screen.getByText('该类别下没有状况')).toBeTruthy();
  });
});
