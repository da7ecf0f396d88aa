/*
 * Checks the profile form from the outside: where its values come from, which inputs it refuses,
 * and what a save sends, shows and opens next. The tests change a route in the shared table before
 * the step that calls it, then find inputs by placeholder and read errors from the alert elements.
 * Request bodies and toasts are collected in lists that start empty for each test. Tests of the
 * delayed jump to the me page switch to fake timers only once the form is open.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Account } from '../core/account';
import { ApiError } from '../core/api';
import { type SessionUser, useAuthStore } from '../core/session';
import { setToastSink, type ToastKind } from '../core/toast';
import { deferred } from '../test/deferred';
import { fakeApi, type Route } from '../test/fakeApi';
import { sessionUser as baseUser } from '../test/sessionUser';
import { FIELD_OF_CODE, MISSING_TEXTS, type ProfileFieldName } from './profileForm';
import { VerifyProfileScreen } from './VerifyProfileScreen';

/**
 * City, bio and age differ on purpose from those in `FILLED` (杭州 against 深圳, 26 against 27), so a
 * value on screen tells which source it came from.
 */
const sessionUser = (fields: Partial<SessionUser> = {}): SessionUser =>
  baseUser({
    avatar: 'https://img.test/a.jpg',
    hasBaseline: true,
    avatarVerified: true,
    city: '杭州',
    customCity: '杭州',
    bio: '会话里的介绍',
    age: 26,
    ...fields,
  });

/**
 * Serves both as the loaded account and as the body expected from a save that changes nothing.
 */
const FILLED = {
  nickname: '小雨',
  age: 27,
  heightCm: 163,
  weightKg: 48,
  city: '深圳',
  profession: '设计师',
  bio: '喜欢海边',
};

const account = (fields: Partial<Account> = {}) => ({ account: { userId: 'u-1001', ...FILLED, ...fields } });

/**
 * Typed by field name, so a field added to the form does not compile here until it has a
 * placeholder.
 */
const PLACEHOLDERS: Record<ProfileFieldName, string> = {
  nickname: '请输入昵称',
  age: '请输入年龄',
  heightCm: '如 165',
  weightKg: '如 50',
  city: '如：深圳',
  profession: '如：设计师',
  bio: '简单介绍一下自己~',
};

let routes: Record<string, Route>;
let sent: string[];
/**
 * Filled by the PATCH route itself, so a test that replaces the route has to push the body on its
 * own if it wants to check it.
 */
let bodies: unknown[];
let toasts: [string, ToastKind][];

beforeEach(() => {
  toasts = [];
  bodies = [];
  routes = {
    'GET /api/account/me': () => account(),
    'PATCH /api/account/profile': (body) => {
      bodies.push(body);
      return {
        profile: { nickname: '小雨', avatar: '', bio: '喜欢海边', city: '深圳', customCity: '', age: 27 },
      };
    },
  };
  sent = fakeApi(routes, ['get', 'patch']);
  setToastSink((message, kind) => toasts.push([message, kind]));
  useAuthStore.setState({ currentUser: sessionUser() });
});

afterEach(() => {
  // Put back here and not at the end of a test, so that a failed assertion cannot leave fake
  // timers to the next one.
  vi.useRealTimers();
  setToastSink(null);
  useAuthStore.setState({ currentUser: null });
});

/**
 * Tests read the fields straight after this returns, so they count on the heading appearing
 * together with the filled form. The two extra routes are places to land on after a save or a
 * departure.
 */
async function open() {
  const router = createMemoryRouter(
    [
      { path: '/verify/profile', Component: VerifyProfileScreen },
      { path: '/profile', element: <p>me page</p> },
      { path: '/elsewhere', element: <p>elsewhere</p> },
    ],
    { initialEntries: ['/verify/profile'] },
  );
  render(<RouterProvider router={router} />);
  await screen.findByText('完善个人资料');
  return router;
}

const field = (name: ProfileFieldName) => screen.getByPlaceholderText(PLACEHOLDERS[name]);
/**
 * Sets the whole value in one change event and does not blur the field; a test that cares about
 * leaving a field fires the blur itself.
 */
const type = (name: ProfileFieldName, value: string) => fireEvent.change(field(name), { target: { value } });
const submit = () => fireEvent.click(screen.getByRole('button', { name: '提交认证' }));
/**
 * Comes in document order, so comparing it with a list also checks the order of the fields.
 */
