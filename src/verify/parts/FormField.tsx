import type { ReactNode } from 'react';
import { ErrorBubble } from './ErrorBubble';
import './parts.css';

export interface FormFieldProps {
  label: string;
  /** Shown under the field when set. */
  error?: string | null;
  children: ReactNode;
}

/** A labelled field of the verification forms, with its error bubble. */
export function FormField({ label, error, children }: FormFieldProps) {
  return (
    <div className="verify-form-field">
      <div className="verify-form-label">{label}</div>
      {children}
      {error ? <ErrorBubble text={error} /> : null}
    </div>
  );
}
