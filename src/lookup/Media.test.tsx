// The media component: lazy start through the visibility watch, placeholder phases, retry and display.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ConfigProvider } from 'antd';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VisibilityDouble } from '../platform/visibilityDouble';
import { installVisibilityDouble } from '../platform/visibilityDouble';
import { BLOCK_TEXTS as T } from './blocks';
import { FALLBACK_PICTURE, Media, MEDIA_ROOT_MARGIN } from './Media';
import { fakePictureFetch, fetchPhase } from './mediaTestKit';

// The folder mapping needs a loaded manifest; here a dataset key simply names the folder.
vi.mock('../data/manifest', () => ({
  // With a key, the folder is replaced and only the last path segment is kept: images/x/door.png
  // with a320tools becomes images/a320tools/door.png. Without a key the reference passes through
  // unchanged, so the other tests see their own paths.
  mapPictureRef: (ref: string, key?: string) => (key ? `images/${key}/${ref.split('/').at(-1)}` : ref),
}));

const MiB = 1048576;
let visibility: VisibilityDouble;

beforeEach(() => {
  // A new double for every test, so that the watched boxes counted below are those of the current
  // test alone.
  visibility = installVisibilityDouble();
});
afterEach(cleanup);

describe('lazy start', () => {
  it('asks the fetch with visible false until the box comes near, then true, and stops watching', () => {
    const fetch = fakePictureFetch({ src: '', phase: fetchPhase('waiting') });
    render(<Media reference="images/a320/door.png" useFetch={fetch.hook} />);
    // Checked first because every is true of an empty array: without this line, a component that
    // never called the hook would pass the next one.
    expect(fetch.calls.length).toBeGreaterThan(0);
    expect(fetch.calls.every((c) => !c.visible)).toBe(true);
    expect(visibility.watched()).toEqual([
      { element: expect.any(HTMLElement), rootMargin: MEDIA_ROOT_MARGIN },
    ]);

    // Wrapped in act so that the state change behind visible is rendered before the last call is
    // read.
    act(() => visibility.showAll());
    expect(fetch.last()).toEqual({ ref: 'images/a320/door.png', isVideo: false, retry: 0, visible: true });
    expect(visibility.watched()).toEqual([]);
  });

  it('stops watching when the component leaves the page before it is seen', () => {
    const fetch = fakePictureFetch({ src: '', phase: fetchPhase('waiting') });
    const view = render(<Media reference="a.png" useFetch={fetch.hook} />);
    expect(visibility.watched()).toHaveLength(1);
    // The box has not been shown at this point, so it is the unmount that must end the watch.
    view.unmount();
    expect(visibility.watched()).toEqual([]);
  });

  it('asks for the path mapped with the dataset key', () => {
    const fetch = fakePictureFetch({ src: '', phase: fetchPhase('waiting') });
    render(<Media reference="images/x/door.png" datasetKey="a320tools" useFetch={fetch.hook} />);
    expect(fetch.last()?.ref).toBe('images/a320tools/door.png');
  });

  it('tells the fetch that a video path is a video', () => {
    const fetch = fakePictureFetch({ src: '', phase: fetchPhase('waiting') });
    render(<Media reference="videos/a330/door.mp4" useFetch={fetch.hook} />);
    expect(fetch.last()?.isVideo).toBe(true);
  });
});

