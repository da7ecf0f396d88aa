/*
 * Drives the avatar step of the verification through its rendered screen, with HTTP replies,
 * uploads, toasts and the camera all under the tests' control. A test opens the screen with or
 * without a baseline, sets its own `upload` reply, then picks a file or takes a selfie by pressing
 * the real buttons. The shared `routes`, `sent`, `toasts` and `upload` are rebuilt before each
 * test, and replies are looked up at call time, so a test can still change them after the screen
 * is open. Results are read from the screen, the toast list, the session store and the router's
 * location.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, apiClient } from '../core/api';
import { type SessionUser, useAuthStore } from '../core/session';
import { setToastSink } from '../core/toast';
import { camera } from '../platform/camera';
import { fakeApi, type Route } from '../test/fakeApi';
import { imageBytes, imageFile } from '../test/imageFiles';
import { VerifyAvatarScreen } from './VerifyAvatarScreen';

type Upload = (path: string, form: FormData) => Promise<unknown>;

/**
 * Tests write single keys into this object instead of assigning a new one, because `fakeApi` holds
 * the object it got in `beforeEach`.
 */
let routes: Record<string, Route>;
let sent: string[];
let toasts: string[];
/**
 * Answers the uploads of the running test. It can be reassigned after `open()`, since the spy
 * calls through this variable.
 */
let upload: Upload;

const jpeg = (name: string) => imageFile(name);
/**
 * Leaves the `status` key out when none is given, so that a reply without a status can be told
 * from one that carries a value.
 */
const avatarReply = (url: string, similarity: number | null, status?: string) => ({
  success: true,
  url,
  similarity,
  ...(status ? { status } : {}),
});

/**
 * The session user and the baseline reply must be in place before the render, because the screen
 * asks for the baseline status as soon as it mounts. The last wait passes the loading spinner, so
 * callers can query the cards at once.
 */
async function open(hasBaseline: boolean, gender: SessionUser['gender'] = 'male') {
  useAuthStore.setState({
    currentUser: { id: 'u-7', name: '小林', gender, avatar: 'old.jpg' } as SessionUser,
  });
  routes['GET /api/face/baseline-status'] = () => ({ success: true, hasBaseline, replaceState: {} });
  const router = createMemoryRouter(
    [
      { path: '/verify/avatar', Component: VerifyAvatarScreen },
      { path: '/verify/album', element: <div>step two</div> },
      { path: '/about', element: <div>about</div> },
    ],
    { initialEntries: ['/verify/avatar'] },
  );
  const { container } = render(<RouterProvider router={router} />);
  await screen.findByText(hasBaseline ? '① 自拍已完成 ✓' : '① 现场拍一张自拍');
  return { router, container };
}

/**
 * Throws instead of returning null, so a plain call already proves that the picker is on, and
 * `waitFor` can retry it until it is.
 */
const firstPicker = (container: HTMLElement) => {
  const input = container.querySelector<HTMLInputElement>('.vav-picker input[type="file"]');
  if (!input) throw new Error('the avatar picker is off');
  return input;
};
/**
 * `files` is read-only on a real input; `fireEvent` defines it on the element, which is why a
 * plain array is enough here.
 */
const choose = (input: HTMLInputElement, file: File) =>
  fireEvent.change(input, { target: { files: [file] } });
const nextButton = () => screen.getByRole('button', { name: '下一步' });

/**
 * Goes from the idle camera to a held photo and returns the submit button without pressing it. It
 * needs `open(false)`, as the camera is only drawn while there is no baseline.
 */
async function captureSelfie() {
  fireEvent.click(await screen.findByRole('button', { name: '启动摄像头' }));
  fireEvent.click(await screen.findByRole('button', { name: '拍照' }));
  return screen.findByRole('button', { name: '提交自拍' });
}

