/** Most files in one album or post-image upload. */
export const MAX_FILES_PER_UPLOAD = 9;
export const IMAGE_TYPES: readonly string[] = ['image/jpeg', 'image/jpg', 'image/png', 'image/webp'];
export const MAX_IMAGE_BYTES = 10485760;
export const VIDEO_TYPES: readonly string[] = ['video/mp4', 'video/quicktime'];
export const MAX_VIDEO_BYTES = 52428800;

export type FileCheck = { valid: true; error?: undefined } | { valid: false; error: string };

type PickedFile = Pick<File, 'type' | 'size'>;

interface FileRule {
  types: readonly string[];
  maxBytes: number;
  typeError: string;
  sizeError: string;
}

// The type is tested before the size.
function check(file: PickedFile, rule: FileRule): FileCheck {
  if (!rule.types.includes(file.type)) return { valid: false, error: rule.typeError };
  if (file.size > rule.maxBytes) return { valid: false, error: rule.sizeError };
  return { valid: true };
}

// How JPEG, PNG and WebP files begin: [offset, bytes] pairs that must all be there.
const IMAGE_SIGNATURES: readonly (readonly [number, readonly number[]])[][] = [
  [[0, [0xff, 0xd8, 0xff]]],
  [[0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]]],
  [
    [0, [0x52, 0x49, 0x46, 0x46]], // "RIFF"
    [8, [0x57, 0x45, 0x42, 0x50]], // "WEBP"
  ],
];
const IMAGE_HEAD_BYTES = 12;

/** The file's first bytes are those of a JPEG, PNG or WebP; a file that cannot be read is none. */
async function isImageContent(file: Pick<Blob, 'slice'>): Promise<boolean> {
  let head: Uint8Array;
  try {
    head = new Uint8Array(await file.slice(0, IMAGE_HEAD_BYTES).arrayBuffer());
  } catch {
    return false;
  }
  return IMAGE_SIGNATURES.some((parts) =>
    parts.every(([at, signature]) => signature.every((byte, i) => head[at + i] === byte)),
  );
}

const IMAGE_TYPE_ERROR = '只支持上传 JPG、PNG、WEBP 格式的图片';

/**
 * The type, then the size, then the content: a file whose bytes are no JPEG, PNG or WebP gets the
 * type message whatever its name and type say.
 */
export async function validateImageFile(file: Pick<File, 'type' | 'size' | 'slice'>): Promise<FileCheck> {
  const checked = check(file, {
    types: IMAGE_TYPES,
    maxBytes: MAX_IMAGE_BYTES,
    typeError: IMAGE_TYPE_ERROR,
    sizeError: '图片大小不能超过 10MB',
  });
  if (!checked.valid) return checked;
  return (await isImageContent(file)) ? checked : { valid: false, error: IMAGE_TYPE_ERROR };
}

/** The message of the first picked image that fails `validateImageFile` (checked in turn); null when all pass. */
export async function firstInvalidImage(
  files: readonly Pick<File, 'type' | 'size' | 'slice'>[],
): Promise<string | null> {
  for (const file of files) {
    const check = await validateImageFile(file);
    if (!check.valid) return check.error || '图片格式不支持';
  }
  return null;
}

export const validateVideoFile = (file: PickedFile): FileCheck =>
  check(file, {
    types: VIDEO_TYPES,
    maxBytes: MAX_VIDEO_BYTES,
    typeError: '只支持上传 MP4、MOV 格式的视频',
    sizeError: '视频大小不能超过 50MB',
  });
/**
 * Adapts a picker's per-file `beforeUpload(file, files)` hook, called once for every file of a
 * selection: the handler gets the whole selection once, and the picker never uploads by itself.
 */
export function takeSelectionOnce(handler: (files: File[]) => void): (file: File, files: File[]) => null {
  return (file, files) => {
    if (file === files[0]) handler([...files]);
    return null;
  };
}
