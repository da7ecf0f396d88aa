/*
 * Checks the step bar through its rendered list: ticks, numbers, states and connectors for a given
 * current step, and that it offers no buttons.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VerificationStepBar } from './VerificationStepBar';

/**
 * Reduces each list item to the parts under test. joinedDone is null when an item has no
 * connector, which differs from 'false' for a connector not yet reached.
 */
const steps = () =>
  screen.getAllByRole('listitem').map((item) => ({
    dot: item.querySelector('.verify-steps-dot')?.textContent,
    label: item.querySelector('.verify-steps-label')?.textContent,
    state: item.dataset.state,
    joinedDone: item.querySelector('.verify-steps-connector')?.getAttribute('data-done') ?? null,
  }));

describe('VerificationStepBar', () => {
  // With current 3, the connector before step 3 is done because 2 < 3, while the one before step 4
  // is not, as 3 < 3 fails.
  it('ticks the steps before the current one and greys the later ones', () => {
    render(<VerificationStepBar current={3} />);
    expect(steps()).toEqual([
      { dot: '✓', label: '头像', state: 'done', joinedDone: null },
      { dot: '✓', label: '照片', state: 'done', joinedDone: 'true' },
      { dot: '3', label: '微信', state: 'current', joinedDone: 'true' },
      { dot: '4', label: '资料', state: 'todo', joinedDone: 'false' },
    ]);
    expect(screen.getByText('3')).toHaveAttribute('aria-current', 'step');
  });

  // The two ends of the range: the ticked count is current - 1, so the last step is never ticked
  // while the user is on it.
  it.each([
    [1, 0],
    [4, 3],
  ])('at step %i ticks %i steps and offers nothing to press', (current, ticked) => {
    render(<VerificationStepBar current={current} />);
    expect(steps().filter((step) => step.dot === '✓')).toHaveLength(ticked);
    expect(steps().filter((step) => step.state === 'current')).toEqual([
      expect.objectContaining({ dot: String(current) }),
    ]);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
