// The wide layout: a collapsible side menu with the type selector, a header with the screen title, the content.
import { Layout, Menu, Tag } from 'antd';
import type { SyntheticEvent } from 'react';
import { useMemo } from 'react';
import { shortAircraftName } from '../core/catalog';
import { pageTitle } from '../core/routes';
import { AircraftSelector, FirstRunChooser } from './AircraftPicker';
import { ContentArea } from './ContentArea';
import { buildMenu } from './menu';
import type { ShellFrame } from './shellFrame';
import { SHELL_TEXTS } from './shellTexts';
import { StatusBadge } from './StatusBadge';
import { useTheme } from './ThemeProvider';
import { ThemeToggle } from './ThemeToggle';

export interface WideLayoutProps extends ShellFrame {
  /**
   * Owned by the parent; the layout keeps no copy, so the menu folds only when the parent passes a
   * new value.
   */
  collapsed: boolean;
  /**
   * Called by the sider's trigger and also when the window crosses the `lg` breakpoint, so a call
   * does not always mean a click.
   */
  onCollapse: (collapsed: boolean) => void;
}

/** A deployment without a logo file shows the title alone. */
function hideBrokenLogo(e: SyntheticEvent<HTMLImageElement>) {
  e.currentTarget.style.display = 'none';
}

/**
 * Holds no state: choosing a type, folding the menu and navigating all go back through the
 * callbacks in the props. Menu keys are route keys, so a click hands its key straight to `go`, and
 * `selected` must equal one of those keys for an entry to be highlighted. Folded, the type
 * selector gives way to a plain tag, and the title stays as text for screen readers only. The
 * selector and the first-run chooser share `choose`, so both ways of picking a type have the same
 * effect.
 */
export function WideLayout(props: WideLayoutProps) {
  const { type, status, pathname, selected, chooserOpen, choose, go, collapsed, onCollapse } = props;
  // The sider and the menu inside it each take their own theme property; one flag feeds both so
  // that they cannot differ.
  const night = useTheme().mode === 'night';
  // The entries depend on the type and the folded state alone, so moving between pages reuses the
  // same array instead of rebuilding the menu.
  const items = useMemo(() => buildMenu(type, collapsed), [type, collapsed]);
  // The short name serves both the folded sider's tag and the header's tag.
  const typeName = shortAircraftName(type);
  return (
    <Layout className="qor-shell qor-wide">
      <Layout.Sider
        collapsible
        collapsed={collapsed}
        onCollapse={onCollapse}
        breakpoint="lg"
        width={232}
        theme={night ? 'dark' : 'light'}
        className="qor-sider"
      >
        <div className="qor-sider-inner">
          <div className="qor-sider-title">
            <img src="/logo.png" alt="" width={24} height={24} onError={hideBrokenLogo} />
            {!collapsed && <span>{SHELL_TEXTS.title}</span>}
            {collapsed && <span className="qor-sr-only">{SHELL_TEXTS.titleShort}</span>}
          </div>
          <div className="qor-sider-type">
            {collapsed ? (
              <Tag color="blue">{typeName}</Tag>
            ) : (
              <AircraftSelector value={type} onChange={choose} />
            )}
          </div>
          <Menu
            mode="inline"
            theme={night ? 'dark' : 'light'}
            selectedKeys={[selected]}
            items={items}
            onClick={({ key }) => go(key)}
            className="qor-side-menu"
          />
          <div className="qor-menu-foot">
            <StatusBadge status={status} />
          </div>
        </div>
      </Layout.Sider>
      <Layout>
        <header className="qor-topbar">
          <span className="qor-topbar-title">{pageTitle(pathname)}</span>
          <Tag color="blue">{SHELL_TEXTS.currentType(typeName)}</Tag>
          <span className="qor-topbar-spacer" />
          <ThemeToggle />
        </header>
        <Layout.Content className="qor-wide-content">
          <ContentArea type={type} path={pathname} />
        </Layout.Content>
      </Layout>
      <FirstRunChooser open={chooserOpen} narrow={false} onChoose={choose} />
    </Layout>
  );
}
