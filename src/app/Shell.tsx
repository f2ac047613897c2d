// The application shell: header, side menu or bottom bar with the modules drawer, routes and the home page.
import { AppstoreOutlined, DatabaseOutlined, HomeOutlined, SettingOutlined } from '@ant-design/icons';
import { App as AntApp, Drawer, Layout, Menu, Spin, Tag } from 'antd';
import type { ReactNode } from 'react';
import { lazy, Suspense, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Route, Routes, useLocation, useNavigate, useParams } from 'react-router';
import { loadBuiltinManifest } from '../data/manifest';
import { refreshNetworkType } from '../data/network';
import { AircraftSelector, FirstRunChooser } from './AircraftPicker';
import type { AircraftType } from '../core/catalog';
import {
  AIRCRAFT_NAMES,
  findModule,
  hasChosenAircraftType,
  readAircraftType,
  shortAircraftName,
  writeAircraftType,
} from '../core/catalog';
import { ErrorBoundary } from './ErrorBoundary';
import { HomePage } from './HomePage';
import { buildMenu } from './menu';
import { EVENT_SHELL_REFRESH } from '../core/names';
import {
  DATA_KEY,
  documentTitle,
  HOME_KEY,
  keyToPath,
  moduleOfPath,
  pageTitle,
  selectedKey,
  SETTINGS_KEY,
} from '../core/routes';
import { runStatusOf, statusBadge } from './runStatus';
import { isOnline, onConnectivityChange } from '../platform/connectivity';
import { readRunMode } from '../data/runMode';
import { useTheme } from './ThemeProvider';
import { ThemeToggle } from './ThemeToggle';
import { NARROW_QUERY, useMediaQuery } from './useMediaQuery';
import './shell.css';

const ModulePage = lazy(() => import('../lookup/ModulePage'));
const DetailRouter = lazy(() => import('../lookup/DetailRouter'));
const DataPage = lazy(() => import('../admin/DataPage'));
const SettingsPage = lazy(() => import('../admin/SettingsPage'));

const SHELL_TITLE = 'Vantrel 放行助手';
const SHELL_TITLE_SHORT = 'VT';

function useRunStatus() {
  const [hasLocal, setHasLocal] = useState(false);
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let live = true;
    void loadBuiltinManifest().then((m) => live && setHasLocal(m !== null));
    const offConnectivity = onConnectivityChange(refresh);
    window.addEventListener(EVENT_SHELL_REFRESH, refresh);
    return () => {
      live = false;
      offConnectivity();
      window.removeEventListener(EVENT_SHELL_REFRESH, refresh);
    };
  }, []);
  return runStatusOf(readRunMode(), isOnline(), hasLocal);
}

