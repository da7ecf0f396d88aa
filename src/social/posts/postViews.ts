import type { Dynamic } from '../../core/posts';

/** Columns of a post's image grid, by the post's whole image count: 1 for one, 2 for two or four, else 3. */
export function imageGridColumns(count: number): 1 | 2 | 3 {
  if (count === 1) return 1;
  if (count === 2 || count === 4) return 2;
  return 3;
}

/** Most images a post shows in a list; the detail shows them all. */
export const LIST_IMAGE_LIMIT = 9;

/** The user's own posts of the shared list, newest first; none without a user. */
export function myPosts(dynamics: readonly Dynamic[], userId: string | null | undefined): Dynamic[] {
  if (!userId) return [];
  return dynamics.filter((post) => post.userId === userId).sort((a, b) => b.timestamp - a.timestamp);
}
