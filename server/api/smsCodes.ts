import { randomInt } from 'node:crypto';
import { fail } from '../http';
import type { World } from '../world';

// The SMS codes of the sign-in and of the real-name forms: one code per number at a time, sent
// again only after a wait, good for a few minutes and for a few wrong tries.

export const MOBILE_NUMBER = /^1[3-9]\d{9}$/;
export const CODE_TTL_MS = 5 * 60 * 1000;
const RESEND_AFTER_MS = 60 * 1000;
const MAX_CODE_FAILURES = 5;

/** A new code for the number, replacing any earlier one; refuses while the last is too recent. */
export function issueSmsCode(world: World, phone: string, now: number): string {
  const last = world.smsCodes.get(phone);
  if (last && now - last.sentAt < RESEND_AFTER_MS) {
    const retryAfterSec = Math.ceil((RESEND_AFTER_MS - (now - last.sentAt)) / 1000);
    fail(429, `发送太频繁，请 ${retryAfterSec} 秒后再试`, 'too_frequent', { retryAfterSec });
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  world.smsCodes.set(phone, { code, sentAt: now, expiresAt: now + CODE_TTL_MS, failures: 0 });
  return code;
}

/** Checks the code sent to the number; a wrong code counts against it, too many end it. */
export function checkSmsCode(world: World, phone: string, code: string, now: number): void {
  const sent = world.smsCodes.get(phone);
  if (!sent) fail(400, '请先获取验证码', 'not_found');
  if (sent.expiresAt <= now) {
    world.smsCodes.delete(phone);
    fail(400, '验证码已过期，请重新获取', 'expired');
  }
  if (sent.code !== code.trim()) {
    sent.failures += 1;
    if (sent.failures >= MAX_CODE_FAILURES) {
      world.smsCodes.delete(phone);
      fail(400, '验证码错误次数过多，请重新获取', 'too_many_attempts');
    }
    fail(400, '验证码错误', 'invalid_code');
  }
}
