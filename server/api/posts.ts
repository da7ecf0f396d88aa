/*
 * Keeps posts in memory, one PostsState per world, and serves them through the route table at the
 * end. Seeding fills the state, and the handlers reach it through postsOf and change it in place.
 * Requests for a single post pass through visiblePost, which decides whether the viewer may know
 * of it, and posts leave through postReply, which turns stored records into what the viewer sees.
 * The array stays newest first: seeding sorts it, publishing adds at the front and deletion keeps
 * the order, so the lists need no sorting of their own.
 */
import { type AuthedCtx, fail, field, ok, queryCount, type Route, signedInUser } from '../http';
import {
  PORTRAIT_COUNTS,
  portraitUrl,
  scoreImage,
  seededRandom,
  serverAddress,
  type User,
  userById,
  type World,
  worldState,
} from '../world';
import { notify } from './notifications';
import { blockedBetween } from './social';
import { CLIP_PATH, coverPath } from './videos';

// Posts (动态): the public list, the author's own list (taken-down posts included), one post with
// its comments, publishing, likes, comments and deletion. Moderation takes a post down when its
// text carries a phrase the platform does not allow; only its author still sees it.
// The seed numbers its posts "d-seed-1" on in user order (the notifications seed relies on it).

export type ReviewState = 'ok' | 'removed';

/**
 * Holds the writer's id alone; name and avatar are looked up for each reply, so old comments
 * follow a changed nickname.
 */
interface Comment {
  id: string;
  userId: string;
  content: string;
  timestamp: number;
}

interface Post {
  id: string;
  authorId: string;
  content: string;
  images: string[];
  /**
   * Null when the post has no video; otherwise the object is handed back in replies as stored.
   */
  video: Record<string, unknown> | null;
  timestamp: number;
  /**
   * User ids, so one user counts once and the like count is the size of the set.
   */
  likes: Set<string>;
  /**
   * Oldest first, because new comments are pushed at the end.
   */
  comments: Comment[];
  shareCount: number;
  reviewState: ReviewState;
}

interface PostsState {
  /** Newest first. */
  posts: Post[];
  /**
   * Deletion does not lower this counter, so an id is not given out twice. Published posts start
   * at "d-1", which cannot clash with "d-seed-1".
   */
  nextPost: number;
  /**
   * Goes on from the seeded comments: after 40 of them, the first new one is "c-41".
   */
  nextComment: number;
}

/**
 * Measured in visible characters, not UTF-16 units; see characterCount.
 */
export const MAX_CONTENT_CHARS = 500;
export const MAX_COMMENT_CHARS = 500;
export const MAX_POST_IMAGES = 9;
const DEFAULT_LIMIT = 20;
/**
 * A larger requested limit is lowered to this, not refused.
 */
const MAX_LIMIT = 50;

/** Phrases that get a post taken down. */
export const BANNED_PHRASES = ['加微信', '裸聊', '代开发票'];

const HOUR_MS = 3600 * 1000;

/**
 * Seeded posts get the state 'ok' without a check, so these texts must stay free of the banned
 * phrases.
 */
const SEED_TEXTS = [
  '周末去海边吹吹风，心情好多了',
  '新学的番茄牛腩，第一次就成功了',
  '下班路上的晚霞，太好看了',
  '健身打卡第 100 天💪',
  '推荐一家藏在巷子里的咖啡店',
  '今天读完了一本书，收获很多',
  '家里的猫又在键盘上睡着了',
  '有没有一起爬山的朋友？',
];
const SEED_COMMENTS = ['好美！', '在哪里呀？', '羡慕了', '求推荐', '哈哈哈', '一起呀', '太棒了👍'];

/**
 * The random draws form one sequence, so adding, removing or reordering a draw changes the seeded
 * posts after it.
 */
