import { ApiError } from '../api';
import { fieldsOf, filledTextOr, idOf, isRecord, listOf, numberOr, oneOf, textOr } from '../shape';
import type { VideoIntro, VideoPlayInfo } from './types';

// Video replies are outside input: every record is built field by field.

const malformed = () => new ApiError('服务器响应格式错误', 200, 'invalid_response');

const SCORE_STATUSES = ['scored', 'no_face', 'compare_failed'] as const;

const positiveOr = (value: unknown): number | undefined => {
  const n = numberOr(value, undefined);
  return n !== undefined && n > 0 ? n : undefined;
};

/** An introduction; one without an id cannot be played or deleted and is left out. */
export function toVideoIntro(value: unknown): VideoIntro | null {
  if (!isRecord(value)) return null;
  const id = idOf(value.id);
  if (id === '') return null;
  return {
    id,
    coverUrl: textOr(value.coverUrl, ''),
    durationMs: numberOr(value.durationMs, 0),
    realness: numberOr(value.realness, null),
    // A status the app does not know counts as not compared.
    realnessStatus: oneOf(value.realnessStatus, SCORE_STATUSES, 'compare_failed'),
    reviewState: filledTextOr(value.reviewState, 'ok'),
    framesTotal: numberOr(value.framesTotal, 0),
    framesScored: numberOr(value.framesScored, 0),
    width: positiveOr(value.width),
    height: positiveOr(value.height),
    rotation: numberOr(value.rotation, undefined),
  };
}

/** `videos`, the whole list; a reply without one is refused rather than read as an empty list. */
export function toVideoList(reply: unknown): { videos: VideoIntro[] } {
  const videos = fieldsOf(reply).videos;
  if (!Array.isArray(videos)) throw malformed();
  return { videos: listOf(videos, toVideoIntro) };
}

export function toUploadedVideo(reply: unknown): { video: VideoIntro } {
  const video = toVideoIntro(fieldsOf(reply).video);
  if (!video) throw malformed();
  return { video };
}

export function toPlayInfo(reply: unknown): VideoPlayInfo {
  const url = filledTextOr(fieldsOf(reply).url, null);
  if (url === null) throw malformed();
  return { url };
}
