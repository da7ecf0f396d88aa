/*
 * Drives the upload, album, realness and baseline calls against a stubbed global `fetch` and
 * checks both ends: the path, method and body that went out, and the value or error the caller
 * gets back. Two module variables carry a test's state: `reply` answers requests until it is
 * reassigned, and `calls` collects what was sent, in order. A test sets `reply` first, runs the
 * call, then reads `calls`; the form helpers look at the first request alone. Both variables start
 * fresh before each test, so no test depends on another's requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imageFile } from '../../test/imageFiles';
import { ApiError } from '../api';
import {
  deleteAlbumPhoto,
  getAlbum,
  getBaselineStatus,
  getRealnessSummary,
  replaceBaseline,
  scorePhotoRealness,
  UploadError,
  uploadAvatar,
  uploadDynamicImages,
  uploadDynamicVideo,
  uploadPhotos,
  uploadWechatQr,
  verifyBaseline,
} from './index';

/**
 * A function rather than a ready Response, because a Response body can be read only once and some
 * tests send several requests against the same reply.
 */
type Reply = () => Response | Promise<Response>;

let calls: { path: string; method: string; body: unknown }[];
let reply: Reply;

/**
 * Builds a new Response on each request. The failure table below relies on this: it sends three
 * uploads against one entry.
 */
const json = (status: number, body: unknown) => () =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
/**
 * Rejects with a TypeError, as `fetch` does when no reply arrives. The outer call only returns the
 * function; the rejected promise is made at request time, so filling a test table leaves no
 * unhandled rejection behind.
 */
const lostConnection = () => () => Promise.reject(new TypeError('Failed to fetch'));

const file = (name: string) => imageFile(name);
const files = (count: number) => Array.from({ length: count }, (_, i) => file(`p${i + 1}.jpg`));
/**
 * Needs at least one recorded request, and one whose body is a form. A test that sends twice still
 * sees the first body here.
 */
const form = () => calls[0].body as FormData;
/**
 * `getAll` gives the parts in the order they were appended, so the result shows the order as well
 * as the names. A wrong field name gives an empty list.
 */
const namesIn = (field: string) =>
  form()
    .getAll(field)
    .map((entry) => (entry as File).name);

beforeEach(() => {
  calls = [];
  reply = json(200, {});
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      // `new URL` without a base throws on a relative address, so the client has to pass an
      // absolute one. `pathname` leaves percent-encoding as it is and drops the host and query,
      // which is why the expected paths below contain sequences such as `%2F`.
      calls.push({ path: new URL(url).pathname, method: init.method ?? 'GET', body: init.body });
      // `reply` is read at request time, so a test can change it between two calls.
      // `Promise.resolve` takes over a rejected promise as well as a plain Response.
      return Promise.resolve(reply());
    }),
  );
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Puts the real `fetch` back. The console spies are not globals stubbed this way and are not
  // undone by this call.
  vi.unstubAllGlobals();
});

