/*
 * Answers whether a build is out of date and hands out announcements, all from one state object
 * per world. That state holds the current release of each platform, the announcements with their
 * view counts, and the ids each user has read. The version route only compares numbers, while the
 * announcement routes also change the state: viewing one raises its count, and marking it read
 * drops it from that user's start-up list.
 */
import { type Ctx, fail, ok, type Route } from '../http';
import { serverAddress, type World, worldState } from '../world';

// The app's own channel to its users: the version check (which build is current, which one is
// too old to keep running) and the announcements shown at start-up, with per-user read marks.

const MINUTE_MS = 60 * 1000;

type Platform = 'ios' | 'android';

interface Release {
  versionName: string;
  /**
   * The number that is compared with the caller's build; versionName is only sent along for
   * display.
   */
  versionCode: number;
  /** Builds below this code must update before they can be used. */
  minSupportedCode: number;
  releaseNotes: string;
  /** An installable package; the App Store build has none. */
  downloadUrl?: string;
}

interface StoredAnnouncement {
  id: string;
  type: string;
  title: string;
  content: string;
  /**
   * Milliseconds since the epoch; announcementReply turns it into an ISO string.
   */
  createdAt: number;
  viewCount: number;
  /**
   * Sent as the number 0 or 1, not as a boolean.
   */
  dismissible: 0 | 1;
  /** Offered at start-up to each user who has not read it yet. */
  startup: boolean;
}

/**
 * No handler sorts the announcements, so whoever adds one must keep the stored order; the start-up
 * list goes out in that order.
 */
interface AppWorld {
  releases: Record<Platform, Release>;
  /** newest first */
  announcements: StoredAnnouncement[];
  /** by user: the announcement ids read */
  readBy: Map<string, Set<string>>;
}

// The current build is the app's own (1.0.59, build 61), so a freshly built app is up to date.
function seedApp(world: World): AppWorld {
  const notes = '1. 优化消息推送，聊天更及时\n2. 修复部分机型定位不准的问题';
  return {
    releases: {
      android: {
        versionName: '1.0.59',
        versionCode: 61,
        minSupportedCode: 50,
        releaseNotes: notes,
        downloadUrl: serverAddress(world.baseUrl, '/downloads/qingyouli-1.0.59.apk'),
      },
      ios: { versionName: '1.0.59', versionCode: 61, minSupportedCode: 50, releaseNotes: notes },
    },
    announcements: [
      {
        id: 'ann-2',
        type: 'warning',
        title: '谨防诈骗提醒',
        content:
          '近期有人冒充平台客服索要验证码或转账。\n青柚里不会以任何理由要求你转账，请勿向陌生人透露验证码。',
        createdAt: world.createdAt - 2 * 60 * MINUTE_MS,
        viewCount: 1342,
        dismissible: 1,
        startup: true,
      },
      {
        id: 'ann-1',
        type: 'system',
        title: '新版本功能上线',
        content: '动态支持发布视频啦！\n快去「动态」页看看吧。',
        createdAt: world.createdAt - 3 * 24 * 60 * MINUTE_MS,
        viewCount: 5210,
        dismissible: 1,
        startup: true,
      },
      {
        id: 'ann-3',
        type: 'migration',
        title: '服务器迁移通知',
        content:
          '为了让聊天和动态更流畅，我们将在本周六凌晨 2:00 至 4:00 迁移服务器。\n迁移期间可能无法发送消息，数据不会丢失。\n感谢你的理解与支持。',
        createdAt: world.createdAt - 4 * 24 * 60 * MINUTE_MS,
        viewCount: 0,
        dismissible: 1,
        startup: false,
      },
    ],
    readBy: new Map(),
  };
}

/**
 * Handlers and tests reach the same object through this, so a replaced release or a raised view
 * count shows in later requests to that world.
 */
export const appStateOf = worldState(seedApp);

