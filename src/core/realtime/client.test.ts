/*
 * Drives `RealtimeClient` through fake sockets and fake timers, so drops and long waits run
 * without a network or real time. Each test gets a new client whose factory stores every socket it
 * makes in `sockets`. The test then plays the server on the newest one with `open`, `push` and
 * `closed`, and checks what the client sent, how it closed the socket and which events reached
 * `events`. Tokens go through the real `setTokens`, because the client reads them from the api
 * module and not from its options.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RealtimeSocket, SOCKET_CONNECTING, SOCKET_OPEN } from '../../platform/socket';
import { clearTokens, setTokens } from '../api';
import { RealtimeClient } from './client';

/**
 * The client compares `readyState` only with connecting and open, so either of these values lets
 * `connect` make a new socket.
 */
const CLOSING = 2;
const CLOSED = 3;

/** Plays the server's side of one socket. */
class FakeSocket implements RealtimeSocket {
  readyState = SOCKET_CONNECTING;
  onopen: RealtimeSocket['onopen'] = null;
  onmessage: RealtimeSocket['onmessage'] = null;
  onclose: RealtimeSocket['onclose'] = null;
  onerror: RealtimeSocket['onerror'] = null;
  /**
   * Frames are stored parsed, so tests compare objects and do not depend on the JSON text.
   */
  readonly sent: unknown[] = [];
  closedWith: { code?: number; reason?: string } | null = null;

  constructor(readonly url: string) {}

  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  /**
   * Only records the request; the close event comes separately from `closed()`, which lets a test
   * deliver it late, after a new socket exists.
   */
  close(code?: number, reason?: string) {
    this.closedWith = { code, reason };
    this.readyState = CLOSING;
  }

  open() {
    this.readyState = SOCKET_OPEN;
    this.onopen?.(new Event('open'));
  }
  push(frame: unknown) {
    // Strings pass through untouched, so a test can push text that is not valid JSON.
    const data = typeof frame === 'string' ? frame : JSON.stringify(frame);
    this.onmessage?.(new MessageEvent('message', { data }));
  }
  /** The close event, whether the server dropped the socket or a close requested earlier completed. */
  closed() {
    this.readyState = CLOSED;
    // Error comes before close, as with a browser socket that fails; the client acts on the close
    // alone and does not read its code.
    this.onerror?.(new Event('error'));
    this.onclose?.(new CloseEvent('close', { code: 1006 }));
  }
}

let sockets: FakeSocket[];
let client: RealtimeClient;
let events: string[];

const last = () => sockets[sockets.length - 1];
/**
 * The default is evaluated at each call, so it picks the newest socket at that moment.
 */
const ready = (socket = last()) => {
  socket.open();
  socket.push({ type: 'ready' });
};
const record = (...names: string[]) => {
  for (const name of names) client.on(name, () => events.push(name));
};

beforeEach(() => {
  // Must come before the client arms any timer, or its back-off would run on the real clock.
  vi.useFakeTimers();
  sockets = [];
  events = [];
  client = new RealtimeClient({
    url: 'wss://rt.example.test/ws',
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
  });
  setTokens('access-1', 'refresh-1');
  // Storing the tokens queues the page's storage events; only the client's own timers are counted.
  vi.clearAllTimers();
});

afterEach(() => {
  // Cancels a pending reconnect while the fake clock is still installed.
  client.disconnect();
  clearTokens();
  vi.useRealTimers();
});

