// The control kit's component styles as one static style sheet, made at build time. The page runs the kit
// without its run-time styling: no style is computed or inserted while the page draws, which saves work on
// every start and on every redraw (a component that appears for the first time would otherwise insert its
// styles and make the browser restyle the whole page). The theme still reaches the components through the
// kit's CSS variables, which it sets at run time: the sheet holds only rules, no colour or size of a theme.
//
// Each component the application uses is drawn once on the server side into a style cache, and the cache's
// rules are written out. A component's styles cover all its variants, so one instance of each is enough;
// the parts drawn only in a pop-up (the confirm dialog, message and notification notices) are drawn through
// the kit's panel exports.
import { createCache, extractStyle, StyleProvider } from '@ant-design/cssinjs';
import * as kit from 'antd';
import { createElement as h } from 'react';
import type { ReactNode } from 'react';
import { renderToString } from 'react-dom/server';

/**
 * The kit's exports the application draws, each with the elements that register all its styles. A unit test
 * holds this list against the application's imports, so a component newly used is never left unstyled.
 */
export const KIT_COMPONENTS: Readonly<Record<string, () => ReactNode>> = {
  Alert: () => h(kit.Alert, { title: 'a', showIcon: true }),
  App: () => h(kit.App, null, 'a'),
  Badge: () => [h(kit.Badge, { key: 1, count: 1 }), h(kit.Badge, { key: 2, status: 'success', text: 'a' })],
  Button: () => h(kit.Button, null, 'a'),
  Card: () => h(kit.Card, { title: 'a', extra: 'b', size: 'small' }, 'c'),
  Collapse: () => h(kit.Collapse, { items: [{ key: 'a', label: 'a', children: 'b' }] }),
  ConfigProvider: () => null,
  Divider: () => h(kit.Divider),
  Drawer: () => h(kit.Drawer, { open: false }),
  Empty: () => [h(kit.Empty, { key: 1 }), h(kit.Empty, { key: 2, image: kit.Empty.PRESENTED_IMAGE_SIMPLE })],
  Form: () => h(kit.Form, null, h(kit.Form.Item, { label: 'a', name: 'a', help: 'b' }, h(kit.Input))),
  Input: () => [
    h(kit.Input, { key: 1, allowClear: true, prefix: 'a' }),
    h(kit.Input.TextArea, { key: 2 }),
    h(kit.Input.Password, { key: 3 }),
    h(kit.Input.Search, { key: 4 }),
    h(kit.Input.OTP, { key: 5 }),
  ],
  InputNumber: () => h(kit.InputNumber),
  Layout: () =>
    h(kit.Layout, null, h(kit.Layout.Sider, { collapsible: true }), h(kit.Layout.Content, null, 'a')),
  Menu: () => h(kit.Menu, { items: [{ key: 'a', label: 'a' }] }),
  Modal: () => [
    h(kit.Modal, { key: 1, open: false }),
    h(kit.Modal._InternalPanelDoNotUseOrYouWillBeFired, { key: 2, type: 'confirm', title: 'a' }),
  ],
  Popconfirm: () => h(kit.Popconfirm, { title: 'a' }, h('span', null, 'a')),
  Progress: () => [
    h(kit.Progress, { key: 1, percent: 50 }),
    h(kit.Progress, { key: 2, percent: 50, type: 'circle' }),
  ],
  Radio: () => h(kit.Radio.Group, { options: ['a'], optionType: 'button' }),
  Result: () => h(kit.Result, { status: 'warning', title: 'a' }),
  Segmented: () => h(kit.Segmented, { options: ['a', 'b'] }),
  Select: () => h(kit.Select, { options: [{ value: 'a' }] }),
  Space: () => h(kit.Space, null, h(kit.Space.Compact, null, h(kit.Button, null, 'a'))),
  Spin: () => h(kit.Spin),
  Statistic: () => h(kit.Statistic, { value: 1 }),
  Switch: () => h(kit.Switch),
  Table: () => h(kit.Table, { columns: [{ title: 'a', dataIndex: 'a' }], dataSource: [], pagination: {} }),
  Tabs: () => h(kit.Tabs, { items: [{ key: 'a', label: 'a' }] }),
  // The preset colours and the status colours are styles of their own, registered only when used.
  Tag: () => [
    h(kit.Tag, { key: 1 }, 'a'),
    h(kit.Tag, { key: 2, color: 'blue' }, 'a'),
    h(kit.Tag, { key: 3, color: 'success' }, 'a'),
  ],
  Tooltip: () => h(kit.Tooltip, { title: 'a' }, h('span', null, 'a')),
  Typography: () =>
    h(
      kit.Typography,
      null,
      h(kit.Typography.Title, null, 'a'),
      h(kit.Typography.Paragraph, null, 'a'),
      h(kit.Typography.Text, null, 'a'),
      h(kit.Typography.Link, null, 'a'),
    ),
  Upload: () => h(kit.Upload.Dragger, null, 'a'),
  message: () => h(kit.message._InternalPanelDoNotUseOrYouWillBeFired, { content: 'a' }),
  notification: () => h(kit.notification._InternalPanelDoNotUseOrYouWillBeFired, { title: 'a' }),
  theme: () => null,
};

/** The style sheet of every listed component, without hashes, theme values or the kit's CSS variables. */
export function kitStyleSheet(): string {
  const cache = createCache();
  renderToString(
    h(
      StyleProvider,
      { cache },
      h(
        kit.ConfigProvider,
        { theme: { hashed: false } },
        ...Object.entries(KIT_COMPONENTS).map(([name, draw]) => h('div', { key: name }, draw())),
      ),
    ),
  );
  // The cache's own closing rule serves the server-side drawing of a page, which this sheet does not.
  return extractStyle(cache, { plain: true, types: 'style' }).replace(
    /\.data-ant-cssinjs-cache-path\{content:"[^"]*";\}$/,
    '',
  );
}
