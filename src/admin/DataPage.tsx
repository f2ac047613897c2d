// The data management page: which datasets serve and from where, repairs and the bulk update, each
// module's pictures and their pre-download, and the storage they take.
import { Alert, Button, ConfigProvider, Space, Tabs } from 'antd';
import { useNavigate } from 'react-router';
import { inShell, isAndroidShell } from '../platform/shellBridge';
import { BulkUpdateCard, DatasetTableCard } from './DatasetCards';
import { DATA_PAGE_TEXTS as T } from './dataPageTexts';
import { PictureStatsCard, PreDownloadCard } from './PictureCards';
import { StorageCard, StorageLocationCard } from './StorageCards';
import { useDataPage } from './useDataPage';
import './settings.css';

/**
 * Everything the page shows or does comes from one useDataPage call; the cards get plain props and
 * hold no page state of their own. page.local picks the layout: tabs with bulk update and pictures
 * when local, otherwise a note and the dataset table alone. The storage card and page.dialog sit
 * outside that choice, so both modes render them, while the storage location card is left out in
 * the Android shell. Handlers drop their promises with void, so a card learns how an action is
 * going only through props such as running, computing or progress.
 */
export default function DataPage() {
  // The hook must be called once here and shared. The stats card, the pre-download card and the
  // storage card act on the same state, and both the pictures tab and the storage card call
  // clearAllPictures.
  const page = useDataPage();
  const navigate = useNavigate();
  // Built once as an element because two places use it: the datasets tab in local mode and the
  // spot under the online note otherwise. Only one of the two branches renders at a time, so the
  // table never appears twice.
  const table = (
    <DatasetTableCard
      rows={page.rows}
      checking={page.checking}
      local={page.local}
      hasOverride={page.overview.hasOverride}
      repairingKey={page.repairingKey}
      onCheck={() => void page.check()}
      onRepair={(row) => void page.repair(row)}
    />
  );
  // Only datasets whose row is ok are offered for picture pre-download, so a broken or
  // undownloaded one cannot be picked there. Rows of null count as none. With rows a (ok), b (not
  // ok) and c (ok) the result is a and c, in table order.
  const soundKeys = (page.rows ?? []).filter((row) => row.ok).map((row) => row.key);
  // Button labels read exactly as written: "修复", not the kit's spaced "修 复".
  return (
    <ConfigProvider button={{ autoInsertSpace: false }}>
      <Space orientation="vertical" size={12} className="qor-stack qor-settings qor-data-page">
        {page.overview.anyBroken && (
          <Alert
            type="warning"
            showIcon
            title={T.brokenTitle}
            description={page.local ? T.brokenLocal : T.brokenOnline}
          />
        )}
        {page.local ? (
          <Alert type="success" showIcon title={T.modeLocal} />
        ) : (
          <Alert
            type="info"
            showIcon
            title={T.modeOnline}
            action={
              <Button size="small" onClick={() => navigate('/settings')}>
                {T.toSettings}
              </Button>
            }
          />
        )}
        {page.local ? (
          <Tabs
            items={[
              {
                key: 'datasets',
                label: T.tabDatasets,
                children: (
                  <Space orientation="vertical" size={12} className="qor-stack">
                    <BulkUpdateCard
                      running={page.bulkRunning}
                      progress={page.bulkProgress}
                      onStart={() => void page.bulkUpdate()}
                    />
                    {table}
                  </Space>
                ),
              },
              {
                key: 'pictures',
                label: T.tabPictures,
                children: (
                  <Space orientation="vertical" size={12} className="qor-stack">
                    <PictureStatsCard
                      rows={page.pictureRows}
                      computing={page.computing}
                      preDownloading={page.preDownloading}
                      progress={page.preDownloadProgress}
                      onSelectIncomplete={page.selectIncomplete}
                      onClearAll={() => void page.clearAllPictures()}
                      onFillIn={(row) => void page.fillIn(row)}
                      onDelete={(row) => void page.deleteModule(row)}
                    />
                    <PreDownloadCard
                      keys={soundKeys}
                      rows={page.pictureRows}
                      selection={page.selection}
                      running={page.preDownloading}
                      onSelect={page.setSelection}
                      onStart={() => void page.preDownloadSelection()}
                    />
                  </Space>
                ),
              },
            ]}
          />
        ) : (
          <>
            <Alert type="info" title={T.onlineNote} />
            {table}
          </>
        )}
        <StorageCard
          overview={page.overview}
          onLimit={(value) => void page.setLimit(value)}
          onClearOnline={() => void page.clearOnline()}
          onClearOffline={() => void page.clearAllPictures()}
        />
        {!isAndroidShell() && (
          <StorageLocationCard
            path={page.overview.dataDir?.path}
            inShell={inShell()}
            onOpen={() => void page.openFolder()}
          />
        )}
        {page.dialog}
      </Space>
    </ConfigProvider>
  );
}
