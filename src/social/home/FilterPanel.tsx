/*
 * Draws the drawer of filter choices from the filter store and sends a tap straight back to it.
 * FilterPanel subscribes to the open flag and the filters, so a setter's change comes back as a
 * redraw with new chips and pressed buttons. The label functions serve both the option buttons and
 * the summary chips, which keeps their wording the same. The small components below the panel hold
 * no state: they take values through props and report taps through callbacks. There is no draft of
 * the choices, so the mask, the cross and 确定 all run the same toggle.
 */
import type { ReactNode } from 'react';
import { INTEREST_TAGS, Z_LAYERS } from '../../core/constants';
import { DEFAULT_FILTERS, type SortBy, useFilterStore } from '../../core/filter';
import { GRADIENTS, SHADOWS } from '../../widgets/styles';
import './FilterPanel.css';

/** Distances offered, in km; 9999 means no limit. */
export const DISTANCE_OPTIONS_KM = [5, 10, 20, 50, 100, 9999] as const;
/**
 * Pairs of lowest and highest age. The first pair has to equal the default age range: ageLabel
 * turns that range into "不限", and with different numbers the button would read "18-60" and no
 * button would be pressed after a reset.
 */
export const AGE_RANGE_OPTIONS: readonly (readonly [number, number])[] = [
  [18, 60],
  [18, 25],
  [26, 30],
  [31, 35],
  [36, 40],
  [41, 60],
];
/**
 * Percentages, with 0 as the choice that sets no minimum; realnessLabel shows it as "不限".
 */
export const MIN_REALNESS_OPTIONS = [0, 50, 60, 70, 80, 90] as const;
/**
 * The value goes into the store and is compared with sortBy; the label is just for display, so it
 * can be reworded without touching stored filters.
 */
export const SORT_OPTIONS: readonly { value: SortBy; label: string }[] = [
  { value: 'default', label: '默认推荐' },
  { value: 'distance', label: '距离最近' },
  { value: 'newest', label: '最新加入' },
  { value: 'active', label: '活跃度' },
];

const NO_LIMIT = '不限';
/**
 * Inline look shared by chosen options and chosen tags. Unchosen ones get undefined instead, so no
 * inline style is left on them.
 */
const CHOSEN = { background: GRADIENTS.primary, boxShadow: SHADOWS.pink };
/**
 * Two stored values mean no limit: 9999 comes from tapping the "不限" button and 0 from the default
 * filters after a reset. So 0 and 9999 both give "不限", while 20 gives "20km".
 */
const distanceLabel = (km: number) => (km === 0 || km === 9999 ? NO_LIMIT : `${km}km`);
/**
 * Both ends must match the defaults before the range counts as unlimited. [18, 25] shares its
 * lower end with the default [18, 60] but still reads "18-25".
 */
const ageLabel = ([lowest, highest]: readonly [number, number]) =>
  lowest === DEFAULT_FILTERS.ageRange[0] && highest === DEFAULT_FILTERS.ageRange[1]
    ? NO_LIMIT
    : `${lowest}-${highest}`;
/**
 * 0 gives "不限" and 70 gives "70%".
 */
const realnessLabel = (percent: number) => (percent === 0 ? NO_LIMIT : `${percent}%`);

