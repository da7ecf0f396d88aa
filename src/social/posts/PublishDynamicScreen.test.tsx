/*
 * Drives the publish screen inside a memory router with the network replaced: `fakeApi` answers
 * the post request and a spy on `apiClient.upload` answers both kinds of upload. The shared
 * variables are rebuilt before each test. Some are switches a test may change (`routes`,
 * `imageReply`, `videoReply`); the rest are logs it reads afterwards. Several tests hold a reply
 * open with `deferred`, look at the screen meanwhile and then settle it inside `act`. `open()`
 * must come before the pickers and the button are used, since those are looked up in the document
 * at each call.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, apiClient, type UploadProgress } from '../../core/api';
import { useDynamicsStore } from '../../core/posts';
import { useAuthStore } from '../../core/session';
import { setToastSink } from '../../core/toast';
import { deferred } from '../../test/deferred';
import { fakeApi, type Route } from '../../test/fakeApi';
import { imageFile } from '../../test/imageFiles';
import { postOf } from '../../test/posts';
import { sessionUser } from '../../test/sessionUser';
import { PublishDynamicScreen } from './PublishDynamicScreen';

/**
 * 9999 ms lies just under the 10 s switch of the length label, so one decimal is kept and 9.999
 * rounds to "10.0 秒", the text the tests wait for.
 */
const videoRecord = {
  url: 'https://cdn.test/v.mp4',
  coverUrl: 'https://cdn.test/v.jpg',
  durationMs: 9999,
  width: 720,
  height: 1280,
  rotation: 0,
};

let routes: Record<string, Route>;
let published: unknown[];
let toasts: string[];
/**
 * `progress` keeps the callback handed to the upload, so a test can report any share it likes.
 */
let uploads: { path: string; names: string[]; progress?: UploadProgress }[];
let imageReply: () => Promise<unknown>;
let videoReply: () => Promise<unknown>;
let created: string[];
let revoked: string[];

beforeEach(() => {
  published = [];
  // Tests put another handler under this key after `fakeApi` has been given the object, which
  // counts on the route being looked up when the request is made.
  routes = {
    'POST /api/dynamics': (body) => {
      published.push(body);
      return { dynamic: postOf('new', { userId: 'u-1001', timestamp: Date.now() }) };
    },
  };
  fakeApi(routes, ['post']);
  uploads = [];
  // The three lists line up by index: the first image scores 91, the second has no similarity and
  // the status `no_face`.
  imageReply = async () => ({
    urls: ['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg'],
    similarities: [91, null],
    statuses: ['scored', 'no_face'],
  });
  videoReply = async () => ({ video: videoRecord });
  vi.spyOn(apiClient, 'upload').mockImplementation((path, form, options) => {
    const names = [...form.values()].map((value) => (value as File).name);
    uploads.push({ path, names, progress: options?.onUploadProgress });
    // The reply functions are read at call time, so a test may replace them after this setup, even
    // with the screen already open.
    return path === '/api/upload/dynamic' ? imageReply() : videoReply();
  });
  created = [];
  revoked = [];
  vi.stubGlobal(
    'URL',
    Object.assign(URL, {
      createObjectURL: (file: File) => {
        // The address is built from the file name, so a test can name the preview it expects;
        // files within one test need different names to be told apart.
        created.push(`blob:${file.name}`);
        return `blob:${file.name}`;
      },
      revokeObjectURL: (url: string) => revoked.push(url),
    }),
  );
  toasts = [];
  setToastSink((message, kind, durationMs) =>
    toasts.push(`${kind}:${message}${durationMs ? `@${durationMs}` : ''}`),
  );
  useAuthStore.setState({ currentUser: sessionUser() });
  // The store is module state shared by the tests, so posts or flags of one would otherwise reach
  // the next.
  useDynamicsStore.getState().reset();
});

afterEach(() => {
  setToastSink(null);
  vi.unstubAllGlobals();
  useAuthStore.setState({ currentUser: null });
});

/**
 * The other routes are bare paragraphs, so tests judge navigation by the router's pathname.
 */
function open() {
  const router = createMemoryRouter(
    [
      { path: '/dynamic/publish', Component: PublishDynamicScreen },
      { path: '/dynamics', element: <p>动态广场</p> },
      { path: '/verify', element: <p>认证中心</p> },
      { path: '/elsewhere', element: <p>别处</p> },
    ],
    { initialEntries: ['/dynamic/publish'] },
  );
  const view = render(<RouterProvider router={router} />);
  return { router, view };
}

/**
 * The image and the video input are told apart by their exact `accept` text. The throw matters to
 * the locking test, which uses it to show that the image input is gone.
 */
