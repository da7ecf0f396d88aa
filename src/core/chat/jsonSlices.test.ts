/*
 * Holds the sliced JSON reader to the behaviour of the plain one, at three levels: the parser
 * steps against JSON.parse, the piecewise decoder against `text()`, and the whole reader plugged
 * into the API client against the client's default reading. Expected values are mostly computed by
 * the plain way from the same input rather than written out, so a difference in either result or
 * refusal fails. Further tests check that the work is really cut into steps and that the page gets
 * a turn before a result is handed over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ApiError, apiClient } from '../api';
import { jsonSteps, readJsonInSlices, readTextInPieces } from './jsonSlices';
import { nextTask, runAtOnce, runInTasks } from './slices';

// Each text is read with slices of one character (every item a slice of its own, so every
// boundary between items is crossed) and with the usual size.
const SLICE_SIZES = [1, undefined];

/**
 * Odd items carry quotes, brackets, backslashes and an emoji to mislead a scanner; even ones carry
 * escapes and growing padding. The padding alone adds 22,350 characters, more than the default
 * slice of 16,384, so the usual size cuts this list too.
 */
const history = JSON.stringify({
  messages: Array.from({ length: 300 }, (_, i) => ({
    id: `m${i}`,
    content: i % 2 ? `第${i}条 "引号" [括号] {花括号} \\ 反斜杠 😀` : `line\nbreak\t${'x'.repeat(i)}`,
    timestamp: 1_700_000_000_000 + i,
  })),
  total: 300,
});

describe('jsonSteps', () => {
  it.each([
    ['an empty list', '{"messages":[]}'],
    ['brackets and quotes inside strings', '{"messages":[{"content":"[{\\"x\\":1}]"},"]","}","{[","\\"]"]}'],
    ['a string ending in a backslash', '{"messages":["c:\\\\","\\\\\\"","\\\\\\\\"],"n":1}'],
    [
      'unicode escapes and raw text',
      '{"messages":["\\u4f60\\u597d","\\ud83d\\ude00","你好😀","\\/\\b\\f\\n\\r\\t"]}',
    ],
    ['nested records and lists', '{"messages":[{"a":{"b":[1,[2,{"c":"]"}]]}},[[[]]],{}]}'],
    ['blanks everywhere', ' \n{ "messages" :\t[ 1 ,\r\n 2 ] , "n" : null }  '],
    ['a list at the top', '[1,"two",{"3":[4]},[5,[6]],null,true,false]'],
    ['fields before and after the list', '{"total":3,"page":{"next":null},"messages":[1,2,3],"more":false}'],
    ['numbers in every form', '{"messages":[0,-0,1.5,-2e-7,1E+3,123456789012345678901234567890]}'],
    ['equal keys, the last winning', '{"messages":[1],"n":1,"messages":[2,3],"n":"two"}'],
    ['empty records and lists', '{"a":{},"b":[],"c":[{}],"d":""}'],
    ['a value alone', '"text"'],
    ['a number alone', ' 42 '],
    ['null alone', 'null'],
    ['a whole history', history],
  ])('reads %s as JSON.parse does', (_, text) => {
    // Passing undefined selects the default parameter of `jsonSteps`. Most rows are shorter than
    // that slice, so for them the default reads the list in one go and only size 1 crosses the
    // boundaries.
    for (const size of SLICE_SIZES) expect(runAtOnce(jsonSteps(text, size))).toEqual(JSON.parse(text));
  });

  it('keeps "__proto__" as a field, as JSON.parse does', () => {
    const text = '{"__proto__":{"polluted":true},"messages":[{"__proto__":{"x":1}}]}';
    for (const size of SLICE_SIZES) {
      const value = runAtOnce(jsonSteps(text, size)) as Record<string, unknown>;
      // A plain assignment to `record['__proto__']` would replace the prototype and lose the
      // field; this and the key list fail if the parser stops defining it as an own property.
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(Object.keys(value)).toEqual(['__proto__', 'messages']);
      expect(value).toEqual(JSON.parse(text));
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    }
  });

  it.each([
    ['nothing', ''],
    ['blanks only', ' \n '],
    ['a list cut short', '{"messages":[1,2]'],
    ['a record cut short', '{"messages":[1,2],'],
    ['a string cut short', '{"messages":["unterminated]}'],
    ['an item after the last comma', '{"messages":[1,]}'],
    ['a leading comma', '[,1]'],
    ['two items without a comma', '{"messages":[1 2]}'],
    ['mismatched brackets in an item', '{"messages":[{"a":1]}]}'],
    ['a list closed by a brace', '{"messages":[1,2}}'],
    ['text after the end', '{"messages":[1]} x'],
    ['one closing brace too many', '{"messages":[1]}}'],
    ['one closing bracket too many', '[1,2]]'],
    ['single quotes', "{'messages':[]}"],
    ['a key without quotes', '{messages:[]}'],
    ['a field after the last comma', '{"a":1,}'],
    ['a key without a colon', '{"a" 1}'],
    ['two fields without a comma', '{"a":1 "b":2}'],
    ['a misspelt literal', '{"messages":[tru]}'],
    ['an unknown escape', '{"messages":["\\x41"]}'],
    ['a raw line break in a string', '{"messages":["line\nbreak"]}'],
    ['a number with a leading zero', '{"messages":[01]}'],
    ['NaN', '{"messages":[NaN]}'],
    ['a byte-order mark', '\uFEFF{"messages":[]}'],
    ['a broken key', '{"mess\\qages":[]}'],
  ])('refuses %s as JSON.parse does', (_, text) => {
    // Proves the row itself first: a text that JSON.parse accepts has no place in this table. Only
    // the error class is compared, as the wording of the message depends on the engine.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    for (const size of SLICE_SIZES) expect(() => runAtOnce(jsonSteps(text, size))).toThrow(SyntaxError);
  });

  it('cuts a long list into steps, with the same result run in tasks', async () => {
    // Starts at 1 because the last slice returns instead of yielding, so three slices give two
    // yields.
    let slices = 1;
    const work = jsonSteps(history, 4096);
    for (let step = work.next(); !step.done; step = work.next()) slices++;
    expect(slices).toBeGreaterThanOrEqual(Math.floor(history.length / 4096));
    await expect(runInTasks(jsonSteps(history, 4096))).resolves.toEqual(JSON.parse(history));
  });
});

