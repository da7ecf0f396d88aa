import { ApiError } from '../api';
import type { FeedUser } from '../feed/types';
import { isRecord } from '../shape';
import type { SocialLists, SocialUser } from './types';

/** The fields of a feed user that a relation-list record takes. */
export type SocialSource = Pick<
  FeedUser,
  'id' | 'nickname' | 'avatar' | 'avatarIsAuto' | 'age' | 'city' | 'isOnline' | 'realness'
>;

/** The relation-list record of a feed user, as the card and profile screens pass it on. */
export const toSocialUser = (feedUser: SocialSource): SocialUser => ({
  userId: feedUser.id,
  nickname: feedUser.nickname,
  avatar: feedUser.avatar,
  avatarIsAuto: feedUser.avatarIsAuto,
  age: feedUser.age,
  city: feedUser.city,
  isOnline: feedUser.isOnline,
  realness: feedUser.realness ?? null,
});

/** Only the relation fields, so that a visitor or browse entry followed from its row carries no visit data. */
export const asSocialUser = (user: SocialUser): SocialUser => ({
  userId: user.userId,
  nickname: user.nickname,
  avatar: user.avatar,
  avatarIsAuto: user.avatarIsAuto,
  age: user.age,
  city: user.city,
  isOnline: user.isOnline,
  realness: user.realness ?? null,
});

export const withoutUser = <T extends { userId: string }>(list: readonly T[], userId: string): T[] =>
  list.filter((entry) => entry.userId !== userId);

/** `entry` at the front, every other entry of the same user gone. */
export const putFirst = <T extends { userId: string }>(list: readonly T[], entry: T): T[] => [
  entry,
  ...withoutUser(list, entry.userId),
];

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The five lists of a GET /api/social reply; a missing list counts as empty. */
export function readSocialLists(reply: unknown): SocialLists {
  if (!isRecord(reply)) throw new ApiError('服务器响应格式错误', 200, 'invalid_response');
  return {
    following: listOf(reply.following),
    followers: listOf(reply.followers),
    visitors: listOf(reply.visitors),
    browseHistory: listOf(reply.browseHistory),
    unlockRecords: listOf(reply.unlockRecords),
  };
}