function seedPosts(world: World): PostsState {
  const random = seededRandom(world.seed ^ 0x5eed);
  const users = world.seedUsers;
  const posts: Post[] = [];
  let nextComment = 1;
  // Counts three-hour steps across users: the first post is 3 hours older than the world, the
  // second 6, and so on, so no two seeded posts share a timestamp.
  let age = 1;
  users.forEach((author, index) => {
    // Two posts for every third user, one for the others, so every seeded user has a post.
    const count = index % 3 === 0 ? 2 : 1;
    for (let k = 0; k < count; k++) {
      // The `+ 1` lets the whole album be chosen: with 4 pictures the count runs from 0 to 4. An
      // empty album gives no images.
      const images = author.album
        .slice(0, Math.floor(random() * (author.album.length + 1)))
        .map((e) => e.url);
      const others = users.filter((u) => u.id !== author.id);
      const likes = new Set(others.filter(() => random() < 0.2).map((u) => u.id));
      const timestamp = world.createdAt - age++ * 3 * HOUR_MS;
      // About 8 in 100 of the other users comment, cut to three. Comments follow the post by 10,
      // 20 and 30 minutes, and the youngest post is 3 hours old, so none lies after the world's
      // creation.
      const comments = others
        .filter(() => random() < 0.08)
        .slice(0, 3)
        .map((u, i) => ({
          id: `c-seed-${nextComment++}`,
          userId: u.id,
          content: SEED_COMMENTS[Math.floor(random() * SEED_COMMENTS.length)],
          timestamp: timestamp + (i + 1) * 600_000,
        }));
      posts.push({
        id: `d-seed-${posts.length + 1}`,
        authorId: author.id,
        content: SEED_TEXTS[Math.floor(random() * SEED_TEXTS.length)],
        images,
        video: null,
        timestamp,
        likes,
        comments,
        shareCount: Math.floor(random() * 5),
        reviewState: 'ok',
      });
    }
    // Every fifth user also has a post the platform took down.
    if (index % 5 === 0) {
      // For the first user this becomes d-seed-3, after two ordinary posts. It makes no random
      // draw.
      posts.push({
        id: `d-seed-${posts.length + 1}`,
        authorId: author.id,
        content: `${BANNED_PHRASES[0]}，私聊我`,
        images: [],
        video: null,
        timestamp: world.createdAt - age++ * 3 * HOUR_MS,
        likes: new Set(),
        comments: [],
        shareCount: 0,
        reviewState: 'removed',
      });
    }
  });
  // Fixtures find their posts by id, so they depend on the numbering above.
  addFixtures(world, posts);
  posts.sort((a, b) => b.timestamp - a.timestamp);
  return { posts, nextPost: 1, nextComment };
}

/** A post's video playing the stand-in's clip, with the stored size and rotation given. */
function seededVideo(world: World, width: number, height: number, rotation: number, hue: number) {
  // Width and height are the stored ones, before rotation; the cover is drawn from the same pair.
  return {
    url: serverAddress(world.baseUrl, CLIP_PATH),
    coverUrl: serverAddress(world.baseUrl, coverPath(width, height, hue)),
    durationMs: 1800,
    width,
    height,
    rotation,
  };
}

/** The author's placeholder pictures: photos 1 to 9 of their portrait, then of the next one. */
function picturesOf(world: World, author: User, count: number): string[] {
  // Drops the "u-" and wraps the number into the portraits of that gender: with 100 portraits,
  // u-1001 would get portrait 1.
  const portrait = Number(author.id.slice(2)) % PORTRAIT_COUNTS[author.gender];
  // Picture index 8 is photo 9 of the first portrait and index 9 is photo 1 of the next. The
  // second modulo wraps from the last portrait to the first.
  return Array.from({ length: count }, (_, i) =>
    portraitUrl(
      world.baseUrl,
      author.gender,
      (portrait + Math.floor(i / 9)) % PORTRAIT_COUNTS[author.gender],
      (i % 9) + 1,
    ),
  );
}

/**
 * Seeded posts the screens must handle: twelve images (from before the limit of nine), a video
 * alone, a video with images, and a video stored on its side.
 */
function addFixtures(world: World, posts: Post[]): void {
  // A post or author that is not there is skipped silently, so a small world still seeds.
  const fixture = (id: string, change: (post: Post, author: User) => void) => {
    const post = posts.find((p) => p.id === id);
    const author = post && userById(world, post.authorId);
    if (post && author) change(post, author);
  };
  fixture('d-seed-1', (post, author) => {
    post.images = picturesOf(world, author, 12);
  });
  // Clears the images drawn during seeding, otherwise the video would not stand alone.
  fixture('d-seed-2', (post) => {
    post.images = [];
    post.video = seededVideo(world, 720, 1280, 0, 200);
  });
  fixture('d-seed-4', (post, author) => {
    post.images = picturesOf(world, author, 2);
    post.video = seededVideo(world, 1280, 720, 0, 30);
  });
  fixture('d-seed-5', (post) => {
    post.video = seededVideo(world, 1280, 720, 90, 120);
  });
}

/**
 * Handlers must take the state from here, so that one request's changes and used-up ids are seen
 * by the next.
 */
const postsOf = worldState(seedPosts);

/**
 * A writer who no longer exists gets a fallback name and an empty avatar, so the comment still
 * shows.
 */
