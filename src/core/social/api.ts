/*
 * Sends the requests for relation lists, contact unlocks, blocks and reports through `apiClient`.
 * Replies that need a checked shape pass through a reader before the caller sees them; the rest
 * carry only a declared type that nothing here verifies.
 */
import { apiClient, seg } from '../api';
import { fieldsOf } from '../shape';
import { readBlockedUsers, readMyReports } from './replies';
import { reportBody, toReportReasons } from './reports';
import type { ContactRevealReply, FollowReply, ReportRequest, SocialLists } from './types';

export const getSocial = () => apiClient.get<Partial<SocialLists> | null>('/api/social');
/**
 * Being `async`, it turns an error thrown while the path is built into a rejected promise.
 */
export const postFollow = async (userId: string) =>
  apiClient.post<FollowReply>(`/api/social/follow/${seg(userId)}`);
export const postVisit = async (userId: string) =>
  apiClient.post<unknown>(`/api/social/visit/${seg(userId)}`);
export const postVisitorsRead = () => apiClient.post<unknown>('/api/social/visitors/read');
export const deleteBrowseHistory = () => apiClient.delete<unknown>('/api/social/browse-history');
export const postContactReveal = (targetId: string) =>
  apiClient.post<ContactRevealReply>('/api/social/unlocks', { targetId });

/**
 * A reply without a `blocked` array makes the reader throw, which rejects this promise instead of
 * showing an empty block list.
 */
export const getBlocks = () => apiClient.get<unknown>('/api/blocks').then(readBlockedUsers);
export const postBlock = async (userId: string) => apiClient.post<unknown>(`/api/blocks/${seg(userId)}`);
/** Lifts a block; `removed` tells whether there was one to lift. */
export const deleteBlock = async (userId: string) =>
  apiClient
    .delete<unknown>(`/api/blocks/${seg(userId)}`)
    .then((reply) => ({ removed: fieldsOf(reply).removed === true }));
/** The server's reasons, or null when it offers none usable. */
export const getReportReasons = () => apiClient.get<unknown>('/api/reports/reasons').then(toReportReasons);
/**
 * `reportBody` trims the detail first, so one of only blanks is not sent.
 */
export const postReport = (report: ReportRequest) =>
  apiClient.post<unknown>('/api/reports', reportBody(report));
export const getMyReports = () => apiClient.get<unknown>('/api/reports').then(readMyReports);
