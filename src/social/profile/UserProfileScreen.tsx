/*
 * Turns the id in the address into one of four views and wires up the actions of a loaded profile.
 * `useProfileUser` decides which view it is. The screen holds what is not bound to one profile,
 * namely the report dialog's state and the block flow, while a frame keyed by user holds following
 * and messaging. Blocking is reached from the menu or after a report and runs through the same
 * function. Actions that wait for an answer first take a check from their scope, so a late answer
 * does not move a user who has gone elsewhere.
 */
import { NavBar, SpinLoading } from 'antd-mobile';
import { type ReactNode, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useChatStore } from '../../core/chat';
import type { ProfileUser } from '../../core/feed';
import { goBackOr, pathWithId } from '../../core/helpers/navigation';
import { useScreenScope } from '../../core/helpers/useScreenLoad';
import { isSessionUserId, useSessionUserId } from '../../core/session';
import { toSocialUser, useSocialStore } from '../../core/social';
import { confirmBlockUser } from '../../widgets/confirmBlockUser';
import { ReportDialog } from '../../widgets/ReportDialog';
import { toggleFollowAndTell } from '../follow';
import { ProfileDetails } from './ProfileDetails';
import { useProfileUser } from './useProfileUser';
import './UserProfileScreen.css';

/** Another user's profile, or what stands in its place: a spinner, "用户不存在", or the verification ask. */
export function UserProfileScreen() {
  const id = useParams().id ?? '';
  const navigate = useNavigate();
  const state = useProfileUser(id);
  // Kept across a change of id, as the dialog is the screen's, not one profile's.
  const [reporting, setReporting] = useState(false);
  const scope = useScreenScope([id]);
  const back = () => goBackOr(navigate, '/home');

  // The early returns start only here because React needs the same hooks to run in the same order
  // on every render. A new hook belongs above this line.
  if (state.view === 'loading') {
    return (
      <div className="up-center" role="status" aria-label="加载中">
        <SpinLoading color="primary" style={{ '--size': '32px' }} />
      </div>
    );
  }
  if (state.view === 'missing') {
    return (
      <div className="up-screen">
        <TopBar title="用户资料" onBack={back} />
        <div className="up-missing">用户不存在</div>
      </div>
    );
  }
  if (state.view === 'verify') {
    return (
      <div className="up-screen">
        <TopBar title="真人认证" onBack={back} />
        <VerificationRequired onVerify={() => navigate('/verify')} />
      </div>
    );
  }

  // The three other views have returned by now, which narrows the state to the one that carries a
  // user.
  const { user } = state;
  const block = () => {
    // Taken when the confirmation opens, not when it is answered. By then another profile may be
    // shown, and a check taken that late would count it as the one being blocked.
    const live = scope();
    confirmBlockUser({
      userId: user.id,
      name: user.nickname,
      onBlocked: () => {
        // Not tied to the check below, as the store outlasts the screen and its lists have to be
        // loaded again after a block wherever the user is.
        void useSocialStore.getState().fetchSocial();
        // The confirmation outlives the screen: once the user has left this profile, they stay where they went.
        if (live()) back();
      },
    });
  };

  return (
    <ProfileFrame
      key={user.id}
      user={user}
      onBack={back}
      onReport={() => setReporting(true)}
      onBlock={block}
      dialog={
        <ReportDialog
          visible={reporting}
          targetType="user"
          targetId={user.id}
          targetName={user.nickname}
          onClose={() => setReporting(false)}
          onSuccess={block}
        />
      }
    />
  );
}

interface ProfileFrameProps {
  user: ProfileUser;
  onBack: () => void;
  onReport: () => void;
  onBlock: () => void;
  /**
   * Built by the screen, which keeps its open state when the frame is replaced for another user.
   * The frame only places it, and leaves it out on one's own profile.
   */
  dialog: ReactNode;
}

