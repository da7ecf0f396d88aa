/*
 * Drives the album screen through a real router and the real session store, with only the network
 * replaced. Reads and deletes are answered from a route table, while uploads go through a spy that
 * counts them and returns whatever the current test has set. Each test seeds the store, renders
 * the screen, acts through file inputs and buttons, then checks the toasts, the path or the count
 * shown. The setup before each test builds fresh routes, toasts and counters, so a test may change
 * them freely.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, apiClient, setTokens } from '../../core/api';
import { useAuthStore } from '../../core/session';
import { setToastSink } from '../../core/toast';
import type { AlbumPhoto } from '../../core/uploads';
import { deferred } from '../../test/deferred';
import { fakeApi, type Route } from '../../test/fakeApi';
import { imageFile } from '../../test/imageFiles';
import { AlbumScreen } from './AlbumScreen';

/**
 * Ids follow the number, so photo(2) is p-2 here and in the delete routes; a later field in the
 * argument wins over the defaults.
 */
const photo = (n: number, fields: Partial<AlbumPhoto> = {}): AlbumPhoto => ({
  id: `p-${n}`,
  url: `https://cdn.test/p-${n}.jpg`,
  status: 'scored',
  similarity: 80,
  ...fields,
});
const album = (count: number) => Array.from({ length: count }, (_, i) => photo(i + 1));
const jpeg = (name: string) => imageFile(name);

let routes: Record<string, Route>;
let toasts: string[];
let uploadReply: () => Promise<unknown>;
let uploads: number;

beforeEach(() => {
  setTokens('access', 'refresh');
  // By default the load on opening echoes what the store already holds, so it leaves the seeded
  // album as it was. The object is handed over once, so tests replace its entries and not the
  // object itself.
  routes = { 'GET /api/album': () => ({ photos: useAuthStore.getState().albumPhotos }) };
  fakeApi(routes, ['get', 'delete']);
  uploads = 0;
  uploadReply = async () => ({ success: true, album: album(2) });
  vi.spyOn(apiClient, 'upload').mockImplementation(() => {
    uploads++;
    // The reply function is looked up at call time, which lets a test swap it after this setup has
    // run.
    return uploadReply();
  });
  toasts = [];
  setToastSink((message, kind) => toasts.push(`${kind}:${message}`));
});

afterEach(() => {
  // The store outlives a test's render, so photos left in it would show up in the next one.
  setToastSink(null);
  useAuthStore.setState({ albumPhotos: [] });
});

