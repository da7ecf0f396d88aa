import { ApiError } from '../api';
import { fieldsOf, idOf, isRecord, listOf, textOr } from '../shape';
import type { BlockedUser, ReportRecord } from './types';

// The block list and my reports as the screens show them, read field by field.

const malformed = () => new ApiError('服务器响应格式错误', 200, 'invalid_response');

/** A date field as text; a time in ms is taken too; anything else is empty. */
const dateText = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value) ? new Date(value).toISOString() : textOr(value, '');

function toBlockedUser(value: unknown): BlockedUser | null {
  const entry = fieldsOf(value);
  const userId = idOf(entry.userId);
  if (userId === '') return null;
  return {
    userId,
    nickname: textOr(entry.nickname, ''),
    avatar: textOr(entry.avatar, ''),
    blockedAt: dateText(entry.blockedAt),
  };
}

function toReportRecord(value: unknown): ReportRecord | null {
  const entry = fieldsOf(value);
  const id = idOf(entry.id);
  if (id === '') return null;
  return {
    id,
    reasonLabel: textOr(entry.reasonLabel, ''),
    targetType: textOr(entry.targetType, ''),
    status: textOr(entry.status, ''),
    detail: textOr(entry.detail, ''),
    createdAt: dateText(entry.createdAt),
    handledAt: entry.handledAt === null || entry.handledAt === undefined ? null : dateText(entry.handledAt),
    resolution: textOr(entry.resolution, ''),
  };
}

/** The reply's `blocked` list in the server's order; a reply without one is refused. */
export function readBlockedUsers(reply: unknown): BlockedUser[] {
  if (!isRecord(reply) || !Array.isArray(reply.blocked)) throw malformed();
  return listOf(reply.blocked, toBlockedUser);
}

/** The reply's `reports` list in the server's order; a reply without one is refused. */
export function readMyReports(reply: unknown): ReportRecord[] {
  if (!isRecord(reply) || !Array.isArray(reply.reports)) throw malformed();
  return listOf(reply.reports, toReportRecord);
}
