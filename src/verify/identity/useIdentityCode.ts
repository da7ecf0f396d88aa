import { useCallback, useRef, useState } from 'react';
import { isApiError } from '../../core/api';
import { sendIdentityCode } from '../../core/auth';
import { MOBILE_NUMBER_PATTERN } from '../../core/constants';
import { useCountdown } from '../../core/helpers/useCountdown';
import { DEV_MODE } from '../../core/settings';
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
      if (phone === '') {
        toast.warning('请先输入手机号');
        return;
      }
      if (!MOBILE_NUMBER_PATTERN.test(phone)) {
        toast.fail('请输入正确的手机号');
        return;
      }
      if (sending.current) return;
      sending.current = true;
      setSendingCode(true);
      try {
        const reply = await sendIdentityCode(phone);
        setCountdown(CODE_RESEND_SECONDS);
        const devCode = reply?.devCode;
        if (DEV_MODE && typeof devCode === 'string' && devCode !== '') {
          toast.info(`开发模式验证码：${devCode}`, 10000);
        } else {
          toast.success('验证码已发送');
        }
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