const input = (accept: string) => {
  const found = [...document.querySelectorAll<HTMLInputElement>('input[type="file"]')].find(
    (element) => element.accept === accept,
  );
  if (!found) throw new Error(`no picker for ${accept}`);
  return found;
};
const jpeg = (name: string) => imageFile(name);
/** Picks images and waits until the screen has read them (a preview made or a toast shown). */
async function pickImages(...names: string[]) {
  // The sum is taken before the change event so that any growth belongs to this pick. A cut
  // selection raises its toast and makes its previews in one synchronous run, so both are there
  // when the wait ends.
  const before = created.length + toasts.length;
  fireEvent.change(input('image/*'), { target: { files: names.map(jpeg) } });
  await waitFor(() => expect(created.length + toasts.length).toBeGreaterThan(before));
}
/**
 * Returns without waiting, so a test can look at the upload while it runs; tests that need the
 * finished video wait for its length label.
 */
const pickVideo = () =>
  fireEvent.change(input('video/mp4,video/quicktime'), {
    target: { files: [new File(['x'], 'IMG_0042 我的私人视频.mov', { type: 'video/quicktime' })] },
  });
/**
 * Found by class because the label changes between 发布, 评分中 and 视频上传中.
 */
const publishButton = () => {
  const button = document.querySelector<HTMLButtonElement>('.publish-bar .adm-button');
  if (!button) throw new Error('no publish button');
  return button;
};
const type = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('分享你的生活...'), { target: { value: text } });

describe('publishing', () => {
  it('uploads the images in order, shows their scores and sends their addresses with the video record', async () => {
    const { router } = open();
    await pickImages('a.jpg', 'b.jpg');
    pickVideo();
    await screen.findByText('已上传 · 10.0 秒');
    // The outer spaces are there to be kept: trimming only decides whether the text counts as
    // empty, and the post carries it as typed.
    type(' 今天天气真好 ');
    fireEvent.click(publishButton());
    await waitFor(() => expect(router.state.location.pathname).toBe('/dynamics'));
    // The video is first although it was picked last: it goes up on picking, the images only on
    // publishing.
    expect(uploads.map((u) => [u.path, u.names])).toEqual([
      ['/api/upload/dynamic-video', ['IMG_0042 我的私人视频.mov']],
      ['/api/upload/dynamic', ['a.jpg', 'b.jpg']],
    ]);
    // The picked file's name stays on the phone: the record goes back as the server made it.
    expect(published).toEqual([
      {
        content: ' 今天天气真好 ',
        images: ['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg'],
        video: videoRecord,
      },
    ]);
    expect(toasts).toEqual(['success:视频已上传', 'success:发布成功']);
  });

  it('shows the scores on the images before the post goes out', async () => {
    open();
    const held = deferred<unknown>();
    // With the post request held, the screen stays open after scoring; a finished post would move
    // on to `/dynamics` and take the badges with it.
    routes['POST /api/dynamics'] = () => held.promise;
    await pickImages('a.jpg', 'b.jpg');
    fireEvent.click(publishButton());
    expect(await screen.findByText('真实度 91%')).toBeInTheDocument();
    expect(screen.getByText('无人脸')).toBeInTheDocument();
    await act(async () => held.resolve({ dynamic: postOf('new') }));
  });

  it('publishes once for taps while it runs, and moves on only while the screen is open', async () => {
    const { router } = open();
    const held = deferred<unknown>();
    routes['POST /api/dynamics'] = (body) => {
      published.push(body);
      return held.promise;
    };
    type('只发一次');
    // Two taps before the screen has drawn its busy state.
    const button = publishButton();
    // Both clicks fall into one `act`, so no render comes between them and the second is stopped
    // by the flow's own flag, not by the look of the button.
    act(() => {
      button.click();
      button.click();
    });
    await waitFor(() => expect(published).toHaveLength(1));
    // Leaving before the reply arrives: the success that follows must not pull the user from here
    // to `/dynamics`.
    await act(() => router.navigate('/elsewhere'));
    await act(async () => held.resolve({ dynamic: postOf('new') }));
    expect(router.state.location.pathname).toBe('/elsewhere');
    expect(published).toHaveLength(1);
  });

  // Each row gives a name, a function that sets up the failure, the one toast expected and the
  // path the user ends on.
  it.each([
    [
      'an image upload without a baseline',
      () => {
        imageReply = () =>
          Promise.reject(new ApiError('请先完成真人认证', 403, 'no_baseline', { needBaseline: true }));
      },
      'warning:请先完成真人认证',
      '/verify',
    ],
    [
      "a publish over the day's quota",
      () => {
        // This refusal comes from the post request, after the default image reply has succeeded;
        // the other two rows already fail in the image upload.
        routes['POST /api/dynamics'] = () =>
          Promise.reject(new ApiError('今天发得太多了', 429, 'quota_exceeded'));
      },
      'fail:今天发得太多了@3000',
      '/dynamic/publish',
    ],
    [
      'a lost connection',
      () => {
        imageReply = () => Promise.reject(new TypeError('Failed to fetch'));
      },
      'fail:上传失败',
      '/dynamic/publish',
    ],
  ])('answers %s and keeps what was written', async (_label, arrange, shown, path) => {
    const { router } = open();
    arrange();
    await pickImages('a.jpg');
    type('留着');
    fireEvent.click(publishButton());
    await waitFor(() => expect(toasts).toEqual([shown]));
    expect(router.state.location.pathname).toBe(path);
    // Only a screen that stayed open has its input left to compare; the row without a baseline has
    // moved on to `/verify`.
    if (path === '/dynamic/publish') {
      expect(screen.getByPlaceholderText('分享你的生活...')).toHaveValue('留着');
      expect(screen.getAllByRole('button', { name: '删除这张图片' })).toHaveLength(1);
      // The toast is raised before the flow clears its scoring state, so the label may need a
      // moment to return.
      await waitFor(() => expect(publishButton()).toHaveTextContent('发布'));
    }
  });

  it('holds the images and the video as they went out until publishing ends', async () => {
    open();
    const held = deferred<unknown>();
    imageReply = () => held.promise;
    await pickImages('a.jpg', 'b.jpg');
    pickVideo();
    await screen.findByText('已上传 · 10.0 秒');
    fireEvent.click(publishButton());
    await screen.findByText('评分中');
    // A function, so that the buttons are looked up afresh once publishing has ended.
    const locked = () => [
      ...screen.getAllByRole('button', { name: '删除这张图片' }),
      screen.getByRole('button', { name: '删除视频' }),
    ];
    for (const button of locked()) expect(button).toBeDisabled();
    // While locked, the image picker has no file input in the document, so the lookup itself
    // throws.
    expect(() => input('image/*')).toThrow();
    expect(screen.getByRole('button', { name: '评分中' })).toBeInTheDocument();
    await act(async () => held.reject(new ApiError('服务器忙', 503)));
    for (const button of locked()) expect(button).toBeEnabled();
    expect(input('image/*')).toBeEnabled();
    // A failed scoring ends the publish before the post request is made.
    expect(published).toEqual([]);
  });

  it('offers nothing to publish for a text of spaces only', () => {
    open();
    type('   ');
    expect(publishButton()).toBeDisabled();
  });
});

