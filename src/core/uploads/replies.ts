import { ApiError } from '../api';
import { hasOwn } from '../helpers/hasOwn';
import { fieldsOf, filledTextOr, idOf, isRecord, numberOr, oneOf } from '../shape';
import type {
  AlbumPhoto,
  AvatarUploadResult,
  BaselineReplaceResult,
  BaselineStatus,
  BaselineVerifyResult,
  DynamicImageUploadResult,
  DynamicVideo,
  PhotoScore,
  PhotoScoreMap,
  PhotoScoreStatus,
  PhotosUploadResult,
  RealnessSummary,
  ReplaceState,
} from './types';
import { UploadError } from './types';

// Replies are outside input: every record is built field by field, with the defaults below.

const STATUSES: readonly PhotoScoreStatus[] = ['scored', 'no_face', 'compare_failed'];
const statusOf = (value: unknown): PhotoScoreStatus | undefined => oneOf(value, STATUSES, undefined);

const malformed = () => new ApiError('服务器响应格式错误', 200, 'invalid_response');

/** A score without a known status counts as "compare_failed". */
export function toPhotoScore(value: unknown): PhotoScore {
  const score = fieldsOf(value);
  return { similarity: numberOr(score.similarity, null), status: statusOf(score.status) ?? 'compare_failed' };
}

/** A state the reply lacks, or parts of it, count as refusing a replacement. */
export function toReplaceState(value: unknown): ReplaceState {
  const state = fieldsOf(value);
  return {
    canReplace: state.canReplace === true,
    limit: numberOr(state.limit, 0),
    used: numberOr(state.used, 0),
    remaining: numberOr(state.remaining, 0),
    reason: filledTextOr(state.reason, ''),
  };
}

function toAlbumPhoto(value: unknown): AlbumPhoto | null {
  const photo = fieldsOf(value);
  const id = idOf(photo.id);
  const url = filledTextOr(photo.url, '');
  if (id === '' || url === '') return null;
  return { id, url, ...toPhotoScore(photo) };
}

/** A list of photos; entries without an id or an address cannot be shown or deleted and are left out. */
function toAlbum(value: unknown): AlbumPhoto[] {
  if (!Array.isArray(value)) throw malformed();
  return value.map(toAlbumPhoto).filter((photo): photo is AlbumPhoto => photo !== null);
}

export const toAlbumReply = (reply: unknown): { photos: AlbumPhoto[] } => ({
  photos: toAlbum(fieldsOf(reply).photos),
});

export function toAvatarUploadResult(reply: unknown): AvatarUploadResult {
  const fields = fieldsOf(reply);
  return {
    success: fields.success === true,
    url: filledTextOr(fields.url, null),
    ...toPhotoScore(fields),
    message: filledTextOr(fields.message, undefined),
  };
}

export function toPhotosUploadResult(reply: unknown): PhotosUploadResult {
  const fields = fieldsOf(reply);
  return {
    success: fields.success === true,
    album: Array.isArray(fields.album) ? toAlbum(fields.album) : undefined,
    message: filledTextOr(fields.message, undefined),
  };
}

/** Positions matter (one entry per image), so an address that is not text refuses the whole reply. */
export function toDynamicImageUploadResult(reply: unknown): DynamicImageUploadResult {
  const fields = fieldsOf(reply);
  const urls = Array.isArray(fields.urls) ? fields.urls : [];
  if (!urls.every((url) => typeof url === 'string' && url !== '')) {
    throw new UploadError('服务器响应格式错误');
  }
  return {
    urls: urls as string[],
    similarities: Array.isArray(fields.similarities)
      ? fields.similarities.map((value) => numberOr(value, null))
      : [],
    statuses: Array.isArray(fields.statuses) ? fields.statuses.map(statusOf) : [],
  };
}

/** The record is kept whole, since the publisher sends it back as it came. */
export function toDynamicVideoReply(reply: unknown): { video: DynamicVideo } {
  const video = fieldsOf(reply).video;
  if (!isRecord(video) || typeof video.url !== 'string' || video.url === '') throw malformed();
  return { video: video as DynamicVideo };
}

/** The stored QR image's address; a reply without one is refused. */
export function toWechatQrReply(reply: unknown): { url: string } {
  const url = fieldsOf(reply).url;
  if (typeof url !== 'string' || url === '') throw malformed();
  return { url };
}

export function toRealnessSummary(reply: unknown): RealnessSummary | null {
  const fields = fieldsOf(reply);
  if (fields.success !== true) return null;
  return {
    hasBaseline: fields.hasBaseline === true,
    avatarOwner: fields.avatarOwner === true,
    hasAvatar: fields.hasAvatar !== false,
    avgSimilarity: numberOr(fields.avgSimilarity, null),
    scoredCount: numberOr(fields.scoredCount, 0),
    totalCount: numberOr(fields.totalCount, 0),
    avatarScore: isRecord(fields.avatarScore) ? toPhotoScore(fields.avatarScore) : null,
  };
}

/** Scores for the asked addresses only; the map has no prototype, so any address is a plain key. */
export function toScoreMap(reply: unknown, photoUrls: readonly string[]): PhotoScoreMap {
  const scores = fieldsOf(fieldsOf(reply).scores);
  const map: PhotoScoreMap = Object.create(null);
  for (const url of photoUrls) {
    if (hasOwn(scores, url) && isRecord(scores[url])) map[url] = toPhotoScore(scores[url]);
  }
  return map;
}

export function toBaselineStatus(reply: unknown): BaselineStatus | null {
  const fields = fieldsOf(reply);
  if (fields.success !== true) return null;
  return {
    hasBaseline: fields.hasBaseline === true,
    baselineUrl: filledTextOr(fieldsOf(fields.baseline).baselineUrl, null),
    replaceState: toReplaceState(fields.replaceState),
  };
}

export function toBaselineVerifyResult(reply: unknown): BaselineVerifyResult {
  const fields = fieldsOf(reply);
  return {
    url: filledTextOr(fields.url, null),
    flowersGrantedFen: numberOr(fields.flowersGrantedFen, 0),
    referralGrantedFen: numberOr(fields.referralGrantedFen, 0),
    flowersGranted: numberOr(fields.flowersGranted, 0),
    referralGranted: numberOr(fields.referralGranted, 0),
    message: filledTextOr(fields.message, undefined),
  };
}

export function toBaselineReplaceResult(reply: unknown): BaselineReplaceResult {
  const fields = fieldsOf(reply);
  return {
    url: filledTextOr(fields.url, null),
    rescored: numberOr(fields.rescored, 0),
    scored: numberOr(fields.scored, 0),
    replaceState: toReplaceState(fields.replaceState),
    message: filledTextOr(fields.message, '基准照片已更换'),
  };
}
