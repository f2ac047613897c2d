/*
 * Renders the MEL item detail with a small fixed dataset and checks what a user sees, hears and
 * presses. Tests go through `mount`, which supplies default props, applies the test's overrides
 * and returns the `navigate` mock. The helpers below it find cards, variant lines and dialogs
 * mainly by role and accessible name, so those names are part of what is tested. The dataset and
 * the grading are shared by the tests and must not be changed in place. Focus moves in an
 * animation frame, so the focus tests have to wait before they look.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { App, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GradingDataset, MelCondition, MelDataset, MelItem } from '../core/schema';
import { MelItemDetail } from './MelItemDetail';
import type { MelItemDetailProps } from './MelItemDetail';

/**
 * Months count from 0, so this is 31 January in local time. The last day of a month makes the
 * expiry test cross into February.
 */
const jan31 = () => new Date(2024, 0, 31, 9, 0);
const DUP = '该状况号在多个 MSN 变体下内容不同，请按本架机号核对后采用';

/**
 * `extra` is spread last, so a test condition can override even `id` and `ref`, which otherwise
 * are the same.
 */
const cond = (id: string, extra: Partial<MelCondition> = {}): MelCondition => ({ id, ref: id, ...extra });
const variant = (label: string, applicability: string[], conds: MelCondition[]): MelItem => ({
  id: '21-21-01',
  ata: '21',
  title: '空调组件',
  applicability,
  variant: label,
  conds,
});

/**
 * Three variants share the item number 21-21-01 and cover separate MSN ranges. Condition 21-21-01A
 * is in all three and 21-21-01B in the first alone, so the full list has four cards in the order
 * A, B, A, A. Item 21-22-01 carries markup in its titles and a category outside the type, for the
 * bad-input cases.
 */
const dataset = {
  meta: {
    kind: 'mel',
    ac: 'a330',
    title: 'MEL',
    rev: '1',
    ata: { 21: '空调' },
    cat: { B: 'B 类：3 个日历日' },
  },
  index: [],
  items: {
    21: [
      variant(
        '1',
        ['0101-0150'],
        [
          cond('21-21-01A', {
            title: '一套失效',
            category: 'B',
            mo: ['o', 'm'],
            refs: [
              { type: 'MEL', text: '见 21-22-01', target: '21-22-01', kind: 'item' },
              { type: '(O)', text: '操作程序', target: 'O-21-01', kind: 'O' },
              { type: '(M)', text: '断开插头', kind: 'M' },
            ],
          }),
          cond('21-21-01B', { category: 'C', restr: ['限制一'], notes: ['注释一'] }),
        ],
      ),
      variant('2', ['0151-0200'], [cond('21-21-01A', { category: 'C' })]),
      variant('3', ['0201-0250'], [cond('21-21-01A', { category: 'C' })]),
      {
        id: '21-22-01',
        ata: '21',
        title: '<b>标题</b>',
        applicability: [],
        conds: [cond('21-22-01A', { category: 'X' as never, title: '<img src=x onerror=alert(1)>' })],
      },
    ],
  },
  entries: {},
  procs: {},
  fleet: [],
} as MelDataset;

/**
 * Only 21-21-01A is listed, under `l1`, and only L1 has a definition. The tests therefore expect
 * L1 on that condition and an L3 tag without a definition on 21-21-01B.
 */
const grading = {
  meta: { kind: 'grade', ac: 'all', title: '分级', rev: '1' },
  levels: { a330: { l1: [{ r: '21-21-01A' }], l2: [] } },
  defs: { L1: { title: '一级保留', desc: ['一级说明'], rules: ['一级规则'] } },
} as GradingDataset;

/**
 * `over` is spread after the defaults and wins. With no MSN by default, no aircraft is chosen and
 * all variants are shown. Motion is off so that a test can check a closed dialog right after the
 * click, with no animation to wait for.
 */
