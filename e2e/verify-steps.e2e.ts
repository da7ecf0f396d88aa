/*
 * Walks seeded users through the selfie, avatar and album screens and compares what the page
 * shows, which requests were recorded and what the server's user object holds afterwards. The
 * users come straight from app.world, so a test prepares an album by changing the object and later
 * reads the outcome from the same one. Failures and scores that a test needs are put in place with
 * app.override before the click or file choice that triggers them. Each test signs in through
 * signedInPage, which prepares the camera, and only then opens its screen with page.goto.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { pngBytes } from '../server/testKit';
import type { User } from '../server/world';
import { setupApp, until } from './harness';
import { hashOf, toast } from './helpers';

// Verification steps 1 and 2 in the browser: the selfie and the avatar of step 1 (with a canvas
// standing in for the front camera), and the album of step 2 against the stand-in's real album.

const app = setupApp();

/** A seed user of that gender, with or without a face baseline, and with at least `album` photos. */
function seedUser(gender: User['gender'], withBaseline: boolean, album = 0): User {
  // The baseline test works in both directions: false demands a user without a baseline, not just
  // any user. With album left at 0 every album length passes, so tests that depend on a certain
  // number of photos pass a minimum or cut the album themselves.
  const user = app.world.seedUsers.find(
    (u) => u.gender === gender && (u.baseline !== null) === withBaseline && u.album.length >= album,
  );
  // Stops the test at its setup when the seed changes, instead of letting it fail later on an
  // undefined user.
  if (!user) throw new Error('the seed has no such user');
  return user;
}

type CameraStandIn = 'canvas' | 'refused';

/** A signed-in page; the front camera is a painted canvas, or refuses permission. */
async function signedInPage(user: User, cameraStandIn: CameraStandIn = 'canvas') {
  const { page, accessToken } = await app.signedInPage(user.id);
  // An init script runs when a document is created, ahead of the page's own scripts, so it has to
  // be registered before the app is loaded. The function is serialized and runs inside the page,
  // where it cannot see variables of this module; that is why cameraStandIn is handed over as an
  // argument.
  await page.addInitScript((standIn: CameraStandIn) => {
    const getUserMedia = async () => {
      // Browsers report a refused camera under the name NotAllowedError. As the function is async,
      // the throw reaches the page as a rejected promise, just as with the real call.
      if (standIn === 'refused') throw new DOMException('Permission denied', 'NotAllowedError');
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const context = canvas.getContext('2d');
      let frame = 0;
      // A canvas stream produces a new frame only after the canvas was painted, so the picture has
      // to keep changing. One paint every 40 ms matches the 25 frames per second asked of
      // captureStream below (1000 / 25 = 40).
      setInterval(() => {
        if (!context) return;
        // The hue moves on by 7 degrees a frame and wraps at 360: frame 51 gives 357, frame 52
        // gives 364 % 360 = 4.
        context.fillStyle = `hsl(${(frame++ * 7) % 360}, 60%, 60%)`;
        context.fillRect(0, 0, canvas.width, canvas.height);
      }, 40);
      return canvas.captureStream(25);
    };
    // Browsers expose mediaDevices as a read-only getter, so a plain assignment would not replace
    // it; a property defined on navigator itself hides the getter. The replacement offers
    // getUserMedia and nothing else, so any other mediaDevices call in the page would fail.
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  }, cameraStandIn);
  return { page, accessToken };
}

const selfieCard = (page: Page) => page.getByRole('region', { name: '自拍' });
const avatarCard = (page: Page) => page.getByRole('region', { name: '头像' });

/**
 * Needs the start button on screen. videoWidth is 0 until the stream has delivered its dimensions,
 * so the wait keeps the shutter click from coming before there is a picture to take. It ends at
 * the preview; submitting is left to the caller.
 */
async function captureSelfie(page: Page) {
  await page.getByRole('button', { name: '启动摄像头' }).click();
  await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
  await page.getByRole('button', { name: '拍照' }).click();
  await page.getByRole('img', { name: '拍摄的照片' }).waitFor();
}

const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: Buffer.from(pngBytes(name)) });

beforeEach(() => app.reset());

