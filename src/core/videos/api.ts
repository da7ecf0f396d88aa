/*
 * Sends the video calls and passes each reply through a reader that builds the result field by
 * field or throws. Uploading, deleting and unlocking end in a catch step that turns any failure, a
 * refused reply included, into a `VideoError`. The two list calls have no such step and reject
 * with the failure as it came.
 */
import { apiClient, isApiError, seg, type UploadProgress } from '../api';
import { toPlayInfo, toUploadedVideo, toVideoList } from './replies';
import { VideoError } from './types';

/** The `VideoError` of a failure: the server's flags for an `ApiError`, else its message or the fallback. */
export function toVideoError(error: unknown, fallback: string): VideoError {
  // Keeps the flags and status of an error that was converted before.
  if (error instanceof VideoError) return error;
  if (isApiError(error)) {
    return new VideoError(
      error.message || fallback,
      {
        needBaseline: error.payload?.needBaseline === true || error.code === 'no_baseline',
        quotaExceeded: error.code === 'quota_exceeded',
        videoFull: error.code === 'video_full',
        tooLong: error.code === 'video_too_long',
      },
      error.status,
    );
  }
  // No reply stands behind this failure, so the error has no status and its flags stay false.
  if (error instanceof Error) return new VideoError(error.message || fallback);
  return new VideoError(fallback);
}

/**
 * Returning `never` lets the catch step leave the promise's result type unchanged.
 */
const failingAs =
  (fallback: string) =>
  (error: unknown): never => {
    throw toVideoError(error, fallback);
  };

export const getMyVideos = () => apiClient.get<unknown>('/api/videos').then(toVideoList);
export const getUserVideos = (userId: string) =>
  apiClient.get<unknown>(`/api/videos/${seg(userId)}`).then(toVideoList);

export function uploadVideo(file: Blob, onProgress?: UploadProgress) {
  const form = new FormData();
  form.append('video', file);
  return apiClient
    .upload<unknown>('/api/videos', form, { onUploadProgress: onProgress })
    .then(toUploadedVideo)
    .catch(failingAs('视频上传失败'));
}

export const deleteVideo = (id: string) =>
  // A path id that cannot be sent fails like the call would, as a `VideoError`.
  Promise.resolve()
    .then(() => apiClient.delete<unknown>(`/api/videos/${seg(id)}`))
    .then(toVideoList)
    .catch(failingAs('删除失败'));

/**
 * Building the path inside `then` turns a throw from `seg` into a rejection, which the catch step
 * converts.
 */
export const getVideoPlayUrl = (id: string) =>
  Promise.resolve()
    .then(() => apiClient.post<unknown>(`/api/videos/${seg(id)}/unlock`, {}))
    .then(toPlayInfo)
    .catch(failingAs('播放失败'));
