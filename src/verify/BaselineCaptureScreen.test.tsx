/*
 * Runs the baseline capture screen against a fake camera, a scripted status endpoint and a stubbed
 * upload call, and checks what the user sees, what is sent and where the router ends up. Each test
 * scripts its replies, renders the screen, and mostly takes a photo and submits it through the
 * small helpers below. Uploads and toasts are recorded in shared arrays that are rebuilt before
 * each test, so assertions read them afterwards. The session and account stores are the real ones
 * with a few actions replaced, and their first state is put back after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { useAccountStore } from '../core/account';
import { ApiError, apiClient } from '../core/api';
import { useAuthStore } from '../core/session';
import { setToastSink, type ToastKind } from '../core/toast';
import { camera as platformCamera } from '../platform/camera';
import { deferred } from '../test/deferred';
import { fakeApi, type Route } from '../test/fakeApi';
import { type FakeCamera, fakeStream, installFakeCamera } from '../test/fakeCamera';
import { sessionUser } from '../test/sessionUser';
import { BaselineCaptureScreen } from './BaselineCaptureScreen';

const user = sessionUser({ id: 'u-1005', name: '苏晴' });

/**
 * `canReplace` is set apart from the counts, so a test can forbid a replacement while some remain.
 * `replaceState(2)` gives remaining 3 - 2 = 1, which the screen shows as 已用 2 次，还剩 1 次.
 */
const replaceState = (used: number, canReplace = true, reason = '') => ({
  canReplace,
  limit: 3,
  used,
  remaining: 3 - used,
  reason,
});
/**
 * `canReplace` is false here, yet the camera is still offered: the allowance must not block a
 * first baseline.
 */
const NO_BASELINE = {
  success: true,
  hasBaseline: false,
  baseline: null,
  replaceState: replaceState(0, false),
};
const withBaseline = (state = replaceState(1)) => ({
  success: true,
  hasBaseline: true,
  baseline: { baselineUrl: '/files/old' },
  replaceState: state,
});

/**
 * May return a value, return a promise or throw. The stub that calls it is async, so a throw
 * reaches the screen as a rejected upload.
 */
type Upload = (form: FormData) => unknown;

let fake: FakeCamera;
let toasts: [string, ToastKind, number | undefined][];
/**
 * A queue: each status request takes the next reply, and an empty queue answers NO_BASELINE.
 */
let statusReplies: Route[];
let uploads: Record<string, Upload>;
let sentForms: { path: string; form: FormData }[];
let markBaselineVerified: Mock<() => void>;
let syncRealness: Mock<() => Promise<void>>;
let refreshAccount: Mock<() => Promise<void>>;
/**
 * Both snapshots are taken at module load, before a test has changed the stores, so that afterEach
 * can restore them.
 */
const initialAuth = useAuthStore.getState();
const initialAccount = useAccountStore.getState();

beforeEach(() => {
  fake = installFakeCamera();
  toasts = [];
  setToastSink((message, kind, durationMs) => toasts.push([message, kind, durationMs]));
  statusReplies = [];
  sentForms = [];
  uploads = {};
  // The queue is read when the request arrives, which lets `renderScreen` fill it after this setup
  // has run.
  fakeApi({ 'GET /api/face/baseline-status': () => (statusReplies.shift() ?? (() => NO_BASELINE))() }, [
    'get',
  ]);
  // `fakeApi` has no upload verb, so uploads get their own stub. The form is recorded before the
  // route is looked up, so refused uploads count in `sentForms` too.
  vi.spyOn(apiClient, 'upload').mockImplementation((async (path: string, form: FormData) => {
    sentForms.push({ path, form });
    const route = uploads[path];
    if (!route) throw new ApiError(`no route ${path}`, 404);
    return route(form);
  }) as never);
  markBaselineVerified = vi.fn<() => void>();
  syncRealness = vi.fn(async (): Promise<void> => {});
  refreshAccount = vi.fn(async (): Promise<void> => {});
  // `setState` merges here: the stores keep their other fields and actions.
  useAuthStore.setState({ currentUser: user, markBaselineVerified, syncRealness });
  useAccountStore.setState({ refresh: refreshAccount });
  // Besides keeping the output quiet, this makes `console.error` a spy, which the refused-photo
  // test asserts on.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  setToastSink(null);
  // `true` replaces the whole state instead of merging, so keys a test added are dropped as well.
  useAuthStore.setState(initialAuth, true);
  useAccountStore.setState(initialAccount, true);
});

