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

export const validateImageFile = (file: PickedFile): FileCheck =>
  check(file, {
    types: IMAGE_TYPES,
    maxBytes: MAX_IMAGE_BYTES,
    typeError: '只支持上传 JPG、PNG、WEBP 格式的图片',
    sizeError: '图片大小不能超过 10MB',
  });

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
