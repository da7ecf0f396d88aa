import { Clipboard } from '@capacitor/clipboard';
import { type ClipboardWriter, webClipboard } from '../clipboard';

export const nativeClipboard = {
  async writeText(text) {
    try {
      await Clipboard.write({ string: text });
      return true;
    } catch {
      // The web engine's own clipboard may still take it.
      return webClipboard.writeText(text);
    }
  },
} satisfies ClipboardWriter;
