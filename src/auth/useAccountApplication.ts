// The account application dialog's state and sending: closed with a message once the server accepts.
import { App } from 'antd';
import { useState } from 'react';
import type { ApplyValues } from './ApplyDialog';
import { applyForAccount } from './api';
import { applyErrorText } from './errors';
import { SIGN_IN_TEXTS } from './signInTexts';

export interface AccountApplication {
  isOpen: boolean;
  open: () => void;
  close: () => void;
  /** Answers the error text for the dialog, or nothing when the application went through. */
  submit: (values: ApplyValues) => Promise<string | undefined>;
}

export function useAccountApplication(): AccountApplication {
  const { message } = App.useApp();
  const [isOpen, setOpen] = useState(false);

  async function submit(values: ApplyValues): Promise<string | undefined> {
    const result = await applyForAccount(values.empNo, values.name, values.base ?? '');
    if (result.err !== undefined) return applyErrorText(result.err);
    void message.success(SIGN_IN_TEXTS.applySent);
    setOpen(false);
    return undefined;
  }

  return { isOpen, open: () => setOpen(true), close: () => setOpen(false), submit };
}
