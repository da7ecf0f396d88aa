// Shape checks for outside input (server replies, stored data): read field by field, with defaults.

export type Fields = Record<string, unknown>;

export const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The record's fields, or none when it is not a record. */
export const fieldsOf = (value: unknown): Fields => (isRecord(value) ? value : {});

/** A string (the empty one included), else the fallback. */
export const textOr = <T>(value: unknown, fallback: T): string | T =>
  typeof value === 'string' ? value : fallback;

/** A non-empty string, else the fallback. */
export const filledTextOr = <T>(value: unknown, fallback: T): string | T =>
  typeof value === 'string' && value !== '' ? value : fallback;

/** A finite number, else the fallback. */
export const numberOr = <T>(value: unknown, fallback: T): number | T =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export const booleanOr = <T>(value: unknown, fallback: T): boolean | T =>
  typeof value === 'boolean' ? value : fallback;

/** An id the server may send as a number or a string; empty when it is neither. */
export const idOf = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

/** The items of a list that parse; anything but an array is an empty list. */
export function listOf<T>(value: unknown, parse: (item: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const items: T[] = [];
  for (const item of value) {
    const parsed = parse(item);
    if (parsed !== null) items.push(parsed);
  }
  return items;
}

/** One of the allowed strings, else the fallback. */
export function oneOf<V extends string, T>(value: unknown, allowed: readonly V[], fallback: T): V | T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value)
    ? (value as V)
    : fallback;
}
