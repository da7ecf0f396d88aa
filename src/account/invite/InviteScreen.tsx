/*
 * Shows the user's invitation code, texts to copy, the reward rules and the people who joined. The
 * code with its rule and the invitees are loaded as one unit and handed down as props, so a
 * failure of either request shows the error card instead of half a screen. The binding card and
 * the rule card also read the current user from the account store. A successful binding therefore
 * changes the screen through the store, without loading the invitation again.
 */
import { Button, Input, SpinLoading } from 'antd-mobile';
import { useState } from 'react';
import {
  getInviteCode,
  getInvitees,
  type Invitee,
  type InviteRule,
  useAccountStore,
} from '../../core/account';
import { reportFailure } from '../../core/api';
import { INVITE_CODE_MAX_LENGTH } from '../../core/constants';
import { copyToClipboard, floorFenToYuan, formatRelativeTime, useScreenLoad } from '../../core/helpers';
import { toast } from '../../core/toast';
import { reloadPage } from '../../platform/page';
import { UserAvatar } from '../../widgets';
import { AccountPage } from '../AccountPage';
import { buildInviteTexts } from './inviteTexts';
import './InviteScreen.css';

const loadInvitation = async () => {
  // Both requests run at the same time, and the first to fail rejects the whole load.
  const [codeReply, inviteesReply] = await Promise.all([getInviteCode(), getInvitees()]);
  // The fields of the code reply, code and rule, end up beside the list in one object; invitees
  // comes last, so it would win over a field of that name.
  return { ...codeReply, invitees: inviteesReply.invitees };
};

/**
 * A refused copy arrives as false, not as an error, and gets its own toast. The label is the start
 * of the success message: "邀请码" gives "邀请码已复制".
 */
async function copy(text: string, label: string) {
  if (await copyToClipboard(text)) toast.success(`${label}已复制`);
  else toast.fail('复制失败，请长按手动选择');
}

/** The user's invitation code with the texts to share, how the rewards count, and who joined with it. */
export function InviteScreen() {
  const load = useScreenLoad(loadInvitation, []);
  const data = load.data;
  // The !data check covers a load that ended without an error and without a result, and lets the
  // last branch read data freely.
  return (
    <AccountPage title="邀请好友" backTo="/profile">
      {load.loading ? (
        <div className="acct-center" role="status" aria-label="加载中">
          <SpinLoading color="primary" />
        </div>
      ) : load.error !== undefined || !data ? (
        <div className="acct-card acct-empty">
          <p className="acct-muted">加载失败，请下拉重试</p>
          <Button size="small" onClick={reloadPage}>
            重新加载
          </Button>
        </div>
      ) : (
        <>
          <CodeCard code={data.code} rule={data.rule} />
          <BindInviterCard />
          {data.rule && <RuleCard rule={data.rule} />}
          <Invitees invitees={data.invitees} />
        </>
      )}
    </AccountPage>
  );
}

function CodeCard({ code, rule }: { code: string; rule: InviteRule | null }) {
  // Without a rule the amounts and hours go in as 0, so the texts can still be built; their
  // download and code lines do not depend on the rule.
  const texts = buildInviteTexts(
    code,
    rule?.inviteeTotalFen ?? 0,
    rule?.firstMonthFen ?? 0,
    rule?.monthlyRewardFen ?? 0,
    rule?.monthlyOnlineHours ?? 0,
  );
  return (
    <section className="acct-card invite-code-card">
      <div className="acct-muted">我的邀请码</div>
      <div className="invite-code" data-testid="invite-code">
        {code}
      </div>
      <Button block color="primary" onClick={() => void copy(code, '邀请码')}>
        复制邀请码
      </Button>
      <div className="invite-copy-row">
        <Button block size="small" onClick={() => void copy(texts.android, '安卓邀请语')}>
          📱 复制安卓邀请语
        </Button>
        <Button block size="small" onClick={() => void copy(texts.ios, '苹果邀请语')}>
          🍎 复制苹果邀请语
        </Button>
      </div>
      <p className="acct-muted">对方在注册页或「我的」里填这个码即可，长期有效</p>
    </section>
  );
}