function mount(over: Partial<MelItemDetailProps> = {}) {
  const navigate = vi.fn();
  render(
    <ConfigProvider locale={zhCN} theme={{ token: { motion: false } }}>
      <App>
        <MelItemDetail
          dataset={dataset}
          grading={null}
          scope="a330"
          reference="21-21-01"
          navigate={navigate}
          moduleKey="a330mel"
          msn={null}
          registration=""
          now={jan31}
          {...over}
        />
      </App>
    </ConfigProvider>,
  );
  return navigate;
}

const cards = () => screen.queryAllByRole('article');
/**
 * Picks the n-th card of a condition, counted from 0 in screen order, because the same reference
 * can appear once per variant. `getAllByRole` already throws when there is none; the check below
 * covers an index past the end.
 */
const card = (ref: string, n = 0) => {
  const found = screen.getAllByRole('article', { name: `状况 ${ref}` })[n];
  if (!found) throw new Error(`no card ${ref}`);
  return found;
};
const variantLines = () => within(screen.getByRole('list', { name: 'MSN 变体' })).getAllByRole('listitem');
/**
 * React leaves the attribute out when its value is undefined, so its mere presence marks a dimmed
 * line, whatever it holds.
 */
const dimmed = () => variantLines().filter((li) => li.dataset.dimmed !== undefined);
/** After the frame in which the detail moves the focus. */
const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
const dialog = () => screen.getByRole('dialog');
/** Level tags, by what a screen reader hears: "保留级别 " and the level. */
const levelTags = (scope: HTMLElement, name: string) =>
  [...scope.querySelectorAll<HTMLElement>('.ant-tag')].filter((t) => t.textContent === name);

// Queries run on the whole document, so a render left over from one test would add its cards and
// dialogs to the next.
afterEach(cleanup);

describe('three variants, one applies to the chosen MSN', () => {
  // MSN 120 lies in 0101-0150 and in neither other range, so variant 1 applies alone, with its two
  // conditions.
  const chosen = { msn: 120, registration: 'B-5901' };

  it('lists all three, dims two, shows only the applicable conditions and offers the 2 hidden ones', () => {
    mount(chosen);
    expect(variantLines()).toHaveLength(3);
    // Said in words and drawn in the secondary colour, which stays legible, rather than faded.
    expect(dimmed().map((li) => li.textContent)).toEqual([
      expect.stringMatching(/^变体 2 .*（不适用于本机）$/),
      expect.stringMatching(/^变体 3 .*（不适用于本机）$/),
    ]);
    // `querySelector` returns the first text of the line, the label. The applicability text after
    // it is secondary on dimmed and normal lines alike, so checking that one would prove nothing.
    expect(dimmed().map((li) => li.querySelector('.ant-typography')?.className)).toEqual([
      expect.stringContaining('ant-typography-secondary'),
      expect.stringContaining('ant-typography-secondary'),
    ]);
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['状况 21-21-01A', '状况 21-21-01B']);
    expect(within(screen.getByRole('group', { name: '本机适用性' })).getByText('适用')).toBeTruthy();
    expect(screen.getByText('B-5901', { exact: false }).textContent).toBe('适用于 B-5901（MSN 120）');
    expect(screen.queryByText(DUP)).toBeNull();
    expect(screen.getByRole('button', { name: '显示另外 2 个不适用变体' })).toBeTruthy();
  });

  it('show-all: every variant undimmed, the variant tag and duplicate warning on the shared condition', () => {
    mount(chosen);
    fireEvent.click(screen.getByRole('button', { name: '显示另外 2 个不适用变体' }));
    expect(dimmed()).toHaveLength(0);
    // Variant 1 gives two cards, variants 2 and 3 one each.
    expect(cards()).toHaveLength(4);
    // The index from `entries()` selects the n-th 21-21-01A card, so this also checks that the
    // cards follow the order of the variants.
    for (const [n, label] of ['变体 1', '变体 2', '变体 3'].entries()) {
      const c = card('21-21-01A', n);
      expect(within(c).getByText(label)).toBeTruthy();
      expect(within(c).getByText(DUP)).toBeTruthy();
    }
    expect(within(card('21-21-01B')).queryByText(DUP)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '只显示适用变体' }));
    expect(cards()).toHaveLength(2);
  });

  it('no variant applies: no cards, the empty notice, state "不适用"; show-all brings them back', () => {
    // 999 is outside all three ranges, so all three variants are hidden and the button below
    // offers 3.
    mount({ msn: 999, registration: '' });
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('当前没有可显示的状况')).toBeTruthy();
    expect(within(screen.getByRole('group', { name: '本机适用性' })).getByText('不适用')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '显示另外 3 个不适用变体' }));
    expect(cards()).toHaveLength(4);
    expect(screen.getByText(/^不适用于 （MSN 999/)).toBeTruthy();
  });
});

