import { PORTRAIT_BASE_URL } from '../settings';

/** How many placeholder portraits each gender folder holds. */
export const PORTRAIT_COUNTS = { female: 60, male: 40 } as const;

/** djb2 over UTF-16 code units, kept to a signed 32-bit integer. */
export function hashString(text: string): number {
  let h = 5381;
  for (let i = 0; i < text.length; i++) h = (h * 33 + text.charCodeAt(i)) | 0;
  return h;
}

// Digit by digit, so that an id number longer than a double holds still gives the exact remainder.
function digitsModulo(digits: string, count: number): number {
  let rest = 0;
  for (const digit of digits) rest = (rest * 10 + Number(digit)) % count;
  return rest;
}

/** A stable stand-in portrait for a user without an avatar. */
export function placeholderAvatarUrl(userId: string, gender: string): string {
  const male = gender === 'male';
  const folder = male ? 'men' : 'women';
  const count = male ? PORTRAIT_COUNTS.male : PORTRAIT_COUNTS.female;
  const trailing = /-(\d+)$/.exec(userId);
  const index = trailing ? digitsModulo(trailing[1], count) : Math.abs(hashString(userId)) % count;
  return `${PORTRAIT_BASE_URL}/${folder}/${index}/0.jpg`;
}
