// Local addresses for showing a picked file before it is uploaded; each is released when no longer shown.

/** An address that shows the file in this page; `releasePreviewUrl` gives it up. */
export function previewUrlOf(file: Blob): string {
  return URL.createObjectURL(file);
}

export function releasePreviewUrl(url: string): void {
  URL.revokeObjectURL(url);
}
