// The script of the visit floor's second page (bench/visitFloor.ts): React and the control kit's provider
// and app wrapper, set up with the application's own theme, drawing the home screen's markup recorded from
// the application. What starting the stack costs before any of the application's own work.
import { App, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { themeTokens } from '../src/app/theme';

const { __FLOOR_MARKUP__: markup } = window as unknown as { __FLOOR_MARKUP__: string };
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    h(
      ConfigProvider,
      { locale: zhCN, theme: themeTokens('day', 'standard') },
      h(App, null, h('div', { dangerouslySetInnerHTML: { __html: markup } })),
    ),
  );
}
