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
