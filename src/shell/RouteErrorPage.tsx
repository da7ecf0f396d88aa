import { useNavigate } from 'react-router';
import { reloadPage } from '../platform/page';
import { PlainButton } from '../widgets/PlainButton';

// Stands in for a screen that failed while rendering; both ways out restart the page. Drawn without the
// kit's script, which may be what failed to load.
export function RouteErrorPage() {
  const navigate = useNavigate();

  const goHome = async () => {
    // The address must read #/home before the reload, so the restart lands there.
    await navigate('/home');
    reloadPage();
  };

  return (
    <div
      className="vstack gap-3"
      style={{ minHeight: '100vh', justifyContent: 'center', alignItems: 'center', padding: 24 }}
    >
      <div style={{ fontSize: 56 }} aria-hidden="true">
        😵
      </div>
      <h2 style={{ margin: 0, fontSize: 20, color: '#333' }}>页面出了点问题</h2>
      <p style={{ margin: 0, fontSize: 14, color: '#888' }}>出了点问题，请稍后重试</p>
      <div className="hstack gap-3" style={{ marginTop: 12 }}>
        <PlainButton look="" onClick={reloadPage}>
          重新加载
        </PlainButton>
        <PlainButton look="primary" onClick={() => void goHome()}>
          回到首页
        </PlainButton>
      </div>
    </div>
  );
}