async function renderScreen(...status: Route[]) {
  // The replies must be queued before the render, because the screen requests its status as it
  // opens. A second reply serves a later reload.
  statusReplies.push(...status);
  const router = createMemoryRouter(
    [
      { path: '/verify-baseline', element: <BaselineCaptureScreen /> },
      { path: '/profile', element: <p>me tab</p> },
    ],
    { initialEntries: ['/verify-baseline'] },
  );
  const view = render(<RouterProvider router={router} />);
  // Returns once the loading indicator is gone, so tests start with the mode already decided.
  await waitFor(() => expect(screen.queryByRole('status', { name: '加载中' })).toBeNull());
  return { router, ...view };
}

/**
 * Throws when no such button exists, so checks for absence use `queryByRole` instead. The two
 * helpers below return null.
 */
const button = (name: string) => screen.getByRole('button', { name });
const preview = () => screen.queryByTestId('selfie-preview');
const photo = () => screen.queryByRole('img', { name: '拍摄的照片' });

async function takePhoto() {
  fireEvent.click(button('启动摄像头'));
  // The fake camera holds each request until the test settles it. `at(-1)` picks the newest one,
  // so the helper does not depend on how often the camera was opened before.
  await act(async () => fake.requests.at(-1)?.resolve(fakeStream().stream));
  fireEvent.click(button('开始拍照'));
  await screen.findByRole('img', { name: '拍摄的照片' });
}

async function submit(label: string) {
  // The async `act` also flushes the promise steps that follow the click, so callers can assert
  // right away unless they hold the reply back.
  await act(async () => {
    fireEvent.click(button(label));
  });
}

