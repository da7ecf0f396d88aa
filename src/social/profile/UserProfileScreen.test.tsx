/*
 * Mounts the whole screen in a memory router and checks it by what is on the page, which requests
 * went out and which toasts were raised. Before each test the session scope is reset and a default
 * route table is built; a test then replaces single routes and opens a profile through one helper.
 * Replies held open by `deferred` let a test change the address or tap twice while a request is
 * still running. Those cases check that a late answer for one user never touches the profile of
 * another.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api';
import { type FeedUser, useFeedStore } from '../../core/feed';
import { type SessionUser, useAuthStore } from '../../core/session';
import { resetSessionScope } from '../../core/sessionScope';
import { useSocialStore } from '../../core/social';
import { setToastSink } from '../../core/toast';
import { deferred } from '../../test/deferred';
import { fakeApi, type Route } from '../../test/fakeApi';
import { feedUser } from '../../test/feedUser';
import { introOf } from '../../test/posts';
import { sessionUser } from '../../test/sessionUser';
import { UserProfileScreen } from './UserProfileScreen';

/**
 * Addresses count from 1, so photos(3) ends in 1.jpg, 2.jpg and 3.jpg, matching the numbers in the
 * buttons' labels.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => `https://img.test/u-2/${i + 1}.jpg`);

/**
 * Being male matters here: it is what brings up the viewing rule for a woman without a baseline.
 * The three photos set the counts expected in the paging test.
 */
const ZHANG: FeedUser = {
  ...feedUser('u-2', '深圳'),
  nickname: '张远',
  gender: 'male',
  age: 30,
  distance: 4.5,
  photos: photos(3),
  tags: ['健身', '旅行'],
  intro: '周末爬山',
  isCertified: true,
};
/**
 * The second profile, to which tests move while something for u-2 is still pending. As a woman she
 * is also the one the viewing rule lets through.
 */
const SU: FeedUser = {
  ...feedUser('u-3', '北京'),
  nickname: '苏晴',
  gender: 'female',
  age: 28,
  distance: 1943.1,
};

/**
 * The average of 82 differs on purpose from what `scoresFor` yields for three photos (70, 71 and
 * 72, mean 71), so the chip can only show the server's figure and not one worked out from the
 * photos.
 */
const SUMMARY = {
  success: true,
  hasBaseline: true,
  avatarOwner: true,
  hasAvatar: true,
  avgSimilarity: 82,
  scoredCount: 3,
  totalCount: 4,
};

let routes: Record<string, Route>;
/**
 * Holds one "METHOD path" key per request in the order of sending, so tests can count requests,
 * compare their order or prove that one was not made.
 */
let sent: string[];
let toasts: string[];

/**
 * Scores follow the position in the request: the first address gets 70, the second 71. A
 * percentage on the page therefore also tells which photo it belongs to.
 */
const scoresFor = (body: unknown) => {
  const urls = (body as { photoUrls: string[] }).photoUrls;
  return {
    success: true,
    scores: Object.fromEntries(urls.map((url, i) => [url, { similarity: 70 + i, status: 'scored' }])),
  };
};

/**
 * Signs in a viewer with a baseline unless the test says otherwise, and does so before rendering,
 * since the screen reads the session on its first render. The returned router lets a test change
 * the address and read where the screen went.
 */
