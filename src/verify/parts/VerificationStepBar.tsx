import './parts.css';

/** The four verification steps, in order. */
export const VERIFY_STEP_LABELS = ['头像', '照片', '微信', '资料'] as const;

export interface VerificationStepBarProps {
  /** The step the user is on, 1 to 4. */
  current: number;
}

/** Where the user stands in the four steps; display only, no step can be pressed. */
export function VerificationStepBar({ current }: VerificationStepBarProps) {
  return (
    <ol className="verify-steps" aria-label="认证步骤">
      {VERIFY_STEP_LABELS.map((label, index) => {
        const step = index + 1;
        const state = step < current ? 'done' : step === current ? 'current' : 'todo';
        return (
          <li key={label} className="verify-steps-item" data-state={state}>
            {index > 0 && (
              <span className="verify-steps-connector" data-done={step - 1 < current} aria-hidden="true" />
            )}
            <span className="verify-steps-dot" aria-current={state === 'current' ? 'step' : undefined}>
              {state === 'done' ? '✓' : step}
            </span>
            <span className="verify-steps-label">{label}</span>
          </li>
        );
      })}
    </ol>
  );
}
