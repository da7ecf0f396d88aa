import { bindingOf } from './binding';

// Writing text to the clipboard. Never throws; answers whether the text was copied.
export interface ClipboardWriter {
  writeText(text: string): Promise<boolean>;
}

// The asynchronous clipboard first, then the page's copy command through a hidden text field.
export const webClipboard = {
  async writeText(text) {
    const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (clipboard && typeof clipboard.writeText === 'function') {
      try {
        await clipboard.writeText(text);
        return true;
      } catch {
        // fall through to the copy command
      }
    }
    try {
      const field = document.createElement('textarea');
      field.value = text;
      field.setAttribute('readonly', '');
      field.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
      document.body.appendChild(field);
      try {
        field.select();
        return document.execCommand('copy') === true;
      } finally {
        field.remove();
      }
    } catch {
      return false;
    }
  },
} satisfies ClipboardWriter;

export const clipboard: ClipboardWriter = bindingOf(webClipboard);

export const copyToClipboard = (text: string): Promise<boolean> => clipboard.writeText(text);