function open(photos: AlbumPhoto[]) {
  // The store is seeded before the render because the first paint and the default load reply both
  // read it.
  useAuthStore.setState({ albumPhotos: photos });
  const router = createMemoryRouter(
    [
      { path: '/album', Component: AlbumScreen },
      { path: '/verify', element: <p>认证中心</p> },
      { path: '/profile', element: <p>我的</p> },
    ],
    { initialEntries: ['/album'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * Order matters: the header's input comes first and, on an empty album, the large button's input
 * second. A disabled picker contributes none.
 */
const pickers = () => [...document.querySelectorAll<HTMLInputElement>('input[type="file"]')];
const choose = (input: HTMLInputElement, files: File[]) => fireEvent.change(input, { target: { files } });
/** The confirm dialog's "删除", above the preview when that is open. */
const confirmButton = async () => {
  // The search starts from the question's text and climbs to its own dialog, since an open preview
  // is a dialog as well.
  const dialog = (await screen.findByText('确定要删除这张照片吗？')).closest<HTMLElement>('[role="dialog"]');
  if (!dialog) throw new Error('no confirm dialog');
  return within(dialog).getByRole('button', { name: '删除' });
};

describe('AlbumScreen', () => {
  it('at 9 photos turns the header picker off', async () => {
    open(album(9));
    expect(screen.getByText('已上传 9/9 张')).toBeInTheDocument();
    expect(pickers()).toHaveLength(0);
    expect(screen.getByText('上传').closest('[aria-disabled]')).toHaveAttribute('aria-disabled', 'true');
  });

  it.each([
    ['a selection that would pass 9', 8, [jpeg('a.jpg'), jpeg('b.jpg')], 'fail:相册最多只能上传9张照片'],
    [
      'a GIF among JPEGs',
      1,
      [jpeg('a.jpg'), new File(['x'], 'b.gif', { type: 'image/gif' })],
      'fail:只支持上传 JPG、PNG、WEBP 格式的图片',
    ],
  ])('uploads nothing for %s', async (_label, held, files, shown) => {
    open(album(held));
    // With 8 held, two more would make 10, over the limit of 9. In the GIF case the valid JPEG
    // before it is not sent either.
    choose(pickers()[0], files);
    await waitFor(() => expect(toasts).toEqual([shown]));
    expect(uploads).toBe(0);
  });

  it('offers "上传照片" on an empty album and shows the grid after an upload', async () => {
    open([]);
    expect(screen.getByText('暂无照片')).toBeInTheDocument();
    choose(pickers()[1], [jpeg('a.jpg'), jpeg('b.jpg')]);
    await waitFor(() => expect(screen.getAllByRole('button', { name: '删除这张照片' })).toHaveLength(2));
    expect(toasts).toEqual(['success:成功上传 2 张照片']);
    expect(screen.queryByText('暂无照片')).toBeNull();
  });

  it.each([
    [
      'without a baseline',
      new ApiError('请先完成真人认证', 403, 'no_baseline', { needBaseline: true }),
      'warning:请先完成真人认证',
      '/verify',
    ],
    ['when the album is full', new ApiError('相册已满', 400, 'album_full'), 'warning:相册已满', '/album'],
    [
      "over the day's quota",
      new ApiError('今日次数已用完', 429, 'quota_exceeded'),
      'fail:今日次数已用完',
      '/album',
    ],
  ])('answers a refused upload %s', async (_label, error, shown, path) => {
    // Counting loads separates the cases: opening the screen makes one, and only the full album
    // asks for a second.
    const loads = vi.fn(() => ({ photos: album(1) }));
    routes['GET /api/album'] = loads;
    const router = open(album(1));
    // The opening load must have been made before the upload is refused, so that a second call can
    // only come from the refusal.
    await waitFor(() => expect(loads).toHaveBeenCalledTimes(1));
    // The refusal is a plain ApiError, while the screen branches on UploadError, so the
    // translation in between is exercised too.
    uploadReply = () => Promise.reject(error);
    choose(pickers()[0], [jpeg('a.jpg')]);
    await waitFor(() => expect(toasts).toEqual([shown]));
    expect(router.state.location.pathname).toBe(path);
    expect(loads).toHaveBeenCalledTimes(path === '/album' && error.code === 'album_full' ? 2 : 1);
  });

  it('closes the preview after deleting its photo, and keeps both open when the delete is refused', async () => {
    open(album(2));
    routes['DELETE /api/album/p-1'] = () => Promise.reject(new ApiError('删除太频繁', 429));
    fireEvent.click(screen.getAllByRole('button', { name: '查看照片' })[0]);
    fireEvent.click(await screen.findByRole('button', { name: '删除照片' }));
    fireEvent.click(await confirmButton());
    await waitFor(() => expect(toasts).toEqual(['fail:删除太频繁']));
    expect(screen.getByText('确定要删除这张照片吗？')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '删除照片' })).toBeInTheDocument();

    routes['DELETE /api/album/p-1'] = () => ({ photos: [photo(2)] });
    // The confirm button has to be usable again after the refusal, or the second click would do
    // nothing.
    await waitFor(async () => expect(await confirmButton()).toBeEnabled());
    fireEvent.click(await confirmButton());
    await waitFor(() => expect(screen.queryByRole('button', { name: '删除照片' })).toBeNull());
    expect(toasts).toEqual(['fail:删除太频繁', 'success:删除成功']);
    expect(screen.getAllByRole('button', { name: '删除这张照片' })).toHaveLength(1);
  });

  it('keeps the uploaded photos when the album load begun before the upload answers later', async () => {
    const slow = deferred<unknown>();
    routes['GET /api/album'] = () => slow.promise;
    open(album(1));
    uploadReply = async () => ({ success: true, album: album(3) });
    choose(pickers()[0], [jpeg('a.jpg'), jpeg('b.jpg')]);
    await waitFor(() => expect(screen.getByText('已上传 3/9 张')).toBeInTheDocument());
    // The load begun on opening answers last, with the one photo from before the upload; the count
    // must stay at 3.
    await act(async () => slow.resolve({ photos: album(1) }));
    expect(screen.getByText('已上传 3/9 张')).toBeInTheDocument();
  });
});
