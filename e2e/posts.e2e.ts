import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { mp4Header } from '../server/media/probe';
import { pngBytes } from '../server/testKit';
import { setupApp } from './harness';
import { hashOf, toast } from './helpers';

// Posts in the browser against the stand-in's seeded posts: d-seed-1 (by u-1001) holds twelve
// images, d-seed-2 and d-seed-4 hold videos. u-1002 reads them; u-1001 publishes.

const app = setupApp();

beforeEach(() => app.reset());

const post = (page: Page, text: RegExp | string) => page.getByRole('article').filter({ hasText: text });
/**
 * The computed style lists one size per column, such as "120px 120px 120px", so splitting at the
 * spaces counts 3.
 */
const columnsOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length);
/**
 * The bytes are made from the name. The publishing test calls this again with the same names and
 * relies on getting equal buffers.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: Buffer.from(pngBytes(name)) });

/**
 * Reads a post through the API, apart from the page. The like test passes the same user its page
 * signs in as, so that isLiked and likeCount are that viewer's.
 */
async function seededPost(id: string, as = 'u-1002') {
  const { accessToken } = await app.login(as);
  const { dynamic } = await app.control('GET', `/api/dynamics/${id}`, undefined, accessToken);
  return dynamic as { id: string; content: string; images: string[]; likeCount: number; isLiked: boolean };
}

describe('reading posts', () => {
  it('shows 9 of 12 images in 3 columns in the feed and all 12 on the detail', async () => {
    const twelve = await seededPost('d-seed-1');
    const { page } = await app.signedInPage('u-1002', '/dynamics');
    // The text alone could match a card without pictures, so the card must also hold an image.
    const card = post(page, twelve.content)
      .filter({ has: page.locator('.post-image') })
      .first();
    await card.locator('.post-image').first().waitFor();
    // count() does not wait, which is why the first image is awaited above.
    expect(await card.locator('.post-image').count()).toBe(9);
    expect(
      await card
        .locator('[data-testid="post-images"]')
        .evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length),
    ).toBe(3);

    // The offset is measured from the top left corner of the text; without it the click would land
    // in the centre.
    await card.getByTestId('post-content').click({ position: { x: 5, y: 5 } });
    await page.waitForFunction(() => window.location.hash === '#/dynamic/d-seed-1');
    await page.getByText(/^全部评论 \d+$/).waitFor();
    expect(await page.locator('.post-image').count()).toBe(12);
    expect(await columnsOf(page, '[data-testid="post-images"]')).toBe(3);
    expect(app.pageErrors(page)).toEqual([]);
  });

  it('sends a comment exactly as typed, and rolls a like back when the server fails', async () => {
    const seeded = await seededPost('d-seed-4', 'u-1001');
    const { page } = await app.signedInPage('u-1001', '/dynamic/d-seed-4');
    await page.getByText('动态详情').waitFor();
    await page.getByPlaceholder('说点什么...').fill('  周末一起去呀  ');
    await page.getByRole('button', { name: '发送' }).click();
    await toast(page, '评论成功').waitFor();
    const [sent] = await app.requests('POST', '/api/dynamics/d-seed-4/comments');
    expect(sent.body).toEqual({ content: '  周末一起去呀  ' });
    // Text lookup trims and collapses white space, so the padded comment is found by its bare
    // words.
    await page.getByText('周末一起去呀').waitFor();

    await app.override('POST', '/api/dynamics/d-seed-4/like', {
      status: 500,
      body: { message: '服务器开小差了' },
    });
    // A post without likes shows the word 赞 where the number would be: 0 gives 赞, 7 gives "7".
    const before = seeded.likeCount > 0 ? String(seeded.likeCount) : '赞';
    const like = page.locator('.post-actions button[aria-pressed]');
    expect(await like.innerText()).toContain(before);
    await like.click();
    // Until the refusal is in the log, the old count on the button could simply mean that the
    // click has had no effect yet.
    await app.waitForRequests(
      (log) => log.some((r) => r.path === '/api/dynamics/d-seed-4/like' && r.status === 500),
      'the refused like',
    );
    // A logged answer is not yet a handled one, so the old label is polled for in the page, not
    // read once.
    await page.waitForFunction(
      ([text]) => document.querySelector('.post-actions button[aria-pressed]')?.textContent?.includes(text),
      [before],
    );
    // The attribute is text, hence String(): false is compared as "false".
    expect(await like.getAttribute('aria-pressed')).toBe(String(seeded.isLiked));
  });
});