describe('the highlighted condition from the route', () => {
  // The expected marks follow the card order A, B, A, A of the full list. The highlight is checked
  // by `aria-current` and again by the border, so what is announced and what is drawn stay
  // together.
  it.each([
    ['a condition in several shown variants: only the first card', '21-21-01A', [true, false, false, false]],
    ['another condition', '21-21-01B', [false, true, false, false]],
    ['the item number: none', '21-21-01', [false, false, false, false]],
  ])('%s', (_, reference, marks) => {
    mount({ reference });
    expect(cards().map((c) => c.getAttribute('aria-current') === 'true')).toEqual(marks);
    const highlighted = cards().filter((c) => c.style.border.startsWith('2px solid'));
    expect(highlighted).toHaveLength(marks.filter(Boolean).length);
  });

  it('its card takes the focus when the item opens, so that the next Tab reaches its own controls', async () => {
    mount({ reference: '21-21-01B' });
    const named = card('21-21-01B');
    await waitFor(() => expect(document.activeElement).toBe(named));
    // Focusable from the script only, with the focus ring of the keyboard.
    expect(named.getAttribute('tabindex')).toBe('-1');
    expect(named.className).toContain('qor-focusable');
  });

  it('the item number leaves the focus alone and adds no focusable card', async () => {
    mount({ reference: '21-21-01' });
    // The frame must pass first: an assertion made at once would succeed even if the detail took
    // the focus a moment later.
    await nextFrame();
    expect(document.activeElement).toBe(document.body);
    expect(cards().filter((c) => c.hasAttribute('tabindex'))).toHaveLength(0);
  });

  it('only once: showing the other variants, which highlights another card, leaves the focus on the toggle', async () => {
    // MSN 160 shows variant 2 alone; with every variant shown, variant 1's 21-21-01A comes first.
    mount({ reference: '21-21-01A', msn: 160 });
    await waitFor(() => expect(document.activeElement).toBe(card('21-21-01A')));
    const toggle = screen.getByRole('button', { name: '显示另外 2 个不适用变体' });
    // `fireEvent.click` does not move the focus as a real click can, so the test sets it by hand.
    toggle.focus();
    fireEvent.click(toggle);
    expect(cards()[0]?.getAttribute('aria-current')).toBe('true');
    await nextFrame();
    // The toggle remains the same element and only its label changes, which is why it can still
    // hold the focus.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '只显示适用变体' }));
  });
});

