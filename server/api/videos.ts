/*
 * Keeps the introductions of a world in one in-memory list, newest first, and answers reads by
 * filtering it by owner and review state. An upload passes the checks that can refuse it, then
 * spends quota, stores the file and a drawn cover, is scored, and goes to the front of the list.
 * List and upload replies leave out the play address, which is handed out by the unlock route
 * after its own visibility check. Handlers change the shared state directly, so the order of their
 * steps matters.
 */
import { readFileSync } from 'node:fs';
import { type AuthedCtx, fail, ok, type Route, raw, signedInUser } from '../http';
import { probeVideo } from '../media/probe';
import {
  contentHash,
  scoreImage,
  serverAddress,
  storeFile,
  type User,
  userById,
  type World,
  worldState,
} from '../world';
import { blockedBetween } from './social';
import { takeOne } from './uploads';

// Video introductions: each user's own list (every review state), the "ok" ones others see, upload
// with realness scoring over three sampled frames, deletion and the play address. The platform
// takes down a re-upload of a video it took down before. The seeded introductions all play the
// stand-in's one clip, /static/mock/videos/intro.webm (recorded by server/media/recordClip.ts).

export const MAX_INTRO_VIDEOS = 3;
/**
 * The check uses "greater than", so exactly 60 000 ms is still accepted.
 */
export const MAX_INTRO_MS = 60_000;
/**
 * Also the price of one upload in face comparisons: 18 a day allow 18 / 3 = 6 uploads.
 */
export const FRAMES_SAMPLED = 3;
/** Face comparisons a user may use per day; each introduction takes one per sampled frame. */
export const FACE_QUOTA_PER_DAY = 18;

/**
 * Read once while the module loads and then served from memory; if the file is missing, the import
 * itself fails.
 */
const CLIP = readFileSync(new URL('../media/intro.webm', import.meta.url));
export const CLIP_PATH = '/static/mock/videos/intro.webm';
/** The clip's own length and picture size. */
const CLIP_FACTS = { durationMs: 1800, width: 96, height: 160 };

type ReviewState = 'ok' | 'removed';

/**
 * `realness` is a number only when `realnessStatus` is "scored"; with the other two states it is
 * null and `framesScored` is 0.
 */
interface Intro {
  id: string;
  ownerId: string;
  /** where it plays from */
  url: string;
  coverUrl: string;
  durationMs: number;
  width: number;
  height: number;
  /**
   * Kept apart from width and height, which stay as stored: 1280x720 with rotation 90 is seen as
   * 720x1280.
   */
  rotation: number;
  realness: number | null;
  realnessStatus: 'scored' | 'no_face' | 'compare_failed';
  reviewState: ReviewState;
  framesTotal: number;
  framesScored: number;
  /** what the file holds; a removed one's content stays removed */
  contentKey: string;
  createdAt: number;
}

/**
 * Deletion puts a new array into `intros`, so read it through the state each time and don't hold
 * on to an old reference.
 */
interface VideosState {
  /** newest first */
  intros: Intro[];
  /**
   * Uploads get "v-1", "v-2" and so on, seeded ones "v-seed-1", so the two series can't collide.
   */
  nextId: number;
  /** face comparisons used, per user, on the day given */
  quota: Map<string, { day: string; used: number }>;
}

/** A cover picture of that stored size, standing upright only after its rotation. */
function coverSvg(width: number, height: number, hue: number): string {
  // The circle sits in the middle with a radius of a fifth of the shorter side: 720x1280 gives
  // 144.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="hsl(${hue},45%,40%)"/><circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 5}" fill="#fff" opacity="0.7"/></svg>`;
}

/**
 * The result must match the pattern of the cover route below: two to four digits per side and one
 * to three for the hue.
 */
export const coverPath = (width: number, height: number, hue: number) =>
  `/static/mock/videos/cover/${width}x${height}-${hue}.svg`;

