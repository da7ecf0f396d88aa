export * from './api';
export {
  asSocialUser,
  putFirst,
  readSocialLists,
  type SocialSource,
  toSocialUser,
  withoutUser,
} from './lists';
export { readBlockedUsers, readMyReports } from './replies';
export {
  REPORT_DETAIL_MAX,
  REPORT_REASONS,
  REPORT_STATUS_LABELS,
  REPORT_TARGET_LABELS,
  type ReportReasonsOffer,
  reportBody,
  toReportReasons,
} from './reports';
export { useSocialStore } from './store';
export type * from './types';
