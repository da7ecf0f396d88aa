// Picked files for screen and upload tests, with the bytes of real 1 × 1 images, so that they pass
// the content check as a photo from the phone would.

const BYTES = {
  'image/jpeg':
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAABAAEDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAwT/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCqABM//9k=',
  'image/png':
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'image/webp': 'UklGRiQAAABXRUJQVlA4IBgAAAAwAQCdASoBAAEAAwA0JaQAA3AA/vuUAAA=',
} as const;

export type ImageKind = keyof typeof BYTES;

/** The bytes of a small image of that kind. */
export const imageBytes = (kind: ImageKind): Uint8Array<ArrayBuffer> =>
  Uint8Array.from(atob(BYTES[kind]), (char) => char.charCodeAt(0));

/** A picked image file named `name`, of the kind its type names (JPEG unless told). */
export const imageFile = (name: string, type: ImageKind = 'image/jpeg') =>
  new File([imageBytes(type)], name, { type });
