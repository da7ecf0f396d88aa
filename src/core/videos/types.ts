import type { PhotoScoreStatus } from '../uploads';

/** "ok", or "removed" once the platform has taken the video down; other states pass through as sent. */
export type VideoReviewState = 'ok' | 'removed' | (string & {});

/** How many introductions in the "ok" state a user may hold; other states do not count. */
export const MAX_INTRO_VIDEOS = 3;

/** One video introduction, scored for realness against its owner's face baseline. */
export interface VideoIntro {
  id: string;
  coverUrl: string;
  durationMs: number;
  /** percent, or null when not scored */
  realness: number | null;
  realnessStatus: PhotoScoreStatus;
  reviewState: VideoReviewState;
  /** frames sampled from the video for scoring */
  framesTotal: number;
  /** sampled frames in which a face was found */
  framesScored: number;
  /** picture size in pixels, as stored (before turning it upright) */
  width?: number;
  height?: number;
  /** clockwise degrees the stored picture must turn to stand upright */
  rotation?: number;
}

/** The reply of the play-address call. */
export interface VideoPlayInfo {
  url: string;
}

/** How a video box is laid out: the upright picture's ratio and the cover's turn. */
export interface VideoGeometry {
  /** width to height of the upright picture; over 1 is landscape */
  ratio: number;
  degrees: 0 | 90 | 180 | 270;
  /** `degrees` is 90 or 270 */
  quarterTurn: boolean;
}

export interface VideoErrorFlags {
  needBaseline?: boolean;
  quotaExceeded?: boolean;
  videoFull?: boolean;
  tooLong?: boolean;
}

/** The failure of a video-introduction call; screens act on the flags and show the message. */
export class VideoError extends Error {
  /** the user has no face baseline yet */
  readonly needBaseline: boolean;
  /** the day's face-comparison quota is used up */
  readonly quotaExceeded: boolean;
  /** the user already holds the most introductions allowed */
  readonly videoFull: boolean;
  /** the video is longer than the server allows */
  readonly tooLong: boolean;
  /** The HTTP status of the refusal it was built from, when there was a reply. */
  readonly status?: number;

  constructor(message: string, flags: VideoErrorFlags = {}, status?: number) {
    super(message);
    this.status = status;
    this.name = 'VideoError';
    this.needBaseline = flags.needBaseline ?? false;
    this.quotaExceeded = flags.quotaExceeded ?? false;
    this.videoFull = flags.videoFull ?? false;
    this.tooLong = flags.tooLong ?? false;
  }
}
