/*
 * Checks the rules a picked file must pass before it is uploaded, and the hook that takes a
 * selection away from the picker. Image checks run in the order type, size, content, and the
 * fixtures are built so that a chosen step is the one that fails. Small objects with a claimed
 * size replace real files at the size limits, while real byte sequences exercise the content
 * check. The last test mounts the actual `ImageUploader`, because the hook depends on how that
 * component treats its answer.
 */
import { fireEvent, render } from '@testing-library/react';
import { ImageUploader } from 'antd-mobile';
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { imageBytes, imageFile } from '../../test/imageFiles';
import { firstInvalidImage, takeSelectionOnce, validateImageFile, validateVideoFile } from './index';

/**
 * Enough for the video check, which reads just these two properties, so a 50 MB case needs no 50
 * MB of memory.
 */
const sized = (type: string, size: number) => ({ type, size });

const IMAGE_TYPE_ERROR = '只支持上传 JPG、PNG、WEBP 格式的图片';

describe('validateImageFile', () => {
  // A file of that type and size whose first bytes are a JPEG's.
  const jpegOfSize = (type: string, size: number) => ({
    type,
    size,
    // Ignores the claimed size and cuts from a small real JPEG, so the content check passes and
    // the outcome depends on type and size.
    slice: (start?: number, end?: number) => new Blob([imageBytes('image/jpeg')]).slice(start, end),
  });

  // The limit is inclusive: 10485760 (10 × 1024 × 1024) passes and 10485761 fails. The GIF of
  // 20000000 bytes breaks both rules and must report the type, which is tested first.
  it.each([
    ['a small GIF', jpegOfSize('image/gif', 10), IMAGE_TYPE_ERROR],
    ['a file without a type', jpegOfSize('', 10), IMAGE_TYPE_ERROR],
    ['a large GIF (type before size)', jpegOfSize('image/gif', 20000000), IMAGE_TYPE_ERROR],
    ['a JPEG of exactly 10 MB', jpegOfSize('image/jpeg', 10485760), undefined],
    ['a JPEG one byte larger', jpegOfSize('image/jpeg', 10485761), '图片大小不能超过 10MB'],
    ['an image/jpg', jpegOfSize('image/jpg', 1), undefined],
  ])('%s', async (_, file, error) => {
    expect(await validateImageFile(file)).toEqual(error ? { valid: false, error } : { valid: true });
  });

  // Text turns into its character codes and numbers stay bytes, so `bytes('RIFF', 4, 0)` gives 82,
  // 73, 70, 70, 4, 0.
  const bytes = (...values: (number | string)[]) =>
    new Uint8Array(values.flatMap((v) => (typeof v === 'string' ? [...v].map((c) => c.charCodeAt(0)) : [v])));
  // The content may match any accepted signature, not the one its type names, so PNG bytes typed
  // as JPEG pass. 'RIFF' alone is not enough, since bytes 8 to 11 must read 'WEBP' and here read
  // 'WAVE'. A PNG cut to 6 bytes fails at index 6, where the head has undefined instead of 0x1a;
  // the empty file fails at index 0 in the same way.
  it.each([
    ['a JPEG', imageFile('a.jpg'), undefined],
    ['a PNG', imageFile('a.png', 'image/png'), undefined],
    ['a WebP', imageFile('a.webp', 'image/webp'), undefined],
    [
      'a PNG named and typed as a JPEG',
      new File([imageBytes('image/png')], 'a.jpg', { type: 'image/jpeg' }),
      undefined,
    ],
    [
      'a text file named x.jpg',
      new File(['not a picture'], 'x.jpg', { type: 'image/jpeg' }),
      IMAGE_TYPE_ERROR,
    ],
    ['an empty file', new File([], 'x.png', { type: 'image/png' }), IMAGE_TYPE_ERROR],
    [
      'a GIF typed as a PNG',
      new File([bytes('GIF89a', 1, 0, 1, 0)], 'x.png', { type: 'image/png' }),
      IMAGE_TYPE_ERROR,
    ],
    [
      'a RIFF file that is no WebP',
      new File([bytes('RIFF', 4, 0, 0, 0, 'WAVE')], 'x.webp', { type: 'image/webp' }),
      IMAGE_TYPE_ERROR,
    ],
    [
      'a PNG cut short in its signature',
      new File([imageBytes('image/png').slice(0, 6)], 'x.png', { type: 'image/png' }),
      IMAGE_TYPE_ERROR,
    ],
  ])('reads the content: %s', async (_, file, error) => {
    expect(await validateImageFile(file)).toEqual(error ? { valid: false, error } : { valid: true });
  });

  it('refuses a file that cannot be read with the type message', async () => {
    const unreadable = {
      type: 'image/jpeg',
      size: 3,
      // The read fails asynchronously, after type and size have passed. The check must answer with
      // a result rather than reject, or callers awaiting it would need their own error handling.
      slice: () => ({ arrayBuffer: () => Promise.reject(new Error('gone')) }) as unknown as Blob,
    };
    expect(await validateImageFile(unreadable)).toEqual({ valid: false, error: IMAGE_TYPE_ERROR });
  });
});

