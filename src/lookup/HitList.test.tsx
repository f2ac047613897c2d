/*
 * Checks the paged hit list by rendering it inside an antd provider and reading back roles, names,
 * texts and tags. A mount helper hands each test a spy for opening records and a rerender that
 * swaps only the hits, while small row readers query the document afresh at each call. The cases
 * go from paging through mouse and keyboard activation to the tags, dimming and plain-text display
 * of a row's content.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KIND_CONDITION, KIND_MEL_ITEM, KIND_NEF } from '../core/names';
import { HIT_LIST_TEXTS, HitList } from './HitList';
import type { Hit } from './hits';

/**
 * Numbers start at 1 and are padded to two digits, and the title equals the id, so a row's title
 * tells its position: items(45) ends with 21-45, and its page 3 starts at 21-41.
 */
function items(n: number): Hit[] {
  return Array.from({ length: n }, (_, i) => ({
    kind: KIND_MEL_ITEM,
    id: `21-${String(i + 1).padStart(2, '0')}`,
    title: `21-${String(i + 1).padStart(2, '0')}`,
    sub: `项目 ${i + 1}`,
    ata: '21',
  }));
}

function mount(hits: readonly Hit[], metaAta?: unknown) {
  const go = vi.fn();
  const view = render(
    <ConfigProvider locale={zhCN} theme={{ token: { motion: false } }}>
      <HitList hits={hits} go={go} metaAta={metaAta} />
    </ConfigProvider>,
  );
  // Renders into the same root, so the list keeps its paging state and only the hits change. A
  // second mount would start on page 1 anyway and prove nothing about the reset.
  const rerender = (next: readonly Hit[]) =>
    view.rerender(
      <ConfigProvider locale={zhCN} theme={{ token: { motion: false } }}>
        <HitList hits={next} go={go} metaAta={metaAta} />
      </ConfigProvider>,
    );
  return { go, rerender };
}

/**
 * A missing list throws here, while a list without rows gives an empty array.
 */
const rows = () =>
  within(screen.getByRole('list', { name: HIT_LIST_TEXTS.label })).queryAllByRole('listitem');
/** The pager's button for page n. */
const pageLink = (n: number) => screen.getByRole('button', { name: `第 ${n} 页` });
const rowTitles = () => rows().map((r) => r.querySelector('strong')?.textContent);

afterEach(cleanup);

describe('paging', () => {
  it.each([
    [20, false, 20],
    [21, true, 20],
    [45, true, 20],
  ])('%i hits: pager %s, %i rows on the first page', (n, paged, first) => {
    mount(items(n));
    expect(rows()).toHaveLength(first);
    if (paged) expect(screen.getByText(`共 ${n} 条`)).toBeTruthy();
    else expect(screen.queryByText(/^共 \d+ 条$/)).toBeNull();
    expect(screen.queryByRole('navigation', { name: '分页' }) !== null).toBe(paged);
  });

  it('21 hits make two pages; the second holds the 21st hit alone', () => {
    mount(items(21));
    expect(pageLink(2)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '第 3 页' })).toBeNull();
    fireEvent.click(pageLink(2));
    expect(rowTitles()).toEqual(['21-21']);
  });

  // With 30 hits there are still two pages, so clamping page 3 alone would land on page 2 and show
  // 21-21 first. Seeing 21-01 proves that the change of array, compared by identity, sets the page
  // back to 1.
  it('a new list of hits starts again on its first page', () => {
    const { rerender } = mount(items(45));
    fireEvent.click(pageLink(3));
    expect(rowTitles()).toEqual(['21-41', '21-42', '21-43', '21-44', '21-45']);
    rerender(items(30));
    expect(rowTitles()[0]).toBe('21-01');
    expect(screen.getByText('共 30 条')).toBeTruthy();
  });
});