describe('publishing', () => {
  it('publishes images and a video, shows the post in the feed and in my posts, and deletes it', async () => {
    const { page } = await app.signedInPage('u-1001', '/dynamic/publish');
    await page.getByText('发布动态').waitFor();

    // A video of 9999 ms: the stand-in reads the length from the file's movie header.
    await page.locator('input[accept="video/mp4,video/quicktime"]').setInputFiles({
      name: '我的旅行.mp4',
      mimeType: 'video/mp4',
      buffer: mp4Header(9999, 720, 1280),
    });
    // 9999 ms is 9.999 s, which shows as 10.0 with one decimal, while the request further down
    // must still carry 9999.
    await page.getByText('已上传 · 10.0 秒').waitFor();
    await page
      .locator('.publish-picker input[type="file"]')
      .setInputFiles([picture('one.png'), picture('two.png')]);
    // nth counts from 0, so this waits for the second preview before publishing.
    await page.locator('.publish-tile img').nth(1).waitFor();
    await page.getByPlaceholder('分享你的生活...').fill('海边的一天');
    await page.locator('.publish-bar .adm-button').click();
    await toast(page, '发布成功').waitFor();
    await page.waitForFunction(() => window.location.hash === '#/dynamics');

    // The log still holds the upload made while the pictures were being picked, so it can be
    // checked after publishing.
    const [images] = await app.requests('POST', '/api/upload/dynamic');
    expect(images.files?.map((f) => f.name)).toEqual(['one.png', 'two.png']);
    expect(images.status).toBe(200);
    const [published] = await app.requests('POST', '/api/dynamics');
    const body = published.body as { images: string[]; video: Record<string, unknown> };
    expect(body.images).toHaveLength(2);
    expect(body.video).toMatchObject({ durationMs: 9999, width: 720, height: 1280 });
    // The name of the picked file must not leave the page, neither under its own key nor elsewhere
    // in the body. JSON.stringify keeps Chinese characters as they are, so the plain search below
    // would find it.
    expect(Object.keys(body.video)).not.toContain('localName');
    expect(JSON.stringify(published.body)).not.toContain('我的旅行');

    // The addresses went out in the order the images were picked: each holds its own picture.
    const stored = await Promise.all(
      body.images.map(async (address) => Buffer.from(await (await fetch(address)).arrayBuffer())),
    );
    expect(stored).toEqual([picture('one.png').buffer, picture('two.png').buffer]);
    const card = post(page, '海边的一天');
    await card.locator('.post-image img').first().waitFor();
    expect(
      await card
        .locator('.post-image img')
        .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src)),
    ).toEqual(body.images);
    await card.getByRole('button', { name: '播放视频' }).waitFor();

    await page.goto(`${app.url}/#/my-dynamics`);
    const mine = post(page, '海边的一天');
    await mine.getByRole('button', { name: '删除' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
    await toast(page, '已删除').waitFor();
    // The locator is looked up afresh each time, so this ends when no article with that text is
    // left in the list.
    await mine.waitFor({ state: 'detached' });
    // Asked for without a path, since the id was given out by the server at publishing; the
    // pattern below checks its form.
    const [deleted] = await app.requests('DELETE');
    expect(deleted).toMatchObject({ path: expect.stringMatching(/^\/api\/dynamics\/d-\d+$/), status: 200 });
    expect(await hashOf(page)).toBe('#/my-dynamics');
    expect(app.pageErrors(page)).toEqual([]);
  });
});
