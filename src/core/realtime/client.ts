import { createLogger } from '../../platform/log';
import {
  createWebSocket,
  type RealtimeSocket,
  SOCKET_CONNECTING,
  SOCKET_OPEN,
  type SocketFactory,
} from '../../platform/socket';
import { getAccessToken, hasAccessToken } from '../api';
import type { ChatMessage } from '../chat/types';
import { API_BASE_URL } from '../settings';
import { isRecord } from '../shape';

/** The API base with "http" turned into "ws" (https gives wss). */
export const realtimeUrl = `${API_BASE_URL.replace(/^http/, 'ws')}/ws`;

const log = createLogger('实时');

export const RECONNECT_BASE_DELAY_MS = 800;
export const RECONNECT_MAX_DELAY_MS = 30000;

/** A frame as the server sends it: a JSON object with a `type`. */
export interface RealtimeFrame {
  type: string;
  [field: string]: unknown;
}

export interface MessageFrame extends RealtimeFrame {
  type: 'message';
  message: ChatMessage;
}

/** The peer has read my messages in that conversation. */
export interface ReadFrame extends RealtimeFrame {
  type: 'read';
  conversationId: string;
}

export interface PresenceFrame extends RealtimeFrame {
  type: 'presence';
  userId: string;
  online: boolean;
}

/** The peer in that conversation is typing. */
export interface TypingFrame extends RealtimeFrame {
  type: 'typing';
  conversationId: string;
}

export interface RealtimeEvents {
  ready: RealtimeFrame;
  /** A connection restored after a drop: listeners reload what they may have missed. */
  reconnect: undefined;
  auth_error: RealtimeFrame;
  /** A ready connection was lost; a reconnect follows unless the channel is stopped. */
  disconnect: undefined;
  message: MessageFrame;
  read: ReadFrame;
  presence: PresenceFrame;
  typing: TypingFrame;
  /** A new notification exists. */
  notification: RealtimeFrame;
}

export type RealtimeEventName = keyof RealtimeEvents | (string & {});
/** Any frame type the client does not know is passed on as the frame itself. */
export type RealtimeEventData<E extends string> = E extends keyof RealtimeEvents
  ? RealtimeEvents[E]
  : RealtimeFrame;
export type RealtimeListener<E extends string> = (data: RealtimeEventData<E>) => void;

export interface RealtimeClientOptions {
  url?: string;
  createSocket?: SocketFactory;
}

type Listener = (data: unknown) => void;

// Events the client raises itself; a server frame of such a type must not fake them.
const OWN_EVENTS = new Set(['disconnect', 'reconnect']);

// The fields the listeners rely on; a frame without them is dropped.
const FRAME_SHAPES = new Map<string, (frame: RealtimeFrame) => boolean>([
  [
    'message',
    (frame) =>
      isRecord(frame.message) &&
      typeof frame.message.id === 'string' &&
      typeof frame.message.conversationId === 'string',
  ],
  ['read', (frame) => typeof frame.conversationId === 'string'],
  ['presence', (frame) => typeof frame.userId === 'string' && typeof frame.online === 'boolean'],
  ['typing', (frame) => typeof frame.conversationId === 'string'],
]);

function parseFrame(data: unknown): RealtimeFrame | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  return isRecord(value) && typeof value.type === 'string' ? (value as RealtimeFrame) : null;
}

function send(socket: RealtimeSocket, frame: Record<string, unknown>): void {
  try {
    socket.send(JSON.stringify(frame));
  } catch {
    // A socket that cannot send is about to close; its close handler takes over.
  }
}

/** The one realtime channel: authenticates, answers pings, emits server frames, reconnects after drops. */
export class RealtimeClient {
  private ws: RealtimeSocket | null = null;
  private readonly handlers = new Map<string, Set<Listener>>();
  private retries = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private closedByUs = false;
  private connectedBefore = false;
  private ready = false;
  /** The token the current socket signed in with. */
  private socketToken: string | null = null;
  private readonly url: string;
  private readonly createSocket: SocketFactory;

  constructor(options: RealtimeClientOptions = {}) {
    this.url = options.url ?? realtimeUrl;
    this.createSocket = options.createSocket ?? createWebSocket;
  }

  isReady(): boolean {
    return this.ready;
  }

