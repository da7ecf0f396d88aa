import type { UpdatedProfile } from '../account';
import type { SessionUser } from './types';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * What a saved profile puts into the session user. The session city is the city the app places
 * the user in: the chosen one when set, else the profile city (as on a restored session).
 */
export function savedProfileFields(profile: UpdatedProfile): Partial<SessionUser> {
  const customCity = textOf(profile.customCity);
  const nickname = textOf(profile.nickname);
  return {
    ...(nickname !== '' ? { name: nickname } : {}),
    bio: textOf(profile.bio),
    city: customCity || textOf(profile.city),
    customCity,
    age: typeof profile.age === 'number' ? profile.age : undefined,
  };
}
