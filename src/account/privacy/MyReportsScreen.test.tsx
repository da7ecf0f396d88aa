/*
 * Renders the user's reports from faked replies and checks the text of whole cards, the colours of
 * a status chip and the failure path. Each test puts its route into the emptied table before
 * rendering, because the screen sends its request when it opens. Toasts are caught by a sink that
 * is taken away again after each test.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { setToastSink, type ToastKind } from '../../core/toast';
import { fakeApi, type Route } from '../../test/fakeApi';
import { MyReportsScreen } from './MyReportsScreen';

let routes: Record<string, Route>;
let toasts: [string, ToastKind][];

/**
 * A moment in March 2026, as month 2 counts from 0, given in local time so that the cards read the
 * same in any time zone.
 */
const at = (day: number, hour: number, minute: number) => new Date(2026, 2, day, hour, minute).toISOString();

function renderReports() {
  const router = createMemoryRouter([{ path: '/my-reports', element: <MyReportsScreen /> }], {
    initialEntries: ['/my-reports'],
  });
  render(<RouterProvider router={router} />);
}

beforeEach(() => {
  routes = {};
  fakeApi(routes, ['get']);
  toasts = [];
  setToastSink((message, kind) => toasts.push([message, kind]));
});
afterEach(() => setToastSink(null));

it('shows each report with its tag, state, times and outcome only where there is one', async () => {
  // The first report has every optional part. The second lacks detail, handling time and outcome.
  // The third has a target and a status without a label: the target is left blank and the status
  // shows as it came.
  routes['GET /api/reports'] = () => ({
    reports: [
      {
        id: 'rp-1',
        reasonLabel: '骚扰辱骂',
        targetType: 'user',
        status: 'resolved',
        detail: '多次发送骚扰信息',
        createdAt: at(5, 9, 7),
        handledAt: at(6, 18, 30),
        resolution: '已核实，对方账号已被限制使用',
      },
      {
        id: 'rp-2',
        reasonLabel: '广告引流',
        targetType: 'message',
        status: 'pending',
        detail: '',
        createdAt: at(8, 21, 0),
        handledAt: null,
        resolution: '',
      },
      {
        id: 'rp-3',
        reasonLabel: '其他',
        targetType: 'story',
        status: 'escalated',
        detail: '',
        createdAt: at(9, 7, 5),
        handledAt: null,
        resolution: '',
      },
    ],
  });
  renderReports();
  const cards = await screen.findAllByRole('listitem');
  expect(cards.map((card) => card.textContent)).toEqual([
    '骚扰辱骂用户已处理多次发送骚扰信息提交于 2026-03-05 09:07 · 处理于 2026-03-06 18:30处理结果：已核实，对方账号已被限制使用',
    '广告引流私聊消息待处理提交于 2026-03-08 21:00',
    '其他escalated提交于 2026-03-09 07:05',
  ]);
  expect(screen.getByText('已处理')).toHaveStyle({ background: '#F6FFED', color: '#389E0D' });
  expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('我的举报 (3)');
});

it('toasts a failed load with its own text and shows the empty state', async () => {
  routes['GET /api/reports'] = () => {
    // A network failure rather than an answer of the server: the toast must carry the screen's own
    // text, not the message of this error.
    throw new TypeError('Failed to fetch');
  };
  renderReports();
  expect(await screen.findByText('还没有提交过举报')).toBeInTheDocument();
  expect(screen.getByText('看到违规内容时，在对方主页、动态或消息的「更多」里可以举报')).toBeInTheDocument();
  await waitFor(() => expect(toasts).toEqual([['举报记录加载失败', 'fail']]));
});
