/*
 * Checks the vote history screen and its time format against stores filled by hand. The records go
 * into the vote store with `loaded` set, so the screen does not start a load of its own, and the
 * memory router gives its header the navigation it needs. Cleanup empties the votes and the feed,
 * so that one case's data does not reach the next.
 */
import { render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { useFeedStore } from '../../core/feed';
import { useAuthStore } from '../../core/session';
import { useVoteStore, type VoteRecord } from '../../core/votes';
import { feedUser } from '../../test/feedUser';
import { sessionUser } from '../../test/sessionUser';
import { VoteHistoryScreen } from './VoteHistoryScreen';
import { formatVoteTime } from './voteTime';

function renderHistory(records: VoteRecord[], gender: 'male' | 'female' = 'male') {
  useAuthStore.setState({ currentUser: sessionUser({ gender }) });
  useVoteStore.setState({ loaded: true, userVoteHistory: records });
  const router = createMemoryRouter([{ path: '/vote-history', element: <VoteHistoryScreen /> }], {
    initialEntries: ['/vote-history'],
  });
  render(<RouterProvider router={router} />);
}

afterEach(() => {
  useVoteStore.setState({ loaded: false, userVoteHistory: [] });
  useFeedStore.setState({ users: [] });
});

/**
 * Months are given from 1 and turned into Date's 0-based ones: at(3, 3, 8, 5) is 3 March 2026,
 * 08:05 local time.
 */
const at = (month: number, day: number, hour: number, minute: number) =>
  new Date(2026, month - 1, day, hour, minute).getTime();

it.each([
  [at(3, 3, 8, 5), '3月3日 08:05'],
  [at(12, 25, 23, 59), '12月25日 23:59'],
  [Number.NaN, ''],
])('formatVoteTime(%d) is %s', (timestamp, text) => {
  expect(formatVoteTime(timestamp)).toBe(text);
});

// w1 carries its own name and age, w2 gets both from the feed, and `gone` is in neither, so it has
// no age. The doubled first character comes from the avatar, rendered ahead of the nickname.
it('fills what a record lacks from the feed, else names 该用户, and counts the votes', () => {
  useFeedStore.setState({ users: [{ ...feedUser('w2', '深圳'), nickname: '苏晴', age: 24 }] });
  renderHistory([
    { userId: 'w1', vote: 'suitable', timestamp: at(3, 3, 8, 5), nickname: '林小雨', age: 26 },
    { userId: 'w2', vote: 'unsuitable', timestamp: at(3, 2, 20, 0) },
    { userId: 'gone', vote: 'suitable', timestamp: at(3, 1, 9, 30) },
  ]);
  expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
    '林林小雨26岁 3月3日 08:05适合人气',
    '苏苏晴24岁 3月2日 20:00不适合',
    '该该用户3月1日 09:30适合人气',
  ]);
  const totals = document.querySelector('.vote-totals')!;
  expect(totals.textContent).toBe('3总投票数2适合人气1不适合');
});

describe('an empty history', () => {
  it.each([
    ['female', '人气投票由男性用户参与'],
    ['male', '快去参与人气投票吧'],
  ] as const)('tells a %s user: %s', (gender, hint) => {
    renderHistory([], gender);
    expect(screen.getByText('暂无投票记录')).toBeInTheDocument();
    expect(screen.getByText(hint)).toBeInTheDocument();
    expect(document.querySelector('.vote-totals')).toBeNull();
  });
});
