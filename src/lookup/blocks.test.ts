// Step and phase numbering, table shapes and the media placeholder's lines.
import { describe, expect, it } from 'vitest';
import type { Block } from '../core/schema';
import type { PicturePhase } from '../data/pictureFetch';
import type { BlockView } from './blocks';
import {
  BLOCK_TEXTS as T,
  blockViews,
  failedLine,
  isVideoPath,
  placeholderLine,
  sectionViews,
  tableView,
} from './blocks';

/**
 * Picks the numbers of one kind in drawing order; returning an empty list for other kinds drops
 * them and lets the type checker see `n`.
 */
const numbers = (views: BlockView[], kind: 'step' | 'phase') =>
  views.flatMap((v) => (v.kind === kind ? [v.n] : []));

describe('block numbering', () => {
  // Steps and phases have separate counters in blockViews, so blocks of other types leave both
  // untouched. The unknown 'zz' block is neither a step nor a phase and yields a null view, which
  // is not pushed; the steps around it therefore stay 1 and 2.
  it.each<{ name: string; blocks: Block[]; steps: number[]; phases: number[] }>([
    {
      name: 'a heading between steps does not restart the count',
      blocks: [
        { t: 'p', x: 'a' },
        { t: 'li', x: '1' },
        { t: 'h', x: 'h' },
        { t: 'li', x: '2' },
        { t: 'li', x: '3' },
      ],
      steps: [1, 2, 3],
      phases: [],
    },
    {
      name: 'phases separated by steps count on their own',
      blocks: [
        { t: 'phase', phase: '准备', paras: ['x'] },
        { t: 'li', x: 's1' },
        { t: 'li', x: 's2' },
        { t: 'phase', phase: '检查' },
      ],
      steps: [1, 2],
      phases: [1, 2],
    },
    {
      name: 'an unknown block between steps neither draws nor restarts',
      blocks: [{ t: 'li', x: 'a' }, { t: 'zz' } as unknown as Block, { t: 'li', x: 'b' }],
      steps: [1, 2],
      phases: [],
    },
  ])('$name', ({ blocks, steps, phases }) => {
    const views = blockViews(blocks);
    expect(numbers(views, 'step')).toEqual(steps);
    expect(numbers(views, 'phase')).toEqual(phases);
  });

  it('starts again at 1 for every list', () => {
    const list: Block[] = [
      { t: 'li', x: 'a' },
      { t: 'phase', phase: 'p' },
    ];
    // The first result is dropped on purpose of the check: if the counters outlived a call, the
    // second call would number its step and phase 2 instead of 1.
    blockViews(list);
    const again = blockViews(list);
    expect(numbers(again, 'step')).toEqual([1]);
    expect(numbers(again, 'phase')).toEqual([1]);
  });

  it('counts a phase that draws as a labelled box', () => {
    // The first block has both a label and a phase. viewOf returns the box before it reaches the
    // phase branch, but blockViews has already raised the phase counter by then, so the next phase
    // is number 2 although it is the first one drawn as a phase.
    const views = blockViews([
      { t: 'box', label: '注意', phase: '甲', paras: ['x'] } as unknown as Block,
      { t: 'phase', phase: '乙' },
    ]);
    expect(views.map((v) => v.kind)).toEqual(['box', 'phase']);
    expect(numbers(views, 'phase')).toEqual([2]);
  });
});

describe('blocks that draw nothing', () => {
  // The rows reach "nothing" by different ways: tableView returns null for absent or empty rows,
  // the unknown type ignores its text, the label with two empty lists falls past the box branch
  // and has no phase to fall back on, and null is skipped before its fields are read.
  it.each<[string, unknown]>([
    ['a table without rows', { t: 'tb' }],
    ['a table with an empty row list', { t: 'tb', r: [] }],
    ['an unknown type', { t: 'zz', x: 'text' }],
    ['a label without paragraphs or pictures', { t: 'box', label: '注意', paras: [], imgs: [] }],
    ['no object at all', null],
  ])('%s', (_, block) => {
    expect(blockViews([block as Block])).toEqual([]);
  });

  it('reads an absent list as empty', () => {
    expect(blockViews(undefined)).toEqual([]);
  });
});

