import type { IdentityVerificationRequest } from '../../core/account';
import { isApiError } from '../../core/api';
import { hasOwn } from '../../core/helpers/hasOwn';

export const REAL_NAME_MAX_LENGTH = 20;
export const ID_CARD_LENGTH = 18;

export type IdentityField = keyof IdentityVerificationRequest;

/** Server refusals that belong under one field of the real-name forms, with the text shown there. */
export const IDENTITY_ERROR_FIELDS: Readonly<Record<string, { field: IdentityField; message: string }>> = {
  bad_name: { field: 'realName', message: '请填写身份证上的姓名' },
  bad_id_card: { field: 'idCard', message: '身份证号不正确，请检查每一位' },
  underage: { field: 'idCard', message: '本应用仅向已满 18 周岁的用户提供服务' },
};

/** The field and text for a refusal of the table, or nothing for any other failure. */
export function identityFieldError(error: unknown): { field: IdentityField; message: string } | undefined {
  if (!isApiError(error) || error.code === undefined) return undefined;
  return hasOwn(IDENTITY_ERROR_FIELDS, error.code) ? IDENTITY_ERROR_FIELDS[error.code] : undefined;
}

/** What a real-name form sends: the values trimmed (missing ones empty), the ID number in upper case. */
export function identityRequestOf(values: Partial<Record<IdentityField, unknown>>) {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return {
    realName: text(values.realName),
    idCard: text(values.idCard).toUpperCase(),
    phone: text(values.phone) || undefined,
    verifyCode: text(values.verifyCode) || undefined,
  };
}

/**
 * Only a path inside the app: one leading "/" and nothing a browser could read as another host
 * ("//host", "/\host", a scheme) or strip into one (blanks, control characters).
 */
export function isInAppPath(value: unknown): value is string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
  return typeof value === 'string' && /^\/(?![/\\])[^\s\\\u0000-\u001f\u007f]*$/.test(value);
}

/** Where the real-name screen goes after a pass: the caller's `returnTo` when it is in-app, else "/". */
export function returnToOf(state: unknown): string {
  const returnTo =
    typeof state === 'object' && state !== null ? (state as { returnTo?: unknown }).returnTo : undefined;
  return isInAppPath(returnTo) ? returnTo : '/';
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A local time as 2026年3月5日 09:05; a text that is no time is shown as it came. */
export function formatSubmittedAt(text: string): string {
  const at = new Date(text);
  if (Number.isNaN(at.getTime())) return text;
  return `${at.getFullYear()}年${at.getMonth() + 1}月${at.getDate()}日 ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}