beforeEach(() => {
  // Echoes the avatar it was sent, so a saved profile carries the address that the upload
  // returned.
  routes = {
    'PATCH /api/account/profile': (body) => ({ profile: { avatar: (body as { avatar: string }).avatar } }),
  };
  sent = fakeApi(routes, ['get', 'patch']);
  // An upload that a test did not plan for fails instead of passing unnoticed.
  upload = async () => {
    throw new Error('unexpected upload');
  };
  // The arrow reads `upload` on each call; passing the function itself would pin the throwing
  // default above.
  vi.spyOn(apiClient, 'upload').mockImplementation((path, form) => upload(path, form));
  toasts = [];
  // Folds a toast into one string and adds the duration only when one was given: a success toast
  // of 4500 ms becomes "success:text@4500", one without a duration just "success:text".
  setToastSink((message, kind, duration) =>
    toasts.push(`${kind}:${message}${duration ? `@${duration}` : ''}`),
  );
  const stream = { getTracks: () => [], getVideoTracks: () => [] } as unknown as MediaStream;
  vi.spyOn(camera, 'isSupported').mockReturnValue(true);
  vi.spyOn(camera, 'open').mockResolvedValue(stream);
  vi.spyOn(camera, 'close').mockImplementation(() => {});
  vi.spyOn(camera, 'captureJpeg').mockResolvedValue(
    new Blob([imageBytes('image/jpeg')], { type: 'image/jpeg' }),
  );
  vi.spyOn(camera, 'localUrl').mockReturnValue('blob:selfie');
  vi.spyOn(camera, 'releaseUrl').mockImplementation(() => {});
});

// The toast sink and the session store live outside the component, so unmounting the screen would
// not reset them for the next test.
afterEach(() => {
  setToastSink(null);
  useAuthStore.setState({ currentUser: null });
});

describe('VerifyAvatarScreen: the avatar', () => {
  // 60 and 59 stand on the two sides of the pass mark, which itself passes. The last row gives no
  // status, so its reply has no such key and reads as "not compared", not as a bad score.
  it.each([
    ['60 passes', 60, 'scored', '比对通过（60%），头像旁会显示「真人」标识'],
    ['59 fails', 59, 'scored', '这张照片和刚才的自拍不像（59%，需要 60% 以上）'],
    ['no face fails', null, 'no_face', '这张照片里没有检测到人脸'],
    ['no status counts as not compared', null, undefined, '比对服务暂时不可用，请稍后再传一次'],
  ])('%s', async (_case, similarity, status, note) => {
    const { container } = await open(true);
    upload = async () => avatarReply('https://cdn.test/a.jpg', similarity, status);
    choose(firstPicker(container), jpeg('a.jpg'));
    await screen.findByText(note);
    // Only the passing note starts with these words, so the other three rows expect the second
    // picker and the hint about going on.
    const failed = !note.startsWith('比对通过');
    expect(screen.queryByRole('button', { name: '重新选择' }) !== null).toBe(failed);
    expect(screen.queryByText('比对没通过也可以继续填资料，', { exact: false }) !== null).toBe(failed);
    // Holds for the failing rows too: going on depends on the baseline and an uploaded avatar, not
    // on the score.
    expect(nextButton()).toBeEnabled();
    expect(sent).toContain('PATCH /api/account/profile');
    expect(useAuthStore.getState().currentUser?.avatar).toBe('https://cdn.test/a.jpg');
  });

  it('shows the uploaded avatar only from an image address', async () => {
    const { container } = await open(true);
    // The score of 80 passes, so the green note appears and proves the upload was handled; only
    // the image is held back, because of its address.
    upload = async () => avatarReply('javascript:alert(1)', 80, 'scored');
    choose(firstPicker(container), jpeg('a.jpg'));
    await screen.findByText('比对通过（80%），头像旁会显示「真人」标识');
    expect(screen.queryByRole('img', { name: '本次上传的头像' })).toBeNull();
  });

  it('replaces the avatar and its score with one picked through "重新选择"', async () => {
    const { container } = await open(true);
    const replies = [
      avatarReply('https://cdn.test/a.jpg', 59, 'scored'),
      avatarReply('https://cdn.test/b.jpg', 75, 'scored'),
    ];
    // Hands out one reply per upload in order: 59 for the first file, 75 for the second.
    upload = async () => replies.shift();
    choose(firstPicker(container), jpeg('a.jpg'));
    await screen.findByText('这张照片和刚才的自拍不像（59%，需要 60% 以上）');
    // This picker sits inside the failure note, so it can be looked up only after the 59% text has
    // appeared.
    const repick = container.querySelector<HTMLInputElement>('.vav-repick input[type="file"]');
    if (!repick) throw new Error('no second picker');
    choose(repick, jpeg('b.jpg'));
    await screen.findByText('比对通过（75%），头像旁会显示「真人」标识');
    expect(screen.getByRole('img', { name: '本次上传的头像' })).toHaveAttribute(
      'src',
      'https://cdn.test/b.jpg',
    );
    expect(screen.queryByText(/自拍不像/)).toBeNull();
    expect(screen.queryByRole('button', { name: '重新选择' })).toBeNull();
  });

  it('brings the selfie card back when the upload finds no baseline', async () => {
    const { container } = await open(true);
    upload = async () => {
      // The status loaded as "has a baseline", and this refusal must win over it: step one returns
      // and step two is switched off.
      throw new ApiError('请先完成真人认证', 403, 'no_baseline', { needBaseline: true });
    };
    choose(firstPicker(container), jpeg('a.jpg'));
    await screen.findByText('① 现场拍一张自拍');
    expect(toasts).toEqual(['warning:需要先拍一张自拍作为基准照片']);
    expect(screen.getByRole('region', { name: '头像' })).toHaveAttribute('aria-disabled', 'true');
    expect(nextButton()).toBeDisabled();
  });

  it('sets nothing when saving the uploaded avatar fails, and frees the picker', async () => {
    const { container } = await open(true);
    upload = async () => avatarReply('https://cdn.test/a.jpg', 80, 'scored');
    // The upload itself succeeds and only the request after it fails, which is the gap this test
    // is about.
    routes['PATCH /api/account/profile'] = () => {
      throw new ApiError('头像地址不正确', 400, 'invalid_field');
    };
    choose(firstPicker(container), jpeg('a.jpg'));
    await waitFor(() => expect(toasts).toEqual(['fail:头像地址不正确']));
    // Waited for on its own, since the toast does not prove that the picker is enabled again.
    await waitFor(() => expect(firstPicker(container)).toBeTruthy());
    expect(screen.queryByText(/比对通过/)).toBeNull();
    expect(nextButton()).toBeDisabled();
    expect(useAuthStore.getState().currentUser?.avatar).toBe('old.jpg');
  });
});