describe('connecting', () => {
  it('opens nothing and arms no timer without an access token', () => {
    clearTokens();
    // Clearing the tokens may queue timers of its own, so the count is compared with this baseline
    // and not with zero.
    const before = vi.getTimerCount();
    client.connect();
    expect(sockets).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(before);
  });

  it('opens one socket for repeated connects while opening or open', () => {
    client.connect();
    client.connect();
    last().open();
    client.connect();
    expect(sockets).toHaveLength(1);
    expect(last().url).toBe('wss://rt.example.test/ws');
  });

  it('sends "auth" with the token held when the socket opens, as the first frame', () => {
    client.connect();
    // Changed between `connect` and the open event, which shows that the token is read at opening
    // and not at connecting.
    setTokens('access-2', 'refresh-2');
    last().open();
    expect(last().sent).toEqual([{ type: 'auth', token: 'access-2' }]);
  });

  it('answers "ping" with "pong" and emits nothing for it', () => {
    record('ping');
    client.connect();
    ready();
    last().push({ type: 'ping' });
    expect(last().sent).toEqual([{ type: 'auth', token: 'access-1' }, { type: 'pong' }]);
    expect(events).toEqual([]);
  });

  it('arms a reconnect when the socket cannot be created', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // A separate client that `afterEach` does not know, so the test has to disconnect it itself.
    // The factory's error is caught inside `connect` and treated like a drop.
    const failing = new RealtimeClient({
      createSocket: () => {
        throw new Error('blocked');
      },
    });
    failing.connect();
    expect(vi.getTimerCount()).toBe(1);
    failing.disconnect();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('frames to events', () => {
  const message = { id: 'm1', conversationId: 'conversation-u2', senderId: 'u2', content: 'hi' };

  // The known types must pass their shape check; "gift" has no shape registered and is passed on
  // as it came.
  it.each([
    ['message', { type: 'message', message }],
    ['read', { type: 'read', conversationId: 'conversation-u2' }],
    ['presence', { type: 'presence', userId: 'u2', online: false }],
    ['typing', { type: 'typing', conversationId: 'conversation-u2' }],
    ['notification', { type: 'notification' }],
    ['an unknown type', { type: 'gift', amount: 3 }],
  ])('emits %s with the frame', (_, frame) => {
    const seen = vi.fn();
    client.on(frame.type, seen);
    client.connect();
    ready();
    last().push(frame);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen).toHaveBeenCalledWith(frame);
  });

  // The first three are dropped silently while parsing, as they yield no object with a text
  // `type`; the rest parse but fail the shape check, which logs a warning.
  it.each([
    ['text that is not JSON', 'message'],
    ['a frame without a type', { message }],
    ['a JSON list', [{ type: 'message', message }]],
    ['a message without an id', { type: 'message', message: { conversationId: 'conversation-u2' } }],
    ['a message that is text', { type: 'message', message: 'hi' }],
    ['a read mark without a conversation', { type: 'read' }],
    ['presence with online as text', { type: 'presence', userId: 'u2', online: 'yes' }],
  ])('ignores %s', (_, frame) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    record('message', 'read', 'presence');
    client.connect();
    ready();
    last().push(frame);
    expect(events).toEqual([]);
  });

  // The first two are names the client raises itself. The others exist on every plain object, so a
  // lookup in an object instead of a `Map` would find an inherited member and take it for a
  // listener set or a shape check.
  it.each(['disconnect', 'reconnect', '__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'a frame typed "%s" raises none of the client\'s own events',
    (type) => {
      client.connect();
      ready();
      // Registered after `ready()`, so the sign-in leaves nothing in `events`.
      record('ready', 'disconnect', 'reconnect', 'auth_error', 'message');
      expect(() => last().push({ type })).not.toThrow();
      expect(events).toEqual([]);
      last().push({ type: 'message', message });
      expect(events).toEqual(['message']);
    },
  );
});

describe('listeners', () => {
  it('runs the next listener when one fails, and logs the failure as a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const after = vi.fn();
    // The failing listener is added first because listeners run in the order they were added; the
    // other way round the test would prove nothing.
    client.on('notification', () => {
      throw new Error('broken');
    });
    client.on('notification', after);
    client.connect();
    ready();
    last().push({ type: 'notification' });
    expect(after).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[实时] 事件处理出错:', expect.any(Error));
  });

  it('holds a listener added twice once; a remover removes only its own registration', () => {
    const a = vi.fn();
    const b = vi.fn();
    const removeA = client.on('notification', a);
    client.on('notification', a);
    client.on('notification', b);
    client.connect();
    ready();
    last().push({ type: 'notification' });
    expect(a).toHaveBeenCalledTimes(1);

    removeA();
    const removeAAgain = client.on('notification', a);
    // A second call of a used remover does nothing, though the same function is registered again;
    // hence `a` still gets the next frame and reaches 2.
    removeA();
    last().push({ type: 'notification' });
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(2);

    removeAAgain();
    last().push({ type: 'notification' });
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(3);
  });
});

describe('drops and back-off', () => {
  /** Drops the current socket before "ready" and checks the wait to the next one. */
  function expectWaits(bases: number[], factor: number) {
    for (const base of bases) {
      const count = sockets.length;
      // The socket closes before any "ready", so the retry count keeps growing from one round to
      // the next.
      last().closed();
      const wait = Math.round(base * factor);
      // Stops 2 ms short and then steps over the mark, leaving room for fractions: 800 ms with the
      // highest factor is 959.9968 ms, while `wait` is 960.
      vi.advanceTimersByTime(wait - 2);
      expect(sockets, `attempt after ${base} ms`).toHaveLength(count);
      vi.advanceTimersByTime(2);
      expect(sockets, `attempt after ${base} ms`).toHaveLength(count + 1);
    }
  }

  // The factor is 0.8 + random * 0.4, so 0 gives 0.8 and 0.99999 gives just under 1.2; the first
  // wait thus lies between 640 and 960 ms.
  it.each([
    ['lowest', 0, 0.8],
    ['highest', 0.99999, 1.2],
  ])('waits 0.8, 1.6, 3.2, 6.4 and 12.8 s times the %s random factor', (_, random, factor) => {
    vi.spyOn(Math, 'random').mockReturnValue(random);
    client.connect();
    expectWaits([800, 1600, 3200, 6400, 12800], factor);
  });

  it('doubles up to 30 s and holds there', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    client.connect();
    // Random 0.5 makes the factor exactly 1. The sixth wait is 800 * 32 = 25600; the seventh would
    // be 51200 and is capped at 30000.
    expectWaits([800, 1600, 3200, 6400, 12800, 25600, 30000, 30000, 30000], 1);
  });

  it('starts the sequence over after a "ready"', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    client.connect();
    expectWaits([800, 1600, 3200], 1);
    // Sets the retry count back to 0, so the next drop waits 800 ms; without it the wait would be
    // 6400.
    ready();
    expectWaits([800, 1600], 1);
  });

  it('emits "disconnect" once for a drop after "ready", then "ready" and "reconnect" when restored', () => {
    record('ready', 'disconnect', 'reconnect');
    client.connect();
    ready();
    expect(client.isReady()).toBe(true);
    last().closed();
    expect(events).toEqual(['ready', 'disconnect']);
    expect(client.isReady()).toBe(false);

    // Random is not pinned here, so the steps cover the longest waits: at most 960 ms after the
    // first drop and 1920 ms after the second.
    vi.advanceTimersByTime(1000);
    last().closed();
    vi.advanceTimersByTime(2000);
    // The second drop hit a socket that had not become ready, so it adds no further "disconnect".
    expect(events).toEqual(['ready', 'disconnect']);

    ready();
    expect(events).toEqual(['ready', 'disconnect', 'ready', 'reconnect']);
    expect(last().sent[0]).toEqual({ type: 'auth', token: 'access-1' });
  });
});