/** The seeded introductions, by owner: size, rotation, score and review state of each. */
const SEED: Record<string, readonly Partial<Intro>[]> = {
  // three in the "ok" state and one taken down: the limit is reached
  'u-1009': [
    { width: 720, height: 1280, realness: 91, realnessStatus: 'scored' },
    { width: 1280, height: 720, realness: 78, realnessStatus: 'scored' },
    { width: 720, height: 1280, realness: null, realnessStatus: 'no_face', framesScored: 0 },
    { width: 720, height: 1280, realness: 64, realnessStatus: 'scored', reviewState: 'removed' },
  ],
  // two in the "ok" state (one stored on its side) and two taken down: one more may be added
  'u-1011': [
    { width: 720, height: 1280, realness: 86, realnessStatus: 'scored' },
    { width: 1280, height: 720, rotation: 90, realness: null, realnessStatus: 'compare_failed' },
    { width: 720, height: 1280, realness: 70, realnessStatus: 'scored', reviewState: 'removed' },
    { width: 720, height: 1280, realness: 55, realnessStatus: 'scored', reviewState: 'removed' },
  ],
  'u-1002': [{ width: 720, height: 1280, realness: 83, realnessStatus: 'scored' }],
  'u-1006': [{ width: 1920, height: 1080, realness: 72, realnessStatus: 'scored' }],
  'u-1020': [
    { width: 720, height: 1280, realness: 88, realnessStatus: 'scored' },
    { width: 720, height: 1280, realness: 80, realnessStatus: 'scored' },
  ],
  'u-1015': [{ width: 720, height: 1280, realness: 75, realnessStatus: 'scored' }],
  'u-1028': [{ width: 1280, height: 720, realness: 69, realnessStatus: 'scored' }],
};

/**
 * Fills the gaps of each SEED entry with defaults. `n` counts across owners and gives ids, hues
 * and content keys, while `i` starts again for each owner.
 */
function seedVideos(world: World): VideosState {
  const intros: Intro[] = [];
  let n = 0;
  for (const [ownerId, entries] of Object.entries(SEED)) {
    entries.forEach((entry, i) => {
      n++;
      const width = entry.width ?? CLIP_FACTS.width;
      const height = entry.height ?? CLIP_FACTS.height;
      // The age is n + i hours: the entries of u-1009 (n 1 to 4, i 0 to 3) are 1, 3, 5 and 7 hours
      // old, so each owner's list in SEED is already newest first. The hue is n * 47 modulo 360:
      // 47 for the first, 376 - 360 = 16 for the eighth.
      intros.push({
        id: `v-seed-${n}`,
        ownerId,
        url: serverAddress(world.baseUrl, CLIP_PATH),
        coverUrl: serverAddress(world.baseUrl, coverPath(width, height, (n * 47) % 360)),
        durationMs: CLIP_FACTS.durationMs,
        width,
        height,
        rotation: entry.rotation ?? 0,
        realness: entry.realness ?? null,
        realnessStatus: entry.realnessStatus ?? 'scored',
        reviewState: entry.reviewState ?? 'ok',
        framesTotal: FRAMES_SAMPLED,
        framesScored: entry.framesScored ?? (entry.realnessStatus === 'scored' ? FRAMES_SAMPLED : 0),
        contentKey: `seed-${n}`,
        createdAt: world.createdAt - (n + i) * 3_600_000,
      });
    });
  }
  // Ages of different owners overlap (the fourth of u-1009 is 7 hours old, the first of u-1011
  // only 5), so the joined list has to be sorted.
  intros.sort((a, b) => b.createdAt - a.createdAt);
  return { intros, nextId: 1, quota: new Map() };
}

/**
 * The handlers change what this returns, so they rely on getting the same state object back for a
 * world.
 */
const videosOf = worldState(seedVideos);

/** How many introductions others can see of the user: the feed's `videoCount`. */
export const videoCountOf = (world: World, userId: string): number =>
  videosOf(world).intros.filter((intro) => intro.ownerId === userId && intro.reviewState === 'ok').length;

/**
 * Names the fields a client may see. `url`, `ownerId`, `contentKey` and `createdAt` stay out; a
 * new field of Intro is not sent until it is added here.
 */
function introReply(intro: Intro) {
  return {
    id: intro.id,
    coverUrl: intro.coverUrl,
    durationMs: intro.durationMs,
    width: intro.width,
    height: intro.height,
    rotation: intro.rotation,
    realness: intro.realness,
    realnessStatus: intro.realnessStatus,
    reviewState: intro.reviewState,
    framesTotal: intro.framesTotal,
    framesScored: intro.framesScored,
  };
}

/**
 * Filtering keeps the newest-first order and yields a new array, so a result held by a handler
 * doesn't change when the state does.
 */
const ownList = (state: VideosState, userId: string) => state.intros.filter((v) => v.ownerId === userId);

