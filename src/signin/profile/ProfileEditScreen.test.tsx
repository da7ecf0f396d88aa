/*
 * Runs the profile editor in a memory router against faked requests and checks what reaches the
 * server, the session and the user. The routes table is shared with the fake API, so a test
 * changes a reply by swapping an entry before the request goes out. Save bodies are recorded by
 * the default PATCH handler, toasts by a sink, and the page reached is read from the router. Tests
 * open the screen, by default wait for the account to fill the form, then edit and save.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Account, UpdatedProfile } from '../../core/account';
import { ApiError, apiClient } from '../../core/api';
import { type SessionUser, useAuthStore } from '../../core/session';
import { setToastSink, type ToastKind } from '../../core/toast';
import { deferred } from '../../test/deferred';
import { fakeApi, type Route } from '../../test/fakeApi';
import { imageFile } from '../../test/imageFiles';
import { sessionUser as baseUser } from '../../test/sessionUser';
import { ProfileEditScreen } from './ProfileEditScreen';

const AVATAR = 'https://img.test/me.jpg';

/**
 * The overrides are spread last, so passing a field as undefined erases its default, which is how
 * a session without bio, city or age is made.
 */
const sessionUser = (fields: Partial<SessionUser> = {}): SessionUser =>
  baseUser({
    avatar: AVATAR,
    hasBaseline: true,
    avatarVerified: true,
    // The session city is the chosen one; the profile city is 深圳.
    city: '杭州',
    customCity: '杭州',
    bio: '喜欢海边',
    age: 26,
    ...fields,
  });

/**
 * Holds a profession, height, weight and tags, which the session fixture above does not set; their
 * arrival in the form shows that the account has loaded.
 */
const ACCOUNT: Partial<Account> = {
  userId: 'u-1001',
  nickname: '林小雨',
  avatar: AVATAR,
  bio: '喜欢海边',
  city: '深圳',
  customCity: '杭州',
  effectiveCity: '杭州',
  age: 26,
  profession: '设计师',
  heightCm: 163,
  weightKg: 48,
  tags: ['旅行'],
};

/** What a save sends for the untouched form once the account above has loaded. */
const STORED = {
  nickname: '林小雨',
  bio: '喜欢海边',
  city: '深圳',
  age: 26,
  profession: '设计师',
  heightCm: 163,
  weightKg: 48,
  tags: ['旅行'],
};

/**
 * The server's answer is fixed, not built from the body sent, so tests about the session after a
 * save must set the fields they expect.
 */
const savedProfile = (fields: Partial<UpdatedProfile> = {}): UpdatedProfile => ({
  nickname: '林小雨',
  avatar: AVATAR,
  bio: '喜欢海边',
  city: '深圳',
  customCity: '杭州',
  age: 26,
  ...fields,
});

let routes: Record<string, Route>;
let sent: string[];
let bodies: unknown[];
let toasts: [string, ToastKind][];
/**
 * Called at upload time, so a test can replace it after the spy is in place, also with one that
 * throws.
 */
let uploadReply: () => unknown;

beforeEach(() => {
  toasts = [];
  bodies = [];
  routes = {
    'GET /api/account/me': () => ({ account: ACCOUNT }),
    'POST /api/upload/realness': () => ({ scores: { [AVATAR]: { similarity: 88, status: 'scored' } } }),
    'PATCH /api/account/profile': (body) => {
      bodies.push(body);
      return { profile: savedProfile() };
    },
  };
  sent = fakeApi(routes, ['get', 'post', 'patch']);
  uploadReply = () => ({ success: true, url: 'https://img.test/new.jpg', similarity: 91, status: 'scored' });
  // Uploads go through a method of their own, outside the faked get, post and patch, and so need a
  // separate spy.
  vi.spyOn(apiClient, 'upload').mockImplementation((async () => uploadReply()) as never);
  setToastSink((message, kind) => toasts.push([message, kind]));
  useAuthStore.setState({ currentUser: sessionUser() });
});

afterEach(() => {
  vi.useRealTimers();
  setToastSink(null);
  useAuthStore.setState({ currentUser: null });
});

/**
 * Waits for the title, then for the profession, which comes with the account reply, so that edits
 * made afterwards cannot be mixed up with its arrival. Tests where the account fails or is late
 * pass waitForAccount: false, or this wait would time out.
 */
