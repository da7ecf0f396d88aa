import type { KeyboardEvent } from 'react';

/** Whether a key press belongs to an input method's composition: its Enter picks a word and sends nothing. */
export const isComposing = (event: Pick<KeyboardEvent, 'nativeEvent' | 'keyCode'>): boolean =>
  event.nativeEvent.isComposing || event.keyCode === 229;
