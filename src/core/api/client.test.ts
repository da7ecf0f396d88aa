/*
 * Exercises the HTTP client from outside: a stubbed `fetch` records each request in `calls` and
 * answers it with whatever the current `handler` returns, so a test sets `handler`, calls through
 * `api`, then checks both the outcome and the recorded traffic. The client is imported afresh
 * before each test, because its tokens, registered callbacks and base address live in module
 * state. Token tests check memory and `localStorage` together, and time-out tests run on a fake
 * clock. Watched uploads go through a fake `XMLHttpRequest` that feeds the same `calls` and
 * `handler`, so the order of requests stays visible across both transports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imageFile } from '../../test/imageFiles';

type Api = typeof import('./index');
type Handler = (url: string, init: RequestInit) => Response | Promise<Response>;

/**
 * Reassigned by every `loadClient`, so read members through `api` at the time of use. An
 * `ApiError` kept from an earlier load is a different class and would fail `toBeInstanceOf`.
 */
let api: Api;
let calls: { url: string; init: RequestInit }[];
let handler: Handler;

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const text = (status: number, body: string) => new Response(body, { status });

async function loadClient(base = 'https://api.example.test') {
  // Drops the cached modules so that the import below evaluates the client again, with no tokens
  // or handlers left from the previous test. The variable is stubbed before the import, so code
  // that reads it during evaluation already sees `base`.
  vi.resetModules();
  vi.stubEnv('VITE_API_BASE_URL', base);
  api = await import('./index');
}

beforeEach(async () => {
  calls = [];
  handler = () => json(200, { ok: true });
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      // Recorded before the handler runs, so a request whose handler throws or never settles is
      // still counted.
      calls.push({ url, init });
      return Promise.resolve(handler(url, init));
    }),
  );
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await loadClient();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

/**
 * Reads the headers as a plain object, the form in which the client passes them; a `Headers`
 * instance would give undefined here.
 */
const authOf = (init: RequestInit) => (init.headers as Record<string, string>).Authorization;

describe('reply mapping', () => {
  it.each([
    ['200 JSON', 'https://api.example.test', () => json(200, { a: 1 }), { value: { a: 1 } }],
    [
      '200 empty body',
      'https://api.example.test',
      () => text(200, ''),
      { message: '服务器响应格式错误', status: 200, code: 'invalid_response', payload: undefined },
    ],
    [
      '500 HTML',
      'https://api.example.test',
      () => text(500, '<html>oops</html>'),
      {
        message: '服务器返回了无效的响应，请检查网络连接',
        status: 500,
        code: 'invalid_response',
        payload: undefined,
      },
    ],
    [
      '500 HTML on a localhost base',
      'http://localhost:8080',
      () => text(500, '<html>oops</html>'),
      {
        message: '无法连接到服务器。真机调试时请检查 adb reverse 隧道是否断开',
        status: 500,
        code: 'network_error',
        payload: undefined,
      },
    ],
    [
      '400 JSON with code and no message',
      'https://api.example.test',
      () => json(400, { code: 'blocked' }),
      { message: '请求失败(400)', status: 400, code: 'blocked', payload: { code: 'blocked' } },
    ],
    [
      '429 JSON with message',
      'https://api.example.test',
      () => json(429, { message: '今日次数已用完', code: 'quota_exceeded' }),
      {
        message: '今日次数已用完',
        status: 429,
        code: 'quota_exceeded',
        payload: { message: '今日次数已用完', code: 'quota_exceeded' },
      },
    ],
  ])('%s', async (_name, base, reply, expected) => {
    // Replaces the client that `beforeEach` loaded, since the wording for an unreadable reply
    // depends on the base address: the same 500 HTML page gives `invalid_response` on one base and
    // `network_error` on localhost.
    await loadClient(base);
    handler = reply;
    // A success is wrapped in `{ value }` and a failure returned bare, so an expected error that
    // resolves instead fails the `toBeInstanceOf` check rather than passing unnoticed.
    const outcome = await api.apiClient.get('/api/x').then(
      (value) => ({ value }),
      (error) => error,
    );
    if ('value' in expected) {
      expect(outcome).toEqual(expected);
    } else {
      expect(outcome).toBeInstanceOf(api.ApiError);
      expect(outcome.name).toBe('ApiError');
      expect({
        message: outcome.message,
        status: outcome.status,
        code: outcome.code,
        payload: outcome.payload,
      }).toEqual(expected);
    }
  });

  it('tells the quota refusal apart', () => {
    // Both the class and the code count: the same 429 with another code is no quota refusal, nor
    // is a plain `Error` that merely has the code as its text.
    expect(api.isQuotaExceeded(new api.ApiError('x', 429, 'quota_exceeded'))).toBe(true);
    expect(api.isQuotaExceeded(new api.ApiError('x', 429, 'rate_limited'))).toBe(false);
    expect(api.isQuotaExceeded(new Error('quota_exceeded'))).toBe(false);
  });
});

