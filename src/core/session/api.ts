import { apiClient, clearTokens, getRefreshToken } from '../api';
import type { AuthUser } from './types';

export const getAuthMe = () => apiClient.get<{ user: AuthUser }>('/api/auth/me');
const postLogout = (refreshToken: string) =>
  apiClient.post<unknown>('/api/auth/logout', { refreshToken }, { skipAuth: true });

/** Tells the server the session ends (when a refresh token is held); the tokens go in every case. */
export async function logout(): Promise<void> {
  const refreshToken = getRefreshToken();
  try {
    if (refreshToken) await postLogout(refreshToken);
  } finally {
    clearTokens();
  }
}
