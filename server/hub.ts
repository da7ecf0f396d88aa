import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import { accessTokenUser, type World } from './world';

// The realtime hub at /ws. A socket's first frame is {type: "auth", token}; a valid access token
// gets "ready", anything else "auth_error" and a close. Ready sockets get a "ping" every interval
// and are dropped when the previous one went unanswered. Frames pushed to a user reach that
// user's ready sockets only.

export type Frame = { type: string } & Record<string, unknown>;

/** Who hears that a user came online or went offline (the users related to them). */
export type PresenceWatchers = (world: World, userId: string) => Iterable<string>;

/** Whether a user's typing signal may reach the peer (not across a block). */
export type TypingAllowed = (world: World, fromId: string, toId: string) => boolean;

export interface Hub {
  /** Sends a frame to every ready socket of the user; gives the number of sockets reached. */
  push(userId: string, frame: Frame): number;
  isOnline(userId: string): boolean;
  /** Cuts the user's sockets off without a closing handshake, as a lost connection would. */
  drop(userId: string): number;
  /** Closes every socket (the world was reset or the server stops). */
  closeAll(): void;
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  stop(): void;
}

export interface HubOptions {
  world: () => World;
  presenceWatchers: readonly PresenceWatchers[];
  /** Every pair may, when not given. */
  typingAllowed?: TypingAllowed;
  pingIntervalMs: number;
  /** How long a new socket may stay silent before it must have sent "auth". */
  authTimeoutMs?: number;
}

interface SocketState {
  userId: string | null;
  answered: boolean;
}

export function createHub(options: HubOptions): Hub {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const byUser = new Map<string, Set<WebSocket>>();
  const states = new Map<WebSocket, SocketState>();

  const send = (ws: WebSocket, frame: Frame) => {
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame));
  };

  const push = (userId: string, frame: Frame) => {
    const sockets = byUser.get(userId);
    if (!sockets) return 0;
    for (const ws of sockets) send(ws, frame);
    return sockets.size;
  };

  function announce(userId: string, online: boolean) {
    const world = options.world();
    const heard = new Set<string>();
    for (const watchers of options.presenceWatchers) {
      for (const watcher of watchers(world, userId)) if (watcher !== userId) heard.add(watcher);
    }
    for (const watcher of heard) push(watcher, { type: 'presence', userId, online });
  }

  function authenticate(ws: WebSocket, state: SocketState, token: unknown) {
    const userId = typeof token === 'string' && token !== '' ? accessTokenUser(options.world(), token) : null;
    if (!userId) {
      send(ws, { type: 'auth_error', message: '登录已过期，请重新登录' });
      ws.close(4001, 'unauthorized');
      return;
    }
    state.userId = userId;
    let sockets = byUser.get(userId);
    const cameOnline = !sockets;
    if (!sockets) {
      sockets = new Set();
      byUser.set(userId, sockets);
    }
    sockets.add(ws);
    send(ws, { type: 'ready', userId });
    if (cameOnline) announce(userId, true);
  }

  function onFrame(ws: WebSocket, state: SocketState, data: RawData) {
    let frame: unknown;
    try {
      frame = JSON.parse(data.toString());
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    const { type } = frame as Record<string, unknown>;
    state.answered = true;
    if (!state.userId) {
      // Nothing but "auth" counts before the socket is signed in.
      authenticate(ws, state, type === 'auth' ? (frame as Record<string, unknown>).token : undefined);
      return;
    }
    if (type === 'typing') {
      const { peerId } = frame as Record<string, unknown>;
      const world = options.world();
      if (
        typeof peerId === 'string' &&
        peerId !== state.userId &&
        world.users.has(peerId) &&
        (options.typingAllowed?.(world, state.userId, peerId) ?? true)
      ) {
        push(peerId, { type: 'typing', conversationId: `conversation-${state.userId}` });
      }
    }
  }

  function onClose(ws: WebSocket, state: SocketState) {
    states.delete(ws);
    const userId = state.userId;
    if (!userId) return;
    const sockets = byUser.get(userId);
    if (!sockets?.delete(ws) || sockets.size > 0) return;
    byUser.delete(userId);
    announce(userId, false);
  }

  wss.on('connection', (ws: WebSocket) => {
    const state: SocketState = { userId: null, answered: true };
    states.set(ws, state);
    const authTimer = setTimeout(() => {
      if (!state.userId) ws.terminate();
    }, options.authTimeoutMs ?? 10_000);
    ws.on('message', (data) => onFrame(ws, state, data));
    ws.on('close', () => {
      clearTimeout(authTimer);
      onClose(ws, state);
    });
    ws.on('error', () => {
      // A broken socket closes next; its close handler tidies up.
    });
  });

  const pinger = setInterval(() => {
    for (const [ws, state] of states) {
      if (!state.userId) continue;
      if (!state.answered) {
        ws.terminate();
        continue;
      }
      state.answered = false;
      send(ws, { type: 'ping' });
    }
  }, options.pingIntervalMs);
  pinger.unref();

  return {
    push,
    isOnline: (userId) => byUser.has(userId),
    drop(userId) {
      const sockets = [...(byUser.get(userId) ?? [])];
      for (const ws of sockets) ws.terminate();
      return sockets.length;
    },
    closeAll() {
      for (const ws of states.keys()) ws.terminate();
    },
    handleUpgrade(req, socket, head) {
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
    },
    stop() {
      clearInterval(pinger);
      for (const ws of states.keys()) ws.terminate();
      wss.close();
    },
  };
}
