import { appleSignInWith } from '../appleSignIn';

// The plugin's code loads with the first sign-in attempt.
export const nativeAppleSignIn = appleSignInWith(async () => {
  const { SignInWithApple } = await import('@capacitor-community/apple-sign-in');
  return async (request) => (await SignInWithApple.authorize(request)).response;
});
