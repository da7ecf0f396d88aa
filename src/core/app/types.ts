/** A published build as the version check describes it. */
export interface AppRelease {
  latestVersionName: string;
  /** Present when an installable download exists. */
  downloadUrl?: string;
  releaseNotes?: string;
}

export interface AppVersionInfo {
  latest: AppRelease | null;
  needsUpdate: boolean;
  forceUpdate: boolean;
}

export type AnnouncementType = 'urgent' | 'warning' | 'migration' | (string & {});

export interface Announcement {
  id: string;
  type: AnnouncementType;
  title: string;
  content: string;
  createdAt: string;
  viewCount: number;
  /** 1 when the user may close the startup modal. */
  dismissible: number;
}
