import type { FeedUser } from '../core/feed/types';

/** A plain feed user of a city, who joined just now, with no distance worked out yet. */
export const feedUser = (id: string, city: string): FeedUser => ({
  id,
  nickname: id,
  avatar: '',
  avatarIsAuto: false,
  gender: 'female',
  city,
  photos: [],
  tags: [],
  isCertified: false,
  isOnline: false,
  realness: null,
  avatarScore: null,
  createdAt: new Date().toISOString(),
  distance: 0,
});
