export { getFeed, getFeedUser, getProfileUser } from './api';
export {
  assignDistances,
  CITY_COORDINATES,
  DEFAULT_CITY,
  distanceKm,
  NEAREST_CITY_RADIUS_KM,
  nearestCity,
  normalizeCityName,
  referenceCity,
  UNKNOWN_DISTANCE_KM,
} from './distance';
export { profileOfFeedUser, readProfileUser } from './replies';
export { type FeedState, setLocationRefresher, useFeedStore } from './store';
export type {
  Coordinates,
  FeedReply,
  FeedTab,
  FeedUser,
  FeedUserReply,
  LocationInfo,
  ProfileUser,
  RefreshLocationOptions,
} from './types';
export {
  FEED_TABS,
  FEED_TABS_FOR_WOMEN,
  isNewMember,
  joinTime,
  NEW_USER_WINDOW_MS,
  SAME_CITY_RADIUS_KM,
  selectTabUsers,
} from './views';
