export { checkAppVersion, getNativeBuildNumber, getStartupAnnouncements, markAnnouncementRead } from './api';
export type * from './types';
