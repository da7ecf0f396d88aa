/*
 * Tests the three ways a video is played: in a post, in the user's own list and in a profile's
 * grid. The components are rendered for real; requests are answered from `routes`, and media
 * events are fired by hand because no real video plays here. The tests read the page through the
 * video elements, buttons and grid cells, and the toasts through a sink filled anew for each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api';
import { setToastSink } from '../../core/toast';
import { deferred } from '../../test/deferred';
import { fakeApi, type Route } from '../../test/fakeApi';
import { introOf } from '../../test/posts';
import { InlineVideoPlayer } from './InlineVideoPlayer';
import { OwnVideoPlayer } from './OwnVideoPlayer';
import { VideoIntroGrid } from './VideoIntroGrid';

/**
 * Unrotated, 1920 by 1080 gives a ratio of about 1.78, and 65,000 ms reads as 1:05.
 */
const postVideo = {
  url: 'https://cdn.test/clip.webm',
  coverUrl: 'https://cdn.test/cover.jpg',
  durationMs: 65_000,
  width: 1920,
  height: 1080,
  rotation: 0,
};

let routes: Record<string, Route>;
let toasts: string[];

beforeEach(() => {
  routes = {};
  // Faking "post" is enough, as the one request these players make is the unlock that fetches an
  // address.
  fakeApi(routes, ['post']);
  toasts = [];
  setToastSink((message, kind) => toasts.push(`${kind}:${message}`));
});
afterEach(() => setToastSink(null));

/**
 * Found by tag, since a video element has no role to query by. It is read afresh on each call,
 * because taps and replies add and remove elements.
 */
const videos = () => [...document.querySelectorAll('video')];
const overlay = () => screen.queryByTestId('video-cover-overlay');

describe('InlineVideoPlayer', () => {
  it('shows the cover and length until a tap, then plays inline in a box of the video ratio', () => {
    // Would be called if a tap bubbled out of the player to the post around it.
    const outside = vi.fn();
    const { container } = render(
      // biome-ignore lint/a11y/noStaticElementInteractions: stands for the post around the player
      // biome-ignore lint/a11y/useKeyWithClickEvents: as above
      <div onClick={outside}>
        <InlineVideoPlayer video={postVideo} />
      </div>,
    );
    expect(screen.getByText('1:05')).toBeInTheDocument();
    expect(videos()).toHaveLength(0);
    const frame = container.querySelector<HTMLElement>('.vp-frame');
    // The expected value repeats the division instead of stating 56.25%, so that any rounding is
    // the same on both sides of the string comparison.
    expect(frame?.style.paddingTop).toBe(`${100 / (1920 / 1080)}%`);

    fireEvent.click(screen.getByRole('button', { name: '播放视频' }));
    const [video] = videos();
    expect(video).toMatchObject({ src: postVideo.url, controls: true, autoplay: true, preload: 'metadata' });
    expect(video.hasAttribute('playsinline')).toBe(true);
    // The cover stays over the video, letting taps through, until the first frame.
    expect(overlay()).toHaveClass('vp-pass-through');
    // The first frame has to be announced by hand; it is what takes the cover away.
    fireEvent.loadedData(video);
    expect(overlay()).toBeNull();
    expect(outside).not.toHaveBeenCalled();
  });

  // Without a playable address the face is drawn in a plain div: no button and no play mark, but
  // the length still shows.
  it('plays nothing from an address that is not http(s)', () => {
    render(<InlineVideoPlayer video={{ ...postVideo, url: 'javascript:alert(1)' }} />);
    expect(screen.queryByRole('button', { name: '播放视频' })).toBeNull();
    expect(screen.getByText('1:05')).toBeInTheDocument();
  });

  it('pauses the video playing when another one starts', () => {
    render(
      <>
        <InlineVideoPlayer video={postVideo} />
        <InlineVideoPlayer video={{ ...postVideo, url: 'https://cdn.test/other.webm' }} />
      </>,
    );
    // The buttons are collected before the first click, as a click replaces its button with a
    // video.
    for (const button of screen.getAllByRole('button', { name: '播放视频' })) fireEvent.click(button);
    const [first, second] = videos();
    const pause = vi.fn();
    // Reports "playing" until `pause` has been called and "paused" from then on, as a real element
    // would.
    Object.defineProperty(first, 'paused', { configurable: true, get: () => pause.mock.calls.length > 0 });
    first.pause = pause;
    fireEvent.play(first);
    // Starting the second must pause the first, and do so once.
    fireEvent.play(second);
    expect(pause).toHaveBeenCalledTimes(1);
  });
});

