import { create } from 'zustand';
import { getAccount, setProfileUpdateHook, useAccountStore, type VerificationCompleteness } from '../account';
import { clearTokens, hasAccessToken } from '../api';
import { isNewMember } from '../feed/newMember';
import { listVersion } from '../listVersion';
import { realtimeClient } from '../realtime';
import { resetSessionScope, type SessionRun, sessionScoped } from '../sessionScope';
import { singleFlight } from '../singleFlight';
import {
  type AlbumPhoto,
  deleteAlbumPhoto,
  getAlbum,
  getRealnessSummary,
  type RealnessSummary,
} from '../uploads';
import { getAuthMe } from './api';
import { placeholderAvatarUrl } from './placeholder';
import type { AuthUser, SessionStatus, SessionUser } from './types';

/** The most photos an album holds. */
export const ALBUM_MAX = 9;

// An upload or a delete replaces the album; an album load begun before it must not undo that.
const albumVersion = listVersion();

interface AuthState {
  sessionStatus: SessionStatus;
  currentUser: SessionUser | null;
  albumPhotos: AlbumPhoto[];
  hydrateSession: () => Promise<void>;
  loginWithSession: (user: AuthUser) => void;
  clearSession: () => void;
  updateUser: (fields: Partial<SessionUser>) => void;
  markBaselineVerified: () => void;
  syncRealness: () => Promise<void>;
  fetchAlbum: () => Promise<void>;
  setAlbumPhotos: (photos: AlbumPhoto[]) => void;
  removeAlbumPhoto: (id: string) => Promise<void>;
}

/** The session user of a fresh sign-in; realness fields wait for `syncRealness`. */
export function toSessionUser(user: AuthUser): SessionUser {
  if (typeof user !== 'object' || user === null || typeof user.id !== 'string' || user.id === '') {
    throw new Error('用户数据格式错误');
  }
  return {
    id: user.id,
    name: user.nickname,
    avatar: user.avatar ? user.avatar : placeholderAvatarUrl(user.id, user.gender),
    gender: user.gender,
    stealth: user.stealth ?? false,
    similarity: null,
    avatarScore: null,
    hasBaseline: false,
    avatarVerified: false,
    hasAvatar: true,
    completeness: null,
    // Known once the account says when the user joined (`syncRealness`).
    isNewUser: false,
    unreadVotes: unreadVotesOf(user.unreadVotes),
  };
}

/** The server's count of unread votes; anything but a whole number above 0 shows no badge. */
const unreadVotesOf = (count: unknown): number =>
  typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0;

const realnessFields = (summary: RealnessSummary): Partial<SessionUser> => ({
  similarity: summary.avgSimilarity,
  hasBaseline: summary.hasBaseline,
  avatarVerified: summary.avatarOwner,
  hasAvatar: summary.hasAvatar,
  avatarScore: summary.avatarScore,
});

export const useAuthStore = create<AuthState>()((set, get) => {
  const scoped = sessionScoped<AuthState>(set);

  // Profile fields of a restored session come from the account, which loads beside the hydration.
  const restoreProfileFields = async (run: SessionRun) => {
    await useAccountStore.getState().initAccount();
    const profile = useAccountStore.getState().profile;
    if (!run.current || !profile) return;
    get().updateUser({
      bio: profile.bio,
      city: profile.effectiveCity || profile.city,
      customCity: profile.customCity,
      age: profile.age ?? undefined,
    });
  };

  const hydrate = singleFlight(
    scoped(async (run) => {
      if (!hasAccessToken()) {
        set({ sessionStatus: 'anonymous', currentUser: null });
        return;
      }
      try {
        const { user } = await getAuthMe();
        if (!run.current) return;
        get().loginWithSession(user);
        set({ sessionStatus: 'authenticated' });
      } catch {
        if (!run.current) return;
        clearTokens();
        // A start with stored tokens loads the account and opens the channel beside this check; what
        // they bring back belongs to no session now.
        get().clearSession();
        return;
      }
      void get().fetchAlbum();
      void restoreProfileFields(run);
    }),
  );

  return {
    sessionStatus: 'loading',
    currentUser: null,
    albumPhotos: [],

    hydrateSession: hydrate,

    loginWithSession: (user) => {
      set({ albumPhotos: [], sessionStatus: 'authenticated', currentUser: toSessionUser(user) });
      void get().syncRealness();
      realtimeClient.reconnect();
    },

    clearSession: () => {
      set({ currentUser: null, albumPhotos: [], sessionStatus: 'anonymous' });
      resetSessionScope();
      realtimeClient.disconnect();
    },

    updateUser: (fields) => {
      const user = get().currentUser;
      if (user) set({ currentUser: { ...user, ...fields } });
    },

    markBaselineVerified: () => {
      get().updateUser({ hasBaseline: true, avatarVerified: false });
      void get().syncRealness();
    },

    syncRealness: scoped(async (run) => {
      const user = get().currentUser;
      if (!user || !hasAccessToken()) return;
      const [summary, account] = await Promise.all([
        getRealnessSummary(user.id).catch(() => null),
        getAccount()
          .then((reply) => reply?.account ?? null)
          .catch(() => null),
      ]);
      const completeness: VerificationCompleteness | null = account?.completeness ?? null;
      const now = get().currentUser;
      // A late answer must not land on the next user's session.
      if (!run.current || !now || now.id !== user.id) return;
      const fields: Partial<SessionUser> = {
        ...(summary ? realnessFields(summary) : {}),
        ...(completeness ? { completeness } : {}),
        ...(account && typeof account.createdAt === 'string'
          ? { isNewUser: isNewMember(account.createdAt) }
          : {}),
      };
      if (Object.keys(fields).length > 0) set({ currentUser: { ...now, ...fields } });
    }),

    fetchAlbum: scoped(async (run) => {
      if (!hasAccessToken()) return;
      const fresh = albumVersion.begin();
      try {
        const { photos } = await getAlbum();
        if (fresh() && Array.isArray(photos)) run.set({ albumPhotos: photos });
      } catch {
        // the album keeps what it showed
      }
    }),

    setAlbumPhotos: (photos) => {
      albumVersion.changed();
      set({ albumPhotos: photos });
    },

    removeAlbumPhoto: scoped(async (run, id: string) => {
      const { photos } = await deleteAlbumPhoto(id);
      if (!run.current || !Array.isArray(photos)) return;
      albumVersion.changed();
      run.set({ albumPhotos: photos });
    }),
  };
});

// A changed stealth setting follows into the session user, which every screen reads.
setProfileUpdateHook((profile) => {
  if (typeof profile.stealth === 'boolean') useAuthStore.getState().updateUser({ stealth: profile.stealth });
});
