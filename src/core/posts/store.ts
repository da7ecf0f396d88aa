import { create } from 'zustand';
import { isApiError } from '../api';
import { listVersion } from '../listVersion';
import { isCurrentSession, onSessionReset, sessionGeneration } from '../sessionScope';
import { singleFlight } from '../singleFlight';
import type { DynamicVideo } from '../uploads';
import {
  deleteDynamicById,
  getDynamic,
  getDynamics,
  getMyDynamics,
  postDynamic,
  postDynamicComment,
  postDynamicLike,
} from './api';
import type { Dynamic, ScoredImage } from './types';

export const DYNAMICS_FETCH_LIMIT = 30;

export interface DynamicsState {
  dynamics: Dynamic[];
  currentDynamic: Dynamic | null;
  loading: boolean;
  publishLoading: boolean;
  detailError: string | null;
  fetchDynamics: () => Promise<void>;
  fetchMyDynamics: () => Promise<void>;
  fetchDynamicDetail: (id: string) => Promise<void>;
  publishDynamic: (
    content: string,
    images: readonly ScoredImage[],
    video?: DynamicVideo | null,
  ) => Promise<void>;
  toggleLike: (id: string) => Promise<void>;
  addComment: (id: string, content: string) => Promise<void>;
  deleteDynamic: (id: string) => Promise<void>;
  reset: () => void;
}

type DynamicsData = Pick<
  DynamicsState,
  'dynamics' | 'currentDynamic' | 'loading' | 'publishLoading' | 'detailError'
>;

const initialData = (): DynamicsData => ({
  dynamics: [],
  currentDynamic: null,
  loading: false,
  publishLoading: false,
  detailError: null,
});

const byNewest = (a: Dynamic, b: Dynamic) => b.timestamp - a.timestamp;

/** The post as it came, but with the comments already on the phone when it came without any. */
const keepingComments = (post: Dynamic, previous: Dynamic | undefined): Dynamic =>
  post.comments == null && previous?.comments != null ? { ...post, comments: previous.comments } : post;

/** Every post of both lists once; the newer list wins per id (keeping old comments it lacks); newest first. */
export function mergeDynamics(old: readonly Dynamic[], next: readonly Dynamic[]): Dynamic[] {
  const byId = new Map<string, Dynamic>();
  for (const post of old) byId.set(post.id, post);
  for (const post of next) byId.set(post.id, keepingComments(post, byId.get(post.id)));
  return [...byId.values()].sort(byNewest);
}

const listOf = (reply: { dynamics?: Dynamic[] } | null | undefined): Dynamic[] =>
  Array.isArray(reply?.dynamics) ? reply.dynamics : [];

// Bumped by `reset`, which sign-out runs; with the session generation it ties each answer to the
// session that asked for it.
let resets = 0;

/** Starts an action: the returned check is false once a sign-out or a reset has happened since. */
function beginInSession(): () => boolean {
  const generation = sessionGeneration();
  const atReset = resets;
  return () => isCurrentSession(generation) && atReset === resets;
}

// A publish or a delete changes the list; a list load begun before it must not undo that.
const listChanges = listVersion();

// Bumped by every detail load, so only the latest one's answer lands on the detail screen.
let detailRequest = 0;

// Replaced at reset, so a load started afterwards never joins the previous session's one.
let loadFirstPage = singleFlight(fetchFirstPage);

