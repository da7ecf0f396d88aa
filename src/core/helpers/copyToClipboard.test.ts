/*
 * Checks that a copy tries the asynchronous clipboard first, turns to the document's copy command
 * when that is refused or absent, and reports failure as false instead of throwing. Both browser
 * entry points are replaced in each test by own properties on `navigator` and `document`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyToClipboard } from './index';

function stubClipboard(writeText?: (text: string) => Promise<void>) {
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: writeText ? { writeText } : undefined,
  });
}

function stubCopyCommand(impl: () => boolean) {
  const exec = vi.fn(impl);
  Object.defineProperty(document, 'execCommand', { configurable: true, value: exec });
  return exec;
}

describe('copyToClipboard', () => {
  afterEach(() => {
    // Deleting works only because the stubs are defined as configurable; without it, one test's
    // stub would still answer in the next.
    Reflect.deleteProperty(navigator, 'clipboard');
    Reflect.deleteProperty(document, 'execCommand');
  });

  it('writes through the asynchronous clipboard', async () => {
    const writeText = vi.fn(async () => {});
    stubClipboard(writeText);
    const exec = stubCopyCommand(() => true);
    await expect(copyToClipboard('ID 123')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('ID 123');
    expect(exec).not.toHaveBeenCalled();
  });

  it('falls back to the copy command when the clipboard refuses, leaving no field behind', async () => {
    stubClipboard(async () => {
      throw new Error('denied');
    });
    let copied = '';
    stubCopyCommand(() => {
      // The text field exists only while the command runs, so its value has to be read inside the
      // stub; after the call there is nothing left to query.
      copied = document.querySelector('textarea')?.value ?? '';
      return true;
    });
    await expect(copyToClipboard('ID 123')).resolves.toBe(true);
    expect(copied).toBe('ID 123');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it.each([
    ['the copy command answers false', () => false],
    [
      'the copy command throws',
      () => {
        throw new Error('not supported');
      },
    ],
  ])('answers false without throwing when there is no clipboard and %s', async (_, impl) => {
    stubClipboard(undefined);
    stubCopyCommand(impl);
    await expect(copyToClipboard('x')).resolves.toBe(false);
    expect(document.querySelector('textarea')).toBeNull();
  });
});
