// A yes-or-no question before a destructive or costly step, asked as a promise: the page awaits the answer.
import { Button, Modal } from 'antd';
import type { ReactNode } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { DangerButton } from './DangerButton';

export interface Question {
  title: string;
  content: ReactNode;
  okText: string;
  cancelText?: string;
}

const CANCEL = '取消';

interface Asked extends Question {
  answer: (yes: boolean) => void;
}

/**
 * The dialog element to render and `ask`, which shows a question and answers true on confirm, false on
 * cancel, Escape or closing the page. The confirm button is a danger button whose red keeps its contrast.
 */
export function useConfirmDialog(): { dialog: ReactNode; ask: (question: Question) => Promise<boolean> } {
  const [asked, setAsked] = useState<Asked | null>(null);
  const current = useRef<Asked | null>(null);

  const ask = useCallback(
    (question: Question) =>
      new Promise<boolean>((resolve) => {
        // A question asked over another answers the earlier one no.
        current.current?.answer(false);
        const next: Asked = {
          ...question,
          answer: (yes) => {
            if (current.current !== next) return;
            current.current = null;
            setAsked(null);
            resolve(yes);
          },
        };
        current.current = next;
        setAsked(next);
      }),
    [],
  );

  // A page left with a question open answers it no, so that nothing waits for ever.
  useEffect(() => () => current.current?.answer(false), []);

  const dialog = (
    <Modal
      open={asked !== null}
      title={asked?.title}
      onCancel={() => asked?.answer(false)}
      destroyOnHidden
      footer={[
        <Button key="cancel" onClick={() => asked?.answer(false)}>
          {asked?.cancelText ?? CANCEL}
        </Button>,
        <DangerButton key="ok" onClick={() => asked?.answer(true)}>
          {asked?.okText}
        </DangerButton>,
      ]}
    >
      {asked?.content}
    </Modal>
  );
  return { dialog, ask };
}
