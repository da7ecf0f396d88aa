/*
 * Pins the portrait chosen for given ids, as a changed index would give existing users another
 * picture. Trailing digits are reduced by the folder's count: 85 gives 85 % 40 = 5 for men and 85
 * % 60 = 25 for women; other ids are hashed.
 */
import { describe, expect, it } from 'vitest';
import { PORTRAIT_BASE_URL } from '../settings';
import { placeholderAvatarUrl } from './placeholder';

describe('placeholderAvatarUrl', () => {
  it.each([
    ['a trailing number, male', 'u-85', 'male', 'men/5'],
    ['a trailing number, female', 'u-85', 'female', 'women/25'],
    ['neither gender uses the female folder and count', 'u-85', 'other', 'women/25'],
    ['a trailing number longer than a double holds', 'id-123456789012345678901234567890', 'male', 'men/10'],
    ['no trailing number is hashed', 'abc', 'female', 'women/3'],
    ['digits not at the end are hashed', 'u-12a', 'male', 'men/19'],
    ['a hyphen without digits is hashed', 'u-', 'female', 'women/15'],
    ['a hash that overflows to negative', '小雨的账号', 'male', 'men/35'],
  ])('%s', (_name, id, gender, path) => {
    expect(placeholderAvatarUrl(id, gender)).toBe(`${PORTRAIT_BASE_URL}/${path}/0.jpg`);
  });
});
