import { apiClient, seg } from '../api';
import type { DynamicVideo } from '../uploads';
import type { CommentsReply, DynamicReply, DynamicsReply, LikeReply } from './types';

export const dynamicsQuery = (limit: number, offset: number) =>
  `/api/dynamics?${new URLSearchParams({ limit: String(limit), offset: String(offset) })}`;

export const getDynamics = (limit = 20, offset = 0) =>
  apiClient.get<DynamicsReply>(dynamicsQuery(limit, offset));
export const getMyDynamics = () => apiClient.get<DynamicsReply>('/api/dynamics/mine');
export const getDynamic = async (id: string) => apiClient.get<DynamicReply>(`/api/dynamics/${seg(id)}`);
export const postDynamic = (content: string, imageUrls: string[], video: DynamicVideo | null) =>
  apiClient.post<DynamicReply>('/api/dynamics', { content, images: imageUrls, video });
export const postDynamicLike = async (id: string) =>
  apiClient.post<LikeReply>(`/api/dynamics/${seg(id)}/like`);
export const postDynamicComment = async (id: string, content: string) =>
  apiClient.post<CommentsReply>(`/api/dynamics/${seg(id)}/comments`, { content });
export const deleteDynamicById = async (id: string) => apiClient.delete<unknown>(`/api/dynamics/${seg(id)}`);
