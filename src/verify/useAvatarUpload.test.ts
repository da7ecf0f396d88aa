/*
 * Runs the avatar upload hook with an upload call whose replies the test lets go by hand, so two
 * uploads can overlap and end in either order. The stubbed call finds the pending reply by file
 * name in a map shared with the helpers, and a fake profile route records each avatar address it
 * is sent. Toasts and the session store are set up for each test as well, so a case can compare
 * what the hook shows with what was saved and announced.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, apiClient } from '../core/api';
import { type SessionUser, useAuthStore } from '../core/session';
import { setToastSink } from '../core/toast';
import { deferred } from '../test/deferred';
import { fakeApi } from '../test/fakeApi';
import { imageFile } from '../test/imageFiles';
import { useAvatarUpload } from './useAvatarUpload';

const jpeg = (name: string) => imageFile(name);
const scored = (name: string, similarity: number) => ({
  success: true,
  url: `https://cdn.test/${name}`,
  similarity,
  status: 'scored',
});

let replies: Map<string, ReturnType<typeof deferred<unknown>>>;
let saved: string[];
let toasts: string[];

/** Starts uploads of the named files; each waits until its reply is let go. */
function start(...names: string[]) {
  const hook = renderHook(() => useAvatarUpload(() => {}));
  // The replies go into the map before any upload begins, because the stub throws for a name it
  // does not find.
  for (const name of names) replies.set(name, deferred());
  const runs: Promise<void>[] = [];
  act(() => {
    for (const name of names) runs.push(hook.result.current.upload(jpeg(name)));
  });
  return { hook, runs };
}

async function answer(name: string, similarity: number) {
  // The async act lets the hook's steps after the reply run before the test goes on. A reply let
  // go before the stub asks for it still counts, since a promise keeps its result.
  await act(async () => {
    replies.get(name)?.resolve(scored(name, similarity));
  });
}

beforeEach(() => {
  replies = new Map();
  saved = [];
  vi.spyOn(apiClient, 'upload').mockImplementation(async (_path, form) => {
    const name = (form.get('avatar') as File).name;
    const reply = replies.get(name);
    if (!reply) throw new Error(`no reply for ${name}`);
    return reply.promise;
  });
  fakeApi(
    {
      'PATCH /api/account/profile': (body) => {
        const { avatar } = body as { avatar: string };
        saved.push(avatar);
        return { profile: { avatar } };
      },
    },
    ['patch'],
  );
  toasts = [];
  setToastSink((message, kind) => toasts.push(`${kind}:${message}`));
  useAuthStore.setState({ currentUser: { id: 'u-7', avatar: 'old.jpg' } as SessionUser });
});

afterEach(() => {
  setToastSink(null);
  useAuthStore.setState({ currentUser: null });
});

describe('useAvatarUpload', () => {
  it.each([
    ['the older reply comes first', ['first.jpg', 'second.jpg']],
    ['the older reply comes last', ['second.jpg', 'first.jpg']],
  ])('keeps the newer avatar and its score when %s', async (_case, order) => {
    const { hook, runs } = start('first.jpg', 'second.jpg');
    // The scores differ, so the one left at the end tells which upload set it.
    for (const name of order) await answer(name, name === 'first.jpg' ? 30 : 88);
    await act(() => Promise.all(runs));

    expect(hook.result.current).toMatchObject({
      uploading: false,
      avatarUrl: 'https://cdn.test/second.jpg',
      score: { similarity: 88, status: 'scored' },
    });
    // One address only: the older reply is dropped before its profile save, not just before the
    // state is set.
    expect(saved).toEqual(['https://cdn.test/second.jpg']);
    expect(useAuthStore.getState().currentUser?.avatar).toBe('https://cdn.test/second.jpg');
  });

  it('stays busy until the newest upload ends, whatever the older one does', async () => {
    const { hook, runs } = start('first.jpg', 'second.jpg');
    await act(async () => {
      // The older failure must neither show a toast nor clear the busy flag, as the second upload
      // still waits for its reply.
      replies.get('first.jpg')?.reject(new ApiError('上传失败了', 500));
    });
    expect(hook.result.current.uploading).toBe(true);
    expect(toasts).toEqual([]);

    await act(async () => {
      replies.get('second.jpg')?.reject(new ApiError('配额用完', 429, 'quota_exceeded'));
    });
    await act(() => Promise.all(runs));
    expect(hook.result.current).toMatchObject({ uploading: false, avatarUrl: null, score: null });
    // The quota case shows the hook's own text, not the message carried by the error.
    expect(toasts).toEqual(['fail:今天的照片处理次数用完了，明天再来']);
  });
});
