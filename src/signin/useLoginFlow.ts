import { Form } from 'antd-mobile';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { isApiError } from '../core/api';
import {
  type AppleUserInfo,
  announceCodeSent,
  authorizeWithApple,
  type InviteBindResult,
  isSignedIn,
  login,
  loginWithApple,
  phoneReadyForCode,
  sendLoginCode,
} from '../core/auth';
import { INVITE_CODE_MAX_LENGTH } from '../core/constants';
import { useSafeTimeout } from '../core/helpers';
import { useCountdown } from '../core/helpers/useCountdown';
import { type AuthUser, useAuthStore } from '../core/session';
import { LEGAL_UPDATED_AT as UPDATED_AT } from '../core/settings';
import { toast } from '../core/toast';
import { type AppleAuthorization, createAppleNonce } from '../platform/appleSignIn';
import { ageFromBirthDate, daysInMonth, joinBirthDate, MIN_USER_AGE } from './birthDate';
import { inviteBindWarning } from './inviteBindErrors';

// The login screen's one state, shared by its two steps, and the operations on it.

export type LoginStep = 'credentials' | 'profile';
/** How the profile step will register. */
export type LoginMethod = 'phone' | 'apple';
export type Gender = 'female' | 'male';

export const CODE_RESEND_SECONDS = 60;
export const PHONE_MAX_LENGTH = 11;
export const CODE_MAX_LENGTH = 6;
export { INVITE_CODE_MAX_LENGTH };

/** Refusals of the SMS code itself: the user needs a new one, so the credentials step comes back. */
const CODE_ERRORS = new Set(['expired', 'not_found', 'too_many_attempts']);

export interface Credentials {
  phone: string;
  code: string;
}

/** What an Apple authorization left for the registration: the token, its nonce, the name given. */
interface AppleIdentity {
  identityToken: string;
  nonce: string;
  userInfo?: AppleUserInfo;
}

export interface ProfileFields {
  gender: Gender | null;
  birthYear: string;
  birthMonth: string;
  birthDay: string;
  consent: boolean;
  inviteCode: string;
}

const NO_CREDENTIALS: Credentials = { phone: '', code: '' };
const EMPTY_PROFILE: ProfileFields = {
  gender: null,
  birthYear: '',
  birthMonth: '',
  birthDay: '',
  consent: false,
  inviteCode: '',
};

/** The server's wait before the next code, or the usual one when it gave none. */
function retryAfterSeconds(payload: Record<string, unknown> | undefined): number {
  const seconds = payload?.retryAfterSec;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0
    ? Math.ceil(seconds)
    : CODE_RESEND_SECONDS;
}

/** A cancelled authorization: its code, or its message when it has none, names 1001 or cancel. */
export function isAppleCancellation(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const text =
    code !== undefined && code !== null && code !== ''
      ? String(code)
      : error instanceof Error
        ? error.message
        : String(error);
  return text.includes('1001') || text.toLowerCase().includes('cancel');
}

/** The user info to send, only when Apple gave a given name or an e-mail. */
function appleUserInfo(authorization: AppleAuthorization): AppleUserInfo | undefined {
  if (!authorization.givenName && !authorization.email) return undefined;
  return {
    name: {
      ...(authorization.givenName ? { firstName: authorization.givenName } : {}),
      ...(authorization.familyName ? { lastName: authorization.familyName } : {}),
    },
    ...(authorization.email ? { email: authorization.email } : {}),
  };
}

const serverText = (error: unknown, fallback: string): string =>
  isApiError(error) && error.message ? error.message : fallback;

const anyText = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message ? error.message : fallback;