/** The drawer of the home feed's filters. Every choice applies at once; nothing is undone on closing. */
export function FilterPanel() {
  // Separate selectors return values held in the store, so a change elsewhere in it, such as the
  // search keyword, does not redraw the drawer.
  const open = useFilterStore((state) => state.showFilterPanel);
  const filters = useFilterStore((state) => state.filters);
  // Has to stay below both hooks: React needs the same hooks to run in the same order whether the
  // panel is open or closed.
  if (!open) return null;
  // Read without subscribing, because just the actions are taken from it. Values to display must
  // come from the subscribed filters above, or the drawer would not follow their changes.
  const store = useFilterStore.getState();
  // Taken apart so that ranges are compared by their numbers. setAgeRange is handed a new array,
  // so comparing array identity with the table's pairs would not find the chosen one.
  const [lowest, highest] = filters.ageRange;

  return (
    <>
      <div
        className="fp-mask"
        style={{ zIndex: Z_LAYERS.drawerMask }}
        onClick={store.toggleFilterPanel}
        aria-hidden="true"
      />
      <aside
        className="fp-drawer"
        style={{ zIndex: Z_LAYERS.drawer, boxShadow: SHADOWS.xl }}
        role="dialog"
        aria-label="筛选条件"
      >
        <div className="fp-top">
          <h2 className="fp-title">筛选条件</h2>
          <button type="button" className="fp-close" aria-label="关闭" onClick={store.toggleFilterPanel}>
            ✕
          </button>
        </div>

        <div className="fp-body">
          <Section title="📍 距离范围" summary={distanceLabel(filters.distance)}>
            <Options columns={3}>
              {DISTANCE_OPTIONS_KM.map((km) => (
                <Option
                  key={km}
                  label={distanceLabel(km)}
                  chosen={km === filters.distance || (km === 9999 && filters.distance === 0)}
                  onChoose={() => store.setDistance(km)}
                />
              ))}
            </Options>
          </Section>

          <Section title="🎂 年龄范围" summary={ageLabel(filters.ageRange)}>
            <Options columns={3}>
              {AGE_RANGE_OPTIONS.map((range) => (
                <Option
                  key={range.join('-')}
                  label={ageLabel(range)}
                  chosen={range[0] === lowest && range[1] === highest}
                  onChoose={() => store.setAgeRange([range[0], range[1]])}
                />
              ))}
            </Options>
          </Section>

          <Section title="✨ 最低真实度" summary={realnessLabel(filters.minRealness)}>
            <Options columns={3}>
              {MIN_REALNESS_OPTIONS.map((percent) => (
                <Option
                  key={percent}
                  label={realnessLabel(percent)}
                  chosen={percent === filters.minRealness}
                  onChoose={() => store.setMinRealness(percent)}
                />
              ))}
            </Options>
          </Section>

          <Section
            title="🏷️ 兴趣标签"
            summary={filters.tags.length > 0 ? `已选 ${filters.tags.length} 个` : null}
          >
            <div className="fp-tags">
              {INTEREST_TAGS.map((tag) => (
                <button
                  key={tag}
                  type="button"
                  className={filters.tags.includes(tag) ? 'fp-tag fp-chosen' : 'fp-tag'}
                  style={filters.tags.includes(tag) ? CHOSEN : undefined}
                  aria-pressed={filters.tags.includes(tag)}
                  onClick={() => store.toggleTag(tag)}
                >
                  {tag}
                </button>
              ))}
            </div>
          </Section>

          <Section title="⚙️ 其他筛选" summary={null}>
            <SwitchRow
              label="🎥 有视频"
              on={filters.hasVideo}
              onFlip={() => store.setHasVideo(!filters.hasVideo)}
            />
            <SwitchRow
              label="🟢 仅看在线"
              on={filters.online}
              onFlip={() => store.setOnline(!filters.online)}
            />
          </Section>

          <Section title="📊 排序方式" summary={null}>
            <Options columns={2}>
              {SORT_OPTIONS.map((option) => (
                <Option
                  key={option.value}
                  label={option.label}
                  chosen={option.value === filters.sortBy}
                  onChoose={() => store.setSortBy(option.value)}
                />
              ))}
            </Options>
          </Section>
        </div>

        <div className="fp-footer">
          <button type="button" className="fp-footer-btn" onClick={store.resetFilters}>
            重置
          </button>
          <button
            type="button"
            className="fp-footer-btn fp-footer-btn--primary"
            style={{ background: GRADIENTS.primary }}
            onClick={store.toggleFilterPanel}
          >
            确定
          </button>
        </div>
      </aside>
    </>
  );
}

/**
 * The label gives the section its region role and name for assistive technology, and the tests
 * find it that way. A null summary draws no chip; an empty string would still draw an empty one,
 * so callers with nothing to sum up pass null.
 */
function Section(props: { title: string; summary: string | null; children: ReactNode }) {
  return (
    <section className="fp-section" aria-label={props.title}>
      <div className="fp-section-head">
        <h3 className="fp-section-title">{props.title}</h3>
        {props.summary !== null && (
          <span className="fp-summary" style={{ background: GRADIENTS.primarySoft }}>
            {props.summary}
          </span>
        )}
      </div>
      {props.children}
    </section>
  );
}

/**
 * The column count becomes part of the class name, for example fp-options--3. A new count needs a
 * matching rule in the stylesheet as well as a wider type.
 */
function Options({ columns, children }: { columns: 2 | 3; children: ReactNode }) {
  return <div className={`fp-options fp-options--${columns}`}>{children}</div>;
}

/**
 * One flag drives the class, the inline style and aria-pressed, so look and announced state cannot
 * drift apart. A tap on an option that is already chosen still calls onChoose; the button does not
 * unpress itself.
 */
function Option(props: { label: string; chosen: boolean; onChoose: () => void }) {
  return (
    <button
      type="button"
      className={props.chosen ? 'fp-option fp-chosen' : 'fp-option'}
      style={props.chosen ? CHOSEN : undefined}
      aria-pressed={props.chosen}
      onClick={props.onChoose}
    >
      {props.label}
    </button>
  );
}

/** A whole row is the switch: a tap anywhere on it flips the setting. */
function SwitchRow(props: { label: string; on: boolean; onFlip: () => void }) {
  // The drawn track and knob are hidden from assistive technology, which leaves the label as the
  // switch's name and aria-checked as its state. The row keeps no state: it moves when the flipped
  // value returns through props.
  return (
    <button
      type="button"
      className="fp-switch-row"
      role="switch"
      aria-checked={props.on}
      onClick={props.onFlip}
    >
      <span>{props.label}</span>
      <span className={props.on ? 'fp-switch fp-switch--on' : 'fp-switch'} aria-hidden="true">
        <span className="fp-switch-knob" />
      </span>
    </button>
  );
}
