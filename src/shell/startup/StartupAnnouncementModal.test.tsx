/*
 * Checks the start-up announcement: its text, date and colour, the ways to close it, and that
 * server text is never turned into markup. Each test renders a sample notice with just the fields
 * it cares about changed.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Announcement } from '../../core/app';
import { StartupAnnouncementModal } from './StartupAnnouncementModal';

/**
 * Overrides are spread last, so they win over the defaults; the default notice can be dismissed.
 */
const notice = (overrides: Partial<Announcement> = {}): Announcement => ({
  id: 'a1',
  type: 'warning',
  title: '维护通知',
  content: '今晚 23:00 维护\n预计一小时',
  createdAt: '2026-03-05T06:03:00Z',
  viewCount: 0,
  dismissible: 1,
  ...overrides,
});

/**
 * The mask is found by the library's own class name inside the modal's class, so this lookup
 * depends on the markup of antd-mobile.
 */
const mask = () => document.querySelector('.announcement-modal .adm-mask') as HTMLElement;

describe('StartupAnnouncementModal', () => {
  it('shows the title, the content with its line breaks and the Chinese date', () => {
    render(<StartupAnnouncementModal announcement={notice()} onClose={() => {}} />);
    expect(screen.getByRole('dialog', { name: '维护通知' })).toBeInTheDocument();
    expect(screen.getByText(/今晚 23:00 维护/).textContent).toBe('今晚 23:00 维护\n预计一小时');
    // The expected date goes through the same conversion as the component's, so the test holds in
    // whatever time zone it runs.
    expect(screen.getByText(new Date('2026-03-05T06:03:00Z').toLocaleString('zh-CN'))).toBeInTheDocument();
    expect(document.querySelector('.announcement-modal')).not.toBeNull();
  });

  // The system type has no colour of its own and takes the blue default. Colours are given in rgb
  // form, as the style reads back: #ff3141 becomes rgb(255, 49, 65).
  it.each([
    ['urgent', 'rgb(255, 49, 65)'],
    ['migration', 'rgb(255, 49, 65)'],
    ['warning', 'rgb(255, 143, 31)'],
    ['system', 'rgb(22, 119, 255)'],
  ])('tints a %s notice %s', (type, color) => {
    render(<StartupAnnouncementModal announcement={notice({ type })} onClose={() => {}} />);
    const icon = screen.getByRole('dialog').querySelector('svg')!.parentElement!;
    expect(icon.style.color).toBe(color);
  });

  // The component does not hide itself on closing; the announcement prop stays, so all three ways
  // can be tried on one render, each adding one call.
  it('closes a dismissible one by the cross, the button and the mask', () => {
    const onClose = vi.fn();
    render(<StartupAnnouncementModal announcement={notice()} onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    fireEvent.click(screen.getByRole('button', { name: '我知道了' }));
    fireEvent.click(mask());
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  // The value 2 shows that only exactly 1 allows closing; being non-zero is not enough.
  it.each([0, 2])('offers no way out when dismissible is %d', (dismissible) => {
    const onClose = vi.fn();
    render(<StartupAnnouncementModal announcement={notice({ dismissible })} onClose={onClose} />);
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
    expect(screen.queryByRole('button', { name: '我知道了' })).toBeNull();
    fireEvent.click(mask());
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: '维护通知' })).toBeInTheDocument();
  });

  it('renders server text as text', () => {
    render(
      <StartupAnnouncementModal
        announcement={notice({ title: '<b>x</b>', content: '<img src=x onerror=alert(1)>' })}
        onClose={() => {}}
      />,
    );
    // The tags are found as literal characters, and no img element exists, so the content was not
    // parsed as HTML.
    expect(screen.getByText('<b>x</b>')).toBeInTheDocument();
    expect(document.querySelector('.announcement-modal img')).toBeNull();
  });
});