/**
 * Stores the new set before returning it, so that an id added by the caller is kept. A user
 * without marks gets an empty set, which hides nothing.
 */
function readSet(state: AppWorld, userId: string): Set<string> {
  let read = state.readBy.get(userId);
  if (!read) {
    read = new Set();
    state.readBy.set(userId, read);
  }
  return read;
}

/**
 * Builds the reply field by field, so the internal startup flag stays out of it.
 */
export function announcementReply(entry: StoredAnnouncement) {
  return {
    id: entry.id,
    type: entry.type,
    title: entry.title,
    content: entry.content,
    createdAt: new Date(entry.createdAt).toISOString(),
    viewCount: entry.viewCount,
    dismissible: entry.dismissible,
  };
}

function versionQuery(ctx: Ctx): { code: number; platform: Platform } {
  const codeText = ctx.query.code ?? '';
  const code = Number(codeText);
  // The empty text needs its own test because Number('') is 0, which would pass as a valid build.
  // Text such as "abc" gives NaN and fails the integer test, as does 6.1.
  if (codeText === '' || !Number.isInteger(code) || code < 0) {
    fail(400, 'code 必须是非负整数', 'invalid_field', { field: 'code' });
  }
  const platform = ctx.query.platform;
  // Past this check platform is one of the two keys of releases, so the lookup in the version
  // handler finds an entry.
  if (platform !== 'ios' && platform !== 'android') {
    fail(400, 'platform 必须是 ios 或 android', 'invalid_field', { field: 'platform' });
  }
  return { code, platform };
}

/**
 * The start-up path would also fit the ':id' pattern and stands ahead of it; keep that order when
 * adding fixed paths under announcements.
 */
export const appRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/app/version',
    auth: false,
    handler(ctx) {
      const { code, platform } = versionQuery(ctx);
      const release = appStateOf(ctx.world).releases[platform];
      // With release 61 and minimum 50, build 60 gives needsUpdate alone and build 49 gives
      // forceUpdate as well. A build equal to or above the release gets neither, even if the
      // minimum were set higher than the release.
      const needsUpdate = code < release.versionCode;
      return ok({
        latest: {
          latestVersionName: release.versionName,
          latestVersionCode: release.versionCode,
          releaseNotes: release.releaseNotes,
          ...(release.downloadUrl ? { downloadUrl: release.downloadUrl } : {}),
        },
        needsUpdate,
        forceUpdate: needsUpdate && code < release.minSupportedCode,
      });
    },
  },
  {
    method: 'GET',
    path: '/api/announcements/startup',
    auth: true,
    handler(ctx) {
      const state = appStateOf(ctx.world);
      const read = readSet(state, ctx.userId);
      return ok({
        announcements: state.announcements
          .filter((entry) => entry.startup && !read.has(entry.id))
          .map(announcementReply),
      });
    },
  },
  {
    method: 'GET',
    path: '/api/announcements/:id',
    auth: true,
    handler(ctx) {
      const entry = appStateOf(ctx.world).announcements.find((candidate) => candidate.id === ctx.params.id);
      if (!entry) fail(404, '公告不存在', 'not_found');
      // Raised before the reply is built, so the caller's own view is included. Repeated views by
      // one user count again, and viewing does not mark the announcement as read.
      entry.viewCount += 1;
      return ok({ announcement: announcementReply(entry) });
    },
  },
  {
    method: 'POST',
    path: '/api/announcements/:id/read',
    auth: true,
    handler(ctx) {
      const state = appStateOf(ctx.world);
      // The lookup comes before the mark, so unknown ids never enter the read set. Marking the
      // same announcement twice changes nothing and still succeeds.
      const entry = state.announcements.find((candidate) => candidate.id === ctx.params.id);
      if (!entry) fail(404, '公告不存在', 'not_found');
      readSet(state, ctx.userId).add(entry.id);
      return ok({ success: true });
    },
  },
];
