import { createLogger, describeError } from '../../platform/log';
import { API_BASE_URL } from '../settings';
import { isRecord } from '../shape';
import { ApiError } from './errors';
import {
  clearTokens,
  getAccessToken,
  getRefreshToken,
  runTokenRefreshedHandler,
  runUnauthorizedHandler,
  setTokens,
} from './tokens';

export const REQUEST_TIMEOUT_MS = 30000;

const log = createLogger('apiClient');

export interface RequestOptions {
  method?: string;
  body?: unknown;
  formData?: FormData;
  skipAuth?: boolean;
  headers?: Record<string, string>;
  /** Watches a multipart body go out: the share sent so far, 0 to 1. */
  onUploadProgress?: UploadProgress;
}

export type UploadProgress = (fraction: number) => void;

type CallOptions = Omit<RequestOptions, 'method' | 'body' | 'formData'>;

/** Sends to `url` and aborts when no reply head has come within the time-out. */
async function timedFetch(url: string, init: RequestInit): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}

/** One transport exchange with the server. */
export function rawRequest(path: string, options: RequestOptions = {}): Promise<Response> {
  const headers: Record<string, string> = { ...options.headers };
  const token = getAccessToken();
  if (!options.skipAuth && token) headers.Authorization = `Bearer ${token}`;
  let body: BodyInit | undefined;
  if (options.formData) {
    body = options.formData;
  } else if (options.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  const url = `${API_BASE_URL}${path}`;
  const method = options.method ?? 'GET';
  // A watched upload may take longer than the time-out as long as its bytes keep moving. Its
  // transport loads with the first one, outside the app's first script.
  const { onUploadProgress, formData } = options;
  if (onUploadProgress && formData) {
    return import('../../platform/uploadTransport').then(({ uploadTransport }) =>
      uploadTransport.send(url, { method, headers, body: formData }, onUploadProgress, REQUEST_TIMEOUT_MS),
    );
  }
  return timedFetch(url, { method, headers, body });
}

let runningRefresh: Promise<boolean> | null = null;

/** Trades the refresh token for a new pair; single-flight, never rejects. */
export function refreshTokens(): Promise<boolean> {
  if (runningRefresh) return runningRefresh;
  const refreshToken = getRefreshToken();
  if (!refreshToken) return Promise.resolve(false);
  runningRefresh = (async () => {
    try {
      const reply = await timedFetch(`${API_BASE_URL}/api/auth/refresh`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refreshToken }),
      });
      if (!reply.ok) return false;
      const data = (await reply.json()) as { accessToken?: unknown; refreshToken?: unknown } | null;
      const access = data?.accessToken;
      const refresh = data?.refreshToken;
      if (typeof access !== 'string' || access === '' || typeof refresh !== 'string' || refresh === '') {
        return false;
      }
      setTokens(access, refresh);
      runTokenRefreshedHandler();
      return true;
    } catch {
      return false;
    }
  })().finally(() => {
    runningRefresh = null;
  });
  return runningRefresh;
}

const NOT_PARSED = Symbol('not JSON');

async function readJson(reply: Response): Promise<unknown> {
  try {
    return JSON.parse(await reply.text());
  } catch (error) {
    log.error('响应不是有效的 JSON:', describeError(error));
    return NOT_PARSED;
  }
}

function failure(status: number, body: unknown): ApiError {
  if (body === NOT_PARSED) {
    return API_BASE_URL.includes('localhost')
      ? new ApiError('无法连接到服务器。真机调试时请检查 adb reverse 隧道是否断开', status, 'network_error')
      : new ApiError('服务器返回了无效的响应，请检查网络连接', status, 'invalid_response');
  }
  const record = isRecord(body) ? body : {};
  const message =
    typeof record.message === 'string' && record.message !== '' ? record.message : `请求失败(${status})`;
  const code = typeof record.code === 'string' ? record.code : undefined;
  return new ApiError(message, status, code, isRecord(body) ? body : undefined);
}

/** The one request function: Bearer token, time-out, one refresh and resend on 401, JSON. */
export async function apiRequest<T>(path: string, options: RequestOptions = {}): Promise<T> {
  log.log('Request:', { path, method: options.method ?? 'GET' });
  let reply = await rawRequest(path, options);
  log.log('Response status:', reply.status);
  if (reply.status === 401 && !options.skipAuth) {
    if (await refreshTokens()) {
      reply = await rawRequest(path, options);
    } else {
      clearTokens();
      runUnauthorizedHandler();
    }
  }
  const body = await readJson(reply);
  if (reply.status < 200 || reply.status > 299) throw failure(reply.status, body);
  if (body === NOT_PARSED) throw new ApiError('服务器响应格式错误', reply.status, 'invalid_response');
  return body as T;
}

export const apiClient = {
  get: <T>(path: string, options?: CallOptions) => apiRequest<T>(path, { ...options, method: 'GET' }),
  post: <T>(path: string, body?: unknown, options?: CallOptions) =>
    apiRequest<T>(path, { ...options, method: 'POST', body }),
  patch: <T>(path: string, body?: unknown, options?: CallOptions) =>
    apiRequest<T>(path, { ...options, method: 'PATCH', body }),
  delete: <T>(path: string, body?: unknown, options?: CallOptions) =>
    apiRequest<T>(path, { ...options, method: 'DELETE', body }),
  upload: <T>(path: string, formData: FormData, options?: CallOptions) =>
    apiRequest<T>(path, { ...options, method: 'POST', formData }),
};

/**
 * Percent-encodes an id for use as one path segment. Encoding leaves dots alone, and the browser
 * resolves a "." or ".." segment into another address: an id that is empty or only dots is refused
 * before any request. API functions that call this are async, so the refusal reaches their callers
 * as a failed call like any other.
 */
export function seg(id: string | number): string {
  const text = String(id);
  if (/^\.*$/.test(text)) throw new ApiError('无效的参数', 400, 'invalid_id');
  return encodeURIComponent(text);
}