export const useDynamicsStore = create<DynamicsState>()((set, get) => {
  /** Changes one post in the list and on the detail screen alike. */
  const updatePost = (id: string, change: Partial<Dynamic>) =>
    set((state) => ({
      dynamics: state.dynamics.map((post) => (post.id === id ? { ...post, ...change } : post)),
      currentDynamic:
        state.currentDynamic?.id === id ? { ...state.currentDynamic, ...change } : state.currentDynamic,
    }));

  return {
    ...initialData(),

    fetchDynamics: () => loadFirstPage(),

    fetchMyDynamics: async () => {
      const current = beginInSession();
      const fresh = listChanges.begin();
      set({ loading: true });
      try {
        const reply = await getMyDynamics();
        if (current() && fresh()) set({ dynamics: mergeDynamics(get().dynamics, listOf(reply)) });
      } catch {
        // the list simply stays as it was
      } finally {
        if (current()) set({ loading: false });
      }
    },

    fetchDynamicDetail: async (id) => {
      const current = beginInSession();
      const request = ++detailRequest;
      const stillWanted = () => current() && request === detailRequest;
      set({ loading: true, currentDynamic: null, detailError: null });
      try {
        const { dynamic } = await getDynamic(id);
        if (!dynamic) throw new Error('reply without a post');
        if (!stillWanted()) return;
        set({ currentDynamic: dynamic, dynamics: mergeDynamics(get().dynamics, [dynamic]), loading: false });
      } catch (error) {
        if (!stillWanted()) return;
        const gone = isApiError(error) && error.status === 404;
        set({
          loading: false,
          currentDynamic: null,
          detailError: gone ? '动态不存在或已被删除' : '加载失败，请稍后重试',
        });
      }
    },

    publishDynamic: async (content, images, video) => {
      const current = beginInSession();
      set({ publishLoading: true });
      try {
        const { dynamic } = await postDynamic(
          content,
          images.map((image) => image.url),
          video ?? null,
        );
        if (!current() || !dynamic) return;
        listChanges.changed();
        set((state) => ({
          dynamics: [dynamic, ...state.dynamics.filter((post) => post.id !== dynamic.id)].sort(byNewest),
        }));
      } finally {
        if (current()) set({ publishLoading: false });
      }
    },

    toggleLike: async (id) => {
      const { dynamics, currentDynamic } = get();
      const post =
        dynamics.find((entry) => entry.id === id) ?? (currentDynamic?.id === id ? currentDynamic : null);
      if (!post) return;
      const before = { isLiked: post.isLiked, likeCount: post.likeCount };
      const current = beginInSession();
      updatePost(id, { isLiked: !before.isLiked, likeCount: before.likeCount + (before.isLiked ? -1 : 1) });
      try {
        const reply = await postDynamicLike(id);
        if (!current()) return;
        const change: Partial<Dynamic> = {};
        if (typeof reply?.isLiked === 'boolean') change.isLiked = reply.isLiked;
        if (typeof reply?.likeCount === 'number') change.likeCount = reply.likeCount;
        updatePost(id, change);
      } catch {
        if (current()) updatePost(id, before);
      }
    },

    addComment: async (id, content) => {
      const current = beginInSession();
      const { comments, commentCount } = await postDynamicComment(id, content);
      if (!current()) return;
      const list = Array.isArray(comments) ? comments : [];
      updatePost(id, {
        comments: list,
        commentCount: typeof commentCount === 'number' ? commentCount : list.length,
      });
    },

    deleteDynamic: async (id) => {
      const current = beginInSession();
      await deleteDynamicById(id);
      if (!current()) return;
      listChanges.changed();
      set((state) => ({
        dynamics: state.dynamics.filter((post) => post.id !== id),
        currentDynamic: state.currentDynamic?.id === id ? null : state.currentDynamic,
      }));
    },

    reset: () => {
      resets++;
      loadFirstPage = singleFlight(fetchFirstPage);
      detailRequest++;
      set(initialData());
    },
  };
});

/** Loads the first page of the feed; an answer for a session that has ended meanwhile is dropped. */
async function fetchFirstPage(): Promise<void> {
  const current = beginInSession();
  const fresh = listChanges.begin();
  useDynamicsStore.setState({ loading: true });
  try {
    const reply = await getDynamics(DYNAMICS_FETCH_LIMIT, 0);
    if (!current() || !fresh()) return;
    const previous = new Map(useDynamicsStore.getState().dynamics.map((post) => [post.id, post]));
    useDynamicsStore.setState({
      dynamics: listOf(reply).map((post) => keepingComments(post, previous.get(post.id))),
    });
  } finally {
    if (current()) useDynamicsStore.setState({ loading: false });
  }
}

onSessionReset(() => useDynamicsStore.getState().reset());