async function open({ waitForAccount = true } = {}) {
  const router = createMemoryRouter(
    [
      { path: '/profile/edit', Component: ProfileEditScreen },
      { path: '/profile', element: <p>me page</p> },
      { path: '/verify', element: <p>verification centre</p> },
      { path: '/elsewhere', element: <p>elsewhere</p> },
    ],
    { initialEntries: ['/profile/edit'] },
  );
  render(<RouterProvider router={router} />);
  await screen.findByText('编辑资料');
  if (waitForAccount) await waitFor(() => expect(input('如：设计师')).toHaveValue('设计师'));
  return router;
}

const input = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const type = (placeholder: string, value: string) =>
  fireEvent.change(input(placeholder), { target: { value } });
const save = () => fireEvent.click(screen.getByRole('button', { name: '保存' }));
/**
 * Waits for the success toast, which comes after the reply, then hands back the last body
 * recorded. If the handler in use records nothing, the result is undefined.
 */
const saved = async () => {
  await waitFor(() => expect(toasts.map(([message]) => message)).toContain('保存成功'));
  return bodies.at(-1);
};
/**
 * Counts the requests sent, refused ones included; the bodies would miss those, as a replaced
 * handler may not record them.
 */
const patches = () => sent.filter((key) => key === 'PATCH /api/account/profile').length;
const pickAvatar = (file: File) =>
  fireEvent.change(screen.getByTestId('avatar-input'), { target: { files: [file] } });
const jpeg = () => imageFile('me.jpg');

describe('what a save sends', () => {
  // The third entry lists only the departures from the stored profile; spread over STORED it must
  // match the whole body, so a field left out of the body also fails.
  it.each<[string, () => void, object]>([
    ['nothing changed', () => {}, {}],
    ['a new nickname, trimmed', () => type('请输入昵称', ' 小雨 '), { nickname: '小雨' }],
    ['a bio changed', () => type('介绍一下自己，让别人更容易找到你', '新的介绍 '), { bio: '新的介绍' }],
    ['a bio emptied', () => type('介绍一下自己，让别人更容易找到你', '  '), { bio: '' }],
    ['the age cleared', () => type('请输入年龄', ''), { age: null }],
    [
      'height and weight',
      () => {
        type('如 165', '170');
        // An emptied number goes as null, whereas the emptied bio above goes as an empty string.
        type('如 50', '');
      },
      { heightCm: 170, weightKg: null },
    ],
    [
      'a tag added',
      () => fireEvent.click(screen.getByRole('button', { name: '音乐' })),
      { tags: ['旅行', '音乐'] },
    ],
    [
      'the profession changed back',
      () => {
        type('如：设计师', '律师');
        type('如：设计师', '设计师');
      },
      {},
    ],
  ])('once the account has loaded, every field goes: %s', async (_case, edit, changes) => {
    await open();
    edit();
    save();
    expect(await saved()).toEqual({ ...STORED, ...changes });
  });

  it('the city field starts from the profile city, not the chosen one', async () => {
    await open();
    expect(input('如：深圳')).toHaveValue('深圳');
    type('如：深圳', '广州');
    save();
    expect(await saved()).toEqual({ ...STORED, city: '广州' });
  });

  it('an uploaded avatar goes with the save', async () => {
    await open();
    pickAvatar(jpeg());
    await waitFor(() => expect(toasts).toEqual([['头像上传成功', 'success']]));
    save();
    expect(await saved()).toEqual({ ...STORED, avatar: 'https://img.test/new.jpg' });
  });

  // The bio, city and age look empty only because the session lacks them; sending them would wipe
  // what the account holds.
  it('an account that failed to load erases nothing: only edits go, tags never', async () => {
    routes['GET /api/account/me'] = () => {
      throw new ApiError('boom', 500);
    };
    // A sign-in within this run: the session knows no bio, city or age yet.
    useAuthStore.setState({ currentUser: sessionUser({ bio: undefined, city: undefined, age: undefined }) });
    await open({ waitForAccount: false });
    await waitFor(() => expect(sent).toContain('GET /api/account/me'));
    expect(input('介绍一下自己，让别人更容易找到你')).toHaveValue('');
    type('请输入昵称', '小雨');
    type('如：设计师', '律师');
    // The tap changes the form, yet the tags stay out of the body below, as the form never learned
    // the stored list.
    fireEvent.click(screen.getByRole('button', { name: '音乐' }));
    save();
    expect(await saved()).toEqual({ nickname: '小雨', profession: '律师' });
  });

  // The second reply is a promise that never settles, so the save happens with the request still
  // open. The nickname goes even when unchanged.
  it.each([
    ['has failed', () => Promise.reject(new ApiError('boom', 500))],
    ['is still on its way', () => new Promise(() => {})],
  ])('while the account %s, an untouched form sends the nickname alone', async (_case, reply) => {
    routes['GET /api/account/me'] = reply;
    await open({ waitForAccount: false });
    await waitFor(() => expect(sent).toContain('GET /api/account/me'));
    save();
    expect(await saved()).toEqual({ nickname: '林小雨' });
  });

  // Nickname and height were typed before the reply and stay; weight and city, untouched, take the
  // account's 48 and 深圳. The save then sends the whole form, since the account has loaded.
  it('an account reply after typing keeps what was typed and fills the rest', async () => {
    const late = deferred<unknown>();
    routes['GET /api/account/me'] = () => late.promise;
    await open({ waitForAccount: false });
    type('请输入昵称', '小雨');
    type('如 165', '170');
    await act(async () => late.resolve({ account: ACCOUNT }));
    expect(input('请输入昵称')).toHaveValue('小雨');
    expect(input('如 165')).toHaveValue(170);
    expect(input('如 50')).toHaveValue(48);
    expect(input('如：深圳')).toHaveValue('深圳');
    save();
    expect(await saved()).toEqual({ ...STORED, nickname: '小雨', heightCm: 170 });
  });

  it('a nickname of blanks is refused before any request', async () => {
    await open();
    type('请输入昵称', '   ');
    save();
    expect(toasts).toEqual([['请输入昵称', 'fail']]);
    expect(patches()).toBe(0);
  });
});

