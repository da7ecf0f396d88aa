export { getAuthMe, logout } from './api';
export { logOutAndLeave } from './logOut';
export { hashString, PORTRAIT_COUNTS, placeholderAvatarUrl } from './placeholder';
export { savedProfileFields } from './profileFields';
export { isSessionUserId, sessionUserId, useSessionUserId } from './sessionUserId';
export { ALBUM_MAX, toSessionUser, useAuthStore } from './store';
export type { AuthUser, SessionStatus, SessionUser } from './types';
