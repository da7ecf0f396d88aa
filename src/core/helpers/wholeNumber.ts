/** A number field's text as a whole number, or absent when it is empty or not a number. */
export function wholeNumberOf(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? Math.trunc(value) : undefined;
}