/** A reply whose body comes in the given byte chunks. */
function chunkedReply(chunks: Uint8Array[], status = 200): Response {
  // All chunks are queued up front and the stream is closed, so the reader receives them one per
  // read, with the boundaries exactly as given.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
  return new Response(body, { status });
}

/** `bytes` cut at each of the given offsets. */
const cut = (bytes: Uint8Array, at: number[]) =>
  [0, ...at, bytes.length].slice(1).map((end, i, ends) => bytes.subarray(i === 0 ? 0 : ends[i - 1], end));

describe('readTextInPieces', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const mark = utf8('\uFEFF{"a":"你好😀"}');
  // The text before 好 takes 6 bytes and the character 3, so 8 bytes keep two of its three. The cut
  // at 7 parts those two, and only the decoder's final flush can report the unfinished character.
  const cutShort = utf8('{"a":"好"}').subarray(0, 8);
  // 0xff never occurs in UTF-8. It sits at offset 6, so the cuts at 6 and 7 give it a chunk of its
  // own.
  const badByte = Uint8Array.from([...utf8('{"a":"'), 0xff, ...utf8('"}')]);

  it.each([
    // Inside the mark, inside 你 (3 bytes) and inside 😀 (4 bytes).
    [
      'characters cut between chunks and a byte-order mark',
      mark,
      [1, mark.indexOf(0xe4) + 1, mark.indexOf(0xf0) + 2],
    ],
    ['a body that ends inside a character', cutShort, [7]],
    ['a byte that is not UTF-8', badByte, [6, 7]],
    ['an empty body', new Uint8Array(0), []],
  ])('decodes %s as text() does', async (_, bytes, at) => {
    await expect(readTextInPieces(chunkedReply(cut(bytes, at)))).resolves.toBe(
      await new Response(bytes).text(),
    );
  });

  // Here `body` is null, so there is no reader to get and the function falls back to `text()`.
  it('reads a body-less reply as empty text', async () => {
    await expect(readTextInPieces(new Response(null, { status: 204 }))).resolves.toBe('');
  });
});

