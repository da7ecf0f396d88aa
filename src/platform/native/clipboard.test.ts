/*
 * Checks that a copy goes through the native plugin first and turns to the web engine's clipboard
 * only when the plugin refuses, with the answer telling whether either one worked.
 */
import { Clipboard } from '@capacitor/clipboard';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeClipboard } from './clipboard';

vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn() } }));

const webWrite = vi.fn();

beforeEach(() => {
  vi.resetAllMocks();
  vi.stubGlobal('navigator', { clipboard: { writeText: webWrite } });
  // Makes the web writer's last resort, the copy command, fail, so that the 'nothing' case can end
  // in false.
  document.execCommand = vi.fn(() => false);
  // Vitest runs a function returned from `beforeEach` as clean-up after each test.
  return () => vi.unstubAllGlobals();
});

describe('native clipboard', () => {
  it('writes the text through the plugin', async () => {
    vi.mocked(Clipboard.write).mockResolvedValue();
    await expect(nativeClipboard.writeText('ID 123')).resolves.toBe(true);
    expect(Clipboard.write).toHaveBeenCalledWith({ string: 'ID 123' });
    expect(webWrite).not.toHaveBeenCalled();
  });

  it.each([
    ["the web engine's clipboard", true],
    ['nothing', false],
  ])('falls back on a refused write to %s', async (_case, webCopies) => {
    vi.mocked(Clipboard.write).mockRejectedValue(new Error('denied'));
    if (webCopies) webWrite.mockResolvedValue(undefined);
    else webWrite.mockRejectedValue(new Error('denied too'));
    await expect(nativeClipboard.writeText('ID 123')).resolves.toBe(webCopies);
    expect(webWrite).toHaveBeenCalledWith('ID 123');
  });
});