describe('stopping', () => {
  it('stops on "auth_error": the server\'s close gives no "disconnect" and no reconnect', () => {
    record('auth_error', 'disconnect');
    client.connect();
    ready();
    // Clears the ready state and marks the channel as stopped, which is why the close that follows
    // is silent.
    last().push({ type: 'auth_error' });
    expect(client.isReady()).toBe(false);
    last().closed();
    // Far beyond the longest possible wait of 36 s (30 s times 1.2), so a reconnect that had been
    // armed would have fired by now.
    vi.advanceTimersByTime(120000);
    expect(events).toEqual(['auth_error']);
    expect(sockets).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);

    client.connect();
    expect(sockets).toHaveLength(2);
  });

  it('closes with 1000 "logout" on disconnect, emitting nothing and arming nothing', () => {
    record('disconnect', 'reconnect');
    client.connect();
    ready();
    const socket = last();
    client.disconnect();
    expect(socket.closedWith).toEqual({ code: 1000, reason: 'logout' });
    expect(client.isReady()).toBe(false);
    // The client let go of the socket before closing it, so this late event no longer matches the
    // current socket and is ignored.
    socket.closed();
    vi.advanceTimersByTime(120000);
    expect(events).toEqual([]);
    expect(sockets).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancels a pending reconnect on disconnect', () => {
    client.connect();
    // Dropped without `disconnect`, so a reconnect timer is waiting when the client is told to
    // stop.
    last().closed();
    expect(vi.getTimerCount()).toBe(1);
    client.disconnect();
    vi.advanceTimersByTime(120000);
    expect(sockets).toHaveLength(1);
  });
});

