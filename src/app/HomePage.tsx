// The home page: one card per module of the current aircraft type, with data versions and damage marks.
import { Alert, Empty, Spin, Typography } from 'antd';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import type { AircraftType } from '../core/catalog';
import { AIRCRAFT_NAMES, modulesOf } from '../core/catalog';
import { moduleRoute } from '../core/routes';
import { startModuleLoad } from '../data/moduleData';
import { prepareWhenIdle } from '../lookup/idlePrepare';
import { workerControlsPage } from '../platform/serviceWorker';
import { DeferralsDue } from './DeferralsDue';
import { HomeCard } from './HomeCard';
import { cardInfo } from './homeCards';
import { HOME_TEXTS } from './homeTexts';
import { loadModulePage } from './routeChunks';
import { useManifestStatus } from './useManifestStatus';

/**
 * While the browser is idle, fetches and runs the module page's code, so that opening a card waits for none.
 * On a page whose code came over the network (a first visit), only once the cards are drawn: on a slow link
 * it would hold up the manifest that they wait for. The offline worker serves the code from the device.
 */
function usePrefetchedModulePage(cardsDrawn: boolean): void {
  const [fromDevice] = useState(workerControlsPage);
  const due = cardsDrawn || fromDevice;
  useEffect(() => {
    if (!due) return undefined;
    return prepareWhenIdle(() => {
      // A failure here (offline, a new build on the server) is met again, and shown, when a card opens.
      loadModulePage().catch(() => undefined);
      return false;
    });
  }, [due]);
}

export function HomePage({ type }: { type: AircraftType }) {
  const navigate = useNavigate();
  const modules = modulesOf(type);
  const status = useManifestStatus();
  usePrefetchedModulePage(status !== null);

  return (
    <div className="qor-home">
      <Typography.Title level={4} className="qor-home-title">
        {HOME_TEXTS.title(AIRCRAFT_NAMES[type])}
      </Typography.Title>
      <DeferralsDue />
      {status?.error && (
        <Alert
          type="error"
          showIcon
          title={HOME_TEXTS.manifestFailed}
          description={status.error}
          className="qor-home-error"
        />
      )}
      {!status ? (
        <div className="qor-home-loading">
          <Spin description={HOME_TEXTS.readingManifest}>
            <div className="qor-home-loading-space" />
          </Spin>
        </div>
      ) : modules.length === 0 ? (
        <Empty description={HOME_TEXTS.noModules} />
      ) : (
        <div className="qor-home-grid">
          {modules.map((m) => (
            <HomeCard
              key={m.key}
              info={cardInfo(m, status.manifest, status.integrity)}
              onOpen={() => {
                // The datasets are read while the page's code loads and draws.
                startModuleLoad(m);
                navigate(moduleRoute(m.key));
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}
