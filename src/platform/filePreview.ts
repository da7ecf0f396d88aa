// Local addresses for showing a picked file before it is uploaded; each is released when no longer shown.

export function previewUrlOf(file: Blob): string {
  return URL.createObjectURL(file);
}

export function releasePreviewUrl(url: string): void {
  URL.revokeObjectURL(url);
}