function commentReply(world: World, comment: Comment) {
  const writer = userById(world, comment.userId);
  return {
    id: comment.id,
    userId: comment.userId,
    userName: writer?.nickname ?? '已注销用户',
    avatar: writer?.avatar ?? '',
    content: comment.content,
    timestamp: comment.timestamp,
  };
}

/**
 * The reply depends on the viewer: `isLiked` is about ctx.userId, and the ids of those who liked
 * are reduced to a count. Without comments the key is absent, not empty. An empty customCity falls
 * back to the city.
 */
function postReply(ctx: AuthedCtx, post: Post, author: User, withComments: boolean) {
  return {
    id: post.id,
    userId: author.id,
    userName: author.nickname,
    avatar: author.avatar,
    age: author.age,
    location: author.customCity || author.city,
    timestamp: post.timestamp,
    content: post.content,
    images: [...post.images],
    imageScores: post.images.map((url) => scoreImage(ctx.world, author, url)),
    video: post.video,
    isLiked: post.likes.has(ctx.userId),
    likeCount: post.likes.size,
    commentCount: post.comments.length,
    shareCount: post.shareCount,
    reviewState: post.reviewState,
    ...(withComments ? { comments: post.comments.map((c) => commentReply(ctx.world, c)) } : {}),
  };
}

/** The post with its author when the viewer may see it: taken-down posts only by their author. */
function visiblePost(ctx: AuthedCtx, id: string): { post: Post; author: User } {
  const post = postsOf(ctx.world).posts.find((p) => p.id === id);
  const author = post && userById(ctx.world, post.authorId);
  if (
    !post ||
    !author ||
    (post.reviewState === 'removed' && post.authorId !== ctx.userId) ||
    blockedBetween(ctx.world, ctx.userId, post.authorId)
  ) {
    // A missing post, a missing author, a taken-down post and a block in either direction share
    // one answer, so the viewer cannot tell them apart. `fail` does not return, which is why
    // callers use the result unchecked.
    return fail(404, '动态不存在或已被删除', 'dynamic_not_found');
  }
  return { post, author };
}

/**
 * The default granularity is the grapheme, so a family emoji joined from three people counts as
 * one although it takes 8 UTF-16 units.
 */
const characters = new Intl.Segmenter('zh');
const characterCount = (text: string) => {
  let count = 0;
  for (const _ of characters.segment(text)) count++;
  return count;
};

/**
 * Accepts http and https in any letter case, or a path under /files/ or /static/. The anchors
 * matter: other schemes such as "javascript:" fail at the first character.
 */
const isMediaAddress = (url: string) => /^https?:\/\//i.test(url) || /^\/(files|static)\//.test(url);

