/*
 * Renders the routed content area inside an in-memory router and checks what a path shows and
 * where the keyboard focus goes. Each test mounts one path through a small wrapper that feeds the
 * router's location back in as the path, so a click on a page's button changes the title and the
 * focus as it would in the shell. The wrapper also prints the pathname, and the tests read it to
 * see where navigation ended. Focus is moved after a frame, so those tests wait for it, while
 * titles and the pathname are checked straight after a click.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { App, ConfigProvider } from 'antd';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryRouter, useLocation } from 'react-router';
import { drain, json, newWorld } from '../data/datasetTestKit';
import { ContentArea } from './ContentArea';

/**
 * ContentArea takes its path as a prop, not from the router, so the location has to be passed on
 * here, or title and focus would stay at the first path after a navigation.
 */
function Routed() {
  const { pathname } = useLocation();
  return (
    <>
      <ContentArea type="a330" path={pathname} />
      <div data-testid="where">{pathname}</div>
    </>
  );
}

/**
 * The manifest has to be in place before the render, because a click on the way home draws the
 * home page, which asks for it.
 */
function mount(path: string) {
  // The home page reads the built-in manifest of local mode.
  newWorld('local').builtin.set('manifest.json', json({}));
  render(
    <ConfigProvider theme={{ token: { motion: false } }}>
      <App>
        <MemoryRouter initialEntries={[path]}>
          <Routed />
        </MemoryRouter>
      </App>
    </ConfigProvider>,
  );
}

// The tree is unmounted first, so that what drain waits for no longer has a mounted page to
// update.
afterEach(async () => {
  cleanup();
  await drain();
});

describe('a module key that the catalog lacks', () => {
  // The second path matches the detail route. Both routes wrap their page in the same check of the
  // module key, so both end at the not-found page for nosuch.
  it.each(['/m/nosuch', '/m/nosuch/view/mel/21-21-01'])(
    '%s: the not-found page under its own title, and a way home',
    async (path) => {
      mount(path);
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('未找到该栏目');
      expect(document.title).toBe('未找到该栏目 · Vantrel');
      expect(screen.getByText('栏目 nosuch 不在目录中，链接可能已失效。')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: '返回首页' }));
      expect(screen.getByTestId('where').textContent).toBe('/');
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('首页');
    },
  );

  it('a module of another aircraft type shows nothing while the shell leads home', () => {
    mount('/m/a320mel');
    // The title comes from the path alone, so it is drawn although the route's element is null.
    // The missing button tells this case from the not-found page, which has one leading home.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('MEL 最低设备清单');
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('the focus', () => {
  /** Lets the frame after a route change and the task after it run. */
  const drawn = () =>
    act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 5))));

  it('is on the content of the first screen once drawn, and moves there again on a route change', async () => {
    mount('/m/nosuch');
    const content = document.querySelector('.qor-main');
    await waitFor(() => expect(document.activeElement).toBe(content));
    // Without the blur the last wait could pass on the focus left over from the first screen.
    (document.activeElement as HTMLElement).blur();
    fireEvent.click(screen.getByRole('button', { name: '返回首页' }));
    expect(screen.getByTestId('where').textContent).toBe('/');
    await waitFor(() => expect(document.activeElement).toBe(content));
  });

  it.each([
    ['a control of the new screen', (content: HTMLElement) => content],
    ['a control outside the content, reached with Tab', () => document.body],
  ])('stays on %s that took it before the screen was drawn', async (_, parentOf) => {
    mount('/m/nosuch');
    const content = document.querySelector('.qor-main') as HTMLElement;
    // Lets the first screen take its focus before the click, so that only the focus move of the
    // second screen competes with the control.
    await drawn();
    fireEvent.click(screen.getByRole('button', { name: '返回首页' }));
    // As the detail route gives the condition it names the focus in the frame after its first commit.
    const control = document.createElement('button');
    parentOf(content).append(control);
    control.focus();
    await drawn();
    await drawn();
    expect(document.activeElement).toBe(control);
    // In the second case the control hangs on the body, outside the rendered tree, so cleanup
    // would leave it there for later tests.
    control.remove();
  });
});
