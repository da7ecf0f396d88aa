import type { IncomingHttpHeaders } from 'node:http';
import type { Hub } from './hub';
import { type User, userById, type World } from './world';

// The stand-in's tiny framework: a route is {method, path, auth, handler}; a handler returns
// `ok(data)` (or `raw(...)` for bytes) and refuses with `fail(...)`, which throws an `HttpError`
// that the router turns into the JSON error reply {message, code, ...extra}.

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function fail(status: number, message: string, code: string, extra?: Record<string, unknown>): never {
  throw new HttpError(status, message, code, extra);
}

export type Reply =
  | { kind: 'json'; status: number; body: object }
  | {
      kind: 'raw';
      status: number;
      contentType: string;
      body: Buffer | string;
      headers?: Record<string, string>;
    };

/** A JSON reply; every 2xx reply carries a JSON object, `{success: true}` when there is nothing else to say. */
export const ok = (data: object = { success: true }, status = 200): Reply => ({
  kind: 'json',
  status,
  body: data,
});

/** Bytes with their content type (files, images). */
export const raw = (
  body: Buffer | string,
  contentType: string,
  headers?: Record<string, string>,
  status = 200,
): Reply => ({ kind: 'raw', status, contentType, body, headers });

export interface ServerSettings {
  /** Reply with the SMS code itself (`devCode`); on for `npm start` and tests, off for anything real. */
  devCodes: boolean;
  accessTtlMs: number;
}

export interface Ctx {
  method: string;
  path: string;
  /** Path parameters, percent-decoded. */
  params: Record<string, string>;
  /** Query parameters; the first value of each name. */
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** The signed-in user on `auth: true` routes; null elsewhere. */
  userId: string | null;
  /** The current world (a test reset swaps it, so read it from here on every request). */
  world: World;
  hub: Hub;
  settings: ServerSettings;
  log: (line: string) => void;
  /** The JSON body as an object; `{}` when the request has none. 400 for bad JSON or a non-object. */
  json(): Record<string, unknown>;
  /** The multipart body; 400 when the request is not a readable multipart form. */
  form(): Promise<FormData>;
}

export interface AuthedCtx extends Ctx {
  userId: string;
}

/** The signed-in user's record; 401 when the account is gone while its token lived on. */
export function signedInUser(ctx: AuthedCtx): User {
  return userById(ctx.world, ctx.userId) ?? fail(401, '登录已过期，请重新登录', 'unauthorized');
}

type Handler<C> = (ctx: C) => Reply | Promise<Reply>;

export type Route =
  | { method: Method; path: string; auth: true; handler: Handler<AuthedCtx> }
  | { method: Method; path: string; auth: false; handler: Handler<Ctx> };

// ---- routing ----

export interface CompiledPattern {
  regex: RegExp;
  names: string[];
}

