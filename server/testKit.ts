import { afterAll, beforeAll, beforeEach } from 'vitest';
import { WebSocket } from 'ws';
import { type ServerOptions, type StandInServer, startServer } from './app';
import type { Frame } from './hub';

// Helpers for the server's own tests: a server on a free loopback port, JSON calls over fetch,
// sign-in without SMS, and realtime sockets whose frames can be awaited.

export const startTestServer = (options: ServerOptions = {}) =>
  startServer({ port: 0, testControls: true, devCodes: true, ...options });

export interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: tests read reply fields freely
  body: any;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  /** A JSON body (serialised), or a multipart form, or raw text sent as JSON. */
  body?: unknown;
  form?: FormData;
  text?: string;
  headers?: Record<string, string>;
}

export async function call(server: StandInServer, method: string, path: string, options: CallOptions = {}) {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: BodyInit | undefined;
  if (options.form) body = options.form;
  else if (options.text !== undefined || options.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = options.text ?? JSON.stringify(options.body);
  }
  const res = await fetch(server.url + path, { method, headers, body });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON; the test sees the text
  }
  return { status: res.status, body: parsed, headers: res.headers } as Answer;
}

/** Calls as the holder of one token (or none). */
export interface Caller {
  get(path: string): Promise<Answer>;
  post(path: string, body?: unknown): Promise<Answer>;
  patch(path: string, body?: unknown): Promise<Answer>;
  delete(path: string, body?: unknown): Promise<Answer>;
  upload(path: string, form: FormData): Promise<Answer>;
}

export interface TestServer {
  /** The file's server (inside tests and hooks only). */
  readonly server: StandInServer;
  /** The access tokens of the `signedIn` users, minted afresh before each test. */
  readonly tokens: Readonly<Record<string, string>>;
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  /** Calls with that token; without one, signed out. */
  as(token?: string): Caller;
  signIn(userId: string): Promise<{ accessToken: string; refreshToken: string }>;
  tokenOf(userId: string): Promise<string>;
}

export interface TestServerSetup {
  options?: ServerOptions;
  /** Seeded users signed in before each test, their tokens in `tokens`. */
  signedIn?: readonly string[];
}

/**
 * One server for the calling test file: started before its tests, closed after them, and put back
 * to its seed before each test. Call it at the top of the file.
 */
export function setupTestServer(setup: TestServerSetup = {}): TestServer {
  let running: StandInServer | undefined;
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    running = await startTestServer(setup.options);
  });
  afterAll(async () => {
    await running?.close();
    running = undefined;
  });
  beforeEach(async () => {
    await kit.call('POST', '/__test/reset');
    for (const userId of setup.signedIn ?? []) tokens[userId] = await kit.tokenOf(userId);
  });
  const kit: TestServer = {
    get server() {
      if (!running) throw new Error('the test server is not running (use it inside a test)');
      return running;
    },
    tokens,
    call: (method, path, options) => call(kit.server, method, path, options),
    as: (token) => ({
      get: (path) => kit.call('GET', path, { token }),
      post: (path, body) => kit.call('POST', path, { token, body }),
      patch: (path, body) => kit.call('PATCH', path, { token, body }),
      delete: (path, body) => kit.call('DELETE', path, { token, body }),
      upload: (path, form) => kit.call('POST', path, { token, form }),
    }),
    signIn: (userId) => signIn(kit.server, userId),
    tokenOf: (userId) => tokenOf(kit.server, userId),
  };
  return kit;
}

/** A token pair for a seeded user, minted by the test controls. */
export async function signIn(server: StandInServer, userId: string) {
  const { status, body } = await call(server, 'POST', '/__test/login', { body: { userId } });
  if (status !== 200) throw new Error(`cannot sign in ${userId}: ${status}`);
  return body as { accessToken: string; refreshToken: string };
}

/** The access token of a seeded user. */
export const tokenOf = async (server: StandInServer, userId: string) =>
  (await signIn(server, userId)).accessToken;

export interface TestSocket {
  ws: WebSocket;
  /** The next frame of that type not yet taken (waiting for it when none has come). */
  next(type: string, timeoutMs?: number): Promise<Frame>;
  /** Every frame received so far, taken or not. */
  frames: Frame[];
  send(frame: object): void;
  /** Resolves with the close code once the socket is closed. */
  closed: Promise<number>;
}

export function openSocket(server: StandInServer): Promise<TestSocket> {
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`);
  const frames: Frame[] = [];
  const untaken: Frame[] = [];
  const waiters: { type: string; wake: (frame: Frame) => void }[] = [];
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as Frame;
    frames.push(frame);
    const waiter = waiters.findIndex((w) => w.type === frame.type);
    if (waiter >= 0) waiters.splice(waiter, 1)[0].wake(frame);
    else untaken.push(frame);
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  const socket: TestSocket = {
    ws,
    frames,
    closed,
    send: (frame) => ws.send(JSON.stringify(frame)),
    next(type, timeoutMs = 2000) {
      const index = untaken.findIndex((f) => f.type === type);
      if (index >= 0) return Promise.resolve(untaken.splice(index, 1)[0]);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no "${type}" frame within ${timeoutMs} ms`)),
          timeoutMs,
        );
        waiters.push({
          type,
          wake: (frame) => {
            clearTimeout(timer);
            resolve(frame);
          },
        });
      });
    },
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(socket));
    ws.once('error', reject);
  });
}

/** A socket signed in as the token's user, after its "ready". */
export async function readySocket(server: StandInServer, token: string): Promise<TestSocket> {
  const socket = await openSocket(server);
  socket.send({ type: 'auth', token });
  await socket.next('ready');
  return socket;
}

/** The frames a signed-in socket has heard since its "ready", pings aside. */
export const heardSinceReady = (socket: TestSocket) =>
  socket.frames.filter((frame) => frame.type !== 'ready' && frame.type !== 'ping');

/** Matches an absolute address on this server under /files/ or /static/ (or the folder given). */
export const ownAddress = (server: StandInServer, folder = '(files|static)') =>
  new RegExp(`^${server.url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/${folder}/`);

/** A small valid PNG (1 × 1), with extra bytes so that different fixtures hash apart. */
export function pngBytes(salt = ''): Uint8Array<ArrayBuffer> {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  return new Uint8Array(Buffer.concat([png, Buffer.from(salt)]));
}

/** A small valid JPEG (1 × 1), with extra bytes after its end so that different fixtures hash apart. */
export function jpegBytes(salt = ''): Uint8Array<ArrayBuffer> {
  const jpeg = Buffer.from(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAABAAEDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAwT/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCqABM//9k=',
    'base64',
  );
  return new Uint8Array(Buffer.concat([jpeg, Buffer.from(salt)]));
}

/** A small valid WebP (1 × 1). */
export const webpBytes = (): Uint8Array<ArrayBuffer> =>
  new Uint8Array(Buffer.from('UklGRiQAAABXRUJQVlA4IBgAAAAwAQCdASoBAAEAAwA0JaQAA3AA/vuUAAA=', 'base64'));

/** A multipart form with each file under the field name. */
export function formWith(
  field: string,
  files: { bytes: Uint8Array<ArrayBuffer>; type: string; name?: string }[],
) {
  const form = new FormData();
  for (const [i, file] of files.entries()) {
    form.append(field, new Blob([file.bytes], { type: file.type }), file.name ?? `file-${i}`);
  }
  return form;
}
