/*
 * Runs both address checks over tables of accepted and refused input. The outcome depends on the
 * protocol found after URL parsing, not on how the text begins, which is why the tables include
 * odd case, blanks and relative paths.
 */
import { describe, expect, it } from 'vitest';
import { isSafeImageUrl, isSafeMediaUrl } from './safeUrl';

describe('isSafeImageUrl', () => {
  // The URL parser lower-cases the scheme but not the media type of a data address, so
  // "IMAGE/JPEG" passes only because the check lower-cases it itself.
  it.each([
    'https://cdn.example.com/a.jpg',
    'http://cdn.example.com/a.jpg',
    'HTTPS://CDN.EXAMPLE.COM/A.JPG',
    '//cdn.example.com/a.jpg',
    '/uploads/a.jpg',
    'uploads/a.jpg',
    'blob:http://localhost:3000/7f6c1c2e-0000-4000-8000-000000000000',
    'data:image/png;base64,iVBORw0KGgo=',
    'DATA:IMAGE/JPEG;base64,/9j/',
  ])('accepts %s', (src) => {
    expect(isSafeImageUrl(src)).toBe(true);
  });

  // The parser drops leading blanks and inner tabs, so these spellings all come out as
  // `javascript:`; a test on the raw text would miss them.
  it.each([
    ['javascript', 'javascript:alert(1)'],
    ['javascript with blanks and case', '  JavaScript:alert(1)'],
    ['javascript with a tab inside', 'java\tscript:alert(1)'],
    ['an html data address', 'data:text/html,<script>alert(1)</script>'],
    ['a data address without a type', 'data:,hello'],
    ['vbscript', 'vbscript:msgbox(1)'],
    ['file', 'file:///etc/passwd'],
    ['an empty text', ''],
    ['blanks', '   '],
    ['null', null],
    ['undefined', undefined],
  ])('refuses %s', (_, src) => {
    expect(isSafeImageUrl(src)).toBe(false);
  });
});

describe('isSafeMediaUrl', () => {
  it.each([
    ['an https address', 'https://cdn.example.com/a.webm', true],
    ['an http address', 'http://cdn.example.com/a.mp4', true],
    ['a path of the server', '/files/f-1', true],
    ['javascript', 'javascript:alert(1)', false],
    ['a blob address', 'blob:http://localhost:3000/7f6c1c2e', false],
    ['a data address', 'data:video/webm;base64,GkXf', false],
    ['an empty text', '', false],
    ['null', null, false],
  ])('%s: %s', (_, src, safe) => {
    expect(isSafeMediaUrl(src)).toBe(safe);
  });
});
