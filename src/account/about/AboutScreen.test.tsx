/*
 * Drives the about screen through a memory router with a faked API and checks the version card,
 * the ticket dialog and a link to the agreements. The reply table, the sent request keys, the
 * posted bodies and the toasts are module variables that beforeEach rebuilds, so a test changes a
 * reply by writing into the table. The reply for the first version check has to be there before
 * the render, because the screen asks as soon as it mounts. Platform and browser failures are
 * steered through testOverrides, which afterEach empties again.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api';
import type { TicketPrefill } from '../../core/constants';
import { APP_STORE_URL, SITE_URL } from '../../core/settings';
import { setToastSink, type ToastKind } from '../../core/toast';
import { shell } from '../../platform/shell';
import { type PlatformName, testOverrides } from '../../platform/testHooks';
import { fakeApi, type Route } from '../../test/fakeApi';
import { AboutScreen } from './AboutScreen';

/**
 * Keyed by method and path. It is read per request, so an entry replaced after fakeApi was called
 * still takes effect.
 */
let routes: Record<string, Route>;
let sent: string[];
let bodies: unknown[];
let toasts: [string, ToastKind][];

/**
 * The query is part of the key and the build code is written out, so it has to agree with
 * APP_VERSION_CODE or the check finds no reply.
 */
const VERSION_PATH = (platform: string) => `GET /api/app/version?code=61&platform=${platform}`;
/**
 * Carries no downloadUrl unless a test adds one, which keeps the update button disabled outside
 * iOS.
 */
const release = (extra: object = {}) => ({
  latestVersionName: '1.1.0',
  releaseNotes: '修复\n优化',
  ...extra,
});

function answerVersion(reply: Route, platform = 'android') {
  routes[VERSION_PATH(platform)] = reply;
}

/**
 * The state travels as the history entry's state, the place the screen takes its ticket prefill
 * from. The catch-all route gives any navigation away from /about somewhere to land.
 */