/** The profile with its top bar and bottom bar; one instance per shown user, so a new id starts afresh. */
function ProfileFrame({ user, onBack, onReport, onBlock, dialog }: ProfileFrameProps) {
  const navigate = useNavigate();
  // Decides here about the menu, the bottom bar and the dialog, and is handed on so that the
  // details can leave out the contact card.
  const own = isSessionUserId(user.id, useSessionUserId());
  const following = useSocialStore((state) => state.isFollowing(user.id));
  const scope = useScreenScope([user.id]);

  // A ref and not state, because it changes at once: a second tap that comes before the next
  // render already sees it.
  const opening = useRef(false);

  // A second tap while the conversation is being opened would open the chat twice.
  const message = async () => {
    if (opening.current) return;
    opening.current = true;
    // Taken before the wait, so that it stands for the profile on which the button was tapped.
    const live = scope();
    try {
      const conversationId = await useChatStore.getState().ensureConversation(user.id);
      const path = pathWithId('/chat', conversationId);
      // Nothing opens if the user has moved on in the meantime or if the id gives no usable path.
      if (live() && path) navigate(path);
    } finally {
      // Also runs after a failure. Otherwise one failed request would leave the button dead for as
      // long as this frame is mounted.
      opening.current = false;
    }
  };

  return (
    <div className="up-screen up-screen--profile">
      <TopBar
        title="个人资料"
        onBack={onBack}
        right={own ? null : <ProfileMenu onReport={onReport} onBlock={onBlock} />}
      />
      <ProfileDetails user={user} own={own} />
      {/* One's own profile is for looking at: nothing to follow, message, report or block. */}
      {!own && (
        <div className="bottom-bar-fixed bar-pad-2 up-actions">
          <button
            type="button"
            className={following ? 'up-action up-action--plain' : 'up-action up-action--follow'}
            aria-pressed={following}
            onClick={() => toggleFollowAndTell(toSocialUser(user))}
          >
            {following ? '已关注' : '关注'}
          </button>
          <button type="button" className="up-action up-action--message" onClick={() => void message()}>
            发消息
          </button>
        </div>
      )}
      {!own && dialog}
    </div>
  );
}

function TopBar({ title, onBack, right }: { title: string; onBack: () => void; right?: ReactNode }) {
  return (
    <div className="top-bar up-top-bar">
      <NavBar onBack={onBack} right={right}>
        {title}
      </NavBar>
    </div>
  );
}

function ProfileMenu({ onReport, onBlock }: { onReport: () => void; onBlock: () => void }) {
  const [open, setOpen] = useState(false);
  // Called while rendering, it returns the handler for the tap. The menu is closed along with the
  // action, so it does not stay open beneath the dialog that the action brings up.
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  return (
    <div className="up-menu">
      <button
        type="button"
        className="up-menu-button"
        aria-label="更多"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        ⋯
      </button>
      {open && (
        <>
          {/* A tap anywhere else closes the menu. */}
          <div className="up-menu-mask" onClick={() => setOpen(false)} aria-hidden="true" />
          <div className="up-menu-list" role="menu">
            <button type="button" role="menuitem" className="up-menu-item" onClick={choose(onReport)}>
              举报
            </button>
            <button
              type="button"
              role="menuitem"
              className="up-menu-item up-menu-item--warn"
              onClick={choose(onBlock)}
            >
              拉黑
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The text speaks only of a woman looking at a man's profile. If `useProfileUser` were to give the
 * verify view in other cases, the wording would have to change with it.
 */
function VerificationRequired({ onVerify }: { onVerify: () => void }) {
  return (
    <div className="up-verify">
      <div className="up-verify-card">
        <div className="up-verify-mark" aria-hidden="true">
          ✓
        </div>
        <h2 className="up-verify-title">需要先完成真人认证</h2>
        <p className="up-verify-text">
          你看的是男生的主页。平台要求「女生看男生」之前先完成真人认证——
          <br />
          你要求对方是真人，前提是你也把同一件事做了。
        </p>
        <ul className="up-verify-points">
          <li>现场拍一张自拍，通过人脸识别验证</li>
          <li>认证后头像旁会显示「真人」标识</li>
          <li>不需要提供身份证，完全免费</li>
        </ul>
        <button type="button" className="up-verify-button" onClick={onVerify}>
          去完成认证
        </button>
      </div>
    </div>
  );
}