  /** Adds the listener; the function given back removes exactly this registration. */
  on<E extends RealtimeEventName>(event: E, listener: RealtimeListener<E>): () => void {
    const own = listener as Listener;
    let listeners = this.handlers.get(event);
    if (!listeners) {
      listeners = new Set();
      this.handlers.set(event, listeners);
    }
    listeners.add(own);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      const current = this.handlers.get(event);
      if (!current) return;
      current.delete(own);
      if (current.size === 0) this.handlers.delete(event);
    };
  }

  private emit(event: string, data?: unknown): void {
    const listeners = this.handlers.get(event);
    if (!listeners) return;
    for (const listener of [...listeners]) {
      try {
        listener(data);
      } catch (error) {
        log.warn('事件处理出错:', error);
      }
    }
  }

  connect(): void {
    const current = this.ws;
    if (current && (current.readyState === SOCKET_OPEN || current.readyState === SOCKET_CONNECTING)) return;
    if (!hasAccessToken()) return;
    this.closedByUs = false;
    this.cancelReconnect();

    let socket: RealtimeSocket;
    try {
      socket = this.createSocket(this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.ws = socket;
    this.ready = false;
    // Every handler first checks that its socket is still the current one, so a replaced socket
    // or one closed by `disconnect` can no longer change state, emit or arm a reconnect.
    socket.onopen = () => {
      if (this.ws !== socket) return;
      this.socketToken = getAccessToken();
      send(socket, { type: 'auth', token: this.socketToken ?? '' });
    };
    socket.onmessage = (event) => {
      if (this.ws !== socket) return;
      this.receive(socket, event.data);
    };
    socket.onclose = () => {
      if (this.ws !== socket) return;
      const wasReady = this.ready;
      this.ready = false;
      this.ws = null;
      if (wasReady) this.emit('disconnect');
      if (!this.closedByUs) this.scheduleReconnect();
    };
    // An error is always followed by a close.
    socket.onerror = () => {};
  }

  private receive(socket: RealtimeSocket, data: unknown): void {
    const frame = parseFrame(data);
    if (!frame) return;
    switch (frame.type) {
      case 'ping':
        if (socket.readyState === SOCKET_OPEN) send(socket, { type: 'pong' });
        return;
      case 'ready': {
        this.ready = true;
        this.retries = 0;
        const restored = this.connectedBefore;
        this.connectedBefore = true;
        this.emit('ready', frame);
        // A "ready" listener may have stopped or replaced the channel meanwhile.
        if (restored && this.ws === socket) this.emit('reconnect');
        return;
      }
      case 'auth_error':
        // The server closes the socket; the client does not reopen it by itself.
        this.closedByUs = true;
        this.ready = false;
        this.emit('auth_error', frame);
        return;
    }
    if (OWN_EVENTS.has(frame.type)) return;
    const fits = FRAME_SHAPES.get(frame.type);
    if (fits && !fits(frame)) {
      log.warn('忽略格式不符的帧:', frame.type);
      return;
    }
    this.emit(frame.type, frame);
  }

  private scheduleReconnect(): void {
    this.cancelReconnect();
    this.retries += 1;
    const base = Math.min(RECONNECT_BASE_DELAY_MS * 2 ** (this.retries - 1), RECONNECT_MAX_DELAY_MS);
    const delay = base * (0.8 + Math.random() * 0.4);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer === null) return;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /** Closes the channel for good until the next `connect`. */
  disconnect(): void {
    this.closedByUs = true;
    this.ready = false;
    this.connectedBefore = false;
    this.retries = 0;
    this.cancelReconnect();
    const socket = this.ws;
    if (!socket) return;
    // Forgotten first, so its close event is ignored: no "disconnect" event, no reconnect.
    this.ws = null;
    try {
      socket.close(1000, 'logout');
    } catch {
      // already closing
    }
  }

  /**
   * Starts over with the current tokens (after a sign-in or a token refresh). A socket that is still
   * opening, or open and signed in with the current token, is already what starting over would give.
   */
  reconnect(): void {
    const current = this.ws;
    const live =
      current !== null &&
      !this.closedByUs &&
      (current.readyState === SOCKET_CONNECTING ||
        (current.readyState === SOCKET_OPEN && this.socketToken === getAccessToken()));
    if (live) return;
    this.disconnect();
    this.connect();
  }

  sendTyping(peerId: string): void {
    const socket = this.ws;
    if (!this.ready || !socket || socket.readyState !== SOCKET_OPEN) return;
    send(socket, { type: 'typing', peerId });
  }
}

export const realtimeClient = new RealtimeClient();
