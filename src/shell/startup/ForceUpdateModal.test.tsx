/*
 * Checks the update gate on both platforms: what it displays, when its button can be pressed and
 * what a press opens. A case that depends on the platform sets the override first, renders the
 * gate with a release and then clicks its button. The browser is a spy on the shell, joined by one
 * on window.open for the failing case, so a test decides whether opening succeeds, fails or stays
 * pending. The override sits in an object all tests share and is removed after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppRelease } from '../../core/app';
import { APP_STORE_URL, SITE_URL } from '../../core/settings';
import { shell } from '../../platform/shell';
import { type PlatformName, testOverrides } from '../../platform/testHooks';
import { deferred } from '../../test/deferred';
import { ForceUpdateModal } from './ForceUpdateModal';

const RELEASE: AppRelease = {
  latestVersionName: '1.2.0',
  downloadUrl: 'https://example.com/app.apk',
  releaseNotes: '修复若干问题\n体验更流畅',
};

/**
 * Call this before render: the gate asks for the platform while rendering, so a later change would
 * not reach what is already drawn.
 */
const onPlatform = (platform: PlatformName) => {
  testOverrides.platform = platform;
};

afterEach(() => {
  delete testOverrides.platform;
});

/**
 * getByRole throws when nothing matches, so each lookup also asserts that the button is there
 * under that exact name.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The query form gives null instead of throwing, which lets a test assert that the box is absent.
 */
const manualBox = () => screen.queryByText('打不开浏览器的话，手动访问这个地址：');

describe('ForceUpdateModal', () => {
  it('shows nothing without a release', () => {
    const { container } = render(<ForceUpdateModal release={null} />);
    expect(container).toBeEmptyDOMElement();
  });

  // The running version is written out here, so it has to match APP_VERSION_NAME and
  // APP_VERSION_CODE as the tests see them.
  it('names the new and the running build and keeps the notes line breaks', () => {
    onPlatform('android');
    render(<ForceUpdateModal release={RELEASE} />);
    const gate = screen.getByRole('dialog', { name: '需要更新后才能继续使用' });
    expect(gate).toHaveTextContent('🎉');
    expect(screen.getByText('需要更新后才能继续使用')).toBeInTheDocument();
    expect(screen.getByText('新版本 v1.2.0')).toBeInTheDocument();
    expect(screen.getByText('（当前 v1.0.59 · 61）')).toBeInTheDocument();
    // Compares textContent directly because the text matchers collapse white space, and a lost
    // line break would go unnoticed.
    expect(screen.getByText(/修复若干问题/).textContent).toBe('修复若干问题\n体验更流畅');
    expect(screen.queryByRole('button', { name: /关闭/ })).toBeNull();
  });

  // A missing download address matters on Android only: the button is disabled and the manual
  // address shows at once. The iOS row has no download address either, yet its button works, since
  // it leads to the App Store.
  it.each([
    {
      name: 'Android with a download',
      platform: 'android' as const,
      release: RELEASE,
      label: '立即更新',
      note: '会在浏览器里下载安装包，下好点一下就能装上。安装时若提示「未知来源」，选择允许即可。',
      disabled: false,
      manual: false,
    },
    {
      name: 'Android without a download',
      platform: 'android' as const,
      release: { latestVersionName: '1.2.0' },
      label: '立即更新',
      note: '会在浏览器里下载安装包，下好点一下就能装上。安装时若提示「未知来源」，选择允许即可。',
      disabled: true,
      manual: true,
    },
    {
      name: 'iOS',
      platform: 'ios' as const,
      release: { latestVersionName: '1.2.0' },
      label: '前往 App Store 更新',
      note: '装好新版本后回到这里继续使用。',
      disabled: false,
      manual: false,
    },
  ])('on $name offers "$label"', ({ platform, release, label, note, disabled, manual }) => {
    onPlatform(platform);
    render(<ForceUpdateModal release={release} />);
    if (disabled) expect(button(label)).toBeDisabled();
    else expect(button(label)).toBeEnabled();
    expect(screen.getByText(note)).toBeInTheDocument();
    expect(manualBox() !== null).toBe(manual);
    if (manual) expect(screen.getByText(SITE_URL)).toBeInTheDocument();
  });

  // The deferred promise keeps the opening unfinished, so the busy label and the disabled button
  // can be seen before it resolves.
  it('opens the download page in the system browser, busy meanwhile', async () => {
    onPlatform('android');
    const opened = deferred<void>();
    const openExternal = vi.spyOn(shell, 'openExternal').mockReturnValue(opened.promise);
    render(<ForceUpdateModal release={RELEASE} />);
    fireEvent.click(button('立即更新'));
    // The address is the site's download page, not the release's downloadUrl, which only decides
    // whether the button is enabled.
    expect(openExternal).toHaveBeenCalledWith(`${SITE_URL}/?dl=android`);
    expect(button('正在打开浏览器…')).toBeDisabled();
    // A click on the disabled button must not start a second opening, so the call count stays at
    // 1.
    fireEvent.click(button('正在打开浏览器…'));
    expect(openExternal).toHaveBeenCalledTimes(1);
    // Resolving inside act lets the state updates that follow the await finish before the button
    // is looked up again.
    await act(async () => opened.resolve());
    expect(button('立即更新')).toBeEnabled();
    expect(manualBox()).toBeNull();
  });

  // window.open returns null when no window opens, so the empty object stands for success and null
  // for the case that brings up the manual address.
  it.each([
    ['a window of the web engine opens', {} as Window, false],
    ['no window opens either', null, true],
  ])('when the system browser fails and %s, the manual box shows: %s', async (_, window_, manual) => {
    onPlatform('android');
    vi.spyOn(shell, 'openExternal').mockRejectedValue(new Error('no browser'));
    const open = vi.spyOn(window, 'open').mockReturnValue(window_);
    render(<ForceUpdateModal release={RELEASE} />);
    // The async act waits for the whole chain: the rejected shell call, the attempt with
    // window.open and the state updates after it.
    await act(async () => fireEvent.click(button('立即更新')));
    expect(open).toHaveBeenCalledWith(`${SITE_URL}/?dl=android`, '_blank');
    expect(manualBox() !== null).toBe(manual);
    // The button is enabled again after either outcome, so the user can retry.
    expect(button('立即更新')).toBeEnabled();
  });

  it('opens the App Store page on iOS', async () => {
    onPlatform('ios');
    const openExternal = vi.spyOn(shell, 'openExternal').mockResolvedValue();
    render(<ForceUpdateModal release={{ latestVersionName: '1.2.0' }} />);
    await act(async () => fireEvent.click(button('前往 App Store 更新')));
    expect(openExternal).toHaveBeenCalledWith(APP_STORE_URL);
  });
});
