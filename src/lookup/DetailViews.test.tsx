/*
 * Mounts each detail view on its own, without the router, and checks what a reader would see:
 * headings, tags, notices, buttons and the handover text. The datasets are small literals cast to
 * their types, so they hold just the fields a case needs and also show how the views cope with
 * missing ones. Where pictures matter, a fake fetch that never delivers records which references
 * were asked for. All rendering goes through one mount helper, and the page is cleared after each
 * test because the queries search the whole document.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { App, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  ArticlesDataset,
  BoxDataset,
  CdlDataset,
  DmCoEntry,
  MelDataset,
  NefDataset,
} from '../core/schema';
import { ArticleView } from './ArticleView';
import { BoxView } from './BoxView';
import { CdlItemView } from './CdlItemView';
import type { CdlItemViewProps } from './CdlItemView';
import { ChartView } from './ChartView';
import { EntryView } from './EntryView';
import { fakePictureFetch, fetchPhase } from './mediaTestKit';
import { NefItemView } from './NefItemView';
import { OverviewView } from './OverviewView';
import { ProcedureView } from './ProcedureView';

/**
 * A fixed clock for the handover text, whose first line carries the date. Months count from 0 in
 * this constructor, so the 0 here is printed as 01.
 */
const jan31 = () => new Date(2024, 0, 31, 9, 0);
/**
 * Checked both for presence and for absence, so the wording is kept in one place.
 */
const NO_CONDITIONS = '该入口无放行条件';

/**
 * Turning motion off lets a test check a dialog right after the click that opens or closes it,
 * with no animation to wait for. App supplies the context that antd's message and modal hooks
 * need.
 */
function mount(node: ReactNode) {
  return render(
    <ConfigProvider locale={zhCN} theme={{ token: { motion: false } }}>
      <App>{node}</App>
    </ConfigProvider>,
  );
}

/** A picture fetch that never delivers: media show their waiting placeholder, and every call is recorded. */
const waiting = () => fakePictureFetch({ src: '', phase: fetchPhase('waiting') });

/**
 * getByRole throws on no match and on several, so each use also asserts that the view has exactly
 * one level 4 heading.
 */
const heading = () => screen.getByRole('heading', { level: 4 });
/**
 * Collects the tags in document order, so comparing the whole array checks their order and that no
 * extra tag appears.
 */
const tagTexts = () => [...document.querySelectorAll('.ant-tag')].map((t) => t.textContent);

// Without this, the output of earlier tests would stay in the document and single-match queries
// such as heading() would find two.
afterEach(cleanup);

// ── DM/CO entry ──────────────────────────────────────────────────────────────────────────────────

const entry = (extra: Partial<DmCoEntry>): DmCoEntry => ({
  type: 'DM',
  doc_id: 'DM-21-001',
  cases: [],
  search: '',
  ...extra,
});

/**
 * The dataset holds one item, 21-21-01, with one condition, 21-21-01A. Those are the two
 * references an entry can resolve; any other, such as 21-99-01A, counts as missing.
 */
const melWith = (entries: DmCoEntry[]) =>
  ({
    meta: { kind: 'mel', ac: 'a330', title: 'MEL', rev: '1', ata: {}, cat: {} },
    index: [],
    items: {
      21: [
        {
          id: '21-21-01',
          ata: '21',
          title: '再循环风扇',
          applicability: [],
          conds: [{ id: '21-21-01A', ref: '21-21-01A' }],
        },
      ],
    },
    entries: { 21: entries },
    procs: {},
    fleet: [],
  }) as unknown as MelDataset;

/**
 * The default id matches the one entry() fills in, so a test passes an id only when it wants a
 * miss. The returned spies show where the view navigated and which pictures it requested.
 */
function mountEntry(entries: DmCoEntry[], docId = 'DM-21-001') {
  const navigate = vi.fn();
  const fetch = waiting();
  mount(
    <EntryView
      dataset={melWith(entries)}
      docId={docId}
      datasetKey="a330mel"
      aircraftType="a330"
      navigate={navigate}
      moduleKey="a330mel"
      useFetch={fetch.hook}
    />,
  );
  return { navigate, fetch };
}

/**
 * Conditions are numbered from 1. Searching inside the named group keeps a button or hint of
 * another condition from satisfying the check.
 */
const conditionBox = (n: number) => within(screen.getByRole('group', { name: `放行条件 ${n}` }));

