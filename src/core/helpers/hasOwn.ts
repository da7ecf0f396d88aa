/** Whether `key` is an own property of `table`; `Object.hasOwn` is missing on older phone web engines. */
export function hasOwn<T extends object>(table: T, key: PropertyKey): key is keyof T {
  // biome-ignore lint/suspicious/noPrototypeBuiltins: Object.hasOwn is newer than the engines we support
  return Object.prototype.hasOwnProperty.call(table, key);
}
