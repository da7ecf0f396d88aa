/*
 * Exercises the chat, block, typing and official-message endpoints over HTTP and live sockets,
 * against the seeded world of a test server. Requests go through one small wrapper, and tokens are
 * obtained per seeded user id, so a test can act as both sides of a conversation. Expected peers,
 * orders and counts follow from the seeding rules in the chat module, so changing those rules can
 * break assertions here. Socket tests wait for a named frame before inspecting what was heard.
 */
import { describe, expect, it } from 'vitest';
import { heardSinceReady, readySocket, setupTestServer } from '../testKit';
import { LONG_THREAD_MESSAGES } from './chat';

const kit = setupTestServer();

const api = (method: string, path: string, token?: string, body?: unknown) =>
  kit.call(method, path, { token, body });

describe('conversations', () => {
  it('lists the seeded conversations of a user, named after the peer, newest first', async () => {
    const token = await kit.tokenOf('u-1001');
    const { status, body } = await api('GET', '/api/chat/conversations', token);
    expect(status).toBe(200);
    const peers = body.conversations.map((c: { userId: string }) => c.userId).sort();
    // The seed links each user with those one and three places on, wrapping round. With 32 users,
    // u-1001 reaches u-1002 and u-1004 going forward, and is reached by u-1032 and u-1030 from
    // behind.
    expect(peers).toEqual(['u-1002', 'u-1004', 'u-1030', 'u-1032']);
    for (const conversation of body.conversations) {
      expect(conversation.id).toBe(`conversation-${conversation.userId}`);
      expect(conversation.lastMessage.conversationId).toBe(conversation.id);
      expect(conversation.timestamp).toBe(conversation.lastMessage.timestamp);
    }
    const times = body.conversations.map((c: { timestamp: number }) => c.timestamp);
    // The copy matters: sort works in place, so sorting the array itself would compare it with
    // itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const unread = body.conversations.reduce(
      (sum: number, c: { unreadCount: number }) => sum + c.unreadCount,
      0,
    );
    expect((await api('GET', '/api/chat/unread', token)).body).toEqual({ unread });
  });

  it('opens a conversation with a new peer and refuses oneself and strangers', async () => {
    const token = await kit.tokenOf('u-1001');
    const opened = await api('POST', '/api/chat/conversations', token, { peerId: 'u-1012' });
    expect(opened.body.conversation).toMatchObject({
      id: 'conversation-u-1012',
      userId: 'u-1012',
      unreadCount: 0,
    });
    // Opening only links the two users and stores no message, so the conversation is listed by its
    // link and has nothing to show as last.
    expect(opened.body.conversation.lastMessage).toBeUndefined();
    const list = (await api('GET', '/api/chat/conversations', token)).body.conversations;
    expect(list.map((c: { id: string }) => c.id)).toContain('conversation-u-1012');

    expect((await api('POST', '/api/chat/conversations', token, { peerId: 'u-1001' })).body.code).toBe(
      'invalid_peer',
    );
    expect((await api('POST', '/api/chat/conversations', token, { peerId: 'nobody' })).status).toBe(404);
    // The peer is real, but the id lacks the "conversation-" prefix, so it resolves to nobody.
    expect((await api('GET', '/api/chat/conversations/other-u-1002/messages', token)).status).toBe(404);
  });
});

describe('a message from sender to receiver', () => {
  it('is stored, pushed to the receiver only, and the read mark goes back to the sender', async () => {
    const [alice, bob] = [await kit.tokenOf('u-1001'), await kit.tokenOf('u-1012')];
    // Both sockets must be ready before the send, or the pushed frames would have no listener.
    const aliceSocket = await readySocket(kit.server, alice);
    const bobSocket = await readySocket(kit.server, bob);

    const sent = await api('POST', '/api/chat/messages', alice, {
      receiverId: 'u-1012',
      content: '你好',
      type: 'text',
    });
    expect(sent.status).toBe(200);
    expect(sent.body.message).toMatchObject({
      conversationId: 'conversation-u-1012',
      senderId: 'u-1001',
      receiverId: 'u-1012',
      type: 'text',
      content: '你好',
      status: 'delivered',
    });

    await bobSocket.next('message');
    // The exact match proves one frame and no more. Each side sees the conversation under the
    // other's id, so Bob's copy differs from Alice's reply only in conversationId.
    expect(heardSinceReady(bobSocket)).toEqual([
      { type: 'message', message: { ...sent.body.message, conversationId: 'conversation-u-1001' } },
    ]);
    const bobsList = (await api('GET', '/api/chat/conversations', bob)).body.conversations;
    // Seeded messages are at least an hour older than the world, so the one just sent puts this
    // conversation first.
    expect(bobsList[0]).toMatchObject({ id: 'conversation-u-1001', unreadCount: 1 });

    expect((await api('POST', '/api/chat/conversations/conversation-u-1001/read', bob)).status).toBe(200);
    await aliceSocket.next('read');
    // Presence frames are dropped because Bob connects after Alice and may be announced to her.
    // The read frame names the conversation from her side, after Bob.
    expect(heardSinceReady(aliceSocket).filter((frame) => frame.type !== 'presence')).toEqual([
      { type: 'read', conversationId: 'conversation-u-1012' },
    ]);
    const seenByAlice = (await api('GET', '/api/chat/conversations/conversation-u-1012/messages', alice))
      .body;
    expect(seenByAlice.messages.at(-1)).toMatchObject({ id: sent.body.message.id, status: 'read' });

    aliceSocket.ws.close();
    bobSocket.ws.close();
  });

  // Each row breaks a single rule, so the code it expects cannot come from another check. The last
  // is one character over the limit of 1000.
  it.each([
    [{ receiverId: 'u-1012', content: '  ' }, 400, 'invalid_field'],
    [{ receiverId: 'u-1012', content: 'hi', type: 'image' }, 400, 'invalid_type'],
    [{ receiverId: 'u-1001', content: 'hi' }, 400, 'invalid_peer'],
    [{ receiverId: 'ghost', content: 'hi' }, 404, 'user_not_found'],
    [{ receiverId: 'u-1012', content: 'x'.repeat(1001) }, 400, 'invalid_field'],
  ])('refuses %j', async (body, status, code) => {
    const reply = await api('POST', '/api/chat/messages', await kit.tokenOf('u-1001'), body);
    expect([reply.status, reply.body.code]).toEqual([status, code]);
  });
});

