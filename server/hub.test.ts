/*
 * Exercises the realtime hub over real WebSocket connections in two setups. The first group talks
 * to the full test server and reaches its hub through sockets, `/__test` calls and
 * `kit.server.hub`. The second puts a hub of its own behind a bare HTTP server, so the test
 * decides who hears whose presence. That a frame was not sent is proved by order: a marker frame
 * is pushed later and awaited, then the frames received so far are inspected.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { StandInServer } from './app';
import { createHub, type Hub } from './hub';
import { openSocket, readySocket, setupTestServer } from './testKit';
import { createWorld, issueTokens } from './world';

/**
 * The interval holds for the whole group: a ready socket that sends nothing is pinged on one tick
 * and cut on the next, so it lives under about 200 ms. A slower test has to answer pings.
 */
const kit = setupTestServer({ options: { pingIntervalMs: 100 } });

describe('realtime channel', () => {
  it.each([
    ['an unknown token', { type: 'auth', token: 'nope' }],
    ['an empty token', { type: 'auth', token: '' }],
    ['another frame first', { type: 'typing', peerId: 'u-1002' }],
  ])('answers %s with auth_error and closes', async (_name, frame) => {
    const socket = await openSocket(kit.server);
    socket.send(frame);
    await socket.next('auth_error');
    expect(await socket.closed).toBe(4001);
    // No "ready" and no "ping" may show up here, since the pinger skips sockets without a user.
    expect(socket.frames.map((f) => f.type)).toEqual(['auth_error']);
  });

  it('pushes a frame to its user only, on each of their sockets', async () => {
    const [a1, a2, b] = await Promise.all([
      kit.tokenOf('u-1005').then((t) => readySocket(kit.server, t)),
      kit.tokenOf('u-1005').then((t) => readySocket(kit.server, t)),
      kit.tokenOf('u-1006').then((t) => readySocket(kit.server, t)),
    ]);
    const toA = { type: 'notification', mark: 'for-a' };
    const pushed = await kit.call('POST', '/__test/push', { body: { userId: 'u-1005', frame: toA } });
    // `push` answers with the size of the user's socket set, here the two sockets of u-1005.
    expect(pushed.body.delivered).toBe(2);
    kit.server.hub.push('u-1006', { type: 'notification', mark: 'for-b' });

    expect(await a1.next('notification')).toEqual(toA);
    expect(await a2.next('notification')).toEqual(toA);
    // Frames keep their order, so B's first push proves A's never reached it.
    expect(await b.next('notification')).toEqual({ type: 'notification', mark: 'for-b' });
    for (const s of [a1, a2, b]) s.ws.close();
  });

  it('forwards typing to the peer under the conversation id the peer sees', async () => {
    const a = await readySocket(kit.server, await kit.tokenOf('u-1007'));
    const b = await readySocket(kit.server, await kit.tokenOf('u-1008'));
    a.send({ type: 'typing', peerId: 'u-1008' });
    // The id is built from the sender, so typing by u-1007 arrives as conversation-u-1007.
    expect(await b.next('typing')).toEqual({ type: 'typing', conversationId: 'conversation-u-1007' });
    // An echo to the sender would have been sent before this marker on the same socket, so it
    // would already be in `a.frames`.
    kit.server.hub.push('u-1007', { type: 'notification' });
    await a.next('notification');
    expect(a.frames.some((f) => f.type === 'typing')).toBe(false);
    a.ws.close();
    b.ws.close();
  });

  it('pings a ready socket, keeps one that answers and cuts one that does not', async () => {
    const answering = await readySocket(kit.server, await kit.tokenOf('u-1009'));
    // The hub has no branch for "pong"; a frame that parses to an object counts as the answer.
    answering.ws.on('message', (data) => {
      if (JSON.parse(String(data)).type === 'ping') answering.send({ type: 'pong' });
    });
    const silent = await readySocket(kit.server, await kit.tokenOf('u-1010'));
    await silent.next('ping');
    // 1006 is what a client reports when the connection ends without a close frame, as `terminate`
    // does.
    expect(await silent.closed).toBe(1006);
    // A new ping goes out only after the previous one was answered, so three pings take at least
    // two answers.
    for (let i = 0; i < 3; i++) await answering.next('ping');
    expect(answering.ws.readyState).toBe(WebSocket.OPEN);
    answering.ws.close();
  });

  it('drops and resets through the test controls', async () => {
    const a = await readySocket(kit.server, await kit.tokenOf('u-1011'));
    const dropped = await kit.call('POST', '/__test/drop', { body: { userId: 'u-1011' } });
    expect(dropped.body.dropped).toBe(1);
    expect(await a.closed).toBe(1006);

    const token = await kit.tokenOf('u-1012');
    const b = await readySocket(kit.server, token);
    await kit.call('POST', '/__test/reset');
    await b.closed;
    // The new world knows none of the old tokens.
    const again = await openSocket(kit.server);
    again.send({ type: 'auth', token });
    await again.next('auth_error');
  });
});

describe('presence', () => {
  let http: Server;
  let hub: Hub;
  let url: string;
  // Tokens are issued in the same world object the hub reads; a token from another world would be
  // refused.
  const world = createWorld();
  // u-1001 and u-1002 know each other; u-1003 knows nobody.
  const related: Record<string, string[]> = { 'u-1001': ['u-1002'], 'u-1002': ['u-1001'] };

  beforeAll(async () => {
    hub = createHub({
      world: () => world,
      presenceWatchers: [(_w, userId) => related[userId] ?? []],
      pingIntervalMs: 60_000,
    });
    http = createServer();
    http.on('upgrade', (req, socket, head) => hub.handleUpgrade(req, socket, head));
    // Port 0 lets the system pick a free port, so the address is known only once listening has
    // begun.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The hub stops first because `http.close` calls back only when connections have ended, and
    // the test leaves two sockets open.
    hub.stop();
    await new Promise((resolve) => http.close(resolve));
  });

  const join = (userId: string) =>
    readySocket({ url } as StandInServer, issueTokens(world, userId, 60_000).accessToken);

  it('tells related users when someone comes online and when their last socket goes', async () => {
    // The watcher must be ready before u-1001 joins: presence is not stored for users without a
    // socket.
    const watcher = await join('u-1002');
    const loner = await join('u-1003');
    const first = await join('u-1001');
    expect(await watcher.next('presence')).toEqual({ type: 'presence', userId: 'u-1001', online: true });
    const second = await join('u-1001');
    expect(hub.isOnline('u-1001')).toBe(true);

    // Closing the first socket leaves one in the set, so nothing is announced until the second
    // closes.
    first.ws.close();
    await first.closed;
    second.ws.close();
    expect(await watcher.next('presence')).toEqual({ type: 'presence', userId: 'u-1001', online: false });
    // Exactly one "online" and one "offline", and nothing for a user who knows nobody (a later
    // frame to that user proves nothing came before it).
    hub.push('u-1003', { type: 'notification' });
    await loner.next('notification');
    expect(watcher.frames.filter((f) => f.type === 'presence')).toHaveLength(2);
    expect(loner.frames.filter((f) => f.type === 'presence')).toEqual([]);
  });
});