describe('DM/CO entry view', () => {
  it('shows the facts: type and chapter, revision, page, heading, description, applicability', () => {
    mountEntry([
      entry({
        ecam: 'AIR RECIRC FAN FAULT',
        ata: '21',
        rev: 'R3',
        source_page: '21-7',
        desc: '再循环风扇失效',
        applicability: ['0101-0150'],
      }),
    ]);
    // The type is passed as a330 and shown in capitals, joined with the entry's own chapter.
    expect(tagTexts()).toEqual(['A330 · ATA 21', '修订 R3', '手册页 21-7']);
    expect(heading().textContent).toBe('AIR RECIRC FAN FAULT');
    expect(screen.getByText('再循环风扇失效')).toBeTruthy();
    expect(screen.getByText('适用范围：0101-0150')).toBeTruthy();
  });

  // The ECAM heading is an empty string here, not absent, so the fallback to the document id must
  // treat both alike.
  it('without heading, chapter and applicability: the id, the bare type tag and the all-aircraft text', () => {
    mountEntry([entry({ ecam: '' })]);
    expect(heading().textContent).toBe('DM-21-001');
    expect(tagTexts()).toEqual(['A330']);
    expect(screen.getByText('适用范围：全部飞机')).toBeTruthy();
  });

  it('a reference found in the dataset opens the MEL item detail of the same module', () => {
    const { navigate } = mountEntry([
      entry({ cases: [{ st: 'GO IF', x: '按 MEL 保留', item_refs: ['21-21-01A', '21-21-01'] }] }),
    ]);
    // Both forms of reference resolve, the condition id and the bare item id, and each goes into
    // the path as written: 21-21-01A is not shortened to its item.
    const box = conditionBox(1);
    fireEvent.click(box.getByRole('button', { name: '21-21-01A →' }));
    expect(navigate).toHaveBeenLastCalledWith('/m/a330mel/view/mel/21-21-01A');
    fireEvent.click(box.getByRole('button', { name: '21-21-01 →' }));
    expect(navigate).toHaveBeenLastCalledWith('/m/a330mel/view/mel/21-21-01');
  });

  it('a reference missing from the dataset is disabled and says why in its tooltip', async () => {
    const { navigate } = mountEntry([entry({ cases: [{ st: 'GO', x: 'x', item_refs: ['21-99-01A'] }] })]);
    const button = conditionBox(1).getByRole('button', { name: '21-99-01A →' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    expect(navigate).not.toHaveBeenCalled();
    // A disabled button does not deliver mouse events reliably, so the tooltip hangs on the
    // element around it and the hover has to go there.
    fireEvent.mouseEnter(button.parentElement as HTMLElement);
    // The tooltip opens after a delay, hence the awaited find instead of an immediate get.
    expect((await screen.findByRole('tooltip')).textContent).toBe('条目 21-99-01A 不在本 MEL 数据中');
  });

  // The first status contains both GO and NO and must still come out green, while "NO GO" must be
  // red, so the colour cannot depend on the word NO alone. A status with neither wording falls
  // back to blue.
  it('colours each status tag by its words; "无" has no tag; no references give the hint', () => {
    mountEntry([
      entry({
        cases: [
          { st: 'GO IF NO ICING', x: 'a' },
          { st: 'NO GO', x: 'b' },
          { st: 'CHECK', x: 'c' },
          { st: '无', x: 'd' },
        ],
      }),
    ]);
    // Reads the class of the tag element, because the colour is visible in the DOM only there. A
    // missing tag gives null, which the fourth case expects.
    const tagOf = (n: number) =>
      screen.getByRole('group', { name: `放行条件 ${n}` }).querySelector('.ant-tag');
    expect(tagOf(1)?.className).toContain('ant-tag-success');
    expect(tagOf(2)?.className).toContain('ant-tag-red');
    expect(tagOf(3)?.className).toContain('ant-tag-blue');
    expect(tagOf(4)).toBeNull();
    expect(conditionBox(4).getByText('d')).toBeTruthy();
    expect(conditionBox(4).getByText('该条件未关联 MEL 条目')).toBeTruthy();
  });

  // The last column is the number of condition boxes expected. A dash padded with spaces next to
  // an empty text still counts as a placeholder, and in the mixed row one box of two remains.
  it.each([
    [
      'all placeholders',
      [
        { st: '-', x: '-' },
        { st: ' - ', x: '' },
      ],
      0,
    ],
    ['no conditions at all', [], 0],
    [
      'placeholders among real ones',
      [
        { st: '-', x: '-' },
        { st: 'GO', x: '正常放行' },
      ],
      1,
    ],
  ])('%s', (_, cases, shown) => {
    mountEntry([entry({ cases })]);
    expect(screen.queryAllByRole('group', { name: /^放行条件 / })).toHaveLength(shown);
    // Comparing two booleans checks both directions: the notice must appear when no box is shown
    // and must be gone as soon as one is.
    expect(screen.queryByText(NO_CONDITIONS) !== null).toBe(shown === 0);
  });

  it('shows its blocks, and texts as text, never markup', () => {
    const { fetch } = mountEntry([
      entry({
        ecam: '<b>粗体</b>',
        cases: [{ st: 'GO', x: '<img src=x onerror=alert(1)>' }],
        blocks: [
          { t: 'p', x: '排故提示' },
          { t: 'im', x: 'images/fan.png' },
        ],
      }),
    ]);
    expect(heading().textContent).toBe('<b>粗体</b>');
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    // The two text checks above prove that the strings are shown literally; this one proves that
    // no element was created from them.
    expect(document.querySelector('b, img[src="x"]')).toBeNull();
    expect(screen.getByText('排故提示')).toBeTruthy();
    // The picture itself never arrives, so the recorded reference is the evidence that the image
    // block was rendered.
    expect(fetch.last()?.ref).toBe('images/fan.png');
  });

  it('an id the dataset lacks gives the notice and nothing else', () => {
    // The dataset does hold an entry, DM-21-001, so this covers a failed match and not an empty
    // list.
    mountEntry([entry({})], 'DM-99');
    expect(screen.getByText('未找到 DM/CO 条目：DM-99')).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
  });
});

// ── Procedure ────────────────────────────────────────────────────────────────────────────────────

const PROCS = {
  meta: { kind: 'mel' },
  procs: {
    21: [
      {
        id: '21-21-01-O',
        title: '再循环风扇不工作时的操作程序',
        title_en: 'Recirculation Fan Inoperative',
        applicability: ['0101-0150'],
        alias: ['O-21-01', 'O-21-01B'],
        blocks: [
          { t: 'li', x: '关闭风扇' },
          { t: 'li', x: '记录' },
        ],
      },
    ],
  },
} as unknown as MelDataset;

describe('procedure view', () => {
  it('found by an alias, it shows its own id in the heading, the aliases, applicability and steps', () => {
    mount(
      <ProcedureView
        dataset={PROCS}
        procId="O-21-01B"
        datasetKey="a330mel"
        msn={120}
        registration="B-5901"
      />,
    );
    // The route used the second alias, yet the heading must carry the procedure's own id, so a
    // reader can tell which record was opened.
    expect(heading().textContent).toBe('21-21-01-O 再循环风扇不工作时的操作程序');
    expect(screen.getByText('Recirculation Fan Inoperative')).toBeTruthy();
    // MSN 120 lies within 0101-0150, so the procedure applies, and the tag names the aircraft by
    // its registration because one is given.
    expect(tagTexts()).toEqual(['适用于 B-5901', '别名 O-21-01', '别名 O-21-01B']);
    // The numbers are not in the data: two list blocks in a row are counted from 1 by the view.
    expect(screen.getByText('1. 关闭风扇')).toBeTruthy();
    expect(screen.getByText('2. 记录')).toBeTruthy();
  });

  it('an MSN outside the applicability gives the not-applicable tag', () => {
    // 300 is above the upper bound 0150. With an empty registration the tag has to name the
    // aircraft by its MSN instead.
    mount(<ProcedureView dataset={PROCS} procId="21-21-01-O" datasetKey="k" msn={300} registration="" />);
    // Only the first tag is compared, since the alias tags follow it.
    expect(tagTexts()[0]).toBe('不适用于 MSN 300');
  });

  it('an unknown id gives the notice', () => {
    mount(<ProcedureView dataset={PROCS} procId="O-99" datasetKey="k" msn={null} registration="" />);
    expect(screen.getByText('未找到程序：O-99')).toBeTruthy();
  });
});

// ── CDL item ─────────────────────────────────────────────────────────────────────────────────────

const CDL = {
  meta: { kind: 'cdl', ac: 'a330', title: 'CDL', rev: '1', ata: { 57: '机翼' }, docs: [] },
  index: [],
  items: {
    57: [
      {
        id: '57-31-01',
        title: '翼尖小翼整流罩',
        title_en: 'Wingtip Device Fairing',
        ata: '57',
        applicability: ['ALL'],
        notes: ['每次飞行前检查缺损区域'],
        figures: [
          { img: 'images/cdl-57.svg', title: '整流罩位置图', caption: '虚线框' },
          { img: 'images/cdl-57b.svg', caption: '仅说明' },
        ],
        cfgs: [
          {
            applicability: ['0101-0150'],
            notes: ['构型注释'],
            options: [
              {
                label: '1',
                qty: '2',
                part: '整流罩',
                part_en: 'Fairing',
                restr: ['巡航燃油流量增加 0.5%'],
                notes: ['下次 A 检前补齐'],
                blocks: [{ t: 'box', label: '性能', paras: ['修正值相加'] }],
              },
              { label: '2', part: '整流罩螺钉', mo: ['m'] },
              { label: '注', title: '说明', notes: ['缺失件须补齐'] },
              { title: '无标签选项' },
              {},
            ],
          },
          { label: '构型 B', options: null },
        ],
      },
    ],
  },
  fleet: [],
} as unknown as CdlDataset;

/**
 * The overrides are spread last, so a test can replace any default, the dataset included. By
 * default no MSN is chosen and the clock is fixed.
 */
function mountCdl(over: Partial<CdlItemViewProps> = {}) {
  const fetch = waiting();
  mount(
    <CdlItemView
      dataset={CDL}
      itemId="57-31-01"
      datasetKey="a330cdl"
      msn={null}
      registration=""
      useFetch={fetch.hook}
      now={jan31}
      {...over}
    />,
  );
  return fetch;
}

/**
 * Options are found by the accessible name of their group: the label if there is one, else the
 * title, else the position.
 */
const option = (name: string) => within(screen.getByRole('group', { name }));
/**
 * getByRole throws unless exactly one text box is present, so reading the text also proves that
 * the handover dialog is open.
 */
const handoverText = () => (screen.getByRole('textbox') as HTMLTextAreaElement).value;

describe('CDL item view', () => {
  it('shows heading, chapter and applicability, notes and figures with their captions', () => {
    const fetch = mountCdl({ msn: 120, registration: 'B-5901' });
    expect(heading().textContent).toBe('57-31-01 翼尖小翼整流罩');
    expect(screen.getByText('Wingtip Device Fairing')).toBeTruthy();
    // Cut to the first two because this test is about the item's own tags, whatever tags come
    // further down the page.
    expect(tagTexts().slice(0, 2)).toEqual(['机翼 · ATA 57', '适用于 B-5901']);
    expect(screen.getByText('• 每次飞行前检查缺损区域')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 5, name: '图示' })).toBeTruthy();
    // The first figure is looked up by its title and the second, which has none, by its caption;
    // the selector makes sure the match is the caption element.
    expect(screen.getByText('整流罩位置图', { selector: '.qor-caption' })).toBeTruthy();
    expect(screen.getByText('仅说明', { selector: '.qor-caption' })).toBeTruthy();
    // Compared without regard to order or repeats, since a hook can run again on every render.
    expect(fetch.calls.map((c) => c.ref)).toEqual(
      expect.arrayContaining(['images/cdl-57.svg', 'images/cdl-57b.svg']),
    );
  });

  it('shows each configuration with its label or position, and each option with its facts', () => {
    mountCdl();
    // The first configuration has no label and is named by its position, counted from 1. The
    // second is named by its label and has null for its options, which must not break the page.
    expect(screen.getByRole('region', { name: '变体 1' })).toBeTruthy();
    expect(screen.getByRole('region', { name: '变体 构型 B' })).toBeTruthy();
    expect(screen.getByText('• 构型注释')).toBeTruthy();
    const first = option('1');
    expect(first.getByText('装机 2')).toBeTruthy();
    // The part's two names are joined with a slash into a single line.
    expect(first.getByText('件号 整流罩 / Fairing')).toBeTruthy();
    expect(first.getByText('• 巡航燃油流量增加 0.5%')).toBeTruthy();
    expect(first.getByText('• 下次 A 检前补齐')).toBeTruthy();
    expect(first.getByText('修正值相加')).toBeTruthy();
    // This option has a title but no label, so the title names its group.
    expect(option('无标签选项').getByRole('button', { name: '交底' })).toBeTruthy();
    // The fifth option is an empty object: nothing but its position is left to name it, and it
    // still offers the handover.
    expect(option('选项 5').getByRole('button', { name: '交底' })).toBeTruthy();
  });

  it('a note option has no "交底" button', () => {
    mountCdl();
    // The label 注 marks a note and not something that can be missing from the aircraft, so there
    // is nothing to hand over. A missing label alone does not have this effect, as the fourth and
    // fifth options show.
    expect(option('注').queryByRole('button', { name: '交底' })).toBeNull();
    expect(option('注').getByText('• 缺失件须补齐')).toBeTruthy();
  });

  it('"交底" opens the handover text with the CDL reference, the item title and the option’s limits', () => {
    mountCdl({ registration: 'B-5901' });
    fireEvent.click(option('1').getByRole('button', { name: '交底' }));
    const lines = handoverText().split('\n');
    // The part is contained in the item title: the title stays the item's own.
    expect(lines[0]).toMatch(/^飞机B-5901在2024\/01\/31.*CDL 57-31-01 1 翼尖小翼整流罩$/);
    // Restrictions come before notes, and both are joined by a space into one line.
    expect(lines).toContain('限制/注释：巡航燃油流量增加 0.5% 下次 A 检前补齐');
    expect(lines).toContain('性能：修正值相加');
    // This option lists no (M) or (O) procedure, so the text must not mention one, and no question
    // came before the dialog.
    expect(handoverText()).not.toContain('程序');
  });

  it('an option with an (M) procedure asks for the confirmation first; dismissing clears the request', () => {
    mountCdl();
    // A function, because the same press is repeated after the dialog closes and the button should
    // be looked up afresh each time.
    const press = () => fireEvent.click(option('2').getByRole('button', { name: '交底' }));
    press();
    expect(screen.getByText('M 程序确认')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '已完成' }));
    // The part 整流罩螺钉 does not occur in the item title 翼尖小翼整流罩, so it is added after it. For option
    // 1 the part 整流罩 does occur there and is left out.
    expect(handoverText().split('\n')[0]).toMatch(/CDL 57-31-01 2 翼尖小翼整流罩 整流罩螺钉$/);
    expect(handoverText()).toContain('M 程序已完成');
    const dialog = screen.getByRole('dialog');
    // The search is limited to the dialog and allows for several buttons with this name; the last
    // one in document order is pressed.
    fireEvent.click(within(dialog).getAllByRole('button', { name: '关闭' }).at(-1) as HTMLElement);
    expect(screen.queryByRole('textbox')).toBeNull();
    // A fresh request after the dismissal: the question comes again.
    press();
    expect(screen.getByText('M 程序确认')).toBeTruthy();
  });

  it('an unknown id gives the notice; an item without lists shows only its heading', () => {
    mountCdl({ itemId: '57-99' });
    expect(screen.getByText('未找到 CDL 项目：57-99')).toBeTruthy();
    // The second half mounts another view in the same test, so the first must be removed by hand
    // for the absence checks below to concern the bare item alone.
    cleanup();
    const bare = {
      meta: { kind: 'cdl' },
      items: { 5: [{ id: '05-01', title: '裸项目', ata: '5' }] },
    } as unknown as CdlDataset;
    // This item has no applicability, notes, figures or configurations, and its dataset has no
    // fleet. Each missing list must read as empty, and missing applicability as ALL.
    mountCdl({ dataset: bare, itemId: '05-01' });
    expect(heading().textContent).toBe('05-01 裸项目');
    // No chapter-name table: the chapter tag names the number alone.
    expect(tagTexts()).toEqual(['ATA 5', '适用性 ALL']);
    expect(screen.queryByRole('heading', { level: 5 })).toBeNull();
    // Handover buttons belong to options, so an item without configurations has none.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

// ── Overview document ────────────────────────────────────────────────────────────────────────────

const overviews = (docs: unknown[]) => ({ meta: { kind: 'cdl', docs } }) as unknown as CdlDataset;

describe('overview document view', () => {
  it('without blocks, its text shows one paragraph per line', () => {
    mount(
      <OverviewView
        dataset={overviews([
          { id: 'G-03', title: '缺损件的记录', text: '记录在技术记录本中。\n修复后撤除标牌。' },
        ])}
        docId="G-03"
      />,
    );
    const paras = [...document.querySelectorAll('.qor-detail p')].map((p) => p.textContent);
    // The line break in the text separates two paragraphs; the break itself does not show up in
    // either.
    expect(paras).toEqual(['记录在技术记录本中。', '修复后撤除标牌。']);
    expect(document.querySelector('[data-note]')).toBeNull();
  });

  it('shows heading with English title, its facts, and its note blocks framed', () => {
    mount(
      <OverviewView
        dataset={overviews([
          {
            id: 'G-01',
            title: 'CDL 使用总则',
            title_en: 'General',
            rev: 'C01',
            source_page: '0-1',
            applicability: ['ALL'],
            text: '不显示',
            blocks: [
              { kind: 'note', paras: ['放行前须张贴缺损标牌。'] },
              { kind: 'text', paras: '一段文字' },
            ],
          },
        ])}
        docId="G-01"
      />,
    );
    // The English title is a child element of the heading, so textContent joins the two with no
    // space between them.
    expect(heading().textContent).toBe('CDL 使用总则General');
    expect(screen.getByText('General').className).toContain('qor-view-en');
    expect(tagTexts()).toEqual(['修订 C01', '页码 0-1', '全部飞机']);
    // closest looks outwards from the text, so this checks that the note stands inside a frame,
    // and the next line that an ordinary block does not.
    expect(screen.getByText('放行前须张贴缺损标牌。').closest('[data-note]')).toBeTruthy();
    // The paragraphs of this block are given as a bare string instead of a list, and must still be
    // shown.
    expect(screen.getByText('一段文字').closest('[data-note]')).toBeNull();
    // When a document has blocks, its plain text is left out, or the content would appear twice.
    expect(screen.queryByText('不显示')).toBeNull();
  });

  it('an unknown id gives "概述文档不存在："', () => {
    // The only document has no id, which must count as no match and not break the lookup.
    mount(<OverviewView dataset={overviews([{ title: '无编号' }])} docId="G-9" />);
    expect(screen.getByText('概述文档不存在：G-9')).toBeTruthy();
  });
});

// ── Article, NEF item, reset, location chart ─────────────────────────────────────────────────────

describe('article view', () => {
  const ARTICLES = {
    meta: { kind: 'articles' },
    chapters: [],
    articles: [
      {
        n: 3,
        t: '扭力扳手使用要点',
        a: '20',
        an: '标准施工',
        s: '基础',
        c: '经验',
        d: '要点与常见问题',
        u: '2024 更新',
        b: [{ t: 'h', x: '准备' }],
      },
    ],
  } as unknown as ArticlesDataset;

  it('shows title, chapter, section and category tags, the further lines in order and the blocks', () => {
    // The route id is the text "3" while the dataset holds the number 3, so this view compares
    // across the two types. The NEF view does not.
    mount(<ArticleView dataset={ARTICLES} articleId="3" datasetKey="a330tools" />);
    expect(heading().textContent).toBe('扭力扳手使用要点');
    expect(tagTexts()).toEqual(['章节 20 标准施工', '基础', '经验']);
    const lines = [...document.querySelectorAll('.ant-typography-secondary')].map((p) => p.textContent);
    expect(lines).toEqual(['要点与常见问题', '2024 更新']);
    expect(screen.getByRole('heading', { level: 5, name: '准备' })).toBeTruthy();
  });

  it('an unknown number gives the notice', () => {
    // 30 begins with the existing number 3, so a match on the leading digits would wrongly open
    // that article.
    mount(<ArticleView dataset={ARTICLES} articleId="30" datasetKey="a330tools" />);
    expect(screen.getByText('未找到文章：30')).toBeTruthy();
  });
});

describe('NEF item view', () => {
  const NEF = {
    meta: { kind: 'nef' },
    intro: '以下物品不工作或缺失时可以放行：',
    rules: ['记录在技术记录本中', '尽早修复'],
    areas: [
      {
        name: '客舱',
        items: [
          { no: 7, name: '数字编号' },
          { no: '7', name: '阅读灯', note: '不影响安全' },
        ],
      },
    ],
  } as unknown as NefDataset;

  it('shows the item, its area, its note and the numbered rules', () => {
    mount(<NefItemView dataset={NEF} itemNo="7" />);
    // The dataset lists the number 7 ahead of the text "7". Landing on the second item shows that
    // the comparison is by type as well as value.
    expect(heading().textContent).toBe('NEF 7 阅读灯');
    expect(tagTexts()).toEqual(['客舱']);
    expect(screen.getByText('不影响安全')).toBeTruthy();
    expect(screen.getByText('以下物品不工作或缺失时可以放行：')).toBeTruthy();
    const rules = within(screen.getByRole('list', { name: 'NEF 放行规则' })).getAllByRole('listitem');
    // The rules are stored without numbers; the view counts them from 1 in dataset order.
    expect(rules.map((r) => r.textContent)).toEqual(['1. 记录在技术记录本中', '2. 尽早修复']);
  });

  it('an item numbered with a number in the dataset is not found by the text route id', () => {
    // Here the numeric item is the only one, so the strict comparison ends in the notice. The
    // dataset also lacks the intro and the rules.
    const numeric = { meta: { kind: 'nef' }, areas: [{ name: '客舱', items: [{ no: 7, name: 'x' }] }] };
    mount(<NefItemView dataset={numeric as unknown as NefDataset} itemNo="7" />);
    expect(screen.getByText('NEF 项目不存在：7')).toBeTruthy();
  });
});

const BOX = {
  meta: { kind: 'box' },
  resets: [
    {
      t: '飞行控制组件复位',
      c: '22',
      p: [
        { t: '地面复位', s: [{ h: '步骤', x: '断开跳开关', i: ['images/cb.png'] }] },
        { t: '空中复位', s: null },
      ],
    },
  ],
  charts: {
    g: {
      label: '驾驶舱',
      pages: [
        { t: '头顶板', s: [{ h: '区域一' }] },
        { t: '中央操纵台', s: [{ h: '区域二' }] },
      ],
    },
  },
} as unknown as BoxDataset;

describe('box view', () => {
  it('shows the reset at the index with its chapter and its parts with their sections', () => {
    const fetch = waiting();
    // The index is text from the route and counts from 0, so "0" means the first reset.
    mount(<BoxView dataset={BOX} index="0" datasetKey="a320box" useFetch={fetch.hook} />);
    expect(heading().textContent).toBe('飞行控制组件复位');
    expect(tagTexts()).toEqual(['ATA 22']);
    const h5 = screen.getAllByRole('heading', { level: 5 }).map((h) => h.textContent);
    // The order shows the nesting: the first part, its section, then the second part. That one has
    // null where the first has a list, and still gets its heading.
    expect(h5).toEqual(['地面复位', '步骤', '空中复位']);
    expect(screen.getByText('断开跳开关')).toBeTruthy();
    expect(fetch.last()?.ref).toBe('images/cb.png');
  });

  // With one reset, 1 is just past the end and x is no number. The empty string matters most:
  // JavaScript converts it to 0, so a plain conversion would open the first reset.
  it.each(['1', 'x', ''])('index %j gives the notice', (index) => {
    mount(<BoxView dataset={BOX} index={index} datasetKey="a320box" />);
    expect(screen.getByText(`未找到复位程序：${index}`)).toBeTruthy();
  });
});

describe('location chart view', () => {
  // A reference is a chart key, then # and a page position counted from 0: g#1 opens the second
  // page of g. Without the # part the first page opens.
  it.each([
    ['g#1', '中央操纵台', '区域二'],
    ['g', '头顶板', '区域一'],
  ])('%s opens its page', (ref, title, section) => {
    mount(<ChartView dataset={BOX} chartRef={ref} datasetKey="a320box" />);
    expect(heading().textContent).toBe(title);
    // The tag names the chart as a whole, so it is the same for both pages, while the heading
    // names the page.
    expect(screen.getByText('驾驶舱').closest('.ant-tag')?.className).toContain('ant-tag-blue');
    expect(screen.getByRole('heading', { level: 5, name: section })).toBeTruthy();
  });

  // Three ways to miss: a position that is no number, one past the last page (g has pages 0 and
  // 1), and an unknown chart key. None may fall back to the first page, as a bare g does.
  it.each(['g#x', 'g#2', 'h#0'])('%s gives "位置图不存在："', (ref) => {
    mount(<ChartView dataset={BOX} chartRef={ref} datasetKey="a320box" />);
    expect(screen.getByText(`位置图不存在：${ref}`)).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
  });
});
