import { type FormEvent, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { CODE_MAX_LENGTH, PHONE_MAX_LENGTH } from '../core/constants';
import { isAppleSignInAvailable } from '../platform/appleSignIn';
import { PlainButton } from '../widgets/PlainButton';
import { CodeRequestButton } from './CodeRequestButton';
import {
  type CredentialErrors,
  type Credentials,
  credentialErrors,
  fieldError,
  NO_ERRORS,
} from './credentialRules';
import type { LoginFlow } from './useLoginFlow';

/**
 * The first step: phone number and SMS code, or Sign in with Apple where the phone offers it. Plain
 * fields, so that the screen needs none of the kit's form script before it can be typed into. The
 * fields keep what is typed themselves and the flow follows them: the page's pre-rendered form may be
 * typed into before, and while, the app takes it over, and the app must never write over that.
 */
export function CredentialsStep({ flow }: { flow: LoginFlow }) {
  const { credentials } = flow;
  const [errors, setErrors] = useState<CredentialErrors>(NO_ERRORS);
  const phoneInput = useRef<HTMLInputElement>(null);
  const codeInput = useRef<HTMLInputElement>(null);
  const [phoneFocused, setPhoneFocused] = useState(false);
  // Only the phone can tell, so the page's pre-rendered form, and the first render that takes it
  // over, have none of it.
  const [mounted, setMounted] = useState(false);
  const appleAvailable = mounted && isAppleSignInAvailable();

  /** What the fields hold now. */
  const fields = (): Credentials => ({
    phone: phoneInput.current?.value ?? credentials.phone,
    code: codeInput.current?.value ?? credentials.code,
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, when the step mounts
  useLayoutEffect(() => {
    const typed = fields();
    if (typed.phone !== credentials.phone || typed.code !== credentials.code) flow.updateCredentials(typed);
    if (phoneInput.current && phoneInput.current === document.activeElement) setPhoneFocused(true);
    setMounted(true);
  }, []);

  // Each field is checked as it changes, and all of them on submit.
  const change = (field: keyof Credentials, value: string) => {
    flow.updateCredentials({ [field]: value });
    setErrors((shown) => ({ ...shown, [field]: fieldError(field, value) }));
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const typed = fields();
    const found = credentialErrors(typed);
    setErrors(found);
    if (found.phone === null && found.code === null) void flow.submitCredentials(typed);
  };

  return (
    <>
      <form className="login-form" noValidate onSubmit={submit}>
        <div className="login-fields">
          <Field
            id="phone"
            label={
              <span className="hstack gap-1">
                <span aria-hidden="true">📱</span>手机号
              </span>
            }
            error={errors.phone}
          >
            <TextField
              id="phone"
              inputRef={phoneInput}
              type="tel"
              placeholder="请输入手机号"
              maxLength={PHONE_MAX_LENGTH}
              initialValue={credentials.phone}
              onChange={(value) => change('phone', value)}
              onFocusChange={setPhoneFocused}
              clearable={phoneFocused}
            />
          </Field>
          <Field
            id="code"
            label="验证码"
            error={errors.code}
            extra={
              <CodeRequestButton
                code={flow.code}
                onRequest={() => void flow.requestLoginCode(fields().phone)}
              />
            }
          >
            <TextField
              id="code"
              inputRef={codeInput}
              placeholder="请输入验证码"
              maxLength={CODE_MAX_LENGTH}
              initialValue={credentials.code}
              onChange={(value) => change('code', value)}
            />
          </Field>
        </div>
        <div className="login-form-footer">
          <PlainButton type="submit" look="primary large rounded block" loading={flow.submitting}>
            登录 / 注册
          </PlainButton>
        </div>
      </form>
      <p className="login-hint">未注册的手机号将自动创建账号</p>
      {appleAvailable && (
        <>
          <div className="login-divider">
            <span>或</span>
          </div>
          <PlainButton
            look="large rounded block"
            className="login-apple"
            loading={flow.appleBusy}
            disabled={flow.submitting}
            onClick={() => void flow.startAppleSignIn()}
          >
            通过 Apple 登录
          </PlainButton>
        </>
      )}
    </>
  );
}

/** One required field: its label with the mark, the control, the rule's text under it, and what sits at its end. */
function Field({
  id,
  label,
  error,
  extra,
  children,
}: {
  id: string;
  label: ReactNode;
  error: string | null;
  extra?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="login-field">
      <div className="login-field-content">
        <div className="login-field-main">
          <label className="login-field-label" htmlFor={id}>
            {label}
            <span className="login-field-required" aria-hidden="true">
              *
            </span>
          </label>
          {children}
          {error !== null && <div className="login-field-error">{error}</div>}
        </div>
        {extra && <div className="login-field-extra">{extra}</div>}
      </div>
    </div>
  );
}

function TextField({
  id,
  inputRef,
  type,
  placeholder,
  maxLength,
  initialValue,
  onChange,
  onFocusChange,
  clearable,
}: {
  id: string;
  inputRef: RefObject<HTMLInputElement | null>;
  type?: 'tel';
  placeholder: string;
  maxLength: number;
  initialValue: string;
  onChange: (value: string) => void;
  onFocusChange?: (focused: boolean) => void;
  clearable?: boolean;
}) {
  const [filled, setFilled] = useState(initialValue !== '');
  const changed = (value: string) => {
    setFilled(value !== '');
    onChange(value);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, when the field mounts
  useLayoutEffect(() => setFilled((inputRef.current?.value ?? '') !== ''), []);
  return (
    <div className="login-input-row">
      <input
        ref={inputRef}
        id={id}
        name={id}
        className="login-field-input"
        type={type}
        inputMode="numeric"
        placeholder={placeholder}
        maxLength={maxLength}
        defaultValue={initialValue}
        onChange={(event) => changed(event.target.value)}
        onFocus={() => onFocusChange?.(true)}
        onBlur={() => onFocusChange?.(false)}
      />
      {clearable && filled && (
        <button
          type="button"
          className="login-input-clear"
          aria-label="清除"
          // Keeps the focus in the field, as the keyboard should stay up.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => {
            if (inputRef.current) inputRef.current.value = '';
            changed('');
          }}
        >
          <svg viewBox="0 0 48 48" width="1em" height="1em" aria-hidden="true">
            <path
              fill="currentColor"
              d="M24 2c12.15 0 22 9.85 22 22s-9.85 22-22 22S2 36.15 2 24 11.85 2 24 2Zm-6.83 13.94a.5.5 0 0 0-.71 0l-.52.52a.5.5 0 0 0 0 .7L22.3 23.5l-6.36 6.34a.5.5 0 0 0 0 .71l.52.52a.5.5 0 0 0 .7 0l6.35-6.35 6.34 6.35a.5.5 0 0 0 .7 0l.53-.52a.5.5 0 0 0 0-.7l-6.35-6.35 6.35-6.34a.5.5 0 0 0 0-.71l-.53-.52a.5.5 0 0 0-.7 0L24 21.29Z"
            />
          </svg>
        </button>
      )}
    </div>
  );
}
