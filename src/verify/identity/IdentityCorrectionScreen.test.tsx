/*
 * Exercises the correction screen end to end through a memory router, a table of fake API routes
 * and a recording toast sink. Before each test the table answers with a verified account and an
 * accepted correction; a test swaps single entries before it calls `open`, then acts through the
 * rendered form. Results are read from four places: the page, the router's location, the request
 * keys in `sent` and the strings in `toasts`. The first group covers what the loaded status shows,
 * the second what a submission does on success, on a warning and on failure.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { IdentityStatus } from '../../core/account';
import { ApiError } from '../../core/api';
import { setToastSink } from '../../core/toast';
import { deferred } from '../../test/deferred';
import { fakeApi, type Route } from '../../test/fakeApi';
import { IdentityCorrectionScreen } from './IdentityCorrectionScreen';

/**
 * The base status for a form that can be submitted: verified, with nothing under review. Tests
 * spread it and override one field, so each shows which value drives the outcome.
 */
const VERIFIED: IdentityStatus = { verified: true, genderMatched: false, pendingCorrection: null };

/**
 * Keyed by method and path. Tests assign to single keys instead of replacing the object, because
 * this is the object that was handed to `fakeApi`.
 */
let routes: Record<string, Route>;
let sent: string[];
let toasts: string[];

