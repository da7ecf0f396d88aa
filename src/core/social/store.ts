import { create } from 'zustand';
import { createLogger, describeError } from '../../platform/log';
import { isApiError, reportFailure } from '../api';
import { onSessionReset, sessionScoped, sessionSingleFlight } from '../sessionScope';
import { toast } from '../toast';
import {
  deleteBrowseHistory,
  getSocial,
  postContactReveal,
  postFollow,
  postVisit,
  postVisitorsRead,
} from './api';
import { asSocialUser, putFirst, readSocialLists, withoutUser } from './lists';
import type { ContactRevealReply, SocialLists, SocialUser } from './types';

interface SocialState extends SocialLists {
  loading: boolean;
  /** the first load has finished, with or without success */
  loaded: boolean;
  fetchSocial: () => Promise<void>;
  isFollowing: (userId: string) => boolean;
  /** Follows or unfollows at once; true = now following. The server's answer arrives later. */
  toggleFollow: (user: SocialUser) => boolean;
  markVisitorsRead: () => Promise<void>;
  recordBrowse: (user: SocialUser) => Promise<void>;
  /** Empties the history at once; resolves false when the server refused and the list came back. */
  clearBrowseHistory: () => Promise<boolean>;
  unlockContact: (targetId: string) => Promise<ContactRevealReply>;
}

const initialData = (): SocialLists & Pick<SocialState, 'loading' | 'loaded'> => ({
  following: [],
  followers: [],
  visitors: [],
  browseHistory: [],
  unlockRecords: [],
  loading: false,
  loaded: false,
});

const log = createLogger('社交');

/** Puts the user first in `following`, or takes every entry of the user out. */
function applyFollow(user: SocialUser, following: boolean): void {
  useSocialStore.setState((state) => ({
    following: following
      ? putFirst(state.following, asSocialUser(user))
      : withoutUser(state.following, user.userId),
  }));
}

export const useSocialStore = create<SocialState>()((set, get) => {
  const scoped = sessionScoped<SocialState>(set);

  // The next user's first load never joins the previous user's.
  const loadLists = sessionSingleFlight(
    scoped(async (run) => {
      set({ loading: true });
      try {
        const lists = readSocialLists(await getSocial());
        run.set({ ...lists, loading: false, loaded: true });
      } catch (error) {
        log.warn('获取社交数据失败:', describeError(error));
        run.set({ loading: false, loaded: true });
      }
    }),
  );

  return {
    ...initialData(),

    fetchSocial: () => loadLists(),

    isFollowing: (userId) => get().following.some((entry) => entry.userId === userId),

    toggleFollow: scoped((run, user: SocialUser) => {
      const nowFollowing = !get().isFollowing(user.userId);
      applyFollow(user, nowFollowing);
      postFollow(user.userId).then(
        (reply) => {
          if (!run.current) return;
          // The server wins; a reply without a verdict leaves the change as made.
          if (typeof reply?.following === 'boolean' && reply.following !== nowFollowing) {
            applyFollow(user, reply.following);
          }
        },
        (error: unknown) => {
          if (run.current) applyFollow(user, !nowFollowing);
          // Told even when the failure ended the session (a 401): the user is waiting on this tap.
          if (isApiError(error) && error.code === 'blocked')
            toast.warning('你与对方之间已设置屏蔽，无法关注');
          else reportFailure(error, '操作失败，请稍后重试', { toast401: true });
        },
      );
      return nowFollowing;
    }),

    markVisitorsRead: async () => {
      set((state) => ({
        visitors: state.visitors.map((entry) => (entry.read ? entry : { ...entry, read: true })),
      }));
      try {
        await postVisitorsRead();
      } catch {
        // The server repeats unread visits on the next load; nothing to tell the user.
      }
    },

    recordBrowse: async (user) => {
      set((state) => ({
        browseHistory: putFirst(state.browseHistory, { ...asSocialUser(user), browsedAt: Date.now() }),
      }));
      try {
        await postVisit(user.userId);
      } catch {
        // A lost visit record only costs the other user one visitor entry.
      }
    },

    clearBrowseHistory: scoped(async (run) => {
      const previous = get().browseHistory;
      set({ browseHistory: [] });
      try {
        await deleteBrowseHistory();
        return true;
      } catch {
        run.set({ browseHistory: previous });
        return false;
      }
    }),

    unlockContact: scoped(async (run, targetId: string) => {
      const reply = await postContactReveal(targetId);
      const revealed = { ...reply, wechat: typeof reply?.wechat === 'string' ? reply.wechat : '' };
      if (reply?.unlock) run.set((state) => ({ unlockRecords: [reply.unlock, ...state.unlockRecords] }));
      return revealed;
    }),
  };
});

onSessionReset(() => useSocialStore.setState(initialData()));