describe('the mode', () => {
  // All three cases end in first-baseline mode. The last one shows that `hasBaseline: true` counts
  // for nothing without `success: true`.
  it.each<[string, Route]>([
    ['no baseline', () => NO_BASELINE],
    ['a status call that fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a status without success', () => ({ success: false, hasBaseline: true })],
  ])('takes a first baseline for %s', async (_, status) => {
    await renderScreen(status);
    expect(screen.getByText('真人认证')).toBeInTheDocument();
    const info = screen.getByRole('region', { name: '认证说明' });
    expect(info).toHaveTextContent('📸 真人认证是什么');
    expect(info).toHaveTextContent(
      '现场拍一张正面自拍，通过后你的头像旁会显示「真人」标识；女生也需要 先完成它才能查看男生的主页。不需要身份证，也不收费。',
    );
    expect(within(info).getByText('不需要身份证，也不收费。').tagName).toBe('STRONG');
    expect(info).toHaveTextContent(
      '这张照片同时作为你的基准照片：之后上传的头像、相册和动态照片都会与它比对， 生成真实度分数。',
    );
    expect(info).toHaveTextContent('⚠️ 必须用摄像头实时拍摄，系统会自动识别并拦截翻拍照片。');
    expect(screen.getByText('点击下方按钮开始拍照')).toBeInTheDocument();
    expect(screen.getByText('• 请勿使用照片、屏幕翻拍，会被自动拦截')).toBeInTheDocument();
  });

  it('shows the replacement warning with the counts', async () => {
    await renderScreen(() => withBaseline(replaceState(1)));
    expect(screen.getByText('重新认证')).toBeInTheDocument();
    const warning = screen.getByRole('region', { name: '更换说明' });
    expect(warning).toHaveTextContent('⚠️ 更换基准照片会重算全部照片分数');
    expect(warning).toHaveTextContent(
      '基准照片是所有真实度分数的参照物。换掉之后，你的头像和相册照片会 按新基准全部重新评分，原来的分数一律作废——分数可能上升，也可能下降。',
    );
    // Compared with `toBe`, not as a substring, so the spaces and all three numbers are pinned:
    // limit 3, used 1, remaining 3 - 1 = 2.
    expect(screen.getByTestId('replace-counts').textContent).toBe(
      '每个账号总共可更换 3 次 （已用 1 次，还剩 2 次）， 两次之间需要间隔一段时间。',
    );
    expect(button('启动摄像头')).toBeInTheDocument();
  });

  it('refuses a replacement the allowance forbids: the reason and a way back, no camera and no tips', async () => {
    const { router } = await renderScreen(() =>
      withBaseline(replaceState(3, false, '基准照片的更换次数已用完（每个账号共 3 次）')),
    );
    expect(screen.getByTestId('replace-counts')).toHaveTextContent('已用 3 次，还剩 0 次');
    const card = screen.getByRole('region', { name: '无法更换' });
    expect(card).toHaveTextContent('暂时无法更换基准照片');
    expect(card).toHaveTextContent('基准照片的更换次数已用完（每个账号共 3 次）');
    expect(screen.queryByRole('button', { name: '启动摄像头' })).toBeNull();
    expect(screen.queryByText('• 请在光线充足的环境下拍摄')).toBeNull();

    fireEvent.click(within(card).getByRole('button', { name: '返回' }));
    await screen.findByText('me tab');
    // This button pushes the tab onto the history, whereas the back arrow, tested at the end,
    // replaces the entry.
    expect(router.state.historyAction).toBe('PUSH');
  });
});

