/*
 * Writes a small test video, starts Chromium with it as the camera, and follows a face photo from
 * the live preview to the bytes the server stores. Each page gets a script that records the app's
 * camera requests and the state of their tracks, which lets the tests prove that the camera is
 * turned off. The video is written while the module loads, because its path is one of Chromium's
 * start arguments. The two halves have different colours so that a mirrored picture can be told
 * from an unmirrored one.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { STEP_TIMEOUT_MS, setupApp } from './harness';
import { hashOf, toast } from './helpers';

// The face baseline screen in the browser, with Chromium's fake camera device playing a known
// picture: the left half red, the right half blue, 640 x 480 (not the 1280 x 720 the app asks for).

const CAMERA = { width: 640, height: 480 };

/** A two-frame raw video (YUV 4:2:0) of the red and blue halves, as Chromium's fake device plays it. */
function writeCameraVideo(): string {
  // Brightness has one byte per pixel, 307,200 in all. The two colour planes have half the width
  // and half the height, so 76,800 bytes each.
  const { width, height } = CAMERA;
  const luma = Buffer.alloc(width * height);
  const blueDiff = Buffer.alloc((width * height) / 4);
  const redDiff = Buffer.alloc((width * height) / 4);
  for (let row = 0; row < height; row++) {
    // Columns 0 to 319 get the brightness of red, 320 to 639 that of blue.
    for (let col = 0; col < width; col++) luma[row * width + col] = col < width / 2 ? 81 : 41;
  }
  for (let row = 0; row < height / 2; row++) {
    for (let col = 0; col < width / 2; col++) {
      // A colour plane is 320 wide, so its halves meet at column 160, and row `r` starts at `r *
      // 320`.
      const left = col < width / 4;
      blueDiff[(row * width) / 2 + col] = left ? 90 : 240;
      redDiff[(row * width) / 2 + col] = left ? 240 : 110;
    }
  }
  // The format puts the `FRAME` line before each picture, followed by the planes in the order Y,
  // Cb, Cr.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, blueDiff, redDiff]);
  const file = join(mkdtempSync(join(tmpdir(), 'baseline-e2e-')), 'camera.y4m');
  // Width, height, 30 frames a second, progressive, square pixels, 4:2:0 colour. The sizes must
  // agree with the planes, as a reader derives each frame's length from them.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, frame, frame]));
  return file;
}

// No fake permission prompt: a page gets the camera only once its test grants it.
const app = setupApp({
  chromiumArgs: [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${writeCameraVideo()}`,
  ],
});

/**
 * The shape of what the injected script leaves on `window`, for the reading side in the tests.
 */
interface CameraLog {
  constraints: MediaStreamConstraints[];
  /** The state of each track of each stream the page was given, in order. */
  tracks: string[][];
}

/**
 * A signed-in page of a seed user, pretending the native shell when asked; the app's stream
 * requests and their tracks are recorded (the device itself is Chromium's fake one).
 */
async function signedInPage(userId: string, { camera = true, native = false } = {}) {
  const { page } = await app.signedInPage(userId);
  if (camera) await page.context().grantPermissions(['camera'], { origin: app.url });
  // Added before the app is opened, since an init script runs ahead of the page's own scripts on a
  // load; the app then finds the wrapped `getUserMedia`.
  await page.addInitScript((asNative) => {
    const devices = navigator.mediaDevices;
    // Bound to its object, because the browser's method throws when called without it.
    const open = devices.getUserMedia.bind(devices);
    const streams: MediaStream[] = [];
    const log = {
      constraints: [] as MediaStreamConstraints[],
      // A getter, so each read gives the states of that moment: `live` while the preview runs,
      // `ended` once the app has stopped the track.
      get tracks() {
        return streams.map((stream) => stream.getTracks().map((track) => track.readyState));
      },
    };
    Object.assign(window, { cameraLog: log });
    devices.getUserMedia = async (constraints) => {
      // Logged before the device is opened, so a refused request counts too. The copy keeps the
      // entry unchanged if the caller alters its object later.
      log.constraints.push(structuredClone(constraints ?? {}));
      const stream = await open(constraints);
      // Reached only when the camera was granted; a refusal leaves an entry in `constraints` but
      // none in `tracks`.
      streams.push(stream);
      return stream;
    };
    if (asNative) {
      // The app puts its test hooks up while it starts; switch them to the native shell at once.
      Object.defineProperty(window, '__appTestHooks', {
        configurable: true,
        // Catches the app's first assignment, swaps this accessor for a plain property holding the
        // hooks, and then switches them to native. Without `configurable` on the accessor the swap
        // would throw.
        set(hooks: { set(next: object): void }) {
          Object.defineProperty(window, '__appTestHooks', {
            value: hooks,
            configurable: true,
            writable: true,
          });
          hooks.set({ native: true });
        },
      });
    }
  }, native);
  return page;
}

const cameraLog = (page: Page) =>
  page.evaluate(() => {
    const log = (window as unknown as { cameraLog: CameraLog }).cameraLog;
    // Builds a plain snapshot to send back from the page; a later change of a track needs a new
    // call.
    return { constraints: log.constraints, tracks: log.tracks };
  });
const preview = (page: Page) => page.getByTestId('selfie-preview');

async function openScreen(page: Page) {
  await page.goto(`${app.url}/#/verify-baseline`);
  // The screen is ready when either button is there, since a refused replacement offers no camera.
  // `last()` settles for one match where several exist.
  await page
    .getByRole('button', { name: /启动摄像头|返回/ })
    .last()
    .waitFor();
}

async function goLive(page: Page) {
  await page.getByRole('button', { name: '启动摄像头' }).click();
  // The video has a size only after the stream's metadata has arrived, and a frame taken before
  // that would be empty.
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.videoWidth > 0 && !video.paused;
  });
}

