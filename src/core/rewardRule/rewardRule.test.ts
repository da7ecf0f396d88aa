/*
 * Checks the reward rule's path from stored text or server reply into the store. Validity cases
 * call the parser directly on text; store cases fill localStorage first, create a new store,
 * replace its client's `get`, then await `load` and look at both state and storage. Since the
 * store reads its cache at creation, storage must be filled before freshStore is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api';
import { parseCachedRewardRule, REWARD_RULE_CACHE_KEY } from './cache';

/**
 * Both amounts that decide validity, firstMonthFen and stage1Fen, are non-zero here, and `tier`
 * stands for a member the types do not name but the cache must carry along.
 */
const RULE = {
  reward: { firstMonthFen: 5000, monthlyRewardFen: 3000, monthlyOnlineHours: 30, totalFen: 50000, tier: 'a' },
  referral: { stage1Fen: 500, stage2Fen: 1000, totalFen: 1500 },
};

// The store reads its cache when it is created, so each case creates it afresh.
async function freshStore() {
  // Without the reset, the import below would return the already created store and the cache would
  // not be read again.
  vi.resetModules();
  const { useRewardRuleStore } = await import('./store');
  // Must be imported after the reset: the new store calls this instance of the client, so a spy on
  // one imported at the top of the file would not be hit.
  const { apiClient: client } = await import('../api');
  return { useRewardRuleStore, client };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Resetting modules does not empty localStorage, so a rule written by one case would become the
  // next one's starting state.
  window.localStorage.clear();
});

describe('cached copy validity', () => {
  it.each([
    ['missing key', null, false],
    ['not JSON', '{"reward":', false],
    ['JSON but not an object', '42', false],
    ['zero firstMonthFen', JSON.stringify({ ...RULE, reward: { ...RULE.reward, firstMonthFen: 0 } }), false],
    ['missing stage1Fen', JSON.stringify({ reward: RULE.reward, referral: { stage2Fen: 1000 } }), false],
    ['amount as text', JSON.stringify({ ...RULE, referral: { ...RULE.referral, stage1Fen: '500' } }), false],
    ['no referral part', JSON.stringify({ reward: RULE.reward }), false],
    ['both amounts non-zero', JSON.stringify(RULE), true],
  ])('%s', (_name, stored, valid) => {
    const rule = parseCachedRewardRule(stored);
    expect(rule !== null).toBe(valid);
  });

  it('gives back only reward and referral of a valid copy', () => {
    expect(parseCachedRewardRule(JSON.stringify({ ...RULE, extra: true }))).toEqual(RULE);
  });
});

describe('useRewardRuleStore', () => {
  it('starts from a valid cached copy and from nothing when the copy is not valid', async () => {
    window.localStorage.setItem(REWARD_RULE_CACHE_KEY, JSON.stringify(RULE));
    expect((await freshStore()).useRewardRuleStore.getState().rule).toEqual(RULE);

    window.localStorage.setItem(REWARD_RULE_CACHE_KEY, 'not json');
    const { useRewardRuleStore } = await freshStore();
    expect(useRewardRuleStore.getState()).toMatchObject({ rule: null, error: null });
  });

  it('stores exactly {reward, referral} in that order, whatever else the reply held', async () => {
    const { useRewardRuleStore, client } = await freshStore();
    const get = vi
      .spyOn(client, 'get')
      .mockResolvedValue({ version: 3, referral: RULE.referral, reward: RULE.reward });
    await useRewardRuleStore.getState().load();

    expect(get).toHaveBeenCalledWith('/api/config/reward-rule');
    // Compares the text itself, so key order counts: the reply has `version` and puts referral
    // first, yet the stored text must begin with reward.
    expect(window.localStorage.getItem(REWARD_RULE_CACHE_KEY)).toBe(
      JSON.stringify({ reward: RULE.reward, referral: RULE.referral }),
    );
    expect(useRewardRuleStore.getState()).toMatchObject({ rule: RULE, error: null });
  });

  it('uses a zero first-month amount in this run without making it a valid cache', async () => {
    const zero = { ...RULE, reward: { ...RULE.reward, firstMonthFen: 0 } };
    const { useRewardRuleStore, client } = await freshStore();
    vi.spyOn(client, 'get').mockResolvedValue(zero);
    await useRewardRuleStore.getState().load();
    expect(useRewardRuleStore.getState().rule).toEqual(zero);
    // The zero rule was written to storage, but the second store's read rejects it, because a
    // firstMonthFen of 0 fails the non-zero check.
    expect((await freshStore()).useRewardRuleStore.getState().rule).toBeNull();
  });

  it.each([
    ['an ApiError', new ApiError('服务器维护中', 503), '服务器维护中'],
    ['a failure without a message', new Error(''), '获取奖励规则失败'],
    ['a reply without its two parts', null, '获取奖励规则失败'],
  ])('without a rule, %s sets the error and leaves the rule empty', async (_name, failure, message) => {
    const { useRewardRuleStore, client } = await freshStore();
    const get = vi.spyOn(client, 'get');
    // The row with null as failure takes the other branch: the request succeeds, but referral is
    // absent, so pickRewardRule gives null and load throws its own fallback message.
    if (failure) get.mockRejectedValue(failure);
    else get.mockResolvedValue({ reward: RULE.reward });
    // load catches its failures, so callers learn of them from `error` and not from a rejection.
    await expect(useRewardRuleStore.getState().load()).resolves.toBeUndefined();
    expect(useRewardRuleStore.getState()).toMatchObject({ rule: null, error: message });
  });

  it('keeps the cached rule and no error when the server is unreachable', async () => {
    window.localStorage.setItem(REWARD_RULE_CACHE_KEY, JSON.stringify(RULE));
    const { useRewardRuleStore, client } = await freshStore();
    vi.spyOn(client, 'get').mockRejectedValue(new TypeError('Failed to fetch'));
    await useRewardRuleStore.getState().load();
    // The cached rule was there when load began, so the failure is logged nowhere in state and the
    // rule stays usable.
    expect(useRewardRuleStore.getState()).toMatchObject({ rule: RULE, error: null });
  });

  it('clears an earlier error with the next successful load', async () => {
    const { useRewardRuleStore, client } = await freshStore();
    // Fails just the first call; with no rule held, that load sets `error`, which the second must
    // put back to null.
    const get = vi.spyOn(client, 'get').mockRejectedValueOnce(new Error('offline'));
    await useRewardRuleStore.getState().load();
    get.mockResolvedValueOnce(RULE);
    await useRewardRuleStore.getState().load();
    expect(useRewardRuleStore.getState()).toMatchObject({ rule: RULE, error: null });
  });
});