describe('picking', () => {
  it('adds what fits of a selection and releases each preview when removed and when the screen closes', async () => {
    const { view } = open();
    // Seven held leave room for two, so of the next four files `8.jpg` and `9.jpg` are taken and
    // the toast names 2.
    await pickImages(...Array.from({ length: 7 }, (_, i) => `${i + 1}.jpg`));
    await pickImages('8.jpg', '9.jpg', '10.jpg', '11.jpg');
    expect(toasts).toEqual(['warning:最多上传9张图片，只加了前 2 张']);
    expect(created).toHaveLength(9);
    expect(screen.queryByText('添加图片')).toBeNull();
    fireEvent.click(screen.getAllByRole('button', { name: '删除这张图片' })[0]);
    expect(revoked).toEqual(['blob:1.jpg']);
    expect(screen.getByText('8/9')).toBeInTheDocument();
    view.unmount();
    // Image 1 was released on removal and the other eight on closing. Comparing whole lists also
    // rules out a second release of image 1; sorting leaves the order open.
    expect(revoked.sort()).toEqual(
      created.filter((url) => url !== 'blob:10.jpg' && url !== 'blob:11.jpg').sort(),
    );
  });

  it('shows the video upload going out, holds publishing meanwhile, and gives the picker back on failure', async () => {
    open();
    const held = deferred<unknown>();
    videoReply = () => held.promise;
    type('有字');
    pickVideo();
    await screen.findByText('视频上传中…');
    // The stored callback is called by hand, as the upload would call it with half the bytes sent.
    act(() => uploads[0].progress?.(0.5));
    expect(screen.getByText('50%')).toBeInTheDocument();
    expect(publishButton()).toHaveTextContent('视频上传中');
    expect(publishButton()).toBeDisabled();
    await act(async () => held.reject(new ApiError('视频格式无法识别', 400)));
    expect(toasts).toEqual(['fail:视频格式无法识别']);
    expect(screen.getByText('添加视频')).toBeInTheDocument();
    // The text typed at the start is enough to publish once the video has failed.
    expect(publishButton()).toBeEnabled();
  });
});
