/*
 * Drives the /api/dynamics endpoints over HTTP-style calls to one test server, with u-1001 and
 * u-1002 signed in. Most checks act as one user and read the result back as the other, which is
 * how visibility, notices and ownership are told apart. The seeded posts supply the expected ids
 * and counts, so a change in the seeding order shows up here first. Where earlier data could
 * matter, a test compares with a value it read just before.
 */
import { describe, expect, it } from 'vitest';
import { setupTestServer } from '../testKit';

const kit = setupTestServer({ signedIn: ['u-1001', 'u-1002'] });

/**
 * The id in `as` picks the token, so it has to be one of the ids signed in above.
 */
const api = (as: string, method: string, path: string, body?: unknown) =>
  kit.call(method, path, { token: kit.tokens[as], body });

/**
 * `comments` is optional because list replies leave the key out, while a single post carries it.
 */
type Post = { id: string; userId: string; timestamp: number; reviewState: string; comments?: unknown[] };

describe('GET /api/dynamics', () => {
  it('pages the public posts newest first, without comments and without taken-down posts', async () => {
    const first = await api('u-1001', 'GET', '/api/dynamics?limit=30&offset=0');
    expect(first.status).toBe(200);
    const posts: Post[] = first.body.dynamics;
    expect(posts).toHaveLength(30);
    // Each post is compared with the one before it; the first has none, and equal timestamps are
    // allowed.
    expect(posts.every((p, i) => i === 0 || posts[i - 1].timestamp >= p.timestamp)).toBe(true);
    expect(posts.some((p) => p.reviewState !== 'ok' || 'comments' in p)).toBe(false);
    // Offset 29 must start with the last post of the first page (index 29 of 30). That holds
    // because the offset counts posts left after filtering, not stored ones.
    const next = await api('u-1001', 'GET', '/api/dynamics?limit=5&offset=29');
    expect(next.body.dynamics[0].id).toBe(posts[29].id);
  });

  it('defaults to 20 posts and refuses a bad page', async () => {
    expect((await api('u-1001', 'GET', '/api/dynamics')).body.dynamics).toHaveLength(20);
    // A negative limit is an error, whereas one above the maximum is cut down to it.
    const bad = await api('u-1001', 'GET', '/api/dynamics?limit=-1');
    expect(bad.status).toBe(400);
    expect(bad.body.code).toBe('invalid_field');
  });
});

it('seeds a post of twelve images and posts whose videos play the clip', async () => {
  const posts: (Post & { images: string[]; video: { url: string; width: number } | null })[] = (
    await api('u-1002', 'GET', '/api/dynamics?limit=30')
  ).body.dynamics;
  // Twelve is more than publishing accepts; the reply must still pass on a longer stored list
  // uncut.
  expect(posts.find((p) => p.id === 'd-seed-1')?.images).toHaveLength(12);
  const withVideo = posts.filter((p) => p.video);
  // The first seeded user owns d-seed-1 and d-seed-2 plus the taken-down d-seed-3, so the next
  // users' posts are 4 and 5. Seeded posts grow older as the number rises, which makes newest
  // first the same as ascending ids.
  expect(withVideo.map((p) => p.id)).toEqual(['d-seed-2', 'd-seed-4', 'd-seed-5']);
  expect(withVideo.every((p) => p.video?.url === `${kit.server.url}/static/mock/videos/intro.webm`)).toBe(
    true,
  );
  expect(posts.find((p) => p.id === 'd-seed-4')?.images).toHaveLength(2);
});

describe('my posts and one post', () => {
  it('lists my own posts, taken-down ones included, and shows the removed one only to me', async () => {
    const mine: Post[] = (await api('u-1001', 'GET', '/api/dynamics/mine')).body.dynamics;
    // As the first seeded user, u-1001 has two ordinary posts and one taken down.
    expect(mine.length).toBeGreaterThan(1);
    expect(mine.every((p) => p.userId === 'u-1001')).toBe(true);
    const removed = mine.find((p) => p.reviewState === 'removed')!;
    expect((await api('u-1001', 'GET', `/api/dynamics/${removed.id}`)).status).toBe(200);
    const other = await api('u-1002', 'GET', `/api/dynamics/${removed.id}`);
    // The answer is 404 rather than 403, with the message a missing post gets, so the reply does
    // not reveal that the post exists.
    expect(other.status).toBe(404);
    expect(other.body.message).toBe('动态不存在或已被删除');
  });

  it('gives one post with its comments', async () => {
    const [post] = (await api('u-1001', 'GET', '/api/dynamics?limit=1')).body.dynamics;
    const { body } = await api('u-1001', 'GET', `/api/dynamics/${encodeURIComponent(post.id)}`);
    expect(body.dynamic.id).toBe(post.id);
    expect(Array.isArray(body.dynamic.comments)).toBe(true);
  });
});

