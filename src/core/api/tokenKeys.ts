// Where the token storage keeps the session tokens; also read by the page's start script.
export const ACCESS_TOKEN_KEY = 'social.accessToken';
export const REFRESH_TOKEN_KEY = 'social.refreshToken';
/** A plain mark in web storage that a session is stored: it holds no token (see tokens.ts). */
export const SESSION_MARK_KEY = 'social.hasSession';