const shownErrors = () => screen.queryAllByRole('alert').map((bubble) => bubble.textContent);
/**
 * Counts requests made, whatever their outcome; a refused save counts like a successful one.
 */
const patches = () => sent.filter((key) => key === 'PATCH /api/account/profile').length;

/** The error bubble stands in the same field box as the control. */
const errorUnder = (name: ProfileFieldName) =>
  field(name).closest('.verify-form-field')?.querySelector('[role="alert"]')?.textContent ?? null;

describe('filling the form', () => {
  it('takes every field from the account, the profile city included', async () => {
    await open();
    expect(field('nickname')).toHaveValue('小雨');
    expect(field('city')).toHaveValue('深圳');
    expect(field('age')).toHaveValue(27);
    expect(field('bio')).toHaveValue('喜欢海边');
  });

  it('falls back to the session user when the account cannot be loaded', async () => {
    // A failed load must not block the form: it opens with what the session knows and leaves the
    // rest empty.
    routes['GET /api/account/me'] = () => {
      throw new ApiError('boom', 500);
    };
    await open();
    expect(field('nickname')).toHaveValue('林小雨');
    expect(field('city')).toHaveValue('杭州');
    expect(field('bio')).toHaveValue('会话里的介绍');
    expect(field('age')).toHaveValue(26);
    // An empty number input reads as null in this matcher, while the empty text input below reads
    // as an empty string.
    expect(field('heightCm')).toHaveValue(null);
    expect(field('weightKg')).toHaveValue(null);
    expect(field('profession')).toHaveValue('');
    expect(screen.getByText('女')).toBeInTheDocument();
  });
});

describe('the required fields', () => {
  it('an empty form shows all seven texts under their fields and sends nothing', async () => {
    routes['GET /api/account/me'] = () => ({ account: { userId: 'u-1001' } });
    // The nickname needs clearing here as well as in the account. City, bio and age stay in the
    // session, yet they are expected as missing: once the account has loaded, its gaps are not
    // filled from there.
    useAuthStore.setState({ currentUser: sessionUser({ name: '' }) });
    await open();
    submit();
    const names = Object.keys(MISSING_TEXTS) as ProfileFieldName[];
    // Ties each text to its own field; the count after it rules out extra bubbles.
    for (const name of names) expect(errorUnder(name)).toBe(MISSING_TEXTS[name]);
    expect(shownErrors()).toHaveLength(7);
    expect(patches()).toBe(0);
  });

  it('blanks count as missing, and typing removes only that field’s error', async () => {
    await open();
    // A value of spaces only is not empty as typed, so this shows that the check looks at the
    // trimmed text.
    type('nickname', '   ');
    type('bio', ' ');
    type('age', '');
    submit();
    expect(shownErrors()).toEqual(['昵称不能为空', '年龄不能为空', '个人介绍不能为空']);
    type('bio', '你好');
    expect(shownErrors()).toEqual(['昵称不能为空', '年龄不能为空']);
    expect(patches()).toBe(0);
  });
});

describe('the number bounds', () => {
  it('a number outside its bounds is told under its field, kept as typed, and nothing is sent', async () => {
    await open();
    // 17 is just under the lower age bound and 5000 far above the height bound. The weight of 200
    // is expected to pass, as no third error is listed.
    type('age', '17');
    type('heightCm', '5000');
    type('weightKg', '200');
    // Leaving a field must not pull its number into the bounds, which is why 17 and 5000 are still
    // expected below.
    fireEvent.blur(field('age'));
    fireEvent.blur(field('heightCm'));
    submit();
    expect(shownErrors()).toEqual(['年龄需在 18 到 80 岁之间', '身高需在 100 到 250 cm 之间']);
    expect(field('age')).toHaveValue(17);
    expect(field('heightCm')).toHaveValue(5000);
    expect(patches()).toBe(0);
    // The age error goes with the change itself, without another submit, and the height error is
    // left alone.
    type('age', '18');
    expect(shownErrors()).toEqual(['身高需在 100 到 250 cm 之间']);
  });
});

