import type { PhotoScoreStatus } from '../../core/uploads';
import { MAX_INTRO_VIDEOS, type VideoIntro } from '../../core/videos';

/** Only introductions in the "ok" state take one of the places. */
export const introLimitReached = (videos: readonly VideoIntro[]) =>
  videos.filter((video) => video.reviewState === 'ok').length >= MAX_INTRO_VIDEOS;

const STATUS_TOASTS: Partial<Record<PhotoScoreStatus, string>> = {
  no_face: '视频已上传，但没有识别到人脸，这条不会有真实度分数',
  compare_failed: '视频已上传，真实度比对失败，稍后可以删掉重传',
};

/** The toast after an upload: a warning when it was not scored, the percentage only when it was. */
export function uploadedToast(video: VideoIntro): { kind: 'warning' | 'success'; text: string } {
  const warning = STATUS_TOASTS[video.realnessStatus];
  if (warning) return { kind: 'warning', text: warning };
  if (video.realnessStatus === 'scored' && typeof video.realness === 'number') {
    return { kind: 'success', text: `上传成功，真实度 ${video.realness}%` };
  }
  return { kind: 'success', text: '上传成功' };
}
