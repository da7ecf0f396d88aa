import { useState } from 'react';
import { useNavigate } from 'react-router';
import { errorMessage, isApiError, reportFailure } from '../core/api';
import {
  type AppleUserInfo,
  authorizeWithApple,
  type InviteBindResult,
  isSignedIn,
  LOGIN_CODE,
  login,
  loginWithApple,
  useCodeRequest,
} from '../core/auth';
import { type Gender, INVITE_CODE_MAX_LENGTH } from '../core/constants';
import { useSafeTimeout } from '../core/helpers/useSafeTimeout';
import { type AuthUser, useAuthStore } from '../core/session';
import { toast } from '../core/toast';
import { type AppleAuthorization, createAppleNonce } from '../platform/appleSignIn';
import type { Credentials } from './credentialRules';
import { inviteBindWarning } from './inviteBindErrors';
import { type LoginState, type ProfileFields, SIGNED_OUT_TOO, START } from './loginState';
import { loadProfileStep, preloadProfileStep } from './profileStepLoader';
import type { RegistrationFlow } from './registration';

export type { LoginMethod, LoginStep, ProfileFields } from './loginState';

// The login screen's operations on its one state (loginState.ts); the registration's own work loads
// with the profile step (registration.ts).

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

export function useLoginFlow() {
  const navigate = useNavigate();
  const routeChange = useSafeTimeout();
  const [state, setState] = useState<LoginState>(START);
  const codeRequest = useCodeRequest(LOGIN_CODE);
  const { method, pending, profile } = state;
  const patch = (fields: Partial<LoginState>) => setState((held) => ({ ...held, ...fields }));
  const updateProfile = (fields: Partial<ProfileFields>) =>
    setState((held) => ({ ...held, profile: { ...held.profile, ...fields } }));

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

  /** Asks for a code for the number the field holds now. */
  const requestLoginCode = (phone: string) => codeRequest.request(phone);

  /** Opens the profile step once its code is there; when that cannot load, the step stays, and says so. */
  const openProfileStep = async (fields: Partial<LoginState>): Promise<boolean> => {
    try {
      await loadProfileStep();
    } catch (error) {
      reportFailure(error, '加载失败，请重试');
      return false;
    }
    patch({ ...fields, step: 'profile' });
    return true;
  };

  const submitCredentials = async ({ phone, code }: Credentials) => {
    patch({ submitting: true });
    // A new number is asked for its profile next: that step's code comes while the server answers.
    preloadProfileStep();
    try {
      const reply = await login({ phone, code });
      handleLoginSuccess(reply.user, reply.isNewUser === true, undefined, reply.accountStatus);
    } catch (error) {
      const errorCode = isApiError(error) ? error.code : undefined;
      if (errorCode === 'need_birthdate' || errorCode === 'need_consent') {
        if (await openProfileStep({ pending: { phone, code }, method: 'phone' }))
          reportFailure(error, '请完善注册资料', { ...SIGNED_OUT_TOO, kind: 'warning' });
      } else if (errorCode === 'underage') {
        reportFailure(error, '本应用仅向已满 18 周岁的用户提供服务', { ...SIGNED_OUT_TOO, durationMs: 6000 });
      } else if (errorCode === 'need_profile') {
        await openProfileStep({ pending: { phone, code }, method: 'phone' });
      } else {
        reportFailure(error, '登录失败，请重试', SIGNED_OUT_TOO);
      }
    } finally {
      patch({ submitting: false });
    }
  };

  const startAppleSignIn = async () => {
    patch({ appleBusy: true });
    preloadProfileStep();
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
        await openProfileStep({
          appleIdentity: { identityToken: authorization.identityToken, nonce, userInfo },
          method: 'apple',
        });
        return;
      }
      if (!isSignedIn(reply)) {
        toast.fail('Apple 登录返回异常，请重试');
        return;
      }
      handleLoginSuccess(reply.user, reply.isNewUser === true, undefined, reply.accountStatus);
    } catch (error) {
      if (!isAppleCancellation(error)) toast.fail(errorMessage(error, 'Apple 登录失败，请重试'));
    } finally {
      patch({ appleBusy: false });
    }
  };

  /** Back to the credentials step; an Apple identity is given up, the phone fields stay. */
  const backToCredentials = () =>
    setState((held) =>
      held.method === 'apple'
        ? { ...held, appleIdentity: null, method: 'phone', step: 'credentials' }
        : { ...held, step: 'credentials' },
    );

  // What the profile step's own module (the registration's work) needs of the flow.
  const registration: RegistrationFlow = {
    state,
    patch,
    backToCredentials,
    endCodeWait: () => codeRequest.setCountdown(0),
    signedIn: handleLoginSuccess,
  };
  const changeProfile = (change: (profile: ProfileFields) => ProfileFields) =>
    setState((held) => ({ ...held, profile: change(held.profile) }));

  return {
    step: state.step,
    method,
    credentials: state.credentials,
    updateCredentials: (fields: Partial<Credentials>) =>
      setState((held) => ({ ...held, credentials: { ...held.credentials, ...fields } })),
    pending,
    code: codeRequest,
    submitting: state.submitting,
    appleBusy: state.appleBusy,
    profile,
    changeProfile,
    chooseBirthDay: (birthDay: string) => updateProfile({ birthDay }),
    chooseGender: (gender: Gender) => updateProfile({ gender }),
    setConsent: (consent: boolean) => updateProfile({ consent }),
    setInviteCode: (text: string) =>
      updateProfile({ inviteCode: text.toUpperCase().slice(0, INVITE_CODE_MAX_LENGTH) }),
    requestLoginCode,
    submitCredentials,
    startAppleSignIn,
    registration,
    backToCredentials,
  };
}

export type LoginFlow = ReturnType<typeof useLoginFlow>;
