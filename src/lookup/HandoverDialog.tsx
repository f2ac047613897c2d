// The handover dialogs: the (M) procedure question when needed, then the editable text with its copy button
// and, where the page names the item, the button that keeps the deferral on the device.
import { App, Button, Input, Modal, Typography } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { copyText } from './clipboard';
import type { DeferralPlace } from './deferralLog';
import { deferralRecord, KEEP_TEXTS } from './deferralLog';
import { handoverText } from './handover';
import type { HandoverRequest } from './handover';
import { readIdentity } from '../auth/session';
import { keepDeferral, newDeferralId } from '../data/deferrals';
import { currentDate } from '../platform/clock';

export const HANDOVER_DIALOG_TEXTS = {
  mConfirmTitle: 'M 程序确认',
  mConfirmText: '该状况有 (M) 维护程序。生成交底内容前，请确认该程序是否已按手册完成。',
  mNotDone: '尚未完成',
  mDone: '已完成',
  textTitle: '交底内容',
  textHint: '可直接修改；复制的是文本框中的当前内容。',
  close: '关闭',
  copy: '复制',
  copied: '已复制',
} as const;
const T = HANDOVER_DIALOG_TEXTS;
/** How long the copy button shows that the text was copied. */
export const COPIED_MS = 1200;

export interface HandoverDialogProps {
  /** The request to hand over; nothing shows while it is null. A new request object starts over. */
  request: HandoverRequest | null;
  /** The aircraft registration; empty when unknown. */
  registration: string;
  /** Called when the engineer closes either dialog; the caller then clears the request. */
  onDismiss: () => void;
  /** The clock that dates the text; the current time unless a test fixes it. */
  now?: () => Date;
  /** Where the item was read, so that the deferral can be kept; without it the dialog only copies. */
  keep?: DeferralPlace;
}

// Each request object gets its own number, so that a new request remounts the flow and starts over.
const requestNumbers = new WeakMap<HandoverRequest, number>();
let lastRequestNumber = 0;
function requestKey(request: HandoverRequest): number {
  let n = requestNumbers.get(request);
  if (n === undefined) {
    n = ++lastRequestNumber;
    requestNumbers.set(request, n);
  }
  return n;
}

export function HandoverDialog({
  request,
  registration,
  onDismiss,
  now = currentDate,
  keep,
}: HandoverDialogProps) {
  // The copied flag outlives a request: only its own timer clears it.
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const copy = async (text: string) => {
    await copyText(text);
    setCopied(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  if (!request) return null;
  return (
    <HandoverFlow
      key={requestKey(request)}
      request={request}
      registration={registration}
      onDismiss={onDismiss}
      now={now}
      copied={copied}
      onCopy={copy}
      keep={keep}
    />
  );
}

interface FlowProps {
  request: HandoverRequest;
  registration: string;
  onDismiss: () => void;
  now: () => Date;
  copied: boolean;
  onCopy: (text: string) => Promise<void>;
  keep: DeferralPlace | undefined;
}

/** Keeps the deferral with the text as edited, asking before it replaces one of the same aircraft and item. */
function useKeepDeferral(
  request: HandoverRequest,
  registration: string,
  place: DeferralPlace | undefined,
  now: () => Date,
) {
  const { message, modal } = App.useApp();
  const [keeping, setKeeping] = useState(false);
  const keep = async (text: string) => {
    const empNo = readIdentity()?.empNo;
    if (!place || !empNo) {
      message.error(KEEP_TEXTS.signedOut);
      return;
    }
    const record = deferralRecord(request, place, {
      empNo,
      registration,
      text,
      id: newDeferralId(),
      at: now(),
    });
    setKeeping(true);
    try {
      let outcome = await keepDeferral(record, false);
      if (outcome === 'exists') {
        const replace = await modal.confirm({
          title: KEEP_TEXTS.replaceTitle,
          content: KEEP_TEXTS.replaceContent(record.ref),
          okText: KEEP_TEXTS.replace,
          cancelText: KEEP_TEXTS.cancel,
          autoFocusButton: 'cancel',
          okButtonProps: { autoInsertSpace: false },
          cancelButtonProps: { autoInsertSpace: false },
        });
        if (!replace) return;
        outcome = await keepDeferral(record, true);
      }
      if (outcome === 'failed') message.error(KEEP_TEXTS.failed);
      else message.success(outcome === 'replaced' ? KEEP_TEXTS.replaced : KEEP_TEXTS.kept);
    } finally {
      setKeeping(false);
    }
  };
  return { keeping, keep };
}

function HandoverFlow({ request, registration, onDismiss, now, copied, onCopy, keep }: FlowProps) {
  const keeper = useKeepDeferral(request, registration, keep, now);
  const [confirming, setConfirming] = useState(request.hasM);
  const [text, setText] = useState(() =>
    request.hasM ? '' : handoverText(request, registration, false, now()),
  );

  const build = (mDone: boolean) => {
    setText(handoverText(request, registration, mDone, now()));
    setConfirming(false);
  };

  return (
    <>
      <Modal
        open={confirming}
        destroyOnHidden
        title={T.mConfirmTitle}
        onCancel={onDismiss}
        footer={[
          <Button key="no" autoInsertSpace={false} onClick={() => build(false)}>
            {T.mNotDone}
          </Button>,
          <Button key="yes" type="primary" autoInsertSpace={false} onClick={() => build(true)}>
            {T.mDone}
          </Button>,
        ]}
      >
        <Typography.Paragraph>{T.mConfirmText}</Typography.Paragraph>
      </Modal>
      <Modal
        open={!confirming}
        destroyOnHidden
        title={T.textTitle}
        onCancel={onDismiss}
        footer={[
          <Button key="close" autoInsertSpace={false} onClick={onDismiss}>
            {T.close}
          </Button>,
          ...(keep
            ? [
                <Button
                  key="keep"
                  autoInsertSpace={false}
                  loading={keeper.keeping}
                  onClick={() => void keeper.keep(text)}
                >
                  {KEEP_TEXTS.keep}
                </Button>,
              ]
            : []),
          <Button key="copy" type="primary" autoInsertSpace={false} onClick={() => void onCopy(text)}>
            {copied ? T.copied : T.copy}
          </Button>,
        ]}
      >
        <Input.TextArea
          aria-label={T.textTitle}
          value={text}
          onChange={(event) => setText(event.target.value)}
          autoSize={{ minRows: 6, maxRows: 16 }}
        />
        <Typography.Text type="secondary" className="qor-caption" style={{ marginTop: 8 }}>
          {T.textHint}
        </Typography.Text>
      </Modal>
    </>
  );
}
