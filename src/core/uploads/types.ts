/** "scored": compared with the face baseline; "no_face": none found; "compare_failed": not compared. */
export type PhotoScoreStatus = 'scored' | 'no_face' | 'compare_failed';

/** The realness of one image. */
export interface PhotoScore {
  /** percent, or null when not scored */
  similarity: number | null;
  status: PhotoScoreStatus;
}

/** Photo address to its score. */
export type PhotoScoreMap = Record<string, PhotoScore>;

/** A user's realness as the server computes it. */
export interface RealnessSummary {
  hasBaseline: boolean;
  /** the avatar shows the baseline's owner */
  avatarOwner: boolean;
  hasAvatar: boolean;
  /** average similarity of the scored photos, percent */
  avgSimilarity: number | null;
  scoredCount: number;
  totalCount: number;
  avatarScore: PhotoScore | null;
}

/** Whether the face baseline may be replaced now, and how often it may be in all. */
export interface ReplaceState {
  canReplace: boolean;
  /** replacements allowed per account in all */
  limit: number;
  used: number;
  remaining: number;
  /** the server's wording for why a replacement is not allowed */
  reason: string;
}

export interface BaselineStatus {
  hasBaseline: boolean;
  baselineUrl: string | null;
  replaceState: ReplaceState;
}

export interface AlbumPhoto {
  id: string;
  url: string;
  status: PhotoScoreStatus;
  similarity: number | null;
}

/** A post's video as the upload returns it; the publisher sends the record back unchanged. */
export interface DynamicVideo {
  url: string;
  coverUrl?: string;
  durationMs?: number;
  /** picture size in pixels */
  width?: number;
  height?: number;
  /** clockwise degrees the picture must turn to stand upright */
  rotation?: number;
  [field: string]: unknown;
}

/** `success` false with a `message` is a refusal the screen shows. */
export interface AvatarUploadResult {
  success: boolean;
  url: string | null;
  /** the new avatar's score */
  similarity: number | null;
  status: PhotoScoreStatus;
  message?: string;
}

export interface PhotosUploadResult {
  success: boolean;
  /** the whole album after the upload, when the reply has one */
  album?: AlbumPhoto[];
  message?: string;
}

/** One entry per uploaded image, in upload order; a list the reply lacks is empty. */
export interface DynamicImageUploadResult {
  urls: string[];
  similarities: (number | null)[];
  /** undefined where the reply has no status for that image */
  statuses: (PhotoScoreStatus | undefined)[];
}

export interface BaselineVerifyResult {
  /** the stored baseline photo */
  url: string | null;
  /** reward granted to the user, in fen */
  flowersGrantedFen: number;
  /** reward granted to the user's inviter, in fen */
  referralGrantedFen: number;
  flowersGranted: number;
  referralGranted: number;
  message?: string;
}

export interface BaselineReplaceResult {
  url: string | null;
  /** album photos scored again against the new baseline */
  rescored: number;
  scored: number;
  replaceState: ReplaceState;
  message: string;
}

export interface UploadErrorFlags {
  needBaseline?: boolean;
  quotaExceeded?: boolean;
  albumFull?: boolean;
  /** the HTTP status of the refusal it came from, when it came from one */
  status?: number;
}

/** The failure of an image upload; screens tell the cases apart by the flags. */
export class UploadError extends Error {
  /** the user has no face baseline */
  readonly needBaseline: boolean;
  /** the server's daily processing quota is used up */
  readonly quotaExceeded: boolean;
  /** the album holds the most photos it can */
  readonly albumFull: boolean;
  /** the HTTP status of the refusal, so a 401 stays the session layer's */
  readonly status?: number;

  constructor(message: string, flags: UploadErrorFlags = {}) {
    super(message);
    this.name = 'UploadError';
    this.needBaseline = flags.needBaseline ?? false;
    this.quotaExceeded = flags.quotaExceeded ?? false;
    this.albumFull = flags.albumFull ?? false;
    this.status = flags.status;
  }
}
