import { type ChangeEvent, useRef } from 'react';
import '../social.css';

/**
 * The device's picker for one video of the types the server takes. It hands the file over and
 * clears itself at once, so that the same file can be picked again; the server checks the rest.
 */
export function useVideoPicker(onPick: (file: File) => void) {
  const ref = useRef<HTMLInputElement>(null);
  const pick = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (file) onPick(file);
  };
  const input = (
    <input
      ref={ref}
      type="file"
      accept="video/mp4,video/quicktime"
      className="hidden-file"
      tabIndex={-1}
      aria-hidden="true"
      onChange={pick}
    />
  );
  return { open: () => ref.current?.click(), input };
}
