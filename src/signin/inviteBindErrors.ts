import { hasOwn } from '../core/helpers/hasOwn';
/** Why an invitation code was not bound at registration, as the user is told. */
export const INVITE_BIND_ERRORS: Record<string, string> = {
  bad_code: '邀请码不存在，已跳过；可稍后在邀请页重填',
  disabled: '该邀请码已停用，已跳过',
  expired: '该邀请码已过期，已跳过',
  exhausted: '该邀请码名额已用完，已跳过',
  self: '不能使用自己的邀请码',
  already_bound: '你已经绑定过邀请人了',
  error: '邀请码绑定失败，可稍后在邀请页重填',
};

/** The warning for a reason; a missing or unknown one gets the general text. */
export const inviteBindWarning = (reason: string | undefined): string =>
  reason !== undefined && hasOwn(INVITE_BIND_ERRORS, reason)
    ? INVITE_BIND_ERRORS[reason]
    : INVITE_BIND_ERRORS.error;