describe('firstInvalidImage', () => {
  const jpeg = imageFile('a.jpg');
  const gif = new File(['x'], 'b.gif', { type: 'image/gif' });
  // `slice` is bound to the real file because a native Blob method cannot run with a plain object
  // as `this`. The borrowed bytes are valid, which leaves the size as the only fault.
  const large = { type: 'image/jpeg', size: 10485761, slice: jpeg.slice.bind(jpeg) };
  // The two mixed rows hold the same faults in opposite order, so the message has to follow the
  // position in the selection, not the kind of fault.
  it.each([
    ['all pass', [jpeg, imageFile('b.png', 'image/png')], null],
    ['a large JPEG before a GIF', [jpeg, large, gif], '图片大小不能超过 10MB'],
    ['a GIF before a large JPEG', [gif, large, jpeg], IMAGE_TYPE_ERROR],
    ['an empty selection', [], null],
  ])('answers the first failure in selection order: %s', async (_, files, error) => {
    expect(await firstInvalidImage(files)).toBe(error);
  });
});

describe('validateVideoFile', () => {
  // 52428800 is 50 × 1024 × 1024 and still passes; one byte more does not. The content of a video
  // is not read.
  it.each([
    ['an AVI', sized('video/x-msvideo', 10), '只支持上传 MP4、MOV 格式的视频'],
    ['an image', sized('image/jpeg', 10), '只支持上传 MP4、MOV 格式的视频'],
    ['an MP4 of exactly 50 MB', sized('video/mp4', 52428800), undefined],
    ['an MP4 one byte larger', sized('video/mp4', 52428801), '视频大小不能超过 50MB'],
    ['a MOV', sized('video/quicktime', 1), undefined],
  ])('%s', (_, file, error) => {
    expect(validateVideoFile(file)).toEqual(error ? { valid: false, error } : { valid: true });
  });
});

describe('takeSelectionOnce', () => {
  // Makes new File objects on each call. The hook finds the first file by identity, so a test must
  // pass the same array's members to it.
  const three = () =>
    ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => new File(['x'], name, { type: 'image/jpeg' }));

  it('hands the whole selection over once and keeps every file from the picker', () => {
    const handler = vi.fn();
    const hook = takeSelectionOnce(handler);
    const selection = three();
    // Plays the picker's part: one call per file, each with the full selection. Only 'a.jpg'
    // equals `files[0]`, so the handler runs on the first call, and null comes back for all three.
    const kept = selection.map((file) => hook(file, selection));
    expect(kept).toEqual([null, null, null]);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith(selection);
  });

  // Shows that the component takes null as "skip this file". The hook test above cannot prove
  // that, as it never involves the picker.
  it('makes the kit picker upload nothing by itself', async () => {
    const handler = vi.fn();
    const upload = vi.fn(async (file: File) => ({ url: file.name }));
    const { container } = render(
      createElement(ImageUploader, {
        value: [],
        upload,
        multiple: true,
        beforeUpload: takeSelectionOnce(handler),
      }),
    );
    const input = container.querySelector('input[type="file"]') as HTMLInputElement;
    const selection = three();
    fireEvent.change(input, { target: { files: selection } });
    await vi.waitFor(() => expect(handler).toHaveBeenCalled());
    // The handler runs on the first file, when work for the others may still be pending. Waiting
    // one timer turn lets queued promise steps finish, so a second handler call or a late upload
    // would be caught by the assertions below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handler).toHaveBeenCalledTimes(1);
    expect((handler.mock.calls[0][0] as File[]).map((file) => file.name)).toEqual([
      'a.jpg',
      'b.jpg',
      'c.jpg',
    ]);
    expect(upload).not.toHaveBeenCalled();
  });
});
