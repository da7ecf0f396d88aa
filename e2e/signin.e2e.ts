/*
 * Walks through sign-in and registration by SMS code and by Apple identity, checking the screen,
 * the requests sent and the server's state. Both flows post to one login endpoint twice for a new
 * user: the first post is answered with a demand for a profile, the second carries it. The helpers
 * fill in the forms, and the tests then wait for a toast or a hash before reading the request log.
 * Tests also read and change the server's world directly, which the reset before each test keeps
 * apart. Overrides and page clocks have to be set before the step that depends on them.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { setupApp, until } from './harness';
import { hashOf, storedTokens, toast, toastIsOnTop } from './helpers';

const app = setupApp();

/** Asks for a code as the user would and types the one the server sent. */
async function enterNumberAndCode(page: Page, phone: string) {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByTestId('send-code').click();
  // The countdown appears after the server has replied, so waiting for it ensures that a code
  // exists before it is looked up. The pattern accepts any number of seconds.
  await page
    .getByTestId('send-code')
    .getByText(/\d+s 后重发/)
    .waitFor();
  const { code } = await app.control('GET', `/__test/sms?phone=${phone}`);
  await page.getByPlaceholder('请输入验证码').fill(String(code));
}

/**
 * The date parts are option values, zero-padded as in '06', and reach the server joined as
 * "1995-06-09". The gender is matched as part of the button's name, so other text in that button
 * does no harm. The last click gives the consent.
 */
async function fillProfile(page: Page, gender: '女生' | '男生', [year, month, day]: string[]) {
  await page.getByRole('button', { name: new RegExp(gender) }).click();
  await page.getByLabel('出生年份').selectOption(year);
  await page.getByLabel('出生月份').selectOption(month);
  await page.getByLabel('出生日').selectOption(day);
  await page.getByText('我已阅读并同意').click();
}

/**
 * Describes for the type checker a global that the app defines in the page. The test window is
 * cast to it.
 */
type HookWindow = Window & { __appTestHooks: { set(overrides: object): void } };

beforeEach(() => app.reset({ announcements: true }));

/**
 * Returns once the navigation is done, not when the screen is drawn, so callers wait for a text or
 * a field of their own.
 */
async function openLogin(route = '/login'): Promise<Page> {
  const page = await app.newPage();
  await page.goto(`${app.url}/#${route}`);
  return page;
}

