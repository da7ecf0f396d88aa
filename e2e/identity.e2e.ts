/*
 * These tests drive the real-name form and the correction form in the browser, and compare what
 * the user is shown with the request that was logged. ID numbers are built when the module loads,
 * using the server's own check-character function, so they fit its rule without being written out
 * by hand. A test opens a screen, fills it, requests a code where the code matters, and submits.
 * Replies are either the server's own or overridden where the test needs a fixed outcome. Numbers
 * ending in X matter throughout, since only a letter can show whether the case was changed.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { idCardCheckChar } from '../server/api/account';
import { setupApp } from './harness';

const app = setupApp();

// u-1003 and u-1009: unverified, invited women of the seed; u-1001: a verified woman.

/** A valid mainland ID number born on `birth` (YYYYMMDD) whose check character passes `accept`. */
function idNumber(birth: string, odd: boolean, accept: (check: string) => boolean = () => true): string {
  // Walks the three-digit sequence and keeps those whose last digit has the wanted parity: 000,
  // 002, 004 for `odd` false, 001, 003, 005 for true. Odd stands for a man and even for a woman.
  // Region (6), birth date (8) and sequence (3) make the 17 digits from which the check character
  // is computed.
  for (let n = 0; n < 1000; n++) {
    const sequence = String(n).padStart(3, '0');
    if (Number(sequence[2]) % 2 !== (odd ? 1 : 0)) continue;
    const first17 = `110101${birth}${sequence}`;
    const check = idCardCheckChar(first17);
    if (accept(check)) return first17 + check;
  }
  // Reached only if no sequence of that parity satisfies `accept`. The constants below call this
  // at load time, so the whole file would fail at once instead of running with a bad number.
  throw new Error('no such ID number');
}

/**
 * The check character is forced to X because a number of digits alone reads the same in lower and
 * upper case and could not test the conversion.
 */
const WOMAN_ID_X = idNumber('19950505', false, (check) => check === 'X');
const MAN_ID_X = idNumber('19900101', true, (check) => check === 'X');
/**
 * Born on 1 January ten years before the current year, so the holder is ten on whatever day the
 * suite runs: in 2030 the date is 20200101. A fixed date would come of age one day.
 */
const MINOR_ID = idNumber(`${new Date().getFullYear() - 10}0101`, false);