describe('the number fields', () => {
  // The values lie one step outside their range, except 5000, which shows that a long number is
  // neither cut nor clamped while typing.
  it.each([
    ['请输入年龄', '17', '年龄需在 18 到 80 岁之间'],
    ['请输入年龄', '81', '年龄需在 18 到 80 岁之间'],
    ['如 165', '99', '身高需在 100 到 250 cm 之间'],
    ['如 165', '5000', '身高需在 100 到 250 cm 之间'],
    ['如 50', '29', '体重需在 30 到 200 kg 之间'],
    ['如 50', '201', '体重需在 30 到 200 kg 之间'],
  ])('%s = %s is kept as typed, told at the field and not saved', async (placeholder, value, message) => {
    await open();
    type(placeholder, value);
    fireEvent.blur(input(placeholder));
    save();
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(input(placeholder)).toHaveValue(Number(value));
    expect(patches()).toBe(0);
    type(placeholder, '');
    expect(screen.queryByText(message)).toBeNull();
  });

  it.each([
    ['请输入年龄', '18', { age: 18 }],
    ['请输入年龄', '80', { age: 80 }],
    ['如 165', '250', { heightCm: 250 }],
    ['如 50', '30', { weightKg: 30 }],
  ])('%s = %s, a bound itself, is saved', async (placeholder, value, changes) => {
    await open();
    type(placeholder, value);
    save();
    expect(await saved()).toEqual({ ...STORED, ...changes });
  });
});

