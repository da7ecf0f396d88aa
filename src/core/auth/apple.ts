import { type AppleAuthorization, appleSignIn } from '../../platform/appleSignIn';
import { APPLE_CLIENT_ID, APPLE_REDIRECT_URI } from '../settings';

/** Opens the platform's Sign in with Apple sheet for this app; fails outside iOS. */
export const authorizeWithApple = (nonce?: string): Promise<AppleAuthorization> =>
  appleSignIn.authorize({
    clientId: APPLE_CLIENT_ID,
    redirectURI: APPLE_REDIRECT_URI,
    scopes: 'name email',
    ...(nonce ? { nonce } : {}),
  });