describe('image uploads', () => {
  // Ten is the first refused count, one over `MAX_FILES_PER_UPLOAD`. The count is tested before
  // the form is built, so `calls` must stay empty. Each function has its own wording for the
  // refusal.
  it.each([
    ['uploadPhotos', uploadPhotos, '最多只能上传9张照片'],
    ['uploadDynamicImages', uploadDynamicImages, '最多只能上传9张图片'],
  ])('%s refuses 10 files without sending anything', async (_, upload, message) => {
    // Turns the rejection into a value that several assertions can examine. Had the upload
    // resolved, its result would land here and fail the `UploadError` check.
    const failure = await upload(files(10)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UploadError);
    expect(failure).toMatchObject({ message, needBaseline: false, quotaExceeded: false, albumFull: false });
    expect(calls).toEqual([]);
  });

  // Nine is the largest count still accepted, so together with the refusal of ten this pins the
  // limit from both sides.
  it.each([
    ['uploadPhotos', uploadPhotos, '/api/upload/photos', 'photos'],
    ['uploadDynamicImages', uploadDynamicImages, '/api/upload/dynamic', 'images'],
  ])('%s sends 9 files in one request, one part each, in order', async (_, upload, path, field) => {
    await upload(files(9));
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ path, method: 'POST' });
    expect(namesIn(field)).toEqual([
      'p1.jpg',
      'p2.jpg',
      'p3.jpg',
      'p4.jpg',
      'p5.jpg',
      'p6.jpg',
      'p7.jpg',
      'p8.jpg',
      'p9.jpg',
    ]);
  });

  it('sends the avatar under "avatar"', async () => {
    await uploadAvatar(file('me.jpg'));
    expect(calls[0]).toMatchObject({ path: '/api/upload/avatar', method: 'POST' });
    expect(namesIn('avatar')).toEqual(['me.jpg']);
  });

  // Each flag comes from one exact value: `needBaseline` from a boolean true in the payload, the
  // other two from the error code. The text 'true' therefore raises no flag. Failures that are no
  // `ApiError` lose their own wording and get '上传失败', so "Failed to fetch" never reaches the user.
  it.each([
    [
      'a refusal for a missing baseline',
      json(403, { message: '请先完成真人认证', needBaseline: true }),
      { message: '请先完成真人认证', needBaseline: true, quotaExceeded: false, albumFull: false },
    ],
    [
      'the daily quota',
      json(429, { message: '今日处理次数已用完', code: 'quota_exceeded' }),
      { message: '今日处理次数已用完', needBaseline: false, quotaExceeded: true, albumFull: false },
    ],
    [
      'a full album',
      json(409, { message: '相册已满', code: 'album_full' }),
      { message: '相册已满', needBaseline: false, quotaExceeded: false, albumFull: true },
    ],
    [
      'needBaseline sent as text',
      json(403, { message: '拒绝', needBaseline: 'true' }),
      { message: '拒绝', needBaseline: false, quotaExceeded: false, albumFull: false },
    ],
    [
      'a lost connection',
      lostConnection(),
      { message: '上传失败', needBaseline: false, quotaExceeded: false, albumFull: false },
    ],
    [
      'a failure without a message',
      () => Promise.reject(new Error('')),
      { message: '上传失败', needBaseline: false, quotaExceeded: false, albumFull: false },
    ],
  ])('rejects with an UploadError for %s', async (_, failing, expected) => {
    reply = failing;
    // The three functions share `uploadForm`, so one table covers them all. Two files stay well
    // under the limit, which leaves the reply as the cause of the failure.
    for (const upload of [
      () => uploadAvatar(file('a.jpg')),
      () => uploadPhotos(files(2)),
      () => uploadDynamicImages(files(2)),
    ]) {
      const failure = await upload().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(UploadError);
      expect(failure).toMatchObject({ name: 'UploadError', ...expected });
    }
  });

  // `toEqual` treats a key holding undefined like a missing key, so `message: undefined` here
  // means no message text, not that the key has to exist.
  it('builds the avatar result field by field', async () => {
    reply = json(200, { success: true, url: '/a.jpg', similarity: 91.5, status: 'scored' });
    await expect(uploadAvatar(file('a.jpg'))).resolves.toEqual({
      success: true,
      url: '/a.jpg',
      similarity: 91.5,
      status: 'scored',
      message: undefined,
    });
    // Values of the wrong type are replaced, not converted: 'yes' is not true, so `success` is
    // false; the text '91' gives null; the unknown status 'great' becomes 'compare_failed'; and
    // the absent address becomes null.
    reply = json(200, { success: 'yes', similarity: '91', status: 'great' });
    await expect(uploadAvatar(file('a.jpg'))).resolves.toEqual({
      success: false,
      url: null,
      similarity: null,
      status: 'compare_failed',
      message: undefined,
    });
  });

  // The numeric id 7 comes out as the text '7'. The second entry has no address and is dropped
  // without failing the rest of the album.
  it('gives the album after a photo upload only when the reply has one', async () => {
    reply = json(200, {
      success: true,
      album: [{ id: 7, url: '/p7.jpg', status: 'no_face', similarity: null }, { id: 'no-url' }],
    });
    await expect(uploadPhotos(files(1))).resolves.toEqual({
      success: true,
      album: [{ id: '7', url: '/p7.jpg', status: 'no_face', similarity: null }],
      message: undefined,
    });
    // An absent album stays undefined instead of becoming an empty list, so a caller can tell "no
    // album in this reply" from "the album is empty".
    reply = json(200, { success: false, message: '照片不清晰' });
    await expect(uploadPhotos(files(1))).resolves.toEqual({
      success: false,
      album: undefined,
      message: '照片不清晰',
    });
  });

  // The lists are matched by index, so an unusable similarity must leave null in its place: [80,
  // 'n/a'] becomes [80, null]. Dropping it would shift later scores onto the wrong image.
  it('keeps post-image entries at their positions and treats missing lists as empty', async () => {
    reply = json(200, { urls: ['/1.jpg', '/2.jpg'], similarities: [80, 'n/a'], statuses: ['scored'] });
    const result = await uploadDynamicImages(files(2));
    expect(result).toEqual({ urls: ['/1.jpg', '/2.jpg'], similarities: [80, null], statuses: ['scored'] });
    // The reply has two addresses but one status. The shorter list is not padded, so readers of
    // `statuses` have to expect undefined for an image.
    expect(result.statuses[1]).toBeUndefined();

    reply = json(200, {});
    await expect(uploadDynamicImages(files(1))).resolves.toEqual({
      urls: [],
      similarities: [],
      statuses: [],
    });
  });
});

