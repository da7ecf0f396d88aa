import { fireEvent, render } from '@testing-library/react';
import { ImageUploader } from 'antd-mobile';
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { takeSelectionOnce, validateImageFile, validateVideoFile } from './index';

const sized = (type: string, size: number) => ({ type, size });

describe('validateImageFile', () => {
  it.each([
    ['a small GIF', sized('image/gif', 10), '只支持上传 JPG、PNG、WEBP 格式的图片'],
    ['a file without a type', sized('', 10), '只支持上传 JPG、PNG、WEBP 格式的图片'],
    ['a large GIF (type before size)', sized('image/gif', 20000000), '只支持上传 JPG、PNG、WEBP 格式的图片'],
    ['a JPEG of exactly 10 MB', sized('image/jpeg', 10485760), undefined],
    ['a JPEG one byte larger', sized('image/jpeg', 10485761), '图片大小不能超过 10MB'],
    ['an image/jpg', sized('image/jpg', 1), undefined],
    ['a PNG', sized('image/png', 1), undefined],
    ['a WEBP', sized('image/webp', 1), undefined],
  ])('%s', (_, file, error) => {
    expect(validateImageFile(file)).toEqual(error ? { valid: false, error } : { valid: true });
  });
});

describe('validateVideoFile', () => {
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
  const three = () =>
    ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => new File(['x'], name, { type: 'image/jpeg' }));

  it('hands the whole selection over once and keeps every file from the picker', () => {
    const handler = vi.fn();
    const hook = takeSelectionOnce(handler);
    const selection = three();
    const kept = selection.map((file) => hook(file, selection));
    expect(kept).toEqual([null, null, null]);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith(selection);
  });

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
