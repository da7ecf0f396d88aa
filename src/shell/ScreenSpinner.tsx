import './ScreenSpinner.css';

/** A centred spinner filling the screen while the session or a first screen loads; it needs no kit script. */
export function ScreenSpinner() {
  return (
    <div
      role="status"
      aria-label="加载中"
      className="vstack"
      style={{ minHeight: '100vh', justifyContent: 'center', alignItems: 'center' }}
    >
      <div className="screen-spinner">
        <svg viewBox="0 0 32 32" aria-hidden="true">
          <circle r="15" cx="16" cy="16" />
        </svg>
      </div>
    </div>
  );
}
