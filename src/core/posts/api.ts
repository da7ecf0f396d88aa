/*
 * Sends the posts requests through apiClient and turns the untyped replies into checked shapes
 * with the converters from replies; the delete call alone hands its reply back raw. The functions
 * that put an id into the path are async, so an id that seg refuses, such as '..', reaches the
 * caller as a rejected promise and not as a synchronous throw.
 */
import { apiClient, seg } from '../api';
import type { DynamicVideo } from '../uploads';
import { toCommentsReply, toDynamicReply, toDynamicsReply, toLikeReply, toPublishReply } from './replies';

/**
 * Both values are written even when zero: the defaults 20 and 0 give "limit=20&offset=0".
 */
export const dynamicsQuery = (limit: number, offset: number) =>
  `/api/dynamics?${new URLSearchParams({ limit: String(limit), offset: String(offset) })}`;

export const getDynamics = (limit = 20, offset = 0) =>
  apiClient.get<unknown>(dynamicsQuery(limit, offset)).then(toDynamicsReply);
export const getMyDynamics = () => apiClient.get<unknown>('/api/dynamics/mine').then(toDynamicsReply);
export const getDynamic = async (id: string) =>
  apiClient.get<unknown>(`/api/dynamics/${seg(id)}`).then(toDynamicReply);
export const postDynamic = (content: string, imageUrls: string[], video: DynamicVideo | null) =>
  apiClient.post<unknown>('/api/dynamics', { content, images: imageUrls, video }).then(toPublishReply);
export const postDynamicLike = async (id: string) =>
  apiClient.post<unknown>(`/api/dynamics/${seg(id)}/like`).then(toLikeReply);
export const postDynamicComment = async (id: string, content: string) =>
  apiClient.post<unknown>(`/api/dynamics/${seg(id)}/comments`, { content }).then(toCommentsReply);
export const deleteDynamicById = async (id: string) => apiClient.delete<unknown>(`/api/dynamics/${seg(id)}`);
