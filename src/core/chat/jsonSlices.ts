import { nextTask, runInTasks, type Slices, taskPause } from './slices';

// A long reply (a whole conversation's history, some 2 MB) is read and parsed over many short
// tasks: JSON.parse of the whole text would hold the page for a long moment on a slow phone. A
// small scanner finds where the items of the top-level lists begin and end, and JSON.parse reads
// them a slice at a time. The scanner only follows quotes and brackets; every character still goes
// through JSON.parse, or through a check of the separators between the slices, so that the result
// and the refusals are those of JSON.parse on the whole text.

/** About this many characters of a list are parsed in one step. */
export const SLICE_CHARS = 16 * 1024;
/** Bytes of a reply decoded in one step. */
const PIECE_BYTES = 32 * 1024;

/** The reply's body as text, decoded a piece at a time; as `text()` would give it. */
export async function readTextInPieces(reply: Response): Promise<string> {
  const reader = typeof TextDecoder === 'undefined' ? null : reply.body?.getReader();
  if (!reader) return reply.text();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  const pause = taskPause();
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    const bytes = chunk.value;
    for (let at = 0; at < bytes.byteLength; at += PIECE_BYTES) {
      await pause();
      parts.push(decoder.decode(bytes.subarray(at, at + PIECE_BYTES), { stream: true }));
    }
  }
  parts.push(decoder.decode());
  // Joining copies the whole text (some 15 ms on a slow phone): a task of its own, not the end of one.
  await nextTask();
  return parts.join('');
}

/** A reply's body parsed as JSON over several tasks, with JSON.parse's result and failures. */
export async function readJsonInSlices(reply: Response): Promise<unknown> {
  const text = await readTextInPieces(reply);
  await nextTask();
  const value = await runInTasks(jsonSteps(text));
  // Whoever takes the value in (a long list again) starts on a task of its own, not on the
  // remains of the last slice's.
  await nextTask();
  return value;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** The text parsed as JSON; a top-level list, or a list in a field of a top-level record, in slices. */
export function* jsonSteps(text: string, sliceChars = SLICE_CHARS): Slices<unknown> {
  const start = skipSpace(text, 0);
  const first = text.charCodeAt(start);
  // Anything else is short enough, or not JSON: JSON.parse has the last word.
  if (first !== OPEN_BRACE && first !== OPEN_BRACKET) return JSON.parse(text);
  const [value, end] =
    first === OPEN_BRACE
      ? yield* recordSteps(text, start, sliceChars)
      : yield* listSteps(text, start, sliceChars);
  const rest = skipSpace(text, end);
  if (rest < text.length) throw unexpected(text, rest);
  return value;
}

/** The record whose `{` is at `from`, and where it ends. */
function* recordSteps(
  text: string,
  from: number,
  sliceChars: number,
): Slices<[Record<string, unknown>, number]> {
  const record: Record<string, unknown> = {};
  let at = skipSpace(text, from + 1);
  if (text.charCodeAt(at) === CLOSE_BRACE) return [record, at + 1];
  for (;;) {
    if (text.charCodeAt(at) !== QUOTE) throw unexpected(text, at);
    const keyEnd = stringEnd(text, at);
    const key = JSON.parse(text.slice(at, keyEnd)) as string;
    const colon = skipSpace(text, keyEnd);
    if (text.charCodeAt(colon) !== COLON) throw unexpected(text, colon);
    const valueAt = skipSpace(text, colon + 1);
    let value: unknown;
    let end: number;
    if (text.charCodeAt(valueAt) === OPEN_BRACKET) {
      [value, end] = yield* listSteps(text, valueAt, sliceChars);
    } else {
      end = valueEnd(text, valueAt);
      value = JSON.parse(text.slice(valueAt, end));
    }
    // As JSON.parse has it: an own field, "__proto__" too, and the last of equal keys wins.
    Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
    const next = skipSpace(text, end);
    const separator = text.charCodeAt(next);
    if (separator === CLOSE_BRACE) return [record, next + 1];
    if (separator !== COMMA) throw unexpected(text, next);
    at = skipSpace(text, next + 1);
  }
}

/** The list whose `[` is at `from`, and where it ends; its items are parsed a slice at a time. */
function* listSteps(text: string, from: number, sliceChars: number): Slices<[unknown[], number]> {
  const items: unknown[] = [];
  let at = skipSpace(text, from + 1);
  if (text.charCodeAt(at) === CLOSE_BRACKET) return [items, at + 1];
  let sliceFrom = at;
  for (;;) {
    const end = valueEnd(text, at);
    const next = skipSpace(text, end);
    const separator = text.charCodeAt(next);
    if (separator !== COMMA && separator !== CLOSE_BRACKET) throw unexpected(text, next);
    const last = separator === CLOSE_BRACKET;
    if (last || end - sliceFrom >= sliceChars) {
      // The items of the slice and the commas between them, checked and read by JSON.parse.
      const slice = JSON.parse(`[${text.slice(sliceFrom, end)}]`) as unknown[];
      for (let i = 0; i < slice.length; i++) items.push(slice[i]);
      if (last) return [items, next + 1];
      yield;
      sliceFrom = skipSpace(text, next + 1);
    }
    at = skipSpace(text, next + 1);
  }
}

const isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

function skipSpace(text: string, from: number): number {
  let at = from;
  while (at < text.length && isSpace(text.charCodeAt(at))) at++;
  return at;
}

/** Where the string whose opening quote is at `from` ends. */
function stringEnd(text: string, from: number): number {
  // Jumps from quote to quote: a quote after an odd run of backslashes is part of the text.
  for (let quote = text.indexOf('"', from + 1); quote >= 0; quote = text.indexOf('"', quote + 1)) {
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return quote + 1;
  }
  throw unexpected(text, text.length);
}

/** Where the value at `from` ends, as far as its quotes and brackets tell; JSON.parse checks the rest. */
function valueEnd(text: string, from: number): number {
  const first = text.charCodeAt(from);
  if (first === QUOTE) return stringEnd(text, from);
  if (first === OPEN_BRACE || first === OPEN_BRACKET) {
    let depth = 0;
    for (let at = from; at < text.length; at++) {
      const code = text.charCodeAt(at);
      if (code === QUOTE) at = stringEnd(text, at) - 1;
      else if (code === OPEN_BRACE || code === OPEN_BRACKET) depth++;
      else if ((code === CLOSE_BRACE || code === CLOSE_BRACKET) && --depth === 0) return at + 1;
    }
    throw unexpected(text, text.length);
  }
  // A number, true, false or null runs to the next separator.
  let at = from;
  while (at < text.length) {
    const code = text.charCodeAt(at);
    if (code === COMMA || code === CLOSE_BRACE || code === CLOSE_BRACKET || isSpace(code)) break;
    at++;
  }
  if (at === from) throw unexpected(text, from);
  return at;
}

const unexpected = (text: string, at: number) =>
  new SyntaxError(
    at < text.length
      ? `Unexpected token ${text[at]} in JSON at position ${at}`
      : 'Unexpected end of JSON input',
  );
