// The realtime channel's socket. On the web engine it is the engine's own WebSocket; a test or a
// native shell hands the realtime client another factory with the same shape.
export interface RealtimeSocket {
  /** 0 connecting, 1 open, 2 closing, 3 closed, as for a WebSocket */
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketFactory = (url: string) => RealtimeSocket;

export const SOCKET_CONNECTING = 0;
export const SOCKET_OPEN = 1;

export const createWebSocket = ((url) => new globalThis.WebSocket(url)) satisfies SocketFactory;
