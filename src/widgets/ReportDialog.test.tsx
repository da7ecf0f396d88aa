/*
 * Runs the report form against a fake API and a toast sink that writes into an array. Before each
 * test the routes, request log, sent bodies and toasts start afresh; a test then swaps a route
 * handler, opens the dialog and checks chips, requests, toasts and the order of callbacks.
 * Deferred replies let the dialog close or unmount while a request is still open.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api';
import { setToastSink } from '../core/toast';
import { deferred } from '../test/deferred';
import { fakeApi, type Route } from '../test/fakeApi';
import { ReportDialog, type ReportDialogProps } from './ReportDialog';

/**
 * Tests replace single entries after this object was handed to fakeApi, so they change it in place
 * instead of assigning a new object.
 */
let routes: Record<string, Route>;
/**
 * Log of requests as method and path, such as 'GET /api/reports/reasons'.
 */
let sent: string[];
let bodies: unknown[];
let toasts: string[];

beforeEach(() => {
  bodies = [];
  // With no reasons offered here, the form keeps its built-in list, which is why tests can pick
  // chips such as '其他' without their own route.
  routes = {
    'GET /api/reports/reasons': () => ({ reasons: [], detailMax: 0 }),
    'POST /api/reports': (body) => {
      bodies.push(body);
      return { success: true };
    },
  };
  sent = fakeApi(routes, ['get', 'post']);
  toasts = [];
  // Joins kind and message, so one string comparison checks both, as in 'warning:请选择举报原因'.
  setToastSink((message, kind) => toasts.push(`${kind}:${message}`));
});
// The sink is shared module state and would otherwise outlive the test.
afterEach(() => setToastSink(null));

/**
 * Opens the dialog on a dynamic unless told otherwise, and returns the full props so that a test
 * can rerender with only visible changed.
 */
function openDialog(props: Partial<ReportDialogProps> = {}) {
  const onClose = vi.fn();
  const onSuccess = vi.fn();
  const all: ReportDialogProps = {
    visible: true,
    targetType: 'dynamic',
    targetId: 'd-1',
    onClose,
    onSuccess,
    ...props,
  };
  const view = render(<ReportDialog {...all} />);
  return { ...view, onClose, onSuccess, props: all };
}

const detailField = () => screen.getByRole('textbox');
const reasonChips = () => screen.getAllByRole('radio').map((chip) => chip.textContent);

