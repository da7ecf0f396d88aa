import type { KeyboardEvent, ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { realnessTone } from '../../core/helpers/format';
import { pathWithId } from '../../core/helpers/navigation';
import type { SocialUser } from '../../core/social';
import { UserAvatar } from '../../widgets/UserAvatar';
import './relations.css';

export interface UserListRowProps {
  user: SocialUser;
  /** A control at the right end; its taps never open the profile. */
  action?: ReactNode;
  /** The second line, in place of age and city. */
  subtitle?: string;
  unread?: boolean;
}

/** One user of a relation list; a tap opens the profile. */
export function UserListRow({ user, action, subtitle, unread = false }: UserListRowProps) {
  const navigate = useNavigate();
  const open = () => {
    const path = pathWithId('/profile', user.userId);
    if (path) navigate(path);
  };
  const hasAge = typeof user.age === 'number';
  const showRealness = user.avatarIsAuto !== true && typeof user.realness === 'number';

  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds a button of its own, so it cannot be one
    <div
      className="rl-row"
      role="button"
      tabIndex={0}
      aria-label={user.nickname}
      onClick={open}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.target === event.currentTarget && event.key === 'Enter') open();
      }}
    >
      <span className="rl-avatar">
        <UserAvatar src={user.avatar} name={user.nickname} size={56} />
        {user.isOnline && <span className="rl-online" data-testid="online-dot" />}
        {unread && <span className="rl-unread" data-testid="unread-dot" />}
      </span>
      <span className="rl-text">
        <span className="rl-name">{user.nickname}</span>
        <span className="rl-line">
          <span className="rl-subtitle">
            {subtitle ?? (hasAge ? `${user.age}岁·${user.city}` : user.city)}
          </span>
          {showRealness && (
            <span className="rl-realness" style={realnessTone(user.realness as number)}>
              真实度 {user.realness}%
            </span>
          )}
        </span>
      </span>
      {action !== undefined && (
        // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the action's taps from the row
        // biome-ignore lint/a11y/useKeyWithClickEvents: the action handles its own keys
        <span className="rl-action" onClick={(event) => event.stopPropagation()}>
          {action}
        </span>
      )}
    </div>
  );
}

/** The age in front of a relative time: "26岁·3分钟前看过", or the time alone. */
export const seenSubtitle = (user: SocialUser, when: string): string =>
  typeof user.age === 'number' ? `${user.age}岁·${when}看过` : `${when}看过`;

/** A row's button: plain for a relation that holds, highlighted for one to make. */
export function RowButton(props: { label: string; highlighted: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className={props.highlighted ? 'rl-button rl-button--on' : 'rl-button'}
      onClick={props.onClick}
    >
      {props.label}
    </button>
  );
}
