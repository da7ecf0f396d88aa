import type { CodeRequest } from '../core/auth';
import { PlainButton } from '../widgets/PlainButton';

/** The text button at the end of an SMS-code field: off while the wait runs, a spinner while sending. */
export function CodeRequestButton({ code, onRequest }: { code: CodeRequest; onRequest: () => void }) {
  const waiting = code.countdown > 0;
  return (
    <PlainButton
      look="text"
      data-testid="send-code"
      loading={code.sendingCode}
      disabled={waiting}
      onClick={onRequest}
    >
      {waiting ? `${code.countdown}s 后重发` : '发送验证码'}
    </PlainButton>
  );
}
