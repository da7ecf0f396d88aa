export { CheckItem, type CheckItemProps } from './CheckItem';
export { ErrorBubble, type ErrorBubbleProps } from './ErrorBubble';
export { FormField, type FormFieldProps } from './FormField';
export { ImageFileInput, type ImageFileInputProps } from './ImageFileInput';
export {
  AgeField,
  BioField,
  CityField,
  FieldPair,
  GenderField,
  HeightField,
  NicknameField,
  ProfessionField,
  type ProfileFieldProps,
  ReadOnlyField,
  WeightField,
} from './ProfileFields';
export {
  VERIFY_STEP_LABELS,
  VerificationStepBar,
  type VerificationStepBarProps,
} from './VerificationStepBar';
