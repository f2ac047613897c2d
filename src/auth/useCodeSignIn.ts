// Sends the code form: one request at a time, the refusal as a message, the identity to the screen.
import { App } from 'antd';
import { useRef, useState } from 'react';
import type { Identity } from '../core/session';
import { signInWithCode } from './api';
import type { CodeSignInFields } from './codeForm';
import { codeSignInRequest } from './codeForm';
import { codeSignInErrorText } from './errors';

export interface CodeSignIn {
  isBusy: boolean;
  submit: (fields: CodeSignInFields) => Promise<void>;
}

export function useCodeSignIn(onSignedIn: (identity: Identity) => void): CodeSignIn {
  const { message } = App.useApp();
  const [isBusy, setBusy] = useState(false);
  // The state is a render late; a second submission in the same frame must already see the first.
  const isBusyRef = useRef(false);

  async function submit(fields: CodeSignInFields) {
    const request = codeSignInRequest(fields);
    if (!request || isBusyRef.current) return;
    isBusyRef.current = true;
    setBusy(true);
    try {
      const result = await signInWithCode(request.empNo, request.name, request.code);
      if (result.identity) onSignedIn(result.identity);
      else void message.error(codeSignInErrorText(result.err));
    } finally {
      isBusyRef.current = false;
      setBusy(false);
    }
  }

  return { isBusy, submit };
}
