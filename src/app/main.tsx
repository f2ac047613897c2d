// Entry: fix the API root, install the watchers, apply the theme once more and mount the screen tree.
import { App as AntApp } from 'antd';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { SignInGate } from './SignInGate';
import { watchSignIn } from '../auth/session';
import { watchConnectivity } from '../platform/connectivity';
import { apiRoot } from '../platform/deployment';
import { applyModeToDocument, readThemePref, resolveMode } from './theme';
import { ThemeProvider } from './ThemeProvider';
import './theme.css';

apiRoot();
watchConnectivity();
watchSignIn();
applyModeToDocument(resolveMode(readThemePref()));

const mount = document.getElementById('root');
if (mount) {
  createRoot(mount).render(
    <StrictMode>
      <ThemeProvider>
        <AntApp>
          <BrowserRouter>
            <SignInGate />
          </BrowserRouter>
        </AntApp>
      </ThemeProvider>
    </StrictMode>,
  );
}
