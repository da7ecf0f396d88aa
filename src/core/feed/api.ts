import { apiClient, seg, takePrefetched } from '../api';
import { readProfileUser } from './replies';
import type { FeedReply, FeedUserReply } from './types';

export const FEED_PATH = '/api/feed';
// A signed-in start on the feed asks for it before this code has loaded.
export const getFeed = () => takePrefetched<FeedReply>(FEED_PATH) ?? apiClient.get<FeedReply>(FEED_PATH);
export const getFeedUser = async (id: string) => apiClient.get<FeedUserReply>(`${FEED_PATH}/${seg(id)}`);
/** GET /api/feed/{id} as the profile screen reads it; null when the reply holds no user. */
export const getProfileUser = async (id: string) => getFeedUser(id).then(readProfileUser);
