/*
 * Shows a full-width button while the account store holds a pending deletion, and nothing
 * otherwise. It follows the store, so it appears and disappears without a reload.
 */
import { useNavigate } from 'react-router';
import { useAccountStore } from '../core/account';
import { GRADIENTS } from '../widgets/styles';

// Reminds a user with a pending account deletion on every tab page; a tap leads to where it can be undone.
export function DeletionBanner() {
  const deletion = useAccountStore((state) => state.deletion);
  const navigate = useNavigate();
  // Covers both a null deletion and one whose pending flag is false. Past this point a missing
  // daysLeft is drawn as 0.
  if (!deletion?.pending) return null;
  return (
    <button
      type="button"
      onClick={() => navigate('/delete-account')}
      className="hstack gap-3"
      style={{
        width: '100%',
        padding: '10px 16px',
        border: 'none',
        background: GRADIENTS.primarySoft,
        color: '#c2185b',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span style={{ fontSize: 20 }} aria-hidden="true">
        ⏳
      </span>
      <span className="vstack" style={{ flex: 1, alignItems: 'flex-start' }}>
        <span style={{ fontSize: 14, fontWeight: 600 }}>账号将在 {deletion.daysLeft ?? 0} 天后注销</span>
        <span style={{ fontSize: 12, opacity: 0.8 }}>点此撤销申请，恢复正常使用</span>
      </span>
      <span style={{ fontSize: 18 }} aria-hidden="true">
        ›
      </span>
    </button>
  );
}
