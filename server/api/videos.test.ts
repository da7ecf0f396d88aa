/*
 * Drives the introduction routes over HTTP with four signed-in users whose seeded lists differ, so
 * each case picks the user whose state leads to the outcome it wants. Uploads are small MP4
 * headers with a salt appended: the header sets length, size and rotation, the salt sets the
 * content hash. Expected counts are taken from the constants of the routes, not written out again.
 */
import { describe, expect, it } from 'vitest';
import { mp4Header } from '../media/probe';
import { setupTestServer } from '../testKit';
import { FACE_QUOTA_PER_DAY, FRAMES_SAMPLED } from './videos';

// u-1009 holds three "ok" introductions and a removed one; u-1011 two of each; u-1010 has no baseline.
const kit = setupTestServer({ signedIn: ['u-1009', 'u-1011', 'u-1010', 'u-1001'] });
/**
 * Indexed by user id at the time of each call, so this must stay the very object the kit fills.
 */
const tokens = kit.tokens;

type Intro = { id: string; reviewState: string; realnessStatus: string; realness: number | null };

const api = (as: string, method: string, path: string, body?: unknown) =>
  kit.call(method, path, { token: tokens[as], body });

/**
 * The file name stays me.mp4 whatever type is passed, so the wrong-type case differs only in its
 * declared type.
 */
function videoForm(bytes: Buffer, type = 'video/mp4') {
  const form = new FormData();
  form.append('video', new Blob([new Uint8Array(bytes)], { type }), 'me.mp4');
  return form;
}
const upload = (as: string, bytes: Buffer, type?: string) =>
  kit.call('POST', '/api/videos', { token: tokens[as], form: videoForm(bytes, type) });
/** A header-only MP4 whose content differs by `salt`. */
const clip = (ms: number, salt: string, width = 720, height = 1280, rotation = 0) =>
  Buffer.concat([mp4Header(ms, width, height, rotation), Buffer.from(salt)]);

describe('lists', () => {
  it('gives me every state of my own and others only the "ok" ones', async () => {
    const mine: Intro[] = (await api('u-1009', 'GET', '/api/videos')).body.videos;
    // The removed one comes last because seeded entries grow older in the order they are listed;
    // the slice(0, 3) below depends on that.
    expect(mine.map((v) => v.reviewState)).toEqual(['ok', 'ok', 'ok', 'removed']);
    expect(new Set(mine.map((v) => v.realnessStatus))).toEqual(new Set(['scored', 'no_face']));
    const seen: Intro[] = (await api('u-1001', 'GET', '/api/videos/u-1009')).body.videos;
    expect(seen.map((v) => v.id)).toEqual(mine.slice(0, 3).map((v) => v.id));
    expect((await api('u-1001', 'GET', '/api/videos/u-9999')).status).toBe(404);
  });

  it('plays every seeded introduction from the clip, served as WebM', async () => {
    const [first] = (await api('u-1011', 'GET', '/api/videos')).body.videos;
    const { body } = await api('u-1001', 'POST', `/api/videos/${first.id}/unlock`, {});
    expect(body.url).toBe(`${kit.server.url}/static/mock/videos/intro.webm`);
    const file = await fetch(body.url);
    expect(file.headers.get('content-type')).toBe('video/webm');
    expect((await file.arrayBuffer()).byteLength).toBeLessThan(8 * 1024);
  });
});

