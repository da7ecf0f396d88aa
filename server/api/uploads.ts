/*
 * Defines the routes that accept uploaded files and those that report on a user's photos and
 * baseline. An upload usually runs in one order: find the signed-in user, check the state of the
 * account, take the checked files, store them, then score them or attach them to the user. `fail`
 * ends the request, and the lines after a check depend on that. Because refusals come before
 * storing, a rejected request leaves no file and no changed user behind. State sits in the shared
 * `world`, and the handlers change its user objects in place.
 */
import { type AuthedCtx, fail, field, formFiles, ok, type Route, raw, signedInUser } from '../http';
import { probeVideo } from '../media/probe';
import {
  ALBUM_MAX,
  albumPhotos,
  contentHash,
  fileOfUrl,
  newAlbumEntry,
  realnessSummary,
  scoreImage,
  storeFile,
  type User,
  userById,
  type World,
} from '../world';
import { payBaselineReferral } from './account';
import { TICKET_ATTACHMENTS_MAX } from './tickets';
import { setWechatQrUrl } from './wechatQr';

// Uploads (avatar, album, post images and video), the album, realness scores and the face
// baseline. Uploaded files live in the world's file store and are served at /files/<id>.

const IMAGE_TYPES = new Set(['image/jpeg', 'image/jpg', 'image/png', 'image/webp']);
const VIDEO_TYPES = new Set(['video/mp4', 'video/quicktime']);
/**
 * The limit itself is allowed: 10485760 bytes pass and 10485761 are refused.
 */
const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
const MAX_VIDEO_BYTES = 50 * 1024 * 1024;
/**
 * Caps the files in one photo or post request. The album has its own limit, `ALBUM_MAX`, which
 * also counts the photos already there.
 */
const MAX_FILES = 9;
const MAX_SCORED_URLS = 100;

/**
 * Counted over the account's whole life; nothing here resets it. The first capture is not counted.
 */
const REPLACE_LIMIT = 3;
const REPLACE_INTERVAL_MS = 24 * 3600 * 1000;

type Kind = 'image' | 'video';

// How JPEG, PNG and WebP files begin: [offset, bytes] pairs that must all be there.
const IMAGE_SIGNATURES: readonly (readonly [number, Buffer])[][] = [
  [[0, Buffer.from([0xff, 0xd8, 0xff])]],
  [[0, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])]],
  [
    [0, Buffer.from('RIFF')],
    [8, Buffer.from('WEBP')],
  ],
];

/** The bytes are a JPEG, PNG or WebP image, whatever the declared type says. */
const isImageContent = (bytes: Buffer) =>
  IMAGE_SIGNATURES.some((parts) =>
    parts.every(([at, signature]) => bytes.subarray(at, at + signature.length).equals(signature)),
  );

/**
 * What `takeFiles` needs to know about one kind of file. Adding a kind means adding a rule here,
 * not a branch there.
 */
interface KindRule {
  /**
   * Lower-case entries, since the declared type is lower-cased before the lookup.
   */
  types: ReadonlySet<string>;
  maxBytes: number;
  /** The content test, where the kind has one; a file that fails it gets `badType`. */
  content?: (bytes: Buffer) => boolean;
  /**
   * Sent for a wrong declared type as well as for failed content, so the user reads the same
   * message for both.
   */
  badType: string;
  tooLarge: string;
}

/**
 * `Record<Kind, …>` makes the compiler demand a rule for each kind. Video has no `content`, so its
 * declared type and size decide.
 */
const KIND_RULES: Record<Kind, KindRule> = {
  image: {
    types: IMAGE_TYPES,
    maxBytes: MAX_IMAGE_BYTES,
    content: isImageContent,
    badType: '只支持上传 JPG、PNG、WEBP 格式的图片',
    tooLarge: '图片大小不能超过 10MB',
  },
  video: {
    types: VIDEO_TYPES,
    maxBytes: MAX_VIDEO_BYTES,
    badType: '只支持上传 MP4、MOV 格式的视频',
    tooLarge: '视频大小不能超过 50MB',
  },
};

/**
 * The checked files of one form field: at least one, at most `max`, each of the kind's types, size
 * and content. Every upload route takes its files here, so nothing unchecked is ever stored.
 */
