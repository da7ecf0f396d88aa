/*
 * Exercises the upload transport through a hand-driven XMLHttpRequest: a test starts `send`, picks
 * up the request it created, then plays progress, an answer, an error or silence. The replies are
 * checked as fetch-like results, a `Response` on success and fetch's kinds of error on failure.
 * Fake timers stand behind the time-out, so long waits cost no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webUploadTransport } from './uploadTransport';

// A stand-in XMLHttpRequest: the test moves the upload along and answers it.
class FakeXhr {
  static last: FakeXhr;
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  status = 0;
  responseText = '';
  opened: [string, string] | null = null;
  headers: Record<string, string> = {};
  sent: unknown;
  aborted = false;
  responseHeaders = '';

  constructor() {
    // The transport creates the request itself, so this is how a test gets hold of it.
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.sent = body;
  }
  abort() {
    this.aborted = true;
    // Reports the abort at once through `onabort`, as a real request fires its abort event for one
    // under way.
    this.onabort?.();
  }
  getAllResponseHeaders() {
    return this.responseHeaders;
  }
  // test side
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total } as ProgressEvent);
  }
  answer(status: number, text: string, headers = '') {
    this.status = status;
    this.responseText = text;
    this.responseHeaders = headers;
    this.onload?.();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const form = () => {
  const body = new FormData();
  body.append('video', new Blob(['x']), 'clip.mp4');
  return body;
};

describe('webUploadTransport', () => {
  it('sends the request as given, reports the share sent and answers like fetch', async () => {
    const seen: number[] = [];
    const body = form();
    const reply = webUploadTransport.send(
      'https://api.test/api/videos',
      { method: 'POST', headers: { Authorization: 'Bearer t' }, body },
      (fraction) => seen.push(fraction),
      30000,
    );
    // Read without awaiting anything first, so `send` has to create, open and send the request
    // synchronously.
    const xhr = FakeXhr.last;
    expect(xhr.opened).toEqual(['POST', 'https://api.test/api/videos']);
    // An exact match: no Content-Type is added for the form, because the browser has to write the
    // multipart boundary into it.
    expect(xhr.headers).toEqual({ Authorization: 'Bearer t' });
    expect(xhr.sent).toBe(body);
    xhr.progress(25, 100);
    xhr.progress(100, 100);
    // The odd header has a second colon, so a line must be split at its first one to keep `a: b`
    // whole.
    xhr.answer(201, '{"ok":true}', 'Content-Type: application/json\r\nX-Odd: a: b\r\n');
    const response = await reply;
    expect(seen).toEqual([0.25, 1]);
    expect(response.status).toBe(201);
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(response.headers.get('x-odd')).toBe('a: b');
    expect(await response.json()).toEqual({ ok: true });
  });

  it('answers a reply that may carry no body without one', async () => {
    const reply = webUploadTransport.send(
      'https://api.test/x',
      { method: 'POST', headers: {} },
      () => {},
      30000,
    );
    // The `Response` constructor throws when a status such as 204 is given a body, so the
    // transport has to leave it out.
    FakeXhr.last.answer(204, '');
    expect((await reply).status).toBe(204);
  });

  it('gives up only after the time-out passes without any progress', async () => {
    const reply = webUploadTransport.send(
      'https://api.test/x',
      { method: 'POST', headers: {} },
      () => {},
      30000,
    );
    // Attached before the clock moves; otherwise the rejection would arrive during the advance
    // with no handler and count as unhandled.
    const failure = reply.catch((error: unknown) => error);
    const xhr = FakeXhr.last;
    // Four steps of 20 seconds make 80 in all, well past the limit of 30, yet no gap reaches it
    // because each progress event restarts the wait.
    for (let sent = 1; sent <= 4; sent++) {
      await vi.advanceTimersByTimeAsync(20000);
      xhr.progress(sent, 10);
    }
    expect(xhr.aborted).toBe(false);
    // Now 30 seconds pass with no progress since the last event, which is the full limit.
    await vi.advanceTimersByTimeAsync(30000);
    expect(xhr.aborted).toBe(true);
    expect(await failure).toMatchObject({ name: 'AbortError' });
  });

  it('rejects a lost connection like fetch does', async () => {
    const reply = webUploadTransport.send(
      'https://api.test/x',
      { method: 'POST', headers: {} },
      () => {},
      30000,
    );
    // Fetch reports a network failure as a TypeError, so callers can treat both transports alike.
    FakeXhr.last.onerror?.();
    await expect(reply).rejects.toBeInstanceOf(TypeError);
  });
});
