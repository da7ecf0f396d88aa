/*
 * Presents the app with its version state and holds the data of the support form. The tagged state
 * from useVersionCheck picks the status line, the side button's label and whether the update block
 * appears, while the store and download buttons both go through one function and share one busy
 * flag. The form's values live here and go down to the ticket dialog, which reports edits and the
 * submit back. Work that waits takes a liveness test from the screen scope first and asks it
 * afterwards, so a late result does not touch the state of a screen that is gone.
 */
import { Button, NavBar } from 'antd-mobile';
import { type ReactNode, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { reportFailure } from '../../core/api';
import type { AppRelease } from '../../core/app';
import type { TicketPrefill } from '../../core/constants';
import { goBackOr, useScreenScope } from '../../core/helpers';
import { APP_STORE_URL, APP_VERSION_NAME, SITE_URL } from '../../core/settings';
import { fieldsOf, textOr } from '../../core/shape';
import { submitSupportTicket } from '../../core/support';
import { toast } from '../../core/toast';
import { openOutside } from '../../platform/page';
import { isIOS } from '../../platform/shell';
import { TicketDialog } from './TicketDialog';
import { useVersionCheck, type VersionCheckState } from './useVersionCheck';
import './AboutScreen.css';

/**
 * The button opens this page and not the release's downloadUrl, which only decides whether the
 * button is enabled.
 */
const DOWNLOAD_PAGE = `${SITE_URL}/?dl=android`;
const SITE_HOST = SITE_URL.replace(/^https?:\/\//, '');

const FEATURES = [
  {
    icon: '✓',
    title: '真人认证',
    line: '采用人脸识别技术进行真人认证，确保平台用户身份真实可靠',
    tint: '#E8F9EE',
  },
  {
    icon: '🛡',
    title: '隐私保护',
    line: '严格的隐私保护措施，用户信息加密存储，绝不向第三方泄露',
    tint: '#E6F4FF',
  },
  { icon: '💬', title: '兴趣社交', line: '基于兴趣标签匹配，让你更容易找到志同道合的朋友', tint: '#FFE5EC' },
  {
    icon: '🎯',
    title: '内容监管',
    line: '专业内容审核团队，及时处理不当内容和举报，维护良好社区氛围',
    tint: '#FFF4E6',
  },
] as const;

/**
 * The tab is chosen by the query, and the path doubles as the React key, so each path must be
 * unique.
 */
const LEGAL_LINKS = [
  { label: '用户协议', path: '/terms?tab=agreement' },
  { label: '隐私政策', path: '/terms?tab=privacy' },
  { label: '社区规范', path: '/terms?tab=rules' },
] as const;

/** The state a caller handed over to open the ticket dialog at once; read once. */
export function readTicketPrefill(state: unknown): { open: boolean; subject: string; draft: string } {
  // The cast only informs the compiler; history state can hold anything. That is why openTicket
  // must be exactly true, so 1 or 'true' leaves the dialog closed, and the texts go through textOr
  // with an empty fallback.
  const prefill = fieldsOf(state) as TicketPrefill;
  return {
    open: prefill.openTicket === true,
    subject: textOr(prefill.ticketSubject, ''),
    draft: textOr(prefill.ticketDraft, ''),
  };
}

/** The app, its version and updates, and a short form that files a support ticket. */
export function AboutScreen() {
  const navigate = useNavigate();
  const location = useLocation();
  // The initializer runs on the first render only, so a later change of the location's state does
  // not overwrite what the user has typed.
  const [prefill] = useState(() => readTicketPrefill(location.state));
  // Independent of the texts: a draft handed over without openTicket stays hidden until the user
  // opens the dialog.
  const [ticketOpen, setTicketOpen] = useState(prefill.open);
  const [subject, setSubject] = useState(prefill.subject);
  const [description, setDescription] = useState(prefill.draft);
  // Shared by the side button and the update block, so while one link is being opened neither can
  // start another.
  const [opening, setOpening] = useState(false);
  const version = useVersionCheck();
  const scope = useScreenScope([]);
  const ios = isIOS();

  // Opens a link outside the app and shows the given text if that fails. The caller supplies the
  // text because the advice differs: search the store, or visit the site.
  const open = async (url: string, failure: string) => {
    // Taken before the wait, so that it stands for the screen as it was when the button was
    // pressed.
    const live = scope();
    setOpening(true);
    const opened = await openOutside(url);
    // Leaves out both the toast and the state change once the screen is no longer live.
    if (!live()) return;
    if (!opened) toast.fail(failure);
    setOpening(false);
  };
  const openStore = () => open(APP_STORE_URL, '打不开浏览器，请在 App Store 搜索「青柚里」');
  const openDownload = () => open(DOWNLOAD_PAGE, `打不开浏览器，请到官网 ${SITE_HOST} 下载`);

  // Checks one field at a time, subject first, so an empty form yields one warning and not two. A
  // refusal returns early and leaves the dialog open with its fields, ready for another try.
  const submit = async () => {
    if (!subject) {
      toast.warning('请选择问题类型');
      return;
    }
    // Trimmed for the test only; the text is handed to submitSupportTicket as typed.
    if (description.trim() === '') {
      toast.warning('请输入问题描述');
      return;
    }
    const live = scope();
    try {
      await submitSupportTicket(subject, description);
    } catch (error) {
      reportFailure(error, '提交失败，请重试');
      return;
    }
    // Comes before the liveness test on purpose of order: the ticket is filed by now, so the user
    // hears of it even after leaving the screen.
    toast.success('提交成功，我们会尽快回复您');
    if (!live()) return;
    setTicketOpen(false);
    // Cleared only after success, so the next ticket starts empty while a cancelled one keeps its
    // text.
    setSubject('');
    setDescription('');
  };

  // Disables the side button on each platform while a check runs, which keeps a second check from
  // overlapping the first.
  const checking = version.state.kind === 'checking';
  return (
    <div className="about-screen">
      <div className="top-bar about-bar">
        <NavBar onBack={() => goBackOr(navigate, '/profile')}>关于我们</NavBar>
      </div>
      <div className="about-body">
        <section className="about-card about-app">
          <img className="about-icon" src="/app-icon.png" alt="青柚里" />
          <h1 className="about-name">青柚里</h1>
          <p className="about-slogan">真实温暖的社交小岛</p>
          <p className="about-version">版本 {APP_VERSION_NAME}</p>
        </section>

        <section className="about-card" aria-label="版本更新">
          <div className="about-version-row">
            <div>
              <h2 className="about-title">版本更新</h2>
              <StatusLine state={version.state} ios={ios} />
            </div>
            <Button
              size="small"
              shape="rounded"
              disabled={checking || opening}
              onClick={ios ? () => void openStore() : () => void version.check()}
            >
              {ios ? '去 App Store' : checking ? '检查中' : '检查更新'}
            </Button>
          </div>
          {version.state.kind === 'update' && (
            <UpdateBlock
              release={version.state.release}
              ios={ios}
              opening={opening}
              onOpen={() => void (ios ? openStore() : openDownload())}
            />
          )}
        </section>

        <section className="about-card">
          <h2 className="about-title">平台介绍</h2>
          <p className="about-text">
            青柚里是一个以真实为底色的社交平台，希望每一次相识都从真实的自己开始，在共同的兴趣里聊得来、处得久。
          </p>
          <p className="about-text">
            我们用现场自拍建立真人认证，照片真实度由平台自动核验；你的资料和隐私只在你允许的范围内展示。
          </p>
          <p className="about-text">无论是运动、旅行还是美食，都能在这里遇到志同道合、值得信赖的朋友。</p>
        </section>

        <section className="about-card">
          <h2 className="about-title">核心特色</h2>
          {FEATURES.map((feature) => (
            <div key={feature.title} className="about-feature">
              <span className="about-feature-icon" style={{ background: feature.tint }} aria-hidden="true">
                {feature.icon}
              </span>
              <span className="about-feature-text">
                <span className="about-feature-title">{feature.title}</span>
                <span className="about-feature-line">{feature.line}</span>
              </span>
            </div>
          ))}
        </section>

        <section className="about-card">
          <h2 className="about-title">联系我们</h2>
          <p className="about-text">
            如有任何问题、建议或投诉，欢迎提交工单与我们联系。我们会在 1-2 个工作日内回复您。
          </p>
          <Button block color="primary" onClick={() => setTicketOpen(true)}>
            提交工单
          </Button>
        </section>

        <section className="about-card about-links">
          {LEGAL_LINKS.map((link) => (
            <button key={link.path} type="button" className="about-link" onClick={() => navigate(link.path)}>
              <span>{link.label}</span>
              <span aria-hidden="true">›</span>
            </button>
          ))}
        </section>

        <p className="about-foot">我们依法保护你的个人信息与账号安全</p>
      </div>

      <TicketDialog
        visible={ticketOpen}
        subject={subject}
        description={description}
        onSubject={setSubject}
        onDescription={setDescription}
        onSubmit={submit}
        onClose={() => setTicketOpen(false)}
      />
    </div>
  );
}

/**
 * Update and unknown are left out because their lines depend on the release or the platform. A new
 * kind in VersionCheckState makes the compiler ask for an entry here.
 */
const STATUS_LINES: Record<Exclude<VersionCheckState['kind'], 'update' | 'unknown'>, string> = {
  checking: '正在检查…',
  latest: '已是最新版本',
  error: '检查失败，请稍后重试',
};

/**
 * The first two branches narrow the kind, and only that lets the last one index STATUS_LINES. The
 * status role has screen readers announce the line when a check changes it.
 */
function StatusLine({ state, ios }: { state: VersionCheckState; ios: boolean }) {
  let line: ReactNode;
  if (state.kind === 'update') {
    line = (
      <>
        发现新版本 <span className="about-highlight">v{state.release.latestVersionName}</span>
      </>
    );
  } else if (state.kind === 'unknown') {
    // Without a release, iOS users are pointed to the store, while others learn that nothing could
    // be found.
    line = ios ? 'iOS 版本通过 App Store 更新' : '暂时查不到版本信息';
  } else {
    line = STATUS_LINES[state.kind];
  }
  return (
    <p className="about-status" role="status">
      {line}
    </p>
  );
}

interface UpdateBlockProps {
  release: AppRelease;
  ios: boolean;
  opening: boolean;
  /**
   * The parent decides between store and download page, so this must agree with the ios flag that
   * sets the label.
   */
  onOpen: () => void;
}

/**
 * Outside iOS the button needs a downloadUrl: an Android release without one still shows its notes
 * and version, but can't be pressed. On iOS the store is the target, so a missing URL does not
 * matter. Empty release notes leave no blank box.
 */
function UpdateBlock({ release, ios, opening, onOpen }: UpdateBlockProps) {
  return (
    <div className="about-update">
      {release.releaseNotes && <div className="about-notes">{release.releaseNotes}</div>}
      <Button block color="primary" disabled={opening || (!ios && !release.downloadUrl)} onClick={onOpen}>
        {opening ? '正在打开…' : ios ? '前往 App Store 更新' : `立即更新到 v${release.latestVersionName}`}
      </Button>
      {!ios && (
        <p className="about-note">
          会在浏览器里下载安装包，下好点一下就能装上。安装时若提示「未知来源」，选择允许即可。
        </p>
      )}
    </div>
  );
}