describe('step 1: selfie and avatar', () => {
  it('takes a live selfie as the baseline, then scores an avatar of 59 as not alike', async () => {
    const user = seedUser('male', false);
    const { page, accessToken } = await signedInPage(user);
    await page.goto(`${app.url}/#/verify/avatar`);
    await selfieCard(page).getByText('① 现场拍一张自拍').waitFor();
    // The avatar depends on the selfie, so its card stays locked while the user has no baseline.
    expect(await avatarCard(page).getAttribute('aria-disabled')).toBe('true');

    await captureSelfie(page);
    await page.getByRole('button', { name: '提交自拍' }).click();
    await page.getByText('① 自拍已完成 ✓').waitFor();
    await toast(page, '真人认证通过，接下来选一张头像').waitFor();
    // The user was picked with a null baseline, so a value here can only come from the selfie just
    // submitted.
    expect(user.baseline).not.toBeNull();
    const [sentFace] = await app.requests('POST', '/api/face/verify-baseline');
    expect(sentFace).toMatchObject({ fields: ['face'], status: 200 });
    // The camera is off once the selfie is in.
    expect(await page.locator('video').count()).toBe(0);

    // An address the stand-in issued to this user, answered with a score just under the pass mark.
    const form = new FormData();
    form.append('avatar', new Blob([pngBytes('issued')], { type: 'image/png' }), 'issued.png');
    // Uploaded directly with the user's token, and before the override below is set, because
    // afterwards this call would get the canned answer too. The address has to be a real one: the
    // profile update that follows is not overridden and must accept it.
    const issued = await fetch(`${app.url}/api/upload/avatar`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}` },
      body: form,
    }).then((res) => res.json() as Promise<{ url: string }>);
    // A low score is not an upload error, so the answer is still a 200 with success true. 59 is
    // the highest whole number below the 60% that the page names.
    await app.override('POST', '/api/upload/avatar', {
      status: 200,
      body: { success: true, url: issued.url, similarity: 59, status: 'scored', message: '上传成功' },
    });
    await page.locator('.vav-picker input[type="file"]').setInputFiles(picture('avatar.png'));

    await page.getByText('这张照片和刚才的自拍不像（59%，需要 60% 以上）').waitFor();
    await page.getByText('不需要重新拍自拍').waitFor();
    await page.getByRole('button', { name: '重新选择' }).waitFor();
    await page.getByText('比对没通过也可以继续填资料，').waitFor();
    expect(await page.getByRole('img', { name: '本次上传的头像' }).getAttribute('src')).toBe(issued.url);
    const patches = await app.requests('PATCH', '/api/account/profile');
    // A failed comparison still saves the picture: the page writes the returned address to the
    // profile, and the next step stays open.
    expect(patches).toMatchObject([{ body: { avatar: issued.url }, status: 200 }]);
    expect(user.avatar).toBe(issued.url);

    await page.getByRole('button', { name: '下一步' }).click();
    await page.waitForFunction(() => window.location.hash === '#/verify/album');
    expect(app.pageErrors(page)).toEqual([]);
  });

  it('shows the gender mismatch with both genders and offers only "重新认证"', async () => {
    const { page } = await signedInPage(seedUser('female', false));
    await app.override('POST', '/api/face/verify-baseline', {
      status: 400,
      body: {
        message: '照片性别与注册性别不一致',
        code: 'gender_mismatch',
        declaredGender: 'female',
        detectedGender: 'male',
        attempts: 1,
      },
    });
    await page.goto(`${app.url}/#/verify/avatar`);
    await captureSelfie(page);
    await page.getByRole('button', { name: '提交自拍' }).click();

    const panel = selfieCard(page).getByRole('alert');
    await panel.getByText('✗ 认证未通过').waitFor();
    expect(await panel.innerText()).toContain('照片看起来与你注册时的性别不一致（注册：女，判定：男）');
    // The answer carries attempts: 1, and after this first failure the panel must not mention a
    // number of tries.
    expect(await panel.innerText()).not.toContain('已经试了');
    // Comparing the whole list makes any additional button on the card fail the test, which a
    // search for one button would not do.
    expect(await selfieCard(page).getByRole('button').allInnerTexts()).toEqual(['重新认证']);
    await page.getByRole('img', { name: '拍摄的照片' }).waitFor();

    await page.getByRole('button', { name: '重新认证' }).click();
    // Starting over leads straight to the shutter button, without another click on the start
    // button, and the refusal panel disappears.
    await page.getByRole('button', { name: '拍照' }).waitFor();
    expect(await panel.count()).toBe(0);
  });

  it('leaves only the ticket for a face already in use, opening the about screen with the prefill', async () => {
    const { page } = await signedInPage(seedUser('female', false));
    const message = '这张脸已经是另一个账号的基准照片，无法通过核验';
    await app.override('POST', '/api/face/verify-baseline', {
      status: 400,
      body: { message, code: 'face_duplicate' },
    });
    await page.goto(`${app.url}/#/verify/avatar`);
    await captureSelfie(page);
    await page.getByRole('button', { name: '提交自拍' }).click();

    await selfieCard(page).getByText('✗ 无法通过人脸核验').waitFor();
    await toast(page, message).waitFor();
    expect(await selfieCard(page).getByRole('button').allInnerTexts()).toEqual(['提交工单，人工核实']);

    await page.getByRole('button', { name: '提交工单，人工核实' }).click();
    await page.waitForFunction(() => window.location.hash === '#/about');
    // React Router keeps the state passed to a navigation under the usr key of history.state, so
    // this reads what the about screen was handed.
    const state = await page.evaluate(() => (window.history.state as { usr?: unknown } | null)?.usr);
    // The server's own message is part of the draft, so the ticket repeats exactly what the user
    // was told.
    expect(state).toEqual({
      openTicket: true,
      ticketSubject: '认证问题',
      ticketDraft: `真人认证时提示人脸已被使用，无法通过。\n\n${message}\n\n说明：这是本人的照片，请人工核实。`,
    });
  });

  it('toasts the system wording when camera permission is refused, and can ask again', async () => {
    const { page } = await signedInPage(seedUser('male', false), 'refused');
    await page.goto(`${app.url}/#/verify/avatar`);
    await page.getByRole('button', { name: '启动摄像头' }).click();
    await toast(page, '摄像头权限被拒绝，请在系统设置中允许访问摄像头').waitFor();
    expect(await page.locator('video').count()).toBe(0);
    await page.getByRole('button', { name: '启动摄像头' }).waitFor();
    expect(await hashOf(page)).toBe('#/verify/avatar');
  });
});

