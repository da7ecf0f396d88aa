/*
 * Tests the start-up calls of the app: the version check, the native build number and the
 * announcements. Replies come from a fake API whose routes each test fills in, and `sent` records
 * the requests, so both the exact path asked for and the cleaning of loosely typed replies can be
 * checked. Platform and build number are set through the shared test overrides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from '../../platform/shell';
import { type PlatformName, testOverrides } from '../../platform/testHooks';
import { fakeApi, type Route } from '../../test/fakeApi';
import { ApiError } from '../api';
import { checkAppVersion, getNativeBuildNumber, getStartupAnnouncements, markAnnouncementRead } from './api';

let routes: Record<string, Route>;
let sent: string[];

beforeEach(() => {
  routes = {};
  sent = fakeApi(routes, ['get', 'post']);
});
afterEach(() => {
  // The overrides object is shared with the platform code, so its keys are deleted in place; a
  // leftover platform or build number would change the path the next test asks for.
  for (const key of Object.keys(testOverrides)) delete testOverrides[key as keyof typeof testOverrides];
});

const upToDate = () => ({ latest: null, needsUpdate: false, forceUpdate: false });

describe('checkAppVersion', () => {
  // The reported build number counts on iOS only: web and Android send the caller's 61 although
  // the shell says 63, and the web asks as android. On iOS, 63 replaces 61, while a null build
  // number falls back to 61.
  it.each<[string, PlatformName, string | null, string]>([
    ['the web', 'web', '63', '/api/app/version?code=61&platform=android'],
    ['Android', 'android', '63', '/api/app/version?code=61&platform=android'],
    ['iOS with a native build', 'ios', '63', '/api/app/version?code=63&platform=ios'],
    ['iOS without one', 'ios', null, '/api/app/version?code=61&platform=ios'],
  ])('on %s asks with the right code and platform', async (_, platform, buildNumber, path) => {
    Object.assign(testOverrides, { platform, buildNumber });
    routes[`GET ${path}`] = upToDate;
    await checkAppVersion(61);
    expect(sent).toEqual([`GET ${path}`]);
  });

  it('keeps only exact true flags and a release with a name', async () => {
    // Pairs of raw reply and expected result. The flags are compared with `=== true`, so 'true'
    // and 1 both become false. A release without a version name becomes null but leaves
    // needsUpdate true, and a null reply is read as an empty record.
    const cases: [unknown, unknown][] = [
      [
        {
          latest: { latestVersionName: '1.1.0', downloadUrl: 'https://x/a.apk' },
          needsUpdate: true,
          forceUpdate: true,
        },
        {
          latest: { latestVersionName: '1.1.0', downloadUrl: 'https://x/a.apk' },
          needsUpdate: true,
          forceUpdate: true,
        },
      ],
      [
        { latest: { latestVersionName: '1.1.0', releaseNotes: 'a\nb' }, needsUpdate: 'true', forceUpdate: 1 },
        {
          latest: { latestVersionName: '1.1.0', releaseNotes: 'a\nb' },
          needsUpdate: false,
          forceUpdate: false,
        },
      ],
      [
        { latest: { downloadUrl: 'https://x' }, needsUpdate: true },
        { latest: null, needsUpdate: true, forceUpdate: false },
      ],
      [null, { latest: null, needsUpdate: false, forceUpdate: false }],
    ];
    for (const [reply, want] of cases) {
      routes['GET /api/app/version?code=61&platform=android'] = () => reply;
      expect(await checkAppVersion(61)).toEqual(want);
    }
  });

  it('passes a failure to the caller', async () => {
    routes['GET /api/app/version?code=61&platform=android'] = () => {
      throw new ApiError('服务繁忙', 503);
    };
    // Unlike the build number lookup, the version check has no fallback for a failed request: the
    // error arrives with its status intact.
    await expect(checkAppVersion(61)).rejects.toMatchObject({ status: 503 });
  });
});

describe('getNativeBuildNumber', () => {
  // Number() does the parsing, so ' 70 ' is trimmed to 70, while null and '' both turn into 0 and
  // fail the test for a positive number. '6.5' is not whole and 'build' gives NaN, so these also
  // end at the fallback of 61.
  it.each([
    ['63', 63],
    [' 70 ', 70],
    [null, 61],
    ['', 61],
    ['0', 61],
    ['-3', 61],
    ['6.5', 61],
    ['build', 61],
  ])('reads %j as %d', async (reported, want) => {
    testOverrides.buildNumber = reported;
    expect(await getNativeBuildNumber(61)).toBe(want);
  });

  it('falls back when the shell fails', async () => {
    vi.spyOn(shell, 'getBuildNumber').mockRejectedValue(new Error('no plugin'));
    expect(await getNativeBuildNumber(61)).toBe(61);
  });
});

describe('startup announcements', () => {
  it('keeps well-formed entries in order and reads their fields', async () => {
    // Three of the five entries are dropped: the one with an empty id, the bare string and the one
    // whose title is a number. The numeric id 7 is kept as text.
    routes['GET /api/announcements/startup'] = () => ({
      announcements: [
        {
          id: 'a1',
          type: 'urgent',
          title: 'T1',
          content: 'C1',
          createdAt: '2026-03-05T06:03:00Z',
          dismissible: 1,
        },
        { id: '', title: 'no id', content: '' },
        { id: 7, title: 'T7', content: 'C7', createdAt: 0, dismissible: true, viewCount: 3 },
        'junk',
        { id: 'a2', title: 42, content: 'no title' },
      ],
    });
    // Missing fields get defaults: viewCount 0 and an empty type. A createdAt of 0 is a valid time
    // in milliseconds and becomes the 1970 date. Only the number 1 makes an entry dismissible, so
    // `true` ends up as 0.
    expect(await getStartupAnnouncements()).toEqual([
      {
        id: 'a1',
        type: 'urgent',
        title: 'T1',
        content: 'C1',
        createdAt: '2026-03-05T06:03:00Z',
        viewCount: 0,
        dismissible: 1,
      },
      {
        id: '7',
        type: '',
        title: 'T7',
        content: 'C7',
        createdAt: '1970-01-01T00:00:00.000Z',
        viewCount: 3,
        dismissible: 0,
      },
    ]);
  });

  it('refuses a reply without a list', async () => {
    // The key is singular, so `announcements` is missing. That must fail as an invalid response,
    // not pass for an empty list.
    routes['GET /api/announcements/startup'] = () => ({ announcement: [] });
    await expect(getStartupAnnouncements()).rejects.toMatchObject({ code: 'invalid_response' });
  });

  it('percent-encodes the id of a read mark', async () => {
    routes['POST /api/announcements/a%2F..%3Fx%3D1/read'] = () => ({ success: true });
    // The slash, question mark and equals sign are encoded, so the id stays one path segment and
    // cannot start a query. The dots remain as they are, which is accepted because the id holds
    // other characters too.
    await markAnnouncementRead('a/..?x=1');
    expect(sent).toEqual(['POST /api/announcements/a%2F..%3Fx%3D1/read']);
  });
});