describe('placeholder', () => {
  it.each([
    {
      name: 'video transferring shows percent and megabytes',
      ref: 'v.mp4',
      phase: fetchPhase('transferring', 20, MiB, 5 * MiB),
      text: `${T.transferPrefix}20%（1.0 MB / 5.0 MB）`,
      height: '180px',
      bar: '220px',
    },
    {
      name: 'picture transferring shows only the percent',
      ref: 'p.png',
      phase: fetchPhase('transferring', 20, MiB, 5 * MiB),
      text: `${T.transferPrefix}20%`,
      height: '96px',
      bar: '160px',
    },
  ])('$name', ({ ref, phase, text, height, bar }) => {
    // Both cases use the same progress, 1 MiB of 5 MiB or 20 percent, and differ only in the file
    // extension. That alone must select the text, the placeholder height and the bar width.
    const fetch = fakePictureFetch({ src: '', phase });
    const { container } = render(<Media reference={ref} useFetch={fetch.hook} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(container.querySelector<HTMLElement>('.qor-media-placeholder')?.style.height).toBe(height);
    expect(container.querySelector<HTMLElement>('.ant-progress')?.style.width).toBe(bar);
  });

  it.each([
    ['waiting', T.waiting],
    ['processing', T.processing],
  ] as const)('%s shows its own line and no progress bar', (kind, text) => {
    const fetch = fakePictureFetch({ src: '', phase: fetchPhase(kind) });
    const { container } = render(<Media reference="p.png" useFetch={fetch.hook} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(container.querySelector('.ant-progress')).toBeNull();
  });

  it('a failed picture without title offers a retry that starts the fetch again', () => {
    const fetch = fakePictureFetch({ src: '', phase: fetchPhase('failed') });
    render(<Media reference="p.png" useFetch={fetch.hook} />);
    // Brings the box into view first, since the retry calls are expected to carry visible true.
    act(() => visibility.showAll());
    const button = screen.getByRole('button');
    expect(button.textContent).toBe(`图示${T.failedSuffix}${T.retryHint}`);

    fireEvent.click(button);
    // The counter rises with each press, from 0 to 1 to 2, so the hook receives a different value
    // every time; a plain flag would look the same on the second press.
    expect(fetch.last()).toMatchObject({ ref: 'p.png', retry: 1, visible: true });
    fireEvent.click(button);
    expect(fetch.last()?.retry).toBe(2);
  });

  it('a failed video with a title names it', () => {
    const fetch = fakePictureFetch({ src: '', phase: fetchPhase('failed') });
    render(<Media reference="v.mp4" title="<b>舱门</b>" useFetch={fetch.hook} />);
    // The title is compared with its tag characters intact; had it been parsed as markup,
    // textContent would lack them.
    expect(screen.getByRole('button').textContent).toContain(`<b>舱门</b>${T.failedSuffix}`);
  });
});

describe('display', () => {
  it.each([
    ['the title', '舱门位置', '舱门位置'],
    ['"图示" without a title', undefined, '图示'],
  ])('a picture takes %s as its alternative text', (_, title, alt) => {
    // The phase still says waiting, yet the picture is drawn: an address in src decides the
    // display, whatever the phase.
    const fetch = fakePictureFetch({ src: 'blob:pic', phase: fetchPhase('waiting') });
    render(<Media reference="p.png" title={title} useFetch={fetch.hook} />);
    expect(screen.getByRole('img', { name: alt }).getAttribute('src')).toBe('blob:pic');
  });

  it('a picture that cannot be shown gives way to the fallback picture', () => {
    const fetch = fakePictureFetch({ src: 'blob:broken', phase: fetchPhase('waiting') });
    render(<Media reference="p.png" useFetch={fetch.hook} />);
    const img = screen.getByRole('img');
    // The error event is sent by hand to stand for a picture the browser cannot show. The same img
    // element must then carry the fallback address, as it is not looked up again.
    fireEvent.error(img);
    expect(img.getAttribute('src')).toBe(FALLBACK_PICTURE);
  });

  it('a picture opens larger on a press and closes again with Escape', async () => {
    const fetch = fakePictureFetch({ src: 'blob:door', phase: fetchPhase('waiting') });
    // Without motion, as the other dialog tests mount it, so that a closed dialog leaves at once.
    render(
      <ConfigProvider theme={{ token: { motion: false } }}>
        <Media reference="p.png" title="舱门位置" useFetch={fetch.hook} />
      </ConfigProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: T.enlarge('舱门位置') }));
    // Awaited, because the dialog need not be in the document right after the press; once there,
    // it must show the same blob address as the small picture.
    const dialog = await screen.findByRole('dialog');
    expect(dialog.querySelector('img')?.getAttribute('src')).toBe('blob:door');
    fireEvent.keyDown(dialog, { key: 'Escape', code: 'Escape', keyCode: 27 });
    // Closing may take more than one render, so the check repeats until the dialog has gone or the
    // wait times out.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a video with an address plays with controls', () => {
    const fetch = fakePictureFetch({ src: 'https://cdn/v.mp4', phase: fetchPhase('waiting') });
    const { container } = render(<Media reference="v.mp4" useFetch={fetch.hook} />);
    const video = container.querySelector('video');
    expect(video?.getAttribute('src')).toBe('https://cdn/v.mp4');
    expect(video?.hasAttribute('controls')).toBe(true);
    // Proves that the video takes the place of the picture and is not added beside it.
    expect(container.querySelector('img')).toBeNull();
  });
});
