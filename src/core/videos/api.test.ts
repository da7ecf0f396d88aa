/*
 * Checks the video calls with `apiClient` methods replaced by spies, so the paths, bodies, reply
 * reading and failure texts are tested without a network. The first part feeds failures straight
 * to `toVideoError` and compares the message and flags that come out. The rest goes through the
 * exported calls: a spy supplies the reply or rejection, and the test inspects either the
 * arguments the spy received or the value the caller gets. The spies sit on a client shared by the
 * tests, so they are set up inside each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { introOf } from '../../test/posts';
import { ApiError, apiClient, reportFailure } from '../api';
import { setToastSink } from '../toast';
import { deleteVideo, getMyVideos, getUserVideos, getVideoPlayUrl, toVideoError, uploadVideo } from './api';
import { VideoError } from './types';

// A reply entry as the server sends it: the app's record, with the id as the server gives it.
const intro = (id: unknown, extra: Record<string, unknown> = {}) => ({ ...introOf('x'), id, ...extra });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// A spy left on the shared `apiClient` would go on answering in the next test and add to its
// recorded calls.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('toVideoError', () => {
  // Copies out just the four flags, so `toEqual` can compare them exactly without the error's
  // message, name or status.
  const flags = (error: VideoError) => ({
    needBaseline: error.needBaseline,
    quotaExceeded: error.quotaExceeded,
    videoFull: error.videoFull,
    tooLong: error.tooLong,
  });
  // Table rows name only the flags they expect to be true. Spreading them over this object also
  // demands that the others are false, so a code that set two flags would fail.
  const none = { needBaseline: false, quotaExceeded: false, videoFull: false, tooLong: false };

  // A missing baseline is recognised from either the code or the payload, hence two rows: the
  // "forbidden" code alone sets nothing, its payload does. The last two rows separate an `Error`,
  // whose own message is kept, from a bare string, whose text is dropped for the fallback.
  it.each([
    [
      '"no_baseline" without a payload',
      new ApiError('请先认证', 403, 'no_baseline'),
      '请先认证',
      { needBaseline: true },
    ],
    [
      'a payload asking for a baseline under any code',
      new ApiError('请先认证', 403, 'forbidden', { needBaseline: true }),
      '请先认证',
      { needBaseline: true },
    ],
    ['"video_too_long"', new ApiError('视频太长', 400, 'video_too_long'), '视频太长', { tooLong: true }],
    ['"video_full"', new ApiError('最多 3 条', 409, 'video_full'), '最多 3 条', { videoFull: true }],
    [
      '"quota_exceeded"',
      new ApiError('配额用完', 429, 'quota_exceeded'),
      '配额用完',
      { quotaExceeded: true },
    ],
    ['another refusal', new ApiError('服务器忙', 500), '服务器忙', {}],
    ['a transport failure', new TypeError('Failed to fetch'), 'Failed to fetch', {}],
    ['something that is no error', 'boom', '兜底文字', {}],
  ])('reads %s', (_label, failure, message, set) => {
    const error = toVideoError(failure, '兜底文字');
    expect(error).toBeInstanceOf(VideoError);
    expect(error.name).toBe('VideoError');
    expect(error.message).toBe(message);
    expect(flags(error)).toEqual({ ...none, ...set });
  });
});

// Both failures are converted first, so this depends on `toVideoError` copying the HTTP status:
// the 401 must stay recognisable after the `ApiError` has been replaced. The 503 goes the same way
// and does show its message, which proves the sink was listening.
it('keeps quiet about a refusal that signed the user out', () => {
  const shown: string[] = [];
  setToastSink((message) => shown.push(message));
  reportFailure(toVideoError(new ApiError('登录已过期', 401), '删除失败'), '删除失败');
  reportFailure(toVideoError(new ApiError('服务器忙', 503), '删除失败'), '删除失败');
  // Detaches the sink so that later toasts do not land in this test's array.
  setToastSink(null);
  expect(shown).toEqual(['服务器忙']);
});

describe('video calls', () => {
  it('reads the lists field by field, leaving out entries without an id', async () => {
    // Of three entries one survives: the number 7 becomes the id "7", while the empty id and the
    // bare string are dropped. The unknown score status falls back to "compare_failed", the
    // unknown review state would pass as sent, and a width of -1 is no usable size.
    const get = vi.spyOn(apiClient, 'get').mockResolvedValue({
      videos: [intro(7, { realnessStatus: 'later', reviewState: 'removed', width: -1 }), intro(''), 'x'],
    });
    const { videos } = await getMyVideos();
    expect(videos).toEqual([
      { ...intro('7'), realnessStatus: 'compare_failed', reviewState: 'removed', width: undefined },
    ]);
    // The slash in the id must be encoded, or "u/1" would be sent as two path segments.
    await getUserVideos('u/1');
    expect(get.mock.calls.map((call) => call[0])).toEqual(['/api/videos', '/api/videos/u%2F1']);
  });

  it('passes the list failures on unchanged', async () => {
    const refusal = new ApiError('用户不存在', 404, 'not_found');
    vi.spyOn(apiClient, 'get').mockRejectedValue(refusal);
    // `toBe` asks for the very same object: the list calls have no catch step, so callers receive
    // the `ApiError` itself and not a `VideoError`.
    await expect(getUserVideos('u-9')).rejects.toBe(refusal);
  });

  it('uploads the file in the field "video" and watches the upload', async () => {
    const upload = vi.spyOn(apiClient, 'upload').mockResolvedValue({ video: intro('v1') });
    const onProgress = vi.fn();
    const file = new File(['x'], 'me.mp4', { type: 'video/mp4' });
    expect((await uploadVideo(file, onProgress)).video.id).toBe('v1');
    const [path, form, options] = upload.mock.calls[0];
    expect(path).toBe('/api/videos');
    // `FormData` takes the file name from the `File`, as `uploadVideo` passes none of its own.
    expect((form.get('video') as File).name).toBe('me.mp4');
    expect(options).toEqual({ onUploadProgress: onProgress });
  });

  it('deletes and unlocks under the encoded id, with `{}` as the unlock body', async () => {
    const remove = vi.spyOn(apiClient, 'delete').mockResolvedValue({ videos: [intro('v2')] });
    const post = vi.spyOn(apiClient, 'post').mockResolvedValue({ url: 'https://cdn.test/v1.webm' });
    expect((await deleteVideo('v/1')).videos.map((v) => v.id)).toEqual(['v2']);
    expect(await getVideoPlayUrl('v/1')).toEqual({ url: 'https://cdn.test/v1.webm' });
    expect(remove.mock.calls[0][0]).toBe('/api/videos/v%2F1');
    // Comparing the whole argument list also pins the empty object as the body and rules out a
    // further argument.
    expect(post.mock.calls[0]).toEqual(['/api/videos/v%2F1/unlock', {}]);
  });

  // Each row holds the call, the client method it uses and its fallback text. `as const` keeps the
  // method names literal, which `vi.spyOn` needs to accept them as keys.
  it.each([
    ['uploadVideo', () => uploadVideo(new Blob(['x'])), 'upload', '视频上传失败'],
    ['deleteVideo', () => deleteVideo('v1'), 'delete', '删除失败'],
    ['getVideoPlayUrl', () => getVideoPlayUrl('v1'), 'post', '播放失败'],
  ] as const)(
    '%s fails with a VideoError, its fallback text when the failure has none',
    async (_n, run, verb, text) => {
      vi.spyOn(apiClient, verb).mockRejectedValueOnce(new ApiError('视频太长', 400, 'video_too_long'));
      await expect(run()).rejects.toMatchObject({ name: 'VideoError', message: '视频太长', tooLong: true });
      // The first rejection was used up by the first run, so the second run meets this error with
      // an empty message and has to use the fallback.
      vi.spyOn(apiClient, verb).mockRejectedValueOnce(new Error(''));
      await expect(run()).rejects.toMatchObject({ name: 'VideoError', message: text });
    },
  );

  // The reply readers throw an `ApiError` for an empty address or a video without an id. The catch
  // step comes after them, so that refusal is converted too and keeps its own message instead of
  // the call's fallback.
  it('refuses a reply it cannot use as a VideoError', async () => {
    vi.spyOn(apiClient, 'post').mockResolvedValue({ url: '' });
    vi.spyOn(apiClient, 'upload').mockResolvedValue({ video: { coverUrl: 'x' } });
    await expect(getVideoPlayUrl('v1')).rejects.toMatchObject({
      name: 'VideoError',
      message: '服务器响应格式错误',
    });
    await expect(uploadVideo(new Blob(['x']))).rejects.toBeInstanceOf(VideoError);
  });
});
