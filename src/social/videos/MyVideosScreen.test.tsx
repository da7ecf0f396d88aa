/*
 * Renders the screen in a memory router and drives it through clicks and file picks, with the
 * server replaced by the `routes` table and the upload by a spy. A test sets its replies, calls
 * `open`, waits with `loaded`, acts, and then reads the cards, the toasts, the requests sent or
 * the router's path. The variables below are set anew before each test, and the fakes look replies
 * up when a request is made, so a reply can be swapped while the screen is up.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, apiClient, type UploadProgress } from '../../core/api';
import { setToastSink } from '../../core/toast';
import type { VideoIntro } from '../../core/videos';
import { deferred } from '../../test/deferred';
import { fakeApi, type Route } from '../../test/fakeApi';
import { introOf } from '../../test/posts';
import { MyVideosScreen } from './MyVideosScreen';

/**
 * Replies keyed by method and path. Tests change entries after the setup, so they must write into
 * this object; assigning a new one would leave `fakeApi` with the old.
 */
let routes: Record<string, Route>;
/**
 * The requests made, in the same "METHOD /path" form as the keys of `routes`.
 */
let sent: string[];
let toasts: string[];
/**
 * The answer to the next upload. It receives the screen's progress callback, so a test can report
 * progress by hand.
 */
let uploadReply: (progress?: UploadProgress) => Promise<unknown>;

/**
 * Ids count from 1: `ok(2)` gives ok-1 and ok-2, the ids the unlock and delete routes below are
 * written for.
 */
const ok = (n: number) => Array.from({ length: n }, (_, i) => introOf(`ok-${i + 1}`));
/**
 * The other id prefix keeps these apart from `ok(n)` when both are spread into one list, where the
 * ids serve as React keys.
 */
const removed = (n: number) =>
  Array.from({ length: n }, (_, i) => introOf(`gone-${i + 1}`, { reviewState: 'removed' }));

beforeEach(() => {
  routes = { 'GET /api/videos': () => ({ videos: ok(1) }) };
  sent = fakeApi(routes, ['get', 'post', 'delete']);
  uploadReply = async () => ({ video: introOf('new') });
  // Upload is not among the methods given to `fakeApi`, so it gets its own spy. The arrow reads
  // `uploadReply` at call time, which lets a test replace it after this setup.
  vi.spyOn(apiClient, 'upload').mockImplementation((_path, _form, options) =>
    uploadReply(options?.onUploadProgress),
  );
  toasts = [];
  // Kind and text are joined, so one string comparison checks both.
  setToastSink((message, kind) => toasts.push(`${kind}:${message}`));
});
afterEach(() => setToastSink(null));

/**
 * Without an argument the current route stays in force, by default a list with ok-1 alone. The two
 * other paths are plain paragraphs that give a navigation somewhere to land.
 */