async function takePhoto(page: Page) {
  await goLive(page);
  await page.getByRole('button', { name: '开始拍照' }).click();
  // The picture's appearance is the sign that the capture is complete and the submit button can be
  // used.
  await page.getByRole('img', { name: '拍摄的照片' }).waitFor();
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Every JPEG starts with these two bytes; the first segment follows at offset 2.
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    // These markers carry the size: after the marker (2 bytes), length (2) and precision (1) come
    // height at +5 and width at +7.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The stored length counts its own two bytes but not the marker. A segment of length 16 at
    // offset 2 is thus followed by one at 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no start-of-frame segment');
}

/** The colour near the left and the right edge of an image the page decodes. */
const edgeColours = (page: Page, url: string) =>
  page.evaluate(async (address) => {
    const image = new Image();
    image.src = address;
    // Before decoding is done the natural size is not dependable, and the canvas takes its size
    // from it.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // One pixel at half height, without its alpha value. For a 640-pixel image the samples are at
    // x = 20 and x = 620, well away from the colour border.
    const at = (x: number) => [...context.getImageData(x, canvas.height / 2, 1, 1).data.slice(0, 3)];
    return { left: at(20), right: at(canvas.width - 20) };
  }, url);

/**
 * Loose limits, because the conversion from video colours and the JPEG compression both shift the
 * values.
 */
const reddish = ([r, g, b]: number[]) => r > 200 && g < 60 && b < 60;
const bluish = ([r, g, b]: number[]) => b > 200 && r < 60 && g < 60;

beforeEach(() => app.reset());

