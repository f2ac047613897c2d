// The aircraft-type choice: the first-run chooser, leaving another type's module, the wrong-type warning.
import { act, cleanup, renderHook, screen } from '@testing-library/react';
import { App } from 'antd';
import type { ReactNode } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { AircraftType } from '../core/catalog';
import { KEY_AIRCRAFT_TYPE } from '../core/names';
import { useAircraftTypeChoice } from './useAircraftTypeChoice';

/** The hook at `path`, as the shell uses it, with the route it leads to. */
function mountChoice(path: string) {
  // The hook takes its message function from App and its navigation from MemoryRouter, so both
  // must wrap it; `path` becomes the route at mount.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <App>
      <MemoryRouter initialEntries={[path]}>{children}</MemoryRouter>
    </App>
  );
  return renderHook(
    () => {
      // The router's pathname is fed back into the hook, so a navigate('/') inside it renders
      // again with '/' and the result shows where the choice led.
      const { pathname } = useLocation();
      return { pathname, ...useAircraftTypeChoice(pathname) };
    },
    { wrapper },
  );
}

afterEach(cleanup);

describe('aircraft type choice', () => {
  it('on the first run the chooser is open until a type is chosen, the default one included', () => {
    const { result } = mountChoice('/');
    expect(result.current).toMatchObject({ type: 'a330', chooserOpen: true });
    // a330 is already the current type, so choose stops after closing the chooser and storing it.
    // The stored key makes the unchanged choice count.
    act(() => result.current.choose('a330'));
    expect(result.current.chooserOpen).toBe(false);
    expect(localStorage.getItem(KEY_AIRCRAFT_TYPE)).toBe('a330');
  });

  it.each<[string, AircraftType, string]>([
    ['/m/a330mel', 'a320', '/'],
    ['/m/a330mel', 'a330', '/m/a330mel'],
    ['/data', 'a350', '/data'],
  ])('on %s choosing %s leads to %s', (path, next, after) => {
    // A stored type keeps the chooser closed at mount. From a330, choosing a320 leaves the a330
    // module, choosing a330 stays on it, and on /data only the type changes.
    localStorage.setItem(KEY_AIRCRAFT_TYPE, 'a330');
    const { result } = mountChoice(path);
    expect(result.current.chooserOpen).toBe(false);
    act(() => result.current.choose(next));
    expect(result.current).toMatchObject({ type: next, pathname: after });
    expect(localStorage.getItem(KEY_AIRCRAFT_TYPE)).toBe(next);
  });

  it('switching the type on a module page goes home without the wrong-type warning', async () => {
    localStorage.setItem(KEY_AIRCRAFT_TYPE, 'a330');
    const { result } = mountChoice('/m/a330mel');
    // The wait of 50 ms lets the type change, the route change and their effects finish, so a
    // warning raised by a render in between would be on the page by now.
    await act(async () => {
      result.current.choose('a320');
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(result.current.pathname).toBe('/');
    expect(screen.queryByText(/请先切换机型/)).toBeNull();
  });

  it("a route to another type's module says so and goes home", async () => {
    localStorage.setItem(KEY_AIRCRAFT_TYPE, 'a330');
    const { result } = mountChoice('/m/a320mel');
    // Mounting has already run the effect that redirects, while the stored type stays a330. The
    // message is drawn later, hence the wait for its text.
    expect(result.current).toMatchObject({ type: 'a330', pathname: '/' });
    await screen.findByText('该栏目属于 A320 系列，请先切换机型');
  });
});
