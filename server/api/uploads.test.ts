/*
 * Drives the upload, album, realness and face baseline routes over HTTP against a test server,
 * then compares the replies with the server's own in-memory world. A typical test picks a seeded
 * user, signs in for a token, posts a form of generated image bytes and checks the JSON answer.
 * The user objects come straight from that world, so fields such as `album` and `baseline` can be
 * read again after a request to see what it changed. Whether the user has a baseline matters to
 * nearly every test, because several routes refuse on that ground before they look at the files.
 */
import { describe, expect, it } from 'vitest';
import { formWith, jpegBytes, ownAddress, pngBytes, setupTestServer, webpBytes } from '../testKit';
import type { User } from '../world';

/**
 * The helpers below read `kit.server` when they are called, not while the module loads, so they
 * work with whatever server the kit holds at that moment.
 */
const kit = setupTestServer();

/**
 * Picks the first seeded user that has, or lacks, a baseline, optionally of one gender. Two calls
 * with the same arguments can return the same user, so tests needing two people select them by
 * hand. What comes back is the world's own object, not a copy.
 */
const seeded = (withBaseline: boolean, gender?: User['gender']): User => {
  const user = kit.server.world.seedUsers.find(
    (u) => (u.baseline !== null) === withBaseline && (!gender || u.gender === gender),
  );
  // A changed seed then fails here with a plain message instead of as an undefined property later
  // in a test.
  if (!user) throw new Error('the seed has no such user');
  return user;
};
/**
 * Signs in through the kit and keeps just the access token, which the requests below send as the
 * caller's identity.
 */
const tokenOf = async (user: User) => (await kit.signIn(user.id)).accessToken;
/**
 * The salt tells pictures apart: the same salt repeats the same bytes, and another salt stands for
 * another picture. The duplicate-face test depends on both halves of that.
 */
const png = (salt: string) => ({ bytes: pngBytes(salt), type: 'image/png' });
const upload = (path: string, token: string, form: FormData) => kit.call('POST', path, { token, form });
/** An absolute address of a stored file on this server. */
const storedFile = () => expect.stringMatching(ownAddress(kit.server, 'files'));

