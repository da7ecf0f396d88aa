import { useCallback, useRef, useState } from 'react';
import { isApiError } from '../../core/api';
import { announceCodeSent, phoneReadyForCode, sendIdentityCode } from '../../core/auth';
import { useCountdown } from '../../core/helpers/useCountdown';
import { toast } from '../../core/toast';
import { CODE_RESEND_SECONDS, isSignedOut } from './identityForm';

export interface IdentityCode {
  /** Whole seconds before another code may be asked for; 0 when it may. */
  countdown: number;
  sendingCode: boolean;
  requestIdentityCode: (phone: unknown) => Promise<void>;
}

/** The SMS code of the real-name forms: one request at a time, then a 60 s wait before the next. */
export function useIdentityCode(): IdentityCode {
  const [countdown, setCountdown] = useCountdown();
  const [sendingCode, setSendingCode] = useState(false);
  const sending = useRef(false);

  const requestIdentityCode = useCallback(
    async (phoneValue: unknown) => {
      const phone = typeof phoneValue === 'string' ? phoneValue.trim() : '';
      if (!phoneReadyForCode(phone)) return;
      if (sending.current) return;
      sending.current = true;
      setSendingCode(true);
      try {
        const reply = await sendIdentityCode(phone);
        setCountdown(CODE_RESEND_SECONDS);
        announceCodeSent(reply);
      } catch (error) {
        // The server's wait is not read: any refusal for sending too often waits the full minute.
        if (isApiError(error) && error.code === 'too_frequent') setCountdown(CODE_RESEND_SECONDS);
        if (!isSignedOut(error)) {
          toast.fail(isApiError(error) && error.message ? error.message : '发送验证码失败');
        }
      } finally {
        sending.current = false;
        setSendingCode(false);
      }
    },
    [setCountdown],
  );

  return { countdown, sendingCode, requestIdentityCode };
}
