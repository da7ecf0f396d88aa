/*
 * Checks that the delete dialog follows the answer of `onConfirm`: false keeps it open for another
 * try, true closes it, and cancelling never calls it. Deferred promises hold each answer back, so
 * the loading state can be seen before the test settles it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/deferred';
import { confirmDelete } from './confirmDelete';

describe('confirmDelete', () => {
  it('keeps the dialog open and ready again while the deletion answers false, and closes on true', async () => {
    const answers = [deferred<boolean>(), deferred<boolean>()];
    // The running call is already in `mock.calls`, so the first click takes `answers[0]` and the
    // second `answers[1]`.
    const onConfirm = vi.fn(() => answers[onConfirm.mock.calls.length - 1].promise);
    confirmDelete({ title: '删除照片', content: '确定要删除这张照片吗？', onConfirm });
    const remove = await screen.findByRole('button', { name: '删除' });

    fireEvent.click(remove);
    await waitFor(() => expect(remove).toHaveClass('adm-button-loading'));
    answers[0].resolve(false);
    await waitFor(() => expect(remove).not.toHaveClass('adm-button-loading'));
    // A dialog that closes is gone once its closing animation has run.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(remove).toBeInTheDocument();

    fireEvent.click(remove);
    answers[1].resolve(true);
    await waitFor(() => expect(screen.queryByText('确定要删除这张照片吗？')).toBeNull());
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });

  it('deletes nothing when cancelled', async () => {
    const onConfirm = vi.fn(async () => true);
    confirmDelete({ title: '删除照片', content: '确定要删除这张照片吗？', onConfirm });
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    // Waiting until the dialog is gone gives a late `onConfirm` call time to show up before the
    // check.
    await waitFor(() => expect(screen.queryByText('确定要删除这张照片吗？')).toBeNull());
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
