/*
 * Renders the top card of the me screen from the session user and a stealth flag that the screen
 * passes in. A helper picks the text, tone and route of the verification pill, while the other
 * parts come and go with the user's own fields. The card keeps no state: its buttons navigate or
 * copy the ID, and a new user object or flag shows on the next render.
 */
import { useNavigate } from 'react-router';
import { copyToClipboard, realnessTone } from '../../core/helpers';
import type { SessionUser } from '../../core/session';
import { toast } from '../../core/toast';
import { RealnessBadge, RealPersonBadge, UserAvatar } from '../../widgets';
import { verificationChip } from './meView';

/** The user's standing: verification, presence, the avatar with its marks, name, chips, ID and bio. */
export function MeHeaderCard({ user, stealth }: { user: SessionUser; stealth: boolean }) {
  const navigate = useNavigate();
  // Derived anew on each render. A user without a baseline gets the orange 去真人认证 chip to /verify,
  // even with a verified avatar.
  const chip = verificationChip(user);
  // May be absent. The score badge on the avatar needs the status 'scored' and a similarity that
  // is not null, so a similarity of 0 still shows.
  const score = user.avatarScore;

  // The failure toast refers to the ID printed on the card, so its wording depends on that text
  // staying visible.
  const copyId = async () => {
    if (await copyToClipboard(user.id)) toast.success('ID已复制');
    else toast.fail('复制失败，请长按上面的 ID 手动选择');
  };

  // Empty values are handled by kind: age is compared with undefined and similarity with null, so
  // 0 is still printed, whereas an empty city or bio is dropped. The 真实度 fact reads the user's own
  // similarity and the avatar badge reads the avatar score, so the two figures can differ.
  return (
    <section className="me-card me-header" aria-label="我的资料">
      <div className="me-pills">
        <button
          type="button"
          className={`me-pill me-chip me-chip--${chip.tone}`}
          onClick={() => navigate(chip.path)}
        >
          <span aria-hidden="true">{chip.icon}</span>
          <span>{chip.label}</span>
          <span aria-hidden="true">›</span>
        </button>
        <PresencePill stealth={stealth} />
        <button type="button" className="me-pill me-invite" onClick={() => navigate('/invite')}>
          <span aria-hidden="true">📱</span>
          <span>邀请好友</span>
        </button>
      </div>

      <div className="me-head-row">
        <div className="me-avatar-col">
          <div className="me-avatar">
            <UserAvatar src={user.avatar} name={user.name} size={96} shape="2xl" />
            {user.avatarVerified && <RealPersonBadge verified size="md" className="me-avatar-real" />}
            {score?.status === 'scored' && score.similarity !== null && (
              <RealnessBadge
                similarity={score.similarity}
                status={score.status}
                size="sm"
                className="me-avatar-score"
              />
            )}
          </div>
          <button type="button" className="me-edit" onClick={() => navigate('/profile/edit')}>
            编辑
          </button>
        </div>

        <div className="me-identity">
          <h1 className="me-name">{user.name}</h1>
          <div className="me-facts">
            {user.age !== undefined && <span className="me-fact">{user.age}岁</span>}
            {user.city && <span className="me-fact-plain">{user.city}</span>}
            {user.similarity !== null && (
              <span className="me-fact" style={realnessTone(user.similarity)}>
                真实度 {user.similarity}%
              </span>
            )}
            {user.isNewUser && <span className="me-fact me-fact--new">新人</span>}
          </div>
          <button
            type="button"
            className="me-id"
            onClick={() => void copyId()}
            aria-label={`复制 ID ${user.id}`}
          >
            <span className="me-id-text">ID: {user.id}</span>
            <span aria-hidden="true"> 📋</span>
          </button>
        </div>
      </div>

      {user.bio && <p className="me-bio">{user.bio}</p>}
    </section>
  );
}

/**
 * Depends on the stealth flag alone: with stealth off it reads 在线, and no connection state is
 * consulted.
 */
function PresencePill({ stealth }: { stealth: boolean }) {
  return stealth ? (
    <span className="me-pill me-presence me-presence--stealth">
      <span aria-hidden="true">👻</span>
      <span>隐身</span>
    </span>
  ) : (
    <span className="me-pill me-presence me-presence--online">
      <span className="me-online-dot" aria-hidden="true" />
      <span>在线</span>
    </span>
  );
}
