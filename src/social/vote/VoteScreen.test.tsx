/*
 * Drives the vote screen through its real flow and stores, with the network replaced by a table of
 * routes. A test fills the stores, sets or overrides the routes it cares about, renders the
 * screen, and then judges by the text shown, the requests sent and the toasts raised. Routes that
 * must differ from the defaults have to be in place before the request they answer. Where order in
 * time matters, a deferred reply or fake timers hold a step back until the test releases it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api';
import { type FeedUser, useFeedStore } from '../../core/feed';
import { useAuthStore } from '../../core/session';
import { setToastSink, type ToastKind } from '../../core/toast';
import { useVoteStore, type VoteRecord } from '../../core/votes';
import { deferred } from '../../test/deferred';
import { fakeApi, type Route } from '../../test/fakeApi';
import { feedUser } from '../../test/feedUser';
import { sessionUser } from '../../test/sessionUser';
import { VOTE_ADVANCE_DELAY_MS } from './useVoteFlow';
import { VoteScreen } from './VoteScreen';

/**
 * Made anew before each test: the replies by method and path, the keys of the requests made, and
 * the toasts with their kind.
 */
let routes: Record<string, Route>;
let sent: string[];
let toasts: [string, ToastKind][];

/**
 * Two photos with URLs built from the id, so labels shown per photo are expected twice and scores
 * can be keyed by URL.
 */
const woman = (id: string, extra: Partial<FeedUser> = {}): FeedUser => ({
  ...feedUser(id, '深圳'),
  nickname: `女生${id}`,
  photos: [`https://img.test/${id}/1.jpg`, `https://img.test/${id}/2.jpg`],
  distance: 3.2,
  ...extra,
});
const man = (id: string) => ({ ...feedUser(id, '深圳'), gender: 'male' as const });
/**
 * The average of 88 differs from the 81 given to single photos, so an assertion can tell which of
 * the two numbers is on the screen.
 */
const summary = (hasBaseline: boolean, avgSimilarity: number | null = 88) => ({
  success: true,
  hasBaseline,
  avatarOwner: true,
  hasAvatar: true,
  avgSimilarity,
  scoredCount: 3,
  totalCount: 3,
});
const voted = (userId: string): VoteRecord => ({ userId, vote: 'suitable', timestamp: 1 });
/**
 * The shape answered by both loading the votes and casting one; `myVotes` is the list that marks
 * candidates as done.
 */
const voteReply = (myVotes: VoteRecord[]) => ({
  monthlyVotes: [],
  myVotes,
  month: '2026-03',
  featuredUsers: [],
});

/**
 * With `loaded` left true the votes count as already fetched. Passing false makes the screen ask
 * GET /api/vote, so such a test sets that route too.
 */
function given(population: FeedUser[], myVotes: VoteRecord[] = [], loaded = true) {
  useFeedStore.setState({ population, users: population });
  useVoteStore.setState({ loaded, userVoteHistory: myVotes });
}

/** Every candidate verified unless named, with scores for its photos. */
function realness(unverified: readonly string[] = []) {
  // Builds the reply from the URLs in the request, so whichever photos are sent come back with a
  // score of 81.
  routes['POST /api/upload/realness'] = (body) => ({
    scores: Object.fromEntries(
      (body as { photoUrls: string[] }).photoUrls.map((url) => [url, { similarity: 81, status: 'scored' }]),
    ),
  });
  // This overwrites the summary route of all five candidates, so a test with its own reply for one
  // of them must set it after calling realness().
  for (const id of ['w1', 'w2', 'w3', 'w4', 'w5']) {
    routes[`GET /api/upload/realness/${id}`] = () => summary(!unverified.includes(id));
  }
}

/**
 * /home lies before /vote in the history, so going back from the screen lands there; the catch-all
 * route gives any such page something to render.
 */
function renderVote(gender: 'male' | 'female' = 'male') {
  useAuthStore.setState({ currentUser: sessionUser({ gender }) });
  const router = createMemoryRouter(
    [
      { path: '/vote', element: <VoteScreen /> },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: ['/home', '/vote'], initialIndex: 1 },
  );
  const view = render(<RouterProvider router={router} />);
  return { router, view };
}

