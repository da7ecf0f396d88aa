/*
 * Drives the support ticket screen in a browser page and checks both what the user sees and which
 * requests the server recorded. Both tests open the form dialog, fill it through fileTicket and
 * submit it; they differ in the seeded user, who decides whether the ticket is filed or answered
 * with 409. The tests share one app, whose state is reset before each of them.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { STAFF_REPLY, TICKET_ANSWER_DELAY_MS } from '../server/api/tickets';
import { jpegBytes } from '../server/testKit';
import { setupApp } from './harness';
import { toast } from './helpers';

const app = setupApp();

// u-1003 has no tickets yet; u-1002 has one waiting for a reply.

beforeEach(() => app.reset());

/**
 * The dialog must already be open. The fields are filled but not submitted, so the caller can
 * still add a picture through the returned dialog.
 */
async function fileTicket(page: Page, category: string, description: string) {
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('问题类型').selectOption(category);
  await dialog.getByPlaceholder('请详细描述你遇到的问题，我们会尽快回复').fill(description);
  return dialog;
}

describe('support tickets in the browser', () => {
  it('files a ticket with a picture, reads the stand-in’s answer and closes it', async () => {
    const { page } = await app.signedInPage('u-1003', '/tickets');
    await page.getByText('暂无工单').waitFor();
    await page.getByRole('button', { name: '提交工单' }).click();
    // The outer spaces must be gone from the recorded request, while the line break inside the
    // text must survive.
    const dialog = await fileTicket(page, '其他问题', '  提现一直没到账\n请帮忙看看  ');
    await page.getByTestId('ticket-attachment-input').setInputFiles({
      name: 'screenshot.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(jpegBytes('ticket')),
    });
    // The preview shows that the form has taken the file in, so the submit below cannot run ahead
    // of it.
    await dialog.getByRole('img', { name: '图片 1' }).waitFor();
    await dialog.getByRole('button', { name: '提交' }).click();
    await toast(page, '提交成功，我们会尽快处理').waitFor();
    await dialog.waitFor({ state: 'hidden' });

    const card = page.getByTestId('ticket').first();
    await card.getByText('待处理').waitFor();
    expect(await card.textContent()).toContain('刚刚');
    // The picture travels in an upload request of its own; the ticket then carries only an address
    // under /files/.
    const [upload] = await app.requests('POST', '/api/upload/ticket');
    const [filed] = await app.requests('POST', '/api/account/tickets');
    expect(upload.files).toMatchObject([{ field: 'images', name: 'screenshot.jpg', type: 'image/jpeg' }]);
    expect(filed.body).toMatchObject({ subject: '其他问题', description: '提现一直没到账\n请帮忙看看' });
    expect(filed.body?.attachments).toEqual([expect.stringMatching(new RegExp(`^${app.url}/files/`))]);

    await page.waitForTimeout(TICKET_ANSWER_DELAY_MS + 100);
    await card.click();
    await page.getByText('客服回复').waitFor();
    expect(await page.getByText(STAFF_REPLY.split('\n')[0], { exact: false }).isVisible()).toBe(true);
    const picture = page.getByRole('img', { name: '附件 1' });
    // naturalWidth stays 0 for an image that failed to load, so 1 shows that the picture was
    // served and decoded.
    expect(await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1);

    await page.getByRole('button', { name: '确认关闭' }).click();
    await toast(page, '已关闭工单').waitFor();
    await page.waitForFunction(() => window.location.hash === '#/tickets');
    await page.getByTestId('ticket').first().getByText('已关闭').waitFor();
    expect(app.pageErrors(page)).toEqual([]);
  });

  it('refuses a second ticket while one waits for a reply, keeping the form', async () => {
    const { page } = await app.signedInPage('u-1002', '/tickets');
    await page.getByTestId('ticket').getByText('待处理').waitFor();
    await page.getByRole('button', { name: '+ 新建' }).click();
    const dialog = await fileTicket(page, '举报处理', '还在等回复');
    await dialog.getByRole('button', { name: '提交' }).click();
    await toast(page, '你已有一个待处理的工单，请等待回复后再提交新问题').waitFor();
    expect(await dialog.getByPlaceholder('请详细描述你遇到的问题，我们会尽快回复').inputValue()).toBe(
      '还在等回复',
    );
    // One entry with 409 means the page did send the ticket and the refusal came from the server.
    expect(await app.requests('POST', '/api/account/tickets')).toMatchObject([{ status: 409 }]);
  });
});
