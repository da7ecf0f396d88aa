/*
 * Opens the agreements at various addresses and checks the tab shown, the document, the footer and
 * the way back. The screen runs on a memory router with stand-alone pages for its possible
 * destinations. State that lives outside the router, namely the browser history entry, the
 * environment and the module cache, is put back after each test.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COMPANY, CONTACT, UPDATED_AT } from './documents';
import { TermsScreen } from './TermsScreen';

/**
 * The last entry is the one on show and those before it are the history behind it. Screen can be
 * replaced, so that a freshly imported copy of the component can be rendered.
 */
function renderAt(entries: string[], Screen = TermsScreen) {
  const router = createMemoryRouter(
    [
      { path: '/terms', element: <Screen /> },
      { path: '/profile', element: <p>profile page</p> },
      { path: '/settings', element: <p>settings page</p> },
    ],
    { initialEntries: entries, initialIndex: entries.length - 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

const selectedTab = () => screen.getByRole('tab', { selected: true });
const panel = () => screen.getByRole('tabpanel');

afterEach(() => {
  window.history.replaceState(null, '');
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('TermsScreen', () => {
  // Tab names match exactly and in lower case: "Rules", an empty value and an unknown name all
  // land on the agreement, as does a missing parameter.
  it.each([
    { address: '/terms', shows: '用户协议', first: '一、协议的接受' },
    { address: '/terms?tab=', shows: '用户协议', first: '一、协议的接受' },
    { address: '/terms?tab=agreement', shows: '用户协议', first: '一、协议的接受' },
    { address: '/terms?tab=privacy', shows: '隐私政策', first: '一、我们收集什么' },
    { address: '/terms?tab=rules', shows: '社区规范', first: '我们希望这里有什么' },
    { address: '/terms?tab=Rules', shows: '用户协议', first: '一、协议的接受' },
    { address: '/terms?tab=refund', shows: '用户协议', first: '一、协议的接受' },
  ])('opens $address at $shows', ({ address, shows, first }) => {
    renderAt([address]);
    expect(selectedTab()).toHaveTextContent(shows);
    expect(within(panel()).getByRole('heading', { level: 1 })).toHaveTextContent(shows);
    expect(within(panel()).getAllByRole('heading', { level: 2 })[0]).toHaveTextContent(first);
  });

  it('shows the whole document with its date, the three tabs in order and the footer', () => {
    renderAt(['/terms?tab=agreement']);
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      '用户协议',
      '隐私政策',
      '社区规范',
    ]);
    expect(within(panel()).getByText(`更新日期：${UPDATED_AT}`)).toBeInTheDocument();
    const headings = within(panel()).getAllByRole('heading', { level: 2 });
    expect(headings).toHaveLength(10);
    // The eighth clause is the one the account deletion screen names in its link, so moving it
    // would make that link's text wrong.
    expect(headings[7]).toHaveTextContent('八、账号注销');
    // Each paragraph is its own paragraph, right after its heading.
    expect(headings[0].nextElementSibling?.tagName).toBe('P');
    const footer = screen.getByRole('contentinfo');
    // Expects two lines, which holds while no filing number is set in the environment.
    expect([...footer.children].map((line) => line.textContent)).toEqual([COMPANY, CONTACT]);
  });

  it('switches tabs without touching the address', () => {
    const router = renderAt(['/terms?tab=privacy']);
    const before = router.state.location;
    fireEvent.click(screen.getByRole('tab', { name: '社区规范' }));
    expect(selectedTab()).toHaveTextContent('社区规范');
    expect(within(panel()).getAllByRole('heading', { level: 2 })).toHaveLength(3);
    fireEvent.click(screen.getByRole('tab', { name: '用户协议' }));
    expect(within(panel()).getAllByRole('heading', { level: 2 })).toHaveLength(10);
    // Compares identity, not content: any navigation, even to the same address, would put a new
    // location object in place.
    expect(router.state.location).toBe(before);
    expect(router.state.location.search).toBe('?tab=privacy');
  });

  it.each([
    {
      case: 'an earlier entry of this run',
      entries: ['/settings', '/terms?tab=privacy'],
      idx: 1,
      lands: '/settings',
    },
    { case: 'no earlier entry', entries: ['/terms?tab=privacy'], idx: 0, lands: '/profile' },
  ])('leaves the screen by the back arrow after a tab switch, with $case', ({ entries, idx, lands }) => {
    // The memory router does not write to window.history, so the index is set by hand. With 1 the
    // arrow goes back to /settings, with 0 it takes the fallback, /profile.
    window.history.replaceState({ idx }, '');
    const router = renderAt(entries);
    fireEvent.click(screen.getByRole('tab', { name: '社区规范' }));
    // The arrow is found by the class name that antd-mobile's NavBar gives it.
    fireEvent.click(document.querySelector('.adm-nav-bar-back')!);
    expect(router.state.location.pathname).toBe(lands);
  });

  it.each([
    { icp: '', lines: 2 },
    { icp: '粤ICP备2026000001号', lines: 3 },
  ])('puts $lines lines under the card with the filing number "$icp"', async ({ icp, lines }) => {
    vi.stubEnv('VITE_LEGAL_ICP', icp);
    // The filing number is read when the documents module loads, so the cache is emptied after the
    // variable is set and before the import; otherwise the earlier value would stay.
    vi.resetModules();
    const fresh = await import('./TermsScreen');
    renderAt(['/terms'], fresh.TermsScreen);
    const footer = screen.getByRole('contentinfo');
    expect(footer.children).toHaveLength(lines);
    // When present, the number stands between the company and the contact line.
    if (icp) expect(footer.children[1]).toHaveTextContent(icp);
  });
});