describe('handing over', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // A task the page queues during the reader's last step (a tap, a frame) runs before the result
  // is handed on: the joining of the text, or whoever takes the value in next, gets a task of its own.
  it.each([
    ['the text', () => readTextInPieces(chunkedReply([new TextEncoder().encode(history)])), 'decode'],
    ['the value', () => readJsonInSlices(chunkedReply([new TextEncoder().encode(history)])), 'parse'],
  ] as const)('lets the page in between the last step and %s', async (_, read, last) => {
    const order: string[] = [];
    // Stands for work the page queues: it notes 'page' only once its own task runs, not when it is
    // called.
    const page = () => void nextTask().then(() => order.push('page'));
    if (last === 'decode') {
      const decode = TextDecoder.prototype.decode;
      vi.spyOn(TextDecoder.prototype, 'decode').mockImplementation(function (this: TextDecoder, ...args) {
        // Only the closing flush calls `decode` without arguments; the calls for the pieces pass
        // bytes. The page's task is thus queued in the very last decoding step.
        if (args.length === 0) page();
        return decode.apply(this, args);
      });
    } else {
      const parse = JSON.parse;
      vi.spyOn(JSON, 'parse').mockImplementation((...args) => {
        // Every parse queues a page task, the last one included, so 'page' may be noted many
        // times.
        page();
        return parse(...args);
      });
    }
    await read().then(() => order.push('handed over'));
    // Just the end of the order counts. If the reader returned straight after its last step, the
    // promise callback would run before the queued task and 'handed over' would come first.
    expect(order.slice(-2)).toEqual(['page', 'handed over']);
  });
});

describe('a history read through the client', () => {
  // A function rather than a Response, because a body can be read only once and the failure test
  // fetches the same reply twice.
  const reply = { current: () => new Response('') };

  beforeEach(() => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => reply.current());
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Reduces a failure to the four fields compared below. A read that succeeds gives null, which
  // cannot pass for a failure.
  const failureOf = (read: Promise<unknown>) =>
    read.then(
      () => null,
      (error: ApiError) => ({
        name: error.name,
        message: error.message,
        status: error.status,
        code: error.code,
      }),
    );

  const BAD_REPLY = '服务器响应格式错误';
  it.each([
    ['a malformed body', 200, '{"messages":[{"id":"a"},]}', BAD_REPLY],
    ['a body cut short', 200, '{"messages":[{"id":"a"}', BAD_REPLY],
    ['a body cut inside a string', 201, '{"messages":["unterminated', BAD_REPLY],
    ['an empty body', 200, '', BAD_REPLY],
    ['a refusal', 403, '{"message":"对方已将你拉黑","code":"blocked"}', '对方已将你拉黑'],
    [
      'a refusal that is not JSON',
      502,
      '<html>Bad Gateway</html>',
      '无法连接到服务器。真机调试时请检查 adb reverse 隧道是否断开',
    ],
  ])('fails on %s as the plain client does', async (_, status, body, message) => {
    // Halving the body makes the reader join two chunks even for these short replies; an empty
    // body becomes two empty chunks.
    const bytes = new TextEncoder().encode(body);
    reply.current = () => chunkedReply(cut(bytes, [Math.floor(bytes.length / 2)]), status);
    const sliced = await failureOf(apiClient.get('/api/x', { readBody: readJsonInSlices }));
    const plain = await failureOf(apiClient.get('/api/x'));
    // Checked against the table before the two clients are compared, since two equal but wrong
    // outcomes, such as both reads succeeding, would satisfy the comparison alone.
    expect(sliced).toMatchObject({ message, status });
    expect(sliced).toEqual(plain);
  });

  it('resolves to what JSON.parse gives', async () => {
    // The offsets are bytes, not characters, and the last two leave a chunk of a single byte
    // between them.
    reply.current = () => chunkedReply(cut(new TextEncoder().encode(history), [1000, 5000, 5001]));
    await expect(apiClient.get('/api/x', { readBody: readJsonInSlices })).resolves.toEqual(
      JSON.parse(history),
    );
  });
});
