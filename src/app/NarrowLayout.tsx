// The phone layout: top bar, the content, the bottom bar and the modules drawer with the type selector.
import { AppstoreOutlined, DatabaseOutlined, HomeOutlined, SettingOutlined } from '@ant-design/icons';
import { Drawer, Layout, Menu, Tag } from 'antd';
import { useMemo } from 'react';
import { shortAircraftName } from '../core/catalog';
import { DATA_KEY, HOME_KEY, SETTINGS_KEY } from '../core/routes';
import { AircraftSelector, FirstRunChooser } from './AircraftPicker';
import { ContentArea } from './ContentArea';
import { buildMenu } from './menu';
import type { ShellFrame } from './shellFrame';
import { isBarButtonActive, MODULES_BAR_KEY } from './shellFrame';
import { SHELL_TEXTS } from './shellTexts';
import { StatusBadge } from './StatusBadge';
import { ThemeToggle } from './ThemeToggle';

/**
 * Three of the keys are handed to go as they are. The modules key is the exception: its button
 * opens the drawer and leaves the route alone.
 */
const BOTTOM_BAR = [
  { key: HOME_KEY, label: SHELL_TEXTS.barHome, icon: <HomeOutlined /> },
  { key: MODULES_BAR_KEY, label: SHELL_TEXTS.barModules, icon: <AppstoreOutlined /> },
  { key: DATA_KEY, label: SHELL_TEXTS.barData, icon: <DatabaseOutlined /> },
  { key: SETTINGS_KEY, label: SHELL_TEXTS.barSettings, icon: <SettingOutlined /> },
] as const;

/**
 * The drawer's state belongs to the shell, which keeps it through a switch to the wide layout and
 * back. This layout only reports the wish to open or close it.
 */
export interface NarrowLayoutProps extends ShellFrame {
  drawerOpen: boolean;
  onDrawerOpen: (open: boolean) => void;
}

/**
 * Draws the frame it is given and keeps no state of its own. The menu in the drawer and the bottom
 * bar both navigate through go, and both the selector and the first-run chooser report an aircraft
 * type through choose.
 */
export function NarrowLayout(props: NarrowLayoutProps) {
  const { type, status, pathname, selected, chooserOpen, choose, go, drawerOpen, onDrawerOpen } = props;
  // The menu items depend on the aircraft type alone, so route changes and opening the drawer
  // reuse the same array; choosing another type builds a new one.
  const drawerItems = useMemo(() => buildMenu(type, false), [type]);
  return (
    <Layout className="qor-shell qor-narrow">
      <header className="qor-topbar">
        <span className="qor-topbar-title">{SHELL_TEXTS.title}</span>
        <StatusBadge status={status} />
        <Tag color="blue">{shortAircraftName(type)}</Tag>
        <span className="qor-topbar-spacer" />
        <ThemeToggle />
      </header>
      <Layout.Content className="qor-narrow-content">
        <ContentArea type={type} path={pathname} />
      </Layout.Content>
      <nav className="qor-bottombar" aria-label={SHELL_TEXTS.mainNavigation}>
        {BOTTOM_BAR.map((b) => {
          // Takes the selected menu key besides the pathname, as the modules button has no route
          // of its own to compare. The result drives both the highlight and aria-current, which is
          // left out entirely on inactive buttons.
          const active = isBarButtonActive(b.key, pathname, selected);
          return (
            <button
              key={b.key}
              type="button"
              className={`qor-bottombar-btn qor-focusable${active ? ' is-active' : ''}`}
              aria-current={active ? 'page' : undefined}
              onClick={() => (b.key === MODULES_BAR_KEY ? onDrawerOpen(true) : go(b.key))}
            >
              <span className="qor-bottombar-icon">{b.icon}</span>
              <span>{b.label}</span>
            </button>
          );
        })}
      </nav>
      <Drawer
        open={drawerOpen}
        onClose={() => onDrawerOpen(false)}
        placement="left"
        size={280}
        title={SHELL_TEXTS.drawerTitle}
        classNames={{ body: 'qor-drawer-body' }}
      >
        <div className="qor-drawer-type">
          <AircraftSelector value={type} onChange={choose} />
        </div>
        <Menu
          mode="inline"
          selectedKeys={[selected]}
          items={drawerItems}
          onClick={({ key }) => {
            // The drawer's state lives above the routes, so navigating does not close it; without
            // this call it would stay open over the chosen page. Picking an aircraft type calls
            // only choose, so the drawer stays open for picking a module next.
            onDrawerOpen(false);
            go(key);
          }}
          className="qor-side-menu"
        />
        <div className="qor-menu-foot">
          <StatusBadge status={status} />
        </div>
      </Drawer>
      <FirstRunChooser open={chooserOpen} narrow onChoose={choose} />
    </Layout>
  );
}
