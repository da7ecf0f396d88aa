/*
 * Renders the filter drawer against the real filter store and checks what it draws as well as what
 * the store then holds. Clicks go in through fireEvent; the outcome is read from the summary chip,
 * the pressed buttons, the store and its copy in localStorage. The shared setup closes the panel
 * and restores the default filters, so a test has to open the panel itself. Sections are looked up
 * by region name, so the titles here must match the component's text, emoji included.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_FILTERS, FILTER_STORAGE_KEY, useFilterStore } from '../../core/filter';
import { FilterPanel } from './FilterPanel';

/**
 * Asks the store again on each call, so a check made after a click sees the new filters and not an
 * old object.
 */
const filters = () => useFilterStore.getState().filters;
const section = (title: string) => within(screen.getByRole('region', { name: title }));
const chosen = (title: string) =>
  section(title)
    .queryAllByRole('button', { pressed: true })
    .map((b) => b.textContent);
/**
 * Gives null when the section draws no chip, which is what the toBeNull checks rely on.
 */
const summary = (title: string) => screen.getByRole('region', { name: title }).querySelector('.fp-summary');
/**
 * With nothing stored, the text 'null' parses to null and ?. turns that into undefined instead of
 * throwing.
 */
const stored = () => JSON.parse(window.localStorage.getItem(FILTER_STORAGE_KEY) ?? 'null')?.state;

function openPanel() {
  render(<FilterPanel />);
  // A toggle, not an open: it relies on the setup having left the panel closed. act lets React
  // redraw before the first query.
  act(() => useFilterStore.getState().toggleFilterPanel());
}

beforeEach(() => {
  // setState merges, so the store's actions survive while these three values start over.
  useFilterStore.setState({ filters: DEFAULT_FILTERS, searchKeyword: '', showFilterPanel: false });
});

describe('FilterPanel', () => {
  it('draws nothing while closed', () => {
    render(<FilterPanel />);
    expect(screen.queryByText('筛选条件')).toBeNull();
  });

  it('starts with no limits, no tag, both switches off and the default order', () => {
    openPanel();
    for (const title of ['📍 距离范围', '🎂 年龄范围', '✨ 最低真实度']) {
      expect(summary(title)).toHaveTextContent('不限');
      expect(chosen(title)).toEqual(['不限']);
    }
    // Compares whole arrays, so the order counts too: "不限" ends the distances but leads the ages.
    expect(
      section('📍 距离范围')
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['5km', '10km', '20km', '50km', '100km', '不限']);
    expect(
      section('🎂 年龄范围')
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['不限', '18-25', '26-30', '31-35', '36-40', '41-60']);
    expect(chosen('🏷️ 兴趣标签')).toEqual([]);
    expect(summary('🏷️ 兴趣标签')).toBeNull();
    expect(screen.getAllByRole('switch').map((s) => [s.textContent, s.getAttribute('aria-checked')])).toEqual(
      [
        ['🎥 有视频', 'false'],
        ['🟢 仅看在线', 'false'],
      ],
    );
    expect(chosen('📊 排序方式')).toEqual(['默认推荐']);
  });

  it('stores every choice at once and sums it up in its section', () => {
    openPanel();
    fireEvent.click(section('🎂 年龄范围').getByRole('button', { name: '26-30' }));
    fireEvent.click(section('✨ 最低真实度').getByRole('button', { name: '70%' }));
    fireEvent.click(section('📍 距离范围').getByRole('button', { name: '20km' }));
    fireEvent.click(screen.getByRole('switch', { name: '🟢 仅看在线' }));
    fireEvent.click(section('📊 排序方式').getByRole('button', { name: '最新加入' }));
    expect(filters()).toMatchObject({
      ageRange: [26, 30],
      minRealness: 70,
      distance: 20,
      online: true,
      sortBy: 'newest',
    });
    expect(summary('🎂 年龄范围')).toHaveTextContent('26-30');
    expect(summary('✨ 最低真实度')).toHaveTextContent('70%');
    expect(summary('📍 距离范围')).toHaveTextContent('20km');
    expect(chosen('🎂 年龄范围')).toEqual(['26-30']);
    // Read straight after the clicks with no wait, so the copy in localStorage has to be written
    // synchronously.
    expect(stored().filters).toMatchObject({ sortBy: 'newest', online: true });
  });

  it('stores 9999 for "不限" and 0 after a reset, the chip reading "不限" both times', () => {
    // Gives the reset a keyword to clear; with the setup's empty one the later check would pass by
    // itself.
    useFilterStore.setState({ searchKeyword: 'ab' });
    openPanel();
    fireEvent.click(section('📍 距离范围').getByRole('button', { name: '10km' }));
    fireEvent.click(section('📍 距离范围').getByRole('button', { name: '不限' }));
    expect(filters().distance).toBe(9999);
    expect(summary('📍 距离范围')).toHaveTextContent('不限');
    fireEvent.click(screen.getByRole('button', { name: '重置' }));
    expect(filters()).toEqual(DEFAULT_FILTERS);
    expect(useFilterStore.getState().searchKeyword).toBe('');
    expect(summary('📍 距离范围')).toHaveTextContent('不限');
    // Reset leaves the panel open, unlike 确定.
    expect(screen.getByText('筛选条件')).toBeInTheDocument();
  });

  it('adds tags at the end, counts them, and removes one tapped again', () => {
    openPanel();
    const tag = (name: string) => section('🏷️ 兴趣标签').getByRole('button', { name });
    fireEvent.click(tag('旅行'));
    fireEvent.click(tag('健身'));
    expect(filters().tags).toEqual(['旅行', '健身']);
    expect(summary('🏷️ 兴趣标签')).toHaveTextContent('已选 2 个');
    fireEvent.click(tag('旅行'));
    fireEvent.click(tag('健身'));
    // Once the last tag is gone the chip disappears; it does not read "已选 0 个".
    expect(filters().tags).toEqual([]);
    expect(summary('🏷️ 兴趣标签')).toBeNull();
  });

  // The ways of closing are passed as functions because their elements exist only after the panel
  // is opened.
  it.each([
    ['the mask', () => fireEvent.click(document.querySelector('.fp-mask')!)],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['确定', () => fireEvent.click(screen.getByRole('button', { name: '确定' }))],
  ])('closes by %s and keeps every change', (_label, close) => {
    openPanel();
    fireEvent.click(screen.getByRole('switch', { name: '🎥 有视频' }));
    close();
    expect(screen.queryByText('筛选条件')).toBeNull();
    expect(useFilterStore.getState().showFilterPanel).toBe(false);
    expect(filters().hasVideo).toBe(true);
  });
});
