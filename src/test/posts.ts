import type { Dynamic } from '../core/posts';
import type { VideoIntro } from '../core/videos';

/** A post for screen tests: by 阿青 (u-2002), no images, no video, plus `fields`. */
export const postOf = (id: string, fields: Partial<Dynamic> = {}): Dynamic => ({
  id,
  userId: 'u-2002',
  userName: '阿青',
  avatar: '',
  age: 26,
  location: '深圳',
  timestamp: Date.now() - 3 * 3600_000,
  content: `动态 ${id}`,
  images: [],
  isLiked: false,
  likeCount: 0,
  commentCount: 0,
  shareCount: 0,
  reviewState: 'ok',
  ...fields,
});

/** `count` image addresses of a post. */
export const imagesOf = (count: number) =>
  Array.from({ length: count }, (_, i) => `https://cdn.test/p${i + 1}.jpg`);

/** A scored portrait introduction in the "ok" state, plus `fields`. */
export const introOf = (id: string, fields: Partial<VideoIntro> = {}): VideoIntro => ({
  id,
  coverUrl: `https://cdn.test/${id}.jpg`,
  durationMs: 12_000,
  realness: 88,
  realnessStatus: 'scored',
  reviewState: 'ok',
  framesTotal: 3,
  framesScored: 3,
  width: 720,
  height: 1280,
  rotation: 0,
  ...fields,
});
