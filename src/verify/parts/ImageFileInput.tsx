import type { ChangeEvent, Ref } from 'react';
import { toast } from '../../core/toast';
import { validateImageFile } from '../../core/uploads';

export interface ImageFileInputProps {
  /** The caller's button opens the chooser through this (`ref.current.click()`). */
  ref: Ref<HTMLInputElement>;
  testId: string;
  /** Gets a picked image that passes the check; any other file is toasted and dropped. */
  onImage: (file: File) => void;
}

/** The hidden file input behind a "pick a picture" button. */
export function ImageFileInput({ ref, testId, onImage }: ImageFileInputProps) {
  const picked = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared so that picking the same file again is a change too.
    event.target.value = '';
    if (!file) return;
    const check = await validateImageFile(file);
    if (!check.valid) {
      toast.fail(check.error || '图片格式不支持');
      return;
    }
    onImage(file);
  };

  return <input ref={ref} type="file" accept="image/*" hidden data-testid={testId} onChange={picked} />;
}