function open(videos?: VideoIntro[]) {
  if (videos) routes['GET /api/videos'] = () => ({ videos });
  const router = createMemoryRouter(
    [
      { path: '/my-videos', Component: MyVideosScreen },
      { path: '/verify', element: <p>认证中心</p> },
      { path: '/profile', element: <p>我的</p> },
    ],
    { initialEntries: ['/my-videos'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

const addButton = () => screen.getByRole('button', { name: '添加视频' });
/**
 * Fires the change on the file input directly, as a test has no file dialog to answer. The throw
 * makes a missing input fail with a clear message.
 */
const pick = (name = 'me.mp4') => {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no picker');
  fireEvent.change(input, { target: { files: [new File(['x'], name, { type: 'video/mp4' })] } });
};
const cards = () => screen.queryAllByRole('article');
/**
 * The name is needed in this query: the card of a running upload has the role "status" as well.
 */
const loaded = () => waitFor(() => expect(screen.queryByRole('status', { name: '加载中' })).toBeNull());

// Both cases hold four videos, so the heading shows 4 in each, while the limit differs: three "ok"
// reach it, two do not. Removed videos count in the heading but take no place.
describe('the limit of three', () => {
  it.each([
    ['three "ok" and one removed', [...ok(3), ...removed(1)], true],
    ['two "ok" and two removed', [...ok(2), ...removed(2)], false],
  ])('with %s', async (_label, videos, reached) => {
    open(videos);
    await loaded();
    expect(screen.getByRole('heading').textContent).toBe('我的视频 (4)');
    expect(addButton()).toHaveProperty('disabled', reached);
    expect(screen.queryByText('最多 3 条，想换的话先删掉一条') !== null).toBe(reached);
  });
});

// The list starts with ok-1, so a stored upload makes two cards. That holds for the two warning
// rows too: a video without a score is still kept.
describe('uploading', () => {
  it.each([
    ['scored 87', { realnessStatus: 'scored', realness: 87 }, 'success:上传成功，真实度 87%'],
    ['scored without a number', { realnessStatus: 'scored', realness: null }, 'success:上传成功'],
    [
      'without a face',
      { realnessStatus: 'no_face', realness: null },
      'warning:视频已上传，但没有识别到人脸，这条不会有真实度分数',
    ],
    [
      'failed to compare',
      { realnessStatus: 'compare_failed', realness: null },
      'warning:视频已上传，真实度比对失败，稍后可以删掉重传',
    ],
  ] as const)('puts the new video first and toasts it %s', async (_label, score, toast) => {
    open();
    await loaded();
    uploadReply = async () => ({ video: introOf('new', score) });
    pick();
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(toasts).toEqual([toast]);
    expect(within(cards()[0]).getByText('3 帧中 3 帧识别到人脸')).toBeInTheDocument();
  });

  it('shows how much is sent and keeps the add button off until it is done', async () => {
    open();
    await loaded();
    // Stays pending until the test resolves it, which leaves time to look at the screen in the
    // middle of an upload.
    const held = deferred<unknown>();
    let report: UploadProgress | undefined;
    uploadReply = (progress) => {
      report = progress;
      return held.promise;
    };
    pick();
    await screen.findByText('正在上传并识别真实度…');
    // The callback runs outside a React event, so `act` is needed to apply the new state before
    // the text is looked up.
    act(() => report?.(0.42));
    expect(screen.getByText('42%')).toBeInTheDocument();
    expect(addButton()).toBeDisabled();
    await act(async () => held.resolve({ video: introOf('new') }));
    expect(screen.queryByText('正在上传并识别真实度…')).toBeNull();
    expect(addButton()).toBeEnabled();
  });

  // A row gives the error, the toasts it must cause and the path afterwards. The missing baseline
  // is the one refusal that leaves the screen. The spy rejects with `ApiError` while the flow
  // tests for `VideoError`, so `uploadVideo`'s own error handling is exercised as well.
  it.each([
    ['without a baseline', new ApiError('请先认证', 403, 'no_baseline'), ['warning:请先认证'], '/verify'],
    ['when full', new ApiError('已满 3 条', 409, 'video_full'), ['warning:已满 3 条'], '/my-videos'],
    [
      "over the day's quota",
      new ApiError('今日次数已用完', 429, 'quota_exceeded'),
      ['warning:今日次数已用完（人脸识别配额按天算，明天可以继续）'],
      '/my-videos',
    ],
    [
      'for a video too long',
      new ApiError('视频不能超过 60 秒', 400, 'video_too_long'),
      ['fail:视频不能超过 60 秒'],
      '/my-videos',
    ],
    ['on a lost connection', new TypeError('Failed to fetch'), ['fail:Failed to fetch'], '/my-videos'],
  ])('answers a refusal %s', async (_label, error, shown, path) => {
    const router = open();
    await loaded();
    uploadReply = () => Promise.reject(error);
    pick();
    await waitFor(() => expect(toasts).toEqual(shown));
    expect(router.state.location.pathname).toBe(path);
    const lists = sent.filter((key) => key === 'GET /api/videos').length;
    // The load on mount counts as one. A refusal for a full list loads again, which makes two.
    expect(lists).toBe(error instanceof ApiError && error.code === 'video_full' ? 2 : 1);
  });

  it('keeps the uploaded video when a list load begun before it answers later', async () => {
    open();
    await loaded();
    // List requests hang from here on; the one made by `open` has already been answered.
    const slow = deferred<unknown>();
    routes['GET /api/videos'] = () => slow.promise;
    // A refusal for a full list loads it again; the next upload goes through meanwhile.
    uploadReply = () => Promise.reject(new ApiError('已满', 409, 'video_full'));
    pick();
    // The second list request must be out before the next upload, or the reply would not be older
    // than the upload and the test would prove nothing.
    await waitFor(() => expect(sent.filter((key) => key === 'GET /api/videos')).toHaveLength(2));
    uploadReply = async () => ({ video: introOf('new') });
    pick('again.mp4');
    await waitFor(() => expect(toasts).toContain('success:上传成功，真实度 88%'));
    // This late reply knows ok-1 alone. Were it applied, the uploaded video would vanish and one
    // card would remain.
    await act(async () => slow.resolve({ videos: ok(1) }));
    await loaded();
    expect(cards()).toHaveLength(2);
  });
});

describe('playing and deleting', () => {
  // The cards and the dialog both have a "删除" button, so the search is narrowed to the dialog.
  const confirm = async () =>
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '删除' }));

  it('plays one video at a time and stops the one deleted while it plays', async () => {
    routes['POST /api/videos/ok-1/unlock'] = () => ({ url: 'https://cdn.test/1.webm' });
    routes['POST /api/videos/ok-2/unlock'] = () => ({ url: 'https://cdn.test/2.webm' });
    // The reply to a delete carries the remaining list, which the screen shows as it comes.
    routes['DELETE /api/videos/ok-2'] = () => ({ videos: ok(1) });
    open(ok(2));
    await loaded();
    fireEvent.click(within(cards()[0]).getByRole('button', { name: '播放视频' }));
    await waitFor(() => expect(document.querySelectorAll('video')).toHaveLength(1));
    fireEvent.click(within(cards()[1]).getByRole('button', { name: '播放视频' }));
    await waitFor(() => expect(document.querySelector('video')?.src).toBe('https://cdn.test/2.webm'));
    expect(document.querySelectorAll('video')).toHaveLength(1);

    fireEvent.click(within(cards()[1]).getByRole('button', { name: '删除' }));
    expect(within(await screen.findByRole('dialog')).getByText('删除这条视频？')).toBeInTheDocument();
    await confirm();
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(document.querySelectorAll('video')).toHaveLength(0);
    expect(toasts).toEqual(['success:已删除']);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('keeps the dialog open and the video in place when the server refuses the delete', async () => {
    routes['DELETE /api/videos/ok-1'] = () => Promise.reject(new ApiError('删除太频繁', 429));
    open(ok(1));
    await loaded();
    fireEvent.click(within(cards()[0]).getByRole('button', { name: '删除' }));
    await confirm();
    await waitFor(() => expect(toasts).toEqual(['fail:删除太频繁']));
    const dialog = screen.getByRole('dialog');
    // The button comes back once the refused delete has settled, so the user can try again from
    // the same dialog.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: '删除' })).toBeEnabled());
    expect(cards()).toHaveLength(1);
  });

  it('marks a taken-down video, dimmed and not playable, and still lets it be deleted', async () => {
    open([introOf('gone', { reviewState: 'removed' })]);
    await loaded();
    const [card] = cards();
    expect(within(card).getByText('已被平台下架')).toBeInTheDocument();
    expect(
      within(card).getByText(
        '这条视频其他人看不到了，也不占用你的 3 条名额。 重复上传同样的内容仍会被下架，如有疑问请联系客服申诉。',
      ),
    ).toBeInTheDocument();
    expect(card.querySelector('.mv-box--removed')).not.toBeNull();
    expect(within(card).queryByRole('button', { name: '播放视频' })).toBeNull();
    expect(within(card).getByRole('button', { name: '删除' })).toBeEnabled();
  });

  // The card for other users' videos shows "无人脸" for this status; the own card draws a badge for
  // scored videos alone.
  it('shows no badge on my own video without a score', async () => {
    open([introOf('faceless', { realness: null, realnessStatus: 'no_face' })]);
    await loaded();
    expect(screen.queryByText('无人脸')).toBeNull();
  });
});

describe('loading the list', () => {
  it('offers "重试" when nothing could be shown, and loads again on it', async () => {
    routes['GET /api/videos'] = () => Promise.reject(new ApiError('服务器开小差了', 500));
    open();
    expect(await screen.findByText('服务器开小差了')).toBeInTheDocument();
    // Swapped before the click, so the retry finds a list. The same route failed the first load.
    routes['GET /api/videos'] = () => ({ videos: ok(2) });
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(cards()).toHaveLength(2));
  });
});
