/*
 * Drives the album step through its file input, delete buttons and confirm dialog, and checks the
 * tiles, the toasts and the resulting path. The album is seeded in the auth store, uploads go to a
 * spy that records each form, and deletes go to the faked routes. `uploadReply` and `routes` may
 * be changed after the screen is open, since they are looked up when a request is made. Held
 * promises are used where the state during a request matters.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, apiClient } from '../core/api';
import { useAuthStore } from '../core/session';
import { setToastSink } from '../core/toast';
import type { AlbumPhoto } from '../core/uploads';
import { deferred } from '../test/deferred';
import { fakeApi, type Route } from '../test/fakeApi';
import { imageFile } from '../test/imageFiles';
import { VerifyAlbumScreen } from './VerifyAlbumScreen';

/**
 * The number shows up in the id, the address and the score, so photo 2 is `p-2` with a similarity
 * of 72 and can be told apart in any reply.
 */
const photo = (n: number): AlbumPhoto => ({
  id: `p-${n}`,
  url: `https://cdn.test/p-${n}.jpg`,
  status: 'scored',
  similarity: 70 + n,
});
/**
 * Albums of different sizes share their first photos: `album(4)` is `album(2)` followed by `p-3`
 * and `p-4`, so a larger reply looks like a grown album.
 */
const album = (count: number) => Array.from({ length: count }, (_, i) => photo(i + 1));
const jpeg = (name: string) => imageFile(name);

let routes: Record<string, Route>;
let toasts: string[];
let uploads: FormData[];
/**
 * Called anew for each upload, which lets a test replace it after `open` and still affect the next
 * request.
 */
let uploadReply: () => Promise<unknown>;

/**
 * The store is filled before the render, so the tiles are there from the start. The neighbouring
 * steps are stubs that give the navigation a target.
 */
function open(count: number) {
  useAuthStore.setState({ albumPhotos: album(count) });
  const router = createMemoryRouter(
    [
      { path: '/verify/album', Component: VerifyAlbumScreen },
      { path: '/verify/avatar', element: <div>step one</div> },
      { path: '/verify/wechat', element: <div>step three</div> },
    ],
    { initialEntries: ['/verify/album'] },
  );
  const { container } = render(<RouterProvider router={router} />);
  return { router, container };
}

/**
 * Yields null when no file input is in the page. The tests use that as the sign that the picker is
 * switched off or not offered.
 */
const picker = (container: HTMLElement) => container.querySelector<HTMLInputElement>('input[type="file"]');
const choose = (container: HTMLElement, files: File[]) => {
  const input = picker(container);
  // Fails loudly, so a test cannot pass merely because there was no input to receive the files.
  if (!input) throw new Error('no picker');
  fireEvent.change(input, { target: { files } });
};
/**
 * Queries are limited to the progress box because the "1 more needed" text also appears on the
 * next button, and a search of the whole screen would find two matches.
 */
const progress = () => within(screen.getByTestId('album-progress'));
/**
 * Looked up again on each call, as the tiles change with every new album.
 */
const deleteButtons = () => screen.getAllByRole('button', { name: '删除这张照片' });

beforeEach(() => {
  routes = {};
  fakeApi(routes, ['get', 'delete']);
  uploads = [];
  uploadReply = async () => ({ success: true, album: album(4), message: '上传成功' });
  // The form is recorded before the reply is produced, so an upload that fails is counted as well.
  vi.spyOn(apiClient, 'upload').mockImplementation(async (_path, form) => {
    uploads.push(form);
    return uploadReply();
  });
  toasts = [];
  // Keeps the kind together with the text, so one comparison checks both that a toast is a warning
  // and what it says.
  setToastSink((message, kind) => toasts.push(`${kind}:${message}`));
});

afterEach(() => {
  // The sink and the album outlive a single test, so both are put back to empty.
  setToastSink(null);
  useAuthStore.setState({ albumPhotos: [] });
});

