import { create } from 'zustand';
import { createLogger, describeError } from '../../platform/log';
import { reportFailure } from '../api';
import { useAuthStore } from '../session';
import { onSessionReset, sessionScoped, sessionSingleFlight } from '../sessionScope';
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

type LocationFields = 'city' | 'userCoordinates' | 'locationInfo' | 'locationError' | 'isLocating';

/** What the signed-in user was shown; a sign-out clears it. */
const viewData = (): Omit<FeedData, LocationFields> => ({
  population: [],
  users: [],
  currentTab: '推荐',
  loading: false,
  onlyVerified: false,
});

// Where the phone is belongs to the device, not to the user: a sign-out keeps it.
const locationData = (): Pick<FeedData, LocationFields> => ({
  city: '定位中...',
  userCoordinates: null,
  locationInfo: null,
  locationError: null,
  isLocating: false,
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

const log = createLogger('信息流');

// A failed load is reported once, however many callers share it.
async function loadFeedReported(): Promise<FeedUser[]> {
  try {
    const reply = await getFeed();
    // Entries without an id cannot be shown, followed or opened.
    return Array.isArray(reply?.users) ? reply.users.filter((user) => typeof user?.id === 'string') : [];
  } catch (error) {
    log.warn('获取信息流失败:', describeError(error));
    // Every failure is shown, a 401 that ends the session included.
    reportFailure(error, '获取用户列表失败', { toast401: true });
    throw error;
  }
}

// One GET /api/feed at a time; the next user never joins the last one's load.
const loadFeed = sessionSingleFlight(loadFeedReported);

/** The session user's chosen city, when they set one: their effective city, else the chosen one. */
function chosenCity(): string | null {
  const user = useAuthStore.getState().currentUser;
  if (!user?.customCity) return null;
  return user.city || user.customCity;
}

const featuredIds = (): readonly string[] => useVoteStore.getState().getFeaturedUsers();

export const useFeedStore = create<FeedState>()((set, get) => {
  const scoped = sessionScoped<FeedState>(set);
  return {
    ...viewData(),
    ...locationData(),

    fetchUsers: scoped(async (run, tab?: FeedTab) => {
      const forTab = tab ?? get().currentTab;
      set({ loading: true });
      let loaded: FeedUser[];
      try {
        loaded = await loadFeed();
      } catch {
        run.set({ loading: false });
        return false;
      }
      if (!run.current) return false;
      const population = assignDistances(loaded, get().userCoordinates, chosenCity());
      set({ population, users: selectTabUsers(population, forTab, featuredIds()), loading: false });
      return true;
    }),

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
  };
});

// The 人气 view follows the vote results without a reload.
useVoteStore.subscribe((state, previous) => {
  if (state.featuredUsers !== previous.featuredUsers) useFeedStore.getState().refreshView();
});

onSessionReset(() => {
  missedLocate = null;
  useFeedStore.setState(viewData());
});
