// Local addresses for files the user picked, so that they can be previewed before any upload.

/** An address that shows the file in this page; `releaseLocalUrl` gives it up. */
export function localUrl(file: Blob): string {
  return URL.createObjectURL(file);
}

export function releaseLocalUrl(url: string): void {
  URL.revokeObjectURL(url);
}