describe('post video upload', () => {
  // Only the address is checked; the other fields pass through unexamined. Picking known fields
  // instead would lose data that is sent back later.
  it('sends the file under "video" and gives the record back whole', async () => {
    const video = {
      url: '/v.mp4',
      coverUrl: '/v.jpg',
      durationMs: 5000,
      width: 720,
      height: 1280,
      codec: 'h264',
    };
    reply = json(200, { video });
    await expect(uploadDynamicVideo(file('v.mp4'))).resolves.toEqual({ video });
    expect(calls[0]).toMatchObject({ path: '/api/upload/dynamic-video', method: 'POST' });
    expect(namesIn('video')).toEqual(['v.mp4']);
  });

  // This upload does not go through `uploadForm`, so status and code survive for the caller. A 200
  // reply whose video has no address is refused with the same error class, so one check covers
  // both cases.
  it('fails with the ApiError itself, or an ApiError for a reply without a video', async () => {
    reply = json(413, { message: '视频过大', code: 'too_large' });
    await expect(uploadDynamicVideo(file('v.mp4'))).rejects.toMatchObject({
      name: 'ApiError',
      status: 413,
      code: 'too_large',
      message: '视频过大',
    });
    reply = json(200, { video: { coverUrl: '/v.jpg' } });
    await expect(uploadDynamicVideo(file('v.mp4'))).rejects.toBeInstanceOf(ApiError);
  });
});

describe('album', () => {
  it('reads the album and deletes by percent-encoded id', async () => {
    // The photo carries no status or similarity, so it also shows the defaults: 'compare_failed'
    // and null.
    reply = json(200, { photos: [{ id: 'a', url: '/a.jpg' }] });
    await expect(getAlbum()).resolves.toEqual({
      photos: [{ id: 'a', url: '/a.jpg', status: 'compare_failed', similarity: null }],
    });
    reply = json(200, { photos: [] });
    // Unencoded, this id would change the target: the URL parser would resolve
    // `/api/album/x/../y?z` to `/api/album/y` and treat `z` as a query. Encoded, it stays one path
    // segment.
    await expect(deleteAlbumPhoto('x/../y?z')).resolves.toEqual({ photos: [] });
    // Index 1, because the `getAlbum` request above was recorded first.
    expect(calls[1]).toMatchObject({ path: '/api/album/x%2F..%2Fy%3Fz', method: 'DELETE' });
  });

  // An empty `photos` list is a valid empty album, as in the delete test above; a missing one is
  // an error. Defaulting it to empty would make a malformed reply look like a loss of all photos.
  it('refuses a reply without a photo list rather than emptying the album', async () => {
    reply = json(200, { success: true });
    await expect(getAlbum()).rejects.toMatchObject({ code: 'invalid_response' });
  });
});