describe('uploads', () => {
  it('stores an avatar and serves its bytes back at the address it returns', async () => {
    // The avatar route asks for a baseline before it reads the form, so this user must have one.
    const token = await tokenOf(seeded(true));
    const image = png('avatar');
    const { status, body } = await upload('/api/upload/avatar', token, formWith('avatar', [image]));
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, url: storedFile() });
    // Either status is a success here. Generated bytes may count as having no face, so the test
    // fixes the set of outcomes and not the score.
    expect(['scored', 'no_face']).toContain(body.status);

    // This fetch carries no token, as the file route is declared with `auth: false`.
    const served = await fetch(body.url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(image.bytes);

    // The same picture scores the same against the same baseline.
    const again = await upload('/api/upload/avatar', token, formWith('avatar', [image]));
    // The second upload is stored anew, so equal results show that the score follows from the
    // content and the baseline, not from the address or the moment.
    expect([again.body.similarity, again.body.status]).toEqual([body.similarity, body.status]);
  });

  it('takes as the profile avatar only an address it stored for that user', async () => {
    // Two different users with baselines are needed, because both upload an avatar and the first
    // then tries to use the second one's address.
    const [user, other] = kit.server.world.seedUsers.filter((u) => u.baseline !== null);
    const token = await tokenOf(user);
    const own = await upload('/api/upload/avatar', token, formWith('avatar', [png('mine')]));
    const theirs = await upload(
      '/api/upload/avatar',
      await tokenOf(other),
      formWith('avatar', [png('theirs')]),
    );
    const setAvatar = (avatar: string) =>
      kit.call('PATCH', '/api/account/profile', { token, body: { avatar } });
    // Kept as a string before any attempt, so the later comparison with the live `user.avatar` can
    // reveal a change made by a refused request.
    const before = user.avatar;

    for (const avatar of [
      theirs.body.url,
      `${kit.server.url}/files/f-unknown`,
      'https://example.com/a.jpg',
    ]) {
      // The three addresses fail for different reasons: a real file of another owner, an unknown
      // id on this server, and a foreign host. They must share one answer, naming `avatar` as the
      // bad field.
      const refused = await setAvatar(avatar);
      expect([refused.status, refused.body.code, refused.body.field]).toEqual([
        400,
        'invalid_field',
        'avatar',
      ]);
    }
    expect(user.avatar).toBe(before);

    // The avatar already held may be sent again unchanged.
    expect((await setAvatar(before)).status).toBe(200);
    // Uploading alone did not change the profile; this update is the step that makes the stored
    // address the avatar.
    const saved = await setAvatar(own.body.url);
    expect([saved.status, saved.body.profile.avatar]).toEqual([200, own.body.url]);
  });

  it('adds photos to the album and deletes them, answering with the whole album', async () => {
    const user = seeded(true);
    const token = await tokenOf(user);
    // The count is copied now because `user.album` is the live array and grows with the upload.
    const before = user.album.length;
    const { body } = await upload('/api/upload/photos', token, formWith('photos', [png('a'), png('b')]));
    expect(body.album).toHaveLength(before + 2);
    // New photos go to the end, so the last entry is one of the two just sent. `toEqual` also
    // rejects extra properties, which keeps internal fields out of the reply.
    expect(body.album.at(-1)).toEqual({
      id: expect.any(String),
      url: storedFile(),
      status: expect.any(String),
      similarity: expect.toSatisfy((s: unknown) => s === null || typeof s === 'number'),
    });

    const listed = await kit.call('GET', '/api/album', { token });
    expect(listed.body.photos).toEqual(body.album);
    // The first photo is removed and the rest must keep their order, hence the comparison with
    // `slice(1)`. The id is encoded because it becomes one path segment.
    const removed = await kit.call('DELETE', `/api/album/${encodeURIComponent(body.album[0].id)}`, {
      token,
    });
    expect(removed.body.photos).toEqual(body.album.slice(1));
    expect((await kit.call('DELETE', '/api/album/nope', { token })).status).toBe(404);
  });

  it('refuses an upload that would overfill the album', async () => {
    const user = seeded(true);
    const token = await tokenOf(user);
    // Nine is the album's capacity. If the user already held 2 photos, room would be 7, the first
    // upload would bring the album to 9, and the single picture after it would find no place left.
    const room = 9 - user.album.length;
    await upload(
      '/api/upload/photos',
      token,
      formWith(
        'photos',
        Array.from({ length: room }, (_, i) => png(`f${i}`)),
      ),
    );
    // One file is within the per-request limit, so only the album's own limit can refuse it.
    const { status, body } = await upload('/api/upload/photos', token, formWith('photos', [png('one more')]));
    expect(status).toBe(400);
    expect(body.code).toBe('album_full');
  });

  it.each([
    ['/api/upload/avatar', 'avatar'],
    ['/api/upload/photos', 'photos'],
    ['/api/upload/dynamic', 'images'],
  ])('%s needs a face baseline', async (path, field) => {
    // A valid PNG is sent, which leaves the missing baseline as the one ground for refusal.
    // `needBaseline` is the flag a client can act on without parsing the message.
    const { status, body } = await upload(path, await tokenOf(seeded(false)), formWith(field, [png('x')]));
    expect(status).toBeGreaterThanOrEqual(400);
    expect(body).toMatchObject({ needBaseline: true, message: expect.any(String) });
  });

  // Zero-filled data of an exact length. It is no real image, yet the oversized case still expects
  // 413, because size is checked before content. 10 * 1024 * 1024 + 1 is 10485761, one byte past
  // the limit.
  const big = (type: string, bytes: number) => ({ bytes: new Uint8Array(bytes), type });
  it.each([
    [
      'a GIF',
      'avatar',
      () => formWith('avatar', [{ bytes: pngBytes(), type: 'image/gif' }]),
      400,
      'unsupported_type',
    ],
    [
      'an image over 10 MB',
      'avatar',
      () => formWith('avatar', [big('image/jpeg', 10 * 1024 * 1024 + 1)]),
      413,
      'file_too_large',
    ],
    ['two avatars', 'avatar', () => formWith('avatar', [png('1'), png('2')]), 400, 'too_many_files'],
    [
      'ten photos',
      'photos',
      () =>
        formWith(
          'photos',
          Array.from({ length: 10 }, (_, i) => png(`${i}`)),
        ),
      400,
      'too_many_files',
    ],
    ['no file', 'avatar', () => new FormData(), 400, 'no_file'],
    [
      'text in the file field',
      'avatar',
      () => {
        // The field is present but holds a string, which must be told apart from an absent field:
        // `invalid_field` here, `no_file` for the empty form.
        const form = new FormData();
        form.append('avatar', 'not a file');
        return form;
      },
      400,
      'invalid_field',
    ],
    [
      'a video over 50 MB',
      'dynamic-video',
      () => formWith('video', [big('video/mp4', 50 * 1024 * 1024 + 1)]),
      413,
      'file_too_large',
    ],
    ['an image as the video', 'dynamic-video', () => formWith('video', [png('v')]), 400, 'unsupported_type'],
  ])('refuses %s', async (_name, endpoint, form, status, code) => {
    // With a baseline in place, the avatar and photo routes get past their first check and the
    // answer comes from the file rules under test.
    const token = await tokenOf(seeded(true));
    // Each table row holds a function, so its form, up to 50 MB of it, is built only when that
    // case runs.
    const reply = await upload(`/api/upload/${endpoint}`, token, form());
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ code, message: expect.any(String) });
  });

  it('refuses a JSON body where a multipart form belongs', async () => {
    const token = await tokenOf(seeded(true));
    // The kit sends `body` as JSON and `form` as multipart. The baseline check passes first, so
    // the refusal comes from reading the form.
    const reply = await kit.call('POST', '/api/upload/avatar', { token, body: { avatar: 'x' } });
    expect(reply).toMatchObject({ status: 400, body: { code: 'invalid_form' } });
  });

  it('returns a post video with a cover, both served back', async () => {
    // A user without a baseline is chosen on purpose: post videos are not scored, so the route
    // does not ask for one.
    const token = await tokenOf(seeded(false));
    // Videos are accepted on declared type and size, so eight bytes are enough. The size and
    // rotation expected below equal the route's fallback values.
    const video = { bytes: new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]), type: 'video/mp4' };
    const { body } = await upload('/api/upload/dynamic-video', token, formWith('video', [video]));
    expect(body.video).toMatchObject({
      url: storedFile(),
      coverUrl: storedFile(),
      durationMs: expect.any(Number),
      width: 720,
      height: 1280,
      rotation: 0,
    });
    expect((await fetch(body.video.url)).headers.get('content-type')).toBe('video/mp4');
    // The cover is a separate stored file with its own type, an SVG drawn by the server and not a
    // frame of the video.
    expect((await fetch(body.video.coverUrl)).headers.get('content-type')).toBe('image/svg+xml');
  });

  it('scores post images one entry per image, in upload order', async () => {
    const token = await tokenOf(seeded(true));
    const { body } = await upload(
      '/api/upload/dynamic',
      token,
      formWith('images', [png('p1'), png('p2'), png('p3')]),
    );
    // The three arrays are parallel: index 1 in each belongs to the second image, so their lengths
    // must agree.
    expect(body.urls).toHaveLength(3);
    expect(body.similarities).toHaveLength(3);
    expect(body.statuses).toHaveLength(3);
  });
});

