import { useCallback, useRef, useState } from 'react';
import { type ApiError, errorMessage, isApiError, isSignedOut, reportFailure } from '../api';
import { CODE_RESEND_SECONDS } from '../constants';
import { useCountdown } from '../helpers/useCountdown';
import { numberOr } from '../shape';
import { toast } from '../toast';
import { sendIdentityCode, sendLoginCode } from './api';
import { announceCodeSent, phoneReadyForCode } from './codeRequest';
import type { SendCodeResult } from './types';

/** What sets one kind of code request apart from the other. */
export interface CodeRequestRules {
  send: (phone: string) => Promise<SendCodeResult | null | undefined>;
  /** The wait after a "too_frequent" refusal. */
  waitAfterRefusal: (error: ApiError) => number;
  /** Tells the user about a failed request. */
  report: (error: unknown) => void;
}

/** The sign-in code: the server's wait is kept, and no session exists yet, so a 401 is a refusal too. */
export const LOGIN_CODE: CodeRequestRules = {
  send: sendLoginCode,
  waitAfterRefusal: (error) => {
    const seconds = numberOr(error.payload?.retryAfterSec, 0);
    return seconds > 0 ? Math.ceil(seconds) : CODE_RESEND_SECONDS;
  },
  report: (error) => reportFailure(error, '发送验证码失败', { toast401: true }),
};

/** The real-name forms' code: a signed-in request; any refusal for asking too often waits the full minute. */
export const IDENTITY_CODE: CodeRequestRules = {
  send: sendIdentityCode,
  waitAfterRefusal: () => CODE_RESEND_SECONDS,
  report: (error) => {
    if (!isSignedOut(error)) toast.fail(errorMessage(error, '发送验证码失败'));
  },
};

export interface CodeRequest {
  /** Whole seconds before another code may be asked for; 0 when it may. */
  countdown: number;
  sendingCode: boolean;
  request: (phone: string) => Promise<void>;
  /** Starts the wait again from the given seconds (0 lets the user ask at once). */
  setCountdown: (seconds: number) => void;
}

/** An SMS code for a phone number: the number checked first, one request at a time, then the wait. */
export function useCodeRequest(rules: CodeRequestRules): CodeRequest {
  const [countdown, setCountdown] = useCountdown();
  const [sendingCode, setSendingCode] = useState(false);
  const sending = useRef(false);

  const request = useCallback(
    async (phone: string) => {
      if (!phoneReadyForCode(phone) || sending.current) return;
      sending.current = true;
      setSendingCode(true);
      try {
        const reply = await rules.send(phone);
        setCountdown(CODE_RESEND_SECONDS);
        announceCodeSent(reply);
      } catch (error) {
        if (isApiError(error) && error.code === 'too_frequent') setCountdown(rules.waitAfterRefusal(error));
        rules.report(error);
      } finally {
        sending.current = false;
        setSendingCode(false);
      }
    },
    [rules, setCountdown],
  );

  return { countdown, sendingCode, request, setCountdown };
}
