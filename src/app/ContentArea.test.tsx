import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { App, ConfigProvider } from 'antd';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryRouter, useLocation } from 'react-router';
import { drain, json, newWorld } from '../data/datasetTestKit';
import { ContentArea } from './ContentArea';

function Routed() {
  const { pathname } = useLocation();
  return (
    <>
      <ContentArea type="a330" path={pathname} />
      <div data-testid="where">{pathname}</div>
    </>
  );
}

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

afterEach(async () => {
  cleanup();
  await drain();
});

describe('a module key that the catalog lacks', () => {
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
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('MEL 最低设备清单');
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('the focus', () => {
  it('is on the content of the first screen, and moves there again on a route change', () => {
    mount('/m/nosuch');
    const content = document.querySelector('.qor-main');
    expect(document.activeElement).toBe(content);
    (document.activeElement as HTMLElement).blur();
    fireEvent.click(screen.getByRole('button', { name: '返回首页' }));
    expect(screen.getByTestId('where').textContent).toBe('/');
    expect(document.activeElement).toBe(content);
  });
});
