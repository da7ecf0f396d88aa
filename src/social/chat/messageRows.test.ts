/*
 * Checks the pure helpers behind a chat row with tables of inputs and expected results: the clock
 * text, the five-minute rule for separators, and the cutting of text into links.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../core/chat';
import { formatClockTime, needsTimeSeparator, splitLinks } from './messageRows';

const at = (timestamp: number) => ({ timestamp }) as ChatMessage;

describe('formatClockTime', () => {
  // The times are built from local date parts, as formatClockTime reads local hours and minutes,
  // so the expected text does not hang on one time zone.
  it.each([
    [new Date(2026, 2, 5, 9, 3).getTime(), '09:03'],
    [new Date(2026, 2, 5, 0, 0).getTime(), '00:00'],
    [new Date(2026, 2, 5, 23, 59).getTime(), '23:59'],
    // An earlier day shows its clock time alone.
    [new Date(2019, 0, 1, 14, 30).getTime(), '14:30'],
    [Number.NaN, ''],
  ])('%d reads %j', (time, text) => {
    expect(formatClockTime(time)).toBe(text);
  });
});

describe('needsTimeSeparator', () => {
  it.each([
    ['the first row', undefined, 0, true],
    ['a gap of exactly five minutes', 0, 300_000, false],
    ['one millisecond more', 0, 300_001, true],
    ['a row out of time order', 500_000, 0, false],
  ])('%s: %j', (_, previous, timestamp, want) => {
    // An undefined previous must stay undefined: wrapped by at, its timestamp would make the
    // difference NaN, which is never above the gap, and the first row would lose its separator.
    expect(needsTimeSeparator(at(timestamp), previous === undefined ? undefined : at(previous))).toBe(want);
  });
});

describe('splitLinks', () => {
  it.each([
    ['no address', '在吗', [{ text: '在吗' }]],
    [
      'an https address amid text',
      '看 https://a.example/x?y=1 吧',
      [{ text: '看 ' }, { link: 'https://a.example/x?y=1' }, { text: ' 吧' }],
    ],
    [
      'sentence punctuation after it',
      '去 http://a.example/p.html. 或者 https://b.example，好吗',
      [
        { text: '去 ' },
        { link: 'http://a.example/p.html' },
        { text: '. 或者 ' },
        { link: 'https://b.example' },
        { text: '，好吗' },
      ],
    ],
    [
      'another scheme',
      'javascript:alert(1) data:text/html,<b>',
      [{ text: 'javascript:alert(1) data:text/html,<b>' }],
    ],
    ['an address without a scheme', 'www.a.example', [{ text: 'www.a.example' }]],
    ['a scheme without a host', 'https://', [{ text: 'https://' }]],
    ['a scheme hidden inside a word', 'xhttps://a.example', [{ text: 'x' }, { link: 'https://a.example' }]],
  ])('%s', (_, text, parts) => {
    expect(splitLinks(text)).toEqual(parts);
  });

  it('gives back the whole text, link parts included', () => {
    const text = '一 https://a.example 二 http://b.example/三?q=四 五';
    expect(
      splitLinks(text)
        .map((part) => ('link' in part ? part.link : part.text))
        .join(''),
    ).toBe(text);
  });
});
