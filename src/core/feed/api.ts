import { apiClient, seg } from '../api';
import type { FeedReply, FeedUserReply } from './types';

export const getFeed = () => apiClient.get<FeedReply>('/api/feed');
export const getFeedUser = async (id: string) => apiClient.get<FeedUserReply>(`/api/feed/${seg(id)}`);
