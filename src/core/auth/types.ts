import type { Gender } from '../constants';
import type { AuthUser } from '../session';

export interface SendCodeResult {
  /** The code itself, sent back only by a server in development mode. */
  devCode?: string;
}

/** How binding the invitation code of a phone registration went. */
export interface InviteBindResult {
  ok: boolean;
  reason?: string;
}

export interface LoginResult {
  accessToken?: string;
  refreshToken?: string;
  user?: AuthUser;
  /** The account was created by this call. */
  isNewUser?: boolean;
  /** Apple only: a new identity that must complete its profile first; such a reply has no tokens. */
  needProfile?: boolean;
  inviteBound?: InviteBindResult;
  /** "minor_frozen": frozen because the real-name check found the user under 18. */
  accountStatus?: string;
}

/** A reply that opens a session: both tokens and the user. */
export type SignedInResult = LoginResult & { accessToken: string; refreshToken: string; user: AuthUser };

export interface PhoneLoginRequest {
  phone: string;
  code: string;
}

export interface RegistrationRequest extends PhoneLoginRequest {
  gender: Gender;
  /** Omitted when empty. */
  inviteCode?: string;
  /** YYYY-MM-DD */
  birthDate: string;
  /** The update date of the agreements the user consented to. */
  consentVersion: string;
}

export interface AppleUserInfo {
  name?: { firstName?: string; lastName?: string };
  email?: string;
}

export interface AppleLoginRequest {
  identityToken: string;
  /** The nonce the authorization was given; the server matches it against the token. */
  nonce: string;
  user?: AppleUserInfo;
  gender?: Gender;
  birthDate?: string;
  consentVersion?: string;
}
