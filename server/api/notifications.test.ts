/*
 * Tests the notification routes against the seeded lists, then raises a notification through
 * `notify` and follows it to the socket and the list. The tests share one server, so those that
 * mark, clear or add entries use users of their own (u-1002 and u-1003), and the counts read for
 * u-1001 stay as seeded.
 */
import { describe, expect, it } from 'vitest';
import { heardSinceReady, readySocket, setupTestServer } from '../testKit';
import { notify } from './notifications';

const kit = setupTestServer();

const api = (method: string, path: string, token?: string, body?: unknown) =>
  kit.call(method, path, { token, body });

type Listed = { id: string; type: string; isRead: boolean; createdAt: string; data: { dynamicId?: string } };
const list = async (token: string, query: string): Promise<Listed[]> =>
  (await api('GET', `/api/notifications?${query}`, token)).body.notifications;

describe('notifications', () => {
  it('pages as the app asks: unreadOnly, limit, offset, newest first', async () => {
    const token = await kit.tokenOf('u-1001');
    // 100 is the largest page the route gives. The seed stays below it with at most 3 rounds of 18
    // kinds, 54 entries, so this page holds the whole list.
    const all = await list(token, 'limit=100');
    const times = all.map((entry) => Date.parse(entry.createdAt));
    // The route reverses the stored order and does not sort by time, so this holds only while
    // entries are added oldest first.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Without a limit the page has 20 entries.
    expect(await list(token, '')).toEqual(all.slice(0, 20));
    expect(await list(token, 'limit=3')).toEqual(all.slice(0, 3));
    expect(await list(token, 'limit=3&offset=3')).toEqual(all.slice(3, 6));
    const unread = await list(token, 'unreadOnly=true&limit=100');
    expect(unread).toEqual(all.filter((entry) => !entry.isRead));
    // Both tabs of the notification centre have a second page.
    expect(Math.min(all.length, unread.length)).toBeGreaterThan(20);
    expect((await api('GET', '/api/notifications/unread-count', token)).body).toEqual({
      count: unread.length,
    });
    expect((await api('GET', '/api/notifications?limit=-1', token)).status).toBe(400);
  });

  it('seeds every kind the notification centre tells apart', async () => {
    const all = await list(await kit.tokenOf('u-1001'), 'limit=100');
    const kinds = new Set(
      all.map(({ type, data }) => {
        const { targetType, vote, action } = data as Record<string, string | undefined>;
        // The first of the three fields that is present tells the kinds of one type apart: a vote
        // with `suitable` becomes "vote:suitable". `filter` drops a missing one, so a like without
        // a target stays "like".
        return [type, targetType ?? vote ?? action].filter(Boolean).join(':');
      }),
    );
    // The set folds the seed's rounds together. The comparison is exact, so a new kind in the seed
    // must also be entered here, in sorted place.
    expect([...kinds].sort()).toEqual([
      'comment',
      'follow',
      'like',
      'like:comment',
      'like:dynamic',
      'system',
      'system:account_suspended',
      'system:announcement',
      'system:app_update',
      'system:dynamic_taken_down',
      'system:video_taken_down',
      'system:withdrawal_approved',
      'system:withdrawal_completed',
      'system:withdrawal_rejected',
      'ticket_reply',
      'visit',
      'vote:suitable',
      'vote:unsuitable',
    ]);
  });

  it('points the seeded likes and comments at a post of the receiver', async () => {
    const token = await kit.tokenOf('u-1004');
    const mine = (await api('GET', '/api/dynamics/mine', token)).body;
    // The reply is searched as text, whatever its shape. The quotes around the id below matter:
    // without them "d-seed-1" would also be found in "d-seed-10".
    const postIds = JSON.stringify(mine);
    const onPosts = (await list(token, 'limit=100')).filter((entry) =>
      ['like', 'comment'].includes(entry.type),
    );
    expect(onPosts.length).toBeGreaterThan(0);
    for (const entry of onPosts) expect(postIds).toContain(`"${entry.data.dynamicId}"`);
  });

  it('points the seeded ticket replies at an answered ticket of the receiver, and gives none to a user without one', async () => {
    const replies = async (userId: string) =>
      (await list(await kit.tokenOf(userId), 'limit=100')).filter((entry) => entry.type === 'ticket_reply');
    const token = await kit.tokenOf('u-1001');
    const answered = await replies('u-1001');
    expect(answered.length).toBeGreaterThan(0);
    for (const entry of answered) {
      // Opened with the receiver's own token, so the id must lead to a ticket this user may read.
      const { status, body } = await api(
        'GET',
        `/api/account/tickets/${(entry.data as { ticketId: string }).ticketId}`,
        token,
      );
      expect([status, body.ticket.status]).toEqual([200, 'replied']);
    }
    // The seed skips its ticket entry when `answeredTicketOf` finds nothing for the user.
    expect(await replies('u-1002')).toEqual([]);
  });

  it('marks one, then all read, and clears the read ones', async () => {
    const token = await kit.tokenOf('u-1002');
    const unread = await list(token, 'unreadOnly=true&limit=100');
    expect((await api('POST', `/api/notifications/${unread[0].id}/read`, token)).status).toBe(200);
    expect((await api('GET', '/api/notifications/unread-count', token)).body.count).toBe(unread.length - 1);
    expect((await api('POST', '/api/notifications/nope/read', token)).status).toBe(404);

    // Only entries that were still unread are counted, and one was marked above. From the seed,
    // u-1002 has 17 kinds in 3 rounds: 51 entries, 34 of them unread, so this gives 33.
    expect((await api('POST', '/api/notifications/read-all', token)).body.count).toBe(unread.length - 1);
    const total = (await list(token, 'limit=100')).length;
    // By now the whole list is read, so clearing removes as many entries as the list held.
    expect((await api('POST', '/api/notifications/clear-read', token)).body.count).toBe(total);
    expect(await list(token, 'limit=100')).toEqual([]);
  });

  it('tells the user a new one came in', async () => {
    const token = await kit.tokenOf('u-1003');
    // The socket has to be ready before `notify` runs, or the push could go out with nobody
    // listening.
    const socket = await readySocket(kit.server, token);
    const before = (await api('GET', '/api/notifications/unread-count', token)).body.count;
    notify(kit.server.world, kit.server.hub, 'u-1003', { type: 'follow', fromUserId: 'u-1008' });
    await socket.next('notification');
    expect(heardSinceReady(socket).map((frame) => frame.type)).toContain('notification');
    expect((await api('GET', '/api/notifications/unread-count', token)).body.count).toBe(before + 1);
    // The pushed frame names only its type, so the app learns the content from the list. There the
    // stored `fromUserId` has become a `fromUser` object.
    expect((await list(token, 'limit=1'))[0]).toMatchObject({ type: 'follow', fromUser: { id: 'u-1008' } });
    socket.ws.close();
  });
});