/** Takes `count` face comparisons of the user's day, or refuses when they are used up. */
function spendFaceQuota(state: VideosState, userId: string, count: number, now = Date.now()): void {
  // The day is the UTC date, so the count starts again at 00:00 UTC.
  const day = new Date(now).toISOString().slice(0, 10);
  const held = state.quota.get(userId);
  // A record from another day counts as zero and is overwritten below, so no clean-up is needed.
  const used = held?.day === day ? held.used : 0;
  // All or nothing: with 15 used, 3 more reach 18 and pass; with 18 used, 21 is refused and the
  // record stays as it was.
  if (used + count > FACE_QUOTA_PER_DAY) fail(429, '今天的人脸识别次数已用完', 'quota_exceeded');
  state.quota.set(userId, { day, used: used + count });
}

/** The realness of the sampled frames against the owner's baseline. */
function scoreFrames(world: World, owner: User, contentKey: string) {
  // Each frame has its own key made from the content hash and its index; no picture is cut out of
  // the video.
  const frames = Array.from({ length: FRAMES_SAMPLED }, (_, i) =>
    scoreImage(world, owner, `video:${contentKey}:${i}`),
  );
  const scored = frames.filter((f) => f.status === 'scored' && f.similarity !== null);
  // Decided by the hash alone and before the frames are looked at, so it wins even if they scored.
  // A hash starting with 001a reads as 26, divides by 13 and ends as "compare_failed".
  if (Number.parseInt(contentKey.slice(0, 4), 16) % 13 === 0) {
    return { realness: null, realnessStatus: 'compare_failed' as const, framesScored: 0 };
  }
  if (scored.length === 0) return { realness: null, realnessStatus: 'no_face' as const, framesScored: 0 };
  // Frames without a score are left out of the average and don't pull it down: 80 and 91 with one
  // frame missing give 171 / 2 = 85.5, rounded to 86.
  const realness = Math.round(scored.reduce((sum, f) => sum + (f.similarity ?? 0), 0) / scored.length);
  return { realness, realnessStatus: 'scored' as const, framesScored: scored.length };
}

/**
 * Finds the introduction named in the path for its owner. An unknown id and someone else's id get
 * the same 404, so the reply doesn't tell whether the id exists.
 */
function ownIntro(ctx: AuthedCtx): Intro {
  const intro = videosOf(ctx.world).intros.find((v) => v.id === ctx.params.id);
  if (!intro || intro.ownerId !== ctx.userId) fail(404, '视频不存在或已删除', 'video_not_found');
  return intro;
}