function openProfile(id: string, viewer: Partial<SessionUser> = {}) {
  useAuthStore.setState({ currentUser: sessionUser({ hasBaseline: true, ...viewer }) });
  // The profile is the second history entry with /home beneath it, so stepping back and the
  // screen's fallback address both end at /home.
  const router = createMemoryRouter(
    [
      { path: '/profile/:id', Component: UserProfileScreen },
      { path: '/home', element: <div>首页</div> },
      { path: '/verify', element: <div>认证中心</div> },
      { path: '/chat/:conversationId', element: <div>聊天页</div> },
    ],
    { initialEntries: ['/home', `/profile/${id}`], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * This title belongs to a loaded profile; the missing and verification views have others. Waiting
 * for it says nothing about scores, summary or videos, which tests wait for separately.
 */
const shown = () => screen.findByText('个人资料');
/**
 * Null means that there is no badge at all, as during scoring. That differs from the text 未评分,
 * which a photo without a score gets afterwards.
 */
const largeBadge = () => document.querySelector('.up-photo-badge')?.textContent ?? null;
/**
 * Gives one entry per thumbnail in page order, with null for a bare one, so a single comparison
 * checks both the numbers and the gaps.
 */
const gridScores = () =>
  [...document.querySelectorAll('.up-grid-cell')].map(
    (cell) => cell.querySelector('.up-grid-score')?.textContent ?? null,
  );

beforeEach(() => {
  // The stores live outside the components and outlast a render, so the reset has to come before a
  // test puts its own state in.
  resetSessionScope();
  routes = {
    'GET /api/social': () => ({
      following: [],
      followers: [],
      visitors: [],
      browseHistory: [],
      unlockRecords: [],
    }),
    'GET /api/feed': () => ({ users: [ZHANG, SU] }),
    'POST /api/upload/realness': scoresFor,
    'GET /api/upload/realness/u-2': () => SUMMARY,
    'GET /api/upload/realness/u-3': () => ({ ...SUMMARY, hasBaseline: false }),
    'POST /api/social/visit/u-2': () => ({}),
    'POST /api/social/visit/u-3': () => ({}),
    'POST /api/social/unlocks': () => ({ unlock: { userId: 'u-2', type: 'contact' }, wechat: 'wx_zhang' }),
    'POST /api/social/follow/u-2': () => ({ following: true }),
    'POST /api/chat/conversations': () => ({ conversation: { id: 'conversation-u-2', userId: 'u-2' } }),
    'GET /api/reports/reasons': () => ({}),
  };
  // The fake API is given the table itself, and tests change entries afterwards. They must
  // therefore write into this object; a new object in `routes` would not reach it.
  sent = fakeApi(routes, ['get', 'post']);
  toasts = [];
  // Kind and text are kept in one string, so an expected toast also pins whether it was a success,
  // an info or a failure.
  setToastSink((message, kind) => toasts.push(`${kind}:${message}`));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  setToastSink(null);
  useAuthStore.setState({ currentUser: null });
});

describe('where the user comes from', () => {
  it('shows a user of the feed without asking for them, with the feed’s distance', async () => {
    // Filled before the profile opens, so the user can be found without a request.
    useFeedStore.setState({ population: [ZHANG, SU] });
    openProfile('u-2');
    await shown();
    expect(screen.getByRole('heading', { name: '张远' })).toBeInTheDocument();
    expect(screen.getByText('30岁')).toBeInTheDocument();
    expect(screen.getByText('4.5km')).toBeInTheDocument();
    expect(screen.getByText('真人')).toBeInTheDocument();
    expect(screen.getByText('周末爬山')).toBeInTheDocument();
    // The prefix covers the list as well as the path of a single user, so neither may have been
    // asked for.
    expect(sent.filter((key) => key.startsWith('GET /api/feed'))).toEqual([]);
  });

  it('fetches a user outside the feed by id once the social lists are in, at 0 km', async () => {
    // The reply has no distance, tags or intro. The 0km below is thus a filled-in value, not one
    // that was sent.
    routes['GET /api/feed/u-9'] = () => ({
      user: {
        id: 'u-9',
        nickname: '老粉丝',
        gender: 'male',
        age: 33,
        city: '上海',
        isCertified: true,
        photos: [],
      },
    });
    openProfile('u-9');
    expect(await screen.findByRole('heading', { name: '老粉丝' })).toBeInTheDocument();
    expect(screen.getByText('0km')).toBeInTheDocument();
    expect(screen.getByText('33岁')).toBeInTheDocument();
    expect(screen.getByText('真人')).toBeInTheDocument();
    // The log keeps the order of sending, so the smaller index is the earlier request.
    expect(sent.indexOf('GET /api/social')).toBeLessThan(sent.indexOf('GET /api/feed/u-9'));
  });

  it('drops a fetched user that arrives after the address changed', async () => {
    const late = deferred<unknown>();
    routes['GET /api/feed/u-9'] = () => late.promise;
    routes['GET /api/feed/u-8'] = () => ({
      user: { id: 'u-8', nickname: '新来的', gender: 'female', photos: [] },
    });
    const router = openProfile('u-9');
    // The request for u-9 has to be under way before the address changes; otherwise there would be
    // no late reply to drop.
    await waitFor(() => expect(sent).toContain('GET /api/feed/u-9'));
    await act(() => router.navigate('/profile/u-8'));
    expect(await screen.findByRole('heading', { name: '新来的' })).toBeInTheDocument();
    // Resolving inside `act` lets the late reply run its course before the next line looks for the
    // old name. Without that the check could pass simply by being too early.
    await act(async () =>
      late.resolve({ user: { id: 'u-9', nickname: '老粉丝', gender: 'male', photos: [] } }),
    );
    expect(screen.queryByRole('heading', { name: '老粉丝' })).toBeNull();
    expect(screen.getByRole('heading', { name: '新来的' })).toBeInTheDocument();
  });

  it('tries a failed fetch again once the feed changes, and not again after it came', async () => {
    // The route reads this flag on each call. The first request fails, the first change of the
    // feed brings a second that succeeds, and the second change must bring none, which makes two
    // in the log.
    let fails = true;
    routes['GET /api/feed/u-9'] = () =>
      fails
        ? Promise.reject(new Error('offline'))
        : { user: { id: 'u-9', nickname: '老粉丝', gender: 'male', photos: [] } };
    useFeedStore.setState({ population: [SU] });
    openProfile('u-9');
    expect(await screen.findByText('用户不存在')).toBeInTheDocument();
    // Lets the first failure settle fully before the route begins to succeed.
    await act(async () => {});
    fails = false;
    act(() => useFeedStore.setState({ population: [SU, ZHANG] }));
    expect(await screen.findByRole('heading', { name: '老粉丝' })).toBeInTheDocument();
    act(() => useFeedStore.setState({ population: [ZHANG] }));
    // Gives an unwanted third request the chance to reach the log before the count.
    await act(async () => {});
    expect(sent.filter((key) => key === 'GET /api/feed/u-9')).toHaveLength(2);
  });

  // A thrown 404 and a successful reply that lacks the user are different paths in the code, but
  // both have to end in the same view.
  it.each<[string, Route]>([
    [
      'refused',
      () => {
        throw new ApiError('用户不存在', 404, 'user_not_found');
      },
    ],
    ['answered without a user', () => ({})],
  ])('ends at "用户不存在" after the spinner when the fetch is %s', async (_label, route) => {
    routes['GET /api/feed/nobody'] = route;
    openProfile('nobody');
    // Read without waiting, since the spinner has to be there before any reply is handled.
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    expect(await screen.findByText('用户不存在')).toBeInTheDocument();
    expect(screen.getByText('用户资料')).toBeInTheDocument();
    expect(sent).not.toContain('POST /api/social/visit/nobody');
  });
});

describe('the viewing rule', () => {
  it('asks a woman without a baseline to verify before a man’s profile, and records no visit', async () => {
    // The rule needs all three together: a female viewer, no baseline and a male profile. The next
    // tests change the target or where the verdict comes from.
    const router = openProfile('u-2', { gender: 'female', hasBaseline: false });
    expect(await screen.findByText('需要先完成真人认证')).toBeInTheDocument();
    expect(screen.getByText('真人认证')).toBeInTheDocument();
    expect(screen.getByText(/你看的是男生的主页/)).toBeInTheDocument();
    expect(screen.getByText('不需要提供身份证，完全免费')).toBeInTheDocument();
    // Lets pending effects and promises run, so that a request which should not be made would be
    // in the log by now.
    await act(async () => {});
    // One pattern covers scoring, summary, visit and videos: behind the verification ask nothing
    // of the profile may even be requested.
    expect(sent.filter((key) => /realness|visit|videos/.test(key))).toEqual([]);
    expect(useSocialStore.getState().browseHistory).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '去完成认证' }));
    expect(router.state.location.pathname).toBe('/verify');
  });

  it('shows her a woman’s profile', async () => {
    // Same viewer as above, with only the target's gender changed. The visit shows that the
    // profile really opened for her.
    openProfile('u-3', { gender: 'female', hasBaseline: false });
    expect(await screen.findByRole('heading', { name: '苏晴' })).toBeInTheDocument();
    await waitFor(() => expect(sent).toContain('POST /api/social/visit/u-3'));
  });

  it('asks her to verify when the server refuses a man it has not put in the feed', async () => {
    // This man is not in the feed, so his gender is not known beforehand. The server's refusal is
    // what has to lead to the ask, in place of "用户不存在".
    routes['GET /api/feed/u-9'] = () => {
      throw new ApiError('请先完成真人认证', 403, 'no_baseline', { needBaseline: true });
    };
    openProfile('u-9', { gender: 'female', hasBaseline: false });
    expect(await screen.findByText('需要先完成真人认证')).toBeInTheDocument();
  });
});