export const postRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/dynamics',
    auth: true,
    handler: (ctx) => {
      const limit = Math.min(queryCount(ctx, 'limit', DEFAULT_LIMIT), MAX_LIMIT);
      const offset = queryCount(ctx, 'offset', 0);
      // Filtering comes before the slice, so hidden posts neither shorten a page nor shift the
      // offset.
      const shown = postsOf(ctx.world).posts.flatMap((post) => {
        const author = userById(ctx.world, post.authorId);
        const visible =
          author && post.reviewState === 'ok' && !blockedBetween(ctx.world, ctx.userId, author.id);
        return visible ? [postReply(ctx, post, author, false)] : [];
      });
      // Offset 29 with limit 5 takes indexes 29 to 33; an offset past the end gives an empty list.
      return ok({ dynamics: shown.slice(offset, offset + limit) });
    },
  },
  {
    method: 'GET',
    path: '/api/dynamics/mine',
    auth: true,
    // "mine" would also fit the ":id" pattern, so this route stands ahead of that one.
    handler: (ctx) => {
      const author = signedInUser(ctx);
      const mine = postsOf(ctx.world).posts.filter((post) => post.authorId === author.id);
      return ok({ dynamics: mine.map((post) => postReply(ctx, post, author, false)) });
    },
  },
  {
    method: 'GET',
    path: '/api/dynamics/:id',
    auth: true,
    handler: (ctx) => {
      const { post, author } = visiblePost(ctx, ctx.params.id);
      return ok({ dynamic: postReply(ctx, post, author, true) });
    },
  },
  {
    method: 'POST',
    path: '/api/dynamics',
    auth: true,
    handler: (ctx) => {
      const author = signedInUser(ctx);
      const body = ctx.json();
      // Counted as the user sees them (an emoji is one), as the phone counts them for its limit.
      const content = field.optionalString(body, 'content', { max: MAX_CONTENT_CHARS * 16 }) ?? '';
      // The bound above, 500 × 16 = 8000, leaves room for emoji made of several units; this is the
      // exact limit. 501 plain letters pass the first and stop here.
      if (characterCount(content) > MAX_CONTENT_CHARS) {
        fail(400, `content 太长（最多 ${MAX_CONTENT_CHARS} 个字符）`, 'invalid_field', { field: 'content' });
      }
      const images =
        body.images === undefined || body.images === null
          ? []
          : field.stringList(body, 'images', { maxItems: MAX_POST_IMAGES, max: 2000 });
      if (images.some((url) => !isMediaAddress(url))) {
        fail(400, '图片地址无效，请重新上传', 'invalid_field', { field: 'images' });
      }
      const video = body.video === undefined || body.video === null ? null : field.object(body, 'video');
      if (video && (typeof video.url !== 'string' || !isMediaAddress(video.url)))
        fail(400, '视频信息无效，请重新上传', 'invalid_field', { field: 'video' });
      // Blank text is fine beside an image or a video, and is then stored untrimmed.
      if (content.trim() === '' && images.length === 0 && !video) {
        fail(400, '请输入内容，或上传图片 / 视频', 'empty_dynamic');
      }
      // Reached after the checks have passed, so a refused post uses up no id.
      const state = postsOf(ctx.world);
      const post: Post = {
        id: `d-${state.nextPost++}`,
        authorId: author.id,
        content,
        images,
        video: video ? { ...video } : null,
        timestamp: Date.now(),
        likes: new Set(),
        comments: [],
        shareCount: 0,
        reviewState: BANNED_PHRASES.some((phrase) => content.includes(phrase)) ? 'removed' : 'ok',
      };
      state.posts.unshift(post);
      // The post is stored and the request succeeds even so; the author learns of it from the
      // state in the reply and from this notice.
      if (post.reviewState === 'removed') {
        notify(ctx.world, ctx.hub, author.id, {
          type: 'system',
          data: {
            action: 'dynamic_taken_down',
            message: '你的动态已被平台下架',
            reason: '内容包含平台不允许的信息',
            dynamicId: post.id,
          },
        });
      }
      return ok({ dynamic: postReply(ctx, post, author, true) });
    },
  },
  {
    method: 'POST',
    path: '/api/dynamics/:id/like',
    auth: true,
    handler: (ctx) => {
      const { post } = visiblePost(ctx, ctx.params.id);
      if (post.likes.has(ctx.userId)) {
        post.likes.delete(ctx.userId);
      } else {
        // Notices belong to this branch alone: taking a like back sends none, nor does liking
        // one's own post.
        post.likes.add(ctx.userId);
        if (post.authorId !== ctx.userId) {
          notify(ctx.world, ctx.hub, post.authorId, {
            type: 'like',
            fromUserId: ctx.userId,
            data: { targetType: 'dynamic', dynamicId: post.id },
          });
        }
      }
      return ok({ isLiked: post.likes.has(ctx.userId), likeCount: post.likes.size });
    },
  },
  {
    method: 'POST',
    path: '/api/dynamics/:id/comments',
    auth: true,
    handler: (ctx) => {
      const writer = signedInUser(ctx);
      // The text is checked before the post is looked up, so bad text gives its own error even for
      // a missing post.
      const content = field.string(ctx.json(), 'content', { max: MAX_COMMENT_CHARS });
      const { post } = visiblePost(ctx, ctx.params.id);
      const state = postsOf(ctx.world);
      post.comments.push({
        id: `c-${state.nextComment++}`,
        userId: writer.id,
        content,
        timestamp: Date.now(),
      });
      if (post.authorId !== writer.id) {
        notify(ctx.world, ctx.hub, post.authorId, {
          type: 'comment',
          fromUserId: writer.id,
          data: { dynamicId: post.id },
        });
      }
      return ok({
        comments: post.comments.map((c) => commentReply(ctx.world, c)),
        commentCount: post.comments.length,
      });
    },
  },
  {
    method: 'DELETE',
    path: '/api/dynamics/:id',
    auth: true,
    handler: (ctx) => {
      const { post } = visiblePost(ctx, ctx.params.id);
      // A post hidden from the viewer has already ended in 404 above; 403 is for one they can see
      // but did not write.
      if (post.authorId !== ctx.userId) fail(403, '只能删除自己的动态', 'not_author');
      const state = postsOf(ctx.world);
      // Puts a new array on the state, so code must read `state.posts` afresh and not hold on to
      // an earlier array. Likes and comments live in the post and go with it.
      state.posts = state.posts.filter((p) => p !== post);
      return ok();
    },
  },
];
