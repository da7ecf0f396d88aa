/*
 * Decides what is wrong with the phone and the code typed at sign-in. A table holds the rules per
 * field; one function checks a single field and another gathers both results, null meaning the
 * value passes.
 */
import { MOBILE_NUMBER_PATTERN } from '../core/constants';

export interface Credentials {
  phone: string;
  code: string;
}

export type CredentialErrors = Record<keyof Credentials, string | null>;

/** Each field's rules in order; the first that fails gives the text shown under the field. */
const RULES: Record<keyof Credentials, readonly { fails: (value: string) => boolean; message: string }[]> = {
  phone: [
    { fails: (value) => value === '', message: '请输入手机号' },
    { fails: (value) => !MOBILE_NUMBER_PATTERN.test(value), message: '请输入正确的手机号' },
  ],
  code: [{ fails: (value) => value === '', message: '请输入验证码' }],
};

/**
 * The search stops at the first failing rule, so an empty phone asks for a number and never
 * reaches the format rule.
 */
export const fieldError = (field: keyof Credentials, value: string): string | null =>
  RULES[field].find((rule) => rule.fails(value))?.message ?? null;

export const credentialErrors = (credentials: Credentials): CredentialErrors => ({
  phone: fieldError('phone', credentials.phone),
  code: fieldError('code', credentials.code),
});

export const NO_ERRORS: CredentialErrors = { phone: null, code: null };
