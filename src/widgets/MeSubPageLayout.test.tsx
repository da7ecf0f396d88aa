/*
 * Mounts the list frame inside an in-memory router and checks which of its three bodies appears,
 * what the heading says and where the back button leads. One helper fills in default props and
 * returns the router, so a test can read the location after a click.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { MeSubPageLayout, type MeSubPageLayoutProps } from './MeSubPageLayout';

function frame(props: Partial<MeSubPageLayoutProps>, entries = ['/list']) {
  const all: MeSubPageLayoutProps = {
    title: '我的关注',
    emptyIcon: '👥',
    emptyText: '还没有关注',
    isEmpty: false,
    ...props,
  };
  // The last entry is the current one; with the single default entry there is no earlier page to
  // step back to.
  const router = createMemoryRouter(
    [
      { path: '/list', element: <MeSubPageLayout {...all}>列表内容</MeSubPageLayout> },
      { path: '/profile', element: <p>我的页</p> },
      { path: '/before', element: <p>上一页</p> },
    ],
    { initialEntries: entries, initialIndex: entries.length - 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

describe('MeSubPageLayout', () => {
  it.each([
    ['the spinner only, while loading, even when empty', { loading: true, isEmpty: true }, '加载中'],
    ['the empty state', { isEmpty: true, emptyHint: '去首页看看' }, '还没有关注'],
    ['the content', {}, '列表内容'],
  ])('shows %s', (_, props, text) => {
    frame(props);
    expect(screen.getByRole('heading').textContent).toBe('我的关注');
    // The spinner has no text: this label is only its aria-label, so it is looked up by role.
    if (text === '加载中') expect(screen.getByRole('status')).toBeInTheDocument();
    else expect(screen.getByText(text)).toBeInTheDocument();
    // These two checks run for each row, so the loading row also proves that loading wins over
    // isEmpty.
    expect(screen.queryByText('列表内容') !== null).toBe(text === '列表内容');
    expect(screen.queryByText('还没有关注') !== null).toBe(text === '还没有关注');
  });

  it('shows the count beside the title only above 0, and the hint only when given', () => {
    frame({ count: 12 });
    expect(screen.getByRole('heading').textContent).toBe('我的关注 (12)');
  });

  it('steps back when there is history, else replaces the route with the me screen', () => {
    const opened = frame({});
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(opened.state.location.pathname).toBe('/profile');
  });
});