describe('getRealnessSummary', () => {
  // `hasAvatar` is the odd one out: it is false only when the reply says false, so its absence
  // counts as true. The other two flags need an explicit true.
  it('fills the fields the reply lacks with their defaults', async () => {
    reply = json(200, { success: true });
    await expect(getRealnessSummary('u1')).resolves.toEqual({
      hasBaseline: false,
      avatarOwner: false,
      hasAvatar: true,
      avgSimilarity: null,
      scoredCount: 0,
      totalCount: 0,
      avatarScore: null,
    });
  });

  it('takes the fields the reply sends', async () => {
    // Each value differs from its default, so a field that is not copied from the reply makes the
    // comparison fail.
    const summary = {
      hasBaseline: true,
      avatarOwner: true,
      hasAvatar: false,
      avgSimilarity: 88.2,
      scoredCount: 3,
      totalCount: 5,
      avatarScore: { similarity: 90, status: 'scored' },
    };
    reply = json(200, { success: true, ...summary });
    await expect(getRealnessSummary('u/1')).resolves.toEqual(summary);
    expect(calls[0]).toMatchObject({ path: '/api/upload/realness/u%2F1', method: 'GET' });
  });

  // The first row carries `hasBaseline: true` to show that nothing is taken from a reply without
  // success. The 429 row shows that the status alone does not make a quota failure; the code
  // decides.
  it.each([
    ['success false', json(200, { success: false, hasBaseline: true })],
    ['a server error', json(500, { message: '内部错误' })],
    ['a 429 of another code', json(429, { message: '请求过多', code: 'rate_limited' })],
    ['a lost connection', lostConnection()],
  ])('gives null for %s', async (_, failing) => {
    reply = failing;
    await expect(getRealnessSummary('u1')).resolves.toBeNull();
  });

  // The one failure that is not turned into null, so callers of `getRealnessSummary` still have to
  // handle a rejection.
  it('passes the daily quota failure on', async () => {
    reply = json(429, { message: '今日次数已用完', code: 'quota_exceeded' });
    await expect(getRealnessSummary('u1')).rejects.toMatchObject({ status: 429, code: 'quota_exceeded' });
  });
});

describe('scorePhotoRealness', () => {
  it('sends nothing for an empty list', async () => {
    await expect(scorePhotoRealness([], 'u1')).resolves.toEqual({});
    expect(calls).toEqual([]);
  });

  // '/other.jpg' was not asked for and is left out. '/b.jpg' has no status and gets
  // 'compare_failed'. 'toString' is asked for but is no own key of the reply's scores, so an
  // inherited function must not be taken for a score.
  it('maps the asked addresses to their scores', async () => {
    reply = json(200, {
      scores: {
        '/a.jpg': { similarity: 77, status: 'scored' },
        '/b.jpg': { similarity: null },
        '/other.jpg': { similarity: 10, status: 'scored' },
      },
    });
    const scores = await scorePhotoRealness(['/a.jpg', '/b.jpg', 'toString'], 'u1');
    expect(scores).toEqual({
      '/a.jpg': { similarity: 77, status: 'scored' },
      '/b.jpg': { similarity: null, status: 'compare_failed' },
    });
    // Holds because the map has no prototype. On an ordinary object this lookup would find the
    // built-in method, and an address of that name would seem to have a score.
    expect(scores.toString).toBeUndefined();
    // The body is compared as text, so the key order, `photoUrls` before `userId`, is part of the
    // expectation.
    expect(calls[0]).toMatchObject({
      path: '/api/upload/realness',
      method: 'POST',
      body: JSON.stringify({ photoUrls: ['/a.jpg', '/b.jpg', 'toString'], userId: 'u1' }),
    });
  });

  // Two routes lead to the same result: a reply without scores passes through `toScoreMap` and
  // matches nothing, while the other two reject and are answered by the second handler of `then`.
  it.each([
    ['a reply without scores', json(200, { success: true })],
    ['a failure', json(500, {})],
    ['a lost connection', lostConnection()],
  ])('gives an empty map for %s', async (_, failing) => {
    reply = failing;
    await expect(scorePhotoRealness(['/a.jpg'], 'u1')).resolves.toEqual({});
  });
});

