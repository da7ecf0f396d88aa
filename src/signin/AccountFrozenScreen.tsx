/*
 * Shows why the account is frozen and offers two ways on: the tickets page for an appeal, or a
 * log-out handed to the session code together with navigate. The screen itself keeps only whether
 * a log-out is under way.
 */
import { Button } from 'antd-mobile';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { CONTACT } from '../account/legal/documents';
import { logOutAndLeave } from '../core/session';
import './AccountFrozenScreen.css';

/** Where a sign-in lands when the real-name check found the user under 18: appeal or log out. */
export function AccountFrozenScreen() {
  const navigate = useNavigate();
  const [leaving, setLeaving] = useState(false);
  // The state drives the spinner but changes only with the next render; the ref changes at once,
  // so a second tap before that render is turned away.
  const leavingRef = useRef(false);

  const logOut = async () => {
    if (leavingRef.current) return;
    leavingRef.current = true;
    setLeaving(true);
    // Neither flag is set back, as leaving the screen ends their use.
    await logOutAndLeave(navigate);
  };

  return (
    <div className="frozen-screen vstack gap-3">
      <div className="frozen-icon" aria-hidden="true">
        🔒
      </div>
      <h1 className="frozen-title">账号已冻结</h1>
      <p className="frozen-text">
        实名核验显示你的年龄未满 18 周岁，而本应用仅向已满 18 周岁的用户提供服务， 因此账号已被冻结。
      </p>
      <p className="frozen-hint">
        如果你认为这是误判（例如身份证号填写有误，或使用的不是本人身份证），
        请提交工单，我们会在核实后尽快处理。
      </p>
      <div className="frozen-actions vstack gap-3">
        <Button block color="primary" size="large" onClick={() => navigate('/tickets')}>
          提交工单申诉
        </Button>
        <Button block size="large" loading={leaving} onClick={logOut}>
          退出登录
        </Button>
      </div>
      <p className="frozen-footer">也可以联系：{CONTACT}</p>
    </div>
  );
}
