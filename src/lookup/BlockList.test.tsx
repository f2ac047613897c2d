// Block and section lists as drawn: numbering on screen, tables, boxes, phases with figures, texts as text.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Block } from '../core/schema';
import { installVisibilityDouble } from '../platform/visibilityDouble';
import type { VisibilityDouble } from '../platform/visibilityDouble';
import { BLOCK_TEXTS as T } from './blocks';
import { BlockList } from './BlockList';
import { fakePictureFetch, fetchPhase } from './mediaTestKit';
import { SectionList } from './SectionList';

/**
 * Draws block and section lists with a double for visibility and a fake picture fetch, then reads
 * the DOM. The double has to be installed before a list is rendered, and showAll has to follow the
 * render, since the pictures are drawn once they count as visible. Sources repeat the picture
 * reference, so a case can tell which media were drawn and in what order.
 */
let visibility: VisibilityDouble;
beforeEach(() => {
  visibility = installVisibilityDouble();
});
afterEach(cleanup);

/** Every picture shows at once, by its reference, so the tests can find which media drew. */
const fetch = () => fakePictureFetch(({ ref }) => ({ src: `blob:${ref}`, phase: fetchPhase('waiting') }));

/**
 * Takes unknown and casts it, so that cases can pass input the Block type forbids, such as
 * undefined or a block of kind zz. The fake fetch is returned beside the render result for cases
 * that look at its calls.
 */
function mount(blocks: unknown) {
  const f = fetch();
  const view = render(<BlockList blocks={blocks as Block[]} datasetKey="a320tools" useFetch={f.hook} />);
  // Wrapped in act so that the state updates caused by becoming visible are applied before the
  // case queries the page.
  act(() => visibility.showAll());
  return { ...view, fetch: f };
}

/**
 * The query returns elements in document order, so comparing this list checks the order of the
 * pictures as well as their presence.
 */
const srcs = (root: HTMLElement) => [...root.querySelectorAll('img')].map((i) => i.getAttribute('src'));