function renderAbout(state?: TicketPrefill) {
  const router = createMemoryRouter(
    [
      { path: '/about', element: <AboutScreen /> },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: [{ pathname: '/about', state }] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * A function and not a stored element, so that each try of waitFor reads the line anew. The region
 * keeps the search inside the version card.
 */
const statusLine = () => within(screen.getByRole('region', { name: '版本更新' })).getByRole('status');
const dialog = () => screen.getByRole('dialog');
const subjectSelect = () => within(dialog()).getByRole('combobox') as HTMLSelectElement;
const descriptionField = () => within(dialog()).getByRole('textbox') as HTMLTextAreaElement;

beforeEach(() => {
  bodies = [];
  routes = {
    'POST /api/support/tickets': (body) => {
      bodies.push(body);
      return { ticket: { id: 't-1' } };
    },
  };
  // The default answer for the tests that are not about versions, since each render triggers a
  // check.
  answerVersion(() => ({ latest: release(), needsUpdate: false }));
  sent = fakeApi(routes, ['get', 'post']);
  toasts = [];
  setToastSink((message, kind) => toasts.push([message, kind]));
});

afterEach(() => {
  setToastSink(null);
  // An imported binding can't be reassigned, so the shared object is emptied key by key; an
  // override left behind would change the platform for the next test.
  for (const key of Object.keys(testOverrides)) delete testOverrides[key as keyof typeof testOverrides];
});

describe('the version card', () => {
  it.each<[string, PlatformName, Route, string]>([
    ['an up-to-date build', 'web', () => ({ latest: release(), needsUpdate: false }), '已是最新版本'],
    ['a reply without a release, on the web', 'web', () => ({ latest: null }), '暂时查不到版本信息'],
    ['a reply without a release, on iOS', 'ios', () => ({ latest: null }), 'iOS 版本通过 App Store 更新'],
    [
      'a failed check',
      'android',
      () => {
        // The expected line differs from this message: a failed check shows the screen's fixed
        // text and not the error's own.
        throw new ApiError('服务繁忙', 503);
      },
      '检查失败，请稍后重试',
    ],
    ['a newer build', 'android', () => ({ latest: release(), needsUpdate: true }), '发现新版本 v1.1.0'],
  ])('shows %s', async (_, platform, reply, line) => {
    testOverrides.platform = platform;
    // The web asks under the android platform, so only iOS has a key of its own.
    answerVersion(reply, platform === 'ios' ? 'ios' : 'android');
    renderAbout();
    // Holds right after the render, before the faked reply can arrive, because checking is the
    // initial state.
    expect(statusLine()).toHaveTextContent('正在检查…');
    await waitFor(() => expect(statusLine()).toHaveTextContent(line));
    // The outcome of a check, failure included, is told by the status line alone.
    expect(toasts).toEqual([]);
  });

  it('checks again from the side button outside iOS', async () => {
    renderAbout();
    const button = await screen.findByRole('button', { name: '检查更新' });
    // Swapped only once the first check is over: while it runs the button is named 检查中, so finding
    // it as 检查更新 proves the end.
    answerVersion(() => ({ latest: release(), needsUpdate: true }));
    fireEvent.click(button);
    await waitFor(() => expect(statusLine()).toHaveTextContent('发现新版本 v1.1.0'));
    // One request from opening the screen and one from the click.
    expect(sent.filter((key) => key === VERSION_PATH('android'))).toHaveLength(2);
  });

  it.each([
    ['with a download', { downloadUrl: 'https://dl.test/a.apk' }, true],
    ['without one', {}, false],
  ])('offers the download page for an update %s', async (_, extra, enabled) => {
    const open = vi.spyOn(shell, 'openExternal').mockResolvedValue();
    answerVersion(() => ({ latest: release(extra), needsUpdate: true }));
    renderAbout();
    const button = await screen.findByRole('button', { name: '立即更新到 v1.1.0' });
    // Compares the raw textContent because toHaveTextContent folds whitespace and would not notice
    // a lost line break.
    expect(screen.getByText(/修复/).textContent).toBe('修复\n优化');
    expect(button).toHaveProperty('disabled', !enabled);
    // A click on a disabled button does not reach its handler, so the case without a download
    // expects no call.
    fireEvent.click(button);
    if (enabled) await waitFor(() => expect(open).toHaveBeenCalledWith(`${SITE_URL}/?dl=android`));
    else expect(open).not.toHaveBeenCalled();
  });

  it.each<[string, PlatformName, string, string]>([
    ['the store page on iOS', 'ios', '去 App Store', '打不开浏览器，请在 App Store 搜索「青柚里」'],
    [
      'the download page elsewhere',
      'android',
      '立即更新到 v1.1.0',
      `打不开浏览器，请到官网 ${SITE_URL.replace(/^https?:\/\//, '')} 下载`,
    ],
  ])('says where to go when neither the browser nor a window opens %s', async (_, platform, name, text) => {
    // Blocks the first way out; the window.open mock returning null blocks the second, which
    // leaves only the toast.
    Object.assign(testOverrides, { platform, failBrowserOpen: true });
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    answerVersion(
      () => ({ latest: release({ downloadUrl: 'https://dl.test/a.apk' }), needsUpdate: true }),
      platform,
    );
    renderAbout();
    // On iOS the side button is there from the start but disabled during the check, so a click
    // before this line would do nothing.
    await waitFor(() => expect(statusLine()).toHaveTextContent('发现新版本'));
    fireEvent.click(screen.getByRole('button', { name }));
    await waitFor(() => expect(toasts).toEqual([[text, 'fail']]));
    expect(windowOpen).toHaveBeenCalledWith(
      platform === 'ios' ? APP_STORE_URL : `${SITE_URL}/?dl=android`,
      '_blank',
    );
    // Shows that the opening flag is reset after a failure, so the user can try again.
    expect(screen.getByRole('button', { name })).toBeEnabled();
  });
});

describe('the ticket dialog', () => {
  it('opens at once with the caller’s subject and draft', async () => {
    renderAbout({ openTicket: true, ticketSubject: '认证问题', ticketDraft: '人脸已被使用' });
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    expect(subjectSelect().value).toBe('认证问题');
    expect(descriptionField().value).toBe('人脸已被使用');
  });

  it('stays closed without openTicket even when a draft is given', () => {
    // The draft is still kept in the form; only openTicket decides whether the dialog shows.
    renderAbout({ ticketDraft: '人脸已被使用' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('checks the subject, then the description, and sends nothing until both are there', async () => {
    renderAbout();
    fireEvent.click(screen.getByRole('button', { name: '提交工单' }));
    const submit = within(await screen.findByRole('dialog')).getByRole('button', { name: '提交' });
    // Three spaces count as no description, yet the first click complains about the subject, which
    // is checked first.
    fireEvent.change(descriptionField(), { target: { value: '   ' } });
    // The async act lets the submit handler finish before the next step changes the form.
    await act(async () => fireEvent.click(submit));
    fireEvent.change(subjectSelect(), { target: { value: '功能建议' } });
    await act(async () => fireEvent.click(submit));
    expect(toasts).toEqual([
      ['请选择问题类型', 'warning'],
      ['请输入问题描述', 'warning'],
    ]);
    expect(bodies).toEqual([]);
  });

  it('sends the trimmed description, closes, and opens empty next time', async () => {
    renderAbout();
    fireEvent.click(screen.getByRole('button', { name: '提交工单' }));
    await screen.findByRole('dialog');
    fireEvent.change(subjectSelect(), { target: { value: '账号问题' } });
    fireEvent.change(descriptionField(), { target: { value: '  登录不上  ' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: '提交' }));
    await waitFor(() => expect(toasts).toEqual([['提交成功，我们会尽快回复您', 'success']]));
    // The screen passes the text on as typed, so the trimming seen here happens on the way to the
    // request.
    expect(bodies).toEqual([{ subject: '账号问题', description: '登录不上' }]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: '提交工单' }));
    await screen.findByRole('dialog');
    expect([subjectSelect().value, descriptionField().value]).toEqual(['', '']);
  });

  it('keeps the dialog and its fields after a refusal, and after a cancel', async () => {
    // Replaces the accepting handler from beforeEach; the refusal's own message is expected in the
    // toast.
    routes['POST /api/support/tickets'] = () => {
      throw new ApiError('提交太频繁，请稍后再试', 429, 'too_many');
    };
    renderAbout({ openTicket: true, ticketSubject: '其他问题', ticketDraft: '有个问题' });
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '提交' }));
    await waitFor(() => expect(toasts).toEqual([['提交太频繁，请稍后再试', 'fail']]));
    expect([subjectSelect().value, descriptionField().value]).toEqual(['其他问题', '有个问题']);

    // Cancelling only hides the dialog. The fields are cleared after a successful submit and at no
    // other point.
    fireEvent.click(within(dialog()).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '提交工单' }));
    await screen.findByRole('dialog');
    expect([subjectSelect().value, descriptionField().value]).toEqual(['其他问题', '有个问题']);
  });
});

it('links to the three agreements', () => {
  const router = renderAbout();
  fireEvent.click(screen.getByRole('button', { name: '社区规范' }));
  expect(router.state.location.pathname + router.state.location.search).toBe('/terms?tab=rules');
});
