import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { setupApp, until } from './harness';
import { hashOf } from './helpers';

// The profile forms against the stand-in: step 4 of the verification with its required fields
// and a field-bound server refusal, and the profile editor, which sends the whole profile once the
// account has answered and leaves the session in the city the app places the user in.

const app = setupApp();

const USER = 'u-1001';
const BIO_LABEL = '个人介绍';

const profilePatches = () => app.requests('PATCH', '/api/account/profile');

const seededUser = () => {
  const user = app.world.users.get(USER);
  if (!user) throw new Error(`no ${USER} in the seed`);
  return user;
};

/** The field box of a step-4 field, found by its label. */
const formField = (page: Page, label: string) =>
  page.locator('.verify-form-field', { has: page.locator('.verify-form-label', { hasText: label }) });

/** The city the session places the user in, as the city setting screen shows it (no reload). */
async function sessionCity(page: Page): Promise<string> {
  await page.evaluate(() => {
    window.location.hash = '#/location-settings';
  });
  const shown = page.getByTestId('current-city');
  await shown.waitFor();
  return (await shown.textContent()) ?? '';
}

beforeEach(() => app.reset());

describe('verification step 4', () => {
  it('an empty form shows all seven required texts and sends nothing', async () => {
    Object.assign(seededUser(), {
      nickname: '',
      age: 0,
      heightCm: null,
      weightKg: null,
      city: '',
      profession: '',
      bio: '',
    });
    const { page } = await app.signedInPage(USER, '/verify/profile');
    await page.getByRole('heading', { name: '完善个人资料' }).waitFor();
    await app.clearRequests();

    await page.getByRole('button', { name: '提交认证' }).click();
    await page.getByRole('alert').first().waitFor();
    expect(await page.getByRole('alert').allTextContents()).toEqual([
      '昵称不能为空',
      '年龄不能为空',
      '身高不能为空',
      '体重不能为空',
      '常居城市不能为空',
      '职业不能为空',
      '个人介绍不能为空',
    ]);
    expect(await profilePatches()).toEqual([]);

    // Typing into one field takes only its text away.
    await page.getByPlaceholder('如：设计师').fill('摄影师');
    expect(await page.getByRole('alert').count()).toBe(6);
    expect(await formField(page, '职业').getByRole('alert').count()).toBe(0);
  });

  it('a "bad_bio" refusal stands under the bio alone, without a toast', async () => {
    await app.override('PATCH', '/api/account/profile', {
      status: 400,
      body: { success: false, message: '个人介绍含有不当内容', code: 'bad_bio' },
    });
    const { page } = await app.signedInPage(USER, '/verify/profile');
    await page.getByRole('heading', { name: '完善个人资料' }).waitFor();
    // The seeded user has every field, so the form goes to the server as it is.
    await page.getByRole('button', { name: '提交认证' }).click();

    await formField(page, BIO_LABEL).getByRole('alert').waitFor();
    expect(await formField(page, BIO_LABEL).getByRole('alert').textContent()).toBe('个人介绍含有不当内容');
    expect(await page.getByRole('alert').count()).toBe(1);
    expect(await page.locator('.adm-toast-main').count()).toBe(0);
    expect(await hashOf(page)).toBe('#/verify/profile');

    const [patch] = await profilePatches();
    expect(patch).toMatchObject({ status: 400, body: { bio: seededUser().bio } });
    expect(Object.keys(patch.body as object).sort()).toEqual(
      ['age', 'bio', 'city', 'heightCm', 'nickname', 'profession', 'weightKg'].sort(),
    );
  });
});

describe('the profile editor', () => {
  it('sends the stored profile with the edit, the profile city included, and keeps the session in the chosen city', async () => {
    const user = seededUser();
    const chosen = user.city === '杭州' ? '成都' : '杭州';
    user.customCity = chosen;
    const { page } = await app.signedInPage(USER, '/profile/edit');
    await page.getByText('编辑资料').first().waitFor();
    // The city field holds the profile city once the account has answered, not the chosen one.
    await until(
      () => page.getByPlaceholder('如：深圳').inputValue(),
      (v) => v === user.city,
      'profile city',
    );
    await page.getByPlaceholder('如：设计师').waitFor();
    await until(
      () => page.getByPlaceholder('如：设计师').inputValue(),
      (v) => v === user.profession,
      'profession from the account',
    );

    const stored = {
      nickname: user.nickname,
      city: user.city,
      age: user.age > 0 ? user.age : null,
      profession: user.profession,
      heightCm: user.heightCm,
      weightKg: user.weightKg,
      tags: [...user.tags],
    };

    await page.getByPlaceholder('介绍一下自己，让别人更容易找到你').fill('  周末常去爬山  ');
    await page.getByRole('button', { name: '保存' }).click();
    await page.waitForFunction(() => window.location.hash === '#/profile');

    const patches = await profilePatches();
    expect(patches.map((p) => [p.status, p.body])).toEqual([[200, { ...stored, bio: '周末常去爬山' }]]);
    expect(user.bio).toBe('周末常去爬山');
    expect(await sessionCity(page)).toBe(chosen);
  });

  it('a changed city without a chosen one becomes the session city', async () => {
    const user = seededUser();
    const moved = user.city === '成都' ? '杭州' : '成都';
    const { page } = await app.signedInPage(USER, '/profile/edit');
    await until(
      () => page.getByPlaceholder('如：深圳').inputValue(),
      (v) => v === user.city,
      'profile city',
    );

    await page.getByPlaceholder('如：深圳').fill(moved);
    await page.getByRole('button', { name: '保存' }).click();
    await page.waitForFunction(() => window.location.hash === '#/profile');

    expect((await profilePatches()).map((p) => p.body)).toEqual([expect.objectContaining({ city: moved })]);
    expect(await sessionCity(page)).toBe(moved);
  });
});
