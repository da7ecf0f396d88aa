import type { DynamicVideo, PhotoScore } from '../uploads';

export interface DynamicComment {
  id: string;
  userId: string;
  userName: string;
  avatar: string;
  content: string;
  timestamp: number;
}

/** "removed": moderation took the post down; only its author still sees it. */
export type ReviewState = 'ok' | 'removed';

/** A post (动态) as the server sends it. */
export interface Dynamic {
  id: string;
  userId: string;
  userName: string;
  avatar: string;
  age?: number | null;
  location: string;
  /** ms since the epoch, of publishing */
  timestamp: number;
  content: string;
  images: string[];
  /** by image position; may be absent, and so may an entry */
  imageScores?: (PhotoScore | null)[];
  video?: DynamicVideo | null;
  isLiked: boolean;
  likeCount: number;
  commentCount: number;
  shareCount: number;
  /** the list replies may leave it out */
  comments?: DynamicComment[];
  reviewState: ReviewState;
}

/** One uploaded image handed to publishing. */
export interface ScoredImage {
  url: string;
  similarity: number | null;
  status: PhotoScore['status'];
}

export interface DynamicsReply {
  dynamics: Dynamic[];
}

export interface DynamicReply {
  dynamic: Dynamic;
}

export interface LikeReply {
  isLiked: boolean;
  likeCount: number;
}

export interface CommentsReply {
  comments: DynamicComment[];
  commentCount: number;
}
