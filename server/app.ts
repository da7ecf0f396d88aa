/*
 * Runs an HTTP and WebSocket server over an in-memory world. A request is matched to a route
 * first; unmatched page requests go to the static files, and the others have their body read, may
 * be logged and overridden by the test controls, pass the sign-in check and reach their handler.
 * Refusals are thrown as HttpError and become JSON in one place, where the request listener
 * catches them. The world, the request log and the overrides are shared by all requests, and a
 * test reset replaces the first and empties the other two. The world can only be made after
 * listening, because its addresses contain the real port.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type Ctx,
  createRouter,
  HttpError,
  isMultipart,
  MAX_JSON_BYTES,
  MAX_MULTIPART_BYTES,
  parseJsonBody,
  parseMultipart,
  type Reply,
  type RouteMatch,
  type ServerSettings,
} from './http';
import { createHub, type Hub } from './hub';
import { presenceWatchers, routes, typingAllowed } from './routes';
import { createStaticHandler } from './static';
import {
  type Controls,
  type LoggedRequest,
  loggedFiles,
  type Override,
  takeOverride,
  testControlRoutes,
} from './testControls';
import { accessTokenUser, createWorld, DEFAULT_ACCESS_TTL_MS, DEFAULT_SEED, type World } from './world';

export interface ServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** The built app to serve at "/"; dist/ of the repository by default. */
  distDir?: string;
  /** Mounts the /__test/ controls (testControls.ts). Never on for `npm start`. */
  testControls?: boolean;
  /** Sends the SMS code back in the send-code reply (`devCode`). */
  devCodes?: boolean;
  /** Where the server's log lines go (requests, SMS codes, failures); nowhere by default. */
  log?: (line: string) => void;
  accessTtlMs?: number;
  /** The realtime ping interval. */
  pingIntervalMs?: number;
}

export interface StandInServer {
  /** http://host:port */
  url: string;
  /**
   * The port really bound, also when 0 was asked for.
   */
  port: number;
  /** The current world; a test reset replaces it. */
  readonly world: World;
  hub: Hub;
  /**
   * Cuts connections that are still open rather than waiting for them.
   */
  close(): Promise<void>;
}

/** The request log keeps the newest entries only, so a long browser session cannot grow it for ever. */
const MAX_LOGGED_REQUESTS = 5000;
/**
 * Resolved from this module's own place, so the working directory does not matter.
 */
const DEFAULT_DIST = resolve(dirname(fileURLToPath(import.meta.url)), '../dist');
/** Paths that belong to the server itself; only other paths may fall back to the app's page. */
const RESERVED = /^\/(api|__test|files|static|ws)(\/|$)/;

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // An error can arrive after a reply has begun; a second writeHead would throw, so the late one
  // is dropped.
  if (res.headersSent) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

function sendReply(res: ServerResponse, reply: Reply): void {
  if (reply.kind === 'json') {
    sendJson(res, reply.status, reply.body);
    return;
  }
  if (res.headersSent) return;
  // Made a Buffer so that `length` counts bytes: "青柚" is 2 characters but 6 bytes, and a
  // Content-Length of 2 would cut it short.
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body;
  res.writeHead(reply.status, {
    'Content-Type': reply.contentType,
    'Content-Length': body.length,
    ...reply.headers,
  });
  res.end(body);
}

/**
 * `extra` is spread last, so a `message` or `code` inside it would replace the error's own.
 */
const errorBody = (error: HttpError) => ({ message: error.message, code: error.code, ...error.extra });