describe('face baseline', () => {
  it('reads the status, with no address when the reply has no baseline', async () => {
    const replaceState = { canReplace: false, limit: 3, used: 3, remaining: 0, reason: '已用完' };
    reply = json(200, {
      success: true,
      hasBaseline: true,
      baseline: { baselineUrl: '/b.jpg' },
      replaceState,
    });
    await expect(getBaselineStatus()).resolves.toEqual({
      hasBaseline: true,
      baselineUrl: '/b.jpg',
      replaceState,
    });
    expect(calls[0]).toMatchObject({ path: '/api/face/baseline-status', method: 'GET' });

    // A missing `replaceState` is filled in so that it forbids a replacement: `canReplace` is
    // false and the counts are 0. Code reading the status never meets an absent state.
    reply = json(200, { success: true });
    await expect(getBaselineStatus()).resolves.toEqual({
      hasBaseline: false,
      baselineUrl: null,
      replaceState: { canReplace: false, limit: 0, used: 0, remaining: 0, reason: '' },
    });
  });

  it.each([
    ['success false', json(200, { success: false, hasBaseline: true })],
    ['a failure', json(401, {})],
    ['a lost connection', lostConnection()],
  ])('gives no status for %s', async (_, failing) => {
    reply = failing;
    await expect(getBaselineStatus()).resolves.toBeNull();
  });

  // Each grant defaults separately: the 1000 that was sent is kept while the three missing amounts
  // become 0.
  it('sends the first baseline under "face" and counts missing grants as 0', async () => {
    reply = json(200, { url: '/face.jpg', flowersGrantedFen: 1000 });
    await expect(verifyBaseline(file('face.jpg'))).resolves.toEqual({
      url: '/face.jpg',
      flowersGrantedFen: 1000,
      referralGrantedFen: 0,
      flowersGranted: 0,
      referralGranted: 0,
      message: undefined,
    });
    expect(calls[0]).toMatchObject({ path: '/api/face/verify-baseline', method: 'POST' });
    expect(namesIn('face')).toEqual(['face.jpg']);
  });

  // Only `reason` is missing inside the state, so the sent parts are kept and that one part
  // becomes an empty text. Unlike `verifyBaseline`, a missing message gets a fixed confirmation
  // here.
  it('gives the replacement result with its defaults', async () => {
    reply = json(200, {
      url: '/new.jpg',
      replaceState: { canReplace: true, limit: 3, used: 1, remaining: 2 },
    });
    await expect(replaceBaseline(file('face.jpg'))).resolves.toEqual({
      url: '/new.jpg',
      rescored: 0,
      scored: 0,
      replaceState: { canReplace: true, limit: 3, used: 1, remaining: 2, reason: '' },
      message: '基准照片已更换',
    });
    expect(calls[0]).toMatchObject({ path: '/api/face/replace-baseline', method: 'POST' });
    expect(namesIn('face')).toEqual(['face.jpg']);
  });

  // Both functions leave the client's error unwrapped. The caller needs the payload, since details
  // such as `declaredGender` and `attempts` are found nowhere else on the error.
  it.each([
    ['verifyBaseline', verifyBaseline],
    ['replaceBaseline', replaceBaseline],
  ])('%s passes a refusal on as the ApiError with its payload', async (_, call) => {
    const payload = {
      message: '性别不符',
      code: 'gender_mismatch',
      declaredGender: 'female',
      detectedGender: 'male',
      attempts: 2,
    };
    reply = json(400, payload);
    const failure = await call(file('face.jpg')).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 400, code: 'gender_mismatch', payload });
  });
});

describe('WeChat QR upload', () => {
  it('sends the image under "qr" and gives the stored address', async () => {
    reply = json(200, { success: true, url: '/files/qr.png' });
    await expect(uploadWechatQr(file('qr.jpg'))).resolves.toEqual({ url: '/files/qr.png' });
    expect(calls[0]).toMatchObject({ path: '/api/upload/wechat-qr', method: 'POST' });
    expect(namesIn('qr')).toEqual(['qr.jpg']);
  });

  // The first row sends both a baseline demand and the 'album_full' code, yet no flag may be set,
  // because `uploadWechatQr` hands over only message and status. In the last row the conversion
  // itself throws; the `catch` comes after it in the chain, so that failure is turned into an
  // `UploadError` too.
  it.each([
    [
      'a refusal, whatever it flags',
      json(403, { message: '请先完成真人认证', needBaseline: true, code: 'album_full' }),
      '请先完成真人认证',
    ],
    ['a lost connection', lostConnection(), '二维码上传失败'],
    ['a failure without a message', () => Promise.reject(new Error('')), '二维码上传失败'],
    ['a reply without an address', json(200, { success: true }), '服务器响应格式错误'],
  ])('rejects with a flagless UploadError for %s', async (_, failing, message) => {
    reply = failing;
    const failure = await uploadWechatQr(file('qr.jpg')).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UploadError);
    expect(failure).toMatchObject({ message, needBaseline: false, quotaExceeded: false, albumFull: false });
  });
});