describe('image content', () => {
  // The declared type is an accepted one and the size is small, so only the test of the leading
  // bytes can refuse this file.
  const text = { bytes: new Uint8Array(Buffer.from('not a picture')), type: 'image/jpeg', name: 'x.jpg' };

  it.each([
    ['/api/upload/avatar', 'avatar', true],
    ['/api/upload/photos', 'photos', true],
    ['/api/upload/dynamic', 'images', true],
    ['/api/upload/wechat-qr', 'qr', true],
    ['/api/face/verify-baseline', 'face', false],
    ['/api/face/replace-baseline', 'face', true],
  ])(
    '%s refuses a text file named x.jpg with the type message and stores nothing',
    async (path, field, withBaseline) => {
      // `verify-baseline` is paired with a user who has none, since an existing baseline would
      // answer 409 before the file was looked at. The other routes get a user who has one.
      const user = seeded(withBaseline);
      const token = await tokenOf(user);
      // Snapshots the number of stored files and the baseline object itself; `toBe` below compares
      // the baseline by identity, so even an equal replacement would fail.
      const [files, baseline] = [kit.server.world.files.size, user.baseline];
      const reply = await upload(path, token, formWith(field, [text]));
      expect([reply.status, reply.body.code, reply.body.message]).toEqual([
        400,
        'unsupported_type',
        '只支持上传 JPG、PNG、WEBP 格式的图片',
      ]);
      expect(kit.server.world.files.size).toBe(files);
      expect(user.baseline).toBe(baseline);
    },
  );

  it('takes JPEG, PNG and WebP bytes, and refuses a batch with one text file in it whole', async () => {
    const user = seeded(true);
    const token = await tokenOf(user);
    const before = user.album.length;
    // The good picture comes first, so code that stored files while still checking them would
    // leave one photo behind and change the album length.
    const mixed = [png('ok'), text];
    const refused = await upload('/api/upload/photos', token, formWith('photos', mixed));
    expect([refused.status, user.album.length]).toEqual([400, before]);

    const images = [
      { bytes: jpegBytes('a'), type: 'image/jpeg' },
      { bytes: png('b').bytes, type: 'image/png' },
      { bytes: webpBytes(), type: 'image/webp' },
    ];
    // Three formats in one batch, each with matching bytes and declared type. All three must land
    // in the album, not just the first.
    const taken = await upload('/api/upload/photos', token, formWith('photos', images));
    expect([taken.status, taken.body.album]).toEqual([200, expect.any(Array)]);
    expect(user.album.length).toBe(before + 3);
  });
});

