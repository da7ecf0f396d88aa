import { Button, Divider, Form, Input } from 'antd-mobile';
import { CODE_MAX_LENGTH, MOBILE_NUMBER_PATTERN, PHONE_MAX_LENGTH } from '../core/constants';
import { isAppleSignInAvailable } from '../platform/appleSignIn';
import { CodeRequestButton } from './CodeRequestButton';
import type { LoginFlow } from './useLoginFlow';

/** The first step: phone number and SMS code, or Sign in with Apple where the phone offers it. */
export function CredentialsStep({ flow }: { flow: LoginFlow }) {
  return (
    <>
      <Form
        form={flow.form}
        layout="vertical"
        initialValues={flow.credentials}
        onValuesChange={(_, values) => flow.setCredentials({ ...flow.credentials, ...values })}
        onFinish={flow.submitCredentials}
        footer={
          <Button block type="submit" color="primary" size="large" shape="rounded" loading={flow.submitting}>
            登录 / 注册
          </Button>
        }
      >
        <Form.Item
          name="phone"
          label={
            <span className="hstack gap-1">
              <span aria-hidden="true">📱</span>手机号
            </span>
          }
          rules={[
            { required: true, message: '请输入手机号' },
            { pattern: MOBILE_NUMBER_PATTERN, message: '请输入正确的手机号' },
          ]}
        >
          <Input
            type="tel"
            inputMode="numeric"
            placeholder="请输入手机号"
            maxLength={PHONE_MAX_LENGTH}
            clearable
          />
        </Form.Item>
        <Form.Item
          name="code"
          label="验证码"
          rules={[{ required: true, message: '请输入验证码' }]}
          extra={<CodeRequestButton code={flow.code} onRequest={() => void flow.requestLoginCode()} />}
        >
          <Input inputMode="numeric" placeholder="请输入验证码" maxLength={CODE_MAX_LENGTH} />
        </Form.Item>
      </Form>
      <p className="login-hint">未注册的手机号将自动创建账号</p>
      {isAppleSignInAvailable() && (
        <>
          <Divider>或</Divider>
          <Button
            block
            size="large"
            shape="rounded"
            className="login-apple"
            loading={flow.appleBusy}
            disabled={flow.submitting}
            onClick={() => void flow.startAppleSignIn()}
          >
            通过 Apple 登录
          </Button>
        </>
      )}
    </>
  );
}
