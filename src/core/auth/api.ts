import { apiClient, setTokens } from '../api';
import type {
  AppleLoginRequest,
  LoginResult,
  PhoneLoginRequest,
  RegistrationRequest,
  SendCodeResult,
  SignedInResult,
} from './types';

// The sign-in calls go out without a token and never refresh one: nobody is signed in yet.
const anonymous = { skipAuth: true } as const;

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** True for a reply that can open a session: both tokens and a user with an id. */
export function isSignedIn(reply: LoginResult | null | undefined): reply is SignedInResult {
  return (
    !!reply &&
    filled(reply.accessToken) &&
    filled(reply.refreshToken) &&
    typeof reply.user === 'object' &&
    reply.user !== null &&
    filled(reply.user.id)
  );
}

export const sendLoginCode = (phone: string) =>
  apiClient.post<SendCodeResult>('/api/auth/send-code', { phone }, anonymous);
/** The SMS code of the real-name forms: a signed-in request, unlike the sign-in code. */
export const sendIdentityCode = (phone: string) =>
  apiClient.post<SendCodeResult>('/api/auth/send-verify-code', { phone });

/** Phone sign-in or registration; keeps the token pair of the reply, which must carry one. */
export async function login(body: PhoneLoginRequest | RegistrationRequest): Promise<SignedInResult> {
  const reply = await apiClient.post<LoginResult>('/api/auth/login', body, anonymous);
  if (!isSignedIn(reply)) throw new Error('登录返回异常，请重试');
  setTokens(reply.accessToken, reply.refreshToken);
  return reply;
}

/** Sign in or registration with Apple; keeps the tokens only of a reply that opens a session. */
export async function loginWithApple(request: AppleLoginRequest): Promise<LoginResult> {
  const reply = await apiClient.post<LoginResult>('/api/auth/apple/login', request, anonymous);
  if (isSignedIn(reply)) setTokens(reply.accessToken, reply.refreshToken);
  return reply;
}