describe('saving', () => {
  it('sends the seven fields trimmed and puts the chosen city into the session', async () => {
    // The reply names two different cities, so the test can tell which one reaches the session:
    // 杭州, the custom one, ends up in both city fields.
    routes['PATCH /api/account/profile'] = (body) => {
      bodies.push(body);
      return {
        profile: { nickname: '小雨', avatar: '', bio: '新介绍', city: '深圳', customCity: '杭州', age: 27 },
      };
    };
    await open();
    type('bio', '  新介绍 ');
    submit();
    await waitFor(() => expect(toasts).toEqual([['认证资料已提交', 'success']]));
    // The bio was typed with spaces around it and arrives without them; the other six go out as
    // they were loaded.
    expect(bodies).toEqual([{ ...FILLED, bio: '新介绍' }]);
    expect(useAuthStore.getState().currentUser).toMatchObject({
      name: '小雨',
      bio: '新介绍',
      city: '杭州',
      customCity: '杭州',
      age: 27,
    });
  });

  it('opens the me page 500 ms after a save', async () => {
    const router = await open();
    // Turned on after `open()`, whose `findByText` waits on real timers. Only these two functions
    // are replaced, so promises still settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    submit();
    // Lets the promises of the save settle without moving the clock; `waitFor` would depend on the
    // timers that are now standing still.
    await act(async () => {});
    expect(toasts).toEqual([['认证资料已提交', 'success']]);
    // 499 ms must not be enough, and the single one after it makes the full 500.
    await act(async () => vi.advanceTimersByTime(499));
    expect(router.state.location.pathname).toBe('/verify/profile');
    await act(async () => vi.advanceTimersByTime(1));
    expect(router.state.location.pathname).toBe('/profile');
  });

  it('does not open the me page once the screen was left within the 500 ms', async () => {
    const router = await open();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    submit();
    await act(async () => {});
    expect(toasts).toHaveLength(1);
    await act(() => router.navigate('/elsewhere'));
    // Goes well past the 500 ms, so a jump that was still pending would have happened by now.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(router.state.location.pathname).toBe('/elsewhere');
  });

  // Built from the form's own table, so a code added there gets its test without a change here.
  it.each(Object.entries(FIELD_OF_CODE))(
    '"%s" puts the server message under %s alone',
    async (code, name) => {
      routes['PATCH /api/account/profile'] = () => {
        throw new ApiError('服务器说不行', 400, code);
      };
      await open();
      submit();
      // The exact list proves that no other field shows an error; the next check proves that it is
      // the right one.
      await waitFor(() => expect(shownErrors()).toEqual(['服务器说不行']));
      expect(errorUnder(name as ProfileFieldName)).toBe('服务器说不行');
      expect(toasts).toEqual([]);
    },
  );

  it.each([
    ['a code no field takes', new ApiError('城市不正确', 400, 'invalid_field'), '城市不正确'],
    ['no code', new ApiError('请求失败(500)', 500), '请求失败(500)'],
    ['a transport failure', new TypeError('Failed to fetch'), '保存失败，请重试'],
  ])('%s is toasted, the field errors stay, and the button works again', async (_case, failure, message) => {
    // The first save leaves an error under the bio, so the next failure has something it could
    // wrongly wipe out.
    routes['PATCH /api/account/profile'] = () => {
      throw new ApiError('太长了', 400, 'bad_bio');
    };
    await open();
    submit();
    await waitFor(() => expect(shownErrors()).toEqual(['太长了']));

    routes['PATCH /api/account/profile'] = () => {
      throw failure;
    };
    submit();
    await waitFor(() => expect(toasts).toEqual([[message, 'fail']]));
    expect(shownErrors()).toEqual(['太长了']);
    submit();
    // One press was refused for the bio and two ran into the later failure. The third request
    // proves that the button was freed after the second.
    await waitFor(() => expect(patches()).toBe(3));
  });

  it('a 401 is left to the session layer', async () => {
    routes['PATCH /api/account/profile'] = () => {
      throw new ApiError('未登录', 401);
    };
    await open();
    submit();
    await waitFor(() => expect(patches()).toBe(1));
    // Gives a late toast the chance to appear; checking right after the request went out could
    // pass too early.
    await act(async () => {});
    expect(toasts).toEqual([]);
  });

  it('a second press while the save runs sends nothing more', async () => {
    // Holds the reply back, so both presses surely fall into the time when the save is running.
    const reply = deferred<unknown>();
    routes['PATCH /api/account/profile'] = () => reply.promise;
    await open();
    const button = screen.getByRole('button', { name: '提交认证' });
    fireEvent.click(button);
    fireEvent.click(button);
    // Lets the save finish inside `act` before counting, so the component's last updates are
    // applied within the test.
    await act(async () => reply.resolve({ profile: { nickname: '小雨', city: '深圳', customCity: '' } }));
    expect(patches()).toBe(1);
  });
});
