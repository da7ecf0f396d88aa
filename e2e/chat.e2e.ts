/*
 * Drives the chat screens in real browser pages against one local server and checks both what the
 * users see and what the server received. Pages come signed in from the shared harness, which
 * closes them after each test, while the world is reset before each one. Some steps act through
 * the interface, others go straight to the API with a user's token, so a test can act for someone
 * who has no page open. Assertions that read the page at once come after a wait for the text or
 * state that shows the update has arrived.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { setupApp } from './harness';
import { toast } from './helpers';

// Two people chatting, each in a browser context of their own, against one stand-in:
// u-1001 (林小雨) and u-1002 (张远) have a seeded conversation of a few dozen messages.

const app = setupApp();

const A = 'u-1001';
const B = 'u-1002';
/**
 * A conversation is addressed by the other person's id, so A opens `/chat/conversation-u-1002` and
 * B opens `/chat/conversation-u-1001` for the same exchange.
 */
const chatWith = (peer: string) => `/chat/conversation-${peer}`;

beforeEach(() => app.reset());

/**
 * Reads whatever is rendered at that moment without waiting, so callers wait for the expected
 * bubble or count first.
 */
const bubbles = (page: Page) => page.locator('.chat-bubble').allTextContents();
const lastBubble = (page: Page) => page.locator('.chat-bubble').last();
const receipt = (page: Page) => page.locator('.chat-receipt');
const navBadge = (page: Page) => page.getByRole('navigation').getByTestId('nav-badge');

async function send(page: Page, text: string) {
  await page.getByPlaceholder('输入消息...').fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

async function openChat(userId: string, peer: string) {
  const signedIn = await app.signedInPage(userId, chatWith(peer));
  // Needs a conversation that already has messages; an empty one would run into the step timeout
  // here.
  await signedIn.page.locator('.chat-bubble').first().waitFor();
  return signedIn;
}

/** The history with `peer` as the server holds it for the holder of `token`, oldest first. */
async function history(peer: string, token: string): Promise<string[]> {
  const { messages } = await app.control(
    'GET',
    `/api/chat/conversations/conversation-${peer}/messages`,
    undefined,
    token,
  );
  // Two empty lists would compare as equal, so an empty history fails here.
  expect(messages.length).toBeGreaterThan(0);
  return messages.map((message: { content: string }) => message.content);
}

describe('chat between two browsers', () => {
  it('brings A’s message to B live with the 消息 badge, and B’s reading to A as 已读', async () => {
    const { page: a } = await openChat(A, B);
    const { page: b, accessToken: bToken } = await app.signedInPage(B, '/messages');
    // The baseline is taken before A sends; read later, it could already include the new message.
    const { unread } = await app.control('GET', '/api/chat/unread', undefined, bToken);
    await b.getByText('林小雨').waitFor();

    await send(a, '周末去爬山吗？');
    await a.getByText('已送达').waitFor();
    // The badge is capped: 4 unread become "5", 98 become "99", and 99 become "99+".
    const badge = unread + 1 > 99 ? '99+' : String(unread + 1);
    await navBadge(b).getByText(badge, { exact: true }).waitFor();
    await b.getByRole('listitem').filter({ hasText: '林小雨' }).getByText('周末去爬山吗？').waitFor();
    const [posted] = await app.requests('POST', '/api/chat/messages');
    expect(posted.body).toEqual({ receiverId: B, content: '周末去爬山吗？', type: 'text' });

    await b.getByRole('listitem').filter({ hasText: '林小雨' }).click();
    await b.waitForFunction((id) => window.location.hash === `#/chat/${id}`, `conversation-${A}`);
    expect(await lastBubble(b).textContent()).toBe('周末去爬山吗？');
    await a.getByText('已读').waitFor();
    expect(await receipt(a).allTextContents()).toEqual(['已读']);
    expect(app.pageErrors(a)).toEqual([]);
    expect(app.pageErrors(b)).toEqual([]);
  });

  it('shows the peer typing for about four seconds after the last keystroke', async () => {
    const { page: a } = await openChat(A, B);
    const { page: b } = await openChat(B, A);
    await b.getByText('在线').waitFor();
    await a.getByPlaceholder('输入消息...').fill('我在想');
    const typing = b.getByText('正在输入…');
    await typing.waitFor();
    // The clock starts once the label is visible on B's page, so the bounds around four seconds
    // leave room for delivery and polling.
    const shown = Date.now();
    await typing.waitFor({ state: 'detached' });
    const lasted = Date.now() - shown;
    expect(lasted).toBeGreaterThan(3000);
    expect(lasted).toBeLessThan(5500);
    await b.getByText('在线').waitFor();
  });

  it('after a dropped connection refetches the open conversation, with nothing lost or twice', async () => {
    const { page: b, accessToken: bToken } = await openChat(B, A);
    const { accessToken: aToken } = await app.login(A);
    // Exactly one dropped connection proves that B's page was connected.
    expect(await app.control('POST', '/__test/drop', { userId: B })).toMatchObject({ dropped: 1 });
    // Sent while B has no connection: only the refetch can bring these.
    for (const content of ['断线时的第一条', '断线时的第二条']) {
      await app.control('POST', '/api/chat/messages', { receiverId: B, content, type: 'text' }, aToken);
    }
    await b.getByText('断线时的第二条').waitFor();
    // B has them on screen: they are read, as pushed ones would have been.
    const unreadFromA = async () => {
      const { conversations } = await app.control('GET', '/api/chat/conversations', undefined, bToken);
      return conversations.find((entry: { userId: string }) => entry.userId === A).unreadCount;
    };
    // Polled because the read report reaches the server some time after the bubbles appear.
    await expect.poll(unreadFromA).toBe(0);
    await app.control(
      'POST',
      '/api/chat/messages',
      { receiverId: B, content: '重连后的一条', type: 'text' },
      aToken,
    );
    await b.getByText('重连后的一条').waitFor();
    // Comparing whole lists catches a missing, doubled or misplaced message alike.
    expect(await bubbles(b)).toEqual(await history(A, bToken));
    const log = await app.requests('GET', `/api/chat/conversations/conversation-${A}/messages`);
    // One fetch comes from opening the chat, at least one more from the reconnect.
    expect(log.length).toBeGreaterThanOrEqual(2);
  });

  it('takes a refused message away, says why and gives the text back', async () => {
    const { page: a } = await openChat(A, B);
    const before = await bubbles(a);
    const { accessToken: bToken } = await app.login(B);
    // B does the blocking, so the path names A and the token is B's.
    await app.control('POST', `/api/blocks/${A}`, undefined, bToken);

    await send(a, '还在吗');
    await toast(a, '你与对方之间已设置屏蔽，无法发送消息').waitFor();
    // The toast alone doesn't show that the bubble has gone, so the count must be back to its
    // earlier value before the texts are compared.
    await a.waitForFunction(
      (count) => document.querySelectorAll('.chat-bubble').length === count,
      before.length,
    );
    expect(await bubbles(a)).toEqual(before);
    expect(await a.getByPlaceholder('输入消息...').inputValue()).toBe('还在吗');
    const [refused] = await app.requests('POST', '/api/chat/messages');
    expect(refused.status).toBe(403);
  });
});
