// Writes text to the clipboard: the asynchronous clipboard first, then the page's copy command
// through a hidden text field. Never throws; answers whether the text was copied.
export async function copyToClipboard(text: string): Promise<boolean> {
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
}