async function takeFiles(ctx: AuthedCtx, name: string, kind: Kind, max: number, tooMany: string) {
  const files = formFiles(await ctx.form(), name);
  if (files.length === 0) fail(400, '请选择要上传的文件', 'no_file', { field: name });
  if (files.length > max) fail(400, tooMany, 'too_many_files', { max });
  const rule = KIND_RULES[kind];
  // Type and size are checked for the whole batch before any file is copied into a buffer. Within
  // one file the type comes first: a 12 MB GIF gets 400, not 413.
  for (const file of files) {
    if (!rule.types.has(file.type.toLowerCase())) fail(400, rule.badType, 'unsupported_type');
    if (file.size > rule.maxBytes) fail(413, rule.tooLarge, 'file_too_large');
  }
  // `Promise.all` keeps the input order, so callers can match results to uploads by index. The
  // lower-cased type is passed on because it becomes the stored file's content type.
  const taken = await Promise.all(
    files.map(async (file) => ({
      type: file.type.toLowerCase(),
      bytes: Buffer.from(await file.arrayBuffer()),
    })),
  );
  // Held in a constant so that the check for undefined still counts inside the callback below.
  const content = rule.content;
  // One bad file refuses the whole batch, and since callers store only what is returned, the good
  // ones beside it are not kept either.
  if (content && taken.some((file) => !content(file.bytes))) fail(400, rule.badType, 'unsupported_type');
  return taken;
}

/**
 * The array returned holds exactly one file, which is why callers destructure it without a check.
 */
export const takeOne = (ctx: AuthedCtx, name: string, kind: Kind) =>
  takeFiles(ctx, name, kind, 1, '一次只能上传一个文件');

/**
 * Called before the form is read, so a user without a baseline hears about that first, whatever is
 * wrong with the files.
 */
function needBaseline(user: User): void {
  if (!user.baseline) {
    fail(403, '请先完成真人认证（拍一张自拍作为基准照片）', 'no_baseline', { needBaseline: true });
  }
}

/**
 * Works out whether the user may replace the baseline, from the times of earlier replacements.
 * With one replacement an hour ago, used is 1, remaining is 2 and `canReplace` is false because of
 * the wait.
 */
function replaceState(user: User, now = Date.now()) {
  const used = user.baselineReplacements.length;
  // Clamped so that a list longer than the limit reports 0 left, not a negative number.
  const remaining = Math.max(0, REPLACE_LIMIT - used);
  const last = user.baselineReplacements.at(-1);
  // Strictly less: once exactly 86400000 ms have passed, the wait is over. A user with no
  // replacement yet does not wait.
  const waiting = last !== undefined && now - last < REPLACE_INTERVAL_MS;
  // The order matters. A user with nothing left must hear that, not be told to come back tomorrow,
  // even when the last replacement was minutes ago.
  const reason = !user.baseline
    ? '还没有基准照片，请先完成真人认证'
    : remaining === 0
      ? `基准照片的更换次数已用完（每个账号共 ${REPLACE_LIMIT} 次）`
      : waiting
        ? '距离上次更换不到 24 小时，请明天再试'
        : '';
  return { canReplace: reason === '', limit: REPLACE_LIMIT, used, remaining, reason };
}

/** Refuses a face that is already another account's baseline. */
function checkFaceFree(world: World, user: User, faceKey: string): void {
  for (const other of world.users.values()) {
    // Equal keys mean equal file content, not a likeness between faces. The user is skipped, so
    // sending their own current picture again is not a duplicate.
    if (other !== user && other.baseline?.faceKey === faceKey) {
      fail(400, '这张脸已经是另一个账号的基准照片，无法通过核验', 'face_duplicate');
    }
  }
}

/**
 * Takes the one picture under `face` and returns what a baseline is made of. The caller sets the
 * baseline itself, because the first capture and a replacement record different things.
 */
async function takeFace(ctx: AuthedCtx, user: User) {
  const [face] = await takeOne(ctx, 'face', 'image');
  // Hashed ahead of storing, so a face already taken leaves no file. The stored `file.hash`
  // becomes `faceKey` and is compared with this hash later, so the two must be computed alike.
  checkFaceFree(ctx.world, user, contentHash(face.bytes));
  const { file, url } = storeFile(ctx.world, user.id, face.type, face.bytes);
  return { url, faceKey: file.hash };
}

/** A plain cover picture for an uploaded video (the stand-in does not decode videos). */
function videoCover(seed: string): string {
  // Reads six hex digits as a number and folds it into 0 to 359: `000200` is 512, which gives hue
  // 152. The same video therefore gets the same colour each time.
  const hue = Number.parseInt(seed.slice(0, 6), 16) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280"><rect width="720" height="1280" fill="hsl(${hue},45%,35%)"/><polygon points="300,540 300,740 460,640" fill="#fff" opacity="0.8"/></svg>`;
}

/** The user's avatar, an album photo, or a file they uploaded (post pictures among them). */
const isStoredPhotoOf = (world: World, owner: User, url: string): boolean =>
  url === owner.avatar ||
  owner.album.some((entry) => entry.url === url) ||
  fileOfUrl(world, url)?.ownerId === owner.id;