describe('POST /api/videos', () => {
  it('reads length, size and rotation from the file, scores three frames and lists it first', async () => {
    // Width and height are expected as stored, not swapped for the 90 degree turn.
    const { status, body } = await upload('u-1011', clip(12_500, 'a', 1280, 720, 90));
    expect(status).toBe(200);
    expect(body.video).toMatchObject({
      durationMs: 12_500,
      width: 1280,
      height: 720,
      rotation: 90,
      reviewState: 'ok',
      framesTotal: FRAMES_SAMPLED,
    });
    // The status follows from the content hash and the frame scores, so any of the three outcomes
    // is right here.
    expect(['scored', 'no_face', 'compare_failed']).toContain(body.video.realnessStatus);
    const mine: Intro[] = (await api('u-1011', 'GET', '/api/videos')).body.videos;
    expect(mine[0].id).toBe(body.video.id);
  });

  it.each([
    ['a user without a baseline', 'u-1010', clip(5000, 'b'), 'video/mp4', 403, 'no_baseline'],
    ['a video over 60 s', 'u-1011', clip(60_001, 'c'), 'video/mp4', 400, 'video_too_long'],
    ['a fourth "ok" introduction', 'u-1009', clip(5000, 'd'), 'video/mp4', 409, 'video_full'],
    ['another type of file', 'u-1011', clip(5000, 'e'), 'video/webm', 400, 'unsupported_type'],
  ])('refuses %s', async (_label, as, bytes, type, status, code) => {
    // These rows need the seeded lists as their start. Had u-1011 kept the upload of the test
    // before, three "ok" ones would be held and the too-long row would get 409 instead of 400. The
    // too-long clip is one millisecond over the limit.
    const reply = await upload(as, bytes, type);
    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(code);
    if (code === 'no_baseline') expect(reply.body.needBaseline).toBe(true);
  });

  it('refuses the same video twice', async () => {
    const bytes = clip(5000, 'same');
    // u-1001 has no seeded introductions, so the second upload is far from the limit of three and
    // can only be stopped as a duplicate.
    expect((await upload('u-1001', bytes)).status).toBe(200);
    const twice = await upload('u-1001', bytes);
    expect(twice.status).toBe(409);
    expect(twice.body.code).toBe('video_duplicate');
  });

  it('ends the day once the face comparisons are used up', async () => {
    // With 18 comparisons a day and 3 per upload this is 6 uploads.
    const uploads = Math.floor(FACE_QUOTA_PER_DAY / FRAMES_SAMPLED);
    // u-1011 may hold one more: delete each so that only the quota can stop the next.
    for (let i = 0; i < uploads; i++) {
      // A new salt per round gives each clip its own hash. Deleting frees the place in the list
      // but does not give back the comparisons.
      const { body } = await upload('u-1011', clip(5000, `q${i}`));
      await api('u-1011', 'DELETE', `/api/videos/${body.video.id}`);
    }
    // The seventh upload would bring the count from 18 to 21.
    const over = await upload('u-1011', clip(5000, 'last'));
    expect(over.status).toBe(429);
    expect(over.body.code).toBe('quota_exceeded');
  });
});

it("reads a post video's length, size and rotation from the same headers", async () => {
  const form = videoForm(clip(9999, 'post', 1280, 720, 270));
  // Posts go through another route than introductions, yet must report the same header facts.
  const { body } = await kit.call('POST', '/api/upload/dynamic-video', { token: tokens['u-1001'], form });
  expect(body.video).toMatchObject({ durationMs: 9999, width: 1280, height: 720, rotation: 270 });
});

describe('delete and play', () => {
  it("deletes my own with the remaining list as the reply, and nobody else's", async () => {
    const mine: Intro[] = (await api('u-1009', 'GET', '/api/videos')).body.videos;
    const removed = mine.find((v) => v.reviewState === 'removed')!;
    // Someone else's introduction is answered like an unknown one, with 404 and not 403.
    expect((await api('u-1011', 'DELETE', `/api/videos/${removed.id}`)).status).toBe(404);
    const { status, body } = await api('u-1009', 'DELETE', `/api/videos/${removed.id}`);
    expect(status).toBe(200);
    // Comparing by reference works because `removed` was found in this same array.
    expect(body.videos.map((v: Intro) => v.id)).toEqual(mine.filter((v) => v !== removed).map((v) => v.id));
    expect((await api('u-1009', 'DELETE', `/api/videos/${removed.id}`)).status).toBe(404);
  });

  it('plays a removed one only for its owner', async () => {
    const mine: Intro[] = (await api('u-1009', 'GET', '/api/videos')).body.videos;
    const removed = mine.find((v) => v.reviewState === 'removed')!;
    expect((await api('u-1009', 'POST', `/api/videos/${removed.id}/unlock`, {})).status).toBe(200);
    // The owner got the address just above, so this 404 comes from the review state and not from a
    // missing entry.
    expect((await api('u-1001', 'POST', `/api/videos/${removed.id}/unlock`, {})).status).toBe(404);
  });
});
