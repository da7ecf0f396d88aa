import { isApiError, reportFailure } from '../core/api';
import { type InviteBindResult, isSignedIn, login, loginWithApple } from '../core/auth';
import type { AuthUser } from '../core/session';
import { LEGAL_UPDATED_AT as UPDATED_AT } from '../core/settings';
import { toast } from '../core/toast';
import { ageFromBirthDate, daysInMonth, joinBirthDate, MIN_USER_AGE } from './birthDate';
import { type LoginState, type ProfileFields, SIGNED_OUT_TOO } from './loginState';

// The profile step's work, loaded with it: most sign-ins never register.

/** Refusals of the SMS code itself: the user needs a new one, so the credentials step comes back. */
const CODE_ERRORS = new Set(['expired', 'not_found', 'too_many_attempts']);

/** What the registration needs of the login flow. */
export interface RegistrationFlow {
  state: LoginState;
  patch: (fields: Partial<LoginState>) => void;
  backToCredentials: () => void;
  /** Lets the user ask for a new code at once. */
  endCodeWait: () => void;
  signedIn: (
    user: AuthUser,
    isNewUser: boolean,
    inviteBound: InviteBindResult | undefined,
    accountStatus: string | undefined,
  ) => void;
}

export async function completeRegistration(flow: RegistrationFlow): Promise<void> {
  const { method, pending, appleIdentity, profile } = flow.state;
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
  flow.patch({ submitting: true });
  try {
    if (method === 'apple') {
      if (!appleIdentity) {
        toast.fail('Apple 授权已失效，请重新登录');
        flow.backToCredentials();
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
      flow.signedIn(reply.user, reply.isNewUser === true, undefined, reply.accountStatus);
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
      flow.signedIn(reply.user, reply.isNewUser === true, reply.inviteBound, reply.accountStatus);
    }
  } catch (error) {
    if (isApiError(error) && error.code !== undefined && CODE_ERRORS.has(error.code)) {
      toast.fail(error.message);
      // The Apple identity cannot be used again either: the next try starts from the phone.
      flow.backToCredentials();
      flow.endCodeWait();
    } else {
      reportFailure(error, '注册失败，请重试', SIGNED_OUT_TOO);
    }
  } finally {
    flow.patch({ submitting: false });
  }
}

// A day the newly chosen month does not have is dropped.
const keptDay = (profile: ProfileFields, year: string, month: string) =>
  profile.birthDay && Number(profile.birthDay) > daysInMonth(year, month) ? '' : profile.birthDay;

export const withBirthYear = (profile: ProfileFields, birthYear: string): ProfileFields => ({
  ...profile,
  birthYear,
  birthDay: keptDay(profile, birthYear, profile.birthMonth),
});

export const withBirthMonth = (profile: ProfileFields, birthMonth: string): ProfileFields => ({
  ...profile,
  birthMonth,
  birthDay: keptDay(profile, profile.birthYear, birthMonth),
});
