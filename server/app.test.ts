/*
 * Checks over real HTTP that the server delivers the built app, obeys its test controls, hands out
 * addresses on its own base and starts from a repeatable seed. A temporary folder plays the built
 * app and is filled while the module loads, before the tests run; the server behind `kit` serves
 * it. Tests share that server and its world, so one that compares the request log clears it first.
 * The seed tests at the end need no server and build their worlds directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { call, formWith, ownAddress, pngBytes, setupTestServer, startTestServer } from './testKit';
import { CITIES, createWorld, realnessSummary } from './world';

// A built app of three files for the server to serve.
const script = `console.log(${JSON.stringify('青柚'.repeat(2000))});`;
/**
 * mkdtempSync adds a random suffix, so runs going on at the same time do not share a folder.
 */
const dist = mkdtempSync(join(tmpdir(), 'standin-dist-'));
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>青柚里</title>');
// The script is 12,016 bytes: 4,000 Chinese characters of 3 bytes each plus 16 of code. Such
// repetitive text gives compression something to shrink, and a mix-up of bytes and characters
// would show.
writeFileSync(join(dist, 'assets', 'index-a1b2c3.js'), script);
writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const kit = setupTestServer({ options: { distDir: dist } });

describe('the built app', () => {
  it('serves the page uncached and hashed assets cached for good, compressed when accepted', async () => {
    const page = await fetch(`${kit.server.url}/`);
    expect(page.headers.get('cache-control')).toBe('no-cache');
    expect(await page.text()).toContain('青柚里');

    // fetch would unpack gzip by itself; a raw request shows what went over the wire.
    const asset = await rawGet('/assets/index-a1b2c3.js', { 'Accept-Encoding': 'gzip' });
    expect(asset.headers['content-encoding']).toBe('gzip');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.headers['content-type']).toMatch(/^text\/javascript/);
    // The header alone proves little: unpacking throws when the bytes are not gzip, and the
    // comparison shows that nothing was lost.
    expect(gunzipSync(asset.body).toString()).toBe(script);
    // gzip is named first here, yet brotli has to win whenever the client accepts both.
    const brotli = await rawGet('/assets/index-a1b2c3.js', { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(brotli.body).toString()).toBe(script);
    // node:http adds no Accept-Encoding of its own, so this request really accepts no named
    // encoding.
    const plain = await rawGet('/assets/index-a1b2c3.js', {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
  });

  // Only the extensionless app route falls back to the page. Paths under /api and /static are
  // reserved, so a miss there has to be a JSON 404 and not the page with a 200.
  it.each([
    ['an app route without extension', '/some/route', 200, 'text/html; charset=utf-8'],
    ['a missing asset', '/assets/missing.js', 404, 'application/json; charset=utf-8'],
    ['a path out of dist', '/..%2f..%2fpackage.json', 404, 'application/json; charset=utf-8'],
    ['an unknown API path', '/api/nothing-here', 404, 'application/json; charset=utf-8'],
    ['a portrait', '/static/mock/portraits/v2/women/59/0.jpg', 200, 'image/svg+xml'],
    [
      'a portrait beyond the count',
      '/static/mock/portraits/v2/men/40/0.jpg',
      404,
      'application/json; charset=utf-8',
    ],
  ])('answers %s', async (_name, path, status, type) => {
    // The URL parser leaves "%2f" encoded, so "/..%2f..%2fpackage.json" stays one segment and
    // reaches the server unchanged. With a plain "/../" fetch would drop the dots before sending
    // and the row would test nothing.
    const res = await fetch(kit.server.url + path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
  });

  it('answers a known path with the wrong method with 405', async () => {
    // The path fits a route of another method, which the router reports as 'wrong_method' and not
    // as unknown.
    expect(await kit.call('GET', '/api/auth/login')).toMatchObject({
      status: 405,
      body: { code: 'method_not_allowed' },
    });
  });
});

/**
 * Collects the body exactly as received, with no decompression, so that the encoding tests can
 * unpack it themselves.
 */
async function rawGet(path: string, headers: Record<string, string>) {
  const { request } = await import('node:http');
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      request(kit.server.url + path, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
        .on('error', reject)
        .end();
    },
  );
}

describe('test controls', () => {
  it('are absent unless asked for', async () => {
    // Needs a server of its own, because the shared one has the controls mounted.
    const plain = await startTestServer({ testControls: false });
    try {
      const reply = await call(plain, 'POST', '/__test/reset');
      expect(reply.status).toBe(404);
    } finally {
      // Closed even when the expectation fails, so no listening server outlives the test.
      await plain.close();
    }
  });

  it('log what the app sent: body, multipart field names and the user', async () => {
    // The log is compared as a whole list below, so entries of earlier tests have to go first.
    // Calls under /__test/ are not logged themselves.
    await kit.call('DELETE', '/__test/requests');
    const { accessToken } = await kit.signIn('u-1001');
    // Sent without the token, which is why its entry has a null user although someone has signed
    // in.
    await kit.call('POST', '/api/auth/send-code?from=test', { body: { phone: '13800001003' } });
    await kit.call('POST', '/api/upload/photos', {
      token: accessToken,
      form: formWith('photos', [
        { bytes: pngBytes('1'), type: 'image/png' },
        { bytes: pngBytes('2'), type: 'image/png' },
      ]),
    });
    const { body } = await kit.call('GET', '/__test/requests');
    // Two files under one field name give that name twice: `fields` has one item per value sent,
    // not per distinct name.
    expect(body.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/auth/send-code',
        query: { from: 'test' },
        body: { phone: '13800001003' },
        userId: null,
        status: 200,
      }),
      expect.objectContaining({ path: '/api/upload/photos', fields: ['photos', 'photos'], userId: 'u-1001' }),
    ]);
    // Files by name, type and size; their bytes stay out of the log.
    expect(body.requests[1].files).toEqual([
      { field: 'photos', name: 'file-0', type: 'image/png', size: pngBytes('1').length },
      { field: 'photos', name: 'file-1', type: 'image/png', size: pngBytes('2').length },
    ]);
  });

  it('override the next matching replies, then step aside', async () => {
    // The lower-case method and the ":id" pattern are deliberate: the override has to match a GET
    // for u-1002 all the same.
    await kit.call('POST', '/__test/override', {
      body: {
        method: 'get',
        path: '/api/upload/realness/:id',
        status: 429,
        body: { code: 'quota_exceeded' },
        times: 2,
      },
    });
    // Without a status the override only delays; the real route still answers, as the user id
    // checked at the end shows.
    await kit.call('POST', '/__test/override', {
      body: { method: 'GET', path: '/api/auth/me', delayMs: 150 },
    });
    const { accessToken: token } = await kit.signIn('u-1001');

    for (let i = 0; i < 2; i++) {
      expect(await kit.call('GET', '/api/upload/realness/u-1002', { token })).toMatchObject({
        status: 429,
        body: { code: 'quota_exceeded' },
      });
    }
    // Both uses are spent, so the third request reaches the real handler.
    expect((await kit.call('GET', '/api/upload/realness/u-1002', { token })).status).toBe(200);

    const started = Date.now();
    const delayed = await kit.call('GET', '/api/auth/me', { token });
    // The limit is 10 ms below the 150 ms delay, because timers and the clock round to
    // milliseconds and may disagree slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(delayed.body.user.id).toBe('u-1001');
  });

  it('reset the world to its seed', async () => {
    const { accessToken } = await kit.signIn('u-1001');
    // Changes the live world directly, so the reset has something to undo.
    kit.server.world.users.get('u-1001')!.nickname = 'changed';
    await kit.call('POST', '/__test/reset');
    // `world` has to be read from the server again: the reset swaps in a new object, and a
    // reference kept from before would still say 'changed'.
    expect(kit.server.world.users.get('u-1001')?.nickname).not.toBe('changed');
    expect((await kit.call('GET', '/__test/requests')).body.requests).toEqual([]);
    // The token was issued in the old world and means nothing to the new one.
    expect((await kit.call('GET', '/api/auth/me', { token: accessToken })).status).toBe(401);
  });
});

