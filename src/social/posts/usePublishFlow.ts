/*
 * Holds the state of a post being written and runs its slow tasks: reading picked images,
 * uploading the video and publishing. The video goes up as soon as it is picked; images wait for
 * `publish`, which uploads them, puts the scores on the tiles and then hands the addresses to the
 * store. Each task takes a `live` check from the screen scope before it waits and asks it before
 * changing state or navigating afterwards. Refs hold off a second image pick or publish, since
 * they change at once while state waits for a render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { isApiError, reportFailure, userFacingMessage } from '../../core/api';
import { useScreenScope } from '../../core/helpers';
import { type ScoredImage, useDynamicsStore } from '../../core/posts';
import { useAuthStore } from '../../core/session';
import { toast } from '../../core/toast';
import {
  type DynamicVideo,
  type PhotoScoreStatus,
  UploadError,
  uploadDynamicImages,
  uploadDynamicVideo,
  validateVideoFile,
} from '../../core/uploads';
import { localUrl, releaseLocalUrl } from '../../platform/objectUrl';
import { pickImages, scoresOf } from './publishForm';

export interface PickedImage {
  /**
   * Made from a counter, not from the file, so the same file picked twice gives two separate
   * tiles.
   */
  key: string;
  file: File;
  /** a local address of the file, released when the image leaves */
  preview: string;
  /** after scoring */
  url?: string;
  /**
   * Undefined before scoring, null when the scoring gave no value.
   */
  similarity?: number | null;
  status?: PhotoScoreStatus;
}

/** The uploaded video as the server returned it, and the picked file's name, which stays on the phone. */
export interface HeldVideo {
  record: DynamicVideo;
  localName: string;
}

export interface PublishState {
  text: string;
  images: PickedImage[];
  video: HeldVideo | null;
  videoUploading: boolean;
  /** share of the video sent, 0 to 1 */
  videoProgress: number;
  /**
   * Set only when there are images to send, and kept through the post request until `publish`
   * ends.
   */
  scoring: boolean;
  /** share of the images sent, 0 to 1 */
  scoringProgress: number;
}

const initialState: PublishState = {
  text: '',
  images: [],
  video: null,
  videoUploading: false,
  videoProgress: 0,
  scoring: false,
  scoringProgress: 0,
};

/**
 * Counts on across openings of the screen and is never set back, so no key is used twice.
 */
let nextImageKey = 1;

