import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { setupApp, until } from './harness';
import { answered, toast } from './helpers';

// Another user's profile as a user sees it: follow with the server's word last, report and the block
// that follows it, the photos' realness, and the contact reveal.

const app = setupApp();

// u-1001, a woman with a face baseline, views u-1002 (张远, four photos), u-1012 (陈默, ten photos)
// and u-1020 (孙立, WeChat wx_qy1020).
const VIEWER = 'u-1001';

async function openProfile(userId: string, options: { clipboard?: boolean } = {}): Promise<Page> {
  const { page } = await app.signedInPage(VIEWER);
  if (options.clipboard) {
    // Granted for the app's origin before the profile opens. The copy test also reads the
    // clipboard back, which needs the read permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  }
  await page.goto(`${app.url}/#/profile/${userId}`);
  await page.getByText('个人资料').waitFor();
  return page;
}

/**
 * Found by position and not by label, because the label is the very thing the follow tests watch
 * change.
 */
const followButton = (page: Page) => page.locator('.up-actions button').first();

/** Once its opening animation is over, the element keeps 16 px clear of both sides of the 390 px screen. */
async function expectWithinScreen(page: Page, selector: string): Promise<void> {
  // Polled because the box moves while the dialog opens. The right edge is 390 - 16 = 374, so the
  // rounded pair must be 16 and 374; a missing box gives null and fails the condition.
  await until(
    async () => {
      const box = await page.locator(selector).boundingBox();
      return box ? [Math.round(box.x), Math.round(box.x + box.width)] : null;
    },
    (edges) => edges?.[0] === 16 && edges[1] === 374,
    'the left and right edges of the dialog',
  );
}

beforeEach(() => app.reset());

describe('follow', () => {
  it('turns at once, then follows the server’s answer', async () => {
    const page = await openProfile('u-1020');
    // The delay holds the answer back for half a second, so the label read right after the click
    // is the page's own guess. The answer then says false, against the click, which shows that the
    // server's word wins.
    await app.override('POST', '/api/social/follow/u-1020', {
      status: 200,
      body: { following: false },
      delayMs: 500,
    });
    await followButton(page).click();
    expect(await followButton(page).textContent()).toBe('已关注');
    await toast(page, '已关注 孙立').waitFor();
    await until(
      () => followButton(page).textContent(),
      (label) => label === '关注',
      'the label after the server’s answer',
    );
  });

  it('takes a refused follow back with the block warning', async () => {
    const page = await openProfile('u-1020');
    await app.override('POST', '/api/social/follow/u-1020', {
      status: 403,
      body: { message: '你与对方之间已设置屏蔽，无法关注', code: 'blocked' },
    });
    await followButton(page).click();
    await toast(page, '你与对方之间已设置屏蔽，无法关注').waitFor();
    expect(await followButton(page).textContent()).toBe('关注');
    // The browser itself logs the 403 as a failed load. That line is expected here and is filtered
    // out; anything else still fails the test.
    expect(app.pageErrors(page).filter((line) => !line.includes('status of 403'))).toEqual([]);
  });
});

describe('report', () => {
  it('sends a report, offers the block, and counts a second report as already on file', async () => {
    const page = await openProfile('u-1020');
    // Run twice in the same visit, so the menu and the form have to open again after the first
    // report has been sent.
    const report = async () => {
      await page.getByRole('button', { name: '更多' }).click();
      await page.getByRole('menuitem', { name: '举报' }).click();
      await page.getByText('举报「孙立」').waitFor();
      await expectWithinScreen(page, '.adm-center-popup-body');
      await page.getByRole('radio', { name: '虚假资料/照片不符' }).click();
      await page.getByPlaceholder('描述具体情况，有助于我们更快处理').fill('  照片不是本人  ');
      await page.getByRole('button', { name: '提交举报' }).click();
    };
    // The block is offered after both reports. Waiting until the dialog is hidden keeps it from
    // covering the menu button that the next report clicks.
    const cancelBlock = async () => {
      const ask = page.locator('.adm-dialog-body').filter({ hasText: '拉黑 孙立？' });
      await ask.waitFor();
      await ask.getByRole('button', { name: '取消' }).click();
      await ask.waitFor({ state: 'hidden' });
    };

    await report();
    await toast(page, '举报已提交，我们会尽快核实处理').waitFor();
    await cancelBlock();
    await report();
    await toast(page, '你已举报过，我们正在处理').waitFor();
    await cancelBlock();

    const sent = await app.requests('POST', '/api/reports');
    // The detail was typed with two spaces at either end and arrives without them. The second
    // report has the same body and gets 409, which the page shows as already on file and not as a
    // failure.
    expect(sent.map((r) => [r.status, r.body])).toEqual([
      [200, { targetType: 'user', targetId: 'u-1020', reason: 'fake', detail: '照片不是本人' }],
      [409, { targetType: 'user', targetId: 'u-1020', reason: 'fake', detail: '照片不是本人' }],
    ]);
    // Neither report nor the declined block leads away from the profile.
    expect(await page.evaluate(() => window.location.hash)).toBe('#/profile/u-1020');
  });
});

describe('photos and contact', () => {
  it('scores the first nine of ten photos', async () => {
    const page = await openProfile('u-1012');
    await page.locator('.up-photo-badge').waitFor();
    const [scoring] = answered(await app.requests(), 'POST', '/api/upload/realness');
    const photos = app.world.users.get('u-1012')!.album.map((p) => p.url);
    expect(photos).toHaveLength(10);
    // slice(0, 9) takes indexes 0 to 8, so the tenth photo is never sent.
    expect(scoring.body).toEqual({ photoUrls: photos.slice(0, 9), userId: 'u-1012' });

    const cells = page.locator('.up-grid-cell');
    expect(await cells.count()).toBe(10);
    // Index 9 is the tenth cell: it is shown in the grid like the others but has no score.
    expect(await cells.nth(9).locator('.up-grid-score').count()).toBe(0);
    await page.getByRole('button', { name: '照片 10' }).click();
    expect(await page.locator('.up-photo-badge').textContent()).toBe('未评分');
    expect(app.pageErrors(page)).toEqual([]);
  });

  it('reveals the WeChat id and copies it', async () => {
    const page = await openProfile('u-1020', { clipboard: true });
    // textContent joins the masked id and the button's label without a space between them.
    expect(await page.locator('.up-contact').textContent()).toBe('微信号：***解锁');
    await page.getByRole('button', { name: '解锁' }).click();
    await toast(page, '微信号已复制到剪贴板').waitFor();
    expect(await page.getByTestId('wechat').textContent()).toBe('wx_qy1020');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('wx_qy1020');

    // On the next visit the reveal is on record.
    await page.reload();
    // The other label after the reload comes from the server's record, as the reload dropped the
    // page's own state.
    await page.getByRole('button', { name: '查看（已解锁）' }).waitFor();
  });
});
