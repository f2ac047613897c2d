// The category dialog of an MEL condition: the category's description and the expiry date of a deferral.
import { Button, Modal, Typography } from 'antd';
import { CATEGORY_TEXTS } from './categoryDialog';
import type { CategoryDialogContent } from './categoryDialog';
import { MEL_ITEM_TEXTS } from './melDetail';
import './lookup.css';

export interface ExpiryDialogProps {
  /** What to show, built with `categoryDialogContent` when the dialog opens; null keeps it closed. */
  content: CategoryDialogContent | null;
  /**
   * Must lead the caller to set `content` to null, as the dialog cannot close itself.
   */
  onClose: () => void;
}

/**
 * Keeps no state of its own: `content` alone decides whether the dialog is open. The footer button
 * and the modal's own cancel paths, such as the close icon, end in the same `onClose`. Expiry and
 * note are tested for null separately, so either can appear without the other; category A, for
 * example, shows a note and no date.
 */
export function ExpiryDialog({ content, onClose }: ExpiryDialogProps) {
  // The modal is rendered even while `content` is null, hence the optional title and the guard
  // around the body.
  return (
    <Modal
      open={content !== null}
      title={content?.title}
      onCancel={onClose}
      footer={
        <Button type="primary" autoInsertSpace={false} onClick={onClose}>
          {MEL_ITEM_TEXTS.acknowledge}
        </Button>
      }
    >
      {content && (
        <>
          <Typography.Paragraph className="qor-lines">{content.description}</Typography.Paragraph>
          {content.expiry !== null && (
            <div
              style={{
                border: '1px solid var(--qor-border, #f0f0f0)',
                borderRadius: 8,
                padding: '12px 16px',
              }}
            >
              <Typography.Text type="secondary" className="qor-caption">
                {CATEGORY_TEXTS.expiryCaption}
              </Typography.Text>
              <Typography.Text strong style={{ fontSize: 18 }}>
                {content.expiry}
              </Typography.Text>
            </div>
          )}
          {content.note !== null && (
            <Typography.Paragraph type="secondary" style={{ marginTop: 12, marginBottom: 0 }}>
              {content.note}
            </Typography.Paragraph>
          )}
        </>
      )}
    </Modal>
  );
}