/**
 * Reads the position beside its label, such as "3/5". It throws when the label is absent, so tests
 * for a missing progress line query the label instead.
 */
const progress = () => screen.getByText('投票进度').nextElementSibling?.textContent;
/** The suitable button once the candidate's realness has come. */
async function suitableButton() {
  // The button is rendered only for a verified candidate, so finding it waits for the summary; the
  // second wait covers the time it is still disabled.
  const button = await screen.findByRole('button', { name: '⭐ 适合人气' });
  await waitFor(() => expect(button).toBeEnabled());
  return button;
}
/**
 * The ids match the ones realness() sets up routes for.
 */
const FIVE = ['w1', 'w2', 'w3', 'w4', 'w5'].map((id) => woman(id));

// fakeApi gets the `routes` object before it is filled, so later changes must be made on that same
// object; assigning a new one in a test would leave the fake answering from the old one.
beforeEach(() => {
  routes = {};
  sent = fakeApi(routes, ['get', 'post']);
  toasts = [];
  setToastSink((message, kind) => toasts.push([message, kind]));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  realness();
});

// Real timers are restored here and not in the tests, so a failed assertion cannot leave the fake
// clock to the next test.
afterEach(() => {
  setToastSink(null);
  vi.useRealTimers();
  useFeedStore.setState({ population: [], users: [] });
  useVoteStore.setState({ loaded: false, userVoteHistory: [], monthlyVotes: {}, error: null });
});

describe('opening', () => {
  // The man is left out of the total as well: six people give five candidates, and with w1 and w2
  // voted on the third one is shown.
  it('starts at the first candidate not voted on, skipping men', async () => {
    given([man('m1'), ...FIVE], [voted('w1'), voted('w2')]);
    renderVote();
    expect(await screen.findByRole('region', { name: '女生w3' })).toBeInTheDocument();
    expect(progress()).toBe('3/5');
  });

  // 9999 leaves just the city. The five tags also check the limit of four.
  it.each([
    [3.2, '深圳 · 3.2km'],
    [9999, '深圳'],
  ])('shows a distance of %d km as %s', async (distance, text) => {
    given([woman('w1', { distance, age: 24, tags: ['旅行', '美食', '音乐', '电影', '摄影'] })]);
    renderVote();
    const card = await screen.findByRole('region', { name: '女生w1' });
    expect(card.querySelector('.vote-facts')?.textContent).toBe(`24岁 ${text}`);
    expect(card.querySelectorAll('.vote-tag')).toHaveLength(4);
  });

  // The votes arrive after the first candidate is chosen, so the position has to move from w1 to
  // w2 by itself.
  it('loads the votes, then moves on from a first candidate already voted on', async () => {
    routes['GET /api/vote'] = () => voteReply([voted('w1')]);
    given(FIVE, [], false);
    renderVote();
    await waitFor(() => expect(progress()).toBe('2/5'));
  });

  // The feed is filled because the screen looks for an empty feed before it looks at the gender.
  it('shows the explanation to a woman and no candidate', async () => {
    given(FIVE);
    renderVote('female');
    expect(screen.getByText('人气投票由男性用户参与')).toBeInTheDocument();
    expect(screen.getByText('榜单是本月人气女性的排名，上榜后主页会带上人气标识')).toBeInTheDocument();
    expect(screen.queryByText('投票进度')).toBeNull();
  });

  // A feed of men is not an empty feed: it has people but no candidates, and so ends in the
  // finished view and not in the retry.
  it.each([
    ['a feed of men only', [man('m1'), man('m2')], []],
    ['every candidate voted on', FIVE.slice(0, 2), [voted('w1'), voted('w2')]],
  ])('shows the finished view for %s', (_, population, myVotes) => {
    given(population, myVotes);
    renderVote();
    expect(screen.getByText('本月投票已完成')).toBeInTheDocument();
    expect(screen.getByText('感谢您的参与，下月继续')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '人气投票' })).toBeInTheDocument();
  });

  // The held reply keeps the spinner up long enough to be seen. The route is replaced before the
  // click, so the retry is answered with five women.
  it('waits for the feed, then offers a retry when it brought nobody', async () => {
    const feed = deferred<unknown>();
    routes['GET /api/feed'] = () => feed.promise;
    renderVote();
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    await act(async () => feed.resolve({ users: [] }));
    routes['GET /api/feed'] = () => ({ users: FIVE });
    fireEvent.click(await screen.findByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('region', { name: '女生w1' })).toBeInTheDocument();
  });
});

