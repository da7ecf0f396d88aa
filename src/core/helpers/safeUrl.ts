import { pageAddress } from '../../platform/page';

const IMAGE_PROTOCOLS = new Set(['http:', 'https:', 'blob:']);

/**
 * Whether an address may go into an image: http(s), blob or data:image; a relative or absolute
 * path resolves against the page first. Anything else (javascript:, data:text/html, an empty
 * text, ...) counts as no image.
 */
export function isSafeImageUrl(src: string | null | undefined): boolean {
  if (typeof src !== 'string' || src.trim() === '') return false;
  let url: URL;
  try {
    url = new URL(src, pageAddress());
  } catch {
    return false;
  }
  if (IMAGE_PROTOCOLS.has(url.protocol)) return true;
  return url.protocol === 'data:' && url.pathname.toLowerCase().startsWith('image/');
}

/**
 * Whether a server's video address may be played: http(s) only, a path resolving against the
 * page first. Picked files are never played, so blob and data addresses count as none.
 */
export function isSafeMediaUrl(src: string | null | undefined): boolean {
  if (typeof src !== 'string' || src.trim() === '') return false;
  try {
    const { protocol } = new URL(src, pageAddress());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
