import type { UploadProgress } from '../api';
import { sessionRun } from '../sessionScope';
import { toast } from '../toast';
import { uploadPhotos } from '../uploads';
import { useAuthStore } from './store';

/**
 * Sends the picked photos in one request; on success the album becomes the reply's. What the reply
 * says is toasted; a thrown failure is the caller's, as each screen answers it in its own way. A reply
 * that comes after a sign-out belongs to nobody now and is dropped.
 */
export async function uploadAlbumPhotos(files: File[], onProgress?: UploadProgress): Promise<void> {
  const run = sessionRun();
  const reply = await uploadPhotos(files, onProgress);
  if (!run.current) return;
  if (reply.success && reply.album) {
    useAuthStore.getState().setAlbumPhotos(reply.album);
    toast.success(`成功上传 ${files.length} 张照片`);
  } else {
    toast.fail(reply.message || '上传失败');
  }
}