describe('tables', () => {
  // In the first case the rows have 2, 4 and 3 cells, so the width is 4: the header gains two
  // empty titles and the last row one empty cell. The first row is taken as the header even when
  // it stands alone, which leaves the data rows empty.
  it.each<{ name: string; rows: unknown; columns: string[]; body: string[][] }>([
    {
      name: 'the longest row sets the columns and short rows are padded',
      rows: [
        ['a', 'b'],
        ['1', '2', '3', '4'],
        ['x', 'y', 'z'],
      ],
      columns: ['a', 'b', '', ''],
      body: [
        ['1', '2', '3', '4'],
        ['x', 'y', 'z', ''],
      ],
    },
    {
      name: 'a header alone has no data rows',
      rows: [['部件', '数量']],
      columns: ['部件', '数量'],
      body: [],
    },
    {
      name: 'a number shows as its text, a missing cell as empty',
      rows: [
        ['n', 'm'],
        [2, null],
      ],
      columns: ['n', 'm'],
      body: [['2', '']],
    },
  ])('$name', ({ rows, columns, body }) => {
    expect(tableView(rows)).toEqual({ columns, rows: body });
  });
});

describe('figures and sections', () => {
  it.each([
    [{ img: 'a.png', title: '标题', caption: '说明' }, '标题'],
    [{ img: 'a.png', caption: '说明' }, '说明'],
    [{ img: 'a.png' }, ''],
  ])('labels a figure by its title, else its caption: %j', (fig, label) => {
    // Figures are read only in the phase branch of viewOf, so the figure is wrapped in a phase
    // block to reach figureView.
    const [view] = blockViews([{ t: 'phase', phase: 'p', figs: [fig] }]);
    expect(view).toMatchObject({ kind: 'phase', figs: [{ img: 'a.png', label }] });
  });

  it('reads absent section parts as empty', () => {
    // An absent picture list becomes an empty list and an absent heading or text an empty string,
    // so a section with only one part still gives a complete view.
    expect(sectionViews([{ h: '位置' }, { i: ['a.png'] }])).toEqual([
      { heading: '位置', text: '', imgs: [] },
      { heading: '', text: '', imgs: ['a.png'] },
    ]);
  });
});

describe('video paths', () => {
  // The ending is tested at the end of the path after the query is cut: 'clip.webm?sig=abc' is
  // tested as 'clip.webm'. A folder named mp4 does not count, and the case of the ending does not
  // matter.
  it.each([
    ['videos/a330/door.mp4', true],
    ['videos/DOOR.MOV', true],
    ['clip.webm?sig=abc', true],
    ['images/a320/door.png', false],
    ['images/mp4/cover.jpg', false],
    ['', false],
  ])('%s → %s', (path, isVideo) => {
    expect(isVideoPath(path)).toBe(isVideo);
  });
});

/**
 * Builds a fetch phase whose figures default to 0, so cases such as 'waiting' need only their
 * kind.
 */
const phase = (kind: PicturePhase['kind'], pct = 0, got = 0, total = 0): PicturePhase => ({
  kind,
  pct,
  got,
  total,
});
const MiB = 1048576;

describe('placeholder line', () => {
  // The sizes in brackets need both a video and a total above 0, so a picture with a known total
  // and a video with total 0 both show the percentage alone. 'downloading' has no case of its own
  // in placeholderLine and takes the default, an empty line.
  it.each<[string, PicturePhase, boolean, string]>([
    [
      'video transferring with a total',
      phase('transferring', 20, MiB, 5 * MiB),
      true,
      `${T.transferPrefix}20%（1.0 MB / 5.0 MB）`,
    ],
    ['picture transferring', phase('transferring', 20, MiB, 5 * MiB), false, `${T.transferPrefix}20%`],
    ['video transferring without a total', phase('transferring', 20, MiB, 0), true, `${T.transferPrefix}20%`],
    ['waiting', phase('waiting'), false, T.waiting],
    ['processing', phase('processing'), true, T.processing],
    ['downloading', phase('downloading'), false, ''],
  ])('%s', (_, p, isVideo, line) => {
    expect(placeholderLine(p, isVideo)).toBe(line);
  });

  // An empty title counts as absent, because failedLine chooses the fallback name with `||` rather
  // than `??`.
  it.each([
    [undefined, false, `图示${T.failedSuffix}`],
    [undefined, true, `视频${T.failedSuffix}`],
    ['', true, `视频${T.failedSuffix}`],
    ['舱门示意', false, `舱门示意${T.failedSuffix}`],
  ])('failed line for title %j, video %s', (title, isVideo, line) => {
    expect(failedLine(title, isVideo)).toBe(line);
  });
});