describe('blocks', () => {
  // u-1001 blocks u-1010 and is blocked by u-1024 in the seed.
  it.each([
    ['a user I blocked', 'u-1010'],
    ['a user who blocked me', 'u-1024'],
  ])('refuse sending to and opening a conversation with %s', async (_, peerId) => {
    const token = await kit.tokenOf('u-1001');
    const sent = await api('POST', '/api/chat/messages', token, { receiverId: peerId, content: 'hi' });
    expect([sent.status, sent.body.code]).toEqual([403, 'blocked']);
    expect(sent.body.message).toBe('你与对方之间已设置屏蔽，无法发送消息');
    const opened = await api('POST', '/api/chat/conversations', token, { peerId });
    expect([opened.status, opened.body.code]).toEqual([403, 'blocked']);
  });

  it('carry no typing signal either way', async () => {
    const join = async (userId: string) => readySocket(kit.server, await kit.tokenOf(userId));
    // The sender's next signal, to a user one place on, shows the server has read the blocked one.
    const blockedSignal = async (from: string, to: string, next: string) => {
      const [sender, receiver, witness] = [await join(from), await join(to), await join(next)];
      sender.send({ type: 'typing', peerId: to });
      sender.send({ type: 'typing', peerId: next });
      await witness.next('typing');
      // A marker pushed after the blocked signal was handled: frames on one socket arrive in
      // order, so once it is here, a typing frame that had been let through would already be
      // recorded. No timeout is needed to prove silence.
      kit.server.hub.push(to, { type: 'notification' });
      await receiver.next('notification');
      for (const socket of [sender, receiver, witness]) socket.ws.close();
      return receiver.frames.filter((frame) => frame.type === 'typing');
    };
    // Both blocks are tried in both directions, since either side's block must silence the two of
    // them.
    for (const [from, to, next] of [
      ['u-1001', 'u-1010', 'u-1002'],
      ['u-1010', 'u-1001', 'u-1011'],
      ['u-1001', 'u-1024', 'u-1002'],
      ['u-1024', 'u-1001', 'u-1025'],
    ]) {
      expect(await blockedSignal(from, to, next)).toEqual([]);
    }
  });

  it('take a conversation off both lists once one side blocks', async () => {
    const [alice, bob] = [await kit.tokenOf('u-1001'), await kit.tokenOf('u-1002')];
    const peers = async (token: string) =>
      (await api('GET', '/api/chat/conversations', token)).body.conversations.map(
        (c: { userId: string }) => c.userId,
      );
    // Without this check first, the absence asserted below could pass for a conversation that was
    // never listed.
    expect(await peers(alice)).toContain('u-1002');
    expect((await api('POST', '/api/blocks/u-1001', bob)).status).toBe(200);
    expect(await peers(alice)).not.toContain('u-1002');
    expect(await peers(bob)).not.toContain('u-1001');
  });
});

describe('seeded histories', () => {
  it('hold one very long conversation, in time order, with breaks of more than five minutes', async () => {
    const token = await kit.tokenOf('u-1031');
    // This read is what writes the thread out if nothing has touched it yet; until then the seed
    // holds only the link between its two users.
    const { messages } = (await api('GET', '/api/chat/conversations/conversation-u-1032/messages', token))
      .body;
    expect(messages).toHaveLength(LONG_THREAD_MESSAGES);
    const times: number[] = messages.map((m: { timestamp: number }) => m.timestamp);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Seeding counts back from at least an hour before the world's creation, so even the newest
    // message lies before it.
    expect(times.at(-1)).toBeLessThan(kit.server.world.createdAt);
    const breaks = times.filter((t, i) => i > 0 && t - times[i - 1] > 5 * 60 * 1000).length;
    // About 15% of gaps last 30 minutes or more and the rest stay under four, so some 1,500 of the
    // 9,999 count as breaks; 100 is a loose floor.
    expect(breaks).toBeGreaterThan(100);
  });
});

describe('official messages', () => {
  it('pages newest first, counts the unread ones and marks them all read', async () => {
    const token = await kit.tokenOf('u-1003');
    const all = (await api('GET', '/api/official-messages?limit=50', token)).body.messages;
    expect(all.length).toBeGreaterThan(1);
    const times = all.map((m: { createdAt: string }) => Date.parse(m.createdAt));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Entries are stored oldest first and reversed before slicing, so offset 1 gives the second
    // newest.
    expect((await api('GET', '/api/official-messages?limit=1&offset=1', token)).body.messages).toEqual([
      all[1],
    ]);

    // The seed leaves just the newest entry unread, which gives read-all something to change.
    expect((await api('GET', '/api/official-messages/unread', token)).body.unread).toBeGreaterThan(0);
    expect((await api('POST', '/api/official-messages/read-all', token, {})).status).toBe(200);
    expect((await api('GET', '/api/official-messages/unread', token)).body).toEqual({ unread: 0 });
  });
});