export const videoRoutes: Route[] = [
  {
    method: 'GET',
    path: CLIP_PATH,
    auth: false,
    handler: () => raw(CLIP, 'video/webm', { 'Cache-Control': 'public, max-age=86400' }),
  },
  {
    method: 'GET',
    path: '/static/mock/videos/cover/:file',
    auth: false,
    handler(ctx) {
      // Only digits of limited length get through to the SVG text. The first element of the match
      // is the whole name, which the empty place in the destructuring below skips:
      // "1280x720-94.svg" gives 1280, 720 and 94.
      const found = /^(\d{2,4})x(\d{2,4})-(\d{1,3})\.svg$/.exec(ctx.params.file);
      if (!found) fail(404, '图片不存在', 'not_found');
      const [, width, height, hue] = found.map(Number);
      return raw(coverSvg(width, height, hue), 'image/svg+xml', { 'Cache-Control': 'public, max-age=86400' });
    },
  },
  {
    method: 'GET',
    path: '/api/videos',
    auth: true,
    handler: (ctx) => ok({ videos: ownList(videosOf(ctx.world), ctx.userId).map(introReply) }),
  },
  {
    method: 'GET',
    path: '/api/videos/:userId',
    auth: true,
    handler(ctx) {
      const owner = userById(ctx.world, ctx.params.userId);
      if (!owner) fail(404, '用户不存在', 'not_found');
      // A block between the two is answered with an empty list and status 200, so the viewer isn't
      // told about it.
      if (blockedBetween(ctx.world, ctx.userId, owner.id)) return ok({ videos: [] });
      const own = owner.id === ctx.userId;
      // On this route too, owners see their removed entries; others get the "ok" ones.
      const shown = ownList(videosOf(ctx.world), owner.id).filter((v) => own || v.reviewState === 'ok');
      return ok({ videos: shown.map(introReply) });
    },
  },
  {
    method: 'POST',
    path: '/api/videos',
    auth: true,
    async handler(ctx) {
      const user = signedInUser(ctx);
      // The baseline comes first because the frames are later scored against it.
      if (!user.baseline) {
        fail(403, '请先完成真人认证（拍一张自拍作为基准照片）', 'no_baseline', { needBaseline: true });
      }
      const state = videosOf(ctx.world);
      const held = ownList(state, user.id);
      // Removed ones take no place: u-1011 with two "ok" and two removed may add one. This runs
      // before the file is taken from the request, so a full list is reported whatever was sent.
      if (held.filter((v) => v.reviewState === 'ok').length >= MAX_INTRO_VIDEOS) {
        fail(409, `最多只能有 ${MAX_INTRO_VIDEOS} 条视频介绍，想换的话先删掉一条`, 'video_full');
      }
      const [file] = await takeOne(ctx, 'video', 'video');
      const facts = probeVideo(file.bytes);
      const hash = contentHash(file.bytes);
      // Without a length in the header one is derived from the hash, between 5000 and 44 999 ms
      // and so within the limit. The same file gets the same length: 00009c41 is 40001, modulo
      // 40000 is 1, giving 5001 ms.
      const durationMs = facts.durationMs ?? 5000 + (Number.parseInt(hash.slice(0, 8), 16) % 40000);
      if (durationMs > MAX_INTRO_MS)
        fail(400, '视频不能超过 60 秒', 'video_too_long', { maxMs: MAX_INTRO_MS });
      // Looks only at the user's own "ok" entries. Content held as removed passes here and is
      // dealt with further down.
      if (held.some((v) => v.contentKey === hash && v.reviewState === 'ok')) {
        fail(409, '这条视频已经上传过了', 'video_duplicate');
      }
      // The last step that can refuse on quota, placed after the other checks and before storing:
      // an upload refused above costs no comparisons, and one refused here leaves no file behind.
      spendFaceQuota(state, user.id, FRAMES_SAMPLED);
      const width = facts.width ?? 720;
      const height = facts.height ?? 1280;
      const stored = storeFile(ctx.world, user.id, file.type, file.bytes);
      // The cover is drawn, not taken from the video; its hue comes from the hash, so the same
      // content gets the same colour.
      const cover = storeFile(
        ctx.world,
        user.id,
        'image/svg+xml',
        Buffer.from(coverSvg(width, height, Number.parseInt(hash.slice(0, 6), 16) % 360)),
      );
      // The platform took this content down before: it is taken down again at once.
      const takenDown = state.intros.some((v) => v.contentKey === hash && v.reviewState === 'removed');
      const intro: Intro = {
        id: `v-${state.nextId++}`,
        ownerId: user.id,
        url: stored.url,
        coverUrl: cover.url,
        durationMs,
        width,
        height,
        rotation: facts.rotation ?? 0,
        ...scoreFrames(ctx.world, user, hash),
        reviewState: takenDown ? 'removed' : 'ok',
        framesTotal: FRAMES_SAMPLED,
        contentKey: hash,
        createdAt: Date.now(),
      };
      // Goes to the front because the lists are never sorted again after seeding.
      state.intros.unshift(intro);
      return ok({ success: true, video: introReply(intro) });
    },
  },
  {
    method: 'DELETE',
    path: '/api/videos/:id',
    auth: true,
    handler(ctx) {
      const intro = ownIntro(ctx);
      const state = videosOf(ctx.world);
      // Compares by reference with the entry just found. The comparisons spent on it stay spent.
      state.intros = state.intros.filter((v) => v !== intro);
      return ok({ success: true, videos: ownList(state, ctx.userId).map(introReply) });
    },
  },
  {
    method: 'POST',
    path: '/api/videos/:id/unlock',
    auth: true,
    handler(ctx) {
      const intro = videosOf(ctx.world).intros.find((v) => v.id === ctx.params.id);
      const visible =
        intro &&
        (intro.ownerId === ctx.userId ||
          (intro.reviewState === 'ok' && !blockedBetween(ctx.world, ctx.userId, intro.ownerId)));
      // Unknown, removed and blocked share one reply, so a viewer can't tell them apart.
      if (!intro || !visible) fail(404, '视频不存在或已被下架', 'video_not_found');
      return ok({ success: true, url: intro.url });
    },
  },
];