/** Writing a post: text, images scored on publishing, one video uploaded when picked. */
export function usePublishFlow() {
  const navigate = useNavigate();
  const [state, setState] = useState(initialState);
  // Merges into the newest state, so a progress report from an older render cannot undo text typed
  // since.
  const update = useCallback((change: Partial<PublishState>) => setState((s) => ({ ...s, ...change })), []);
  const scope = useScreenScope([]);
  // Taps while a publish runs are ignored, also before the busy state has rendered.
  const publishing = useRef(false);

  // Every local preview is given up when the screen closes.
  const previews = useRef(new Set<string>());
  useEffect(() => {
    // The set is taken at mount but filled later; the cleanup sees every address still in it as
    // long as `previews.current` is never replaced by another set.
    const held = previews.current;
    return () => {
      for (const url of held) releaseLocalUrl(url);
      held.clear();
    };
  }, []);

  // Reading the files takes a moment; a second selection meanwhile waits for none of it and is ignored.
  const picking = useRef(false);
  const held = useRef(state.images.length);
  // Refreshed on each render, so an `addImages` kept from an earlier one still reads the current
  // count.
  held.current = state.images.length;

  const addImages = async (files: File[]) => {
    if (files.length === 0 || picking.current) return;
    picking.current = true;
    const live = scope();
    let pick: Awaited<ReturnType<typeof pickImages>>;
    try {
      pick = await pickImages(held.current, files);
    } finally {
      // Also runs when reading a file throws; otherwise every later selection would be ignored.
      picking.current = false;
    }
    // Asked before any preview is made: an address created after the screen closed would miss the
    // cleanup.
    if (!live()) return;
    if (pick.kind === 'full') {
      toast.warning('最多上传9张图片');
      return;
    }
    if (pick.kind === 'invalid') {
      toast.fail(pick.error);
      return;
    }
    if (pick.cut) toast.warning(`最多上传9张图片，只加了前 ${pick.files.length} 张`);
    const added = pick.files.map((file) => {
      const preview = localUrl(file);
      previews.current.add(preview);
      return { key: `image-${nextImageKey++}`, file, preview };
    });
    setState((s) => ({ ...s, images: [...s.images, ...added] }));
  };

  const removeImage = (key: string) => {
    const image = state.images.find((entry) => entry.key === key);
    if (!image) return;
    releaseLocalUrl(image.preview);
    // Taken out of the set as well, or closing the screen would release the address a second time.
    previews.current.delete(image.preview);
    setState((s) => ({ ...s, images: s.images.filter((entry) => entry.key !== key) }));
  };

  const pickVideo = async (file: File) => {
    const check = validateVideoFile(file);
    if (!check.valid) {
      toast.fail(check.error || '视频格式不支持');
      return;
    }
    const live = scope();
    // Progress goes back to 0 so that a new try does not start at the share the last one reached.
    update({ videoUploading: true, videoProgress: 0 });
    try {
      const { video } = await uploadDynamicVideo(file, (videoProgress) => {
        if (live()) update({ videoProgress });
      });
      if (!live()) return;
      update({ video: { record: video, localName: file.name } });
      toast.success('视频已上传');
    } catch (error) {
      if (live()) reportFailure(error, '视频上传失败，请重试');
    } finally {
      if (live()) update({ videoUploading: false });
    }
  };

  const publish = async () => {
    if (publishing.current) return;
    // What this render holds is what goes out; text typed while the uploads run does not change
    // the post.
    const { text, images, video, videoUploading } = state;
    if (text.trim() === '' && images.length === 0 && !video) {
      toast.warning('请输入内容，或上传图片 / 视频');
      return;
    }
    if (!useAuthStore.getState().currentUser) {
      toast.fail('请先登录');
      return;
    }
    if (videoUploading) {
      toast.warning('视频还在上传，请稍候');
      return;
    }
    // Set only after the checks above, which return early: the `finally` that clears the flag
    // covers just the `try`, so setting it sooner would block publishing for good.
    publishing.current = true;
    const live = scope();
    // The record goes back as the server made it; the file's name never leaves the phone.
    const sentVideo = video?.record ?? null;
    try {
      let scored: ScoredImage[] = [];
      if (images.length > 0) {
        const keys = images.map((image) => image.key);
        update({ scoring: true, scoringProgress: 0 });
        const reply = await uploadDynamicImages(
          images.map((image) => image.file),
          (scoringProgress) => {
            if (live()) update({ scoringProgress });
          },
        );
        const { shown, sent } = scoresOf(reply);
        scored = sent;
        if (live()) {
          setState((s) => ({
            ...s,
            images: s.images.map((image) => {
              // Position in `keys` is position in the upload and so in the reply. An image not
              // among the keys gives -1, finds no score and stays as it is.
              const score = shown[keys.indexOf(image.key)];
              return score ? { ...image, ...score } : image;
            }),
          }));
        }
      }
      await useDynamicsStore.getState().publishDynamic(text, scored, sentVideo);
      toast.success('发布成功');
      // The success toast appears wherever the user is by now, but only an open screen moves on.
      if (live()) navigate('/dynamics');
    } catch (error) {
      // A missing baseline leads to verification and the quota has its own message; other errors
      // share the general report. None of the branches clears the text or the images.
      if (error instanceof UploadError && error.needBaseline) {
        toast.warning(error.message);
        if (live()) navigate('/verify');
      } else if (isApiError(error) && error.code === 'quota_exceeded') {
        toast.fail(userFacingMessage(error, '发布失败，请重试'), 3000);
      } else {
        reportFailure(error, '发布失败，请重试');
      }
    } finally {
      publishing.current = false;
      if (live()) update({ scoring: false });
    }
  };

  return {
    state,
    setText: (text: string) => update({ text }),
    addImages,
    removeImage,
    pickVideo,
    // Lets go of the record on this screen only; no request is sent.
    removeVideo: () => update({ video: null }),
    publish,
  };
}
