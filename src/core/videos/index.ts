export { deleteVideo, getMyVideos, getUserVideos, getVideoPlayUrl, toVideoError, uploadVideo } from './api';
export { normalizeRotation, videoCoverStyle, videoGeometry } from './geometry';
export { toVideoIntro } from './replies';
export {
  MAX_INTRO_VIDEOS,
  VideoError,
  type VideoErrorFlags,
  type VideoGeometry,
  type VideoIntro,
  type VideoPlayInfo,
  type VideoReviewState,
} from './types';
