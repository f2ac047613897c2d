// Data pack card (local mode): clear the imported data, import a full data pack file, import an update pack
// folder. The imports themselves belong to the data layer.
import { DeleteOutlined, FolderOpenOutlined, UploadOutlined } from '@ant-design/icons';
import { Alert, App, Button, Popconfirm, Progress, Typography, Upload } from 'antd';
import type { UploadFile } from 'antd';
import { SettingsCard } from './SettingsCard';
import { useEffect, useRef, useState } from 'react';
import { loadManifest } from '../data/manifest';
import { importFullPack, importUpdatePack } from '../data/packImport';
import { clearDownloadedData, hasOverride } from '../data/status';
import { DangerButton } from './DangerButton';
import type { PickedFile } from './settings';
import { importPercent, updatePackMap } from './settings';
import { PACK_TEXTS as T } from './settingsTexts';

/** What the pack file chooser offers: the gzip-compressed tar of a full data pack. */
export const PACK_FILE_TYPES = '.tar.gz,.tgz,.gz,application/gzip,application/x-gzip';

/**
 * Starts a load without waiting for it. A rejection, for instance when offline, is dropped here,
 * so it neither becomes an unhandled rejection nor changes the message already shown.
 */
function reloadManifest(): void {
  loadManifest().catch(() => undefined);
}

/**
 * Both imports follow the same pattern: refuse an empty choice, mark the import as running, await
 * the data layer, stop if the card has closed, then show the result. The choice is dropped on
 * success and kept on failure, so the user can try again without picking anew.
 */
export function PackImportCard() {
  const { message } = App.useApp();
  const [hasPack, setHasPack] = useState(false);
  const [file, setFile] = useState<File | null>(null);
  const [importing, setImporting] = useState(false);
  const [progress, setProgress] = useState(0);
  /** How the last pack import ended; its full bar stays until another file is chosen. */
  const [outcome, setOutcome] = useState<'ok' | 'failed' | null>(null);
  const [picked, setPicked] = useState<UploadFile[]>([]);
  const [importingFolder, setImportingFolder] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  // A ref and not state, because the callbacks of a running import must see the current value and
  // not the one from the render that started them.
  const open = useRef(true);

  // When the question itself fails, the last known answer stays on screen.
  const askHasPack = () => {
    void hasOverride().then(
      (present) => {
        if (open.current) setHasPack(present);
      },
      () => undefined,
    );
  };

  // Asked once on opening; the routines below ask again after each change.
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and the effect once more on the
    // same instance, and the ref would otherwise stay false.
    open.current = true;
    askHasPack();
    return () => {
      open.current = false;
    };
  }, []);

  const clearPack = async () => {
    await clearDownloadedData();
    // The data is already cleared by now; closing the card in the meantime skips just the message,
    // the state change and the reload.
    if (!open.current) return;
    setHasPack(false);
    message.success(T.cleared);
    reloadManifest();
  };

  const importFile = async () => {
    // The button is disabled without a file, so this check is a second guard that also narrows the
    // type for the call below.
    if (!file) {
      message.warning(T.noFile);
      return;
    }
    setImporting(true);
    setProgress(0);
    // Drops the ending of an earlier import, so the bar returns from success or error to its
    // active look.
    setOutcome(null);
    const result = await importFullPack(file, (done, total) => {
      // importPercent keeps the bar below full while the import is pending: 50 of 200 gives 25,
      // but 200 of 200 gives 99.
      if (open.current) setProgress(importPercent(done, total));
    });
    if (!open.current) return;
    setImporting(false);
    // The answer fills the bar on failure too, and the outcome set next chooses its colour. With
    // importing now false, that outcome is also what keeps the bar visible.
    setProgress(100);
    setOutcome(result.ok ? 'ok' : 'failed');
    if (result.ok) {
      message.success(result.msg);
      // Disables the import button and turns the chooser button's text back to the prompt. The
      // outcome is left alone, so the finished bar remains.
      setFile(null);
      askHasPack();
    } else {
      message.error(result.msg);
    }
  };

  const importFolder = async () => {
    if (picked.length === 0) {
      message.warning(T.noFolder);
      return;
    }
    // The upload component wraps the browser's files in its own entries. An entry without an
    // original file has nothing to import and is skipped.
    const files = picked.flatMap((f) => (f.originFileObj ? [f.originFileObj as PickedFile] : []));
    setImportingFolder(true);
    // The map is keyed by the path without the picked folder's name, so 'upd/data/a320mel.json'
    // becomes 'data/a320mel.json'.
    const result = await importUpdatePack(updatePackMap(files));
    if (!open.current) return;
    setImportingFolder(false);
    if (result.ok) {
      message.success(result.msg);
      setPicked([]);
    } else {
      message.error(result.msg);
    }
    // Runs after a failure as well as a success, unlike the full import, which asks again just
    // after a success.
    askHasPack();
    reloadManifest();
  };

  // The drop area merely collects files: beforeUpload returns false, which stops the component
  // from uploading, and the list lives in this card's state until importFolder reads it.
  return (
    <SettingsCard title={T.title} gap={12}>
      {hasPack && (
        <Alert
          type="warning"
          showIcon
          title={T.hasPack}
          action={
            <Popconfirm
              title={T.clearTitle}
              okText={T.clearOk}
              cancelText={T.clearCancel}
              onConfirm={clearPack}
            >
              <DangerButton size="small" icon={<DeleteOutlined />}>
                {T.clear}
              </DangerButton>
            </Popconfirm>
          }
        />
      )}

      <Typography.Text type="secondary" className="qor-small">
        {T.fullNote}
      </Typography.Text>
      <div className="qor-setting-row">
        <input
          ref={fileInput}
          type="file"
          accept={PACK_FILE_TYPES}
          hidden
          tabIndex={-1}
          aria-hidden
          data-testid="qor-pack-file"
          onChange={(e) => {
            // Absent when the chooser was cancelled; the file chosen before and its outcome then
            // stay.
            const chosen = e.target.files?.[0];
            if (chosen) {
              setFile(chosen);
              // Hides the finished bar, which belonged to the previous file.
              setOutcome(null);
            }
            // The same file can be chosen again after a failed import.
            e.target.value = '';
          }}
        />
        <Button icon={<UploadOutlined />} onClick={() => fileInput.current?.click()}>
          {file ? file.name : T.chooseFile}
        </Button>
        <Button type="primary" loading={importing} disabled={!file} onClick={() => void importFile()}>
          {T.importFile}
        </Button>
      </div>
      {(importing || outcome) && (
        <Progress
          percent={progress}
          status={outcome === 'failed' ? 'exception' : outcome === 'ok' ? 'success' : 'active'}
        />
      )}

      <Typography.Text type="secondary" className="qor-small">
        {T.updateNote}
      </Typography.Text>
      <Upload.Dragger
        directory
        multiple
        showUploadList={false}
        fileList={picked}
        beforeUpload={() => false}
        onChange={({ fileList }) => setPicked(fileList)}
      >
        <p className="ant-upload-drag-icon">
          <FolderOpenOutlined />
        </p>
        <p className="ant-upload-text">{T.dropText}</p>
        <p className="ant-upload-hint">{T.dropHint}</p>
      </Upload.Dragger>
      <div className="qor-setting-row">
        <Typography.Text>{T.pickedPrefix + picked.length + T.pickedUnit}</Typography.Text>
        <Button
          type="primary"
          loading={importingFolder}
          disabled={picked.length === 0}
          onClick={() => void importFolder()}
        >
          {T.importFolder}
        </Button>
      </div>
    </SettingsCard>
  );
}
