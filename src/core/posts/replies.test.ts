/*
 * Feeds damaged replies through the request functions with apiClient stubbed, so the requests and
 * their converters are tested together. Bad list entries are dropped and bad fields fall back,
 * while a detail reply without a usable post is an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../api';
import { getDynamic, getDynamics, postDynamic, postDynamicComment, postDynamicLike } from './api';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('posts replies', () => {
  // The image 5 becomes '' and the score 'none' becomes null, and neither is removed, because a
  // score belongs to the image at the same index. Posts and comments have no such pairing, so
  // those without an id do disappear.
  it('reads a list field by field, keeping image positions and leaving out entries without an id', async () => {
    vi.spyOn(apiClient, 'get').mockResolvedValue({
      dynamics: [
        {
          id: 7,
          userId: 'u-1',
          userName: { zh: '阿青' },
          images: ['https://cdn.test/1.jpg', 5, 'https://cdn.test/3.jpg'],
          imageScores: [{ similarity: 80, status: 'scored' }, 'none', { similarity: 'x', status: 'later' }],
          likeCount: '3',
          comments: [{ id: 'c1', content: '好美！' }, { content: '没有 id' }],
          video: { coverUrl: 'https://cdn.test/v.jpg' },
          reviewState: 'hidden',
        },
        { content: '没有 id' },
        'junk',
      ],
    });
    const { dynamics } = await getDynamics(30, 0);
    // toEqual treats a key holding undefined as absent, so age and video need no mention. The
    // video is dropped because it has a cover but no url.
    expect(dynamics).toEqual([
      {
        id: '7',
        userId: 'u-1',
        userName: '',
        avatar: '',
        location: '',
        timestamp: 0,
        content: '',
        images: ['https://cdn.test/1.jpg', '', 'https://cdn.test/3.jpg'],
        imageScores: [
          { similarity: 80, status: 'scored' },
          null,
          { similarity: null, status: 'compare_failed' },
        ],
        isLiked: false,
        likeCount: 0,
        commentCount: 0,
        shareCount: 0,
        comments: [{ id: 'c1', userId: '', userName: '', avatar: '', content: '好美！', timestamp: 0 }],
        reviewState: 'ok',
      },
    ]);
  });

  it.each([
    ['a reply without a list', {}],
    ['a list that is no list', { dynamics: 'none' }],
  ])('reads %s as no posts', async (_, reply) => {
    vi.spyOn(apiClient, 'get').mockResolvedValue(reply);
    expect((await getDynamics()).dynamics).toEqual([]);
  });

  it('refuses a detail reply without a post, but takes a publish reply without one as made', async () => {
    vi.spyOn(apiClient, 'get').mockResolvedValue({ dynamic: { content: '没有 id' } });
    vi.spyOn(apiClient, 'post').mockResolvedValue({ success: true });
    await expect(getDynamic('d1')).rejects.toMatchObject({ name: 'ApiError', code: 'invalid_response' });
    // A publish reply of { success: true } resolves with null, so the caller must be ready for a
    // successful publish that brings no post.
    await expect(postDynamic('你好', [], null)).resolves.toEqual({ dynamic: null });
  });

  // One stubbed reply serves both calls. 'yes' is no boolean, so the like reply keeps just the
  // count 4; 'none' is no array and commentCount is missing, so nothing is left for the comment
  // reply.
  it('leaves out of a like or comment reply what it does not carry', async () => {
    vi.spyOn(apiClient, 'post').mockResolvedValue({ isLiked: 'yes', likeCount: 4, comments: 'none' });
    await expect(postDynamicLike('d1')).resolves.toEqual({ likeCount: 4 });
    await expect(postDynamicComment('d1', '嗨')).resolves.toEqual({});
  });
});
