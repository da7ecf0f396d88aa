import type { ReactNode } from 'react';
import { ErrorBubble } from './ErrorBubble';
import './parts.css';

export interface FormFieldProps {
  label: string;
  /** A standing hint under the field. */
  note?: string;
  /** Shown under the field when set. */
  error?: string | null;
  children: ReactNode;
}

/** A labelled field of the profile forms, with its note and its error bubble. */
export function FormField({ label, note, error, children }: FormFieldProps) {
  return (
    <div className="verify-form-field">
      <div className="verify-form-label">{label}</div>
      {children}
      {note && <div className="verify-form-note">{note}</div>}
      {error ? <ErrorBubble text={error} /> : null}
    </div>
  );
}