describe('realness', () => {
  it('sums up a seeded user with a baseline from the avatar and the album', async () => {
    const user = seeded(true);
    // The caller is someone else, which shows that realness can be read for another user by id.
    const token = await tokenOf(seeded(false));
    const { body } = await kit.call('GET', `/api/upload/realness/${user.id}`, { token });
    // The avatar counts as one photo beside the album: with 4 album photos the total is 5.
    // `scoredCount` may be lower, as a photo without a face gets no score.
    expect(body).toMatchObject({
      success: true,
      hasBaseline: true,
      hasAvatar: true,
      totalCount: 1 + user.album.length,
      avatarScore: { status: expect.any(String) },
    });
    expect(body.scoredCount).toBeLessThanOrEqual(body.totalCount);
    // The avatar counts as the owner's from a similarity of 60 upwards: a scored 60 gives true, 59
    // gives false, and an unscored avatar gives false.
    expect(body.avatarOwner).toBe(body.avatarScore.status === 'scored' && body.avatarScore.similarity >= 60);

    const scores = await kit.call('POST', '/api/upload/realness', {
      token,
      body: { photoUrls: [user.avatar, ...user.album.map((p) => p.url)], userId: user.id },
    });
    // Both routes must agree on the same picture, one through the summary and the other through
    // the list of addresses.
    expect(scores.body.scores[user.avatar]).toEqual(body.avatarScore);
    expect(Object.keys(scores.body.scores)).toHaveLength(1 + user.album.length);
  });

  it('scores only photos it keeps for the user, never another user’s or an outside address', async () => {
    const user = seeded(true);
    const other = [...kit.server.world.seedUsers].find((u) => u.id !== user.id && u.album.length > 0)!;
    const token = await tokenOf(seeded(false));
    // Three addresses that are not this user's: another user's album photo, an outside host, and
    // the avatar with a query added. The last shows that a near match is not enough.
    const foreign = [other.album[0].url, 'https://img.example/face.jpg', `${user.avatar}?copy`];
    const { body } = await kit.call('POST', '/api/upload/realness', {
      token,
      body: { photoUrls: [user.avatar, ...foreign], userId: user.id },
    });
    // The avatar may still come out as `no_face`, so the test only rules out the status reserved
    // for addresses that were not compared.
    expect(body.scores[user.avatar].status).not.toBe('compare_failed');
    for (const url of foreign)
      expect(body.scores[url]).toEqual({ similarity: null, status: 'compare_failed' });
  });

  it('compares nothing for a user without a baseline', async () => {
    const user = seeded(false);
    const token = await tokenOf(user);
    const { body } = await kit.call('GET', `/api/upload/realness/${user.id}`, { token });
    // Without a baseline the average is null, not 0, which keeps "nothing compared" distinct from
    // a very poor match.
    expect(body).toMatchObject({
      hasBaseline: false,
      avatarOwner: false,
      avgSimilarity: null,
      scoredCount: 0,
    });
    expect((await kit.call('GET', '/api/upload/realness/u-0', { token })).status).toBe(404);
  });
});

