import { create } from 'zustand';
import { errorMessage, isApiError } from '../api';
import { isCurrentSession, onSessionReset, sessionGeneration } from '../sessionScope';
import { singleFlight } from '../singleFlight';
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

const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

async function loadSocialLists(): Promise<void> {
  const generation = sessionGeneration();
  useSocialStore.setState({ loading: true });
  try {
    const lists = readSocialLists(await getSocial());
    if (!isCurrentSession(generation)) return;
    useSocialStore.setState({ ...lists, loading: false, loaded: true });
  } catch (error) {
    console.warn('获取社交数据失败:', reasonOf(error));
    if (!isCurrentSession(generation)) return;
    useSocialStore.setState({ loading: false, loaded: true });
  }
}

// Rebuilt on sign-out, so that the next user's first load does not join the previous user's.
let sharedLoad = singleFlight(loadSocialLists);

/** Puts the user first in `following`, or takes every entry of the user out. */
function applyFollow(user: SocialUser, following: boolean): void {
  useSocialStore.setState((state) => ({
    following: following
      ? putFirst(state.following, asSocialUser(user))
      : withoutUser(state.following, user.userId),
  }));
}

export const useSocialStore = create<SocialState>()((set, get) => ({
  ...initialData(),

  fetchSocial: () => sharedLoad(),

  isFollowing: (userId) => get().following.some((entry) => entry.userId === userId),

  toggleFollow: (user) => {
    const nowFollowing = !get().isFollowing(user.userId);
    applyFollow(user, nowFollowing);
    const generation = sessionGeneration();
    postFollow(user.userId).then(
      (reply) => {
        if (!isCurrentSession(generation)) return;
        // The server wins; a reply without a verdict leaves the change as made.
        if (typeof reply?.following === 'boolean' && reply.following !== nowFollowing) {
          applyFollow(user, reply.following);
        }
      },
      (error: unknown) => {
        if (isCurrentSession(generation)) applyFollow(user, !nowFollowing);
        // Told even when the failure ended the session (a 401): the user is waiting on this tap.
        if (isApiError(error) && error.code === 'blocked') toast.info('你与对方之间已设置屏蔽，无法关注');
        else toast.fail(errorMessage(error, '操作失败，请稍后重试'));
      },
    );
    return nowFollowing;
  },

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

  clearBrowseHistory: async () => {
    const previous = get().browseHistory;
    const generation = sessionGeneration();
    set({ browseHistory: [] });
    try {
      await deleteBrowseHistory();
      return true;
    } catch {
      if (isCurrentSession(generation)) set({ browseHistory: previous });
      return false;
    }
  },

  unlockContact: async (targetId) => {
    const generation = sessionGeneration();
    const reply = await postContactReveal(targetId);
    const revealed = { ...reply, wechat: typeof reply?.wechat === 'string' ? reply.wechat : '' };
    if (isCurrentSession(generation) && reply?.unlock) {
      set((state) => ({ unlockRecords: [reply.unlock, ...state.unlockRecords] }));
    }
    return revealed;
  },
}));

onSessionReset(() => {
  sharedLoad = singleFlight(loadSocialLists);
  useSocialStore.setState(initialData());
});
