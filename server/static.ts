import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Serves the built app (dist/) at "/": hashed files under /assets/ may be cached for good,
// index.html never; text-like files go brotli- or gzip-compressed to clients that accept it.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
};
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.map',
  '.webmanifest',
]);
const MIN_COMPRESS_BYTES = 1024;
// Files are compressed on their first request: quality 9 is near 11's size at a small part of its time.
const BROTLI_QUALITY = 9;

interface Cached {
  mtimeMs: number;
  body: Buffer;
  gzipped: Buffer | null;
  brotli: Buffer | null;
}

/** The best form of the file that the client accepts: brotli, then gzip, then as stored. */
function encoded(entry: Cached, accepted: string): { encoding: 'br' | 'gzip' | null; body: Buffer } {
  if (entry.brotli && /\bbr\b/.test(accepted)) return { encoding: 'br', body: entry.brotli };
  if (entry.gzipped && /\bgzip\b/.test(accepted)) return { encoding: 'gzip', body: entry.gzipped };
  return { encoding: null, body: entry.body };
}

export function createStaticHandler(distDir: string) {
  const root = resolve(distDir);
  const cache = new Map<string, Cached>();

  async function load(file: string): Promise<Cached | null> {
    let info: Awaited<ReturnType<typeof stat>>;
    try {
      info = await stat(file);
    } catch {
      return null;
    }
    if (!info.isFile()) return null;
    const hit = cache.get(file);
    if (hit && hit.mtimeMs === info.mtimeMs) return hit;
    const body = await readFile(file);
    const compress = COMPRESSIBLE.has(extname(file)) && body.length >= MIN_COMPRESS_BYTES;
    const gzipped = compress ? gzipSync(body) : null;
    const brotli = compress
      ? brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })
      : null;
    const entry = { mtimeMs: info.mtimeMs, body, gzipped, brotli };
    cache.set(file, entry);
    return entry;
  }

  /** Serves a GET or HEAD of a file of dist/; false when there is none (the caller answers 404). */
  return async function serveStatic(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
  ): Promise<boolean> {
    let relative: string;
    try {
      relative = decodeURIComponent(path);
    } catch {
      return false;
    }
    // Paths without a file extension are app routes: they get the page.
    if (relative === '/' || extname(relative) === '') relative = '/index.html';
    const file = resolve(join(root, relative));
    if (file !== root && !file.startsWith(root + sep)) return false;
    const entry = await load(file);
    if (!entry) return false;

    const ext = extname(file);
    const { encoding, body } = encoded(entry, String(req.headers['accept-encoding'] ?? ''));
    const cacheControl = relative.startsWith('/assets/')
      ? 'public, max-age=31536000, immutable'
      : ext === '.html'
        ? 'no-cache'
        : 'public, max-age=3600';
    res.writeHead(200, {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Content-Length': body.length,
      'Cache-Control': cacheControl,
      ...(entry.gzipped ? { Vary: 'Accept-Encoding' } : {}),
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  };
}
