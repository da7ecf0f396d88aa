import { bindingOf } from './binding';
import { getPlatform } from './shell';
import { testOverrides } from './testHooks';

// Sign in with Apple, which only the iOS shell offers. The web engine has no authorization sheet
// of its own: on the web the capability is absent, and the native shell puts its plugin behind the
// same interface.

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

/**
 * Sign in with Apple over a platform's authorizer, looked up when an attempt starts (so its code loads
 * on first use). Only the iOS shell offers it; the reply's fields are taken only when filled text.
 */
export function appleSignInWith(
  loadAuthorizer: () => AppleAuthorizer | Promise<AppleAuthorizer>,
): AppleSignIn {
  return {
    isAvailable() {
      return getPlatform() === 'ios';
    },
    async authorize(request) {
      if (getPlatform() !== 'ios') throw new Error(UNSUPPORTED);
      const reply = await (await loadAuthorizer())(request);
      return {
        identityToken: text(reply?.identityToken) ?? '',
        authorizationCode: text(reply?.authorizationCode) ?? '',
        givenName: text(reply?.givenName),
        familyName: text(reply?.familyName),
        email: text(reply?.email),
      };
    },
  } satisfies AppleSignIn;
}

// The web engine has no sheet: only a test (pretending iOS) supplies one.
export const webAppleSignIn = appleSignInWith(() => {
  const authorizer = testOverrides.appleAuthorizer;
  if (!authorizer) throw new Error(UNSUPPORTED);
  return authorizer;
});

export const appleSignIn: AppleSignIn = bindingOf(webAppleSignIn);

export const isAppleSignInAvailable = (): boolean => appleSignIn.isAvailable();

/** A fresh random nonce (128 bits as hex) for one authorization attempt. */
export function createAppleNonce(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