describe('signing in by SMS code', () => {
  it('signs an existing user in, keeps both tokens and authenticates the realtime channel', async () => {
    const page = await openLogin();
    await page.getByText('欢迎使用').waitFor();
    // The web engine has no Sign in with Apple.
    expect(await page.getByText('通过 Apple 登录').count()).toBe(0);

    await enterNumberAndCode(page, '13800001001');
    await page.getByRole('button', { name: '登录 / 注册' }).click();
    await toast(page, '登录成功').waitFor();
    await page.waitForFunction(() => window.location.hash === '#/home');

    // The pair comes as access, then refresh. Each is looked up in the server's own table, so a
    // token that is stored but was never issued, or the two swapped, gives undefined and fails.
    const [access, refresh] = await storedTokens(page);
    expect(app.world.accessTokens.get(String(access))?.userId).toBe('u-1001');
    expect(app.world.refreshTokens.get(String(refresh))?.userId).toBe('u-1001');
    // The page opened without a session, so any socket of this user is the new token's.
    await until(
      () => app.push('u-1001', { type: 'ping' }),
      (delivered) => delivered > 0,
      'a realtime socket signed in as u-1001',
    );
    expect(app.pageErrors(page)).toEqual([]);
  });

  it('shows "登录成功" above the startup announcement that opens with the session', async () => {
    // The home screen locates on arrival; an IP reply without a city gives it no toast to put over this one.
    await app.override('GET', '/stub/ip-location', { status: 200, body: {}, times: 5 });
    const page = await openLogin();
    await enterNumberAndCode(page, '13800001001');
    await page.getByRole('button', { name: '登录 / 注册' }).click();
    await toast(page, '登录成功').waitFor();
    // Until the announcement is open there is nothing to cover the toast, and the stacking check
    // would prove nothing.
    await page.locator('.announcement-modal .adm-center-popup-body').waitFor();
    expect(await toastIsOnTop(page, '登录成功')).toBe(true);
  });

  it('registers a new number as a woman and sends her to verification', async () => {
    const phone = '13912340001';
    const page = await openLogin();
    await enterNumberAndCode(page, phone);
    await page.getByRole('button', { name: '登录 / 注册' }).click();
    await page.getByText('完善资料').waitFor();
    await page.getByText('还有一步就完成注册').waitFor();
    await page.getByText(phone).waitFor();

    await fillProfile(page, '女生', ['1995', '06', '09']);
    await page.getByRole('button', { name: '完成注册' }).click();
    await toast(page, '🎉 注册成功！').waitFor();
    await page.waitForFunction(() => window.location.hash === '#/verify');

    // The two posts in order: the one refused for want of a profile, and the one that registers.
    const [asked, registered] = await app.requests('POST', '/api/auth/login');
    // The first post holds only phone and code, and the code equals that of the second: the
    // refusal leaves the code usable, so the user need not ask for another.
    expect(asked.body).toEqual({ phone, code: registered.body?.code });
    expect(registered.status).toBe(200);
    // Compares the whole body, so an invitation code sent although none was typed would fail here
    // too.
    expect(registered.body).toEqual({
      phone,
      code: expect.stringMatching(/^\d{6}$/),
      gender: 'female',
      birthDate: '1995-06-09',
      consentVersion: '2026年10月31日',
    });
    // The browser reports the refusal that asked for the profile, and nothing else.
    expect(app.pageErrors(page).filter((line) => !line.includes('status of 400'))).toEqual([]);
  });

  it('warns for 5 s when the invitation code is the new account’s own', async () => {
    // Worked out before the account exists, from the number the next user will get. It is lower
    // case on purpose: the field must turn "qy" into "QY", and the upper-case form is also what
    // the request must carry.
    const ownCode = `qy${app.world.nextUserNumber}`;
    // The home screen locates on arrival; an IP reply without a city gives it no toast to put over the warning.
    await app.override('GET', '/stub/ip-location', { status: 200, body: {}, times: 5 });
    const page = await openLogin();
    await enterNumberAndCode(page, '13912340002');
    await page.getByRole('button', { name: '登录 / 注册' }).click();
    await fillProfile(page, '男生', ['1990', '01', '20']);
    await page.getByPlaceholder('请输入邀请码').fill(ownCode);
    expect(await page.getByPlaceholder('请输入邀请码').inputValue()).toBe(ownCode.toUpperCase());
    await page.getByRole('button', { name: '完成注册' }).click();

    const warning = toast(page, '不能使用自己的邀请码');
    await warning.waitFor();
    const shownAt = Date.now();
    await page.waitForFunction(() => window.location.hash === '#/home');
    await page.locator('.announcement-modal .adm-center-popup-body').waitFor();
    // Sleeps until 4.5 s after the warning was seen, less the time the steps above took: after
    // 1200 ms of waiting it sleeps 3300 ms. The lower bound of 0 covers a slow run that is already
    // past that point.
    await page.waitForTimeout(Math.max(0, 4500 - (Date.now() - shownAt)));
    expect(await warning.isVisible()).toBe(true);
    // Readable over the startup announcement, not merely there.
    expect(await toastIsOnTop(page, '不能使用自己的邀请码')).toBe(true);
    // Together with the check at 4.5 s this brackets the 5 s duration: still visible then, gone at
    // most 2 s later.
    await warning.waitFor({ state: 'hidden', timeout: 2000 });

    // The empty first place skips the post that was refused for want of a profile.
    const [, registered] = await app.requests('POST', '/api/auth/login');
    expect(registered.body?.inviteCode).toBe(ownCode.toUpperCase());
  });

  it('refuses an 18th birthday that is tomorrow in UTC, though today on the phone, and sends nothing', async () => {
    const page = await app.newPage();
    // 23:30 UTC on 15 June: already 16 June, 07:30 in the page's time zone (Asia/Shanghai).
    await page.clock.setFixedTime(new Date('2026-06-15T23:30:00Z'));
    await page.goto(`${app.url}/#/login`);
    // Confirms the premise: the page's local date is the 16th while UTC is still on the 15th. In
    // another time zone the test would not tell the two calendars apart.
    expect(await page.evaluate(() => new Date().getDate())).toBe(16);

    await enterNumberAndCode(page, '13912340003');
    await page.getByRole('button', { name: '登录 / 注册' }).click();
    // Eighteen years on from 2008-06-16 is 2026-06-16, today by the local date but a day ahead in
    // UTC.
    await fillProfile(page, '女生', ['2008', '06', '16']);
    await page.getByRole('button', { name: '完成注册' }).click();
    await toast(page, '本应用仅向已满 18 周岁的用户提供服务').waitFor();
    expect(await page.getByText('完善资料').isVisible()).toBe(true);
    // The one post is the earlier request without a profile, so the age refusal came from the page
    // itself.
    expect(await app.requests('POST', '/api/auth/login')).toHaveLength(1);

    // The UTC birthday itself passes.
    await page.getByLabel('出生日').selectOption('15');
    // Born on the 15th, the user turns 18 on the current UTC date, so the limit includes the
    // birthday.
    await page.getByRole('button', { name: '完成注册' }).click();
    await page.waitForFunction(() => window.location.hash === '#/verify');
  });

  it('shows the server’s "too_frequent" message and counts down from its retryAfterSec', async () => {
    await app.override('POST', '/api/auth/send-code', {
      status: 429,
      body: { message: '发送太频繁，请 42 秒后再试', code: 'too_frequent', retryAfterSec: 42 },
    });
    const page = await app.newPage();
    // Installed before the page loads, so the timers the app creates run on the controlled clock.
    await page.clock.install();
    await page.goto(`${app.url}/#/login`);
    await page.getByPlaceholder('请输入手机号').fill('13912340004');
    // Time stands still from here: only runFor moves the countdown (and the toast's animation).
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.getByTestId('send-code').click();
    // Polls from the test's side, which keeps running while the page's clock is stopped.
    await until(
      () => app.requests('POST', '/api/auth/send-code'),
      (sent) => sent.length === 1,
      'the code request',
    );
    // The countdown shows once the page has the reply; only then can moving time play the toast in.
    await page.getByTestId('send-code').getByText('42s 后重发').waitFor();
    await page.clock.runFor(500);
    await toast(page, '发送太频繁，请 42 秒后再试').waitFor();
    expect(await page.getByTestId('send-code').isDisabled()).toBe(true);
    // With the 500 ms above, 1100 ms have now passed: exactly one whole second, so 42 becomes 41
    // and not 40.
    await page.clock.runFor(600);
    await page.getByTestId('send-code').getByText('41s 后重发').waitFor();
  });

  it('sends a frozen account to #/account-frozen without the sign-in toast', async () => {
    // This is the server's live record, not a copy made for the test, so the status set on it is
    // what the coming sign-in meets.
    const frozen = app.world.users.get('u-1003');
    if (!frozen) throw new Error('seed user u-1003 missing');
    frozen.accountStatus = 'minor_frozen';
    const page = await openLogin();
    await enterNumberAndCode(page, frozen.phone);
    await page.getByRole('button', { name: '登录 / 注册' }).click();
    await page.waitForFunction(() => window.location.hash === '#/account-frozen');
    // Read only after the frozen screen's address is reached, when the sign-in has been dealt
    // with.
    expect(await toast(page, /登录成功/).count()).toBe(0);
  });
});

