import { addCrowd } from './crowd';
import { type CompiledPattern, compilePattern, fail, field, matchPattern, ok, type Route } from './http';
import type { Frame } from './hub';
import { authUser, issueTokens, userById } from './world';

// Test-only controls under /__test/, mounted only with `testControls: true`:
//   GET    /__test/requests           what the app sent to /api/ (method, path, query, body or
//                                     multipart field names and files, user id, status); DELETE clears it
//   POST   /__test/override           {method, path, status?, body?, delayMs?, times?}: the next
//                                     `times` (1) matching requests wait `delayMs` and then get
//                                     {status, body} instead of the real reply (the real reply
//                                     when no status is given); DELETE drops all overrides
//   POST   /__test/push               {userId, frame}: a realtime frame to that user's sockets
//   POST   /__test/drop               {userId}: cuts that user's sockets off
//   GET    /__test/sms?phone=         the last SMS code sent to the number
//   POST   /__test/login              {userId}: a token pair for a user, without SMS
//   POST   /__test/reset              the world back to its seed, sockets closed, log and overrides cleared
//   POST   /__test/crowd              {count}: that many generated users join the feed (until the next reset)

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The parsed JSON body, when there was one. */
  body?: unknown;
  /** The multipart field names in order (a field sent three times appears three times). */
  fields?: string[];
  /** The multipart files in order: field, file name, type and size in bytes. */
  files?: LoggedFile[];
  userId: string | null;
  /** The reply's status, once it is sent. */
  status?: number;
  at: number;
}

export interface LoggedFile {
  field: string;
  name: string;
  type: string;
  size: number;
}

export interface Override {
  method: string;
  path: string;
  pattern: CompiledPattern;
  status?: number;
  body: unknown;
  delayMs: number;
  times: number;
}

/** The files of a multipart form as the log keeps them (names, types and sizes, not the bytes). */
export function loggedFiles(form: FormData): LoggedFile[] {
  const files: LoggedFile[] = [];
  for (const [field, value] of form.entries()) {
    if (typeof value !== 'string')
      files.push({ field, name: value.name, type: value.type, size: value.size });
  }
  return files;
}

/** Takes one use of the first override that fits the request, or gives none. */
export function takeOverride(overrides: Override[], method: string, path: string): Override | undefined {
  const index = overrides.findIndex((o) => o.method === method && matchPattern(o.pattern, path) !== null);
  if (index < 0) return undefined;
  const override = overrides[index];
  override.times -= 1;
  if (override.times <= 0) overrides.splice(index, 1);
  return override;
}

export interface Controls {
  requests: LoggedRequest[];
  overrides: Override[];
  reset(): void;
}

export function testControlRoutes(controls: Controls): Route[] {
  return [
    {
      method: 'GET',
      path: '/__test/requests',
      auth: false,
      handler: () => ok({ requests: controls.requests }),
    },
    {
      method: 'DELETE',
      path: '/__test/requests',
      auth: false,
      handler() {
        controls.requests.length = 0;
        return ok();
      },
    },
    {
      method: 'POST',
      path: '/__test/override',
      auth: false,
      handler(ctx) {
        const body = ctx.json();
        const path = field.string(body, 'path', { max: 500 });
        if (!path.startsWith('/')) fail(400, 'path must start with /', 'invalid_field', { field: 'path' });
        const override: Override = {
          method: field.string(body, 'method', { max: 10 }).toUpperCase(),
          path,
          pattern: compilePattern(path),
          status: field.optionalNumber(body, 'status', { integer: true, min: 100, max: 599 }),
          body: body.body ?? {},
          delayMs: field.optionalNumber(body, 'delayMs', { min: 0, max: 60_000 }) ?? 0,
          times: field.optionalNumber(body, 'times', { integer: true, min: 1, max: 1000 }) ?? 1,
        };
        controls.overrides.push(override);
        return ok({ success: true, pending: controls.overrides.length });
      },
    },
    {
      method: 'DELETE',
      path: '/__test/override',
      auth: false,
      handler() {
        controls.overrides.length = 0;
        return ok();
      },
    },
    {
      method: 'POST',
      path: '/__test/push',
      auth: false,
      handler(ctx) {
        const body = ctx.json();
        const userId = field.string(body, 'userId');
        const frame = field.object(body, 'frame');
        if (typeof frame.type !== 'string')
          fail(400, 'frame.type must be a string', 'invalid_field', { field: 'frame' });
        return ok({ success: true, delivered: ctx.hub.push(userId, frame as Frame) });
      },
    },
    {
      method: 'POST',
      path: '/__test/drop',
      auth: false,
      handler(ctx) {
        return ok({ success: true, dropped: ctx.hub.drop(field.string(ctx.json(), 'userId')) });
      },
    },
    {
      method: 'GET',
      path: '/__test/sms',
      auth: false,
      handler(ctx) {
        const phone = ctx.query.phone ?? '';
        const sent = ctx.world.smsCodes.get(phone);
        if (!sent) fail(404, 'no code was sent to this number', 'not_found');
        return ok({ phone, code: sent.code, sentAt: sent.sentAt });
      },
    },
    {
      method: 'POST',
      path: '/__test/login',
      auth: false,
      handler(ctx) {
        const user = userById(ctx.world, field.string(ctx.json(), 'userId'));
        if (!user) fail(404, 'no such user', 'not_found');
        const tokens = issueTokens(ctx.world, user.id, ctx.settings.accessTtlMs);
        return ok({ ...tokens, user: authUser(user) });
      },
    },
    {
      method: 'POST',
      path: '/__test/crowd',
      auth: false,
      handler(ctx) {
        const count = field.number(ctx.json(), 'count', { integer: true, min: 1, max: 20_000 });
        return ok({ success: true, users: addCrowd(ctx.world, count) });
      },
    },
    {
      method: 'POST',
      path: '/__test/reset',
      auth: false,
      handler() {
        controls.reset();
        return ok();
      },
    },
  ];
}
