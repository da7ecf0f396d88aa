/*
 * Holds the posts of the feed and of the detail screen in one zustand store and carries
 * publishing, likes, comments and deletes to the server. After an await, actions write either
 * behind a check of `run.current` or through `run.set`, so each write is tied to the session that
 * started it. List loads also ask `listChanges` whether they are still fresh, and detail loads
 * compare a request number. The same post can sit in the list and in `currentDynamic`, so likes,
 * comments and deletes change both.
 */
import { create } from 'zustand';
import { isApiError } from '../api';
import { listVersion } from '../listVersion';
import { onSessionReset, sessionScoped, sessionSingleFlight } from '../sessionScope';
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
  /**
   * One flag shared by both list loads and the detail load, so it does not tell which of them is
   * running.
   */
  loading: boolean;
  publishLoading: boolean;
  /**
   * Text ready for display; null again as soon as the next detail load starts.
   */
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

/**
 * A function rather than a constant, so each reset gets its own empty array.
 */
const initialData = (): DynamicsData => ({
  dynamics: [],
  currentDynamic: null,
  loading: false,
  publishLoading: false,
  detailError: null,
});

/**
 * Timestamps 1000 and 3000 give 2000, which puts the second post first; equal timestamps keep
 * their order, as the sort is stable.
 */
const byNewest = (a: Dynamic, b: Dynamic) => b.timestamp - a.timestamp;

/** The post as it came, but with the comments already on the phone when it came without any. */
const keepingComments = (post: Dynamic, previous: Dynamic | undefined): Dynamic =>
  post.comments == null && previous?.comments != null ? { ...post, comments: previous.comments } : post;

/** Every post of both lists once; the newer list wins per id (keeping old comments it lacks); newest first. */
export function mergeDynamics(old: readonly Dynamic[], next: readonly Dynamic[]): Dynamic[] {
  const byId = new Map<string, Dynamic>();
  for (const post of old) byId.set(post.id, post);
  // If the old list has A with comments and the reply has A without, the result is the new A
  // carrying the old comments.
  for (const post of next) byId.set(post.id, keepingComments(post, byId.get(post.id)));
  return [...byId.values()].sort(byNewest);
}

// A publish or a delete changes the list; a list load begun before it must not undo that.
const listChanges = listVersion();

// Bumped by every detail load, so only the latest one's answer lands on the detail screen.
let detailRequest = 0;

export const useDynamicsStore = create<DynamicsState>()((set, get) => {
  const scoped = sessionScoped<DynamicsState>(set);

  /** The first page of the feed; a load started for the previous user is never shared. */
  const loadFirstPage = sessionSingleFlight(
    scoped(async (run) => {
      // Taken before the request, so a publish or delete that happens during the await makes
      // `fresh()` false and the reply is dropped.
      const fresh = listChanges.begin();
      set({ loading: true });
      try {
        const reply = await getDynamics(DYNAMICS_FETCH_LIMIT, 0);
        if (!run.current || !fresh()) return;
        // Read after the await, so comments added while the load was running are kept too.
        const previous = new Map(get().dynamics.map((post) => [post.id, post]));
        // Replaces the list instead of merging: posts absent from this page drop out, and the
        // server's order stands.
        set({ dynamics: reply.dynamics.map((post) => keepingComments(post, previous.get(post.id))) });
      } finally {
        run.set({ loading: false });
      }
    }),
  );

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

    fetchMyDynamics: scoped(async (run) => {
      const fresh = listChanges.begin();
      set({ loading: true });
      try {
        const reply = await getMyDynamics();
        // Merged, so posts already loaded from the feed stay in the list.
        if (fresh()) run.set((state) => ({ dynamics: mergeDynamics(state.dynamics, reply.dynamics) }));
      } catch {
        // the list simply stays as it was
      } finally {
        run.set({ loading: false });
      }
    }),

    fetchDynamicDetail: scoped(async (run, id: string) => {
      const request = ++detailRequest;
      // Opening A then B numbers them 1 and 2; A's late answer finds 1 against 2 and is dropped.
      const stillWanted = () => run.current && request === detailRequest;
      set({ loading: true, currentDynamic: null, detailError: null });
      try {
        const { dynamic } = await getDynamic(id);
        if (!stillWanted()) return;
        // `loading` is cleared here and in the catch, not in a `finally`, because an overtaken
        // load would otherwise clear the flag of the newer one.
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
    }),

    publishDynamic: scoped(
      async (run, content: string, images: readonly ScoredImage[], video?: DynamicVideo | null) => {
        set({ publishLoading: true });
        try {
          const { dynamic } = await postDynamic(
            content,
            images.map((image) => image.url),
            video ?? null,
          );
          if (!run.current || !dynamic) return;
          listChanges.changed();
          // The filter prevents a duplicate when a list load has already brought in the new post.
          run.set((state) => ({
            dynamics: [dynamic, ...state.dynamics.filter((post) => post.id !== dynamic.id)].sort(byNewest),
          }));
        } finally {
          run.set({ publishLoading: false });
        }
      },
    ),

    toggleLike: scoped(async (run, id: string) => {
      const { dynamics, currentDynamic } = get();
      // The post on the detail screen may be missing from the list, since a feed load replaces the
      // list.
      const post =
        dynamics.find((entry) => entry.id === id) ?? (currentDynamic?.id === id ? currentDynamic : null);
      if (!post) return;
      // Only these two fields are saved, so undoing a failed like leaves other changes, such as a
      // new comment, in place.
      const before = { isLiked: post.isLiked, likeCount: post.likeCount };
      // Shown before the server answers: not liked with 4 becomes liked with 5, and liked with 5
      // becomes not liked with 4.
      updatePost(id, { isLiked: !before.isLiked, likeCount: before.likeCount + (before.isLiked ? -1 : 1) });
      try {
        const reply = await postDynamicLike(id);
        if (!run.current) return;
        const change: Partial<Dynamic> = {};
        // An undefined field spread into the post would erase its value, so only fields present
        // are copied; `false` and 0 still count as present.
        if (reply.isLiked !== undefined) change.isLiked = reply.isLiked;
        if (reply.likeCount !== undefined) change.likeCount = reply.likeCount;
        updatePost(id, change);
      } catch {
        if (run.current) updatePost(id, before);
      }
    }),

    addComment: scoped(async (run, id: string, content: string) => {
      // Nothing is shown ahead of the answer, and a failure is not caught here, unlike in
      // `toggleLike`.
      const { comments, commentCount } = await postDynamicComment(id, content);
      if (!run.current) return;
      const list = comments ?? [];
      updatePost(id, { comments: list, commentCount: commentCount ?? list.length });
    }),

    deleteDynamic: scoped(async (run, id: string) => {
      // Waits for the server first, so a failed delete leaves the post on screen.
      await deleteDynamicById(id);
      if (!run.current) return;
      listChanges.changed();
      run.set((state) => ({
        dynamics: state.dynamics.filter((post) => post.id !== id),
        currentDynamic: state.currentDynamic?.id === id ? null : state.currentDynamic,
      }));
    }),

    // `set` merges, so the actions survive and only the data fields go back to their start values.
    reset: () => set(initialData()),
  };
});

onSessionReset(() => useDynamicsStore.getState().reset());