/** Every text in a reply that is an address or a path (file, photo, avatar, portrait, video ...). */
function addressesIn(value: unknown): string[] {
  // Relative addresses are caught too: "img/static/a.jpg" counts because of the "/static/" inside
  // it. They then fail the check against the server's base instead of slipping by.
  if (typeof value === 'string') return /^(\/|https?:)|\/(files|static)\//.test(value) ? [value] : [];
  // Object.values walks arrays and objects alike, to any depth; keys are not looked at.
  if (value && typeof value === 'object') return Object.values(value).flatMap(addressesIn);
  return [];
}

describe('addresses', () => {
  it.each([
    '/api/auth/me',
    '/api/account/me',
    '/api/account/invite/invitees',
    '/api/feed',
    '/api/feed/u-1002',
    '/api/album',
    '/api/face/baseline-status',
    '/api/dynamics',
    '/api/chat/conversations',
    '/api/notifications?limit=100',
    '/api/social',
    '/api/blocks',
  ])('%s hands out absolute addresses on the server’s own base', async (path) => {
    // A user with a baseline is picked so that the baseline route has a picture address to show.
    const user = kit.server.world.seedUsers.find((u) => u.baseline);
    const { status, body } = await kit.call('GET', path, { token: await kit.tokenOf(user!.id) });
    expect(status).toBe(200);
    const addresses = addressesIn(body);
    // Without this an empty reply would pass, as the loop below would check nothing.
    expect(addresses.length).toBeGreaterThan(0);
    for (const address of addresses) expect(address, path).toMatch(ownAddress(kit.server));
  });

  it('serves a seeded portrait at the address it hands out', async () => {
    const user = kit.server.world.seedUsers[0];
    const { body } = await kit.call('GET', '/api/auth/me', { token: await kit.tokenOf(user.id) });
    // Fetched exactly as handed out and without a token, as an image tag would do it.
    const res = await fetch(body.user.avatar);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
  });
});

