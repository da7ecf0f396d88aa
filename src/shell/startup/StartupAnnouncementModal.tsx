/*
 * Shows one announcement in a dialog, coloured by its type and closable only if the announcement
 * allows it. The type picks a tone, which sets the icon, its colour and the background behind the
 * content. Closing is left to the parent: the cross, the button and the mask all lead to onClose,
 * and the dialog goes once the parent passes null.
 */
import { Button, Modal } from 'antd-mobile';
import type { CSSProperties } from 'react';
import type { Announcement } from '../../core/app';
import { Z_LAYERS } from '../../core/constants';

/**
 * Each tint is its colour at low opacity, so the two change together: #ff3141 is 255, 49, 65 in
 * the rgba form.
 */
const TONES = {
  red: { color: '#ff3141', tint: 'rgba(255, 49, 65, 0.08)' },
  yellow: { color: '#ff8f1f', tint: 'rgba(255, 143, 31, 0.1)' },
  blue: { color: '#1677ff', tint: 'rgba(22, 119, 255, 0.08)' },
} as const;

/**
 * Types not listed here get the blue tone.
 */
const TONE_OF_TYPE: Record<string, keyof typeof TONES> = {
  urgent: 'red',
  migration: 'red',
  warning: 'yellow',
};

/** The announcement shown at start-up; only a dismissible one (`dismissible` 1) can be closed. */
export function StartupAnnouncementModal(props: { announcement: Announcement | null; onClose: () => void }) {
  const { announcement, onClose } = props;
  if (!announcement) return null;
  // For 'migration' the lookup gives 'red'; for 'system' it gives undefined, and the fallback
  // makes it 'blue'.
  const tone = TONES[TONE_OF_TYPE[announcement.type] ?? 'blue'];
  // Strictly 1: a value such as 0 or 2 leaves the dialog without any way to close it.
  const dismissible = announcement.dismissible === 1;
  const published = publishedAt(announcement.createdAt);

  // The single flag controls the mask, onClose, the cross and the button, so they must stay in
  // step or a notice meant to stay could be closed. Title and content are rendered as React text,
  // which escapes any HTML in them. Comparing tone with TONES.blue works because the lookup
  // returns the same object, not a copy.
  return (
    <Modal
      visible
      className="announcement-modal"
      // Above the bottom navigation and the drawers of the screens below.
      style={{ '--z-index': String(Z_LAYERS.overlay), '--max-width': '90vw' }}
      bodyStyle={{ maxWidth: 500 }}
      closeOnMaskClick={dismissible}
      onClose={dismissible ? onClose : undefined}
      content={
        <div role="dialog" aria-label={announcement.title}>
          <div className="hstack gap-2" style={{ alignItems: 'flex-start' }}>
            <span style={{ color: tone.color, flexShrink: 0, lineHeight: 0, paddingTop: 2 }}>
              {tone === TONES.blue ? <InfoSign /> : <WarningSign />}
            </span>
            <div style={{ flex: 1, fontSize: 17, fontWeight: 600, color: '#222', wordBreak: 'break-word' }}>
              {announcement.title}
            </div>
            {dismissible && (
              <button type="button" aria-label="关闭" onClick={onClose} style={CLOSE_CROSS}>
                ×
              </button>
            )}
          </div>
          <div
            style={{
              marginTop: 12,
              padding: 12,
              borderRadius: 8,
              background: tone.tint,
              color: '#333',
              fontSize: 14,
              lineHeight: 1.6,
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
              maxHeight: '50vh',
              overflowY: 'auto',
            }}
          >
            {announcement.content}
          </div>
          {dismissible && (
            <Button block color="primary" onClick={onClose} style={{ marginTop: 16 }}>
              我知道了
            </Button>
          )}
          {published && (
            <div style={{ marginTop: 12, fontSize: 12, color: '#999', textAlign: 'right' }}>{published}</div>
          )}
        </div>
      }
    />
  );
}

/**
 * Gives the date in Chinese format and the device's time zone, or an empty string, for which the
 * caller leaves out the date line.
 */
function publishedAt(createdAt: string): string {
  if (!createdAt) return '';
  const date = new Date(createdAt);
  // An unreadable date yields NaN as its time; without this check the dialog would print "Invalid
  // Date".
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleString('zh-CN');
}

/**
 * Strips the browser's default button look, so that only the cross itself shows.
 */
const CLOSE_CROSS: CSSProperties = {
  flexShrink: 0,
  border: 'none',
  background: 'none',
  padding: '0 4px',
  fontSize: 22,
  lineHeight: 1,
  color: '#999',
  cursor: 'pointer',
};

/**
 * Filled with currentColor, so the sign takes the tone's colour from the span around it. It is
 * hidden from screen readers, as the title beside it carries the message.
 */
function WarningSign() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M12 2.5 1.5 21h21L12 2.5zm-1 7h2v6h-2v-6zm0 8h2v2h-2v-2z" />
    </svg>
  );
}

/**
 * Used for the blue tone only; it is coloured by the surrounding span in the same way.
 */
function InfoSign() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1 5h2v2h-2V7zm0 4h2v6h-2v-6z" />
    </svg>
  );
}