describe('face baseline', () => {
  it('captures a first baseline once, then replaces it within the allowance', async () => {
    const user = seeded(false, 'female');
    const token = await tokenOf(user);
    const status = await kit.call('GET', '/api/face/baseline-status', { token });
    expect(status.body).toMatchObject({ success: true, hasBaseline: false, baseline: null });

    // The picture is kept in a variable because another account sends the very same bytes later.
    const face = png('my face');
    const first = await upload('/api/face/verify-baseline', token, formWith('face', [face]));
    expect(first.body).toMatchObject({ success: true, url: expect.any(String), flowersGrantedFen: 0 });
    const after = await kit.call('GET', '/api/face/baseline-status', { token });
    // The first capture does not use up the allowance: used stays 0 and all 3 replacements remain.
    expect(after.body).toMatchObject({
      hasBaseline: true,
      baseline: { baselineUrl: first.body.url },
      replaceState: { canReplace: true, limit: 3, used: 0, remaining: 3 },
    });
    // A different picture is sent, so the 409 is about the existing baseline and not about a
    // repeated face.
    const twice = await upload('/api/face/verify-baseline', token, formWith('face', [png('again')]));
    expect(twice.status).toBe(409);

    // The face is taken now: another account cannot use it.
    const other = await tokenOf(kit.server.world.seedUsers.find((u) => !u.baseline && u !== user) as User);
    const duplicate = await upload('/api/face/verify-baseline', other, formWith('face', [face]));
    expect(duplicate).toMatchObject({ status: 400, body: { code: 'face_duplicate' } });

    const replaced = await upload('/api/face/replace-baseline', token, formWith('face', [png('new face')]));
    // Used goes from 0 to 1 and 2 remain, yet `canReplace` is false: the replacement has just
    // happened and the 24-hour wait has begun. `rescored` counts the album plus the avatar.
    expect(replaced.body).toMatchObject({
      success: true,
      rescored: user.album.length + 1,
      replaceState: { used: 1, remaining: 2, canReplace: false },
    });
    // Sent at once, so the wait refuses it. The state must equal the previous one, which shows
    // that a refused attempt costs nothing.
    const refused = await upload('/api/face/replace-baseline', token, formWith('face', [png('newer')]));
    expect(refused.status).toBe(429);
    expect(refused.body.replaceState).toEqual(replaced.body.replaceState);
    expect(refused.body.message).toBe(replaced.body.replaceState.reason);
  });

  it.each([
    ['an invited woman', 'u-1005', 1000],
    ['a man, whose inviter was paid at his registration', 'u-1004', 0],
  ])('grants the inviter of %s what the first baseline earns, once', async (_, userId, granted) => {
    const token = await tokenOf(kit.server.world.users.get(userId) as User);
    // Reads the account through the API afresh on each call, so the figures before and after are
    // separate answers.
    const account = async (accessToken: string) =>
      (await kit.call('GET', '/api/account/me', { token: accessToken })).body.account;
    const inviterToken = await tokenOf(kit.server.world.users.get((await account(token)).invitedBy) as User);
    const before = (await account(inviterToken)).referralRewardFen;

    // The user id serves as the salt, giving each row its own face; a shared picture could be
    // refused as a duplicate.
    const first = await upload('/api/face/verify-baseline', token, formWith('face', [png(userId)]));
    expect(first.body).toMatchObject({ flowersGrantedFen: 0, referralGrantedFen: granted });
    expect((await account(inviterToken)).referralRewardFen).toBe(before + granted);
    // A first replacement has no earlier one to wait for, so it may follow at once. The inviter's
    // total must then stay at `before + granted`, for example 1000 more and not 2000.
    await upload('/api/face/replace-baseline', token, formWith('face', [png(`${userId} again`)]));
    expect((await account(inviterToken)).referralRewardFen).toBe(before + granted);
  });

  it('refuses a replacement before there is a baseline', async () => {
    const token = await tokenOf(seeded(false));
    // The file itself is acceptable; the 409 comes from the missing baseline.
    const reply = await upload('/api/face/replace-baseline', token, formWith('face', [png('x')]));
    expect(reply.status).toBe(409);
  });
});

