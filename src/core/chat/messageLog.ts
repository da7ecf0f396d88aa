import type { ChatMessage } from './types';

// Pushed messages are appended one by one, and every append must hand the store a new list so that
// screens see the change. Copying the list each time would make a long conversation quadratic, so
// appended lists are read-only views over one shared append-only log: a view shows the log's first
// `length` entries, and appending to the newest view pushes onto the log and makes a longer view.
// Earlier views keep their length, so they never change. Everything else (filter, map, spread) on
// a view gives a plain array, as on any array.

interface Log {
  entries: ChatMessage[];
  /** position of each id in `entries` */
  positions: Map<string, number>;
}

interface ViewInfo {
  log: Log;
  length: number;
}

// A view answers this key with its log and length; a plain array has nothing under it.
const VIEW = Symbol('message log view');
const viewInfo = (list: readonly ChatMessage[]): ViewInfo | undefined =>
  (list as unknown as Record<symbol, ViewInfo | undefined>)[VIEW];
// Ids of the plain lists that were checked for a duplicate, built once per list.
const plainIds = new WeakMap<readonly ChatMessage[], Set<string>>();

/** The array index that a property key names, or -1. */
function indexKey(key: string | symbol): number {
  if (typeof key !== 'string') return -1;
  const index = Number(key);
  return Number.isInteger(index) && index >= 0 && String(index) === key ? index : -1;
}

/** The traps of one view; a class, so that a new view costs one small object. */
class ViewTraps implements ProxyHandler<ChatMessage[]> {
  constructor(private readonly info: ViewInfo) {}

  get(entries: ChatMessage[], key: string | symbol, receiver: unknown): unknown {
    const { length } = this.info;
    if (key === 'length') return length;
    if (key === VIEW) return this.info;
    const index = indexKey(key);
    if (index >= 0) return index < length ? entries[index] : undefined;
    return Reflect.get(entries, key, receiver);
  }

  has(entries: ChatMessage[], key: string | symbol): boolean {
    const index = indexKey(key);
    return index >= 0 ? index < this.info.length : Reflect.has(entries, key);
  }

  ownKeys(): string[] {
    return [...Array.from({ length: this.info.length }, (_, index) => String(index)), 'length'];
  }

  getOwnPropertyDescriptor(entries: ChatMessage[], key: string | symbol): PropertyDescriptor | undefined {
    const { length } = this.info;
    if (key === 'length') return { value: length, writable: true, enumerable: false, configurable: false };
    const index = indexKey(key);
    if (index < 0) return Reflect.getOwnPropertyDescriptor(entries, key);
    return index < length
      ? { value: entries[index], writable: false, enumerable: true, configurable: true }
      : undefined;
  }

  // Read-only: a view is a state value that screens only read.
  set(): boolean {
    return false;
  }

  defineProperty(): boolean {
    return false;
  }

  deleteProperty(): boolean {
    return false;
  }
}

const viewOf = (log: Log, length: number): ChatMessage[] =>
  new Proxy(log.entries, new ViewTraps({ log, length }));

/** A new list: `list` followed by `message`. Constant time when `list` is the newest view of its log. */
export function appendMessage(list: readonly ChatMessage[] | undefined, message: ChatMessage): ChatMessage[] {
  const known = list && viewInfo(list);
  let log: Log;
  if (known && known.length === known.log.entries.length) {
    log = known.log;
  } else {
    const entries = list ? [...list] : [];
    log = { entries, positions: new Map(entries.map((entry, index) => [entry.id, index])) };
  }
  if (!log.positions.has(message.id)) log.positions.set(message.id, log.entries.length);
  log.entries.push(message);
  return viewOf(log, log.entries.length);
}

/** Whether `list` holds a message with `id`; constant time after the first check of a list. */
export function hasMessage(list: readonly ChatMessage[] | undefined, id: string): boolean {
  if (!list) return false;
  const known = viewInfo(list);
  if (known) {
    const position = known.log.positions.get(id);
    return position !== undefined && position < known.length;
  }
  let ids = plainIds.get(list);
  if (!ids) {
    ids = new Set(list.map((message) => message.id));
    plainIds.set(list, ids);
  }
  return ids.has(id);
}