describe('OwnVideoPlayer', () => {
  it('fetches the address for each video it shows and drops a reply for one no longer shown', async () => {
    // Held back so that v1's reply arrives after v2 is already playing.
    const slow = deferred<unknown>();
    routes['POST /api/videos/v1/unlock'] = () => slow.promise;
    routes['POST /api/videos/v2/unlock'] = () => ({ url: 'https://cdn.test/v2.webm' });
    const view = render(<OwnVideoPlayer video={introOf('v1')} />);
    expect(
      screen.getByText((_, el) => el?.classList.contains('adm-spin-loading') ?? false),
    ).toBeInTheDocument();
    // The same instance gets another id without a remount, so the pending request for v1 is still
    // around.
    view.rerender(<OwnVideoPlayer video={introOf('v2')} />);
    await waitFor(() => expect(videos()).toHaveLength(1));
    // Were this late reply accepted, the source would switch to v1.
    await act(async () => slow.resolve({ url: 'https://cdn.test/v1.webm' }));
    expect(videos()[0].src).toBe('https://cdn.test/v2.webm');
  });

  // The first row shows the server's own message. In the second the request succeeds and the
  // address fails the check, so there is no error to quote and the fixed text is used.
  it.each([
    ['the refusal', () => Promise.reject(new ApiError('视频已被下架', 404)), '视频已被下架'],
    [
      'its own text for an address that is not http(s)',
      () => ({ url: 'data:video/webm;base64,AAAA' }),
      '播放失败',
    ],
  ])('shows %s in place of the video', async (_label, reply, text) => {
    routes['POST /api/videos/v1/unlock'] = reply;
    render(<OwnVideoPlayer video={introOf('v1')} />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(videos()).toHaveLength(0);
  });
});

describe('VideoIntroGrid and VideoIntroCard', () => {
  // The defaults of `introOf` give an "ok" video scored 88 that is not wider than tall; the later
  // entries each depart from that in one respect.
  const list = [
    introOf('portrait'),
    introOf('landscape', { width: 1280, height: 720 }),
    introOf('faceless', { realness: null, realnessStatus: 'no_face' }),
    introOf('gone', { reviewState: 'removed' }),
  ];
  const cells = () => [...document.querySelectorAll('.vi-cell')];

  it('gives landscape videos both columns, marks taken-down ones and badges the others', () => {
    render(<VideoIntroGrid videos={list} />);
    // 1280 by 720 gives about 1.78, above 1, so the second cell alone is wide.
    expect(cells().map((cell) => cell.classList.contains('vi-cell--wide'))).toEqual([
      false,
      true,
      false,
      false,
    ]);
    expect(screen.getByText('无人脸')).toBeInTheDocument();
    expect(screen.getByText('已被平台下架')).toBeInTheDocument();
    // Portrait and landscape carry the score, the faceless one its own badge, and the removed one
    // neither badge nor button. That leaves two scores and three play buttons.
    expect(screen.getAllByText('真实度 88%')).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: '播放视频' })).toHaveLength(3);
  });

  it('shows only the playing video, across both columns, once it starts', async () => {
    routes['POST /api/videos/portrait/unlock'] = () => ({ url: 'https://cdn.test/portrait.webm' });
    render(<VideoIntroGrid videos={list} />);
    fireEvent.click(screen.getAllByRole('button', { name: '播放视频' })[0]);
    await waitFor(() => expect(videos()).toHaveLength(1));
    expect(cells()).toHaveLength(1);
    // The portrait video is wide here because it is playing, not because of its ratio.
    expect(cells()[0]).toHaveClass('vi-cell--wide');
  });

  it('stays on the cover, ready for another tap, when the address is refused', async () => {
    routes['POST /api/videos/portrait/unlock'] = () => Promise.reject(new ApiError('播放次数已用完', 429));
    render(<VideoIntroGrid videos={list} />);
    fireEvent.click(screen.getAllByRole('button', { name: '播放视频' })[0]);
    await waitFor(() => expect(toasts).toEqual(['fail:播放次数已用完']));
    expect(cells()).toHaveLength(4);
    // The button is enabled again after the toast, and with no address stored another tap starts a
    // new request.
    expect(screen.getAllByRole('button', { name: '播放视频' })[0]).toBeEnabled();
  });
});