describe('a first baseline', () => {
  it('sends the unmirrored frame at the camera’s size, toasts the grant and lands on #/profile 1.2 s later', async () => {
    // u-1005: a woman without a baseline whose inviter earns a reward when she takes one.
    const page = await signedInPage('u-1005');
    await openScreen(page);
    await page.getByText('📸 真人认证是什么').waitFor();
    await goLive(page);

    const { constraints } = await cameraLog(page);
    // The sizes are `ideal`, not required, so a 640 x 480 camera is accepted instead of being
    // rejected.
    expect(constraints).toEqual([
      { video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 } }, audio: false },
    ]);
    const shown = await preview(page).evaluate((video) => ({
      transform: getComputedStyle(video).transform,
      width: video.getBoundingClientRect().width,
    }));
    // A scale of -1 on the x axis: the mirroring is a style of the preview and must not reach the
    // photo.
    expect(shown.transform).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    // The preview is drawn smaller than the camera's frame, so the size check on the stored file
    // can tell a full frame from one copied at display size.
    expect(shown.width).toBeLessThan(CAMERA.width);

    await page.getByRole('button', { name: '开始拍照' }).click();
    await page.getByRole('img', { name: '拍摄的照片' }).waitFor();
    // One stream with one track, already stopped when the photo shows, before anything is
    // submitted.
    expect((await cameraLog(page)).tracks).toEqual([['ended']]);

    // When the toast shows and when the route changes, both by the page's clock.
    await page.evaluate(() => {
      const times: Record<string, number> = {};
      Object.assign(window, { times });
      new MutationObserver(() => {
        // Only the first sighting is kept; later changes in the page must not move the time.
        if (!times.toast && document.querySelector('.adm-toast-main')) times.toast = performance.now();
      }).observe(document.body, { childList: true, subtree: true });
      // The router replaces the entry without a hashchange event, so the hash is watched.
      const watch = setInterval(() => {
        if (window.location.hash !== '#/verify-baseline') {
          times.left = performance.now();
          clearInterval(watch);
        }
      }, 5);
    });
    // Taken after the photo and before the submit, to show below that the file name carries the
    // time of capture.
    const before = Date.now();
    await page.getByRole('button', { name: '提交认证' }).click();
    await toast(page, '基准照片认证成功！🎁 邀请人获得 ¥10.00 奖励').waitFor();
    // The success toast has to be readable on this screen before the route changes.
    expect(await hashOf(page)).toBe('#/verify-baseline');
    await page.waitForFunction(() => window.location.hash === '#/profile');
    const times = await page.evaluate(() => (window as unknown as { times: Record<string, number> }).times);
    // The lower limit leaves 50 ms below the 1.2 s, as the toast may be noticed a little late; the
    // upper one allows for a slow machine.
    expect(times.left - times.toast).toBeGreaterThanOrEqual(1150);
    expect(times.left - times.toast).toBeLessThan(2500);

    const [sent] = await app.requests('POST', '/api/face/verify-baseline');
    expect(sent).toMatchObject({ fields: ['face'], status: 200 });
    expect(sent.files).toHaveLength(1);
    const [file] = sent.files!;
    expect(file).toMatchObject({ field: 'face', type: 'image/jpeg' });
    expect(file.name).toMatch(/^baseline-\d{13}\.jpg$/);
    // `baseline-1700000000000.jpg` gives 1700000000000, milliseconds since the epoch.
    const capturedAt = Number(file.name.slice('baseline-'.length, -'.jpg'.length));
    expect(capturedAt).toBeLessThanOrEqual(before);
    expect(before - capturedAt).toBeLessThan(STEP_TIMEOUT_MS);

    const baseline = app.world.users.get('u-1005')?.baseline;
    expect(baseline).toBeTruthy();
    const bytes = Buffer.from(await (await fetch(baseline!.url)).arrayBuffer());
    // The stored file must have the size logged for the upload, which ties the checks below to the
    // picture that was sent.
    expect(bytes.length).toBe(file.size);
    expect(jpegSize(bytes)).toEqual(CAMERA);
    const colours = await edgeColours(page, baseline!.url);
    // Red on the left matches the source video; a mirrored photo would have blue there.
    expect(reddish(colours.left), `left edge ${colours.left}`).toBe(true);
    expect(bluish(colours.right), `right edge ${colours.right}`).toBe(true);
  });

  it('toasts both grants in one line', async () => {
    // The amounts are in hundredths: 1000 reads as ¥10.00 and 500 as ¥5.00. The toast names the
    // user's own reward first.
    await app.override('POST', '/api/face/verify-baseline', {
      status: 200,
      body: { success: true, url: `${app.url}/files/none`, flowersGrantedFen: 1000, referralGrantedFen: 500 },
    });
    const page = await signedInPage('u-1005');
    await openScreen(page);
    await takePhoto(page);
    await page.getByRole('button', { name: '提交认证' }).click();
    await toast(page, '基准照片认证成功！💰 获得 ¥10.00 奖励、🎁 邀请人获得 ¥5.00 奖励').waitFor();
    await page.waitForFunction(() => window.location.hash === '#/profile');
  });

  it('toasts the browser wording when camera permission is refused, and asks again on the next press', async () => {
    // Without the grant, and with no automatic permission prompt, the camera request is refused.
    const page = await signedInPage('u-1005', { camera: false });
    await openScreen(page);
    await page.getByRole('button', { name: '启动摄像头' }).click();
    await toast(page, '摄像头权限被拒绝，请在浏览器设置中允许访问摄像头').waitFor();
    await page.getByRole('button', { name: '启动摄像头' }).waitFor();
    expect(await preview(page).count()).toBe(0);

    // Granted on the same open page, so the second press has to ask the device again rather than
    // remember the refusal.
    await page.context().grantPermissions(['camera'], { origin: app.url });
    await goLive(page);
    expect((await cameraLog(page)).constraints).toHaveLength(2);
  });
});

