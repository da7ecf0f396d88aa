/*
 * Drives the ticket calls through a faked API client, from building paths and queries to turning
 * loose replies into typed results. Most cases answer from a route table and check the requests
 * recorded in `sent`; the upload case spies on `apiClient.upload` instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, type Route } from '../../test/fakeApi';
import { ApiError, apiClient } from '../api';
import { UploadError } from '../uploads';
import { closeTicket, fetchTicket, fetchTickets, ticketQuery, uploadTicketAttachments } from './api';

let routes: Record<string, Route>;
let sent: string[];

beforeEach(() => {
  // `fakeApi` receives this same object, so routes a case adds later are still found. A new one
  // per case keeps routes from leaking.
  routes = {};
  sent = fakeApi(routes, ['get', 'post']);
});

describe('the ticket calls', () => {
  // Empty text and zero count as not given, so a limit and offset of 0 leave no query, not even a
  // question mark.
  it.each([
    [{}, ''],
    [{ status: 'pending', limit: 20, offset: 40 }, '?status=pending&limit=20&offset=40'],
    [{ offset: 10, status: '' }, '?offset=10'],
    [{ limit: 0, offset: 0 }, ''],
    [{ status: 'a&b' }, '?status=a%26b'],
  ])('builds the list query of %j', (options, query) => {
    expect(ticketQuery(options)).toBe(query);
  });

  it('puts ids into the path encoded', async () => {
    routes['GET /api/account/tickets/a%2F..%3Fx'] = () => ({ ticket: { id: 'a/..?x', status: 'pending' } });
    routes['POST /api/account/tickets/a%2F..%3Fx/close'] = () => ({});
    await expect(fetchTicket('a/..?x')).resolves.toMatchObject({ id: 'a/..?x', attachments: [] });
    await closeTicket('a/..?x');
    expect(sent).toEqual([
      'GET /api/account/tickets/a%2F..%3Fx',
      'POST /api/account/tickets/a%2F..%3Fx/close',
    ]);
  });

  it('refuses a detail reply without a ticket and lists only tickets with an id', async () => {
    routes['GET /api/account/tickets/t1'] = () => ({ ticket: null });
    routes['GET /api/account/tickets'] = () => ({
      tickets: [{ id: 't2', attachments: ['https://a/1.jpg', 3, ''] }, {}],
    });
    await expect(fetchTicket('t1')).rejects.toMatchObject({ code: 'invalid_response' });
    // The entry without an id is dropped while the rest of the list survives; within `t2`, the
    // number and the empty text are dropped from the attachments.
    await expect(fetchTickets()).resolves.toMatchObject([{ id: 't2', attachments: ['https://a/1.jpg'] }]);
  });

  it('uploads pictures as one form and wants an address back for each', async () => {
    const upload = vi.spyOn(apiClient, 'upload');
    upload.mockResolvedValueOnce({ urls: ['https://s/files/1', 'https://s/files/2'] });
    const files = [new Blob(['a']), new Blob(['b'])];
    await expect(uploadTicketAttachments(files)).resolves.toEqual(['https://s/files/1', 'https://s/files/2']);
    const [path, form] = upload.mock.calls[0];
    expect([path, (form as FormData).getAll('images').length]).toEqual(['/api/upload/ticket', 2]);

    // One address for two pictures can't be matched to its picture, so the whole reply is refused.
    upload.mockResolvedValueOnce({ urls: ['https://s/files/1'] });
    await expect(uploadTicketAttachments(files)).rejects.toBeInstanceOf(UploadError);
    upload.mockRejectedValueOnce(new ApiError('最多只能添加3张图片', 400, 'too_many_files'));
    await expect(uploadTicketAttachments(files)).rejects.toMatchObject({
      name: 'UploadError',
      message: '最多只能添加3张图片',
    });
    await expect(uploadTicketAttachments([])).resolves.toEqual([]);
    // Four calls but three uploads: the empty list returns before any request is made.
    expect(upload).toHaveBeenCalledTimes(3);
  });
});
