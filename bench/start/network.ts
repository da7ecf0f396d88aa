// What a page really fetched, read from the browser's own network log (DevTools protocol events), with
// times in ms from the page's document request.
import type { CDPSession } from 'playwright-core';

export interface Fetched {
  url: string;
  /** Path of a same-origin request; the whole address of any other. */
  path: string;
  method: string;
  /** The protocol's resource type: Document, Script, Stylesheet, Fetch, WebSocket, Image... */
  type: string;
  /** Sent, ms after the document request. */
  start: number;
  /** Fully received (or failed), ms after the document request; null while it is still open. */
  end: number | null;
  status: number | null;
  /** Bytes over the wire, headers included, as the browser counted them. */
  encodedBytes: number;
  /** Content-Encoding of the reply; "identity" when none. */
  encoding: string;
  postData?: string;
}

interface Timestamped {
  requestId: string;
  timestamp: number;
}

export interface NetworkLog {
  entries: Fetched[];
  /** The JS and CSS files of the page's own origin, each once, in request order. */
  assets(): Fetched[];
}

const headerOf = (headers: Record<string, unknown>, name: string) => {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : String(headers[key]);
};

/** Starts recording; call before the navigation and after Network.enable. */
export function recordNetwork(cdp: CDPSession, origin: string): NetworkLog {
  const byId = new Map<string, Fetched>();
  const entries: Fetched[] = [];
  let t0: number | null = null;
  /** The document request's wall-clock time in seconds, for the events that carry none of their own. */
  let wall0: number | null = null;
  const at = (timestamp: number) => (t0 === null ? 0 : (timestamp - t0) * 1000);

  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.redirectResponse) return;
    if (t0 === null && event.type === 'Document') {
      t0 = event.timestamp;
      wall0 = event.wallTime;
    }
    const url = event.request.url;
    const entry: Fetched = {
      url,
      path: url.startsWith(origin) ? new URL(url).pathname : url,
      method: event.request.method,
      type: event.type ?? 'Other',
      start: at(event.timestamp),
      end: null,
      status: null,
      encodedBytes: 0,
      encoding: 'identity',
      ...(event.request.postData ? { postData: event.request.postData } : {}),
    };
    byId.set(event.requestId, entry);
    entries.push(entry);
  });
  cdp.on('Network.responseReceived', (event) => {
    const entry = byId.get(event.requestId);
    if (!entry) return;
    entry.status = event.response.status;
    entry.encoding = headerOf(event.response.headers, 'content-encoding') ?? 'identity';
  });
  const finish = (event: Timestamped & { encodedDataLength?: number }) => {
    const entry = byId.get(event.requestId);
    if (!entry) return;
    entry.end = at(event.timestamp);
    if (event.encodedDataLength !== undefined) entry.encodedBytes = event.encodedDataLength;
  };
  cdp.on('Network.loadingFinished', finish);
  cdp.on('Network.loadingFailed', finish);
  // A socket counts from when the page created it (as the event reached us), not from its handshake,
  // which the browser sends once it has a connection.
  cdp.on('Network.webSocketCreated', (event) => {
    const entry: Fetched = {
      url: event.url,
      path: new URL(event.url).pathname,
      method: 'GET',
      type: 'WebSocket',
      start: wall0 === null ? 0 : Date.now() - wall0 * 1000,
      end: null,
      status: null,
      encodedBytes: 0,
      encoding: 'identity',
    };
    byId.set(event.requestId, entry);
    entries.push(entry);
  });
  cdp.on('Network.webSocketHandshakeResponseReceived', (event) => {
    const entry = byId.get(event.requestId);
    if (!entry) return;
    entry.status = event.response.status;
    entry.end = at(event.timestamp);
  });

  return {
    entries,
    assets() {
      const seen = new Set<string>();
      return entries.filter((e) => {
        if (!e.url.startsWith(origin) || !/\.(js|css)$/.test(e.path) || seen.has(e.path)) return false;
        seen.add(e.path);
        return true;
      });
    },
  };
}
