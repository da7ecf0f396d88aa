import './parts.css';

export interface ErrorBubbleProps {
  text: string;
}

/** A field's error, as a small dark bubble under it. */
export function ErrorBubble({ text }: ErrorBubbleProps) {
  return (
    <div className="verify-error-bubble" role="alert">
      {text}
    </div>
  );
}