describe('VerifyAlbumScreen', () => {
  it('shows a photo only from an image address; the tile of another can still be deleted', () => {
    // Three addresses that must not reach an image tag and one inline PNG that may. One image and
    // four delete buttons are expected, because a tile is drawn even when its address is refused.
    const addresses = [
      'javascript:alert(1)',
      'vbscript:msgbox(1)',
      'data:text/html,<p>x</p>',
      'data:image/png;base64,AAAA',
    ];
    useAuthStore.setState({
      albumPhotos: addresses.map((url, i) => ({ ...photo(i + 1), url })),
    });
    const router = createMemoryRouter([{ path: '/verify/album', Component: VerifyAlbumScreen }], {
      initialEntries: ['/verify/album'],
    });
    render(<RouterProvider router={router} />);
    expect(screen.getAllByRole('img', { name: '相册照片' }).map((img) => img.getAttribute('src'))).toEqual([
      'data:image/png;base64,AAAA',
    ]);
    expect(deleteButtons()).toHaveLength(4);
  });

  it.each([
    [2, '还需 1 张', false],
    [3, '已上传 3 张，达到要求 ✓', true],
  ])('with %i photos shows "%s"', async (count, shown, enough) => {
    const { router } = open(count);
    expect(progress().getByText(shown)).toBeInTheDocument();
    expect(progress().getByText(`已上传 ${count}/9 张`)).toBeInTheDocument();
    const next = screen.getByRole('button', { name: enough ? '下一步' : '还需 1 张' });
    expect(next).toHaveProperty('disabled', !enough);
    // With 2 photos the button is disabled, so the click must leave the path unchanged; with 3 it
    // moves on to the next step.
    fireEvent.click(next);
    expect(router.state.location.pathname).toBe(enough ? '/verify/wechat' : '/verify/album');
  });

  it('offers no add tile once the album holds 9 photos', async () => {
    const { container } = open(9);
    await screen.findByText('已上传 9/9 张');
    expect(screen.queryByText('添加照片')).toBeNull();
    expect(picker(container)).toBeNull();
  });

  it.each([
    ['3 photos onto 7', 7, [jpeg('a.jpg'), jpeg('b.jpg'), jpeg('c.jpg')], 'fail:相册最多只能上传 9 张照片'],
    [
      'a GIF among JPEGs',
      1,
      [jpeg('a.jpg'), new File(['x'], 'b.gif', { type: 'image/gif' }), jpeg('c.jpg')],
      'fail:只支持上传 JPG、PNG、WEBP 格式的图片',
    ],
    [
      'a text file named b.jpg among JPEGs',
      1,
      [jpeg('a.jpg'), new File(['not a picture'], 'b.jpg', { type: 'image/jpeg' }), jpeg('c.jpg')],
      'fail:只支持上传 JPG、PNG、WEBP 格式的图片',
    ],
  ])('uploads nothing for %s', async (_case, count, files, shown) => {
    // The first case fails on the total, 7 + 3 = 10 against a limit of 9. In the other two the bad
    // file sits between good ones, which shows that one bad file stops the whole selection. The
    // text file has a JPEG name and type, so the check has to look at the content.
    const { container } = open(count);
    choose(container, files);
    await waitFor(() => expect(toasts).toEqual([shown]));
    expect(uploads).toEqual([]);
  });

  it('sends the whole selection in one request and takes the album from the reply', async () => {
    // 7 + 2 = 9 lands exactly on the limit and must pass.
    const { container } = open(7);
    uploadReply = async () => ({ success: true, album: album(9) });
    choose(container, [jpeg('a.jpg'), jpeg('b.jpg')]);
    await screen.findByText('已上传 9/9 张');
    expect(uploads).toHaveLength(1);
    expect(uploads[0].getAll('photos').map((file) => (file as File).name)).toEqual(['a.jpg', 'b.jpg']);
    expect(toasts).toEqual(['success:成功上传 2 张照片']);
  });

  it('starts one upload for two selections made while the files are still being read', async () => {
    const { container } = open(2);
    // The busy flag is set after the files have been read, so both selections get past the first
    // check. The second is dropped by the check that follows the reading. The album shows 4
    // photos, not 2 + 1, because the count comes from the default reply.
    choose(container, [jpeg('a.jpg')]);
    choose(container, [jpeg('b.jpg')]);
    await screen.findByText('已上传 4/9 张');
    expect(uploads.map((form) => (form.get('photos') as File).name)).toEqual(['a.jpg']);
  });

  it('sends the user back to step 1 when the baseline is gone', async () => {
    const { router, container } = open(1);
    uploadReply = async () => {
      // The payload flag is what separates this refusal from others and leads to the first step
      // instead of a plain failure message.
      throw new ApiError('请先完成真人认证', 403, 'no_baseline', { needBaseline: true });
    };
    choose(container, [jpeg('a.jpg')]);
    await waitFor(() => expect(router.state.location.pathname).toBe('/verify/avatar'));
    expect(toasts).toEqual(['warning:基准照片不在了，请先重新拍一张自拍']);
  });

  it.each([
    [
      'the daily quota',
      new ApiError('今日处理次数已用完', 429, 'quota_exceeded'),
      'fail:今天的照片处理次数用完了，明天再来',
    ],
    ['a transport failure', new TypeError('Failed to fetch'), 'fail:上传失败'],
    ['a refusal in the reply', null, 'fail:上传失败'],
  ])('gives the picker back after %s', async (_case, error, shown) => {
    const { container } = open(2);
    uploadReply = async () => {
      if (error) throw error;
      // A reply that arrives normally but says `success: false` has to end like a thrown error.
      return { success: false };
    };
    choose(container, [jpeg('a.jpg')]);
    await waitFor(() => expect(toasts).toEqual([shown]));
    // The toast comes before the cleanup that frees the screen, so the picker's return needs its
    // own wait.
    await waitFor(() => expect(picker(container)).not.toBeNull());
    expect(progress().getByText('还需 1 张')).toBeInTheDocument();
  });

  it('keeps deletes off while an upload runs, and the picker off while a delete runs', async () => {
    const { container } = open(4);
    // The unresolved promise keeps the upload running for as long as the test needs to look at the
    // buttons.
    const held = deferred<unknown>();
    uploadReply = () => held.promise;
    choose(container, [jpeg('a.jpg')]);
    await waitFor(() => expect(picker(container)).toBeNull());
    for (const button of deleteButtons()) expect(button).toBeDisabled();
    held.resolve({ success: true, album: album(5) });
    await waitFor(() => expect(deleteButtons()).toHaveLength(5));
    for (const button of deleteButtons()) expect(button).toBeEnabled();

    const removal = deferred<unknown>();
    routes['DELETE /api/album/p-1'] = () => removal.promise;
    fireEvent.click(deleteButtons()[0]);
    fireEvent.click(await screen.findByRole('button', { name: '删除' }));
    await waitFor(() => expect(picker(container)).toBeNull());
    for (const button of deleteButtons()) expect(button).toBeDisabled();
    // The delete reply is the remaining album, without `p-1`, and it ends the second blocked
    // phase.
    removal.resolve({ photos: album(5).slice(1) });
    await waitFor(() => expect(picker(container)).not.toBeNull());
    expect(uploads).toHaveLength(1);
  });

  it('warns at 3 photos that too few will remain, and closes the dialog after the delete', async () => {
    open(3);
    // Three photos is the edge at which a delete drops below the minimum, so the dialog must show
    // its warning text. The reply leaves two photos, hence one more is needed.
    routes['DELETE /api/album/p-2'] = () => ({ photos: [photo(1), photo(3)] });
    fireEvent.click(deleteButtons()[1]);
    await screen.findByText('删掉之后不足 3 张，要重新传一张才能进入下一步。');
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await waitFor(() => expect(progress().getByText('还需 1 张')).toBeInTheDocument());
    await waitFor(() =>
      expect(screen.queryByText('删掉之后不足 3 张，要重新传一张才能进入下一步。')).toBeNull(),
    );
    expect(toasts).toEqual(['success:已删除']);
  });

  it.each([
    ['refuses the delete', new ApiError('照片不存在或已删除', 404, 'not_found'), ['fail:照片不存在或已删除']],
    ['cannot be reached', new TypeError('Failed to fetch'), ['fail:删除失败']],
    ['ends the session (the session layer speaks)', new ApiError('未登录', 401), []],
  ])('keeps the dialog open and the photo in place when the server %s', async (_, failure, shown) => {
    open(4);
    routes['DELETE /api/album/p-1'] = () => {
      throw failure;
    };
    fireEvent.click(deleteButtons()[0]);
    await screen.findByText('确定要删除这张照片吗？');
    const confirm = screen.getByRole('button', { name: '删除' });
    fireEvent.click(confirm);
    // Waiting for the loading class to go shows that the delete attempt has settled. The 401 case
    // expects no toast, so there is no message to wait for, and checking earlier could pass before
    // anything had happened.
    await waitFor(() => expect(confirm).not.toHaveClass('adm-button-loading'));
    expect(toasts).toEqual(shown);
    expect(screen.getByText('确定要删除这张照片吗？')).toBeInTheDocument();
    expect(deleteButtons()).toHaveLength(4);
    for (const button of deleteButtons()) expect(button).toBeEnabled();

    // After a failed delete the dialog must still be closable by hand.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('确定要删除这张照片吗？')).toBeNull());
  });
});
