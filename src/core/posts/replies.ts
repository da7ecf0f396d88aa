import { ApiError } from '../api';
import {
  booleanOr,
  type Fields,
  fieldsOf,
  filledTextOr,
  idOf,
  isRecord,
  listOf,
  numberOr,
  oneOf,
  textOr,
} from '../shape';
import { type DynamicVideo, toPhotoScore } from '../uploads';
import type { CommentsReply, Dynamic, DynamicComment, DynamicsReply, LikeReply, ReviewState } from './types';

// Posts replies are outside input: every post and comment is built field by field, so a screen
// never meets a list that is not a list or a name that is not text.

const malformed = () => new ApiError('服务器响应格式错误', 200, 'invalid_response');

const REVIEW_STATES: readonly ReviewState[] = ['ok', 'removed'];

/** Who wrote a post or a comment. */
const authorOf = (value: Fields) => ({
  userId: idOf(value.userId),
  userName: textOr(value.userName, ''),
  avatar: textOr(value.avatar, ''),
});

/** A comment; one without an id cannot be reported and is left out. */
export function toDynamicComment(value: unknown): DynamicComment | null {
  if (!isRecord(value)) return null;
  const id = idOf(value.id);
  if (id === '') return null;
  return {
    id,
    ...authorOf(value),
    content: textOr(value.content, ''),
    timestamp: numberOr(value.timestamp, 0),
  };
}

/** The video record as the server made it (it goes back so when published); none without an address. */
function toDynamicVideo(value: unknown): DynamicVideo | undefined {
  return isRecord(value) && filledTextOr(value.url, null) !== null ? (value as DynamicVideo) : undefined;
}

/** A post; one without an id cannot be opened and is left out. Absent optional fields stay absent. */
export function toDynamic(value: unknown): Dynamic | null {
  if (!isRecord(value)) return null;
  const id = idOf(value.id);
  if (id === '') return null;
  return {
    id,
    ...authorOf(value),
    age: numberOr(value.age, undefined),
    location: textOr(value.location, ''),
    timestamp: numberOr(value.timestamp, 0),
    content: textOr(value.content, ''),
    // Positions matter (the scores go by them), so an address that is no text stays as an empty one.
    images: Array.isArray(value.images) ? value.images.map((url) => textOr(url, '')) : [],
    imageScores: Array.isArray(value.imageScores)
      ? value.imageScores.map((score) => (isRecord(score) ? toPhotoScore(score) : null))
      : undefined,
    video: toDynamicVideo(value.video),
    isLiked: booleanOr(value.isLiked, false),
    likeCount: numberOr(value.likeCount, 0),
    commentCount: numberOr(value.commentCount, 0),
    shareCount: numberOr(value.shareCount, 0),
    comments: Array.isArray(value.comments) ? listOf(value.comments, toDynamicComment) : undefined,
    reviewState: oneOf(value.reviewState, REVIEW_STATES, 'ok'),
  };
}

export const toDynamicsReply = (reply: unknown): DynamicsReply => ({
  dynamics: listOf(fieldsOf(reply).dynamics, toDynamic),
});

/** `dynamic`, the one post; a reply without a usable one is refused. */
export function toDynamicReply(reply: unknown): { dynamic: Dynamic } {
  const dynamic = toDynamic(fieldsOf(reply).dynamic);
  if (!dynamic) throw malformed();
  return { dynamic };
}

/** The new post; a reply without one still means the post was made, so it is none rather than a failure. */
export const toPublishReply = (reply: unknown): { dynamic: Dynamic | null } => ({
  dynamic: toDynamic(fieldsOf(reply).dynamic),
});

/** The like as the server now has it; a field it lacks stays as the phone has it. */
export function toLikeReply(reply: unknown): Partial<LikeReply> {
  const fields = fieldsOf(reply);
  return { isLiked: booleanOr(fields.isLiked, undefined), likeCount: numberOr(fields.likeCount, undefined) };
}

export function toCommentsReply(reply: unknown): Partial<CommentsReply> {
  const fields = fieldsOf(reply);
  return {
    comments: Array.isArray(fields.comments) ? listOf(fields.comments, toDynamicComment) : undefined,
    commentCount: numberOr(fields.commentCount, undefined),
  };
}
