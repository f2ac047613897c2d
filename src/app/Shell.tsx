// The application shell: the wide layout with a side menu or the phone layout with a bottom bar.
import { useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { keyToPath, selectedKey } from '../core/routes';
import { NarrowLayout } from './NarrowLayout';
import type { ShellFrame } from './shellFrame';
import { useAircraftTypeChoice } from './useAircraftTypeChoice';
import { NARROW_QUERY, useMediaQuery } from './useMediaQuery';
import { useNetworkTypeRefresh } from './useNetworkTypeRefresh';
import { useRunStatus } from './useRunStatus';
import { WideLayout } from './WideLayout';
import './shell.css';

export function Shell() {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const narrow = useMediaQuery(NARROW_QUERY);
  const status = useRunStatus();
  useNetworkTypeRefresh();
  const { type, chooserOpen, choose } = useAircraftTypeChoice(pathname);
  // Held here, not in the layouts, so that both survive a switch between the two layouts.
  const [collapsed, setCollapsed] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);

  const frame: ShellFrame = {
    type,
    status,
    pathname,
    selected: selectedKey(pathname),
    chooserOpen,
    choose,
    go: (key) => navigate(keyToPath(key)),
  };
  return narrow ? (
    <NarrowLayout {...frame} drawerOpen={drawerOpen} onDrawerOpen={setDrawerOpen} />
  ) : (
    <WideLayout {...frame} collapsed={collapsed} onCollapse={setCollapsed} />
  );
}