describe('a replacement', () => {
  it('shows the counts, replaces the baseline, and refuses the next one inside the waiting time', async () => {
    // u-1001: a woman with a baseline and three scored photos, no replacement used yet.
    const page = await signedInPage('u-1001');
    // Read before the replacement, as the account holds another address afterwards.
    const oldUrl = app.world.users.get('u-1001')?.baseline?.url;
    await openScreen(page);
    await page.getByText('重新认证').waitFor();
    const counts = page.getByTestId('replace-counts');
    expect(await counts.textContent()).toBe(
      '每个账号总共可更换 3 次 （已用 0 次，还剩 3 次）， 两次之间需要间隔一段时间。',
    );

    await takePhoto(page);
    await page.getByRole('button', { name: '确认更换并重新评分' }).click();
    await toast(page, '基准照片已更换，3 张在册照片已按新基准重新评分').waitFor();
    await page.getByText('暂时无法更换基准照片').waitFor();
    // Two replacements are left, yet the waiting time alone is enough to refuse the next one.
    await page.getByText('距离上次更换不到 24 小时，请明天再试').waitFor();
    expect(await counts.textContent()).toContain('（已用 1 次，还剩 2 次）');
    expect(await page.getByRole('button', { name: '启动摄像头' }).count()).toBe(0);

    const [sent] = await app.requests('POST', '/api/face/replace-baseline');
    expect(sent).toMatchObject({ fields: ['face'], status: 200 });
    expect(sent.files?.[0].name).toMatch(/^baseline-\d{13}\.jpg$/);
    expect(app.world.users.get('u-1001')?.baseline?.url).not.toBe(oldUrl);
  });

  it('a 429 whose allowance forbids more shows the refusal card and no camera', async () => {
    // `remaining` is 1 while `canReplace` is false, so the screen has to follow `canReplace` and
    // show the given reason, not decide by the count.
    await app.override('POST', '/api/face/replace-baseline', {
      status: 429,
      body: {
        message: '更换太频繁了',
        code: 'replace_refused',
        replaceState: {
          canReplace: false,
          limit: 3,
          used: 2,
          remaining: 1,
          reason: '两次更换之间至少隔 24 小时',
        },
      },
    });
    const page = await signedInPage('u-1001');
    await openScreen(page);
    // The account may replace when the screen opens, so the refusal first arrives with the submit.
    await takePhoto(page);
    await page.getByRole('button', { name: '确认更换并重新评分' }).click();
    await toast(page, '更换太频繁了').waitFor();
    await page.getByText('暂时无法更换基准照片').waitFor();
    await page.getByText('两次更换之间至少隔 24 小时').waitFor();
    expect(await page.getByTestId('replace-counts').textContent()).toContain('（已用 2 次，还剩 1 次）');
    // The card is already showing, so these counts see the final state: the camera buttons, the
    // photo and the preview are all gone.
    expect(await page.getByRole('button', { name: /启动摄像头|开始拍照|重新拍摄/ }).count()).toBe(0);
    expect(await page.getByRole('img', { name: '拍摄的照片' }).count()).toBe(0);
    expect(await preview(page).count()).toBe(0);
  });
});

describe('leaving with the camera on', () => {
  // Each row holds the name, whether to pose as the native shell, the way to leave, and the route
  // where that way ends.
  it.each([
    ['the back arrow', false, (page: Page) => page.locator('.adm-nav-bar-back').click(), '#/profile'],
    [
      'the hardware back button',
      true,
      (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('app:hardware-back'))),
      '#/home',
    ],
  ])('%s turns the camera off', async (_, native, leave, landing) => {
    const page = await signedInPage('u-1005', { native });
    await openScreen(page);
    await goLive(page);
    // Confirms that the camera is running first; otherwise `ended` below would not show that
    // leaving stopped it.
    expect((await cameraLog(page)).tracks).toEqual([['live']]);
    await leave(page);
    await page.waitForFunction((hash) => window.location.hash === hash, landing);
    expect((await cameraLog(page)).tracks).toEqual([['ended']]);
  });
});