function open() {
  const router = createMemoryRouter(
    [
      { path: '/identity/correction', Component: IdentityCorrectionScreen },
      { path: '/verification', element: <div>实名认证页</div> },
      { path: '/tickets', element: <div>工单页</div> },
    ],
    { initialEntries: ['/identity/correction'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement;
const type = (placeholder: string, value: string) =>
  fireEvent.change(field(placeholder), { target: { value } });
/**
 * The list row around a field, where its validation messages appear. Searching inside it proves
 * that a message belongs to this field and not just to the page.
 */
const rowOf = (placeholder: string) => field(placeholder).closest('.adm-list-item') as HTMLElement;
/**
 * Waits instead of querying at once, since the form is rendered only after the status has loaded.
 */
const submitButton = () => screen.findByRole('button', { name: '提交更正申请' });

/**
 * Waits for the form, fills all four fields with values that pass the form's rules and clicks
 * submit. The default ID ends in a lower-case x, so a test can tell the typed value from the one
 * sent. The button is returned for checks on its busy state.
 */
async function fillAndSubmit(id = '11010119900101011x') {
  const button = await submitButton();
  type('请输入身份证上的姓名', '陈思思');
  type('请输入 18 位身份证号', id);
  type('请输入手机号', '13800138000');
  type('请输入验证码', '654321');
  fireEvent.click(button);
  return button;
}

const underReview = () => screen.findByText('更正申请审核中');

beforeEach(() => {
  routes = {
    'GET /api/account/identity': () => VERIFIED,
    'POST /api/account/identity/correction': () => ({
      correction: { submittedAt: new Date(2026, 2, 5, 9, 5).toISOString(), idGender: 'female' },
    }),
  };
  sent = fakeApi(routes, ['get', 'post']);
  toasts = [];
  // Records each toast as kind and message, for example `success:已提交，等待审核`, so one comparison
  // checks both as well as the number and order of toasts.
  setToastSink((message, kind) => toasts.push(`${kind}:${message}`));
});

// The sink is shared by the module, so it is taken off again before another test sets its own.
afterEach(() => setToastSink(null));

describe('the state shown', () => {
  it('shows a spinner until the status arrives', async () => {
    // Holding the reply back keeps the screen in its loading state until the test resolves it.
    const status = deferred<IdentityStatus>();
    routes['GET /api/account/identity'] = () => status.promise;
    open();
    expect(document.querySelector('.adm-spin-loading')).not.toBeNull();
    expect(screen.queryByRole('button', { name: '提交更正申请' })).toBeNull();
    await act(async () => status.resolve(VERIFIED));
    expect(await submitButton()).toBeInTheDocument();
    expect(document.querySelector('.adm-spin-loading')).toBeNull();
  });

  it('shows a correction under review with its local time and no form', async () => {
    // Months count from 0, so 2 is March. The date is built in local time, sent as ISO and shown
    // in local time again, so the expected 09:05 holds in whatever time zone the tests run.
    routes['GET /api/account/identity'] = () => ({
      ...VERIFIED,
      pendingCorrection: { submittedAt: new Date(2026, 2, 5, 9, 5).toISOString() },
    });
    const router = open();
    await underReview();
    expect(screen.getByText('提交时间：2026年3月5日 09:05')).toBeInTheDocument();
    expect(screen.queryByPlaceholderText('请输入 18 位身份证号')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '联系客服' }));
    expect(router.state.location.pathname).toBe('/tickets');
  });

  it.each([
    [
      'an account that is not verified',
      () => ({ verified: false, genderMatched: null, pendingCorrection: null }),
      [],
    ],
    [
      'a failed load',
      () => {
        // With a reply that carries a message, the toast repeats that message.
        throw new ApiError('服务器开小差了', 500);
      },
      ['fail:服务器开小差了'],
    ],
    [
      'a failed load without a reply',
      () => {
        // No reply arrived, so the raw error text is replaced by the screen's own fallback.
        throw new Error('Failed to fetch');
      },
      ['fail:加载失败，请稍后重试'],
    ],
    [
      'a 401',
      () => {
        // A 401 still leads to the notice, but this screen adds no toast of its own.
        throw new ApiError('未登录', 401);
      },
      [],
    ],
  ])('points %s to the real-name screen', async (_case, reply, expectedToasts) => {
    routes['GET /api/account/identity'] = reply;
    const router = open();
    await screen.findByText('你还没有完成实名认证');
    // The failure is told from an effect after the notice paints.
    await waitFor(() => expect(toasts).toEqual(expectedToasts));
    fireEvent.click(screen.getByRole('button', { name: '去完成实名认证' }));
    expect(router.state.location.pathname).toBe('/verification');
  });

  it.each([
    [
      false,
      'is-mismatched',
      '实名信息中的性别与账号性别不一致，提现会被拦下。如果当初填错了身份证，可以在下面提交更正。',
    ],
    [true, 'is-matched', '实名信息与账号性别一致。如果你的姓名或身份证填错了，也可以在下面提交更正。'],
    [null, 'is-matched', '你的实名认证已完成。如果信息填错了，可以在下面提交更正。'],
  ])('tells genderMatched %s on the status card', async (genderMatched, tint, text) => {
    // `null` is a third value beside true and false: it shares the tint of a match but has its own
    // text.
    routes['GET /api/account/identity'] = () => ({ ...VERIFIED, genderMatched });
    open();
    const card = (await screen.findByText('当前实名状态')).closest('section') as HTMLElement;
    expect(card).toHaveClass(tint);
    expect(within(card).getByText(text)).toBeInTheDocument();
  });
});

describe('submitting a correction', () => {
  it('sends the ID number upper-cased and turns to the review state with the success toast', async () => {
    // Filled by the fake route when the request arrives, so the check below sees what was really
    // sent.
    let body: unknown;
    routes['POST /api/account/identity/correction'] = (sentBody) => {
      body = sentBody;
      return { correction: { submittedAt: new Date(2026, 2, 5, 9, 5).toISOString(), idGender: 'female' } };
    };
    open();
    await fillAndSubmit();
    await underReview();
    expect(body).toEqual({
      realName: '陈思思',
      idCard: '11010119900101011X',
      phone: '13800138000',
      verifyCode: '654321',
    });
    expect(screen.getByText('提交时间：2026年3月5日 09:05')).toBeInTheDocument();
    expect(toasts).toEqual(['success:已提交，等待审核']);
    // One load in total: the review state after a submission comes from the reply, not from a
    // second request.
    expect(sent.filter((key) => key === 'GET /api/account/identity')).toHaveLength(1);
  });

  it('warns in a dialog, not a toast, when the new ID card is a man’s', async () => {
    // The account matched before, yet the warning still appears, because it depends on `idGender`
    // in the reply alone.
    routes['GET /api/account/identity'] = () => ({ ...VERIFIED, genderMatched: true });
    routes['POST /api/account/identity/correction'] = () => ({
      correction: { submittedAt: new Date().toISOString(), idGender: 'male' },
    });
    open();
    await fillAndSubmit();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('已提交，但请注意')).toBeInTheDocument();
    expect(within(dialog).getByText(/这次提交的身份证是男性/)).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: '知道了' })).toBeInTheDocument();
    // The review state appears while the dialog is still open, as the screen doesn't wait for it
    // to be closed.
    await underReview();
    expect(toasts).toEqual([]);
  });

  it('shows "underage" under the ID field and toasts nothing', async () => {
    routes['POST /api/account/identity/correction'] = () => {
      // The message `x` must not surface; the text under the field is chosen by the code
      // `underage`.
      throw new ApiError('x', 400, 'underage');
    };
    open();
    await fillAndSubmit();
    expect(
      await within(rowOf('请输入 18 位身份证号')).findByText('本应用仅向已满 18 周岁的用户提供服务'),
    ).toBeInTheDocument();
    expect(toasts).toEqual([]);
    expect(field('请输入身份证上的姓名').value).toBe('陈思思');
  });

  it.each([
    ['a failure without a reply', new Error('Failed to fetch'), ['fail:提交失败，请稍后重试']],
    [
      'an ID number taken',
      new ApiError('该身份证号已被其他账号使用', 409, 'id_taken'),
      ['fail:该身份证号已被其他账号使用'],
    ],
    ['a refusal without a message', new ApiError('', 500), ['fail:提交失败，请稍后重试']],
    ['a field error', new ApiError('x', 400, 'bad_name'), []],
    ['a 401', new ApiError('未登录', 401), []],
  ])('clears the busy state after %s and keeps the form', async (_case, failure, expectedToasts) => {
    // A reply that stays open gives the test time to see the disabled button before the failure
    // arrives.
    const reply = deferred<never>();
    routes['POST /api/account/identity/correction'] = () => reply.promise;
    open();
    const button = await fillAndSubmit();
    await waitFor(() => expect(button).toBeDisabled());
    await act(async () => reply.reject(failure));
    await waitFor(() => expect(button).toBeEnabled());
    expect(toasts).toEqual(expectedToasts);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Still lower-case: the upper-casing is applied to the request, never to the field the user
    // sees.
    expect(field('请输入 18 位身份证号').value).toBe('11010119900101011x');
  });
});
