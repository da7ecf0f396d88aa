import { MOBILE_NUMBER_PATTERN } from '../constants';
import { DEV_MODE } from '../settings';
import { toast } from '../toast';
import type { SendCodeResult } from './types';

/** Whether a code may be asked for this number; tells the user why not. */
export function phoneReadyForCode(phone: string): boolean {
  if (phone === '') {
    toast.warning('请先输入手机号');
    return false;
  }
  if (!MOBILE_NUMBER_PATTERN.test(phone)) {
    toast.fail('请输入正确的手机号');
    return false;
  }
  return true;
}

/** Tells the user a code is on its way; a development server's code is shown only in development mode. */
export function announceCodeSent(reply: SendCodeResult | null | undefined): void {
  const devCode = reply?.devCode;
  if (DEV_MODE && typeof devCode === 'string' && devCode !== '') {
    toast.info(`开发模式验证码：${devCode}`, 10000);
  } else {
    toast.success('验证码已发送');
  }
}
