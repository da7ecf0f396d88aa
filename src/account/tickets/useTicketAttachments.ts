/*
 * Holds the pictures picked for a ticket together with their preview URLs, which stay in use until
 * released. Removing a picture, clearing the list and unmounting all release through the same ref
 * to the latest rendered list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from '../../core/toast';
import { validateImageFile } from '../../core/uploads';
import { previewUrlOf, releasePreviewUrl } from '../../platform/filePreview';
import { TICKET_ATTACHMENTS_MAX } from './ticketView';

export interface PickedAttachment {
  file: File;
  preview: string;
}

/**
 * The pictures picked for a new ticket, each checked by its content like every image. A check that
 * finishes after the caller's `scope` went stale adds nothing.
 */
export function useTicketAttachments(scope: () => () => boolean) {
  const [picked, setPicked] = useState<PickedAttachment[]>([]);
  const shown = useRef<PickedAttachment[]>([]);
  // Refreshed at each render, so that the unmount cleanup, the memoized `clear` and an `add`
  // resuming after its await see the current pictures, not those of the render that created them.
  shown.current = picked;

  useEffect(
    () => () => {
      for (const entry of shown.current) releasePreviewUrl(entry.preview);
    },
    [],
  );

  const clear = useCallback(() => {
    for (const entry of shown.current) releasePreviewUrl(entry.preview);
    setPicked([]);
  }, []);

  const add = async (files: readonly File[]) => {
    // Taken before the await, so the check belongs to the moment of picking.
    const live = scope();
    const checks = await Promise.all(files.map((file) => validateImageFile(file)));
    if (!live()) return;
    // Only the first failure is told, while the valid files of the same batch still go on.
    const failed = checks.find((check) => !check.valid);
    if (failed?.error) toast.fail(failed.error);
    const valid = files.filter((_, i) => checks[i].valid);
    const room = TICKET_ATTACHMENTS_MAX - shown.current.length;
    if (valid.length > room) toast.warning(`最多添加 ${TICKET_ATTACHMENTS_MAX} 张图片`);
    // With two pictures held and three valid ones picked, room is 1 and only the first is taken. A
    // negative room must become 0, as `slice` would count it from the end. Previews are made after
    // the cut, so dropped files leave no URL to release.
    const taken = valid.slice(0, Math.max(0, room)).map((file) => ({ file, preview: previewUrlOf(file) }));
    if (taken.length > 0) setPicked((held) => [...held, ...taken]);
  };

  const remove = (index: number) => {
    const entry = shown.current[index];
    if (entry) releasePreviewUrl(entry.preview);
    setPicked((held) => held.filter((_, i) => i !== index));
  };

  return { picked, add, remove, clear };
}
