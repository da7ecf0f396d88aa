/*
 * Draws the real-name form and the card above it, and places a failed submission where the user
 * can act on it. The form holds no state of its own: the screen passes in the form instance, the
 * code request and the busy flag, and receives the values once they pass the rules. The same form
 * instance then goes to `showIdentityFailure`, which is how a server refusal reaches a field of
 * the rendered form.
 */
import { Button, Form, Input } from 'antd-mobile';
import type { ReactNode } from 'react';
import type { IdentityVerificationRequest } from '../../core/account';
import { isApiError, reportFailure } from '../../core/api';
import type { CodeRequest } from '../../core/auth';
import { CODE_MAX_LENGTH, MOBILE_NUMBER_PATTERN, PHONE_MAX_LENGTH } from '../../core/constants';
import { CodeRequestButton } from '../../signin/CodeRequestButton';
import { ID_CARD_LENGTH, identityFieldError, REAL_NAME_MAX_LENGTH } from './identityForm';
import './IdentityForm.css';

/**
 * Taken from the first element of what `Form.useForm` returns, so the field names and value types
 * follow `IdentityVerificationRequest` without being listed again.
 */
export type IdentityFormInstance = ReturnType<typeof Form.useForm<IdentityVerificationRequest>>[0];

interface IdentityFormProps {
  form: IdentityFormInstance;
  /**
   * Owned by the screen, which passes it down, and handed on to the button in the code field's
   * row.
   */
  code: CodeRequest;
  submitText: string;
  /**
   * Shows the submit button as loading, which also disables it and so holds off a second tap while
   * a request runs.
   */
  submitting: boolean;
  /**
   * Called only after all field rules pass: an ID of 17 characters stops at the `len` rule and
   * never gets here.
   */
  onSubmit: (values: IdentityVerificationRequest) => void;
}

/** The four fields of the real-name forms, their notes, the submit button and the consent line. */
export function IdentityForm({ form, code, submitText, submitting, onSubmit }: IdentityFormProps) {
  // `whitespace: true` makes a value of blanks count as missing. The code button works apart from
  // these rules: it reads the phone at the moment of the tap, so a code can be requested while
  // other fields are still empty.
  return (
    <>
      <Form
        form={form}
        layout="vertical"
        className="identity-form"
        onFinish={onSubmit}
        footer={
          <>
            <ul className="identity-notes">
              <li>• 可以填写非登录手机号（需验证归属）</li>
              <li>• 该手机号需与身份证为同一人，否则核验不通过</li>
            </ul>
            <Button block type="submit" color="primary" size="large" shape="rounded" loading={submitting}>
              {submitText}
            </Button>
          </>
        }
      >
        <Form.Item
          name="realName"
          label="真实姓名"
          rules={[{ required: true, whitespace: true, message: '请输入真实姓名' }]}
        >
          <Input placeholder="请输入身份证上的姓名" maxLength={REAL_NAME_MAX_LENGTH} autoComplete="off" />
        </Form.Item>
        <Form.Item
          name="idCard"
          label="身份证号"
          rules={[
            { required: true, whitespace: true, message: '请输入身份证号' },
            { len: ID_CARD_LENGTH, message: '请输入 18 位身份证号' },
          ]}
        >
          <Input placeholder="请输入 18 位身份证号" maxLength={ID_CARD_LENGTH} autoComplete="off" />
        </Form.Item>
        <Form.Item
          name="phone"
          label="核验手机号"
          rules={[
            { required: true, whitespace: true, message: '请输入手机号' },
            { pattern: MOBILE_NUMBER_PATTERN, message: '请输入正确的手机号' },
          ]}
        >
          <Input type="tel" inputMode="numeric" placeholder="请输入手机号" maxLength={PHONE_MAX_LENGTH} />
        </Form.Item>
        <Form.Item
          name="verifyCode"
          label="验证码"
          rules={[{ required: true, whitespace: true, message: '请输入验证码' }]}
          extra={<CodeRequestButton code={code} onRequest={() => void code.request(phoneOf(form))} />}
        >
          <Input
            inputMode="numeric"
            placeholder="请输入验证码"
            maxLength={CODE_MAX_LENGTH}
            autoComplete="one-time-code"
          />
        </Form.Item>
      </Form>
      <p className="identity-footer">
        提交即表示你同意我们将上述信息发送给核验机构进行比对。
        <br />
        详见《隐私政策》第一条、第三条。
      </p>
    </>
  );
}

/**
 * Shows a failed submission of a real-name form: a refusal that concerns one field under that
 * field, keeping every value; any other refusal as a toast, but never a 401 (the session layer's).
 */
export function showIdentityFailure(
  form: IdentityFormInstance,
  error: unknown,
  texts: { unanswered: string; refused: string },
): void {
  // Comes first because a refusal tied to a field needs no toast. With no field error, the choice
  // of fallback text depends on whether the server replied at all.
  const fieldError = identityFieldError(error);
  // Sets only the errors of that one field, so what was typed there and in the others survives.
  if (fieldError) form.setFields([{ name: fieldError.field, errors: [fieldError.message] }]);
  else reportFailure(error, isApiError(error) ? texts.refused : texts.unanswered);
}

/** The phone field's value as a code request takes it. */
function phoneOf(form: IdentityFormInstance): string {
  // The field has no value until something is typed, hence the type check: an untouched field
  // gives an empty string, and ` 13800138000 ` gives `13800138000`.
  const phone: unknown = form.getFieldValue('phone');
  return typeof phone === 'string' ? phone.trim() : '';
}

/**
 * The children are placed straight inside a `<ul>`, which is why they have to be list items.
 */
interface NoticeCardProps {
  icon: string;
  title: string;
  className?: string;
  /** The card's lines, each an `<li>`. */
  children: ReactNode;
}

/** A card of bullet lines above a real-name form. */
export function NoticeCard({ icon, title, className, children }: NoticeCardProps) {
  // Without a `className` the base class stands alone, as the template would otherwise write the
  // word "undefined" into the attribute. The icon is hidden from screen readers, so the heading is
  // read as its title only.
  return (
    <section className={className ? `identity-card ${className}` : 'identity-card'}>
      <h2 className="identity-card-title">
        <span aria-hidden="true">{icon}</span>
        {title}
      </h2>
      <ul className="identity-lines">{children}</ul>
    </section>
  );
}