describe('realness of the candidate', () => {
  // Until the summary comes the candidate counts as unverified, which is why the disabled button
  // is the skip one. Resolving w1's reply swaps it for the vote buttons and the two pending labels
  // for scores.
  it('labels the photos while scoring, then shows their scores and the verified line', async () => {
    const held = deferred<unknown>();
    routes['GET /api/upload/realness/w1'] = () => held.promise;
    given(FIVE);
    renderVote();
    expect(await screen.findAllByText('评分加载中')).toHaveLength(2);
    expect(screen.getByText('正在核验该用户的照片真实度…')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '跳过（未认证用户）' })).toBeDisabled();
    await act(async () => held.resolve(summary(true, 88)));
    expect(screen.getByRole('button', { name: '⭐ 适合人气' })).toBeEnabled();
    expect(screen.getAllByText('真实度 81%')).toHaveLength(2);
    expect(document.querySelector('.vote-realness')?.textContent).toBe(
      '✓ 已通过基准照片认证\u3000平均真实度 88%（3 张已评分）',
    );
  });

  it('leaves the average out when the summary has none', async () => {
    routes['GET /api/upload/realness/w1'] = () => summary(true, null);
    given(FIVE);
    renderVote();
    expect(await screen.findByText('✓ 已通过基准照片认证')).toBeInTheDocument();
  });

  // The photo route would still give 81 for both photos; without a summary those scores must not
  // appear.
  it('treats a quota failure as unverified and drops the photo scores', async () => {
    routes['GET /api/upload/realness/w1'] = () => {
      throw new ApiError('今日核验次数已用完', 429, 'quota_exceeded');
    };
    given(FIVE);
    renderVote();
    await waitFor(() => expect(screen.getByRole('button', { name: '跳过（未认证用户）' })).toBeEnabled());
    expect(screen.getAllByText('未评分')).toHaveLength(2);
    expect(
      screen.getByText('⚠️ 该用户未完成基准照片认证，照片真实性无法核验，暂不可参与人气投票'),
    ).toBeInTheDocument();
  });

  // w1's reply is held while the loaded votes move the screen on to w3, which is unverified. If
  // the late verified summary were applied to w3, the skip button would turn into vote buttons and
  // 99% would show.
  it('drops a realness reply that lands after its candidate was replaced', async () => {
    const late = deferred<unknown>();
    realness(['w3']);
    routes['GET /api/upload/realness/w1'] = () => late.promise;
    routes['GET /api/vote'] = () => voteReply([voted('w1'), voted('w2')]);
    given(FIVE, [], false);
    renderVote();
    await waitFor(() => expect(progress()).toBe('3/5'));
    await waitFor(() => expect(screen.getByRole('button', { name: '跳过（未认证用户）' })).toBeEnabled());
    await act(async () => late.resolve(summary(true, 99)));
    expect(screen.queryByText(/平均真实度 99%/)).toBeNull();
    expect(screen.getByRole('button', { name: '跳过（未认证用户）' })).toBeEnabled();
  });

  // An unverified candidate can be passed but not judged, so the position moves while the vote
  // store stays as it was.
  it('skips an unverified candidate without sending anything, and the skip is not recorded', async () => {
    realness(['w1']);
    given(FIVE);
    renderVote();
    await waitFor(() => expect(screen.getByRole('button', { name: '跳过（未认证用户）' })).toBeEnabled());
    fireEvent.click(screen.getByRole('button', { name: '跳过（未认证用户）' }));
    await waitFor(() => expect(progress()).toBe('2/5'));
    expect(sent.filter((key) => key === 'POST /api/vote')).toEqual([]);
    expect(useVoteStore.getState().hasUserVoted('w1')).toBe(false);
  });
});

