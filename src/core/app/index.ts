export {
  checkAppVersion,
  getAnnouncement,
  getNativeBuildNumber,
  getStartupAnnouncements,
  markAnnouncementRead,
} from './api';
export type * from './types';