describe('the seed', () => {
  it('is the same world every time, with both genders, known cities (and one outside the table) and some baselines', () => {
    // The creation time goes into the world, so both worlds need the same fixed one to be equal.
    const at = Date.UTC(2025, 0, 1);
    const world = createWorld(7, at);
    expect(createWorld(7, at)).toEqual(world);
    const users = world.seedUsers;
    expect(users.length).toBeGreaterThanOrEqual(24);
    expect(new Set(users.map((u) => u.gender))).toEqual(new Set(['male', 'female']));
    // Lists each user outside the table, so a second such user would fail the test even with the
    // same city. The cast is there because `includes` on the literal list accepts only its own
    // members.
    expect(users.filter((u) => !(CITIES as readonly string[]).includes(u.city)).map((u) => u.city)).toEqual([
      '厦门',
    ]);
    expect(users.some((u) => u.baseline) && users.some((u) => !u.baseline)).toBe(true);
    // A phone is 11 digits: 1, then 3 to 9, then nine more, as in 13800001003.
    expect(users.every((u) => /^1[3-9]\d{9}$/.test(u.phone) && u.age >= 18)).toBe(true);
  });

  it('builds its addresses on the base it is given, scoring the pictures the same on any base', () => {
    const at = Date.UTC(2025, 0, 1);
    const here = createWorld(7, at, 'http://stand-in.test:9');
    const there = createWorld(7, at, 'http://127.0.0.1:40000');
    // A user without a baseline contributes the avatar a second time, which keeps undefined out of
    // the list.
    const addresses = here.seedUsers.flatMap((u) => [
      u.avatar,
      u.baseline?.url ?? u.avatar,
      ...u.album.map((p) => p.url),
    ]);
    expect(addresses.every((a) => a.startsWith('http://stand-in.test:9/static/mock/portraits/'))).toBe(true);
    // Seed and time are equal and only the base differs, so a score that took in the host or port
    // would show up here.
    expect(here.seedUsers.map((u) => realnessSummary(here, u))).toEqual(
      there.seedUsers.map((u) => realnessSummary(there, u)),
    );
  });
});
