/*
 * Draws a dialog that holds the user until a newer release is installed, and sends them to get it:
 * to the App Store on iOS, to the site's download page elsewhere. A press marks the opening as
 * under way, passes the address to openOutside and, if that reports failure, reveals the site
 * address to type in. The dialog never calls back to its parent; it shows for as long as a release
 * is passed in.
 */
import { Button, Modal } from 'antd-mobile';
import { useState } from 'react';
import type { AppRelease } from '../../core/app';
import { Z_LAYERS } from '../../core/constants';
import { APP_STORE_URL, APP_VERSION_CODE, APP_VERSION_NAME, SITE_URL } from '../../core/settings';
import { openOutside } from '../../platform/page';
import { isIOS } from '../../platform/shell';

/** The gate of a release that must be installed: it cannot be closed and stays for the run. */
export function ForceUpdateModal({ release }: { release: AppRelease | null }) {
  // True from the press until openOutside settles; it disables the button so that a second tap
  // cannot open the page twice.
  const [opening, setOpening] = useState(false);
  // Nothing sets this back to false, so after one failure the manual address stays, even if a
  // later try succeeds.
  const [openFailed, setOpenFailed] = useState(false);
  // The check comes after the hooks because React needs the same hooks to run on every render,
  // with or without a release.
  if (!release) return null;
  const ios = isIOS();
  // Without a downloadUrl the Android button is disabled, so the address must show from the first
  // render. For example, a release with only latestVersionName '1.2.0' gives true on Android, but
  // false on iOS until an opening fails.
  const showManual = openFailed || (!ios && !release.downloadUrl);

  // When neither the system browser nor a window opens, the address is there to type in.
  const open = async (url: string) => {
    setOpening(true);
    // Failure is read from a falsy result, not from an exception.
    if (!(await openOutside(url))) setOpenFailed(true);
    // Cleared after success and failure alike, so the button can be pressed again when the user
    // comes back without having installed anything.
    setOpening(false);
  };

  // The Modal gets no onClose and ignores taps on the mask, and visible is fixed to true, so only
  // the parent can take it away. Release notes keep their line breaks through pre-wrap and scroll
  // beyond 40vh, which keeps long notes from pushing the button off the screen.
  return (
    <Modal
      visible
      // Over every screen, the startup announcement and the screens' own overlays included.
      style={{ '--z-index': String(Z_LAYERS.overlayControl), '--max-width': '90vw' }}
      bodyStyle={{ maxWidth: 420 }}
      closeOnMaskClick={false}
      content={
        <div role="dialog" aria-label="需要更新后才能继续使用" style={{ textAlign: 'center' }}>
          <div style={{ fontSize: 40, lineHeight: 1.2 }}>🎉</div>
          <div style={{ marginTop: 8, fontSize: 18, fontWeight: 600, color: '#222' }}>
            需要更新后才能继续使用
          </div>
          <div
            style={{ marginTop: 8, fontSize: 15, color: '#333' }}
          >{`新版本 v${release.latestVersionName}`}</div>
          <div style={{ marginTop: 4, fontSize: 12, color: '#999' }}>
            {`（当前 v${APP_VERSION_NAME} · ${APP_VERSION_CODE}）`}
          </div>
          {release.releaseNotes && (
            <div
              style={{
                marginTop: 12,
                padding: 12,
                borderRadius: 8,
                background: '#f7f7f7',
                color: '#333',
                fontSize: 14,
                lineHeight: 1.6,
                textAlign: 'left',
                whiteSpace: 'pre-wrap',
                wordBreak: 'break-word',
                maxHeight: '40vh',
                overflowY: 'auto',
              }}
            >
              {release.releaseNotes}
            </div>
          )}
          {ios ? (
            <>
              <Button
                block
                color="primary"
                disabled={opening}
                onClick={() => void open(APP_STORE_URL)}
                style={{ marginTop: 16 }}
              >
                前往 App Store 更新
              </Button>
              <div style={NOTE}>装好新版本后回到这里继续使用。</div>
            </>
          ) : (
            <>
              <Button
                block
                color="primary"
                disabled={opening || !release.downloadUrl}
                onClick={() => void open(`${SITE_URL}/?dl=android`)}
                style={{ marginTop: 16 }}
              >
                {opening ? '正在打开浏览器…' : '立即更新'}
              </Button>
              <div style={NOTE}>
                会在浏览器里下载安装包，下好点一下就能装上。安装时若提示「未知来源」，选择允许即可。
              </div>
            </>
          )}
          {showManual && (
            <div style={{ marginTop: 12, padding: 12, borderRadius: 8, background: '#fff7e6', fontSize: 13 }}>
              <div style={{ color: '#666' }}>打不开浏览器的话，手动访问这个地址：</div>
              <div
                style={{
                  marginTop: 4,
                  color: '#1677ff',
                  userSelect: 'all',
                  WebkitUserSelect: 'all',
                  wordBreak: 'break-all',
                }}
              >
                {SITE_URL}
              </div>
            </div>
          )}
        </div>
      }
    />
  );
}

/**
 * Declared below the component that uses it; this works because it is read at render time, after
 * the module has been evaluated.
 */
const NOTE = { marginTop: 8, fontSize: 12, color: '#999', lineHeight: 1.6 } as const;
