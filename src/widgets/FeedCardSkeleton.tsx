/*
 * Draws a fixed set of empty blocks where a feed card will stand: a photo, two text lines, chips,
 * squares and buttons. It takes no props and keeps no state, and apart from the widths of the two
 * lines its look is left to the class names.
 */
import './widgets.css';

/** The feed's loading placeholder in the outline of a feed card. */
export function FeedCardSkeleton() {
  // The blocks carry no content, so aria-hidden keeps them from screen readers; nothing here
  // announces the loading.
  return (
    <div className="w-skeleton" aria-hidden="true">
      <div className="w-skeleton-block w-skeleton-photo" />
      <div className="w-skeleton-body">
        <div className="w-skeleton-block w-skeleton-line" style={{ width: '45%' }} />
        <div className="w-skeleton-block w-skeleton-line" style={{ width: '30%' }} />
        <div className="w-skeleton-chips">
          <div className="w-skeleton-block w-skeleton-chip" />
          <div className="w-skeleton-block w-skeleton-chip" />
          <div className="w-skeleton-block w-skeleton-chip" />
        </div>
        <div className="w-skeleton-squares">
          <div className="w-skeleton-block w-skeleton-square" />
          <div className="w-skeleton-block w-skeleton-square" />
          <div className="w-skeleton-block w-skeleton-square" />
        </div>
        <div className="w-skeleton-buttons">
          <div className="w-skeleton-block w-skeleton-button" />
          <div className="w-skeleton-block w-skeleton-button" />
        </div>
      </div>
    </div>
  );
}
