/*
 * Tells the user that the address leads nowhere and offers one button to '/', which the route
 * table redirects to '/home'. It serves the catch-all route as well as any screen entry set to
 * notBuilt.
 */
import { useNavigate } from 'react-router';
import { PlainButton } from '../widgets/PlainButton';

export function NotFoundScreen() {
  const navigate = useNavigate();
  return (
    <div
      className="vstack gap-3"
      style={{ minHeight: '100vh', justifyContent: 'center', alignItems: 'center', padding: 24 }}
    >
      <div style={{ fontSize: 56 }} aria-hidden="true">
        🧭
      </div>
      <h2 style={{ margin: 0, fontSize: 20, color: '#333' }}>页面不存在</h2>
      <p style={{ margin: 0, fontSize: 14, color: '#888' }}>链接可能已失效，或者地址输错了</p>
      <div style={{ marginTop: 12 }}>
        <PlainButton look="primary" onClick={() => navigate('/')}>
          回到首页
        </PlainButton>
      </div>
    </div>
  );
}