describe('ReportDialog', () => {
  it('offers the seven default reasons with a limit of 500 when the server has none, and names its target', async () => {
    // A TypeError is what fetch rejects with when no reply arrives, so this stands for an
    // unreachable server.
    routes['GET /api/reports/reasons'] = () => {
      throw new TypeError('Failed to fetch');
    };
    openDialog();
    await waitFor(() => expect(sent).toContain('GET /api/reports/reasons'));
    expect(screen.getByText('举报该动态')).toBeInTheDocument();
    expect(reasonChips()).toEqual([
      '色情低俗',
      '诈骗骗钱',
      '骚扰辱骂',
      '虚假资料/照片不符',
      '广告引流',
      '涉及未成年人',
      '其他',
    ]);
    expect(screen.getByText('0/500')).toBeInTheDocument();
  });

  it('takes the server reasons and limit, and keeps them for the next opening when the server then offers none', async () => {
    routes['GET /api/reports/reasons'] = () => ({
      reasons: [{ value: 'spam', label: '垃圾信息' }],
      detailMax: 200,
    });
    const { rerender, props } = openDialog({ targetName: '小雨的动态' });
    expect(await screen.findByText('垃圾信息')).toBeInTheDocument();
    expect(screen.getByText('举报「小雨的动态」')).toBeInTheDocument();
    expect(screen.getByText('0/200')).toBeInTheDocument();

    // The second opening gets an empty list; the reasons from the first one must stay, not fall
    // back to the defaults.
    routes['GET /api/reports/reasons'] = () => ({ reasons: [] });
    rerender(<ReportDialog {...props} visible={false} />);
    rerender(<ReportDialog {...props} visible />);
    // Waiting for the second request proves that each opening asks again.
    await waitFor(() => expect(sent.filter((key) => key === 'GET /api/reports/reasons')).toHaveLength(2));
    expect(reasonChips()).toEqual(['垃圾信息']);
  });

  it('drops reasons that arrive after it closed', async () => {
    const late = deferred<unknown>();
    routes['GET /api/reports/reasons'] = () => late.promise;
    const { rerender, props } = openDialog();
    // Closes while the reasons are still on their way, so the late reply belongs to an opening
    // that is over.
    rerender(<ReportDialog {...props} visible={false} />);
    await act(async () => late.resolve({ reasons: [{ value: 'spam', label: '垃圾信息' }] }));
    rerender(<ReportDialog {...props} visible />);
    expect(screen.queryByText('垃圾信息')).not.toBeInTheDocument();
  });

  it('sends nothing without a reason, and leaves out a detail of blanks', async () => {
    const { onClose, onSuccess } = openDialog({ targetType: 'user', targetId: 'u-9' });
    // No reason is chosen yet: only the warning may appear, and no request may go out.
    fireEvent.click(screen.getByRole('button', { name: '提交举报' }));
    expect(toasts).toEqual(['warning:请选择举报原因']);
    expect(sent).not.toContain('POST /api/reports');

    fireEvent.click(await screen.findByRole('radio', { name: '广告引流' }));
    fireEvent.change(detailField(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '提交举报' }));
    await waitFor(() => expect(onSuccess).toHaveBeenCalled());
    // The blank detail is missing from the body, and the chip's value 'ad' is sent, not its label.
    expect(bodies).toEqual([{ targetType: 'user', targetId: 'u-9', reason: 'ad' }]);
    expect(toasts).toContain('success:举报已提交，我们会尽快核实处理');
    // The owner is asked to hide the dialog before it hears of the success.
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(onSuccess.mock.invocationCallOrder[0]);
  });

  // Each row gives the failure thrown by the server route, the one toast expected, and whether the
  // form treats it as finished. Only the duplicate code does; the other API error shows its own
  // message, while a failure without a reply shows the form's text.
  it.each([
    [
      'a report already on file counts as done',
      new ApiError('重复举报', 409, 'duplicate'),
      'info:你已举报过，我们正在处理',
      true,
    ],
    ['a refusal keeps the form', new ApiError('举报太频繁', 429, 'rate_limited'), 'fail:举报太频繁', false],
    [
      'no reply keeps the form with its own text',
      new TypeError('Failed to fetch'),
      'fail:提交失败，请稍后重试',
      false,
    ],
  ])('%s', async (_, failure, shown, done) => {
    routes['POST /api/reports'] = () => {
      throw failure;
    };
    const { onClose, onSuccess } = openDialog();
    fireEvent.click(await screen.findByRole('radio', { name: '其他' }));
    fireEvent.change(detailField(), { target: { value: ' 冒充他人 ' } });
    fireEvent.click(screen.getByRole('button', { name: '提交举报' }));
    // Compares the whole list, so a second toast for the same failure would fail the test.
    await waitFor(() => expect(toasts).toEqual([shown]));
    expect(onClose).toHaveBeenCalledTimes(done ? 1 : 0);
    expect(onSuccess).toHaveBeenCalledTimes(done ? 1 : 0);
    if (!done) {
      // After a refusal the user can send again at once: the choice and the text are kept as
      // typed, outer blanks included.
      expect(screen.getByRole('radio', { name: '其他' })).toHaveAttribute('aria-checked', 'true');
      expect(detailField()).toHaveValue(' 冒充他人 ');
      // The button is enabled again only after the submit has fully ended, which may be later than
      // the toast.
      await waitFor(() => expect(screen.getByRole('button', { name: '提交举报' })).toBeEnabled());
    }
  });

  it('tells of a report that went through after its owner closed, and hands nothing over', async () => {
    const reply = deferred<unknown>();
    routes['POST /api/reports'] = () => reply.promise;
    const { unmount, onClose, onSuccess } = openDialog();
    fireEvent.click(await screen.findByRole('radio', { name: '其他' }));
    fireEvent.click(screen.getByRole('button', { name: '提交举报' }));
    await waitFor(() => expect(sent).toContain('POST /api/reports'));
    // Unlike hiding with visible set to false, this removes the component while its request is
    // open.
    unmount();
    await act(async () => reply.resolve({ success: true }));
    // The user still learns the outcome, but callbacks of an owner that may be gone are not run.
    expect(toasts).toEqual(['success:举报已提交，我们会尽快核实处理']);
    expect(onClose).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('clears the choice and the text at the next opening', async () => {
    const { rerender, props } = openDialog();
    fireEvent.click(await screen.findByRole('radio', { name: '其他' }));
    fireEvent.change(detailField(), { target: { value: '内容' } });
    // The component stays mounted here, so its state would survive unless the next opening resets
    // it.
    rerender(<ReportDialog {...props} visible={false} />);
    rerender(<ReportDialog {...props} visible />);
    await waitFor(() => expect(detailField()).toHaveValue(''));
    expect(screen.getByRole('radio', { name: '其他' })).toHaveAttribute('aria-checked', 'false');
  });
});
