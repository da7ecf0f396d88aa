import { booleanOr, fieldsOf, idOf, isRecord, listOf, numberOr, oneOf, textOr } from '../shape';
import { toPhotoScore } from '../uploads/replies';
import type { FeedUser, ProfileUser } from './types';

const textItem = (item: unknown): string | null => (typeof item === 'string' ? item : null);

/** A profile as the profile screen shows it; a user of the feed keeps its computed distance. */
export const profileOfFeedUser = (user: FeedUser): ProfileUser => ({
  id: user.id,
  nickname: user.nickname,
  avatar: user.avatar,
  avatarIsAuto: user.avatarIsAuto === true,
  gender: user.gender,
  age: user.age ?? null,
  city: user.city,
  intro: user.intro ?? '',
  photos: user.photos ?? [],
  tags: user.tags ?? [],
  isCertified: user.isCertified === true,
  isOnline: user.isOnline === true,
  realness: user.realness ?? null,
  avatarScore: user.avatarScore ?? null,
  distance: user.distance,
});

/** The `user` of GET /api/feed/{id}, or null when the reply holds no user that can be shown. */
export function readProfileUser(reply: unknown): ProfileUser | null {
  const user = fieldsOf(fieldsOf(reply).user);
  const id = idOf(user.id);
  if (id === '') return null;
  return {
    id,
    nickname: textOr(user.nickname, ''),
    avatar: textOr(user.avatar, ''),
    avatarIsAuto: booleanOr(user.avatarIsAuto, false),
    gender: oneOf(user.gender, ['male', 'female'] as const, null),
    age: numberOr(user.age, null),
    city: textOr(user.city, ''),
    intro: textOr(user.intro, ''),
    photos: listOf(user.photos, textItem),
    tags: listOf(user.tags, textItem),
    isCertified: booleanOr(user.isCertified, false),
    isOnline: booleanOr(user.isOnline, false),
    realness: numberOr(user.realness, null),
    avatarScore: isRecord(user.avatarScore) ? toPhotoScore(user.avatarScore) : null,
    // Distances are worked out for the feed only.
    distance: 0,
  };
}
