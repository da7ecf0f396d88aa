/*
 * Lets the user pick a city from a fixed, searchable list and makes it the account's city. A tap
 * goes through choose, which asks for confirmation, and then switchTo, which saves on the server
 * first and only then updates the auth store, recomputes the feed's distances and returns to the
 * feed. The saving state disables the buttons during a request, while the confirming ref covers
 * the time the dialog is up. Without a signed-in user the screen renders nothing and redirects to
 * the login.
 */
import { Button, Dialog, NavBar, SearchBar } from 'antd-mobile';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { setCustomCity } from '../core/account/api';
import { reportFailure } from '../core/api';
import { normalizeCityName } from '../core/feed/distance';
import { useFeedStore } from '../core/feed/store';
import { goBackOr } from '../core/helpers/navigation';
import { useScreenScope } from '../core/helpers/useScreenLoad';
import { useAuthStore } from '../core/session/store';
import { sessionRun } from '../core/sessionScope';
import { toast } from '../core/toast';
import { createLogger, describeError } from '../platform/log';

const log = createLogger('城市设置');

/** The city the app treats as the user's, chosen by hand instead of the located one. */
export function CitySettingsScreen() {
  const navigate = useNavigate();
  const user = useAuthStore((state) => state.currentUser);
  const [search, setSearch] = useState('');
  const [saving, setSaving] = useState(false);
  // Set while the confirmation is up: a second tap before it covers the buttons opens no second one.
  const confirming = useRef(false);
  const scope = useScreenScope([]);
  // Reduced to a boolean so that the redirect effect does not rerun when only a field of the user
  // changes.
  const signedIn = user !== null;

  useEffect(() => {
    // Replaces the entry, so going back from the login does not land here and redirect again.
    if (!signedIn) navigate('/login', { replace: true });
  }, [signedIn, navigate]);

  // Has to stay below the hooks: React needs the same hooks in the same order on every render.
  if (!user) return null;

  // Brought to the form used in HOT_CITIES, since the highlight and the guard in choose compare
  // with strict equality.
  const currentCity = normalizeCityName(user.city);
  // An empty search matches every city. The text is not trimmed, so a stray space finds nothing.
  const cities = HOT_CITIES.filter((city) => city.includes(search));

  // Never rejects: a failed save is logged and reported here. Both the session run and the
  // screen's scope are taken before the request, because they must describe the moment of the tap,
  // not that of the reply.
  const switchTo = async (city: string) => {
    const run = sessionRun();
    const live = scope();
    setSaving(true);
    try {
      const reply = await setCustomCity(city);
      // The session changed during the request, so the reply must not be written into another
      // user's state. The finally block still runs.
      if (!run.current) return;
      // The server may answer with a city of its own; a missing, empty or non-string one falls
      // back to the tapped city.
      const shown = typeof reply?.city === 'string' && reply.city !== '' ? reply.city : city;
      useAuthStore.getState().updateUser({ city: shown, customCity: city });
      // Takes no argument and works from the stores, so it must come after updateUser.
      useFeedStore.getState().recomputeDistances();
      toast.success(`已切换到 ${shown}`);
      // The city is saved either way; only a screen still open moves on to the feed.
      if (live()) navigate('/');
    } catch (error) {
      log.error('Failed to set custom city:', describeError(error));
      reportFailure(error, '设置城市定位失败');
    } finally {
      setSaving(false);
    }
  };

  const choose = (city: string) => {
    // The ref is needed besides the state: it changes at once, whereas saving reaches this closure
    // only with the next render.
    if (saving || confirming.current || city === currentCity) return;
    confirming.current = true;
    // The dialog closes when the save ends either way: a failure is toasted here, not passed back.
    void Dialog.confirm({
      title: '确认切换城市',
      content: `确定要将定位切换到 ${city} 吗？切换后，您将看到该城市的用户，该城市的用户也能看到您。`,
      confirmText: '确认切换',
      cancelText: '取消',
      // Returning the promise keeps the dialog open until the save has ended.
      onConfirm: () => switchTo(city),
    }).finally(() => {
      // Runs after confirming and after cancelling alike; otherwise no further city could be
      // chosen.
      confirming.current = false;
    });
  };

  return (
    <div style={{ minHeight: '100vh', background: '#f5f5f5', paddingBottom: 24 }}>
      <div className="top-bar" style={{ background: '#fff' }}>
        <NavBar onBack={() => goBackOr(navigate, '/profile')}>城市定位</NavBar>
      </div>

      <div style={{ padding: '12px 16px 0' }}>
        <Card title="当前定位城市">
          <div data-testid="current-city" style={{ fontSize: 20, fontWeight: 600, color: '#333' }}>
            {user.city}
          </div>
        </Card>

        <SearchBar
          placeholder="搜索城市"
          value={search}
          onChange={setSearch}
          style={{ '--height': '44px', '--border-radius': '22px', '--background': '#fff', margin: '12px 0' }}
        />

        <Card title="热门城市">
          {cities.length === 0 ? (
            <div style={{ padding: '16px 0', textAlign: 'center', color: '#999' }}>未找到匹配的城市</div>
          ) : (
            <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 8 }}>
              {cities.map((city) => {
                const current = city === currentCity;
                return (
                  <Button
                    key={city}
                    size="small"
                    color={current ? 'primary' : 'default'}
                    fill={current ? 'solid' : 'outline'}
                    aria-pressed={current}
                    disabled={current || saving}
                    onClick={() => choose(city)}
                  >
                    {city}
                  </Button>
                );
              })}
            </div>
          )}
        </Card>

        <div style={{ marginTop: 16, fontSize: 13, lineHeight: '22px', color: '#888' }}>
          <div>💡 温馨提示：</div>
          <div>• 切换城市后，您将看到该城市的用户</div>
          <div>• 该城市的用户也能在首页看到您</div>
          <div>• 可随时切换到其他城市</div>
        </div>
      </div>
    </div>
  );
}

/** The cities offered, in the order shown. */
export const HOT_CITIES = [
  '北京',
  '上海',
  '广州',
  '深圳',
  '杭州',
  '成都',
  '重庆',
  '武汉',
  '西安',
  '苏州',
  '南京',
  '天津',
  '长沙',
  '郑州',
  '东莞',
  '青岛',
] as const;

/**
 * The section element is also what the tests use to find the buttons under a heading.
 */
function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ background: '#fff', borderRadius: 12, padding: 16, marginBottom: 12 }}>
      <h2 style={{ margin: '0 0 12px', fontSize: 15, fontWeight: 600, color: '#666' }}>{title}</h2>
      {children}
    </section>
  );
}
