import type { AppleUserInfo } from '../core/auth';
import type { Gender } from '../core/constants';
import type { Credentials } from './credentialRules';

// The login screen's one state, shared by its two steps.

export type LoginStep = 'credentials' | 'profile';
/** How the profile step will register. */
export type LoginMethod = 'phone' | 'apple';

/** What an Apple authorization left for the registration: the token, its nonce, the name given. */
export interface AppleIdentity {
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

export interface LoginState {
  step: LoginStep;
  method: LoginMethod;
  credentials: Credentials;
  /** The phone and code that opened the profile step. */
  pending: Credentials;
  appleIdentity: AppleIdentity | null;
  submitting: boolean;
  appleBusy: boolean;
  profile: ProfileFields;
}

const NO_CREDENTIALS: Credentials = { phone: '', code: '' };

export const START: LoginState = {
  step: 'credentials',
  method: 'phone',
  credentials: NO_CREDENTIALS,
  pending: NO_CREDENTIALS,
  appleIdentity: null,
  submitting: false,
  appleBusy: false,
  profile: {
    gender: null,
    birthYear: '',
    birthMonth: '',
    birthDay: '',
    consent: false,
    inviteCode: '',
  },
};

// Nobody is signed in here, so a 401 is one more refusal to show.
export const SIGNED_OUT_TOO = { toast401: true } as const;
