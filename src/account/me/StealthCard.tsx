/*
 * Displays the stealth setting from the switch object it is given and keeps no state of its own.
 */
import { Switch } from 'antd-mobile';
import type { StealthSwitch } from '../parts/useStealthSwitch';

/** Stealth on the me screen: the toggle moves once the server took the change. */
export function StealthCard({ stealth }: { stealth: StealthSwitch }) {
  // The value offered by the switch is ignored, because toggle works out the next one itself; busy
  // blocks input until the request ends.
  return (
    <section className="me-card me-stealth">
      <span className={`me-stealth-icon${stealth.value ? ' me-stealth-icon--on' : ''}`} aria-hidden="true">
        👻
      </span>
      <div className="me-stealth-text">
        <div className="me-stealth-title">隐身状态</div>
        <div className="me-stealth-hint">开启后不会出现在信息流中</div>
      </div>
      <Switch
        checked={stealth.value}
        disabled={stealth.busy}
        onChange={() => void stealth.toggle()}
        aria-label="隐身状态"
      />
    </section>
  );
}
