/*
 * Puts the pre-rendered login markup into a document, fills in a number as a user would before any
 * script ran, then hydrates it and checks that the app keeps both the element and the number. The
 * setup fakes the two API routes and collects each send-code body in `sentCodes`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { createHashRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setToastSink } from '../core/toast';
import { LoginScreen } from '../signin/LoginScreen';
import { fakeApi } from '../test/fakeApi';
import { renderLoginMarkup } from './loginMarkup';

let root: Root | null = null;
let sentCodes: unknown[];

beforeEach(() => {
  sentCodes = [];
  fakeApi(
    {
      'GET /api/config/reward-rule': () => null,
      'POST /api/auth/send-code': (body) => {
        sentCodes.push(body);
        return {};
      },
    },
    ['get', 'post'],
  );
  setToastSink(() => {});
  // Set before the test creates its hash router, which takes its first route from the address; it
  // has to match the route the markup was rendered for.
  window.history.replaceState(null, '', '/#/login');
});
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  setToastSink(null);
  window.history.replaceState(null, '', '/');
});

describe('the login screen the page carries', () => {
  it('is taken over by the app as it stands, what was typed before included', async () => {
    const page = document.createElement('div');
    page.innerHTML = renderLoginMarkup();
    document.body.append(page);
    const field = page.querySelector<HTMLInputElement>('input#phone');
    if (!field) throw new Error('no number field in the page');
    // Typed while the app's script was still on its way.
    field.value = '13800001234';
    // Spied on before hydration starts, since React reports mismatched attributes through
    // console.error while hydrating.
    const problems = vi.spyOn(console, 'error');

    const router = createHashRouter([{ path: '/login', element: <LoginScreen /> }]);
    await act(async () => {
      root = hydrateRoot(page, <RouterProvider router={router} />);
    });
    // Nothing redrawn, nothing told apart from what the page had.
    expect(page.querySelector('input#phone')).toBe(field);
    expect(problems).not.toHaveBeenCalled();
    expect(field.value).toBe('13800001234');

    // A kept DOM value does not prove that the component knows it; the request body does.
    fireEvent.click(screen.getByTestId('send-code'));
    await waitFor(() => expect(sentCodes).toEqual([{ phone: '13800001234' }]));
  });
});