describe('a first baseline', () => {
  it('sends the photo under "face", marks the session, waits for both reloads, then toasts', async () => {
    // Holding this reload back exposes the order: the session is marked and both reloads have
    // started while no toast has appeared yet.
    const sync = deferred<void>();
    syncRealness.mockReturnValue(sync.promise);
    uploads['/api/face/verify-baseline'] = () => ({ success: true, url: '/files/face' });
    await renderScreen();
    await takePhoto();
    expect(platformCamera.captureJpeg).toHaveBeenCalledTimes(1);

    await submit('提交认证');
    expect(sentForms).toHaveLength(1);
    expect(sentForms[0].path).toBe('/api/face/verify-baseline');
    // `getAll` would reveal a photo appended twice, which `get` would hide.
    const sent = sentForms[0].form.getAll('face');
    expect(sent).toHaveLength(1);
    expect((sent[0] as File).name).toMatch(/^baseline-\d{13}\.jpg$/);
    expect(markBaselineVerified).toHaveBeenCalledTimes(1);
    expect(syncRealness).toHaveBeenCalledTimes(1);
    expect(refreshAccount).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);

    await act(async () => sync.resolve());
    expect(toasts).toEqual([['基准照片认证成功！', 'success', undefined]]);
  });

  // Amounts are in fen, 100 to the yuan, so 1234 reads ¥12.34. A zero grant drops its part of the
  // text, and with both at zero the toast has no duration of its own instead of 3000 ms.
  it.each([
    [0, 0, '基准照片认证成功！', undefined],
    [1000, 500, '基准照片认证成功！💰 获得 ¥10.00 奖励、🎁 邀请人获得 ¥5.00 奖励', 3000],
    [0, 500, '基准照片认证成功！🎁 邀请人获得 ¥5.00 奖励', 3000],
    [1234, 0, '基准照片认证成功！💰 获得 ¥12.34 奖励', 3000],
  ])('grants %i fen to the user and %i to the inviter: "%s"', async (flowers, referral, text, duration) => {
    uploads['/api/face/verify-baseline'] = () => ({
      url: '/files/face',
      flowersGrantedFen: flowers,
      referralGrantedFen: referral,
    });
    await renderScreen();
    await takePhoto();
    await submit('提交认证');
    expect(toasts).toEqual([[text, 'success', duration]]);
  });

  it('replaces the route with the me tab 1200 ms later and sends the photo only once', async () => {
    uploads['/api/face/verify-baseline'] = () => ({ url: '/files/face' });
    const { router } = await renderScreen();
    await takePhoto();
    // The clock is faked only after the photo is taken, since `findByRole` in `takePhoto` may need
    // real timers, and before the submission, so that the delayed navigation runs on the fake
    // clock.
    vi.useFakeTimers();
    await submit('提交认证');
    expect(button('提交认证')).toBeDisabled();
    expect(button('重新拍摄')).toBeDisabled();
    // The upload has already succeeded, but the buttons stay disabled until the screen leaves, so
    // this second click must send nothing.
    await submit('提交认证');
    expect(sentForms).toHaveLength(1);

    // 1199 ms and then 1 more pin the delay at exactly 1200 ms.
    act(() => vi.advanceTimersByTime(1199));
    expect(router.state.location.pathname).toBe('/verify-baseline');
    act(() => vi.advanceTimersByTime(1));
    expect(router.state.location.pathname).toBe('/profile');
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('does not navigate once the screen has closed', async () => {
    uploads['/api/face/verify-baseline'] = () => ({ url: '/files/face' });
    const { router, unmount } = await renderScreen();
    await takePhoto();
    vi.useFakeTimers();
    await submit('提交认证');
    unmount();
    // Goes far past the 1200 ms delay, so a timer that outlived the screen would have fired.
    act(() => vi.advanceTimersByTime(5000));
    expect(router.state.location.pathname).toBe('/verify-baseline');
  });

  it('does nothing without a session user', async () => {
    uploads['/api/face/verify-baseline'] = () => ({ url: '/files/face' });
    await renderScreen();
    await takePhoto();
    // The user goes away after the photo is taken, so the check has to happen at submission. The
    // route would have accepted the upload, hence an empty `sentForms` means the screen held it
    // back.
    useAuthStore.setState({ currentUser: null });
    await submit('提交认证');
    expect(sentForms).toEqual([]);
  });
});

describe('a replacement', () => {
  // With 0 photos re-scored the toast leaves out the whole count clause.
  it.each([
    [7, '基准照片已更换，7 张在册照片已按新基准重新评分'],
    [0, '基准照片已更换'],
  ])(
    're-scoring %i photos toasts "%s", shows the new counts and clears the spent photo',
    async (rescored, text) => {
      uploads['/api/face/replace-baseline'] = () => ({
        success: true,
        url: '/files/new',
        rescored,
        replaceState: replaceState(2),
      });
      await renderScreen(() => withBaseline(replaceState(1)));
      await takePhoto();
      await submit('确认更换并重新评分');
      expect(sentForms.map((sent) => sent.path)).toEqual(['/api/face/replace-baseline']);
      expect((sentForms[0].form.get('face') as File).name).toMatch(/^baseline-\d{13}\.jpg$/);
      expect(toasts).toEqual([[text, 'success', undefined]]);
      // The new counts come from the upload reply: the status queue is empty by now, and a reload
      // would have answered NO_BASELINE.
      expect(screen.getByTestId('replace-counts')).toHaveTextContent('（已用 2 次，还剩 1 次）');
      expect(photo()).toBeNull();
      expect(button('启动摄像头')).toBeInTheDocument();
      expect(platformCamera.releaseUrl).toHaveBeenCalledWith('blob:shot-1');
      // The session mark belongs to a first baseline; a replacement must leave it alone.
      expect(markBaselineVerified).not.toHaveBeenCalled();
    },
  );

  it('puts the refusal card in place of the camera when the new allowance forbids more', async () => {
    uploads['/api/face/replace-baseline'] = () => ({
      url: '/files/new',
      rescored: 3,
      replaceState: replaceState(1, false, '距离上次更换不到 24 小时，请明天再试'),
    });
    await renderScreen(() => withBaseline(replaceState(0)));
    await takePhoto();
    await submit('确认更换并重新评分');
    expect(screen.getByRole('region', { name: '无法更换' })).toHaveTextContent(
      '距离上次更换不到 24 小时，请明天再试',
    );
    expect(screen.queryByRole('button', { name: '启动摄像头' })).toBeNull();
  });
});

describe('while a submission runs', () => {
  it.each([
    ['first baseline', '/api/face/verify-baseline', () => NO_BASELINE, '提交认证', '认证中...'],
    ['replacement', '/api/face/replace-baseline', () => withBaseline(), '确认更换并重新评分', '更换中...'],
  ])(
    'the %s button is busy and retake is disabled, and both come back after a failure',
    async (_, path, status, label, busyLabel) => {
      // The reply is held to observe the busy state. Rejecting it with a 500 then shows that the
      // buttons recover and the photo is kept.
      const reply = deferred<unknown>();
      uploads[path] = () => reply.promise;
      await renderScreen(status);
      await takePhoto();
      await submit(label);
      expect(button(busyLabel)).toBeDisabled();
      expect(button('重新拍摄')).toBeDisabled();

      await act(async () => reply.reject(new ApiError('服务器开小差了', 500, 'internal_error')));
      expect(button(label)).toBeEnabled();
      expect(button('重新拍摄')).toBeEnabled();
    },
  );
});

describe('a refused submission', () => {
  // Builds an upload route that throws on each call. `extra` goes into the error's body, which is
  // how a refusal carries a new allowance.
  const refusal =
    (status: number, code?: string, extra: Record<string, unknown> = {}) =>
    () => {
      throw new ApiError('服务器的说明', status, code, { message: '服务器的说明', code, ...extra });
    };

  // A 400 means this photo will not do, so it is discarded and the camera restarts by itself:
  // `open` is called once by `takePhoto` and once by the screen.
  it.each<[string, () => unknown]>([
    [
      'a gender mismatch',
      refusal(400, 'gender_mismatch', { declaredGender: 'female', detectedGender: 'male', attempts: 2 }),
    ],
    ['a face already in use', refusal(400, 'face_duplicate')],
    ['any other refused photo', refusal(400, 'no_face')],
  ])('toasts %s and opens the camera again', async (_, reply) => {
    uploads['/api/face/verify-baseline'] = reply;
    await renderScreen();
    await takePhoto();
    await submit('提交认证');
    expect(toasts).toEqual([['服务器的说明', 'fail', undefined]]);
    expect(photo()).toBeNull();
    expect(preview()).not.toBeNull();
    expect(platformCamera.open).toHaveBeenCalledTimes(2);
    expect(console.error).toHaveBeenCalledWith('[BaselineCapture] 提交失败:', '服务器的说明');
  });

  // These failures say nothing against the photo, so it stays and can be sent again. A `TypeError`
  // is no `ApiError`, so the screen shows its own network text instead of the error's message.
  it.each<[string, () => unknown, [string, ToastKind, undefined][]]>([
    [
      'the daily quota (429 without an allowance)',
      refusal(429, 'quota_exceeded'),
      [['服务器的说明', 'fail', undefined]],
    ],
    ['a server error', refusal(500, 'internal_error'), [['服务器的说明', 'fail', undefined]]],
    [
      'a lost connection',
      () => {
        throw new TypeError('Failed to fetch');
      },
      [['网络错误，请重试', 'fail', undefined]],
    ],
    ['an expired session (401, not toasted)', refusal(401, 'unauthorized'), []],
  ])('keeps the photo after %s, ready to send again', async (_, reply, expected) => {
    uploads['/api/face/verify-baseline'] = reply;
    await renderScreen();
    await takePhoto();
    await submit('提交认证');
    expect(toasts).toEqual(expected);
    expect(photo()).not.toBeNull();
    expect(button('提交认证')).toBeEnabled();
    await submit('提交认证');
    expect(sentForms).toHaveLength(2);
  });

  // The allowance in the error body sets this 429 apart from the daily quota: counts go from 1
  // used to 2, the photo goes, and the camera stays off. In the second row a replacement is still
  // allowed, so the start button returns.
  it.each([
    [replaceState(2, false, '距离上次更换不到 24 小时，请明天再试'), true],
    [replaceState(2, true), false],
  ])(
    'a 429 with an allowance takes it over and clears the photo (refused: %#)',
    async (state, refusedNow) => {
      uploads['/api/face/replace-baseline'] = refusal(429, 'replace_refused', { replaceState: state });
      await renderScreen(() => withBaseline(replaceState(1)));
      await takePhoto();
      await submit('确认更换并重新评分');
      expect(toasts).toEqual([['服务器的说明', 'fail', undefined]]);
      expect(photo()).toBeNull();
      expect(preview()).toBeNull();
      expect(screen.getByTestId('replace-counts')).toHaveTextContent('（已用 2 次，还剩 1 次）');
      if (refusedNow) {
        expect(screen.getByRole('region', { name: '无法更换' })).toHaveTextContent(
          '距离上次更换不到 24 小时',
        );
        expect(screen.queryByRole('button', { name: '启动摄像头' })).toBeNull();
      } else {
        expect(button('启动摄像头')).toBeInTheDocument();
      }
    },
  );

  it('a 409 on a first baseline reloads the status and switches to replacement with the camera off', async () => {
    uploads['/api/face/verify-baseline'] = refusal(409, 'baseline_exists');
    // The first reply serves the opening of the screen, the second the reload that the 409
    // triggers.
    await renderScreen(
      () => NO_BASELINE,
      () => withBaseline(replaceState(0)),
    );
    await takePhoto();
    await submit('提交认证');
    await screen.findByText('重新认证');
    expect(toasts).toEqual([['服务器的说明', 'fail', undefined]]);
    expect(screen.getByTestId('replace-counts')).toHaveTextContent('（已用 0 次，还剩 3 次）');
    expect(photo()).toBeNull();
    expect(button('启动摄像头')).toBeInTheDocument();
  });

  // The earlier status had a baseline; once the reload fails it must not linger, so the
  // first-baseline text appears.
  it('a 409 whose reload fails leaves no status: first-baseline mode', async () => {
    uploads['/api/face/replace-baseline'] = refusal(409, 'no_baseline');
    await renderScreen(
      () => withBaseline(),
      () => Promise.reject(new TypeError('Failed to fetch')),
    );
    await takePhoto();
    await submit('确认更换并重新评分');
    await waitFor(() => expect(screen.getByRole('region', { name: '认证说明' })).toBeInTheDocument());
    expect(photo()).toBeNull();
  });
});

describe('leaving', () => {
  it('the back arrow turns the camera off before it navigates', async () => {
    const { router } = await renderScreen();
    // Opens the camera by hand instead of through `takePhoto`, to keep hold of the track's stop
    // spy.
    const stream = fakeStream();
    fireEvent.click(button('启动摄像头'));
    await act(async () => fake.requests[0].resolve(stream.stream));
    fireEvent.click(screen.getByText('返回'));
    // Asserted straight after the click, before waiting for the tab, so the track has to stop as
    // part of the click itself.
    expect(stream.stops[0]).toHaveBeenCalledTimes(1);
    await screen.findByText('me tab');
    expect(router.state.historyAction).toBe('REPLACE');
  });
});