describe('voting', () => {
  // shouldAdvanceTime lets the fake clock follow real time, so waitFor keeps polling while the
  // test can still jump over the delay. The position stays at 1/5 after the toast and changes only
  // once the delay has passed.
  it('casts one vote for a double tap, then moves on after the delay', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    routes['POST /api/vote'] = () => voteReply([voted('w1')]);
    given(FIVE);
    renderVote();
    const button = await suitableButton();
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(toasts).toEqual([['已投票支持 女生w1', 'success']]));
    expect(sent.filter((key) => key === 'POST /api/vote')).toHaveLength(1);
    expect(progress()).toBe('1/5');
    await act(async () => vi.advanceTimersByTime(VOTE_ADVANCE_DELAY_MS));
    expect(progress()).toBe('2/5');
  });

  // w5 is the last one open. The success toast comes first; after the delay the flow finds nobody
  // left, says so and goes back to /home.
  it('finishes after the last unvoted candidate and leaves the screen', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    routes['POST /api/vote'] = () => voteReply(['w1', 'w2', 'w3', 'w4', 'w5'].map(voted));
    given(FIVE, ['w1', 'w2', 'w3', 'w4'].map(voted));
    const { router } = renderVote();
    fireEvent.click(await suitableButton());
    await waitFor(() => expect(toasts).toEqual([['已投票支持 女生w5', 'success']]));
    await act(async () => vi.advanceTimersByTime(VOTE_ADVANCE_DELAY_MS));
    expect(toasts).toEqual([
      ['已投票支持 女生w5', 'success'],
      ['本月投票已完成', 'info'],
    ]);
    expect(router.state.location.pathname).toBe('/home');
  });

  // The same end of the list as above, but the screen is unmounted during the delay. A timer left
  // running would add the second toast and navigate away from whatever page is open by then.
  it('drops the pending advance when the screen closes', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    routes['POST /api/vote'] = () => voteReply(FIVE.map((w) => voted(w.id)));
    given(FIVE, ['w1', 'w2', 'w3', 'w4'].map(voted));
    const { router, view } = renderVote();
    const button = await suitableButton();
    fireEvent.click(button);
    await waitFor(() => expect(toasts).toHaveLength(1));
    view.unmount();
    await act(async () => vi.advanceTimersByTime(VOTE_ADVANCE_DELAY_MS));
    expect(toasts).toHaveLength(1);
    expect(router.state.location.pathname).toBe('/vote');
  });

  // The empty GET reply keeps w1 unvoted if the votes are loaded again, so the screen has no
  // reason to move on. Waiting for the suitable button first makes sure the realness has come.
  it('keeps the candidate and shows the refusal, ready for another try', async () => {
    routes['POST /api/vote'] = () => {
      throw new ApiError('本月已为该用户投过票', 409, 'already_voted');
    };
    routes['GET /api/vote'] = () => voteReply([]);
    given(FIVE);
    renderVote();
    await suitableButton();
    fireEvent.click(screen.getByRole('button', { name: '不适合人气' }));
    await waitFor(() => expect(toasts).toEqual([['本月已为该用户投过票', 'fail']]));
    expect(progress()).toBe('1/5');
    await waitFor(() => expect(screen.getByRole('button', { name: '不适合人气' })).toBeEnabled());
  });

  // The weighted 6 differs from the raw 7, so the test shows that the raw count is displayed.
  it('shows the counts of a candidate with votes', async () => {
    given(FIVE);
    useVoteStore.setState({
      monthlyVotes: {
        w1: {
          userId: 'w1',
          suitableVotes: 7,
          unsuitableVotes: 2,
          totalVotes: 9,
          weightedSuitableVotes: 6,
          isFeatured: false,
          realness: 88,
        },
      },
    });
    renderVote();
    expect(await screen.findByText('当前得票')).toBeInTheDocument();
    expect(screen.getByText('👍 7')).toBeInTheDocument();
    expect(screen.getByText('👎 2')).toBeInTheDocument();
  });
});
