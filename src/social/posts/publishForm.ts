import type { ScoredImage } from '../../core/posts';
import type { DynamicImageUploadResult, PhotoScoreStatus } from '../../core/uploads';
import { validateImageFile } from '../../core/uploads';

export const DYNAMIC_TEXT_MAX = 500;
export const DYNAMIC_IMAGE_MAX = 9;
/** The range the video preview's width-to-height ratio is held to. */
export const PREVIEW_ASPECT_RANGE = { min: 0.5, max: 2 } as const;

export type ImagePick =
  { kind: 'full' } | { kind: 'invalid'; error: string } | { kind: 'ok'; files: File[]; cut: boolean };

/**
 * What of a selection may be added to the images held: nothing when there is no room or when any
 * picked file is invalid (all are checked, also those that do not fit), else those that fit.
 */
export async function pickImages(held: number, files: readonly File[]): Promise<ImagePick> {
  const room = DYNAMIC_IMAGE_MAX - held;
  if (room <= 0) return { kind: 'full' };
  for (const file of files) {
    const check = await validateImageFile(file);
    if (!check.valid) return { kind: 'invalid', error: check.error || '图片格式不支持' };
  }
  return { kind: 'ok', files: files.slice(0, room), cut: files.length > room };
}

/** "已上传 · {s} 秒": one decimal under 10 s, none from 10 s on. */
export function videoLengthLabel(durationMs: unknown): string {
  const ms = typeof durationMs === 'number' && Number.isFinite(durationMs) && durationMs > 0 ? durationMs : 0;
  return `已上传 · ${(ms / 1000).toFixed(ms >= 10000 ? 0 : 1)} 秒`;
}

/** The preview box's width to height: the video's own, held to 0.5 to 2; null without a size. */
export function previewRatio(width: unknown, height: unknown): number | null {
  if (typeof width !== 'number' || typeof height !== 'number' || !(width > 0) || !(height > 0)) return null;
  return Math.min(PREVIEW_ASPECT_RANGE.max, Math.max(PREVIEW_ASPECT_RANGE.min, width / height));
}

export interface ImageScore {
  url: string;
  similarity: number | null;
  /** as the reply gave it; none shows no badge */
  status: PhotoScoreStatus | undefined;
}

/** One entry per uploaded address: what the screen shows, and what goes out with the post. */
export function scoresOf(reply: DynamicImageUploadResult): { shown: ImageScore[]; sent: ScoredImage[] } {
  const shown = reply.urls.map((url, index) => ({
    url,
    similarity: reply.similarities[index] ?? null,
    status: reply.statuses[index],
  }));
  return { shown, sent: shown.map((image) => ({ ...image, status: image.status ?? 'scored' })) };
}

export interface PublishButton {
  label: '视频上传中' | '评分中' | '发布';
  disabled: boolean;
  loading: boolean;
}

/** The header button, by the first state that holds. */
export function publishButton(state: {
  videoUploading: boolean;
  scoring: boolean;
  publishing: boolean;
  empty: boolean;
}): PublishButton {
  if (state.videoUploading) return { label: '视频上传中', disabled: true, loading: false };
  if (state.scoring) return { label: '评分中', disabled: false, loading: true };
  if (state.publishing) return { label: '发布', disabled: false, loading: true };
  return { label: '发布', disabled: state.empty, loading: false };
}
