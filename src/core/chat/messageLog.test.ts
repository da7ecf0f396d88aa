/*
 * Checks that lists made by appendMessage read like ordinary arrays, refuse writes and never
 * change once handed out. Appended lists are views of different lengths over a shared log, so most
 * cases keep an earlier list and look at it again after later appends. hasMessage is tried on such
 * views and also on plain arrays and a missing list.
 */
import { describe, expect, it } from 'vitest';
import { appendMessage, hasMessage } from './messageLog';
import type { ChatMessage } from './types';

const msg = (id: string): ChatMessage => ({
  id,
  conversationId: 'conversation-u2',
  senderId: 'u2',
  receiverId: 'me',
  type: 'text',
  content: `text ${id}`,
  timestamp: 1,
  status: 'delivered',
});

describe('message lists built by appending', () => {
  it('read like plain arrays', () => {
    const list = appendMessage(appendMessage([msg('a')], msg('b')), msg('c'));
    expect(Array.isArray(list)).toBe(true);
    expect(list).toHaveLength(3);
    expect(list).toEqual([msg('a'), msg('b'), msg('c')]);
    expect(list.map((message) => message.id)).toEqual(['a', 'b', 'c']);
    // The spread gives a plain array first, because reversing the view in place would write to it
    // and throw.
    expect([...list].reverse()[0].id).toBe('c');
    expect(list.at(-1)?.id).toBe('c');
    expect(list[3]).toBeUndefined();
    // The view's own keys include 'length', but its descriptor is not enumerable, so only the
    // indexes show up here.
    expect(Object.keys(list)).toEqual(['0', '1', '2']);
    expect(JSON.parse(JSON.stringify(list))).toEqual([msg('a'), msg('b'), msg('c')]);
    expect(list.filter((message) => message.id !== 'b')).toEqual([msg('a'), msg('c')]);
  });

  it('leave every earlier list as it was', () => {
    const one = appendMessage(undefined, msg('a'));
    const two = appendMessage(one, msg('b'));
    const three = appendMessage(two, msg('c'));
    expect([one, two, three].map((list) => list.map((message) => message.id).join(''))).toEqual([
      'a',
      'ab',
      'abc',
    ]);
    expect(new Set([one, two, three]).size).toBe(3);
    // All three lists share one log, which knows 'b' at position 1. The first list has length 1,
    // and 1 < 1 is false, so 'b' is not in it.
    expect(hasMessage(one, 'b')).toBe(false);
    expect(hasMessage(three, 'b')).toBe(true);
  });

  it('branch off an earlier list without touching the later one', () => {
    const base = appendMessage(undefined, msg('a'));
    const later = appendMessage(base, msg('b'));
    // The log already holds two entries while `base` shows one, so this append copies `base` into
    // a log of its own instead of pushing behind 'b'.
    const branch = appendMessage(base, msg('x'));
    expect(later.map((message) => message.id)).toEqual(['a', 'b']);
    expect(branch.map((message) => message.id)).toEqual(['a', 'x']);
    expect(hasMessage(branch, 'b')).toBe(false);
    expect(hasMessage(later, 'x')).toBe(false);
  });

  it('refuse writes', () => {
    const list = appendMessage(undefined, msg('a'));
    // push writes index 1 through the set trap, whose false makes the built-in throw. The plain
    // assignment below throws because modules run in strict mode.
    expect(() => list.push(msg('b'))).toThrow(TypeError);
    expect(() => {
      list[0] = msg('z');
    }).toThrow(TypeError);
    expect(list).toEqual([msg('a')]);
  });
});

describe('hasMessage', () => {
  it('answers for plain arrays and for no list', () => {
    const plain = [msg('a'), msg('b')];
    // The first check collects the ids of the plain array in a set, and the next one reuses that
    // set. A plain list changed in between would get stale answers.
    expect(hasMessage(plain, 'b')).toBe(true);
    expect(hasMessage(plain, 'c')).toBe(false);
    expect(hasMessage(undefined, 'a')).toBe(false);
  });
});