describe('photos and realness', () => {
  it('scores only the first nine of ten photos, beside the summary', async () => {
    useFeedStore.setState({ population: [{ ...ZHANG, photos: photos(10) }] });
    openProfile('u-2');
    await shown();
    await waitFor(() => expect(largeBadge()).toBe('真实度 70%'));
    // Nine addresses are sent and scored 70 + 0 to 70 + 8. The tenth is not in the request, so it
    // has no entry and its thumbnail stays bare.
    expect(gridScores()).toEqual(['70%', '71%', '72%', '73%', '74%', '75%', '76%', '77%', '78%', null]);
    expect(screen.getByText('平均真实度 82%（3 张已评分）')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '照片 10' }));
    // The same lacking entry does show on the large photo, where `Photos` falls back to a null
    // similarity and a failed status.
    expect(largeBadge()).toBe('未评分');
  });

  it('pages through the photos on the large one, the last back to the first', async () => {
    openProfile('u-2');
    await shown();
    // A function and not a stored element, because the name it matches by changes with every page.
    const large = () => screen.getByRole('button', { name: /^第 \d 张，共 3 张$/ });
    fireEvent.click(screen.getByRole('button', { name: '照片 3' }));
    expect(large()).toHaveAccessibleName('第 3 张，共 3 张');
    // From the third of three photos the step is (2 + 1) % 3 = 0, the first one.
    fireEvent.click(large());
    expect(large()).toHaveAccessibleName('第 1 张，共 3 张');
  });

  // The columns are the label, the scoring route, the summary route, the badge expected on the
  // first photo and the chips expected in page order.
  it.each<[string, Route, Route, string | null, string[]]>([
    [
      'scoring fails',
      () => Promise.reject(new Error('offline')),
      () => SUMMARY,
      '未评分',
      ['平均真实度 82%（3 张已评分）'],
    ],
    [
      'the summary hits the daily quota',
      scoresFor,
      () => {
        // Scoring would succeed in this row, yet the badge still reads 未评分 and there are no chips:
        // a failed summary takes the photo scores with it. The row before shows that it is not so
        // the other way round.
        throw new ApiError('今日次数已用完', 429, 'quota_exceeded');
      },
      '未评分',
      [],
    ],
    [
      'the user has no baseline',
      scoresFor,
      () => ({ ...SUMMARY, hasBaseline: false }),
      '真实度 70%',
      ['未完成真人认证'],
    ],
    [
      'the avatar is not the user’s and no photo is scored',
      scoresFor,
      () => ({ ...SUMMARY, avatarOwner: false, avgSimilarity: null }),
      '真实度 70%',
      ['头像与本人不符', '已认证，照片暂无评分'],
    ],
  ])('when %s', async (_label, score, summary, badge, chips) => {
    routes['POST /api/upload/realness'] = score;
    routes['GET /api/upload/realness/u-2'] = summary;
    openProfile('u-2');
    await shown();
    // Badge and chips are held back by the same scoring flag, so once the badge is there the chips
    // can be read without waiting.
    await waitFor(() => expect(largeBadge()).toBe(badge));
    expect([...document.querySelectorAll('.up-chip')].map((chip) => chip.textContent)).toEqual(chips);
  });

  it('drops the scores of the previous user when the address changes', async () => {
    const late = deferred<unknown>();
    routes['POST /api/upload/realness'] = () => late.promise;
    const router = openProfile('u-2');
    await shown();
    await act(() => router.navigate('/profile/u-3'));
    expect(await screen.findByRole('heading', { name: '苏晴' })).toBeInTheDocument();
    // Answers for the addresses of u-2 while u-3 is on the page.
    await act(async () => late.resolve(scoresFor({ photoUrls: photos(3) })));
    // The summary of u-3 has no baseline, so the chip with 82% could only have come from u-2.
    expect(screen.queryByText('平均真实度 82%（3 张已评分）')).toBeNull();
    expect(screen.getByText('未完成真人认证')).toBeInTheDocument();
  });
});