describe('request shape', () => {
  it('sends bodies and headers as given', async () => {
    api.setTokens('acc-1', 'ref-1');
    await api.apiClient.post('/api/a');
    await api.apiClient.post('/api/b', null);
    await api.apiClient.patch('/api/c', { n: 1 }, { skipAuth: true });
    const form = new FormData();
    form.append('photos', imageFile('x.jpg'));
    await api.apiClient.upload('/api/d', form);

    const [a, b, c, d] = calls;
    expect(a.url).toBe('https://api.example.test/api/a');
    // A missing body and a null body differ: the first sends nothing and no content type, the
    // second sends the JSON text `null`.
    expect(a.init.body).toBeUndefined();
    expect(a.init.headers).toEqual({ Authorization: 'Bearer acc-1' });
    expect(b.init.body).toBe('null');
    expect(b.init.headers).toMatchObject({ 'Content-Type': 'application/json' });
    expect(c.init.method).toBe('PATCH');
    expect(c.init.headers).toEqual({ 'Content-Type': 'application/json' });
    // The form goes out untouched and without a `Content-Type`, because the browser has to add
    // that header itself together with the multipart boundary. Without a progress callback the
    // upload uses `fetch`, which is why it appears in `calls` here.
    expect(d.init.body).toBe(form);
    expect(d.init.headers).toEqual({ Authorization: 'Bearer acc-1' });
  });

  it('percent-encodes path segments', () => {
    expect(api.seg('../auth/logout?x=1#y')).toBe('..%2Fauth%2Flogout%3Fx%3D1%23y');
    expect(api.seg(42)).toBe('42');
    // Dots are harmless beside other characters, so only ids made up of nothing but dots are
    // refused below.
    expect(['.a', 'a..b', '..x', ' '].map(api.seg)).toEqual(['.a', 'a..b', '..x', '%20']);
  });

  // Encoding cannot help with these: `encodeURIComponent` leaves dots alone, and URL resolution
  // removes `.` and `..` segments, so the request would reach a different path. `seg` throws
  // synchronously, before any request is sent.
  it.each(['', '.', '..', '....'])('refuses the path id %j, which would name another address', (id) => {
    let refusal: unknown;
    try {
      api.seg(id);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(api.ApiError);
    expect(refusal).toMatchObject({ status: 400, code: 'invalid_id', message: '无效的参数' });
  });
});

describe('token refresh on 401', () => {
  it('sends one refresh for concurrent 401s and resends each request once', async () => {
    api.setTokens('old', 'ref-1');
    let release!: () => void;
    // Holds the refresh reply back until the test has seen the refresh start, so that it cannot
    // finish at once and hide how the two requests overlap.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const refreshed = vi.fn();
    api.setTokenRefreshedHandler(refreshed);
    handler = async (url, init) => {
      if (url.endsWith('/api/auth/refresh')) {
        await gate;
        return json(200, { accessToken: 'new', refreshToken: 'ref-2' });
      }
      // The answer depends on the token sent: `old` gets a 401 and `new` succeeds, so a request
      // resent with its original header would fail.
      return authOf(init) === 'Bearer new' ? json(200, { url }) : json(401, { message: 'expired' });
    };
    const both = Promise.all([api.apiClient.get('/api/one'), api.apiClient.get('/api/two')]);
    await vi.waitFor(() => expect(calls.filter((c) => c.url.endsWith('/refresh'))).toHaveLength(1));
    release();
    expect(await both).toEqual([
      { url: 'https://api.example.test/api/one' },
      { url: 'https://api.example.test/api/two' },
    ]);
    // Counted again after both requests have settled, since a second refresh could have started
    // after the wait above ended.
    const refreshCalls = calls.filter((c) => c.url.endsWith('/refresh'));
    expect(refreshCalls).toHaveLength(1);
    expect(JSON.parse(refreshCalls[0].init.body as string)).toEqual({ refreshToken: 'ref-1' });
    expect(authOf(refreshCalls[0].init)).toBeUndefined();
    // Two sends per address: the first with `old`, refused, and the resend with `new`.
    expect(calls.filter((c) => c.url.endsWith('/api/one'))).toHaveLength(2);
    expect(calls.filter((c) => c.url.endsWith('/api/two'))).toHaveLength(2);
    expect(api.getAccessToken()).toBe('new');
    // The refresh token is replaced along with the access token, and the new one must reach
    // storage or a later start would load the spent one.
    expect(window.localStorage.getItem('social.refreshToken')).toBe('ref-2');
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  it('signs out when there is no refresh token', async () => {
    window.localStorage.setItem('social.accessToken', 'stored');
    api.setTokens('acc', '');
    const unauthorized = vi.fn();
    api.setUnauthorizedHandler(unauthorized);
    handler = () => json(401, { message: '登录已过期' });
    await expect(api.apiClient.get('/api/me')).rejects.toMatchObject({ status: 401, message: '登录已过期' });
    // One call means that neither a refresh nor a resend was tried; the caller gets the original
    // 401 with the server's own message.
    expect(calls).toHaveLength(1);
    expect(api.hasAccessToken()).toBe(false);
    expect(window.localStorage.getItem('social.accessToken')).toBeNull();
    expect(unauthorized).toHaveBeenCalledTimes(1);
  });

  it('leaves the session alone for skipAuth and for a second 401 after a refresh', async () => {
    api.setTokens('acc', 'ref');
    const unauthorized = vi.fn();
    api.setUnauthorizedHandler(unauthorized);
    handler = (url) =>
      url.endsWith('/refresh') ? json(200, { accessToken: 'a2', refreshToken: 'r2' }) : json(401, {});

    await expect(api.apiClient.post('/api/auth/login', {}, { skipAuth: true })).rejects.toMatchObject({
      status: 401,
    });
    expect(calls).toHaveLength(1);

    await expect(api.apiClient.get('/api/x')).rejects.toMatchObject({
      status: 401,
      message: '请求失败(401)',
    });
    // The login 401 triggers nothing further. The request for `x` is refused, refreshed and resent
    // once; its second 401 goes to the caller, which rules out a refresh loop. The new tokens stay
    // and the unauthorized handler is not called.
    expect(calls.map((c) => c.url.split('/api/')[1])).toEqual(['auth/login', 'x', 'auth/refresh', 'x']);
    expect(api.getAccessToken()).toBe('a2');
    expect(unauthorized).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', () => json(401, { message: 'no' })],
    ['a reply without tokens', () => json(200, { accessToken: 'a2' })],
    ['a reply that is not JSON', () => text(200, 'ok')],
    [
      'a transport failure',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('counts %s as a failed refresh', async (_name, refreshReply) => {
    api.setTokens('acc', 'ref');
    handler = (url) => (url.endsWith('/refresh') ? refreshReply() : json(401, {}));
    // `refreshTokens` reports failure by resolving to false, even when the transport throws, and
    // it leaves the current tokens in place.
    expect(await api.refreshTokens()).toBe(false);
    expect(api.getAccessToken()).toBe('acc');
  });

  it('times the refresh out like every request', async () => {
    vi.useFakeTimers();
    api.setTokens('acc', 'ref');
    // Never answers and rejects only on abort, as a real `fetch` does, so the result can settle
    // only through the client's own timer.
    handler = (_url, init) =>
      new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const result = api.refreshTokens();
    await vi.advanceTimersByTimeAsync(29999);
    expect(calls).toHaveLength(1);
    // Completes the 30000 ms limit: 29999 + 1.
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(false);
  });
});

describe('time-out', () => {
  it('aborts a request whose reply head does not come within 30 s', async () => {
    vi.useFakeTimers();
    handler = (_url, init) =>
      new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    // The catch is attached before the clock moves; otherwise the rejection would fire during the
    // advance with nothing handling it.
    const outcome = api.apiClient.get('/api/slow').catch((error: Error) => error);
    await vi.advanceTimersByTimeAsync(30000);
    const error = (await outcome) as Error;
    // A time-out keeps its `AbortError` and is not turned into an `ApiError`, so callers must not
    // expect a `status` on it.
    expect(error).not.toBeInstanceOf(api.ApiError);
    expect(error.name).toBe('AbortError');
  });
});

describe('watched uploads', () => {
  // Answers each XMLHttpRequest with what `handler` gives for it, after one progress event.
  class AnsweringXhr {
    upload: { onprogress: ((event: Partial<ProgressEvent>) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    status = 0;
    responseText = '';
    private url = '';
    private init: RequestInit = { headers: {} };
    open(method: string, url: string) {
      this.url = url;
      this.init = { method, headers: {} };
    }
    setRequestHeader(name: string, value: string) {
      (this.init.headers as Record<string, string>)[name] = value;
    }
    getAllResponseHeaders() {
      return '';
    }
    abort() {}
    async send(body: unknown) {
      calls.push({ url: this.url, init: { ...this.init, body: body as BodyInit } });
      // Half of the bytes, so the callback receives 1 / 2 = 0.5.
      this.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 2 });
      const reply = await handler(this.url, this.init);
      // Status and text are filled in before `onload` fires, because the client reads them from
      // there.
      this.status = reply.status;
      this.responseText = await reply.text();
      this.onload?.();
    }
  }

  it('reports progress and refreshes once on a 401 like every request', async () => {
    vi.stubGlobal('XMLHttpRequest', AnsweringXhr);
    api.setTokens('old', 'ref');
    handler = (url, init) => {
      if (url.endsWith('/api/auth/refresh')) return json(200, { accessToken: 'new', refreshToken: 'ref-2' });
      return authOf(init) === 'Bearer new' ? json(200, { stored: true }) : json(401, {});
    };
    const seen: number[] = [];
    const form = new FormData();
    form.append('video', new Blob(['x']), 'clip.mp4');
    const reply = await api.apiClient.upload('/api/videos', form, { onUploadProgress: (f) => seen.push(f) });
    expect(reply).toEqual({ stored: true });
    // One value per send: the refused upload and its resend both report, so progress can start
    // over during a single `upload` call.
    expect(seen).toEqual([0.5, 0.5]);
    expect(calls.map((c) => c.url.split('/api/')[1])).toEqual(['videos', 'auth/refresh', 'videos']);
    expect(calls[2].init.body).toBe(form);
  });
});

describe('token session', () => {
  it('loads the stored tokens once and never over tokens set meanwhile', async () => {
    window.localStorage.setItem('social.accessToken', 'stored-a');
    window.localStorage.setItem('social.refreshToken', 'stored-r');
    const getItem = vi.spyOn(Storage.prototype, 'getItem');
    await api.loadTokens();
    expect(api.getAccessToken()).toBe('stored-a');
    api.setTokens('fresh-a', 'fresh-r');
    await api.loadTokens();
    // Two reads are one for each stored key, both from the first `loadTokens`; the second call
    // does not touch storage.
    expect(getItem).toHaveBeenCalledTimes(2);
    expect(api.getAccessToken()).toBe('fresh-a');
  });

  it('keeps a sign-in made while the stored tokens are being read', async () => {
    window.localStorage.setItem('social.accessToken', 'stored-a');
    // Deliberately not awaited: the sign-in lands while the load is in flight, and the load must
    // not overwrite it when it finishes.
    const loading = api.loadTokens();
    api.setTokens('fresh-a', 'fresh-r');
    await loading;
    expect(api.getAccessToken()).toBe('fresh-a');
  });

  it('reads again after a failed storage read', async () => {
    // Only the first read throws. A failed load must not count as done, or the token stored
    // afterwards would never be picked up.
    const getItem = vi.spyOn(Storage.prototype, 'getItem').mockImplementationOnce(() => {
      throw new Error('storage locked');
    });
    await expect(api.loadTokens()).rejects.toThrow('storage locked');
    window.localStorage.setItem('social.accessToken', 'later');
    getItem.mockRestore();
    await api.loadTokens();
    expect(api.getAccessToken()).toBe('later');
  });

  it('treats an empty stored token as signed out', async () => {
    window.localStorage.setItem('social.accessToken', '');
    await api.loadTokens();
    expect(api.hasAccessToken()).toBe(false);
  });

  it('never logs a token or a body', async () => {
    const log = vi.spyOn(console, 'log');
    api.setTokens('secret-token', 'secret-refresh');
    await api.apiClient.post('/api/auth/login', { phone: '13800000000', code: '123456' });
    const printed = JSON.stringify(log.mock.calls);
    // Proves that the request was logged at all; without it the check below would also pass on an
    // empty log.
    expect(printed).toContain('/api/auth/login');
    expect(printed).not.toMatch(/secret|123456|13800000000/);
  });
});
