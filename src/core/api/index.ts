export {
  apiClient,
  apiRequest,
  REQUEST_TIMEOUT_MS,
  type RequestOptions,
  rawRequest,
  refreshTokens,
  seg,
  type UploadProgress,
} from './client';
export {
  ApiError,
  errorMessage,
  isApiError,
  isQuotaExceeded,
  isSignedOut,
  type ReportOptions,
  reportFailure,
  userFacingMessage,
} from './errors';
export { prefetchGet, takePrefetched } from './prefetch';
export {
  ACCESS_TOKEN_KEY,
  clearTokens,
  getAccessToken,
  getRefreshToken,
  hasAccessToken,
  loadTokens,
  REFRESH_TOKEN_KEY,
  setTokenRefreshedHandler,
  setTokens,
  setUnauthorizedHandler,
  tokensLoaded,
} from './tokens';
