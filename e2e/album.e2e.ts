/*
 * Checks the limit of nine photos from both sides: an album at 8 that gets filled, and one that is
 * already full. Uploads go through the page's file input, and the request log shows whether
 * anything was sent.
 */
import { beforeEach, expect, it } from 'vitest';
import { pngBytes } from '../server/testKit';
import { setupApp } from './harness';
import { toast } from './helpers';

// The album against the stand-in's fixtures: u-1018 holds 9 photos, u-1013 holds 8.

const app = setupApp();

beforeEach(() => app.reset());

/**
 * The name also feeds `pngBytes`, so each picture's content is made from its own name.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: Buffer.from(pngBytes(name)) });

it('refuses a tenth photo, takes the ninth, and turns the upload off at 9/9', async () => {
  const { page } = await app.signedInPage('u-1013', '/album');
  await page.getByText('已上传 8/9 张').waitFor();
  const picker = page.locator('.album-header-picker input[type="file"]');
  // 8 + 2 would exceed 9, so the whole selection is refused rather than cut down to the one that
  // fits.
  await picker.setInputFiles([picture('a.png'), picture('b.png')]);
  await toast(page, '相册最多只能上传9张照片').waitFor();
  expect(await app.requests('POST', '/api/upload/photos')).toEqual([]);

  await picker.setInputFiles([picture('a.png')]);
  await toast(page, '成功上传 1 张照片').waitFor();
  await page.getByText('已上传 9/9 张').waitFor();
  // At 9/9 the input itself is gone, so there is nothing left to choose files with.
  expect(await page.locator('.album-header-picker input[type="file"]').count()).toBe(0);
  expect(await page.locator('.album-upload').getAttribute('aria-disabled')).toBe('true');
  expect(await page.getByRole('button', { name: '删除这张照片' }).count()).toBe(9);
  expect(app.pageErrors(page)).toEqual([]);
});

it('offers no upload on a full album', async () => {
  const { page } = await app.signedInPage('u-1018', '/album');
  await page.getByText('已上传 9/9 张').waitFor();
  expect(await page.locator('input[type="file"]').count()).toBe(0);
});