/** Binding an inviter later, for a user who registered without a code (or whose code was skipped). */
function BindInviterCard() {
  const account = useAccountStore((state) => state.currentUser);
  const [code, setCode] = useState('');
  const [binding, setBinding] = useState(false);
  // Must stay below the hooks, which React needs in the same order on every render. When a binding
  // succeeds the store brings an account with invitedBy set, and the card vanishes here.
  if (!account || account.invitedBy) return null;

  const bind = async () => {
    // Spaces around a pasted code are dropped here, on sending, not in the field; a code of spaces
    // alone counts as empty and sends nothing.
    const text = code.trim();
    if (text === '') {
      toast.warning('请输入邀请码');
      return;
    }
    setBinding(true);
    try {
      // The store reloads the account (which hides this card) and shows the success toast.
      await useAccountStore.getState().bindInvite(text);
    } catch (error) {
      // The fixed text is a fallback: a refusal that carries the server's own message, such as
      // "邀请码不存在", shows that one.
      reportFailure(error, '邀请码绑定失败，请重试');
    } finally {
      // Runs after success too. By then the card renders nothing, but the component is still
      // mounted under the screen, so the write is an ordinary one.
      setBinding(false);
    }
  };

  // The field turns letters into capitals while the user types, so "qy1004" is shown and sent as
  // "QY1004".
  return (
    <section className="acct-card">
      <h2 className="acct-card-title">填写邀请人的邀请码</h2>
      <p className="acct-muted">注册时没填或填错了邀请码，可以在这里补填，只能绑定一次</p>
      <div className="acct-row">
        <Input
          className="invite-bind-input"
          placeholder="请输入邀请码"
          maxLength={INVITE_CODE_MAX_LENGTH}
          value={code}
          onChange={(text) => setCode(text.toUpperCase())}
        />
        <Button size="small" color="primary" loading={binding} onClick={() => void bind()}>
          绑定
        </Button>
      </div>
    </section>
  );
}

function RuleCard({ rule }: { rule: InviteRule }) {
  // While no user is loaded this is false, so the closing line stays away.
  const female = useAccountStore((state) => state.currentUser?.gender === 'female');
  // Rounds down, unlike the texts to copy: 950 fen is ¥9 here and ¥10 there. Changing one of the
  // two makes no difference to the other.
  const yuan = (fen: number) => `¥${floorFenToYuan(fen)}`;
  return (
    <section className="acct-card">
      <h2 className="acct-card-title">🎁 奖励怎么算</h2>
      <p className="invite-rule-total">
        <strong>{yuan(rule.inviterTotalFen)}</strong> / 每位女生
      </p>
      <ol className="invite-steps">
        <li>她完成真人认证 → 到账 {yuan(rule.stage1Fen)}</li>
        <li>
          她领到第一笔月度奖励（需在线满 {rule.monthlyOnlineHours} 小时）→ 再到账 {yuan(rule.stage2Fen)}
        </li>
      </ol>
      <hr className="invite-divider" />
      <p className="invite-line">
        · 他填你的邀请码注册 → 立刻到账 {yuan(rule.maleInviteeBonusFen)}（男性不用做真人认证，所以不看认证）
      </p>
      {female && (
        <p className="acct-muted">
          邀请奖励单独计算，不占用你自己那份最高 {yuan(rule.inviteeTotalFen)} 的成长奖励额度。
        </p>
      )}
    </section>
  );
}

function Invitees({ invitees }: { invitees: Invitee[] }) {
  // Taken once for the whole list, so every row measures its age from the same moment.
  const now = Date.now();
  return (
    <section className="acct-card">
      <h2 className="acct-card-title">
        已邀请{invitees.length > 0 && <span className="acct-muted"> ({invitees.length})</span>}
      </h2>
      {invitees.length === 0 ? (
        <div className="acct-empty">
          <div className="acct-empty-icon" aria-hidden="true">
            📮
          </div>
          <p>还没有人使用你的邀请码</p>
          <p className="acct-muted">把上面的邀请码发给朋友试试</p>
        </div>
      ) : (
        invitees.map((invitee) => <InviteeRow key={invitee.userId} invitee={invitee} now={now} />)
      )}
    </section>
  );
}

function InviteeRow({ invitee, now }: { invitee: Invitee; now: number }) {
  // An unreadable boundAt gives NaN, and the row then leaves the joining time blank instead of
  // printing a broken one.
  const joined = Date.parse(invitee.boundAt);
  return (
    <div className="invite-row" data-testid="invitee">
      <UserAvatar src={invitee.avatar} name={invitee.nickname} size={44} />
      <div className="invite-row-main">
        <div className="invite-row-name">{invitee.nickname}</div>
        <div className="acct-muted">
          {Number.isNaN(joined) ? '' : `${formatRelativeTime(joined, now)}加入`}
        </div>
      </div>
      <InviteeStage invitee={invitee} />
    </div>
  );
}

function InviteeStage({ invitee }: { invitee: Invitee }) {
  // The second stage is tested first and settles the matter by itself, whatever stage1At holds.
  // Below it, stage1At alone decides between the two waiting texts.
  if (invitee.stage2At) return <div className="invite-stage invite-stage-done">奖励已全部到账</div>;
  const [stage, next] = invitee.stage1At
    ? ['已到账第一段', '待她领取月度奖励']
    : ['待她真人认证', '认证后到账'];
  return (
    <div className="invite-stage">
      <div>{stage}</div>
      <div className="acct-muted">{next}</div>
    </div>
  );
}