describe('after a save', () => {
  // Both replies carry 深圳 as the profile city; customCity alone decides which city the session
  // shows.
  it.each([
    ['the chosen city', { city: '深圳', customCity: '杭州' }, '杭州'],
    ['the profile city when none is chosen', { city: '深圳', customCity: '' }, '深圳'],
  ])('the session city is %s', async (_case, cities, city) => {
    routes['PATCH /api/account/profile'] = (body) => {
      bodies.push(body);
      // The reply gives null for the bio and the age, which the session must hold as an empty
      // string and undefined.
      return { profile: savedProfile({ ...cities, nickname: '小雨', bio: null, age: null }) };
    };
    await open();
    save();
    await saved();
    expect(useAuthStore.getState().currentUser).toMatchObject({
      name: '小雨',
      city,
      customCity: cities.customCity,
      bio: '',
      age: undefined,
      avatar: AVATAR,
    });
  });

  it('keeps the placeholder avatar when the account has none of its own', async () => {
    useAuthStore.setState({ currentUser: sessionUser({ avatar: 'https://img.test/placeholder.svg' }) });
    routes['PATCH /api/account/profile'] = () => ({ profile: savedProfile({ avatar: '' }) });
    await open();
    save();
    await saved();
    expect(useAuthStore.getState().currentUser?.avatar).toBe('https://img.test/placeholder.svg');
  });

  it('opens the me page 500 ms later', async () => {
    const router = await open();
    // Faked only after open, whose waits rely on real timeouts, and before the save, which sets
    // the 500 ms one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    save();
    // Lets the save's promises settle, so that the timeout is already set when the clock is moved.
    await act(async () => {});
    // 499 ms must not be enough and one more must be, which pins the delay to exactly 500.
    await act(async () => vi.advanceTimersByTime(499));
    expect(router.state.location.pathname).toBe('/profile/edit');
    await act(async () => vi.advanceTimersByTime(1));
    expect(router.state.location.pathname).toBe('/profile');
  });

  it.each([
    [
      'a refusal shows its message',
      new ApiError('昵称需为 1 到 20 个字', 400, 'bad_nickname'),
      '昵称需为 1 到 20 个字',
    ],
    ['a transport failure the screen’s text', new TypeError('Failed to fetch'), '保存失败，请重试'],
  ])('%s, the form stays and can be saved again', async (_case, failure, message) => {
    routes['PATCH /api/account/profile'] = () => {
      throw failure;
    };
    const router = await open();
    type('请输入昵称', '小雨');
    save();
    await waitFor(() => expect(toasts).toEqual([[message, 'fail']]));
    expect(input('请输入昵称')).toHaveValue('小雨');
    expect(router.state.location.pathname).toBe('/profile/edit');
    // The second attempt goes out only if the saving flag was cleared after the failure.
    save();
    await waitFor(() => expect(patches()).toBe(2));
  });
});

describe('the avatar', () => {
  it('shows the stored avatar’s score from the realness service', async () => {
    await open();
    expect(await screen.findByText('真实度 88%')).toBeInTheDocument();
  });

  // Both failures are API errors; the one carrying needBaseline leads away from the form, the
  // other leaves it open.
  it.each([
    [
      'a refusal without a baseline opens the verification centre',
      new ApiError('请先完成真人认证', 403, 'no_baseline', { needBaseline: true }),
      ['请先完成真人认证', 'warning'],
      '/verify',
    ],
    [
      'another refusal is toasted',
      new ApiError('图片太大', 413, 'file_too_large'),
      ['图片太大', 'fail'],
      '/profile/edit',
    ],
  ])('%s and the camera works again', async (_case, failure, toastSeen, path) => {
    uploadReply = () => {
      throw failure;
    };
    const router = await open();
    pickAvatar(jpeg());
    await waitFor(() => expect(toasts).toEqual([toastSeen]));
    expect(router.state.location.pathname).toBe(path);
    // The camera button exists only while the editor is shown, so it is checked just in the case
    // that stays there.
    if (path === '/profile/edit') expect(screen.getByRole('button', { name: '更换头像' })).toBeEnabled();
  });

  it('a reply without success shows its message and keeps the old avatar out of the save', async () => {
    uploadReply = () => ({ success: false, message: '未检测到人脸' });
    await open();
    pickAvatar(jpeg());
    await waitFor(() => expect(toasts).toEqual([['未检测到人脸', 'fail']]));
    save();
    expect(await saved()).toEqual(STORED);
  });

  // The second file has an accepted name and type, so only a look at its content can tell that it
  // is no picture.
  it.each([
    ['a GIF', new File(['GIF89a'], 'me.gif', { type: 'image/gif' })],
    ['a text file named me.jpg', new File(['not a picture'], 'me.jpg', { type: 'image/jpeg' })],
  ])('%s is refused before any upload', async (_, file) => {
    await open();
    pickAvatar(file);
    await waitFor(() => expect(toasts).toEqual([['只支持上传 JPG、PNG、WEBP 格式的图片', 'fail']]));
    expect(apiClient.upload).not.toHaveBeenCalled();
  });

  // An upload alone changes what the form holds; the profile gets the new picture only through a
  // save.
  it('an upload followed by leaving sends no profile update', async () => {
    const router = await open();
    pickAvatar(jpeg());
    await waitFor(() => expect(toasts).toHaveLength(1));
    await act(() => router.navigate('/elsewhere'));
    expect(patches()).toBe(0);
  });
});