describe('the WeChat QR image', () => {
  it('becomes the account’s QR image by the upload alone, for a user without a baseline too', async () => {
    const token = await tokenOf(seeded(false));
    // A function rather than a value, because the account is read once before and once after the
    // upload.
    const account = async () => (await kit.call('GET', '/api/account/me', { token })).body.account;
    expect((await account()).wechatQrUrl).toBeNull();

    const image = png('qr');
    const { status, body } = await upload('/api/upload/wechat-qr', token, formWith('qr', [image]));
    expect([status, body.success, body.url]).toEqual([200, true, storedFile()]);
    // No profile update is sent in between, unlike the avatar, whose upload only returns an
    // address.
    expect((await account()).wechatQrUrl).toBe(body.url);
    expect(new Uint8Array(await (await fetch(body.url)).arrayBuffer())).toEqual(image.bytes);
  });

  it.each([
    ['a GIF', formWith('qr', [{ bytes: pngBytes('gif'), type: 'image/gif' }]), 'unsupported_type'],
    ['no file under "qr"', formWith('image', [png('elsewhere')]), 'no_file'],
  ])('refuses %s and keeps the image held', async (_case, form, code) => {
    const token = await tokenOf(seeded(true));
    // A first image has to be in place, otherwise "keeps the image held" would compare against
    // nothing.
    const first = await upload('/api/upload/wechat-qr', token, formWith('qr', [png('kept')]));
    // The second row carries a valid PNG under another field name, so the route sees no file for
    // `qr` and answers `no_file`.
    const refused = await upload('/api/upload/wechat-qr', token, form);
    expect([refused.status, refused.body.code]).toEqual([400, code]);
    const { account } = (await kit.call('GET', '/api/account/me', { token })).body;
    expect(account.wechatQrUrl).toBe(first.body.url);
  });
});