describe('reconnect', () => {
  it('replaces a connected socket with exactly one new one and emits no "reconnect"', () => {
    record('ready', 'disconnect', 'reconnect');
    client.connect();
    ready();
    const old = last();
    // With an unchanged token `reconnect` would keep the open socket and the test would see no
    // replacement.
    setTokens('access-2', 'refresh-2');

    client.reconnect();
    expect(old.closedWith).toEqual({ code: 1000, reason: 'logout' });
    expect(sockets).toHaveLength(2);
    // The old close arrives when the new socket is already current and must not take that one
    // down.
    old.closed();
    ready();
    vi.advanceTimersByTime(120000);

    expect(sockets).toHaveLength(2);
    expect(last().sent).toEqual([{ type: 'auth', token: 'access-2' }]);
    // Two plain "ready" events: `disconnect` inside `reconnect` forgets the earlier connection, so
    // the second sign-in does not count as a restored one.
    expect(events).toEqual(['ready', 'ready']);
  });

  it('ignores everything a replaced socket still does', () => {
    client.connect();
    ready();
    const old = last();
    setTokens('access-2', 'refresh-2');
    client.reconnect();
    const current = last();
    record('ready', 'message', 'disconnect', 'reconnect');

    old.open();
    old.push({ type: 'ready' });
    old.push({ type: 'ping' });
    old.push({ type: 'message', message: { id: 'm1', conversationId: 'c1' } });
    old.closed();
    vi.advanceTimersByTime(120000);

    expect(events).toEqual([]);
    // Still only the first sign-in: the second open sent no "auth" and the ping got no "pong".
    expect(old.sent).toEqual([{ type: 'auth', token: 'access-1' }]);
    expect(client.isReady()).toBe(false);
    expect(sockets).toHaveLength(2);
    // The new socket has not opened, so this would send only if the old socket's "ready" had been
    // counted for it.
    client.sendTyping('u2');
    expect(current.sent).toEqual([]);
  });

  it('keeps a socket opening or signed in with the current token, and replaces one the server refused', () => {
    record('ready', 'disconnect');
    client.connect();
    // While a socket is opening the token does not matter, since it will be read when the socket
    // opens.
    client.reconnect();
    expect(sockets).toHaveLength(1);
    ready();
    client.reconnect();
    expect(sockets).toHaveLength(1);
    expect(last().closedWith).toBeNull();
    expect(events).toEqual(['ready']);

    // The socket is still open and its token unchanged, yet the refusal marks the channel as
    // stopped, so `reconnect` replaces it.
    last().push({ type: 'auth_error' });
    client.reconnect();
    expect(sockets).toHaveLength(2);
    expect(sockets[0].closedWith).toEqual({ code: 1000, reason: 'logout' });
  });
});

describe('sendTyping', () => {
  it('sends only once the server has said "ready"', () => {
    // Three calls are dropped in turn: with no socket, with one still opening, and with one open
    // but not yet confirmed by "ready".
    client.sendTyping('u2');
    client.connect();
    client.sendTyping('u2');
    last().open();
    client.sendTyping('u2');
    expect(last().sent).toEqual([{ type: 'auth', token: 'access-1' }]);

    last().push({ type: 'ready' });
    client.sendTyping('u2');
    expect(last().sent).toEqual([
      { type: 'auth', token: 'access-1' },
      { type: 'typing', peerId: 'u2' },
    ]);
  });

  it('ignores a failure to send', () => {
    client.connect();
    ready();
    // Replaced only after `ready()`, so the sign-in frame still goes out and just the typing frame
    // fails.
    vi.spyOn(last(), 'send').mockImplementation(() => {
      throw new Error('gone');
    });
    expect(() => client.sendTyping('u2')).not.toThrow();
  });
});

describe('realtimeUrl', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    ['https://api.example.test', 'wss://api.example.test/ws'],
    ['http://localhost:8080', 'ws://localhost:8080/ws'],
  ])('derives from the API base %s', async (base, expected) => {
    // `realtimeUrl` is computed once when its module loads, so the module cache is cleared and the
    // import comes after the variable is set.
    vi.resetModules();
    vi.stubEnv('VITE_API_BASE_URL', base);
    const { realtimeUrl } = await import('./client');
    expect(realtimeUrl).toBe(expected);
  });
});
