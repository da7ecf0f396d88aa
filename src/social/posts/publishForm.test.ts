/*
 * Checks the plain functions behind the publish form and the post lists without rendering
 * anything: what of a selection is taken, how a video's length and shape are shown, how a scoring
 * reply is split and which button state wins. The tables give each rule its input and expected
 * result, with rows placed on both sides of a limit.
 */
import { describe, expect, it } from 'vitest';
import { imageFile } from '../../test/imageFiles';
import { postOf } from '../../test/posts';
import { imageGridColumns, myPosts } from './postViews';
import { pickImages, previewRatio, publishButton, scoresOf, videoLengthLabel } from './publishForm';

const jpeg = (name: string) => imageFile(name);
/**
 * Names count up from `1.jpg`, so an expected name also tells which position of the selection was
 * kept.
 */
const jpegs = (n: number) => Array.from({ length: n }, (_, i) => jpeg(`${i + 1}.jpg`));

describe('pickImages', () => {
  // Room is 9 minus the images held. In the last row the GIF is the fourth file, beyond the room
  // of 2, and still refuses the whole selection, because validity is checked before anything is
  // cut.
  it.each([
    ['7 held, 4 picked: the first 2', 7, jpegs(4), { kind: 'ok', names: ['1.jpg', '2.jpg'], cut: true }],
    ['none held, 9 picked: all', 0, jpegs(9), { kind: 'ok', names: jpegs(9).map((f) => f.name), cut: false }],
    ['9 held: none', 9, jpegs(1), { kind: 'full' }],
    [
      '7 held, an invalid file past the room of 2: none',
      7,
      [...jpegs(3), new File(['x'], 'a.gif', { type: 'image/gif' })],
      { kind: 'invalid', error: '只支持上传 JPG、PNG、WEBP 格式的图片' },
    ],
  ])('%s', async (_label, held, files, expected) => {
    const pick = await pickImages(held, files);
    // Picked files are compared by name; the other results hold only plain values and are compared
    // whole.
    if (pick.kind === 'ok')
      expect({ kind: pick.kind, names: pick.files.map((f) => f.name), cut: pick.cut }).toEqual(expected);
    else expect(pick).toEqual(expected);
  });
});

describe('the video preview', () => {
  // The number of decimals follows the unrounded milliseconds, so 9999 reads 10.0 and 10000 reads
  // 10. A missing length counts as 0.
  it.each([
    [9999, '已上传 · 10.0 秒'],
    [10000, '已上传 · 10 秒'],
    [8500, '已上传 · 8.5 秒'],
    [12400, '已上传 · 12 秒'],
    [undefined, '已上传 · 0.0 秒'],
  ])('labels %s ms as "%s"', (ms, label) => {
    expect(videoLengthLabel(ms)).toBe(label);
  });

  // 4000 × 1000 is 4 and is lowered to 2; 500 × 2000 is 0.25 and is raised to 0.5. A missing or
  // zero side gives null and leaves the fallback to the caller.
  it.each([
    [4000, 1000, 2],
    [500, 2000, 0.5],
    [1280, 720, 1280 / 720],
    [1280, undefined, null],
    [0, 720, null],
  ])('holds %s × %s to the ratio %s', (width, height, ratio) => {
    expect(previewRatio(width, height)).toBe(ratio);
  });
});

it('scores each uploaded image; one without a status shows no badge and goes out as "scored"', () => {
  const { shown, sent } = scoresOf({
    urls: ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'],
    similarities: [91],
    statuses: ['scored'],
  });
  expect(shown).toEqual([
    { url: 'https://cdn.test/a.jpg', similarity: 91, status: 'scored' },
    { url: 'https://cdn.test/b.jpg', similarity: null, status: undefined },
  ]);
  expect(sent[1]).toEqual({ url: 'https://cdn.test/b.jpg', similarity: null, status: 'scored' });
});

// The second row has scoring and publishing both true, and scoring decides the label. Busy rows
// are loading, not disabled.
it.each([
  [{ videoUploading: true, scoring: false, publishing: false, empty: false }, '视频上传中', true, false],
  [{ videoUploading: false, scoring: true, publishing: true, empty: false }, '评分中', false, true],
  [{ videoUploading: false, scoring: false, publishing: true, empty: false }, '发布', false, true],
  [{ videoUploading: false, scoring: false, publishing: false, empty: true }, '发布', true, false],
  [{ videoUploading: false, scoring: false, publishing: false, empty: false }, '发布', false, false],
])('the publish button for %o reads %s', (state, label, disabled, loading) => {
  expect(publishButton(state)).toEqual({ label, disabled, loading });
});

describe('post lists', () => {
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 2],
    [5, 3],
    [9, 3],
    [10, 3],
  ])('a post of %i images gets %i columns', (count, columns) => {
    expect(imageGridColumns(count)).toBe(columns);
  });

  it('keeps only my own posts, newest first, and none without a user', () => {
    // The removed post stays in the result: only the owner decides, not the review state.
    const list = [
      postOf('old', { userId: 'me', timestamp: 1 }),
      postOf('theirs', { userId: 'other', timestamp: 5 }),
      postOf('new', { userId: 'me', timestamp: 9, reviewState: 'removed' }),
    ];
    expect(myPosts(list, 'me').map((p) => p.id)).toEqual(['new', 'old']);
    expect(myPosts(list, undefined)).toEqual([]);
  });
});