describe('block list', () => {
  it('numbers steps through headings', () => {
    // Only li blocks take a number, and the heading between them does not restart the count: the
    // steps after it go on with 2 and 3.
    const { container } = mount([
      { t: 'p', x: '开始前' },
      { t: 'li', x: '断开电源' },
      { t: 'h', x: '检查' },
      { t: 'li', x: '目视检查' },
      { t: 'li', x: '记录' },
    ]);
    const steps = [...container.querySelectorAll('.qor-block-step')].map((e) => e.textContent);
    expect(steps).toEqual(['1. 断开电源', '2. 目视检查', '3. 记录']);
    expect(screen.getByRole('heading', { level: 5, name: '检查' })).toBeTruthy();
  });

  it('numbers phases separated by steps 1 and 2, with their paragraphs and figures', () => {
    // The step between the phases neither counts as a phase nor resets their numbers. The first
    // figure has both a title and a caption, and the title wins. The last figure has neither, so
    // three pictures come with only two caption lines.
    const { container } = mount([
      {
        t: 'phase',
        phase: '准备',
        paras: ['接通地面电源'],
        figs: [{ img: 'a.png', title: '面板', caption: '不用' }],
      },
      { t: 'li', x: 's' },
      { t: 'phase', phase: '检查', figs: [{ img: 'b.png', caption: '指示示例' }, { img: 'c.png' }] },
    ]);
    const lines = [...container.querySelectorAll('.qor-block-phase > strong')].map((e) => e.textContent);
    expect(lines).toEqual([`${T.phasePrefix}1：准备`, `${T.phasePrefix}2：检查`]);
    expect(screen.getByText('接通地面电源')).toBeTruthy();
    expect(screen.getByRole('img', { name: '面板' })).toBeTruthy();
    expect(screen.getByRole('img', { name: '指示示例' })).toBeTruthy();
    const captions = [...container.querySelectorAll('figure .qor-caption')].map((e) => e.textContent);
    expect(captions).toEqual(['面板', '指示示例']);
    expect(screen.queryByText('不用')).toBeNull();
    expect(srcs(container)).toEqual(['blob:a.png', 'blob:b.png', 'blob:c.png']);
  });

  it('draws a labelled box with its label, paragraphs and pictures', () => {
    // The paragraphs are looked up inside the box, so text drawn beside it instead would fail the
    // comparison.
    const { container } = mount([{ t: 'box', label: '注意', paras: ['确认', '复查'], imgs: ['x.png'] }]);
    const box = container.querySelector('.qor-block-box');
    expect(box?.querySelector('strong')?.textContent).toBe('注意');
    expect([...(box?.querySelectorAll('p') ?? [])].map((p) => p.textContent)).toEqual(['确认', '复查']);
    expect(srcs(container)).toEqual(['blob:x.png']);
  });

  // The last row has no reference at all: the block still reaches the media component, with an
  // empty string, instead of being dropped.
  it.each([
    [[{ t: 'im', x: 'p.png' }], ['p.png'], false],
    [[{ t: 'vd', x: 'v.mp4' }], ['v.mp4'], true],
    [[{ t: 'im' }], [''], false],
  ])('hands media block %j to the media component', (blocks, refs, isVideo) => {
    const { fetch: f } = mount(blocks);
    // A hook runs again on each render, so one picture may be recorded several times; the set
    // reduces the calls to distinct references.
    expect([...new Set(f.calls.map((c) => c.ref))]).toEqual(refs);
    expect(f.last()?.isVideo).toBe(isVideo);
  });

  it('sizes a table to its longest row and pads missing cells', () => {
    // The second row is the longest with four cells, so the header of two gains two empty titles
    // and the last row of three gains one empty cell.
    const { container } = mount([
      {
        t: 'tb',
        r: [
          ['部件', '数量'],
          ['a', 'b', 'c', 'd'],
          ['x', 'y', 'z'],
        ],
      },
    ]);
    expect([...container.querySelectorAll('th')].map((c) => c.textContent)).toEqual(['部件', '数量', '', '']);
    const rows = [...container.querySelectorAll('tbody tr')].map((r) =>
      [...r.querySelectorAll('td')].map((c) => c.textContent),
    );
    expect(rows).toEqual([
      ['a', 'b', 'c', 'd'],
      ['x', 'y', 'z', ''],
    ]);
  });

  it('shows a header-only table without data rows', () => {
    // The first row serves as the header, so a table of one row has two header cells and an empty
    // body.
    const { container } = mount([{ t: 'tb', r: [['部件', '数量']] }]);
    expect(container.querySelectorAll('th')).toHaveLength(2);
    expect(container.querySelectorAll('tbody tr')).toHaveLength(0);
  });

  it.each([
    ['an empty table', [{ t: 'tb', r: [] }]],
    ['a table without rows', [{ t: 'tb' }]],
    ['an unknown block', [{ t: 'zz', x: '不显示' }]],
    ['an absent list', undefined],
  ])('draws nothing for %s', (_, blocks) => {
    const { container } = mount(blocks);
    // The wrapper itself must still be there: without it the count would be undefined, not 0, and
    // the case would fail.
    expect(container.querySelector('.qor-blocks')?.childElementCount).toBe(0);
  });

  it('shows texts as text, never as markup', () => {
    const { container } = mount([{ t: 'p', x: '<img src=x onerror=alert(1)>' }]);
    // Had the text been inserted as markup, an img element would exist here; React writes it as
    // characters instead.
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
  });
});

describe('section list', () => {
  it('draws each part of a section only when present', () => {
    const f = fetch();
    const { container } = render(
      <SectionList
        sections={[{ h: '前货舱', x: '位于机身下部', i: ['s1.png', 's2.png'] }, { x: '仅文字' }]}
        useFetch={f.hook}
      />,
    );
    act(() => visibility.showAll());
    // The second section has only a text, so it adds a paragraph but neither a heading nor a
    // picture.
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['前货舱']);
    expect([...container.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      '位于机身下部',
      '仅文字',
    ]);
    expect(srcs(container)).toEqual(['blob:s1.png', 'blob:s2.png']);
  });
});
