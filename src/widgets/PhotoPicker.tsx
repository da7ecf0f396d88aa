import { ImageUploader } from 'antd-mobile';
import type { ReactNode } from 'react';
import { takeSelectionOnce } from '../core/uploads';

export interface PhotoPickerProps {
  className?: string;
  /** The kit lays its file input over the face; a disabled picker has none, so it cannot be opened. */
  disabled: boolean;
  /** What the chooser offers: JPEG, PNG and WebP unless told. */
  accept?: string;
  multiple?: boolean;
  /** The whole selection, once per pick. */
  onPick: (files: File[]) => void;
  /** The face the user taps. */
  children: ReactNode;
}

/** A tap target that opens the image chooser; the picked files go to `onPick`, nothing is uploaded here. */
export function PhotoPicker({
  className,
  disabled,
  accept = 'image/jpeg,image/png,image/webp',
  multiple,
  onPick,
  children,
}: PhotoPickerProps) {
  return (
    <ImageUploader
      className={className}
      value={[]}
      upload={rejectPickerUpload}
      beforeUpload={takeSelectionOnce(onPick)}
      accept={accept}
      multiple={multiple}
      disableUpload={disabled}
      showUpload
    >
      {children}
    </ImageUploader>
  );
}

// The picker hands its files over in `beforeUpload` and never uploads by itself.
const rejectPickerUpload = (): Promise<never> => Promise.reject(new Error('not used'));