describe('the contact', () => {
  it('reveals and copies the WeChat id', async () => {
    const copied: string[] = [];
    // The test DOM has no clipboard of its own, and revealing a contact also copies it. This one
    // records what is written.
    Object.assign(navigator, { clipboard: { writeText: async (text: string) => void copied.push(text) } });
    openProfile('u-2');
    await shown();
    expect(screen.getByText('***')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '解锁' }));
    expect(await screen.findByTestId('wechat')).toHaveTextContent('wx_zhang');
    expect(copied).toEqual(['wx_zhang']);
    expect(toasts).toEqual(['success:微信号已复制到剪贴板']);
    expect(screen.queryByRole('button', { name: /解锁|查看/ })).toBeNull();
    // The unlock is put in the store too, which is what makes the button read 查看（已解锁） on a later
    // visit.
    expect(useSocialStore.getState().unlockRecords[0]).toMatchObject({ userId: 'u-2' });
  });

  it('says when the user has no WeChat id, and offers a revealed one as already unlocked', async () => {
    // With the record already in the social lists, the contact still starts hidden and is fetched
    // on a tap; only the wording of the button differs.
    routes['GET /api/social'] = () => ({ unlockRecords: [{ userId: 'u-2', type: 'contact' }] });
    routes['POST /api/social/unlocks'] = () => ({ unlock: { userId: 'u-2', type: 'contact' }, wechat: '' });
    openProfile('u-2');
    await shown();
    fireEvent.click(screen.getByRole('button', { name: '查看（已解锁）' }));
    expect(await screen.findByText('对方还没有填写')).toBeInTheDocument();
    expect(toasts).toEqual(['info:对方还没有填写微信号']);
  });

  it('keeps the contact hidden after a refusal and tells why', async () => {
    routes['POST /api/social/unlocks'] = () => {
      throw new ApiError('你与对方之间已设置屏蔽，无法查看联系方式', 403, 'blocked');
    };
    openProfile('u-2');
    await shown();
    fireEvent.click(screen.getByRole('button', { name: '解锁' }));
    await waitFor(() => expect(toasts).toEqual(['fail:你与对方之间已设置屏蔽，无法查看联系方式']));
    expect(screen.getByText('***')).toBeInTheDocument();
    // The refusal has to end the loading state as well, or the button would stay disabled and no
    // second try would be possible.
    expect(screen.getByRole('button', { name: '解锁' })).toBeEnabled();
  });

  it('sends one reveal for a double tap and drops its reply once the address changed', async () => {
    // Held open so that the second tap and the change of address both fall within the running
    // request.
    const reply = deferred<unknown>();
    routes['POST /api/social/unlocks'] = () => reply.promise;
    const router = openProfile('u-2');
    await shown();
    fireEvent.click(screen.getByRole('button', { name: '解锁' }));
    expect(screen.getByRole('button', { name: '加载中…' })).toBeDisabled();
    // The button is disabled by now, so this tap does not reach its handler.
    fireEvent.click(screen.getByRole('button', { name: '加载中…' }));
    await act(() => router.navigate('/profile/u-3'));
    // The reply belongs to u-2 but u-3 is shown: it must neither uncover a contact there nor raise
    // a toast.
    await act(async () => reply.resolve({ unlock: { userId: 'u-2', type: 'contact' }, wechat: 'wx_zhang' }));
    expect(sent.filter((key) => key === 'POST /api/social/unlocks')).toHaveLength(1);
    expect(screen.getByText('***')).toBeInTheDocument();
    expect(screen.queryByTestId('wechat')).toBeNull();
    expect(toasts).toEqual([]);
  });
});

