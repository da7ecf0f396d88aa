/*
 * Drives the WeChat step through a memory router, with the account requests answered by a route
 * table and the upload by a spy. `beforeEach` rebuilds the replies and the records of requests,
 * bodies, uploads and toasts, so a test changes just the reply it needs. Such a change has to come
 * before the action that triggers the request, and for the account load that means before `open`.
 * The neighbouring steps are plain stubs, so a move shows in the router's path.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, apiClient } from '../core/api';
import { setToastSink, type ToastKind } from '../core/toast';
import { deferred } from '../test/deferred';
import { fakeApi, type Route } from '../test/fakeApi';
import { imageFile } from '../test/imageFiles';
import { VerifyWechatScreen } from './VerifyWechatScreen';

const STORED_QR = 'https://img.test/qr-old.png';

/**
 * Handlers by "METHOD path". Tests swap entries after `fakeApi` has received this object, so it
 * must stay the same object within a test.
 */
let routes: Record<string, Route>;
/**
 * Keys of the requests made, in order, such as "GET /api/account/me".
 */
let sent: string[];
let bodies: unknown[];
let toasts: [string, ToastKind][];
let uploads: FormData[];
let uploadReply: () => unknown;

beforeEach(() => {
  toasts = [];
  bodies = [];
  uploads = [];
  routes = {
    'GET /api/account/me': () => ({
      account: { userId: 'u-1001', wechat: 'wx_old', wechatQrUrl: STORED_QR },
    }),
    'PATCH /api/account/profile': (body) => {
      bodies.push(body);
      return { profile: {} };
    },
  };
  // Covers just get and patch; uploads are caught by the spy below and so do not show up in
  // `sent`.
  sent = fakeApi(routes, ['get', 'patch']);
  uploadReply = () => ({ success: true, url: 'https://img.test/qr-new.png' });
  vi.spyOn(apiClient, 'upload').mockImplementation((async (_path: string, form: FormData) => {
    uploads.push(form);
    // `uploadReply` is looked up at call time, so a test can replace it later. Since the function
    // is async, a throw in it becomes a rejected upload.
    return uploadReply();
  }) as never);
  setToastSink((message, kind) => toasts.push([message, kind]));
});

afterEach(() => setToastSink(null));

async function open() {
  const router = createMemoryRouter(
    [
      { path: '/verify/wechat', Component: VerifyWechatScreen },
      { path: '/verify/profile', element: <p>step 4</p> },
      { path: '/verify/album', element: <p>step 2</p> },
    ],
    { initialEntries: ['/verify/wechat'] },
  );
  render(<RouterProvider router={router} />);
  // The heading belongs to the form, which is rendered once the account load has ended either way.
  // After this line the input and the tile already hold their starting values.
  await screen.findByText('留下你的微信');
  return router;
}

const idInput = () => screen.getByPlaceholderText('请输入本人微信号');
const typeId = (value: string) => fireEvent.change(idInput(), { target: { value } });
const next = () => fireEvent.click(screen.getByRole('button', { name: '下一步' }));
const pick = (file: File) =>
  fireEvent.change(screen.getByTestId('wechat-qr-input'), { target: { files: [file] } });
const png = () => imageFile('qr.png', 'image/png');
/**
 * Null when no image is drawn, which tells the empty tile from one that shows an address.
 */
const qrImage = () => screen.queryByRole('img', { name: '微信二维码' })?.getAttribute('src') ?? null;

