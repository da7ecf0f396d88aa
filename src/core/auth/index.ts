export { isSignedIn, login, loginWithApple, sendIdentityCode, sendLoginCode } from './api';
export { authorizeWithApple } from './apple';
export type {
  AppleLoginRequest,
  AppleUserInfo,
  InviteBindResult,
  LoginResult,
  PhoneLoginRequest,
  RegistrationRequest,
  SendCodeResult,
  SignedInResult,
} from './types';
export {
  type CodeRequest,
  type CodeRequestRules,
  IDENTITY_CODE,
  LOGIN_CODE,
  useCodeRequest,
} from './useCodeRequest';