function useNetworkTypeRefresh() {
  useEffect(() => {
    void refreshNetworkType();
    const onVisible = () => {
      if (document.visibilityState === 'visible') void refreshNetworkType();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, []);
}

function StatusBadge({ status }: { status: ReturnType<typeof runStatusOf> }) {
  const badge = statusBadge(status);
  return (
    <Tag color={badge.color} className="qor-status-badge">
      {badge.text}
    </Tag>
  );
}

/** Shows a module route only when the module belongs to the current aircraft type. */
function ForCurrentType({ type, children }: { type: AircraftType; children: ReactNode }) {
  const { mod = '' } = useParams();
  const module = findModule(mod);
  return module && module.ac === type ? children : null;
}

function ContentArea({ type, path }: { type: AircraftType; path: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const title = pageTitle(path);
  useEffect(() => {
    document.title = documentTitle(path);
    ref.current?.focus({ preventScroll: true });
  }, [path]);
  return (
    <div ref={ref} tabIndex={-1} className="qor-content qor-main">
      <h1 className="qor-sr-only">{title}</h1>
      <div className="qor-sr-only" aria-live="polite">
        {title}
      </div>
      <ErrorBoundary>
        <Suspense fallback={<Spin style={{ display: 'block', margin: '48px auto' }} />}>
          <Routes>
            <Route path="/" element={<HomePage type={type} />} />
            <Route
              path="/m/:mod"
              element={
                <ForCurrentType type={type}>
                  <ModulePage />
                </ForCurrentType>
              }
            />
            <Route
              path="/m/:mod/view/:kind/:id?"
              element={
                <ForCurrentType type={type}>
                  <DetailRouter />
                </ForCurrentType>
              }
            />
            <Route path="/data" element={<DataPage />} />
            <Route path="/settings" element={<SettingsPage />} />
            <Route path="*" element={<HomePage type={type} />} />
          </Routes>
        </Suspense>
      </ErrorBoundary>
    </div>
  );
}

const BOTTOM_BAR = [
  { key: HOME_KEY, label: '首页', icon: <HomeOutlined /> },
  { key: 'modules', label: '栏目', icon: <AppstoreOutlined /> },
  { key: DATA_KEY, label: '数据', icon: <DatabaseOutlined /> },
  { key: SETTINGS_KEY, label: '设置', icon: <SettingOutlined /> },
] as const;

export function Shell() {
  const { message } = AntApp.useApp();
  const { mode } = useTheme();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const narrow = useMediaQuery(NARROW_QUERY);
  const status = useRunStatus();
  useNetworkTypeRefresh();

  const [type, setType] = useState<AircraftType>(readAircraftType);
  const [chooserOpen, setChooserOpen] = useState(() => !hasChosenAircraftType());
  const [collapsed, setCollapsed] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);

  const routeModule = moduleOfPath(pathname);
  const selected = selectedKey(pathname);
  const items = useMemo(() => buildMenu(type, collapsed && !narrow), [type, collapsed, narrow]);
  const drawerItems = useMemo(() => buildMenu(type, false), [type]);

  const choose = useCallback(
    (next: AircraftType) => {
      setChooserOpen(false);
      if (next === type) {
        writeAircraftType(next);
        return;
      }
      writeAircraftType(next);
      setType(next);
      const current = moduleOfPath(pathname);
      if (current && current.ac !== next) navigate('/');
    },
    [type, pathname, navigate],
  );

  // A route to another type's module (a link, a bookmark) says so and goes home.
  useEffect(() => {
    if (routeModule && routeModule.ac !== type) {
      void message.warning(`该栏目属于 ${AIRCRAFT_NAMES[routeModule.ac]}，请先切换机型`);
      navigate('/', { replace: true });
    }
  }, [routeModule, type, message, navigate]);

  const go = (key: string) => navigate(keyToPath(key));
  const typeName = shortAircraftName(type);

  if (narrow) {
    return (
      <Layout className="qor-shell qor-narrow">
        <header className="qor-topbar">
          <span className="qor-topbar-title">{SHELL_TITLE}</span>
          <StatusBadge status={status} />
          <Tag color="blue">{typeName}</Tag>
          <span className="qor-topbar-spacer" />
          <ThemeToggle />
        </header>
        <Layout.Content className="qor-narrow-content">
          <ContentArea type={type} path={pathname} />
        </Layout.Content>
        <nav className="qor-bottombar" aria-label="主导航">
          {BOTTOM_BAR.map((b) => {
            const active = b.key === 'modules' ? pathname.startsWith('/m/') : selected === b.key;
            return (
              <button
                key={b.key}
                type="button"
                className={`qor-bottombar-btn qor-focusable${active ? ' is-active' : ''}`}
                aria-current={active ? 'page' : undefined}
                onClick={() => (b.key === 'modules' ? setDrawerOpen(true) : go(b.key))}
              >
                <span className="qor-bottombar-icon">{b.icon}</span>
                <span>{b.label}</span>
              </button>
            );
          })}
        </nav>
        <Drawer
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          placement="left"
          size={280}
          title="Vantrel"
          styles={{ body: { padding: 0, display: 'flex', flexDirection: 'column' } }}
        >
          <div className="qor-drawer-type">
            <AircraftSelector value={type} onChange={choose} />
          </div>
          <Menu
            mode="inline"
            selectedKeys={[selected]}
            items={drawerItems}
            onClick={({ key }) => {
              setDrawerOpen(false);
              go(key);
            }}
            style={{ borderInlineEnd: 'none', flex: 1 }}
          />
          <div className="qor-menu-foot">
            <StatusBadge status={status} />
          </div>
        </Drawer>
        <FirstRunChooser open={chooserOpen} narrow onChoose={choose} />
      </Layout>
    );
  }

  const night = mode === 'night';
  return (
    <Layout className="qor-shell qor-wide">
      <Layout.Sider
        collapsible
        collapsed={collapsed}
        onCollapse={setCollapsed}
        breakpoint="lg"
        width={232}
        theme={night ? 'dark' : 'light'}
        className="qor-sider"
      >
        <div className="qor-sider-inner">
          <div className="qor-sider-title">
            <img
              src="/logo.png"
              alt=""
              width={24}
              height={24}
              onError={(e) => (e.currentTarget.style.display = 'none')}
            />
            {!collapsed && <span>{SHELL_TITLE}</span>}
            {collapsed && <span className="qor-sr-only">{SHELL_TITLE_SHORT}</span>}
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
            className="qor-sider-menu"
          />
          <div className="qor-menu-foot">
            <StatusBadge status={status} />
          </div>
        </div>
      </Layout.Sider>
      <Layout>
        <header className="qor-topbar">
          <span className="qor-topbar-title">{pageTitle(pathname)}</span>
          <Tag color="blue">当前机型 {typeName}</Tag>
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