describe('VerifyAvatarScreen: the selfie', () => {
  // The amounts are in fen: 500 shows as ¥5.00 and 1250 as ¥12.50. The long 4500 ms toast comes
  // with extra text, which for the woman is there even without a grant.
  it.each([
    ['a man without grants', 'male', 0, 0, 'success:真人认证通过，接下来选一张头像'],
    [
      'a woman without grants',
      'female',
      0,
      0,
      'success:真人认证通过！现在可以查看男生主页了。接下来选一张头像@4500',
    ],
    [
      'a man with both grants',
      'male',
      500,
      1250,
      'success:真人认证通过！💰 获得 ¥5.00 奖励，🎁 邀请人获得 ¥12.50 奖励。接下来选一张头像@4500',
    ],
  ] as const)(
    'welcomes %s and opens part two',
    async (_case, gender, flowersGrantedFen, referralGrantedFen, shown) => {
      const { container } = await open(false, gender);
      const sentForms: FormData[] = [];
      upload = async (path, form) => {
        sentForms.push(form);
        expect(path).toBe('/api/face/verify-baseline');
        return { success: true, url: 'https://cdn.test/face.jpg', flowersGrantedFen, referralGrantedFen };
      };
      fireEvent.click(await captureSelfie());
      await screen.findByText('① 自拍已完成 ✓');
      expect(toasts).toEqual([shown]);
      // The prefix is the one the screen hands to `useSelfieCamera`; the digits are left open
      // because they differ between runs.
      expect((sentForms[0].get('face') as File).name).toMatch(/^selfie-\d+\.jpg$/);
      expect(useAuthStore.getState().currentUser?.hasBaseline).toBe(true);
      expect(firstPicker(container)).toBeTruthy();
    },
  );

  // Attempts 1 and 2 stand on the two sides of the line about a manual check. In the last row one
  // gender is missing, so neither is shown, and the absent attempt count is taken as 1.
  it.each([
    [{ declaredGender: 'female', detectedGender: 'male', attempts: 1 }, '（注册：女，判定：男）', false],
    [{ declaredGender: 'female', detectedGender: 'male', attempts: 2 }, '（注册：女，判定：男）', true],
    [{ detectedGender: 'male' }, '', false],
  ])('shows a gender mismatch %o without a toast', async (payload, genders, review) => {
    await open(false, 'female');
    upload = async () => {
      throw new ApiError('性别不一致', 400, 'gender_mismatch', payload);
    };
    fireEvent.click(await captureSelfie());
    await screen.findByText('✗ 认证未通过');
    expect(screen.getByText(`照片看起来与你注册时的性别不一致${genders}`)).toBeInTheDocument();
    expect(screen.queryByText(/^已经试了 2 次。/) !== null).toBe(review);
    expect(screen.getByRole('img', { name: '拍摄的照片' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '提交自拍' })).toBeNull();
    expect(toasts).toEqual([]);

    // The retry must clear the panel and also bring the live camera back, so both are checked.
    fireEvent.click(screen.getByRole('button', { name: '重新认证' }));
    await screen.findByRole('button', { name: '拍照' });
    expect(screen.queryByText('✗ 认证未通过')).toBeNull();
  });

  it('offers only the ticket for a face that is already in use, with the prefill for the about screen', async () => {
    const { router } = await open(false, 'female');
    upload = async () => {
      throw new ApiError('这张脸已经是另一个账号的基准照片', 400, 'face_duplicate');
    };
    fireEvent.click(await captureSelfie());
    await screen.findByText('✗ 无法通过人脸核验');
    expect(toasts).toEqual(['fail:这张脸已经是另一个账号的基准照片']);
    expect(screen.queryByRole('button', { name: '重新拍摄' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '提交工单，人工核实' }));
    expect(router.state.location.pathname).toBe('/about');
    // The server's message stands in the middle of the draft, so the ticket carries the exact
    // refusal.
    expect(router.state.location.state).toEqual({
      openTicket: true,
      ticketSubject: '认证问题',
      ticketDraft:
        '真人认证时提示人脸已被使用，无法通过。\n\n这张脸已经是另一个账号的基准照片\n\n说明：这是本人的照片，请人工核实。',
    });
  });

  // The last column tells where the user lands: the done card, the start button after a reset, the
  // shutter after a retake, or the submit button when the photo is kept.
  it.each([
    [
      '409',
      new ApiError('你已经完成过真人认证', 409, 'baseline_exists'),
      'info:你已经完成过真人认证，接下来选一张头像',
      '① 自拍已完成 ✓',
    ],
    ['429', new ApiError('次数已用完', 429, 'too_many'), 'fail:今天的认证次数用完了，明天再来', '启动摄像头'],
    ['another 400', new ApiError('没有检测到人脸', 400, 'no_face'), 'fail:没有检测到人脸', '拍照'],
    ['a transport failure', new TypeError('Failed to fetch'), 'fail:网络错误，请重试', '提交自拍'],
  ])('after %s shows the right toast and frees the buttons', async (_case, error, shown, then) => {
    await open(false);
    upload = async () => {
      throw error;
    };
    fireEvent.click(await captureSelfie());
    await waitFor(() => expect(toasts).toEqual([shown]));
    expect(await screen.findByText(then)).toBeInTheDocument();
    const submit = screen.queryByRole('button', { name: '提交自拍' });
    // Only the transport failure keeps the photo and with it this button, which must then be free
    // for another try.
    if (submit) expect(submit).toBeEnabled();
    // Holds for the 409 row as well: it marks the selfie as done on this screen but leaves the
    // session user as it was.
    expect(useAuthStore.getState().currentUser?.hasBaseline).toBeUndefined();
  });
});
