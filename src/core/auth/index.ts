export { isSignedIn, login, loginWithApple, sendIdentityCode, sendLoginCode } from './api';
export { authorizeWithApple } from './apple';
export { announceCodeSent, phoneReadyForCode } from './codeRequest';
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
