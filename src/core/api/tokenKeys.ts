// Where the token storage keeps the session tokens; also read by the page's start script.
export const ACCESS_TOKEN_KEY = 'social.accessToken';
export const REFRESH_TOKEN_KEY = 'social.refreshToken';
