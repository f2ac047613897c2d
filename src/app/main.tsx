// Entry: fix the API root, install the watchers, apply the theme once more and mount the screen tree; once
// the page has loaded, register the offline worker (not inside the desktop or Android shell).
import { App as AntApp } from 'antd';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { SignInGate } from './SignInGate';
import { watchSignIn } from '../auth/session';
import { watchConnectivity } from '../platform/connectivity';
import { apiRoot } from '../platform/deployment';
import { startOfflineWorker } from './offlineWorker';
import { UpdateNotice } from './UpdateNotice';
import { applyModeToDocument, readThemePref, resolveMode } from './theme';
import { ThemeProvider } from './ThemeProvider';
// The control kit's component styles, made at build time (the kit runs without its run-time styling).
import 'virtual:kit-styles.css';
import './theme.css';

apiRoot();
watchConnectivity();
watchSignIn();
applyModeToDocument(resolveMode(readThemePref()));

// Which build this page is (the build's VITE_BUILD_MARK, else the version): read by support and by tests.
document.documentElement.dataset.build = String(import.meta.env.VITE_BUILD_MARK || __APP_VERSION__);

const mount = document.getElementById('root');
if (mount) {
  createRoot(mount).render(
    <StrictMode>
      <ThemeProvider>
        <AntApp>
          <UpdateNotice />
          <BrowserRouter>
            <SignInGate />
          </BrowserRouter>
        </AntApp>
      </ThemeProvider>
    </StrictMode>,
  );
}

// The worker's install fetches the whole application: let the page's own loading finish first.
if (document.readyState === 'complete') void startOfflineWorker();
else window.addEventListener('load', () => void startOfflineWorker(), { once: true });