/** Reads the whole body, refusing one larger than the limit (the rest is read and dropped). */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const tooLarge = () =>
    new HttpError(413, `请求内容过大（最多 ${Math.round(limit / 1024 / 1024)} MB）`, 'payload_too_large');
  return new Promise((resolveBody, reject) => {
    // A declared length over the limit is refused before anything is stored. A missing header
    // counts as 0, and the running count below takes over.
    if (Number(req.headers['content-length'] ?? 0) > limit) {
      // Lets the unread body drain; a paused stream could leave the client stuck sending and never
      // reading the 413.
      req.resume();
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      // A body of exactly `limit` bytes still passes.
      if (size > limit) {
        over = true;
        // Frees what was collected, since later chunks keep arriving and are ignored.
        chunks.length = 0;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!over) resolveBody(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

function requestUrl(req: IncomingMessage): URL {
  try {
    // Prefixed, not resolved: a path such as "//x" must stay a path.
    return new URL(`http://stand-in.local${req.url ?? '/'}`);
  } catch {
    throw new HttpError(400, '请求地址格式错误', 'bad_path');
  }
}

function firstValues(params: URLSearchParams): Record<string, string> {
  const query: Record<string, string> = {};
  // For "?a=1&a=2" the result is { a: '1' }.
  for (const [key, value] of params) if (!(key in query)) query[key] = value;
  return query;
}

function bearer(req: IncomingMessage): string | null {
  // The scheme matches in any case, and the token may hold no spaces: "bearer abc" gives "abc",
  // while "Bearer a b" gives null, as does a missing header.
  const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  return match ? match[1] : null;
}

/** Runs once and hands out the same value, or the same failure, on every later call. */
function once<T>(work: () => T): () => T {
  // The wrapper object marks the work as done even when its value is undefined. For async work the
  // value is the promise itself, so callers share one parse and one rejection.
  let done: { value: T } | { error: unknown } | undefined;
  return () => {
    if (!done) {
      try {
        done = { value: work() };
      } catch (error) {
        done = { error };
      }
    }
    if ('error' in done) throw done.error;
    return done.value;
  };
}

export async function startServer(options: ServerOptions = {}): Promise<StandInServer> {
  const log = options.log ?? (() => {});
  const settings: ServerSettings = {
    devCodes: options.devCodes ?? false,
    accessTtlMs: options.accessTtlMs ?? DEFAULT_ACCESS_TTL_MS,
  };
  // The world is made once the server listens: its addresses are built on the server's own (`url`).
  let world: World;
  // Reads `url`, a const declared further down; calling this before that line has run throws a
  // ReferenceError.
  const freshWorld = () => createWorld(DEFAULT_SEED, Date.now(), url);
  const hub = createHub({
    // A function and not the value: the hub is built before the world exists and has to see the
    // new one after a reset.
    world: () => world,
    presenceWatchers,
    typingAllowed,
    pingIntervalMs: options.pingIntervalMs ?? 25_000,
  });
  const requests: LoggedRequest[] = [];
  const overrides: Override[] = [];
  const controls: Controls = {
    requests,
    overrides,
    // The arrays are emptied in place because the control routes and `handle` hold the same two;
    // new arrays would leave them with the old contents. Realtime connections made under the old
    // world are closed.
    reset() {
      world = freshWorld();
      hub.closeAll();
      requests.length = 0;
      overrides.length = 0;
    },
  };
  // Throws when a method and path are defined twice, so the start fails before a port is opened.
  const route = createRouter(routes);
  // Being null also switches off the request log and the overrides in `handle`.
  const controlRoute = options.testControls ? createRouter(testControlRoutes(controls)) : null;
  const serveStatic = createStaticHandler(options.distDir ?? DEFAULT_DIST);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    const method = req.method ?? 'GET';
    const url = requestUrl(req);
    const path = url.pathname;
    const isApi = path.startsWith('/api/');

    // With controls on, a /__test/ path is looked up among the control routes only. A malformed
    // escape in a path parameter is thrown from here, before the body is read.
    const found: RouteMatch =
      controlRoute && path.startsWith('/__test/') ? controlRoute(method, path) : route(method, path);
    // 'wrong_method' is not null, so a GET to a known path of another method skips the static
    // files and gets its 405 below.
    if (found === null && !RESERVED.test(path) && (method === 'GET' || method === 'HEAD')) {
      req.resume();
      if (await serveStatic(req, res, path)) return;
      throw new HttpError(404, '页面不存在', 'not_found');
    }

    // Comes before the 404, 405 and 401 checks, so an oversized body gets 413 whatever its path.
    const bytes = await readBody(req, isMultipart(req.headers) ? MAX_MULTIPART_BYTES : MAX_JSON_BYTES);
    // Parsed on first use: a route that never asks for the body does not refuse a bad one. The log
    // may parse first and swallow the failure; the handler then meets the same error again.
    const json = once(() => parseJsonBody(bytes));
    const form = once(() => parseMultipart(bytes, req.headers['content-type'] ?? ''));

    let entry: LoggedRequest | undefined;
    if (controlRoute && isApi) {
      const token = bearer(req);
      entry = {
        method,
        path,
        query: firstValues(url.searchParams),
        userId: token ? accessTokenUser(world, token) : null,
        at: started,
      };
      if (isMultipart(req.headers)) {
        // A broken form is only muted for the log. The handler's own call gets the same rejected
        // promise and answers 400.
        const parsed = await form().catch(() => null);
        entry.fields = parsed ? [...parsed.keys()] : [];
        entry.files = parsed ? loggedFiles(parsed) : [];
      } else if (bytes.length > 0) {
        try {
          entry.body = json();
        } catch {
          // Unparsable text is logged raw, up to 2000 characters.
          entry.body = bytes.toString('utf8').slice(0, 2000);
        }
      }
      // Pushed before overrides and route checks, so overridden and refused requests are logged
      // too.
      requests.push(entry);
      if (requests.length > MAX_LOGGED_REQUESTS) requests.splice(0, requests.length - MAX_LOGGED_REQUESTS);
      // The entry in the log is filled in later: it has no status until the reply has been sent.
      res.on('finish', () => {
        if (entry) entry.status = res.statusCode;
      });
    }

    // Control paths are exempt, so a broad override cannot block the reset that would remove it.
    const override =
      controlRoute && !path.startsWith('/__test/') ? takeOverride(overrides, method, path) : undefined;
    if (override) {
      if (override.delayMs > 0) await new Promise((wake) => setTimeout(wake, override.delayMs));
      // An override without a status was only a delay, and the real route goes on. One with a
      // status skips the sign-in check and even works for paths that have no route.
      if (override.status !== undefined) {
        sendJson(res, override.status, override.body);
        return;
      }
    }

    if (found === null) throw new HttpError(404, isApi ? '接口不存在' : '页面不存在', 'not_found');
    if (found === 'wrong_method') throw new HttpError(405, '不支持的请求方法', 'method_not_allowed');

    let userId: string | null = null;
    if (found.route.auth) {
      const token = bearer(req);
      // Looked up again here, since the log's lookup happens only with test controls on.
      userId = token ? accessTokenUser(world, token) : null;
      if (!userId) throw new HttpError(401, '未登录或登录已过期', 'unauthorized');
    }
    const ctx: Ctx = {
      method,
      path,
      params: found.params,
      query: firstValues(url.searchParams),
      headers: req.headers,
      userId,
      world,
      hub,
      settings,
      log,
      json,
      form,
    };
    // The union of the two route kinds: an `auth: true` handler only ever runs with a user.
    const reply = await (found.route.handler as (ctx: Ctx) => Reply | Promise<Reply>)(ctx);
    sendReply(res, reply);
    // `started` was taken before the body was read, so the time includes the upload and any
    // override delay.
    if (isApi) log(`${method} ${path} ${res.statusCode} ${Date.now() - started}ms`);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (error instanceof HttpError) {
        // Does nothing when a reply has already started; see the guard in `sendJson`.
        sendJson(res, error.status, errorBody(error));
        if (req.url?.startsWith('/api/'))
          log(`${req.method} ${req.url.split('?')[0]} ${error.status} ${error.code}`);
        return;
      }
      log(
        `[stand-in] ${req.method} ${(req.url ?? '').split('?')[0]} failed: ${error instanceof Error ? error.stack : String(error)}`,
      );
      // The client gets a general message; the stack goes only to the log.
      sendJson(res, 500, { message: '服务器内部错误', code: 'internal_error' });
    });
  });
  server.on('upgrade', (req, socket, head) => {
    // An 'error' event without a listener would end the process.
    socket.on('error', () => socket.destroy());
    // The query is cut off first, so "/ws?x=1" connects. Other paths are dropped without an HTTP
    // reply.
    if ((req.url ?? '').split('?')[0] === '/ws') hub.handleUpgrade(req, socket, head);
    else socket.destroy();
  });
  // Input that is not valid HTTP never becomes a request, so `handle` cannot answer it. With a
  // listener here Node leaves the reply to this code.
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolveListen, reject) => {
    // A port already in use makes startServer reject. The listener is taken off once listening
    // succeeds, when the promise is settled.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${host}:${port}`;
  // Runs right after the listen callback, before a connection can be handled, so no request finds
  // the world unset.
  world = freshWorld();

  return {
    url,
    port,
    // A getter, because a plain property would keep pointing at the first world after a reset.
    get world() {
      return world;
    },
    hub,
    close() {
      // closeAllConnections does not cover upgraded sockets, so the hub is stopped separately.
      hub.stop();
      return new Promise((resolveClose) => {
        server.close(() => resolveClose());
        // The close callback waits for open connections to end; cutting them keeps a keep-alive
        // client from holding it up.
        server.closeAllConnections();
      });
    },
  };
}
