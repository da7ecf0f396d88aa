import { getPlatform, shell } from '../../platform/shell';
import { ApiError, apiClient, seg } from '../api';
import { filledTextOr, idOf, isRecord, numberOr, textOr } from '../shape';
import type { Announcement, AppRelease, AppVersionInfo } from './types';

/** The installed app's build number when the shell reports a positive whole one, else `fallback`. */
export async function getNativeBuildNumber(fallback: number): Promise<number> {
  try {
    const build = Number(await shell.getBuildNumber());
    return Number.isInteger(build) && build > 0 ? build : fallback;
  } catch {
    return fallback;
  }
}

function toRelease(value: unknown): AppRelease | null {
  if (!isRecord(value) || typeof value.latestVersionName !== 'string') return null;
  const release: AppRelease = { latestVersionName: value.latestVersionName };
  const downloadUrl = filledTextOr(value.downloadUrl, undefined);
  const releaseNotes = filledTextOr(value.releaseNotes, undefined);
  if (downloadUrl) release.downloadUrl = downloadUrl;
  if (releaseNotes) release.releaseNotes = releaseNotes;
  return release;
}

/** Asks whether the running build must be updated; iOS reports the native build number. */
export async function checkAppVersion(code: number): Promise<AppVersionInfo> {
  const ios = getPlatform() === 'ios';
  const sent = ios ? await getNativeBuildNumber(code) : code;
  const platform = ios ? 'ios' : 'android';
  const reply = await apiClient.get<unknown>(`/api/app/version?code=${sent}&platform=${platform}`);
  const record = isRecord(reply) ? reply : {};
  return {
    latest: toRelease(record.latest),
    needsUpdate: record.needsUpdate === true,
    forceUpdate: record.forceUpdate === true,
  };
}

// Read as a date; a time in ms is taken too.
function toDateText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return new Date(value).toISOString();
  return '';
}

function toAnnouncement(value: unknown): Announcement | null {
  if (!isRecord(value)) return null;
  const id = idOf(value.id);
  const { title, content } = value;
  if (id === '' || typeof title !== 'string' || typeof content !== 'string') return null;
  return {
    id,
    type: textOr(value.type, ''),
    title,
    content,
    createdAt: toDateText(value.createdAt),
    viewCount: numberOr(value.viewCount, 0),
    dismissible: value.dismissible === 1 ? 1 : 0,
  };
}

/** The announcements to show at start-up, in the server's order; entries without an id or text are left out. */
export async function getStartupAnnouncements(): Promise<Announcement[]> {
  const reply = await apiClient.get<{ announcements?: unknown }>('/api/announcements/startup');
  if (!Array.isArray(reply?.announcements)) {
    throw new ApiError('服务器响应格式错误', 200, 'invalid_response');
  }
  return reply.announcements.map(toAnnouncement).filter((entry): entry is Announcement => entry !== null);
}

/** One announcement in full; null when the reply holds none. */
export const getAnnouncement = async (id: string): Promise<Announcement | null> =>
  apiClient
    .get<{ announcement?: unknown }>(`/api/announcements/${seg(id)}`)
    .then((reply) => toAnnouncement(isRecord(reply) ? reply.announcement : null));

export const markAnnouncementRead = async (id: string) =>
  apiClient.post<unknown>(`/api/announcements/${seg(id)}/read`).then(() => undefined);
