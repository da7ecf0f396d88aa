// A request whose body's upload progress can be watched. `fetch` reports no upload progress, so
// on the web engine this is XMLHttpRequest, answered as a `Response` like `fetch` would be.

export interface ProgressRequest {
  method: string;
  headers: Record<string, string>;
  body?: XMLHttpRequestBodyInit;
}

export interface UploadTransport {
  /**
   * Sends the request; `onProgress` gets the share of the body sent so far (0 to 1). Rejects
   * with a TypeError when the connection fails, and with an AbortError when nothing has moved
   * for `idleTimeoutMs`: neither a byte of the body nor the reply.
   */
  send(
    url: string,
    request: ProgressRequest,
    onProgress: (fraction: number) => void,
    idleTimeoutMs: number,
  ): Promise<Response>;
}

// Statuses whose reply may carry no body (a Response refuses one).
const BODILESS = new Set([101, 204, 205, 304]);

function headersOf(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    try {
      headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
    } catch {
      // a header the Headers class refuses is of no use to the client either
    }
  }
  return headers;
}

export const webUploadTransport = {
  send(url, request, onProgress, idleTimeoutMs) {
    return new Promise<Response>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stopWatch = () => clearTimeout(timer);
      const watch = () => {
        stopWatch();
        timer = setTimeout(() => xhr.abort(), idleTimeoutMs);
      };
      xhr.open(request.method, url);
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) => {
        watch();
        if (event.lengthComputable && event.total > 0) onProgress(Math.min(1, event.loaded / event.total));
      };
      xhr.onprogress = watch;
      xhr.onload = () => {
        stopWatch();
        const body = BODILESS.has(xhr.status) ? null : xhr.responseText;
        try {
          resolve(
            new Response(body, { status: xhr.status, headers: headersOf(xhr.getAllResponseHeaders()) }),
          );
        } catch (error) {
          reject(error);
        }
      };
      xhr.onerror = () => {
        stopWatch();
        reject(new TypeError('Failed to fetch'));
      };
      xhr.onabort = () => {
        stopWatch();
        reject(new DOMException('The operation was aborted.', 'AbortError'));
      };
      watch();
      xhr.send(request.body ?? null);
    });
  },
} satisfies UploadTransport;

export const uploadTransport: UploadTransport = webUploadTransport;
