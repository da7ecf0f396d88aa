import type { Gender } from '../constants';
import type { PhotoScore } from '../uploads';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** One located position, as the location service hands it to the feed. */
export interface LocationInfo {
  city: string;
  province: string;
  district: string;
  coordinates: Coordinates;
  method: 'amap' | 'gps' | 'ip' | 'default';
  accuracy: 'high' | 'low';
  accuracyMeters?: number;
  timestamp: number;
}

export type FeedTab = '推荐' | '同城' | '新人' | '人气';

/** A user of the discovery feed as the server sends it, plus the distance worked out on the phone. */
export interface FeedUser {
  id: string;
  nickname: string;
  avatar: string;
  avatarIsAuto: boolean;
  gender: Gender;
  age?: number | null;
  city: string;
  intro?: string;
  photos: string[];
  tags: string[];
  isCertified: boolean;
  isOnline: boolean;
  videoCount?: number;
  realness: number | null;
  avatarScore: PhotoScore | null;
  createdAt: string;
  /** km with one decimal; 9999 when it cannot be worked out. */
  distance: number;
  /** Set only in the 人气 view. */
  isFeatured?: boolean;
}

/** The user a profile shows: from the feed, or fetched by id (then at distance 0). */
export interface ProfileUser {
  id: string;
  nickname: string;
  avatar: string;
  avatarIsAuto: boolean;
  /** null when the server did not say */
  gender: 'male' | 'female' | null;
  age: number | null;
  city: string;
  /** empty when absent */
  intro: string;
  photos: string[];
  tags: string[];
  isCertified: boolean;
  isOnline: boolean;
  realness: number | null;
  avatarScore: PhotoScore | null;
  /** km */
  distance: number;
}

export interface FeedReply {
  users?: FeedUser[];
}

export interface FeedUserReply {
  user: FeedUser;
}

export interface RefreshLocationOptions {
  fresh?: boolean;
}
