import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markAnnouncementRead } from './app';
import { getConversationMessages, postConversationRead } from './chat';
import { getFeedUser } from './feed';
import { markNotificationRead } from './notifications';
import { deleteDynamicById, getDynamic, postDynamicComment, postDynamicLike } from './posts';
import { deleteBlock, postBlock, postFollow, postVisit } from './social';
import { deleteAlbumPhoto, getRealnessSummary } from './uploads';

// Every call that puts an id into its path. A dot segment would be resolved away by the browser
// (a user id ".." turns GET /api/upload/realness/.. into GET /api/upload/), so such an id must
// fail the call before anything is sent, as a rejection callers handle like any failure.
const CALLS: [string, (id: string) => Promise<unknown>][] = [
  ['markAnnouncementRead', markAnnouncementRead],
  ['getConversationMessages', getConversationMessages],
  ['postConversationRead', postConversationRead],
  ['getFeedUser', getFeedUser],
  ['markNotificationRead', markNotificationRead],
  ['getDynamic', getDynamic],
  ['postDynamicLike', postDynamicLike],
  ['postDynamicComment', (id) => postDynamicComment(id, '写得好')],
  ['deleteDynamicById', deleteDynamicById],
  ['postFollow', postFollow],
  ['postVisit', postVisit],
  ['postBlock', postBlock],
  ['deleteBlock', deleteBlock],
  ['deleteAlbumPhoto', deleteAlbumPhoto],
];

let fetch: ReturnType<typeof vi.fn>;

beforeEach(() => {
  fetch = vi.fn(async () => new Response('{}', { status: 200 }));
  vi.stubGlobal('fetch', fetch);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('ids in request paths', () => {
  it.each(CALLS)('%s refuses an empty id or one of dots without sending anything', async (_, call) => {
    for (const id of ['', '.', '..']) {
      await expect(call(id)).rejects.toMatchObject({ name: 'ApiError', code: 'invalid_id' });
    }
    expect(fetch).not.toHaveBeenCalled();
  });

  it('sends an ordinary id, encoded', async () => {
    await getFeedUser('a/b');
    expect(fetch).toHaveBeenCalledWith(expect.stringMatching(/\/api\/feed\/a%2Fb$/), expect.anything());
  });

  it('gives no realness summary for a user id of dots, and asks for none', async () => {
    await expect(getRealnessSummary('..')).resolves.toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });
});
