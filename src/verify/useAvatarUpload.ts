import { useCallback, useRef, useState } from 'react';
import { saveProfileFields } from '../core/account';
import { errorMessage, isSignedOut } from '../core/api';
import { useAuthStore } from '../core/session';
import { sessionRun } from '../core/sessionScope';
import { toast } from '../core/toast';
import { type PhotoScore, UploadError, uploadAvatar, validateImageFile } from '../core/uploads';

export interface AvatarUpload {
  /** An upload is running. */
  uploading: boolean;
  /** The avatar uploaded and saved during this visit. */
  avatarUrl: string | null;
  score: PhotoScore | null;
  upload: (file: File) => Promise<void>;
}

/**
 * Step 1's avatar: uploads a picked image, saves it as the profile avatar and keeps its score.
 * Only the latest upload may set the avatar and the score, so an older reply that comes back late
 * never replaces a newer avatar.
 */
export function useAvatarUpload(onNeedBaseline: () => void): AvatarUpload {
  const [uploading, setUploading] = useState(false);
  const [avatarUrl, setAvatarUrl] = useState<string | null>(null);
  const [score, setScore] = useState<PhotoScore | null>(null);
  const latest = useRef(0);
  const needBaseline = useRef(onNeedBaseline);
  needBaseline.current = onNeedBaseline;

  const upload = useCallback(async (file: File) => {
    const check = await validateImageFile(file);
    if (!check.valid) {
      toast.fail(check.error || '图片格式不支持');
      return;
    }
    const mine = ++latest.current;
    const run = sessionRun();
    const newest = () => mine === latest.current;
    // A newer upload takes over; after a sign-out the reply belongs to nobody here.
    const superseded = () => !newest() || !run.current;
    setUploading(true);
    try {
      const reply = await uploadAvatar(file);
      if (superseded()) return;
      if (!reply.success || !reply.url) {
        toast.fail(reply.message || '上传失败');
        return;
      }
      const profile = await saveProfileFields({ avatar: reply.url });
      if (superseded()) return;
      useAuthStore.getState().updateUser({ avatar: profile?.avatar || reply.url });
      setAvatarUrl(reply.url);
      setScore({ similarity: reply.similarity, status: reply.status });
    } catch (error) {
      if (superseded()) return;
      if (error instanceof UploadError && error.quotaExceeded) {
        toast.fail('今天的照片处理次数用完了，明天再来');
      } else if (error instanceof UploadError && error.needBaseline) {
        needBaseline.current();
        toast.warning('需要先拍一张自拍作为基准照片');
      } else if (!isSignedOut(error)) {
        toast.fail(errorMessage(error, '上传失败'));
      }
    } finally {
      // A newer upload that is still running clears the flag when it ends.
      if (newest()) setUploading(false);
    }
  }, []);

  return { uploading, avatarUrl, score, upload };
}