/** A path pattern such as "/api/album/:id": each ":name" matches one non-empty path segment. */
export function compilePattern(pattern: string): CompiledPattern {
  const names: string[] = [];
  const source = pattern
    .split('/')
    .map((part) => {
      if (part.startsWith(':')) {
        names.push(part.slice(1));
        return '([^/]+)';
      }
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { regex: new RegExp(`^${source}$`), names };
}

/** The decoded parameters when the path fits the pattern, else null; 400 for a malformed escape. */
export function matchPattern(pattern: CompiledPattern, path: string): Record<string, string> | null {
  const found = pattern.regex.exec(path);
  if (!found) return null;
  const params: Record<string, string> = {};
  pattern.names.forEach((name, i) => {
    try {
      params[name] = decodeURIComponent(found[i + 1]);
    } catch {
      fail(400, '请求路径格式错误', 'bad_path');
    }
  });
  return params;
}

export type RouteMatch = { route: Route; params: Record<string, string> } | 'wrong_method' | null;

export function createRouter(routes: readonly Route[]): (method: string, path: string) => RouteMatch {
  const table = routes.map((route) => ({ route, pattern: compilePattern(route.path) }));
  for (const { route } of table) {
    const twin = table.find(
      (other) =>
        other.route !== route && other.route.method === route.method && other.route.path === route.path,
    );
    if (twin) throw new Error(`route ${route.method} ${route.path} is defined twice`);
  }
  return (method, path) => {
    let pathFits = false;
    for (const { route, pattern } of table) {
      const params = matchPattern(pattern, path);
      if (!params) continue;
      if (route.method === method) return { route, params };
      pathFits = true;
    }
    return pathFits ? 'wrong_method' : null;
  };
}

// ---- body fields ----

type Body = Record<string, unknown>;

const badField = (key: string, message: string): never => fail(400, message, 'invalid_field', { field: key });
const present = (body: Body, key: string) => body[key] !== undefined && body[key] !== null;

interface TextRule {
  /** Most characters allowed (default 10000). */
  max?: number;
  /** Accept the empty text (default: refused for required fields). */
  allowEmpty?: boolean;
}

interface NumberRule {
  integer?: boolean;
  min?: number;
  max?: number;
}

function checkText(key: string, value: unknown, rule: TextRule): string {
  if (typeof value !== 'string') return badField(key, `${key} 必须是文本`);
  if (!rule.allowEmpty && value.trim() === '') return badField(key, `${key} 不能为空`);
  if (value.length > (rule.max ?? 10000))
    return badField(key, `${key} 太长（最多 ${rule.max ?? 10000} 个字符）`);
  return value;
}

function checkNumber(key: string, value: unknown, rule: NumberRule): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return badField(key, `${key} 必须是数字`);
  if (rule.integer && !Number.isInteger(value)) return badField(key, `${key} 必须是整数`);
  if (rule.min !== undefined && value < rule.min) return badField(key, `${key} 不能小于 ${rule.min}`);
  if (rule.max !== undefined && value > rule.max) return badField(key, `${key} 不能大于 ${rule.max}`);
  return value;
}

/** Type checks of body fields; each refuses with 400 "invalid_field" and names the field. Null counts as absent. */
export const field = {
  string(body: Body, key: string, rule: TextRule = {}): string {
    if (!present(body, key)) return badField(key, `缺少 ${key}`);
    return checkText(key, body[key], rule);
  },
  optionalString(body: Body, key: string, rule: TextRule = {}): string | undefined {
    return present(body, key) ? checkText(key, body[key], { allowEmpty: true, ...rule }) : undefined;
  },
  number(body: Body, key: string, rule: NumberRule = {}): number {
    if (!present(body, key)) return badField(key, `缺少 ${key}`);
    return checkNumber(key, body[key], rule);
  },
  optionalNumber(body: Body, key: string, rule: NumberRule = {}): number | undefined {
    return present(body, key) ? checkNumber(key, body[key], rule) : undefined;
  },
  boolean(body: Body, key: string): boolean {
    if (!present(body, key)) return badField(key, `缺少 ${key}`);
    const value = body[key];
    return typeof value === 'boolean' ? value : badField(key, `${key} 必须是布尔值`);
  },
  optionalBoolean(body: Body, key: string): boolean | undefined {
    return present(body, key) ? field.boolean(body, key) : undefined;
  },
  stringList(body: Body, key: string, rule: TextRule & { maxItems?: number } = {}): string[] {
    if (!present(body, key)) return badField(key, `缺少 ${key}`);
    const value = body[key];
    if (!Array.isArray(value)) return badField(key, `${key} 必须是文本列表`);
    const maxItems = rule.maxItems ?? 100;
    if (value.length > maxItems) return badField(key, `${key} 最多 ${maxItems} 项`);
    return value.map((item, i) => checkText(`${key}[${i}]`, item, rule));
  },
  object(body: Body, key: string): Body {
    const value = body[key];
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return badField(key, `${key} 必须是对象`);
    }
    return value as Body;
  },
};

/** A count in the query (limit, offset): the fallback when absent or empty, else a non-negative integer. */
export function queryCount(ctx: Ctx, name: string, fallback: number): number {
  const text = ctx.query[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  return Number.isInteger(value) && value >= 0 ? value : badField(name, `${name} 必须是非负整数`);
}

/** The files of one multipart field; 400 when a value of that field is plain text. */
export function formFiles(form: FormData, name: string): File[] {
  return form.getAll(name).map((value) => {
    if (typeof value === 'string') fail(400, `${name} 必须是文件`, 'invalid_field', { field: name });
    return value as File;
  });
}

// ---- bodies ----

export const MAX_JSON_BYTES = 1024 * 1024;
/** Nine 10 MB images or one 50 MB video, with room for the multipart framing. */
export const MAX_MULTIPART_BYTES = 100 * 1024 * 1024;

export const isMultipart = (headers: IncomingHttpHeaders) =>
  (headers['content-type'] ?? '').toLowerCase().startsWith('multipart/form-data');

/** Parses a JSON body into an object; `{}` for an empty body. */
export function parseJsonBody(bytes: Buffer): Body {
  if (bytes.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    return fail(400, '请求内容不是有效的 JSON', 'invalid_json');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return fail(400, '请求内容必须是 JSON 对象', 'invalid_json');
  }
  return value as Body;
}

/** Parses a multipart body with the platform's own form reader. */
export async function parseMultipart(bytes: Buffer, contentType: string): Promise<FormData> {
  if (!contentType.toLowerCase().startsWith('multipart/form-data')) {
    return fail(400, '上传请使用 multipart/form-data', 'invalid_form');
  }
  try {
    return await new Request('http://stand-in.local/', {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: new Uint8Array(bytes),
    }).formData();
  } catch {
    return fail(400, '上传内容格式错误', 'invalid_form');
  }
}
