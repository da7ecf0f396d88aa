import { create } from 'zustand';
import { errorMessage } from '../api';
import { useAuthStore } from '../session';
import { isCurrentSession, onSessionReset, sessionGeneration } from '../sessionScope';
import { singleFlight } from '../singleFlight';
import { toast } from '../toast';
import { useVoteStore } from '../votes';
import { getFeed } from './api';
import { assignDistances } from './distance';
import type { Coordinates, FeedTab, FeedUser, LocationInfo, RefreshLocationOptions } from './types';
import { selectTabUsers } from './views';

export interface FeedState {
  population: FeedUser[];
  users: FeedUser[];
  currentTab: FeedTab;
  loading: boolean;
  city: string;
  userCoordinates: Coordinates | null;
  locationInfo: LocationInfo | null;
  locationError: string | null;
  isLocating: boolean;
  onlyVerified: boolean;
  /** Resolves true when the feed was loaded and shown; a failure is toasted here. */
  fetchUsers: (tab?: FeedTab) => Promise<boolean>;
  setCurrentTab: (tab: FeedTab) => Promise<boolean>;
  recomputeDistances: () => void;
  refreshView: () => void;
  refreshLocation: (options?: RefreshLocationOptions) => Promise<void>;
  setOnlyVerified: (onlyVerified: boolean) => void;
}

type FeedData = Omit<
  FeedState,
  | 'fetchUsers'
  | 'setCurrentTab'
  | 'recomputeDistances'
  | 'refreshView'
  | 'refreshLocation'
  | 'setOnlyVerified'
>;

const initialData = (): FeedData => ({
  population: [],
  users: [],
  currentTab: '推荐',
  loading: false,
  city: '定位中...',
  userCoordinates: null,
  locationInfo: null,
  locationError: null,
  isLocating: false,
  onlyVerified: false,
});

type LocationRefresher = (options?: RefreshLocationOptions) => Promise<void>;

// The location service plugs its locating action in here. A call made before it did (the home screen
// may open first) is remembered and run once it plugs in, so the first locate is not lost.
let locationRefresher: LocationRefresher | null = null;
let missedLocate: RefreshLocationOptions | null = null;

export function setLocationRefresher(refresher: LocationRefresher | null): void {
  locationRefresher = refresher;
  if (!refresher || !missedLocate) return;
  const options = missedLocate;
  missedLocate = null;
  void refresher(options);
}

// A failed load is reported once, however many callers share it.
async function loadFeedReported(): Promise<FeedUser[]> {
  try {
    const reply = await getFeed();
    // Entries without an id cannot be shown, followed or opened.
    return Array.isArray(reply?.users) ? reply.users.filter((user) => typeof user?.id === 'string') : [];
  } catch (error) {
    const message = errorMessage(error, '获取用户列表失败');
    console.warn('获取信息流失败:', message);
    // Every failure is shown, a 401 that ends the session included.
    toast.fail(message);
    throw error;
  }
}

// One GET /api/feed at a time; replaced at sign-out so the next user never joins the last one's load.
let loadFeed = singleFlight(loadFeedReported);

/** The session user's chosen city, when they set one: their effective city, else the chosen one. */
function chosenCity(): string | null {
  const user = useAuthStore.getState().currentUser;
  if (!user?.customCity) return null;
  return user.city || user.customCity;
}

const featuredIds = (): readonly string[] => useVoteStore.getState().getFeaturedUsers();

export const useFeedStore = create<FeedState>()((set, get) => ({
  ...initialData(),

  fetchUsers: async (tab) => {
    const forTab = tab ?? get().currentTab;
    const since = sessionGeneration();
    set({ loading: true });
    let loaded: FeedUser[];
    try {
      loaded = await loadFeed();
    } catch {
      if (isCurrentSession(since)) set({ loading: false });
      return false;
    }
    if (!isCurrentSession(since)) return false;
    const population = assignDistances(loaded, get().userCoordinates, chosenCity());
    set({ population, users: selectTabUsers(population, forTab, featuredIds()), loading: false });
    return true;
  },

  setCurrentTab: (tab) => {
    set({ currentTab: tab });
    return get().fetchUsers(tab);
  },

  recomputeDistances: () => {
    const { population, userCoordinates, currentTab } = get();
    if (population.length === 0) return;
    const next = assignDistances(population, userCoordinates, chosenCity());
    set({ population: next, users: selectTabUsers(next, currentTab, featuredIds()) });
  },

  refreshView: () => {
    const { population, currentTab } = get();
    if (population.length === 0) return;
    set({ users: selectTabUsers(population, currentTab, featuredIds()) });
  },

  refreshLocation: (options) => {
    if (locationRefresher) return locationRefresher(options);
    missedLocate = { ...missedLocate, ...options };
    return Promise.resolve();
  },

  setOnlyVerified: (onlyVerified) => set({ onlyVerified }),
}));

// The 人气 view follows the vote results without a reload.
useVoteStore.subscribe((state, previous) => {
  if (state.featuredUsers !== previous.featuredUsers) useFeedStore.getState().refreshView();
});

onSessionReset(() => {
  loadFeed = singleFlight(loadFeedReported);
  missedLocate = null;
  useFeedStore.setState(initialData());
});