describe('Sign in with Apple, pretending iOS', () => {
  /** Opens the login screen with the platform and the authorization sheet played by the test. */
  async function openAsIOS(authorizer: 'sub-e2e' | 'cancel'): Promise<Page> {
    // Starts on a neutral address so the app can load and define its hooks. The login screen is
    // then reached by a hash change, without a reload that would lose the overrides, and it first
    // renders with the platform already set to iOS.
    const page = await openLogin('/nope');
    await page.getByText('页面不存在').waitFor();
    // The function runs inside the page and cannot see the test's variables, so the mode is handed
    // over as an argument.
    await page.evaluate((mode) => {
      (window as unknown as HookWindow).__appTestHooks.set({
        platform: 'ios',
        // Repeats the nonce it was given inside the token, so a test can compare what the sheet
        // received with what the server was sent. In cancel mode it rejects instead of returning
        // an identity.
        appleAuthorizer: async ({ nonce }: { nonce?: string }) => {
          if (mode === 'cancel') throw Object.assign(new Error('The user canceled'), { code: '1001' });
          return { identityToken: `test-apple:${mode}:${nonce}`, givenName: '小雨', familyName: '林' };
        },
      });
      window.location.hash = '#/login';
    }, authorizer);
    await page.getByRole('button', { name: '通过 Apple 登录' }).waitFor();
    return page;
  }

  it('takes a new identity through the profile step and registers it with the nonce', async () => {
    const page = await openAsIOS('sub-e2e');
    await page.getByRole('button', { name: '通过 Apple 登录' }).click();
    await page.getByText('Apple 账号登录').waitFor();
    await page.getByText('完善资料').waitFor();

    const [asked] = await app.requests('POST', '/api/auth/apple/login');
    // A missing nonce would turn into the text "undefined", which the pattern on the next line
    // rejects.
    const nonce = String(asked.body?.nonce);
    expect(nonce).toMatch(/^[0-9a-f]{32}$/);
    // The nonce must agree in both places, and the given and family names must arrive as firstName
    // and lastName.
    expect(asked.body).toEqual({
      identityToken: `test-apple:sub-e2e:${nonce}`,
      nonce,
      user: { name: { firstName: '小雨', lastName: '林' } },
    });

    await fillProfile(page, '女生', ['1992', '03', '04']);
    await page.getByRole('button', { name: '完成注册' }).click();
    await toast(page, '🎉 注册成功！').waitFor();
    await page.waitForFunction(() => window.location.hash === '#/verify');
    const [, registered] = await app.requests('POST', '/api/auth/apple/login');
    // The registering post has to carry the nonce of the first one; a fresh nonce would no longer
    // match the token already issued. Fields not listed here are allowed.
    expect(registered).toMatchObject({
      status: 200,
      body: { nonce, gender: 'female', birthDate: '1992-03-04', consentVersion: '2026年10月31日' },
    });
  });

  it('shows nothing when the user cancels the sheet', async () => {
    const page = await openAsIOS('cancel');
    const apple = page.getByRole('button', { name: '通过 Apple 登录' });
    await apple.click();
    // The button being enabled again marks the end of the cancelled attempt. Checking for a toast
    // earlier could miss one still to come.
    await page.waitForFunction(() => {
      const button = [...document.querySelectorAll('button')].find(
        (b) => b.textContent === '通过 Apple 登录',
      );
      return button !== undefined && !button.disabled;
    });
    // Nothing signals that a toast will not appear, so a late one gets 300 ms to show itself.
    await page.waitForTimeout(300);
    expect(await page.locator('.adm-toast-main').count()).toBe(0);
    expect(await app.requests('POST', '/api/auth/apple/login')).toEqual([]);
    expect(await hashOf(page)).toBe('#/login');
  });
});