describe('POST /api/dynamics', () => {
  it('publishes text with images in the given order at the head of the list', async () => {
    // Paths under /static/ pass the address check without a host.
    const images = ['/static/mock/portraits/v2/women/2/1.jpg', '/static/mock/portraits/v2/women/2/2.jpg'];
    const { status, body } = await api('u-1001', 'POST', '/api/dynamics', {
      content: '你好 ',
      images,
      video: null,
    });
    expect(status).toBe(200);
    // The trailing space in the content survives: trimming serves the emptiness check and does not
    // change what is stored.
    expect(body.dynamic).toMatchObject({
      userId: 'u-1001',
      content: '你好 ',
      images,
      video: null,
      reviewState: 'ok',
    });
    expect(body.dynamic.imageScores).toHaveLength(2);
    // Reading as the other user proves the post is public, and a page of one proves it went to the
    // head.
    const list = await api('u-1002', 'GET', '/api/dynamics?limit=1');
    expect(list.body.dynamics[0].id).toBe(body.dynamic.id);
  });

  it('counts the text as the phone does: 500 emoji are 500 characters', async () => {
    // The repeated pair is two visible characters, so 250 repeats make exactly 500. The same text
    // is 2500 UTF-16 units long (8 for the joined family, 2 for the flower), so a check on
    // `length` would refuse it.
    const { status, body } = await api('u-1001', 'POST', '/api/dynamics', {
      content: '👩‍👩‍👧🌸'.repeat(250),
    });
    expect(status).toBe(200);
    expect(body.dynamic.content).toBe('👩‍👩‍👧🌸'.repeat(250));
  });

  it('takes down a post with a banned phrase: only its author sees it', async () => {
    const { body } = await api('u-1001', 'POST', '/api/dynamics', {
      content: '加微信聊',
      images: [],
      video: null,
    });
    expect(body.dynamic.reviewState).toBe('removed');
    // A new post would stand at the head, so one page of 50, the largest allowed, is enough to
    // show it is absent.
    const list: Post[] = (await api('u-1002', 'GET', '/api/dynamics?limit=50')).body.dynamics;
    expect(list.map((p) => p.id)).not.toContain(body.dynamic.id);
  });

  // Each row holds a label, a body and the expected code. Keys missing from a body count as no
  // images or no video. The 501 emoji are 1002 UTF-16 units, well inside the coarse length bound,
  // so it is the exact character count that refuses them.
  it.each([
    ['an empty post', { content: '  ', images: [], video: null }, 'empty_dynamic'],
    ['ten images', { content: 'x', images: Array(10).fill('/files/f-1'), video: null }, 'invalid_field'],
    ['an image address that is not one', { content: 'x', images: ['javascript:alert(1)'] }, 'invalid_field'],
    ['a text of 501 characters', { content: 'a'.repeat(501) }, 'invalid_field'],
    ['a text of 501 emoji', { content: '🌸'.repeat(501) }, 'invalid_field'],
    [
      'a video that plays from no web address',
      { content: 'x', video: { url: 'javascript:1' } },
      'invalid_field',
    ],
  ])('refuses %s', async (_label, body, code) => {
    const reply = await api('u-1001', 'POST', '/api/dynamics', body);
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe(code);
  });
});

describe('likes, comments and deletion', () => {
  it('toggles a like and returns the whole comment list after a comment', async () => {
    const [post] = (await api('u-1002', 'GET', '/api/dynamics?limit=1')).body.dynamics;
    const liked = await api('u-1002', 'POST', `/api/dynamics/${post.id}/like`);
    const unliked = await api('u-1002', 'POST', `/api/dynamics/${post.id}/like`);
    // Both expectations are relative to the state read first, so the test works whether or not
    // u-1002 already liked the post; two toggles must restore flag and count.
    expect(liked.body.isLiked).toBe(!post.isLiked);
    expect(unliked.body).toEqual({ isLiked: post.isLiked, likeCount: post.likeCount });
    const commented = await api('u-1002', 'POST', `/api/dynamics/${post.id}/comments`, { content: '真好' });
    expect(commented.body.commentCount).toBe(post.commentCount + 1);
    // Comments are appended, so the new one is last.
    expect(commented.body.comments.at(-1)).toMatchObject({ userId: 'u-1002', content: '真好' });
  });

  it('tells the author about a like and a comment from someone else', async () => {
    const mine: Post[] = (await api('u-1001', 'GET', '/api/dynamics/mine')).body.dynamics;
    const post = mine.find((p) => p.reviewState === 'ok' && !(p as { isLiked?: boolean }).isLiked)!;
    const before = (await api('u-1001', 'GET', '/api/notifications/unread-count')).body;
    await api('u-1002', 'POST', `/api/dynamics/${post.id}/like`);
    await api('u-1002', 'POST', `/api/dynamics/${post.id}/comments`, { content: '好看' });
    await api('u-1001', 'POST', `/api/dynamics/${post.id}/comments`, { content: '谢谢' });
    const after = (await api('u-1001', 'GET', '/api/notifications/unread-count')).body;
    // The difference is taken because unread notices may exist already. The author's own comment
    // adds nothing, which leaves one like and one comment from u-1002.
    expect(after.count - before.count).toBe(2);
  });

  it('lets only the author delete a post', async () => {
    const { body } = await api('u-1001', 'POST', '/api/dynamics', { content: '删掉我' });
    const id = body.dynamic.id;
    const refused = await api('u-1002', 'DELETE', `/api/dynamics/${id}`);
    // Here the refusal is 403, since u-1002 can see the post but does not own it.
    expect(refused.status).toBe(403);
    expect((await api('u-1001', 'DELETE', `/api/dynamics/${id}`)).status).toBe(200);
    expect((await api('u-1001', 'GET', `/api/dynamics/${id}`)).status).toBe(404);
    // Liking goes through the same lookup as reading, so a deleted post is gone for its author
    // there too.
    expect((await api('u-1001', 'POST', `/api/dynamics/${id}/like`)).status).toBe(404);
  });
});