export function useLoginFlow() {
  const navigate = useNavigate();
  const routeChange = useSafeTimeout();
  const [form] = Form.useForm<Credentials>();
  const [step, setStep] = useState<LoginStep>('credentials');
  const [method, setMethod] = useState<LoginMethod>('phone');
  const [credentials, setCredentials] = useState<Credentials>(NO_CREDENTIALS);
  const [pending, setPending] = useState<Credentials>(NO_CREDENTIALS);
  const [appleIdentity, setAppleIdentity] = useState<AppleIdentity | null>(null);
  const [countdown, setCountdown] = useCountdown();
  const [sendingCode, setSendingCode] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [appleBusy, setAppleBusy] = useState(false);
  const [profile, setProfile] = useState<ProfileFields>(EMPTY_PROFILE);

  // The route changes through the screen's safe timer: a reply that lands after the user left
  // the screen (say, for the agreements) moves nobody.
  const replaceRoute = (path: string) => routeChange.schedule(() => navigate(path, { replace: true }), 0);

  const handleLoginSuccess = (
    user: AuthUser,
    isNewUser: boolean,
    inviteBound: InviteBindResult | undefined,
    accountStatus: string | undefined,
  ) => {
    useAuthStore.getState().loginWithSession(user);
    if (accountStatus === 'minor_frozen') {
      replaceRoute('/account-frozen');
      return;
    }
    if (isNewUser) {
      toast.success('🎉 注册成功！');
      if (inviteBound && inviteBound.ok !== true) toast.warning(inviteBindWarning(inviteBound.reason), 5000);
      if (user.gender === 'female') {
        replaceRoute('/verify');
        return;
      }
    } else {
      toast.success('登录成功');
    }
    replaceRoute('/home');
  };

  const requestLoginCode = async () => {
    const phone = String(form.getFieldValue('phone') ?? '');
    if (!phoneReadyForCode(phone)) return;
    setSendingCode(true);
    try {
      const reply = await sendLoginCode(phone);
      setCountdown(CODE_RESEND_SECONDS);
      announceCodeSent(reply);
    } catch (error) {
      if (isApiError(error) && error.code === 'too_frequent') setCountdown(retryAfterSeconds(error.payload));
      toast.fail(serverText(error, '发送验证码失败'));
    } finally {
      setSendingCode(false);
    }
  };

  const openProfileStep = (submitted: Credentials) => {
    setPending(submitted);
    setMethod('phone');
    setStep('profile');
  };

  const submitCredentials = async ({ phone, code }: Credentials) => {
    setSubmitting(true);
    try {
      const reply = await login({ phone, code });
      handleLoginSuccess(reply.user, reply.isNewUser === true, undefined, reply.accountStatus);
    } catch (error) {
      const errorCode = isApiError(error) ? error.code : undefined;
      if (errorCode === 'need_birthdate' || errorCode === 'need_consent') {
        openProfileStep({ phone, code });
        toast.warning(serverText(error, '请完善注册资料'));
      } else if (errorCode === 'underage') {
        toast.fail(serverText(error, '本应用仅向已满 18 周岁的用户提供服务'), 6000);
      } else if (errorCode === 'need_profile') {
        openProfileStep({ phone, code });
      } else {
        toast.fail(serverText(error, '登录失败，请重试'));
      }
    } finally {
      setSubmitting(false);
    }
  };

  const startAppleSignIn = async () => {
    setAppleBusy(true);
    try {
      // A fresh nonce per attempt, bound into the token: the server spends it, so no token replays.
      const nonce = createAppleNonce();
      const authorization = await authorizeWithApple(nonce);
      const userInfo = appleUserInfo(authorization);
      const reply = await loginWithApple({
        identityToken: authorization.identityToken,
        nonce,
        ...(userInfo ? { user: userInfo } : {}),
      });
      if (reply?.needProfile) {
        setAppleIdentity({ identityToken: authorization.identityToken, nonce, userInfo });
        setMethod('apple');
        setStep('profile');
        return;
      }
      if (!isSignedIn(reply)) {
        toast.fail('Apple 登录返回异常，请重试');
        return;
      }
      handleLoginSuccess(reply.user, reply.isNewUser === true, undefined, reply.accountStatus);
    } catch (error) {
      if (!isAppleCancellation(error)) toast.fail(anyText(error, 'Apple 登录失败，请重试'));
    } finally {
      setAppleBusy(false);
    }
  };

  /** Back to the credentials step; an Apple identity is given up, the phone fields stay. */
  const backToCredentials = () => {
    if (method === 'apple') {
      setAppleIdentity(null);
      setMethod('phone');
    }
    setStep('credentials');
  };

  const completeRegistration = async () => {
    const { gender, consent } = profile;
    const birthDate = joinBirthDate(profile.birthYear, profile.birthMonth, profile.birthDay);
    if (!gender) {
      toast.warning('请选择性别');
      return;
    }
    if (!birthDate) {
      toast.warning('请选择出生日期');
      return;
    }
    if (ageFromBirthDate(birthDate) < MIN_USER_AGE) {
      toast.fail('本应用仅向已满 18 周岁的用户提供服务');
      return;
    }
    if (!consent) {
      toast.warning('请先阅读并同意用户协议与隐私政策');
      return;
    }
    setSubmitting(true);
    try {
      if (method === 'apple') {
        if (!appleIdentity) {
          toast.fail('Apple 授权已失效，请重新登录');
          backToCredentials();
          return;
        }
        const reply = await loginWithApple({
          identityToken: appleIdentity.identityToken,
          nonce: appleIdentity.nonce,
          ...(appleIdentity.userInfo ? { user: appleIdentity.userInfo } : {}),
          gender,
          birthDate,
          consentVersion: UPDATED_AT,
        });
        if (!isSignedIn(reply)) {
          toast.fail('注册失败，请重试');
          return;
        }
        handleLoginSuccess(reply.user, reply.isNewUser === true, undefined, reply.accountStatus);
      } else {
        const inviteCode = profile.inviteCode.trim();
        const reply = await login({
          phone: pending.phone,
          code: pending.code,
          gender,
          ...(inviteCode ? { inviteCode } : {}),
          birthDate,
          consentVersion: UPDATED_AT,
        });
        handleLoginSuccess(reply.user, reply.isNewUser === true, reply.inviteBound, reply.accountStatus);
      }
    } catch (error) {
      if (isApiError(error) && error.code !== undefined && CODE_ERRORS.has(error.code)) {
        toast.fail(error.message);
        // The Apple identity cannot be used again either: the next try starts from the phone.
        backToCredentials();
        setCountdown(0);
      } else {
        toast.fail(serverText(error, '注册失败，请重试'));
      }
    } finally {
      setSubmitting(false);
    }
  };

  const chooseBirthYear = (birthYear: string) =>
    setProfile((p) => ({
      ...p,
      birthYear,
      birthDay: p.birthDay && Number(p.birthDay) > daysInMonth(birthYear, p.birthMonth) ? '' : p.birthDay,
    }));

  const chooseBirthMonth = (birthMonth: string) =>
    setProfile((p) => ({
      ...p,
      birthMonth,
      birthDay: p.birthDay && Number(p.birthDay) > daysInMonth(p.birthYear, birthMonth) ? '' : p.birthDay,
    }));

  const updateProfile = (fields: Partial<ProfileFields>) => setProfile((p) => ({ ...p, ...fields }));

  return {
    form,
    step,
    method,
    credentials,
    setCredentials,
    pending,
    countdown,
    sendingCode,
    submitting,
    appleBusy,
    profile,
    chooseBirthYear,
    chooseBirthMonth,
    chooseBirthDay: (birthDay: string) => updateProfile({ birthDay }),
    chooseGender: (gender: Gender) => updateProfile({ gender }),
    setConsent: (consent: boolean) => updateProfile({ consent }),
    setInviteCode: (text: string) =>
      updateProfile({ inviteCode: text.toUpperCase().slice(0, INVITE_CODE_MAX_LENGTH) }),
    requestLoginCode,
    submitCredentials,
    startAppleSignIn,
    completeRegistration,
    backToCredentials,
  };
}

export type LoginFlow = ReturnType<typeof useLoginFlow>;