describe('rows act as buttons', () => {
  const condition: Hit = {
    kind: KIND_CONDITION,
    id: '21-21-01A',
    itemId: '21-21-01',
    title: '21-21-01-01',
    sub: '空调组件 一个不工作',
    ata: '21',
    badge: 'C',
  };

  it.each([
    ['a click', (el: HTMLElement) => fireEvent.click(el)],
    ['Enter', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' })],
    ['Space', (el: HTMLElement) => fireEvent.keyDown(el, { key: ' ' })],
  ])('%s on a condition opens its MEL item with the condition id', (_, act) => {
    const { go } = mount([condition]);
    const row = screen.getByRole('button', { name: /21-21-01-01/ });
    expect(row.tabIndex).toBe(0);
    act(row);
    expect(go).toHaveBeenCalledTimes(1);
    // The spy gets the MEL item kind with the condition's own id 21-21-01A, not its itemId
    // 21-21-01.
    expect(go).toHaveBeenCalledWith(KIND_MEL_ITEM, '21-21-01A');
  });

  it('Space has its default action (scrolling) suppressed; other keys do nothing', () => {
    const { go } = mount([condition]);
    const row = screen.getByRole('button', { name: /21-21-01-01/ });
    // Built by hand so that defaultPrevented can be read afterwards. Without cancelable,
    // preventDefault would have no effect, and without bubbles the event would not reach React's
    // listener at the root.
    const space = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    row.dispatchEvent(space);
    expect(space.defaultPrevented).toBe(true);
    fireEvent.keyDown(row, { key: 'a' });
    fireEvent.keyDown(row, { key: 'Tab' });
    // The single call is the one Space made, so neither later key added another.
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('other kinds open with their own kind and id', () => {
    const { go } = mount([{ kind: KIND_NEF, id: '7', title: 'NEF 7', sub: '阅读灯（客舱）', ata: '' }]);
    fireEvent.keyDown(screen.getByRole('button', { name: /NEF 7/ }), { key: 'Enter' });
    expect(go).toHaveBeenCalledWith(KIND_NEF, '7');
  });
});

describe('row content', () => {
  it.each([
    ['a named chapter', { '21': '空调' }, '21', '空调'],
    ['a chapter the table lacks', { '22': '自动飞行' }, '21', 'ATA 21'],
    ['no table', undefined, '21', 'ATA 21'],
  ])('chapter tag for %s', (_, metaAta, ata, tag) => {
    mount([{ kind: KIND_MEL_ITEM, id: 'x', title: 'x', sub: '', ata }], metaAta);
    expect(within(screen.getByRole('button')).getByText(tag)).toBeTruthy();
  });

  it('shows the badge, the NEF tag only on NEF hits, and no chapter tag without ata', () => {
    mount([
      { kind: KIND_CONDITION, id: 'c', title: '30-11-01A', sub: '', ata: '', badge: '\u2013' },
      { kind: KIND_NEF, id: '7', title: 'NEF 7', sub: '', ata: '' },
    ]);
    const [cond, nef] = screen.getAllByRole('button') as [HTMLElement, HTMLElement];
    expect(within(cond).getByText('\u2013')).toBeTruthy();
    expect(within(cond).queryByText(HIT_LIST_TEXTS.nefTag)).toBeNull();
    expect(within(nef).getByText(HIT_LIST_TEXTS.nefTag)).toBeTruthy();
    expect(cond.textContent).not.toContain('ATA');
  });

  it.each([
    ['applies', 'yes', [], false],
    ['is undecided', 'undecided', ['待核'], false],
    ['does not apply', 'no', ['不适用'], true],
    ['was not tested (no MSN)', undefined, [], false],
  ] as const)('a condition whose shown variant %s: marks %j, dimmed %s', (_label, applies, marks, dimmed) => {
    mount([
      { kind: KIND_CONDITION, id: 'c', title: '21-52-01A', sub: '低速模式', ata: '21', badge: 'C', applies },
    ]);
    const row = screen.getByRole('button');
    // Collects the badge and the chapter tag as well, so the next step filters for the two marks:
    // with applies set to 'no' the row holds C, 不适用 and ATA 21, and only the middle one remains.
    const tags = Array.from(row.querySelectorAll('.qor-tag'), (t) => t.textContent);
    expect(tags.filter((t) => t === '待核' || t === '不适用')).toEqual(marks);
    // The mark follows the badge, so the category still reads first.
    expect(tags[0]).toBe('C');
    expect(row.classList.contains('qor-hit-dimmed')).toBe(dimmed);
  });

  it('dataset texts show as text, never as markup', () => {
    mount([
      { kind: KIND_MEL_ITEM, id: 'x', title: '<b>21</b>', sub: '<img src=x onerror=alert(1)>', ata: '' },
    ]);
    expect(screen.getByText('<b>21</b>')).toBeTruthy();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    // Titles sit in a strong element, which the b selector does not match, so the row's own layout
    // cannot trip this check.
    expect(document.querySelector('img, b')).toBeNull();
  });
});