describe('actions', () => {
  it('records the visit once, follows at once and opens the chat', async () => {
    const router = openProfile('u-2');
    await shown();
    await waitFor(() => expect(sent.filter((key) => key === 'POST /api/social/visit/u-2')).toHaveLength(1));
    expect(useSocialStore.getState().browseHistory[0]).toMatchObject({ userId: 'u-2' });
    fireEvent.click(screen.getByRole('button', { name: '关注' }));
    // Read right after the click without waiting, so the label has to change before the server has
    // answered.
    expect(screen.getByRole('button', { name: '已关注' })).toBeInTheDocument();
    expect(toasts).toEqual(['success:已关注 张远']);
    fireEvent.click(screen.getByRole('button', { name: '发消息' }));
    // The last part of the path is the conversation's id from the reply, not the user's id.
    await waitFor(() => expect(router.state.location.pathname).toBe('/chat/conversation-u-2'));
  });

  it('opens one conversation for a double tap on 发消息', async () => {
    const reply = deferred<unknown>();
    routes['POST /api/chat/conversations'] = () => reply.promise;
    const router = openProfile('u-2');
    await shown();
    fireEvent.click(screen.getByRole('button', { name: '发消息' }));
    // Unlike the contact button, this one is not disabled while it works. The second tap reaches
    // the handler and has to be stopped there.
    fireEvent.click(screen.getByRole('button', { name: '发消息' }));
    await act(async () => reply.resolve({ conversation: { id: 'conversation-u-2', userId: 'u-2' } }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/chat/conversation-u-2'));
    expect(sent.filter((key) => key === 'POST /api/chat/conversations')).toHaveLength(1);
    expect(router.state.historyAction).toBe('PUSH');
    // One step back must reach the profile. Had the chat been pushed twice, this step would land
    // on the chat again.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/profile/u-2');
  });

  it('opens the block confirmation after a report, and stays when it is cancelled', async () => {
    // A repeated report is refused with 409, but the flow treats it as done: the toast is an info
    // and the block confirmation still opens.
    routes['POST /api/reports'] = () => {
      throw new ApiError('你已举报过，我们正在处理', 409, 'duplicate');
    };
    const router = openProfile('u-2');
    await shown();
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(screen.getByRole('menuitem', { name: '举报' }));
    expect(await screen.findByText('举报「张远」')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('radio', { name: '骚扰辱骂' }));
    fireEvent.click(screen.getByRole('button', { name: '提交举报' }));
    expect(await screen.findByText('拉黑 张远？')).toBeInTheDocument();
    expect(toasts).toEqual(['info:你已举报过，我们正在处理']);
    // Narrows the search to this dialog, as a 取消 of the report dialog could still be in the
    // document.
    const blockDialog = screen.getByText('拉黑 张远？').closest('.adm-dialog-body') as HTMLElement;
    fireEvent.click(within(blockDialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('拉黑 张远？')).toBeNull());
    expect(router.state.location.pathname).toBe('/profile/u-2');
  });

  it('blocks from the menu, reloads the lists and goes back to the feed', async () => {
    routes['POST /api/blocks/u-2'] = () => ({});
    const router = openProfile('u-2');
    await shown();
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(screen.getByRole('menuitem', { name: '拉黑' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByText('确定拉黑'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
    expect(toasts).toEqual(['success:已拉黑 张远']);
    // One load comes from opening the profile, the other from the reload after the block.
    expect(sent.filter((key) => key === 'GET /api/social')).toHaveLength(2);
  });

  it('blocks from a confirmation answered after the profile was left, and stays where the user went', async () => {
    const reply = deferred<unknown>();
    routes['POST /api/blocks/u-2'] = () => reply.promise;
    const router = openProfile('u-2');
    await shown();
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(screen.getByRole('menuitem', { name: '拉黑' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('确定拉黑'));
    await waitFor(() => expect(sent).toContain('POST /api/blocks/u-2'));
    // The user leaves after confirming but before the reply. The block still counts and is told,
    // but the step back belongs to u-2 and has to be skipped.
    await act(() => router.navigate('/profile/u-3'));
    await act(async () => reply.resolve({}));
    expect(toasts).toEqual(['success:已拉黑 张远']);
    expect(router.state.location.pathname).toBe('/profile/u-3');
  });

  it('offers nothing to do on one’s own profile and records no visit', async () => {
    routes['GET /api/feed/u-1001'] = () => ({
      user: { id: 'u-1001', nickname: '林小雨', gender: 'female', photos: [] },
    });
    openProfile('u-1001');
    expect(await screen.findByRole('heading', { name: '林小雨' })).toBeInTheDocument();
    // Waits for effects to run, so that a visit recorded by mistake would already be in the log.
    await act(async () => {});
    // The first three names belong to the frame around the profile and the last to the contact
    // card, so this covers both places that hide actions from the owner.
    for (const name of ['关注', '发消息', '更多', '解锁'])
      expect(screen.queryByRole('button', { name })).toBeNull();
    expect(sent).not.toContain('POST /api/social/visit/u-1001');
  });
});

describe('the video introductions', () => {
  it('shows them between the photos and the information, and leaves the section out when they fail', async () => {
    routes['GET /api/videos/u-2'] = () => ({ videos: [introOf('v-1'), introOf('v-2')] });
    openProfile('u-2');
    await shown();
    expect(await screen.findByText('(2个视频)')).toBeInTheDocument();
    // The count sits in a span inside the heading, so it is part of the heading's accessible name.
    const heading = screen.getByRole('heading', { name: '视频介绍(2个视频)' });
    const section = heading.closest('section') as HTMLElement;
    expect(section.querySelectorAll('.vi-cell')).toHaveLength(2);
    // Before the name card, after the photos.
    const name = screen.getByRole('heading', { name: '张远' });
    // The result is a bit mask, hence the `&`. The bit is set when the name comes after the video
    // section.
    expect(section.compareDocumentPosition(name) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('drops the videos of the previous user when the address changes, and shows none after a failure', async () => {
    const late = deferred<unknown>();
    routes['GET /api/videos/u-2'] = () => late.promise;
    // As the videos of u-3 fail, a section on the page could only come from the late reply for
    // u-2. The failure itself stays silent, without a toast.
    routes['GET /api/videos/u-3'] = () => {
      throw new ApiError('服务器错误', 500);
    };
    const router = openProfile('u-2');
    await shown();
    await act(() => router.navigate('/profile/u-3'));
    expect(await screen.findByRole('heading', { name: '苏晴' })).toBeInTheDocument();
    await act(async () => late.resolve({ videos: [introOf('v-1')] }));
    await waitFor(() => expect(sent).toContain('GET /api/videos/u-3'));
    expect(screen.queryByText('视频介绍')).toBeNull();
    expect(toasts).toEqual([]);
  });
});
