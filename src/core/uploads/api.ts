import { ApiError, apiClient, errorMessage, isQuotaExceeded, seg, type UploadProgress } from '../api';
import { MAX_FILES_PER_UPLOAD } from './files';
import {
  toAlbumReply,
  toAvatarUploadResult,
  toBaselineReplaceResult,
  toBaselineStatus,
  toBaselineVerifyResult,
  toDynamicImageUploadResult,
  toDynamicVideoReply,
  toPhotosUploadResult,
  toRealnessSummary,
  toScoreMap,
  toWechatQrReply,
} from './replies';
import type { PhotoScoreMap, RealnessSummary } from './types';
import { UploadError } from './types';

/** One multipart form, each file under `field` in the order given. */
function formOf(field: string, files: readonly Blob[]): FormData {
  const form = new FormData();
  for (const file of files) form.append(field, file);
  return form;
}

/** An image upload; every failure becomes an `UploadError`. */
export async function uploadForm<T = unknown>(
  path: string,
  form: FormData,
  onProgress?: UploadProgress,
): Promise<T> {
  try {
    return await apiClient.upload<T>(path, form, { onUploadProgress: onProgress });
  } catch (error) {
    if (error instanceof ApiError) {
      throw new UploadError(error.message, {
        needBaseline: error.payload?.needBaseline === true,
        quotaExceeded: error.code === 'quota_exceeded',
        albumFull: error.code === 'album_full',
        status: error.status,
      });
    }
    // No reply at all: the engine's own words ("Failed to fetch") are not for the user.
    throw new UploadError('上传失败');
  }
}

async function uploadBatch(
  path: string,
  field: string,
  files: readonly Blob[],
  tooMany: string,
  onProgress?: UploadProgress,
) {
  if (files.length > MAX_FILES_PER_UPLOAD) throw new UploadError(tooMany);
  return uploadForm(path, formOf(field, files), onProgress);
}

export const uploadAvatar = (file: Blob) =>
  uploadForm('/api/upload/avatar', formOf('avatar', [file])).then(toAvatarUploadResult);
export const uploadPhotos = (files: readonly Blob[], onProgress?: UploadProgress) =>
  uploadBatch('/api/upload/photos', 'photos', files, '最多只能上传9张照片', onProgress).then(
    toPhotosUploadResult,
  );
export const uploadDynamicImages = (files: readonly Blob[], onProgress?: UploadProgress) =>
  uploadBatch('/api/upload/dynamic', 'images', files, '最多只能上传9张图片', onProgress).then(
    toDynamicImageUploadResult,
  );
/** Straight over the client, so its failures stay `ApiError`. */
export const uploadDynamicVideo = (file: Blob, onProgress?: UploadProgress) =>
  apiClient
    .upload<unknown>('/api/upload/dynamic-video', formOf('video', [file]), { onUploadProgress: onProgress })
    .then(toDynamicVideoReply);

/** Makes the image the account's WeChat QR by itself; every failure is a flagless `UploadError`. */
export const uploadWechatQr = (file: Blob) =>
  apiClient
    .upload<unknown>('/api/upload/wechat-qr', formOf('qr', [file]))
    .then(toWechatQrReply)
    .catch((error: unknown) => {
      if (error instanceof ApiError)
        throw new UploadError(errorMessage(error, '二维码上传失败'), { status: error.status });
      throw new UploadError('二维码上传失败');
    });

export const getAlbum = () => apiClient.get<unknown>('/api/album').then(toAlbumReply);
export const deleteAlbumPhoto = async (id: string) =>
  apiClient.delete<unknown>(`/api/album/${seg(id)}`).then(toAlbumReply);

/** Null for a reply without `success` and for any failure, except the daily quota, which is passed on. */
export async function getRealnessSummary(userId: string): Promise<RealnessSummary | null> {
  try {
    return toRealnessSummary(await apiClient.get<unknown>(`/api/upload/realness/${seg(userId)}`));
  } catch (error) {
    if (isQuotaExceeded(error)) throw error;
    return null;
  }
}

/** Never rejects: any failure gives an empty map. */
export async function scorePhotoRealness(
  photoUrls: readonly string[],
  userId: string,
): Promise<PhotoScoreMap> {
  if (photoUrls.length === 0) return Object.create(null);
  return apiClient.post<unknown>('/api/upload/realness', { photoUrls, userId }).then(
    (reply) => toScoreMap(reply, photoUrls),
    () => Object.create(null),
  );
}

/** Never rejects: any failure gives null. */
export const getBaselineStatus = () =>
  apiClient.get<unknown>('/api/face/baseline-status').then(toBaselineStatus, () => null);
export const verifyBaseline = (faceImage: Blob) =>
  apiClient
    .upload<unknown>('/api/face/verify-baseline', formOf('face', [faceImage]))
    .then(toBaselineVerifyResult);
export const replaceBaseline = (faceImage: Blob) =>
  apiClient
    .upload<unknown>('/api/face/replace-baseline', formOf('face', [faceImage]))
    .then(toBaselineReplaceResult);
