/*
 * Walks account tickets through filing, the automatic answer and closing, then covers listing,
 * ownership and the checks on pictures. Answers appear when a ticket is read after its due time,
 * so the tests move only the clock with `later` and read again. The seeded tickets of u-1001 (one
 * closed, one replied) and u-1002 (one pending) are the starting point that several expectations
 * depend on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formWith, ownAddress, pngBytes, setupTestServer } from '../testKit';
import { STAFF_REPLY, TICKET_ANSWER_DELAY_MS } from './tickets';

const kit = setupTestServer({ signedIn: ['u-1001', 'u-1002', 'u-1004'] });

afterEach(() => {
  // Without this, the moved clock of one test would carry over into the next.
  vi.useRealTimers();
});

/**
 * A function, so the token is read when a test runs and not while the file loads.
 */
const me = () => kit.as(kit.tokens['u-1001']);
const picture = (salt: string) => ({ bytes: pngBytes(salt), type: 'image/png' });

/** The stand-in's clock moved on, without touching its timers. */
function later(ms: number) {
  // Only `Date` is faked. Real timers keep running, so requests to the server can still complete.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + ms);
}

describe('support tickets', () => {
  it('files a ticket with pictures, refuses another while it waits, answers it, and lets it be closed', async () => {
    const uploaded = await me().upload(
      '/api/upload/ticket',
      formWith('images', [picture('a'), picture('b')]),
    );
    expect(uploaded.body.urls).toEqual([
      expect.stringMatching(ownAddress(kit.server, 'files')),
      expect.stringMatching(ownAddress(kit.server, 'files')),
    ]);

    const filed = await me().post('/api/account/tickets', {
      subject: '其他问题',
      description: '  提现一直没到账  ',
      attachments: uploaded.body.urls,
    });
    expect(filed.body.ticket).toMatchObject({
      status: 'pending',
      description: '提现一直没到账',
      attachments: uploaded.body.urls,
      repliedAt: null,
    });
    const id = filed.body.ticket.id;

    const again = await me().post('/api/account/tickets', { subject: '其他问题', description: '再问一次' });
    expect([again.status, again.body.code]).toEqual([409, 'duplicate']);
    // Closing needs a reply first, and the ticket is still pending because its delay of 1500 ms
    // has not passed.
    expect((await me().post(`/api/account/tickets/${id}/close`)).body.code).toBe('not_replied');

    // The answer is due at filing time plus the delay. The clock now reads at least that, so the
    // next read turns the ticket to replied; no timer has to fire.
    later(TICKET_ANSWER_DELAY_MS);
    const { ticket } = (await me().get(`/api/account/tickets/${id}`)).body;
    expect(ticket).toMatchObject({ status: 'replied', reply: STAFF_REPLY, repliedAt: expect.any(String) });

    const closed = await me().post(`/api/account/tickets/${id}/close`);
    expect(closed.body.ticket).toMatchObject({ status: 'closed', closedAt: expect.any(String) });
    const list = (await me().get('/api/account/tickets')).body.tickets;
    expect(list[0]).toMatchObject({ id, status: 'closed' });
    // With none waiting, a new one is taken.
    expect(
      (await me().post('/api/account/tickets', { subject: '其他问题', description: '新问题' })).status,
    ).toBe(200);
  });

  it('lists the seeded tickets newest first, filtered and paged by the query', async () => {
    const statuses = async (query: string) =>
      (await me().get(`/api/account/tickets${query}`)).body.tickets.map((t: { status: string }) => t.status);
    // The replied ticket was filed 3 days before the seed and the closed one 20 days before, which
    // fixes this order. With limit 1 and offset 1, only the second is left.
    expect(await statuses('')).toEqual(['replied', 'closed']);
    expect(await statuses('?status=closed')).toEqual(['closed']);
    expect(await statuses('?limit=1&offset=1')).toEqual(['closed']);
    expect((await me().get('/api/account/tickets?status=open')).status).toBe(400);
    const [, closed] = (await me().get('/api/account/tickets')).body.tickets;
    // The seeded picture has a `static` address, unlike uploads, which get a `files` one.
    expect(closed.attachments).toEqual([expect.stringMatching(ownAddress(kit.server, 'static'))]);
  });

  it('keeps a waiting seeded ticket waiting and refuses that user a second one', async () => {
    const waiting = kit.as(kit.tokens['u-1002']);
    // An hour is far beyond the answer delay, yet the ticket stays pending: seeded tickets have a
    // null `answerAt` and are never answered by themselves.
    later(3600 * 1000);
    expect((await waiting.get('/api/account/tickets')).body.tickets).toMatchObject([{ status: 'pending' }]);
    const refused = await waiting.post('/api/account/tickets', {
      subject: '举报处理',
      description: '还在等',
    });
    expect([refused.status, refused.body.message]).toEqual([
      409,
      '你已有一个待处理的工单，请等待回复后再提交新问题',
    ]);
  });

  it.each([
    ['another user’s picture', 'theirs'],
    ['an address of elsewhere', 'https://example.com/a.png'],
    ['an unknown file here', 'unknown'],
  ])('refuses %s as an attachment', async (_case, which) => {
    // `which` is itself the address in the second case; the other two are keywords replaced below,
    // since their addresses exist only once the server runs.
    let url = which;
    if (which === 'theirs') {
      const theirs = kit.as(kit.tokens['u-1004']);
      [url] = (await theirs.upload('/api/upload/ticket', formWith('images', [picture('x')]))).body.urls;
    }
    if (which === 'unknown') url = `${kit.server.url}/files/f-unknown`;
    const reply = await me().post('/api/account/tickets', {
      subject: '其他问题',
      description: '看图',
      attachments: [url],
    });
    expect([reply.status, reply.body.code]).toEqual([400, 'bad_attachment']);
  });

  it('shows a ticket only to its owner', async () => {
    const [ticket] = (await me().get('/api/account/tickets')).body.tickets;
    const other = kit.as(kit.tokens['u-1002']);
    // Another user's ticket gives the same 404 as an unknown id, because the lookup searches only
    // the caller's own tickets.
    expect((await other.get(`/api/account/tickets/${ticket.id}`)).status).toBe(404);
    expect((await other.post(`/api/account/tickets/${ticket.id}/close`)).status).toBe(404);
  });

  it('takes at most three pictures, each checked by its bytes', async () => {
    const four = formWith('images', ['1', '2', '3', '4'].map(picture));
    expect((await me().upload('/api/upload/ticket', four)).body.code).toBe('too_many_files');
    // The declared type is an allowed one and only the bytes are wrong, so the refusal shows that
    // the content decides.
    const fake = formWith('images', [{ bytes: new TextEncoder().encode('<svg/>'), type: 'image/png' }]);
    expect((await me().upload('/api/upload/ticket', fake)).body.code).toBe('unsupported_type');
  });
});