/** Opens the real-name screen as another screen would: pushed, with `returnTo` in the route state. */
async function openVerification(page: Page, returnTo?: string) {
  await page.goto(`${app.url}/#/home`);
  // The home route must be in place first, since the push below builds on its history entry.
  await page.waitForFunction(() => window.location.hash === '#/home');
  await page.evaluate((target) => {
    // The new entry gets the next index after the current one: 0 becomes 1, and a missing state
    // counts as 0.
    const idx = ((window.history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    const usr = target === null ? null : { returnTo: target };
    window.history.pushState({ usr, key: 'e2e', idx }, '', '#/verification');
    // `pushState` changes the address without firing any event, so the app would stay on the home
    // screen. The hand-made `popstate` makes it read the new entry.
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, returnTo ?? null);
  // `null` stands for no target, which the script turns into an empty route state instead of an
  // object with an undefined `returnTo`.
  await page.getByRole('button', { name: '提交认证' }).waitFor();
}

/**
 * The default code was never requested. It serves the tests whose outcome does not depend on the
 * code; the others fill in the one that `requestCode` returns.
 */
async function fillForm(page: Page, idCard: string, code = '000000') {
  await page.getByPlaceholder('请输入身份证上的姓名').fill('林小雨');
  await page.getByPlaceholder('请输入 18 位身份证号').fill(idCard);
  await page.getByPlaceholder('请输入手机号').fill('13912345678');
  await page.getByPlaceholder('请输入验证码').fill(code);
}

/** Asks for the SMS code and reads it from the development toast. */
async function requestCode(page: Page): Promise<string> {
  await page.getByTestId('send-code').click();
  const toast = page.getByText(/^开发模式验证码：\d{6}$/);
  await toast.waitFor();
  // The countdown may already have ticked once by the time it is looked for, so 59 is accepted as
  // well as 60.
  await page.getByText('60s 后重发').or(page.getByText('59s 后重发')).first().waitFor();
  // Strips all but the digits; the pattern above allows exactly six, so they are the code.
  return ((await toast.textContent()) ?? '').replace(/\D/g, '');
}

/**
 * The list row around the ID field. Looking for the error inside it proves that the message sits
 * under that field and not just somewhere on the form.
 */
const idRow = (page: Page) =>
  page.locator('.adm-list-item', { has: page.getByPlaceholder('请输入 18 位身份证号') });

beforeEach(async () => {
  await app.reset();
  // The home screen, opened first, locates; an IP reply without a city gives it no toast to show over this one.
  await app.override('GET', '/stub/ip-location', { status: 200, body: {}, times: 100 });
});

describe('real-name verification in the browser', () => {
  it('marks an underage ID number under the ID field, without a toast', async () => {
    const { page } = await app.signedInPage('u-1003');
    await openVerification(page);
    await fillForm(page, MINOR_ID);
    await page.getByRole('button', { name: '提交认证' }).click();

    await idRow(page).getByText('本应用仅向已满 18 周岁的用户提供服务').waitFor();
    expect(await page.locator('.adm-toast-main').count()).toBe(0);
    // The array must match in length too, so exactly one attempt was sent and refused by the
    // server.
    expect(await app.requests('POST', '/api/account/verify')).toMatchObject([{ status: 400 }]);
  });

  it('explains an ID number that another account holds in a dialog', async () => {
    // Another account takes the number first, through direct API calls, so that the browser only
    // has to play the second claimant.
    const other = await app.login('u-1009');
    const { devCode } = await app.control(
      'POST',
      '/api/auth/send-verify-code',
      { phone: '13700000001' },
      other.accessToken,
    );
    await app.control(
      'POST',
      '/api/account/verify',
      { realName: '周小雅', idCard: WOMAN_ID_X, phone: '13700000001', verifyCode: devCode },
      other.accessToken,
    );

    const { page } = await app.signedInPage('u-1003');
    await openVerification(page);
    // Typed in lower case against a number registered with a capital X: the two must still count
    // as the same number.
    await fillForm(page, WOMAN_ID_X.toLowerCase());
    await page.getByRole('button', { name: '提交认证' }).click();

    const dialog = page.getByRole('dialog');
    await dialog.getByText('该身份证号已被使用').waitFor();
    await dialog.getByText(/一个身份证号只能实名认证一个账号/).waitFor();
    await dialog.getByRole('button', { name: '知道了' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Closing the dialog leaves the form usable, so the user can correct the number and submit
    // again.
    expect(await page.getByRole('button', { name: '提交认证' }).isEnabled()).toBe(true);
  });

  it('pays out with the reward toast and replaces the route with returnTo, sending the ID number upper-cased', async () => {
    // The fixed reply sets the amount: 1000 fen is 1000 / 100 = 10 yuan, shown as ¥10.00.
    await app.override('POST', '/api/account/verify', {
      status: 200,
      body: { success: true, flowersGrantedFen: 1000 },
    });
    const { page } = await app.signedInPage('u-1003');
    await openVerification(page, '/flowers/withdraw');
    await fillForm(page, WOMAN_ID_X.toLowerCase());
    // Comes after the form is filled, because the code is sent to the phone number typed there.
    // The returned code then replaces the default.
    const code = await requestCode(page);
    await page.getByPlaceholder('请输入验证码').fill(code);
    // Taken right before submitting. A replaced route leaves the length as it is, while a pushed
    // one would add an entry and let Back return to the finished form.
    const entries = await page.evaluate(() => window.history.length);

    await page.getByRole('button', { name: '提交认证' }).click();
    await page.getByText('🎉 认证成功！已发放 ¥10.00 奖励').waitFor();
    await page.waitForFunction(() => window.location.hash === '#/flowers/withdraw');
    expect(await page.evaluate(() => window.history.length)).toBe(entries);

    expect(await app.requests('POST', '/api/auth/send-verify-code')).toMatchObject([
      { userId: 'u-1003', body: { phone: '13912345678' }, status: 200 },
    ]);
    const [verify] = await app.requests('POST', '/api/account/verify');
    expect(verify.body).toEqual({
      realName: '林小雨',
      idCard: WOMAN_ID_X,
      phone: '13912345678',
      verifyCode: code,
    });
    expect(WOMAN_ID_X.endsWith('X')).toBe(true);
  });

  // As a URL, each of these leads to another host. The first and the last begin with a slash like
  // a route does: two slashes keep the scheme and name a host, and browsers read a backslash there
  // as a slash.
  it.each(['//evil.example', 'https://evil.example', '/\\evil.example'])(
    'falls back to the home page for the returnTo %s',
    async (returnTo) => {
      // With 0 fen granted, the message expected below is the plain one without an amount.
      await app.override('POST', '/api/account/verify', { status: 200, body: { flowersGrantedFen: 0 } });
      const { page } = await app.signedInPage('u-1003');
      await openVerification(page, returnTo);
      await fillForm(page, WOMAN_ID_X);
      await page.getByRole('button', { name: '提交认证' }).click();

      await page.getByText('✅ 认证成功！').waitFor();
      await page.waitForFunction(() => window.location.hash === '#/home');
      // The hash alone does not tell which site the page is on, so the origin is compared as well.
      expect(new URL(page.url()).origin).toBe(new URL(app.url).origin);
      expect(app.pageErrors(page)).toEqual([]);
    },
  );
});

describe('real-name correction in the browser', () => {
  it('sends a man’s ID number upper-cased, warns in a dialog and shows the review state', async () => {
    const { page } = await app.signedInPage('u-1001', '/identity/correction');
    await page.getByText('当前实名状态').waitFor();
    await page.getByPlaceholder('请输入身份证上的姓名').fill('陈思思');
    await page.getByPlaceholder('请输入 18 位身份证号').fill(MAN_ID_X.toLowerCase());
    await page.getByPlaceholder('请输入手机号').fill('13912345678');
    // Requested after the phone number is filled in, as in the verification form.
    const code = await requestCode(page);
    await page.getByPlaceholder('请输入验证码').fill(code);
    await page.getByRole('button', { name: '提交更正申请' }).click();

    const dialog = page.getByRole('dialog');
    await dialog.getByText('已提交，但请注意').waitFor();
    await dialog.getByRole('button', { name: '知道了' }).click();
    // The review state is looked for after the dialog is dismissed, so it belongs to the page
    // underneath.
    await page.getByText('更正申请审核中').waitFor();
    const [sent] = await app.requests('POST', '/api/account/identity/correction');
    expect(sent).toMatchObject({ status: 200, body: { idCard: MAN_ID_X } });
    expect(MAN_ID_X.endsWith('X')).toBe(true);
  });
});
