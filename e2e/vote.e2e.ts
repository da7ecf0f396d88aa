/*
 * Takes a man through the month's vote on a feed cut down to a few known women. monthOf asks the
 * server for its full feed and his votes and sorts the women into groups; feedOf then fixes the
 * chosen ones as the feed the page receives. monthOf therefore runs before feedOf replaces that
 * answer. The votes themselves are not overridden, so their recorded statuses are the server's
 * own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setupApp } from './harness';
import { hashOf, toast } from './helpers';

// The popularity vote as a man uses it: the stand-in's own candidates, votes and realness; only
// the feed is narrowed down so that the month's position is known.

const app = setupApp();

const MAN = 'u-1002';

/**
 * The answer of the feed is cast to this shape without a check, and the same objects go back out
 * through feedOf.
 */
interface FeedEntry {
  id: string;
  gender: string;
  nickname: string;
  isCertified: boolean;
}

/** The man's feed, his votes of this month and his token. */
async function monthOf(userId: string) {
  const { accessToken } = await app.login(userId);
  const { users } = (await app.control('GET', '/api/feed', undefined, accessToken)) as { users: FeedEntry[] };
  const { myVotes } = await app.control('GET', '/api/vote', undefined, accessToken);
  const voted = new Set((myVotes as { userId: string }[]).map((vote) => vote.userId));
  // The groups below do not overlap and together hold every woman of the feed. A woman without
  // certification lands in the last one whether or not she was voted for.
  const women = users.filter((user) => user.gender === 'female');
  return {
    votedVerified: women.filter((w) => w.isCertified && voted.has(w.id)),
    openVerified: women.filter((w) => w.isCertified && !voted.has(w.id)),
    unverified: women.filter((w) => !w.isCertified),
  };
}

/** The app's feed for this test: exactly these users, in this order. */
const feedOf = (users: FeedEntry[]) =>
  app.override('GET', '/api/feed', { status: 200, body: { users }, times: 100 });

beforeEach(() => app.reset());

describe('the popularity vote', () => {
  it('starts at 3/5 after two earlier votes, votes the rest and ends with the finished view', async () => {
    const { votedVerified, openVerified } = await monthOf(MAN);
    // Guards on the seed: with fewer women the slices below would come out short, and the
    // positions would fail without saying why.
    expect(votedVerified.length).toBeGreaterThanOrEqual(2);
    expect(openVerified.length).toBeGreaterThanOrEqual(3);
    // The two women already voted for come first. With 2 of 5 done, the page has to open at 3/5
    // with five[2].
    const five = [...votedVerified.slice(0, 2), ...openVerified.slice(0, 3)];
    await feedOf(five);
    const { page } = await app.signedInPage(MAN, '/profile');
    await page.getByRole('button', { name: /人气投票/ }).click();
    await page.waitForFunction(() => window.location.hash === '#/vote');

    // The const assertion keeps each pair a tuple, so position is a string and candidate a feed
    // entry, not a mix of both.
    for (const [position, candidate] of [
      ['3/5', five[2]],
      ['4/5', five[3]],
      ['5/5', five[4]],
    ] as const) {
      await page.getByRole('region', { name: candidate.nickname, exact: true }).waitFor();
      expect(await page.locator('.vote-progress').textContent()).toBe(`投票进度${position}`);
      await page.getByText('✓ 已通过基准照片认证').waitFor();
      await page.getByRole('button', { name: '⭐ 适合人气' }).click();
      // The toast names the candidate, so each round ends only once her own vote is confirmed.
      await toast(page, `已投票支持 ${candidate.nickname}`).waitFor();
    }
    await toast(page, '本月投票已完成').waitFor();
    await page.waitForFunction(() => window.location.hash === '#/profile');

    const votes = await app.requests('POST', '/api/vote');
    // Comparing the full list also rules out a repeated vote, a wrong order and a new vote for the
    // first two women.
    expect(votes.map((request) => [request.body, request.status])).toEqual(
      five.slice(2).map((candidate) => [{ targetId: candidate.id, vote: 'suitable' }, 200]),
    );

    await page.getByRole('button', { name: /人气投票/ }).click();
    await page.getByText('感谢您的参与，下月继续').waitFor();
    await page.getByRole('button', { name: '投票记录' }).click();
    await page.waitForFunction(() => window.location.hash === '#/vote-history');
    await page.getByText('总投票数').waitFor();
    // The history must show all five, the two earlier votes included. A nickname may stand on the
    // page more than once, so the first match is enough.
    for (const candidate of five) await page.getByText(candidate.nickname, { exact: true }).first().waitFor();
    expect(app.pageErrors(page)).toEqual([]);
  });

  it('offers only the skip for a candidate without a baseline, and records nothing for it', async () => {
    const { openVerified, unverified } = await monthOf(MAN);
    expect(unverified.length).toBeGreaterThan(0);
    // The unverified woman stands first, so the page opens on her and the skip has someone to move
    // on to.
    await feedOf([unverified[0], openVerified[0]]);
    const { page } = await app.signedInPage(MAN, '/vote');
    await page.getByRole('region', { name: unverified[0].nickname, exact: true }).waitFor();
    await page.getByText('⚠️ 该用户未完成基准照片认证，照片真实性无法核验，暂不可参与人气投票').waitFor();
    expect(await page.getByRole('button', { name: '⭐ 适合人气' }).count()).toBe(0);

    await page.getByRole('button', { name: '跳过（未认证用户）' }).click();
    await page.getByRole('region', { name: openVerified[0].nickname, exact: true }).waitFor();
    // A skip moves the position from 1/2 to 2/2 although no vote is stored.
    expect(await page.locator('.vote-progress').textContent()).toBe('投票进度2/2');
    expect(await app.requests('POST', '/api/vote')).toEqual([]);

    // The stand-in refuses such a vote too.
    const { accessToken } = await app.login(MAN);
    // This direct call has to come after the check for an empty request list, as it posts to the
    // same address itself. The rejection is recognised by the status in its message.
    await expect(
      app.control('POST', '/api/vote', { targetId: unverified[0].id, vote: 'suitable' }, accessToken),
    ).rejects.toThrow('403');
    expect(await hashOf(page)).toBe('#/vote');
  });
});