export const uploadRoutes: Route[] = [
  {
    method: 'GET',
    path: '/files/:id',
    auth: false,
    handler(ctx) {
      const file = ctx.world.files.get(ctx.params.id);
      if (!file) fail(404, '文件不存在', 'not_found');
      // `private` keeps the file out of shared caches, while the requesting browser may reuse it
      // for an hour.
      return raw(file.bytes, file.contentType, { 'Cache-Control': 'private, max-age=3600' });
    },
  },
  {
    method: 'POST',
    path: '/api/upload/avatar',
    auth: true,
    async handler(ctx) {
      const user = signedInUser(ctx);
      needBaseline(user);
      const [image] = await takeOne(ctx, 'avatar', 'image');
      // Saving it as the avatar is the profile update's job; the upload stores and scores it.
      const { url } = storeFile(ctx.world, user.id, image.type, image.bytes);
      return ok({ success: true, url, ...scoreImage(ctx.world, user, url), message: '上传成功' });
    },
  },
  {
    method: 'POST',
    path: '/api/upload/photos',
    auth: true,
    async handler(ctx) {
      const user = signedInUser(ctx);
      needBaseline(user);
      const images = await takeFiles(ctx, 'photos', 'image', MAX_FILES, '最多只能上传9张照片');
      // Read after the wait for the form. Nothing below awaits, so no other request can add photos
      // between this count and the pushes.
      const room = ALBUM_MAX - user.album.length;
      // All or nothing: three images with two places left store none, and the message says that
      // two more would fit.
      if (images.length > room) {
        fail(
          400,
          room === 0
            ? `相册最多 ${ALBUM_MAX} 张照片，已经满了`
            : `相册最多 ${ALBUM_MAX} 张，还能再传 ${room} 张`,
          'album_full',
        );
      }
      for (const image of images) {
        const { url } = storeFile(ctx.world, user.id, image.type, image.bytes);
        user.album.push(newAlbumEntry(ctx.world, url));
      }
      return ok({ success: true, album: albumPhotos(ctx.world, user), message: '上传成功' });
    },
  },
  {
    method: 'POST',
    path: '/api/upload/dynamic',
    auth: true,
    async handler(ctx) {
      const user = signedInUser(ctx);
      needBaseline(user);
      const images = await takeFiles(ctx, 'images', 'image', MAX_FILES, '最多只能上传9张图片');
      // Each image is stored before it is scored, because scoring works from the address. Keeping
      // the pairs together lets the reply be split into three arrays that share an index.
      const scored = images.map((image) => {
        const { url } = storeFile(ctx.world, user.id, image.type, image.bytes);
        return { url, ...scoreImage(ctx.world, user, url) };
      });
      return ok({
        success: true,
        urls: scored.map((s) => s.url),
        similarities: scored.map((s) => s.similarity),
        statuses: scored.map((s) => s.status),
      });
    },
  },
  {
    method: 'POST',
    path: '/api/upload/dynamic-video',
    auth: true,
    async handler(ctx) {
      const user = signedInUser(ctx);
      const [video] = await takeOne(ctx, 'video', 'video');
      const { file, url } = storeFile(ctx.world, user.id, video.type, video.bytes);
      // The cover is a second file owned by the same user, seeded with the video's hash.
      const cover = storeFile(ctx.world, user.id, 'image/svg+xml', Buffer.from(videoCover(file.hash)));
      // What the file's headers tell; a file they say nothing of gets a length from its content.
      const facts = probeVideo(video.bytes);
      // `??` replaces only missing facts, so a reported rotation of 0 stays. The fallback length
      // runs from 3000 to 59999 ms: a hash starting `0000ea60` is 60000, leaving 3000 after the
      // modulo, so 6000 ms.
      return ok({
        success: true,
        video: {
          url,
          coverUrl: cover.url,
          durationMs: facts.durationMs ?? 3000 + (Number.parseInt(file.hash.slice(0, 8), 16) % 57000),
          width: facts.width ?? 720,
          height: facts.height ?? 1280,
          rotation: facts.rotation ?? 0,
        },
      });
    },
  },
  {
    method: 'POST',
    path: '/api/upload/ticket',
    auth: true,
    async handler(ctx) {
      // Pictures for a support ticket: stored as they are, no realness score and no baseline needed.
      const user = signedInUser(ctx);
      const images = await takeFiles(ctx, 'images', 'image', TICKET_ATTACHMENTS_MAX, '最多只能添加3张图片');
      // The addresses come back in upload order; attaching them to a ticket is left to a later
      // request.
      const urls = images.map((image) => storeFile(ctx.world, user.id, image.type, image.bytes).url);
      return ok({ success: true, urls });
    },
  },
  {
    method: 'POST',
    path: '/api/upload/wechat-qr',
    auth: true,
    async handler(ctx) {
      const user = signedInUser(ctx);
      const [image] = await takeOne(ctx, 'qr', 'image');
      const { url } = storeFile(ctx.world, user.id, image.type, image.bytes);
      // Runs only once the new image is checked and stored, so a refused upload leaves the earlier
      // address in place.
      setWechatQrUrl(ctx.world, user.id, url);
      return ok({ success: true, url });
    },
  },
  {
    method: 'GET',
    path: '/api/album',
    auth: true,
    handler(ctx) {
      return ok({ success: true, photos: albumPhotos(ctx.world, signedInUser(ctx)) });
    },
  },
  {
    method: 'DELETE',
    path: '/api/album/:id',
    auth: true,
    handler(ctx) {
      const user = signedInUser(ctx);
      // Looks only in the caller's own album, so the id of someone else's photo answers 404 like
      // an unknown one.
      const index = user.album.findIndex((entry) => entry.id === ctx.params.id);
      if (index < 0) fail(404, '照片不存在或已删除', 'not_found');
      user.album.splice(index, 1);
      return ok({ success: true, photos: albumPhotos(ctx.world, user) });
    },
  },
  {
    method: 'GET',
    path: '/api/upload/realness/:userId',
    auth: true,
    handler(ctx) {
      // The user is taken from the path, not from the session, so one user can view another's
      // summary.
      const user = userById(ctx.world, ctx.params.userId);
      if (!user) fail(404, '用户不存在', 'not_found');
      return ok({ success: true, ...realnessSummary(ctx.world, user) });
    },
  },
  {
    method: 'POST',
    path: '/api/upload/realness',
    auth: true,
    handler(ctx) {
      const body = ctx.json();
      // At most 100 addresses of up to 2000 characters each, which bounds the comparisons one
      // request can ask for.
      const photoUrls = field.stringList(body, 'photoUrls', { maxItems: MAX_SCORED_URLS, max: 2000 });
      const owner = userById(ctx.world, field.string(body, 'userId', { max: 100 }));
      if (!owner) fail(404, '用户不存在', 'not_found');
      // Keyed by address, so one sent twice appears once in the reply.
      const scores: Record<string, unknown> = {};
      for (const url of photoUrls) {
        // Only photos the stand-in keeps for this user are compared: any other address (someone
        // else's upload, a picture from elsewhere) is not theirs to score.
        scores[url] = isStoredPhotoOf(ctx.world, owner, url)
          ? scoreImage(ctx.world, owner, url)
          : { similarity: null, status: 'compare_failed' };
      }
      return ok({ success: true, scores });
    },
  },
  {
    method: 'GET',
    path: '/api/face/baseline-status',
    auth: true,
    handler(ctx) {
      const user = signedInUser(ctx);
      // Only the address of the baseline goes out; `faceKey` and the capture time stay on the
      // server.
      return ok({
        success: true,
        hasBaseline: user.baseline !== null,
        baseline: user.baseline ? { baselineUrl: user.baseline.url } : null,
        replaceState: replaceState(user),
      });
    },
  },
  {
    method: 'POST',
    path: '/api/face/verify-baseline',
    auth: true,
    async handler(ctx) {
      const user = signedInUser(ctx);
      if (user.baseline) fail(409, '你已经完成过真人认证', 'baseline_exists');
      const { url, faceKey } = await takeFace(ctx, user);
      // Not added to `baselineReplacements`, so the full allowance of 3 is still there afterwards.
      user.baseline = { url, faceKey, capturedAt: Date.now() };
      // The user's own first reward comes with the real-name verification, not with the baseline.
      const referralGrantedFen = payBaselineReferral(ctx.world, user);
      return ok({
        success: true,
        url,
        flowersGrantedFen: 0,
        referralGrantedFen,
        flowersGranted: 0,
        referralGranted: 0,
        message: '真人认证通过',
      });
    },
  },
  {
    method: 'POST',
    path: '/api/face/replace-baseline',
    auth: true,
    async handler(ctx) {
      const user = signedInUser(ctx);
      if (!user.baseline) fail(409, '还没有基准照片，请先完成真人认证', 'no_baseline');
      // Worked out before the picture is read, so a refused attempt stores nothing. The same state
      // goes into the error, giving the client the numbers along with the reason.
      const before = replaceState(user);
      if (!before.canReplace) fail(429, before.reason, 'replace_refused', { replaceState: before });
      const { url, faceKey } = await takeFace(ctx, user);
      // One reading of the clock serves the baseline, the replacement list and the state in the
      // reply. There the time since the last replacement is exactly 0, so the reply shows the wait
      // as begun.
      const now = Date.now();
      user.baseline = { url, faceKey, capturedAt: now };
      user.baselineReplacements.push(now);
      // Comes after the new baseline is set, so the counts describe the photos as compared with
      // the new face.
      const summary = realnessSummary(ctx.world, user);
      return ok({
        success: true,
        url,
        rescored: summary.totalCount,
        scored: summary.scoredCount,
        replaceState: replaceState(user, now),
        message: '基准照片已更换',
      });
    },
  },
];
