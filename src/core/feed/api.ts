import { apiClient, seg } from '../api';
import { readProfileUser } from './replies';
import type { FeedReply, FeedUserReply } from './types';

export const getFeed = () => apiClient.get<FeedReply>('/api/feed');
export const getFeedUser = async (id: string) => apiClient.get<FeedUserReply>(`/api/feed/${seg(id)}`);
/** GET /api/feed/{id} as the profile screen reads it; null when the reply holds no user. */
export const getProfileUser = async (id: string) =>
  apiClient.get<unknown>(`/api/feed/${seg(id)}`).then(readProfileUser);
