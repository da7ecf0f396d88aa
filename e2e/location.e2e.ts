import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { setupApp, until } from './harness';

// The location service in the browser, without an Amap key: the device position named through the
// stand-in's reverse-geocoding stub, the IP stub when the position is refused, the back-fill of an
// empty profile city, and the 30-minute cache. The home screen locates when it opens.

const app = setupApp();

const USER = 'u-1001';
const CACHE_KEY = 'feed.location.v1';
// Tianhe, a few kilometres from the centre of 广州.
const NEAR_GUANGZHOU = { latitude: 23.1365, longitude: 113.3291, accuracy: 25 };

const profilePatches = () => app.requests('PATCH', '/api/account/profile');
/** Waits for the profile city's PATCH to be answered; the PATCHes so far. */
const answeredPatch = () =>
  until(profilePatches, (patches) => patches.some((r) => r.status !== undefined), 'the PATCH');

/** A signed-in page whose stub lookups are noted, with the device position granted or refused. */
async function signedInPage(position: typeof NEAR_GUANGZHOU | 'refused') {
  const { page } = await app.signedInPage(USER);
  const context = page.context();
  if (position === 'refused') {
    await context.clearPermissions();
  } else {
    await context.grantPermissions(['geolocation'], { origin: app.url });
    await context.setGeolocation(position);
  }
  const lookups: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/stub/')) lookups.push(`${url.pathname}${url.search}`);
  });
  return { page, lookups };
}

const openHome = async (page: Page) => {
  await page.goto(`${app.url}/#/home`);
  await page.getByTestId('home-city').waitFor();
};

/** The city the home header shows: the located one, after its accuracy icon. */
const currentCity = (page: Page) => page.getByTestId('home-city').textContent();
const storedLocation = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), CACHE_KEY);

beforeEach(async () => {
  await app.reset({ announcements: true });
  // A user whose profile has no city yet, as after registration.
  app.world.users.get(USER)!.city = '';
});

describe('locating in the browser', () => {
  it('names the granted device position through reverse geocoding and writes it into an empty profile city once', async () => {
    const { page, lookups } = await signedInPage(NEAR_GUANGZHOU);
    await openHome(page);

    await page.getByText('已切换到GPS精准定位 ±25米').waitFor();
    await until(
      () => currentCity(page),
      (city) => city === '📍 广州市',
      'the current city',
    );
    expect(lookups).toContain(
      '/stub/geocode/reverse?format=json&lat=23.1365&lon=113.3291&accept-language=zh-CN',
    );
    expect(lookups.filter((l) => l.startsWith('/stub/ip-location'))).toHaveLength(1);

    expect(await answeredPatch()).toMatchObject([{ body: { city: '广州' }, status: 200 }]);
    expect(app.world.users.get(USER)!.city).toBe('广州');
    expect(await storedLocation(page)).toMatchObject({
      city: '广州市',
      province: '广东省',
      coordinates: { latitude: 23.1365, longitude: 113.3291 },
      method: 'gps',
      accuracy: 'high',
      accuracyMeters: 25,
    });
    expect(app.pageErrors(page)).toEqual([]);
  });

  it('takes the IP stub’s city when the device position is refused', async () => {
    const { page, lookups } = await signedInPage('refused');
    await openHome(page);

    await page.getByText('城市定位 ±25公里，正在尝试获取精准位置...').waitFor();
    await until(
      () => currentCity(page),
      (city) => city === '🌐 上海',
      'the current city',
    );
    expect(lookups.some((l) => l.startsWith('/stub/geocode/'))).toBe(false);
    expect(await answeredPatch()).toMatchObject([{ body: { city: '上海' } }]);
    expect(await storedLocation(page)).toMatchObject({ city: '上海', method: 'ip', accuracy: 'low' });
    expect(app.pageErrors(page)).toEqual([]);
  });

  it('shows the stored location at once within 30 minutes, not after, while the home screen locates again', async () => {
    const { page, lookups } = await signedInPage(NEAR_GUANGZHOU);
    await openHome(page);
    await until(
      () => storedLocation(page),
      (stored) => stored?.method === 'gps',
      'the stored location',
    );
    await answeredPatch();
    const firstRun = lookups.length;
    expect(firstRun).toBeGreaterThan(0);

    // The next runs' lookups wait until the city shown meanwhile has been read.
    let holding = false;
    const held: (() => void)[] = [];
    await page.route('**/stub/**', async (route) => {
      if (holding) await new Promise<void>((resolve) => held.push(resolve));
      await route.continue();
    });
    const reloadShowing = async () => {
      holding = true;
      await page.reload();
      await page.getByTestId('home-city').waitFor();
      await page.waitForFunction(() => document.querySelector('.home-relocate')?.hasAttribute('disabled'));
      const city = await currentCity(page);
      holding = false;
      for (const release of held.splice(0)) release();
      return city;
    };

    // A new run of the app a moment later: the stored position is fresh.
    expect(await reloadShowing()).toBe('📍 广州市');
    await until(
      async () => lookups.slice(firstRun),
      (later) => later.some((l) => l.startsWith('/stub/geocode/reverse')),
      'the second run’s lookup',
    );
    await page.waitForFunction(() => !document.querySelector('.home-relocate')?.hasAttribute('disabled'));

    // The same entry, 30 minutes and a second old: nothing to show until the locate ends.
    await page.evaluate((key) => {
      const entry = JSON.parse(localStorage.getItem(key)!);
      entry.timestamp = Date.now() - 1_801_000;
      localStorage.setItem(key, JSON.stringify(entry));
    }, CACHE_KEY);
    expect(await reloadShowing()).toBe('定位中...');
    await until(
      () => storedLocation(page),
      (stored) => Date.now() - stored.timestamp < 60_000,
      'the new entry',
    );
    // The profile city is filled now: no second write.
    expect(await profilePatches()).toHaveLength(1);
    expect(app.pageErrors(page)).toEqual([]);
  });
});
