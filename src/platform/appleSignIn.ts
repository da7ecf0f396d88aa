import { getPlatform } from './shell';
import { testOverrides } from './testHooks';

// Sign in with Apple, which only the iOS shell offers. The web engine has no authorization sheet
// of its own: on the web the capability is absent, and a native shell puts its implementation
// behind the same interface.

export interface AppleAuthorizeRequest {
  clientId: string;
  redirectURI: string;
  /** Space-separated, e.g. "name email". */
  scopes: string;
  /** Bound into the identity token, so that the server can refuse a replayed one. */
  nonce?: string;
}

/** What an authorization gives back; Apple leaves out the name and e-mail after the first time. */
export interface AppleAuthorization {
  identityToken: string;
  authorizationCode: string;
  givenName: string | null;
  familyName: string | null;
  email: string | null;
}

/** The platform's authorization call; a cancelled sheet rejects (code "1001" on iOS). */
export type AppleAuthorizer = (request: AppleAuthorizeRequest) => Promise<Partial<AppleAuthorization>>;

export interface AppleSignIn {
  isAvailable(): boolean;
  authorize(request: AppleAuthorizeRequest): Promise<AppleAuthorization>;
}

const UNSUPPORTED = '当前平台不支持 Apple 登录';

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

// The authorizer is looked up on first use; only a test (pretending iOS) supplies one on the web.
function loadAuthorizer(): AppleAuthorizer {
  const authorizer = testOverrides.appleAuthorizer;
  if (!authorizer) throw new Error(UNSUPPORTED);
  return authorizer;
}

export const webAppleSignIn = {
  isAvailable() {
    return getPlatform() === 'ios';
  },
  async authorize(request) {
    if (getPlatform() !== 'ios') throw new Error(UNSUPPORTED);
    const reply = await loadAuthorizer()(request);
    return {
      identityToken: text(reply?.identityToken) ?? '',
      authorizationCode: text(reply?.authorizationCode) ?? '',
      givenName: text(reply?.givenName),
      familyName: text(reply?.familyName),
      email: text(reply?.email),
    };
  },
} satisfies AppleSignIn;

export const appleSignIn: AppleSignIn = webAppleSignIn;

export const isAppleSignInAvailable = (): boolean => appleSignIn.isAvailable();

/** A fresh random nonce (128 bits as hex) for one authorization attempt. */
export function createAppleNonce(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
