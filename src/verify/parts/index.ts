export { CheckItem, type CheckItemProps } from './CheckItem';
export { ErrorBubble, type ErrorBubbleProps } from './ErrorBubble';
export { FormField, type FormFieldProps } from './FormField';
export {
  ALBUM_MIN,
  isVerificationDone,
  nextVerificationPath,
  REALNESS_PASS_THRESHOLD,
  toCompleteness,
  type VerificationPath,
} from './progress';
export {
  VERIFY_STEP_LABELS,
  VerificationStepBar,
  type VerificationStepBarProps,
} from './VerificationStepBar';