describe('交底', () => {
  it('a condition with an (M) procedure asks "M 程序确认" first', () => {
    mount({ msn: 120, registration: 'B-5901' });
    fireEvent.click(within(card('21-21-01A')).getByRole('button', { name: '交底' }));
    expect(screen.getByText('M 程序确认')).toBeTruthy();
    // The text box must stay out of reach until the M procedure question is answered.
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('a condition without (M) opens the text at once, with registration, title, limits and no procedure line', () => {
    mount({ msn: 120, registration: 'B-5901' });
    fireEvent.click(within(card('21-21-01B')).getByRole('button', { name: '交底' }));
    const text = (screen.getByRole('textbox') as HTMLTextAreaElement).value;
    // 21-21-01B has no title of its own in the dataset, so the line ends with the title of the
    // item.
    expect(text.split('\n')[0]).toMatch(/^飞机B-5901在2024\/01\/31.*MEL 21-21-01B 空调组件$/);
    expect(text).toContain('限制一 注释一');
    expect(text).not.toContain('程序');
  });
});

describe('the category cell', () => {
  it.each([
    ['a click', (el: HTMLElement) => fireEvent.click(el), true],
    [
      'Enter, its default action suppressed',
      (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' }),
      false,
    ],
    ['Space, its default action suppressed', (el: HTMLElement) => fireEvent.keyDown(el, { key: ' ' }), false],
  ])('%s opens B with its expiry on 3 February, "知道了" closes it', (_, press, defaultKept) => {
    mount({ msn: 120 });
    const cell = within(card('21-21-01A')).getByRole('button', { name: /保留类别/ });
    expect(cell.tabIndex).toBe(0);
    expect(cell.className).toContain('qor-focusable');
    // `fireEvent` returns false when a handler called `preventDefault`. Both keys must give false,
    // as Space would otherwise scroll the page, while a click keeps its default action.
    expect(press(cell)).toBe(defaultKept);
    expect(dialog().textContent).toContain('B 类：3 个日历日');
    // Category B allows 3 calendar days: counted from 31 January, with that day left out, they end
    // on 3 February.
    expect(within(dialog()).getByText(/^2024年02月03日（/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('an unknown category shows its tag and no expiry', () => {
    mount({ reference: '21-22-01' });
    fireEvent.click(within(card('21-22-01A')).getByRole('button', { name: /保留类别/ }));
    expect(dialog().textContent).not.toMatch(/\d{4}年\d{2}月\d{2}日/);
  });
});

describe('level tag', () => {
  it('with a grading dataset the listed level opens its definition', () => {
    mount({ msn: 120, grading });
    fireEvent.click(within(card('21-21-01A')).getByRole('button', { name: '保留级别 L1' }));
    expect(within(dialog()).getByText('一级保留（分级清单）')).toBeTruthy();
    expect(within(dialog()).getByText('• 一级规则')).toBeTruthy();
  });

  it('without a definition the tag is shown but opens nothing', () => {
    mount({ msn: 120, grading });
    // A screen-reader lead and the level are separate nodes inside the tag, so it is found by its
    // joined text. A missing role shows that it is not offered as a button.
    const [tag] = levelTags(card('21-21-01B'), '保留级别 L3');
    if (!tag) throw new Error('no level tag');
    expect(tag.getAttribute('role')).toBeNull();
    fireEvent.click(tag);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('without a grading dataset there are no level tags', () => {
    mount({ msn: 120 });
    expect(levelTags(document.body, '保留级别 L3')).toHaveLength(0);
    expect(levelTags(document.body, '保留级别 L1')).toHaveLength(0);
  });
});

describe('references', () => {
  it.each([
    ['an item reference opens that item', /见 21-22-01/, '/m/a330mel/view/mel/21-22-01'],
    ['an (O) reference opens the procedure', /操作程序/, '/m/a330mel/view/proc/O-21-01'],
  ])('%s', (_, name, path) => {
    const navigate = mount({ msn: 120 });
    // Enter instead of a click also proves that the reference lines work from the keyboard.
    fireEvent.keyDown(within(card('21-21-01A')).getByRole('button', { name }), { key: 'Enter' });
    expect(navigate).toHaveBeenCalledWith(path);
  });

  it('an (M) reference shows the AMM dialog with its text', () => {
    const navigate = mount({ msn: 120 });
    fireEvent.click(within(card('21-21-01A')).getByRole('button', { name: /断开插头/ }));
    expect(within(dialog()).getByText('(m) 维护程序（AMM）')).toBeTruthy();
    expect(within(dialog()).getByText('断开插头')).toBeTruthy();
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('bad input', () => {
  it('an unknown reference shows a notice naming it', () => {
    mount({ reference: '21-99-99' });
    expect(screen.getByText('未找到条目或状况：21-99-99')).toBeTruthy();
    expect(cards()).toHaveLength(0);
  });

  it('shows dataset texts as text, never as markup', () => {
    mount({ reference: '21-22-01' });
    expect(screen.getByText('<b>标题</b>')).toBeTruthy();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    // The texts were found as written above; this makes sure that no real `b` or `img` element was
    // built from them inside the detail.
    expect(document.querySelector('.qor-detail b, .qor-detail img')).toBeNull();
  });
});