describe('step 2: album photos', () => {
  // Each photo has its own delete button, so counting these buttons counts the photos shown.
  const tile = (page: Page) => page.getByRole('button', { name: '删除这张照片' });
  const progress = (page: Page) => page.getByTestId('album-progress');

  it('needs 3 photos to go on and takes at most 9 in all', async () => {
    const user = seedUser('female', true);
    // Two photos are one short of the minimum (3 - 2 = 1), which gives the text 还需 1 张. The cut
    // must happen before the page loads the album.
    user.album = user.album.slice(0, 2);
    const { page } = await signedInPage(user);
    await page.goto(`${app.url}/#/verify/album`);
    await progress(page).getByText('已上传 2/9 张').waitFor();
    await progress(page).getByText('还需 1 张').waitFor();
    expect(await page.getByRole('button', { name: '还需 1 张' }).isDisabled()).toBe(true);

    const picker = page.locator('.va-picker input[type="file"]');
    // Text under an image's name and type is refused on the phone, before anything is sent.
    await picker.setInputFiles([
      { name: 'x.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') },
    ]);
    await toast(page, '只支持上传 JPG、PNG、WEBP 格式的图片').waitFor();
    expect(await app.requests('POST', '/api/upload/photos')).toEqual([]);
    await picker.setInputFiles([picture('one.png')]);
    await progress(page).getByText('已上传 3 张，达到要求 ✓').waitFor();
    await toast(page, '成功上传 1 张照片').waitFor();
    expect(await tile(page).count()).toBe(3);

    // 7 held: 3 more are refused before anything is sent, 2 more go in one request.
    for (const n of [4, 5, 6, 7]) user.album.push({ id: `p-extra-${n}`, url: user.album[0].url });
    // The four photos were added on the server without the page knowing, so only a reload brings
    // its count to 3 + 4 = 7.
    await page.reload();
    await progress(page).getByText('已上传 7/9 张').waitFor();
    // 7 + 3 = 10 is over the limit, and the whole choice is refused rather than cut down to the
    // two that would fit. The next choice lands exactly on it: 7 + 2 = 9.
    await picker.setInputFiles([picture('a.png'), picture('b.png'), picture('c.png')]);
    await toast(page, '相册最多只能上传 9 张照片').waitFor();
    await picker.setInputFiles([picture('d.png'), picture('e.png')]);
    await progress(page).getByText('已上传 9/9 张').waitFor();
    const uploads = await app.requests('POST', '/api/upload/photos');
    // The two requests are the single photo from before and the last pair; neither refused choice
    // left a trace.
    expect(uploads.map((r) => r.fields)).toEqual([['photos'], ['photos', 'photos']]);
    expect(await page.getByText('添加照片').count()).toBe(0);
    expect(user.album).toHaveLength(9);

    await page.getByRole('button', { name: '下一步' }).click();
    await page.waitForFunction(() => window.location.hash === '#/verify/wechat');
  });

  it('warns at 3 photos that too few will remain; a failed delete keeps the dialog open', async () => {
    const user = seedUser('female', true, 3);
    // Exactly 3 is the edge case: deleting one leaves 2, below the minimum, so the dialog has to
    // warn.
    user.album = user.album.slice(0, 3);
    const { page } = await signedInPage(user);
    await page.goto(`${app.url}/#/verify/album`);
    await progress(page).getByText('已上传 3/9 张').waitFor();

    // The id is kept now because album[0] will be another photo after the delete. The override is
    // bound to this id, so the first tile must belong to the first photo of the album.
    const target = user.album[0].id;
    // This answer serves one request only: the second delete reaches the server's own handler,
    // hence the statuses 500 and then 200 at the end.
    await app.override('DELETE', `/api/album/${target}`, {
      status: 500,
      body: { message: '删除服务暂不可用' },
    });
    await tile(page).first().click();
    const dialog = page.locator('.adm-dialog');
    await dialog.getByText('删掉之后不足 3 张，要重新传一张才能进入下一步。').waitFor();
    await dialog.getByRole('button', { name: '删除' }).click();
    await toast(page, '删除服务暂不可用').waitFor();
    // The toast can show while the button is still loading, and a click in that state could be
    // lost. The retry therefore waits until the loading class is gone.
    await until(
      () => dialog.getByRole('button', { name: '删除' }).getAttribute('class'),
      (cls) => cls !== null && !cls.includes('adm-button-loading'),
      'the confirm button to leave its loading state',
    );
    expect(await dialog.getByText('删掉之后不足 3 张，要重新传一张才能进入下一步。').isVisible()).toBe(true);
    expect(await tile(page).count()).toBe(3);

    // Trying again goes through this time.
    await dialog.getByRole('button', { name: '删除' }).click();
    await toast(page, '已删除').waitFor();
    await progress(page).getByText('还需 1 张').waitFor();
    await dialog.waitFor({ state: 'detached' });
    expect(user.album.map((p) => p.id)).not.toContain(target);
    const deletes = await app.requests('DELETE', `/api/album/${target}`);
    expect(deletes.map((r) => r.status)).toEqual([500, 200]);
  });

  it('asks plainly with more than 3 photos', async () => {
    // With at least 4 photos one deletion leaves 3 or more, so the dialog has no reason to warn.
    const user = seedUser('female', true, 4);
    const { page } = await signedInPage(user);
    await page.goto(`${app.url}/#/verify/album`);
    await progress(page).getByText(`已上传 ${user.album.length}/9 张`).waitFor();
    await tile(page).first().click();
    await page.locator('.adm-dialog').getByText('确定要删除这张照片吗？').waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    await page.locator('.adm-dialog').waitFor({ state: 'detached' });
    // Cancelling must close the dialog without any delete request for the first photo.
    expect(await app.requests('DELETE', `/api/album/${user.album[0].id}`)).toEqual([]);
  });
});
