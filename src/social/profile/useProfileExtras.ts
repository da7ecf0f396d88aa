import { useEffect, useRef, useState } from 'react';
import { reportFailure } from '../../core/api';
import type { ProfileUser } from '../../core/feed';
import { copyToClipboard } from '../../core/helpers';
import { useScreenLoad, useScreenScope } from '../../core/helpers/useScreenLoad';
import { toSocialUser, useSocialStore } from '../../core/social';
import { toast } from '../../core/toast';
import {
  getRealnessSummary,
  type PhotoScoreMap,
  type RealnessSummary,
  scorePhotoRealness,
} from '../../core/uploads';
import { getUserVideos, type VideoIntro } from '../../core/videos';

/** Only the first nine photos of a profile are scored. */
export const PROFILE_SCORED_PHOTO_LIMIT = 9;

export interface Realness {
  scoring: boolean;
  scores: PhotoScoreMap;
  summary: RealnessSummary | null;
}

const NOTHING_SCORED: Realness = { scoring: true, scores: {}, summary: null };

/**
 * Opening a profile: records the visit (not of one's own profile) and scores the photos beside the
 * realness summary. Runs again for another user; a result for the previous one is dropped.
 */
export function useProfileVisit(user: ProfileUser, own: boolean): Realness {
  const [realness, setRealness] = useState<Realness>(NOTHING_SCORED);
  const scope = useScreenScope([user.id]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per shown user, whatever else of them changes
  useEffect(() => {
    if (!own) void useSocialStore.getState().recordBrowse(toSocialUser(user));
    const live = scope();
    setRealness(NOTHING_SCORED);
    void Promise.allSettled([
      scorePhotoRealness(user.photos.slice(0, PROFILE_SCORED_PHOTO_LIMIT), user.id),
      getRealnessSummary(user.id),
    ]).then(([scores, summary]) => {
      if (!live()) return;
      // The summary call passes on only the daily quota: then neither result is taken.
      if (summary.status === 'rejected' || scores.status === 'rejected') {
        setRealness({ scoring: false, scores: {}, summary: null });
        return;
      }
      setRealness({ scoring: false, scores: scores.value, summary: summary.value });
    });
  }, [user.id, own, scope]);

  return realness;
}

const NO_VIDEOS: readonly VideoIntro[] = [];

/** The user's video introductions: none while they load, after a failure, or for a user no longer shown. */
export function useProfileVideos(userId: string): readonly VideoIntro[] {
  const videos = useScreenLoad(() => getUserVideos(userId).then((reply) => reply.videos), [userId]);
  return videos.data ?? NO_VIDEOS;
}

export interface Contact {
  revealed: boolean;
  /** empty when the user has not filled it in */
  wechat: string;
  revealing: boolean;
}

/** The WeChat contact, hidden until revealed; a reveal copies it. */
export function useContactReveal(userId: string): { contact: Contact; revealContact: () => Promise<void> } {
  const [contact, setContact] = useState<Contact>({ revealed: false, wechat: '', revealing: false });
  const scope = useScreenScope([userId]);
  const running = useRef(false);

  const revealContact = async () => {
    if (running.current) return;
    running.current = true;
    const live = scope();
    setContact((shown) => ({ ...shown, revealing: true }));
    try {
      const { wechat } = await useSocialStore.getState().unlockContact(userId);
      if (!live()) return;
      setContact({ revealed: true, wechat, revealing: false });
      if (!wechat) {
        toast.info('对方还没有填写微信号');
        return;
      }
      const copied = await copyToClipboard(wechat);
      if (!live()) return;
      if (copied) toast.success('微信号已复制到剪贴板');
      else toast.info('已解锁，长按下面的微信号可手动复制');
    } catch (error) {
      if (!live()) return;
      setContact((shown) => ({ ...shown, revealing: false }));
      reportFailure(error, '解锁失败，请稍后重试');
    } finally {
      running.current = false;
    }
  };

  return { contact, revealContact };
}
