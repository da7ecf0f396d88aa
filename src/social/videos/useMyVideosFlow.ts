/*
 * Keeps the state of the user's video list and runs the requests that change it. Mounting starts a
 * load; uploads and deletes then change the list from their own replies, without loading it again.
 * Requests take a `live` check before they wait and consult it afterwards, so a reply for a closed
 * screen changes nothing. List loads also take a version, which an upload or a delete makes out of
 * date.
 */
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { reportFailure, userFacingMessage } from '../../core/api';
import { useScreenScope } from '../../core/helpers';
import { listVersion } from '../../core/listVersion';
import { toast } from '../../core/toast';
import { deleteVideo, getMyVideos, uploadVideo, VideoError, type VideoIntro } from '../../core/videos';
import { introLimitReached, uploadedToast } from './myVideos';

export interface MyVideosState {
  videos: VideoIntro[];
  loading: boolean;
  /** the text of the last failed list load */
  error: string | null;
  uploading: boolean;
  /** share of the upload sent, 0 to 1 */
  progress: number;
  deletingId: string | null;
  playingId: string | null;
}

/**
 * `loading` starts true, so the first render, before the effect runs, shows waiting rather than an
 * empty list.
 */
const initialState: MyVideosState = {
  videos: [],
  loading: true,
  error: null,
  uploading: false,
  progress: 0,
  deletingId: null,
  playingId: null,
};

/** The user's own introductions: the list, upload, delete and the one that plays. */
export function useMyVideosFlow() {
  const navigate = useNavigate();
  const [state, setState] = useState(initialState);
  // Merges into the latest state, so requests that overlap don't undo each other's fields. Its
  // identity is fixed, which `load` and the effect below rely on.
  const update = useCallback((change: Partial<MyVideosState>) => setState((s) => ({ ...s, ...change })), []);
  const scope = useScreenScope([]);
  // An upload or a delete lands newer than any list load begun before it.
  const [versions] = useState(listVersion);

  const load = useCallback(async () => {
    const live = scope();
    // Taken before the request goes out: an upload or delete that lands meanwhile makes `fresh()`
    // false, and the older list is dropped.
    const fresh = versions.begin();
    update({ loading: true, error: null });
    try {
      const { videos } = await getMyVideos();
      if (live() && fresh()) update({ videos });
    } catch (error) {
      if (live()) update({ error: userFacingMessage(error, '加载失败') });
    } finally {
      if (live()) update({ loading: false });
    }
  }, [scope, update, versions]);

  useEffect(() => {
    void load();
  }, [load]);

  const upload = async (file: File) => {
    const live = scope();
    update({ uploading: true, progress: 0 });
    try {
      const { video } = await uploadVideo(file, (progress) => {
        if (live()) update({ progress });
      });
      if (!live()) return;
      versions.changed();
      // Any entry with the same id is taken out first, so the list can't hold two cards with one
      // key.
      setState((s) => ({ ...s, videos: [video, ...s.videos.filter((v) => v.id !== video.id)] }));
      const shown = uploadedToast(video);
      toast[shown.kind](shown.text);
    } catch (error) {
      if (!live()) return;
      if (error instanceof VideoError && error.needBaseline) {
        toast.warning(error.message);
        navigate('/verify');
      } else if (error instanceof VideoError && error.videoFull) {
        toast.warning(error.message);
        // The add button is off at the limit, so this refusal means the list shown here is behind
        // the server's.
        void load();
      } else if (error instanceof VideoError && error.quotaExceeded) {
        toast.warning(`${error.message}（人脸识别配额按天算，明天可以继续）`);
      } else {
        reportFailure(error, '上传失败');
      }
    } finally {
      if (live()) update({ uploading: false });
    }
  };

  /** Answers whether the dialog may close: only after the video is gone. */
  const remove = async (video: VideoIntro): Promise<boolean> => {
    const live = scope();
    update({ deletingId: video.id });
    try {
      const { videos } = await deleteVideo(video.id);
      // The delete went through even though the screen is gone, so the answer is still true.
      if (!live()) return true;
      versions.changed();
      // Another video that is playing goes on; the id is cleared just for the deleted one.
      setState((s) => ({ ...s, videos, playingId: s.playingId === video.id ? null : s.playingId }));
      toast.success('已删除');
      return true;
    } catch (error) {
      if (live()) reportFailure(error, '删除失败');
      return false;
    } finally {
      if (live()) update({ deletingId: null });
    }
  };

  return {
    state,
    limitReached: introLimitReached(state.videos),
    load,
    upload,
    remove,
    // One id serves the whole list, so starting a video ends the one before it.
    play: (id: string) => update({ playingId: id }),
  };
}
