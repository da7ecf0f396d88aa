/*
 * Shows the account's settings as groups of rows, most of which push another route. What varies
 * comes from shared state: the auth store tells whether a baseline photo exists, the account store
 * whether a deletion is pending, and a hook holds the stealth value. Two rows work differently:
 * stealth reacts through its switch alone, and logging out goes through a confirmation dialog
 * first. `SettingsRow` turns into a button or an inert block depending on whether it was given an
 * action.
 */
import { Dialog, NavBar, Switch } from 'antd-mobile';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useAccountStore } from '../../core/account';
import { goBackOr } from '../../core/helpers';
import { logOutAndLeave, useAuthStore } from '../../core/session';
import { useStealthSwitch } from '../parts/useStealthSwitch';
import './SettingsScreen.css';

/** The account's settings and entrances, in titled groups, ending with deletion and logging out. */
export function SettingsScreen() {
  const navigate = useNavigate();
  // Selects one boolean instead of the whole user, so other changes to the user do not render this
  // screen again. A missing user counts as having no baseline and gets the /verify row.
  const hasBaseline = useAuthStore((state) => state.currentUser?.hasBaseline ?? false);
  const deletion = useAccountStore((state) => state.deletion);
  const stealth = useStealthSwitch({ on: '已开启隐身模式', off: '已关闭隐身模式' });
  // `deletion` can be null before the account is loaded; that counts as nothing pending, so the
  // row shows its ordinary wording.
  const deletionPending = deletion?.pending === true;

  // Nothing is ended until the second action is tapped. The cancel action has no handler because
  // `closeOnAction` closes the dialog for both. The inner array places the two buttons side by
  // side in one row.
  const confirmLogout = () => {
    Dialog.show({
      title: '退出登录？',
      content: '退出后需要重新用手机号登录。你的资料、聊天记录和余额都不会丢失。',
      closeOnAction: true,
      actions: [
        [
          { key: 'cancel', text: '取消' },
          { key: 'logout', text: '退出', danger: true, bold: true, onClick: () => logOutAndLeave(navigate) },
        ],
      ],
    });
  };

  // The stealth row gets no `onClick`, since that would wrap its switch in a button, one control
  // inside another. A pending deletion puts the remaining days into the label, so 3 gives 还剩 3 天,
  // and a missing count shows as 0.
  return (
    <div className="settings-screen">
      <div className="top-bar settings-bar">
        <NavBar onBack={() => goBackOr(navigate, '/profile')}>设置</NavBar>
      </div>

      <SettingsSection title="账号">
        <SettingsRow label="编辑资料" onClick={() => navigate('/profile/edit')} />
        {hasBaseline ? (
          <SettingsRow
            label="真人认证（可更换基准照片）"
            hint="已认证，头像旁会显示「真人」标识。上传的照片会自动比对真实度；更换基准会重新计算全部照片分数，次数有限"
            onClick={() => navigate('/verify-baseline')}
          />
        ) : (
          <SettingsRow
            label="真人认证"
            hint="现场拍一张自拍，通过后头像旁会显示「真人」标识，之后上传的照片自动计算真实度分值。不需要身份证"
            onClick={() => navigate('/verify')}
          />
        )}
      </SettingsSection>

      <SettingsSection title="隐私与安全">
        <SettingsRow
          label="隐身模式"
          hint="开启后你不会出现在信息流中，其他人无法看到你。你仍然可以主动浏览和互动"
          rightElement={
            <Switch
              checked={stealth.value}
              loading={stealth.busy}
              onChange={() => void stealth.toggle()}
              aria-label="隐身模式"
            />
          }
        />
        <SettingsRow
          label="黑名单"
          hint="被你拉黑的人，你们互相看不到资料和动态，也无法互发消息"
          onClick={() => navigate('/blocked')}
        />
        <SettingsRow
          label="我的举报"
          hint="查看你提交过的举报及处理进度"
          onClick={() => navigate('/my-reports')}
        />
      </SettingsSection>

      <SettingsSection title="协议与规范">
        <SettingsRow label="关于我们" onClick={() => navigate('/about')} />
        <SettingsRow label="用户协议" onClick={() => navigate('/terms?tab=agreement')} />
        <SettingsRow label="隐私政策" onClick={() => navigate('/terms?tab=privacy')} />
        <SettingsRow label="社区规范" onClick={() => navigate('/terms?tab=rules')} />
      </SettingsSection>

      <SettingsSection title="">
        <SettingsRow
          label={deletionPending ? `注销账号（还剩 ${deletion?.daysLeft ?? 0} 天可撤销）` : '注销账号'}
          hint={
            deletionPending
              ? '已提交注销申请，到期后账号无法恢复。点进去可以撤销'
              : '注销后资料、照片、动态和聊天记录都会被删除，余额随之作废'
          }
          danger
          onClick={() => navigate('/delete-account')}
        />
        <SettingsRow label="退出登录" danger onClick={confirmLogout} />
      </SettingsSection>
    </div>
  );
}

/** A group of rows under an optional heading. */
function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  // An empty title yields no heading, and `|| undefined` then drops the `aria-label` attribute
  // instead of writing an empty one.
  return (
    <section className="settings-section" aria-label={title || undefined}>
      {title && <h2 className="settings-section-title">{title}</h2>}
      <div className="settings-card">{children}</div>
    </section>
  );
}

interface SettingsRowProps {
  label: string;
  hint?: string;
  /**
   * Its presence decides the element of the row: a button when given, a plain div when left out.
   */
  onClick?: () => void;
  danger?: boolean;
  /** Shown in place of the chevron; it keeps working on a row without an action. */
  rightElement?: ReactNode;
}

/** One row; without an action it is inert and gives no press feedback. */
function SettingsRow({ label, hint, onClick, danger = false, rightElement }: SettingsRowProps) {
  const body = (
    <span className="settings-row-text">
      <span className={`settings-row-label${danger ? ' settings-row-label--danger' : ''}`}>{label}</span>
      {hint && <span className="settings-row-hint">{hint}</span>}
    </span>
  );
  // With `??` the chevron appears only when `rightElement` is null or undefined. It is hidden from
  // assistive technology, so the arrow does not become part of the button's name.
  const right = rightElement ?? (
    <span className="settings-row-chevron" aria-hidden="true">
      ›
    </span>
  );
  if (!onClick) {
    return (
      <div className="settings-row">
        {body}
        {right}
      </div>
    );
  }
  // The explicit type keeps the row from submitting a form, which is what a button inside one does
  // by default.
  return (
    <button type="button" className="settings-row settings-row--action" onClick={onClick}>
      {body}
      {right}
    </button>
  );
}
