// The routed content of the shell: home, module and detail pages of the current type, data and settings.
import { Spin } from 'antd';
import type { ReactNode } from 'react';
import { lazy, Suspense } from 'react';
import { Route, Routes, useParams } from 'react-router';
import type { AircraftType } from '../core/catalog';
import { findModule } from '../core/catalog';
import { pageTitle } from '../core/routes';
import { ErrorBoundary } from './ErrorBoundary';
import { HomePage } from './HomePage';
import {
  loadDataPage,
  loadDeferralsPage,
  loadDetailRouter,
  loadModulePage,
  loadSettingsPage,
} from './routeChunks';
import { UnknownModulePage } from './UnknownModulePage';
import { useScreenFocus } from './useScreenFocus';

const ModulePage = lazy(loadModulePage);
const DetailRouter = lazy(loadDetailRouter);
const DataPage = lazy(loadDataPage);
const DeferralsPage = lazy(loadDeferralsPage);
const SettingsPage = lazy(loadSettingsPage);

/**
 * Shows a module route only when the module belongs to the current aircraft type; a module of another type
 * shows nothing while the shell leads back home, and a key that the catalog lacks gets the not-found page.
 */
function ForCurrentType({ type, children }: { type: AircraftType; children: ReactNode }) {
  const { mod = '' } = useParams();
  const module = findModule(mod);
  if (!module) return <UnknownModulePage moduleKey={mod} />;
  return module.ac === type ? children : null;
}

export function ContentArea({ type, path }: { type: AircraftType; path: string }) {
  const ref = useScreenFocus(path);
  const title = pageTitle(path);
  return (
    <div ref={ref} tabIndex={-1} className="qor-content qor-main">
      <h1 className="qor-sr-only">{title}</h1>
      <div className="qor-sr-only" aria-live="polite">
        {title}
      </div>
      <ErrorBoundary>
        <Suspense fallback={<Spin className="qor-page-spin" />}>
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
            <Route path="/deferrals" element={<DeferralsPage />} />
            <Route path="/data" element={<DataPage />} />
            <Route path="/settings" element={<SettingsPage />} />
            <Route path="*" element={<HomePage type={type} />} />
          </Routes>
        </Suspense>
      </ErrorBoundary>
    </div>
  );
}