describe('the WeChat id', () => {
  it.each([
    ['the stored id unchanged', 'wx_old'],
    ['the stored id with blanks around it', '  wx_old '],
  ])('%s goes on without a request', async (_case, typed) => {
    const router = await open();
    expect(idInput()).toHaveValue('wx_old');
    typeId(typed);
    next();
    await waitFor(() => expect(router.state.location.pathname).toBe('/verify/profile'));
    // The list holds the load alone: " wx_old " trims to "wx_old", equals the stored id, and so no
    // PATCH is sent.
    expect(sent).toEqual(['GET /api/account/me']);
  });

  // In the first row "" differs from "wx_old", so clearing the field is a change that gets saved.
  // In the last row the failed load leaves the saved id at "", which makes "wx_typed" a change
  // too.
  it.each([
    ['a cleared id is saved empty', 'wx_old', '', ''],
    ['a changed id is saved trimmed', 'wx_old', ' wx_new ', 'wx_new'],
    ['without an account an id typed is saved', null, 'wx_typed', 'wx_typed'],
  ])('%s, then step 4 opens', async (_case, stored, typed, wechat) => {
    if (stored === null) {
      routes['GET /api/account/me'] = () => {
        throw new ApiError('boom', 500);
      };
    }
    const router = await open();
    if (stored === null) expect(idInput()).toHaveValue('');
    typeId(typed);
    next();
    await waitFor(() => expect(router.state.location.pathname).toBe('/verify/profile'));
    expect(bodies).toEqual([{ wechat }]);
  });

  it('a refused save is toasted, the screen stays, and the button works again', async () => {
    routes['PATCH /api/account/profile'] = () => {
      throw new ApiError('微信号格式不正确', 400, 'invalid_field');
    };
    const router = await open();
    typeId('wx_new');
    next();
    await waitFor(() => expect(toasts).toEqual([['微信号格式不正确', 'fail']]));
    expect(router.state.location.pathname).toBe('/verify/wechat');
    next();
    // A second PATCH proves two things: the saving flag was reset after the failure, and the
    // refused id was not remembered as saved, which would have skipped the request.
    await waitFor(() => expect(sent.filter((key) => key.startsWith('PATCH'))).toHaveLength(2));
  });

  it('a save that lands after the user went back moves nobody', async () => {
    // Keeps the PATCH open so that the test decides when it lands, here after the screen has been
    // left.
    const reply = deferred<unknown>();
    routes['PATCH /api/account/profile'] = () => reply.promise;
    const router = await open();
    typeId('wx_new');
    next();
    await act(() => router.navigate('/verify/album'));
    await act(async () => reply.resolve({ profile: {} }));
    // Without the check after the save, the late reply would have pushed /verify/profile over the
    // page the user chose.
    expect(router.state.location.pathname).toBe('/verify/album');
  });
});

describe('the QR image', () => {
  it('shows the stored image and replaces it by an upload under "qr"', async () => {
    await open();
    expect(qrImage()).toBe(STORED_QR);
    expect(screen.getByText('点击图片可重新上传')).toBeInTheDocument();
    pick(png());
    await waitFor(() => expect(toasts).toEqual([['二维码已保存', 'success']]));
    expect(qrImage()).toBe('https://img.test/qr-new.png');
    // The form must carry exactly one entry under this name; a second one would pass a mere check
    // for presence.
    expect(uploads[0].getAll('qr')).toHaveLength(1);
  });

  it('a refused upload is toasted and the previous image stays; the picker works again', async () => {
    uploadReply = () => {
      throw new ApiError('图片太模糊', 400, 'bad_image');
    };
    await open();
    pick(png());
    await waitFor(() => expect(toasts).toEqual([['图片太模糊', 'fail']]));
    // The shown address changes only after a successful upload, so a refusal needs no rollback.
    expect(qrImage()).toBe(STORED_QR);
    expect(screen.getByRole('button', { name: '重新上传二维码' })).toBeEnabled();
  });

  // The second file has an accepted name and type, so only a look at its bytes can refuse it.
  it.each([
    ['a GIF', new File(['GIF89a'], 'qr.gif', { type: 'image/gif' })],
    ['a text file named qr.png', new File(['not a picture'], 'qr.png', { type: 'image/png' })],
  ])('%s is refused before any upload', async (_, file) => {
    await open();
    pick(file);
    await waitFor(() => expect(toasts).toEqual([['只支持上传 JPG、PNG、WEBP 格式的图片', 'fail']]));
    expect(uploads).toEqual([]);
  });

  it('without a stored image the tile asks for one', async () => {
    routes['GET /api/account/me'] = () => ({ account: { userId: 'u-1001', wechat: '', wechatQrUrl: null } });
    await open();
    expect(qrImage()).toBeNull();
    expect(screen.getByText('点击上传二维码')).toBeInTheDocument();
    expect(screen.queryByText('点击图片可重新上传')).toBeNull();
  });
});
