import { apiClient, seg, takePrefetched } from '../api';
import type { FeedReply, FeedUserReply } from './types';

export const FEED_PATH = '/api/feed';
// A signed-in start on the feed asks for it before this code has loaded.
export const getFeed = () => takePrefetched<FeedReply>(FEED_PATH) ?? apiClient.get<FeedReply>(FEED_PATH);
export const getFeedUser = async (id: string) => apiClient.get<FeedUserReply>(`/api/feed/${seg(id)}`);
