/*
 * Runs the ticket list together with its dialog for new tickets, against a faked API. The first
 * group covers the list: order, tags, times, empty and failed loads. The second covers the texts
 * of a new ticket, from refused input to the reload after success, and the third its pictures.
 * Small helpers act on the open dialog, so `openDialog` has to come before `choose`, `describeAs`
 * and `submit`. Posted tickets are collected in `bodies`, requests in `sent` and toasts as
 * 'kind:message'.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, apiClient } from '../../core/api';
import { setToastSink } from '../../core/toast';
import { deferred } from '../../test/deferred';
import { fakeApi, type Route } from '../../test/fakeApi';
import { imageFile } from '../../test/imageFiles';
import { TicketListScreen } from './TicketListScreen';

// Previews become readable names instead of real object URLs: a.jpg gives blob:preview/a.jpg. The
// dialog uses the preview as the key of a thumbnail, so files picked in one test need different
// names.
vi.mock(import('../../platform/filePreview'), () => ({
  previewUrlOf: vi.fn((file: Blob) => `blob:preview/${(file as File).name}`),
  releasePreviewUrl: vi.fn(),
}));

const NOW = Date.now();
/**
 * The ages pick the three forms of relative time: 59 seconds reads 刚刚, 26 hours hold one whole day
 * and read 1天前, and 7 days show the date. The slash in 'tk/2' tests the encoding of ids, and 'odd'
 * is a status without a tag.
 */
const TICKETS = [
  {
    id: 'tk/2',
    subject: '功能建议',
    description: '希望可以按城市筛选',
    status: 'replied',
    createdAt: new Date(NOW - 59_000).toISOString(),
  },
  {
    id: 'tk-1',
    subject: '实名认证',
    description: '认证失败',
    status: 'closed',
    createdAt: new Date(NOW - 26 * 3600_000).toISOString(),
  },
  {
    id: 'tk-0',
    subject: '其他问题',
    description: '旧问题',
    status: 'odd',
    createdAt: new Date(NOW - 7 * 86_400_000).toISOString(),
  },
];

let routes: Record<string, Route>;
let sent: string[];
/**
 * Holds the body of each ticket posted to the default route, in order. A test that replaces that
 * route with a throwing one adds nothing here.
 */
let bodies: unknown[];
let toasts: string[];

beforeEach(() => {
  bodies = [];
  routes = {
    'GET /api/account/tickets': () => ({ tickets: TICKETS }),
    'POST /api/account/tickets': (body) => {
      bodies.push(body);
      return { success: true };
    },
  };
  sent = fakeApi(routes, ['get', 'post']);
  toasts = [];
  setToastSink((message, kind) => toasts.push(`${kind}:${message}`));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => setToastSink(null));

function open() {
  const router = createMemoryRouter(
    [
      { path: '/tickets', Component: TicketListScreen },
      { path: '/tickets/:id', element: <p>工单详情页</p> },
    ],
    { initialEntries: ['/tickets'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

const dialog = () => screen.getByRole('dialog');
/**
 * Waits for the button first, because it is not on screen while the list loads, and then for the
 * dialog.
 */
async function openDialog() {
  fireEvent.click(await screen.findByRole('button', { name: '+ 新建' }));
  return screen.findByRole('dialog');
}
const choose = (category: string) =>
  fireEvent.change(within(dialog()).getByLabelText('问题类型'), { target: { value: category } });
const describeAs = (text: string) =>
  fireEvent.change(within(dialog()).getByPlaceholderText('请详细描述你遇到的问题，我们会尽快回复'), {
    target: { value: text },
  });
const submit = () => fireEvent.click(within(dialog()).getByRole('button', { name: '提交' }));

describe('the ticket list', () => {
  // `textContent` joins subject, tag, description and time without gaps. The third card goes
  // straight from subject to description as it has no tag, and its date is matched by pattern
  // because it depends on the day of the run.
  it('lists the tickets in the order received, with their tags and relative times, and opens one', async () => {
    const router = open();
    const cards = await screen.findAllByTestId('ticket');
    expect(cards.map((card) => card.textContent)).toEqual([
      '功能建议已回复希望可以按城市筛选刚刚',
      '实名认证已关闭认证失败1天前',
      expect.stringMatching(/^其他问题旧问题\d{4}\/\d{2}\/\d{2}$/),
    ]);
    fireEvent.click(cards[0]);
    expect(router.state.location.pathname).toBe('/tickets/tk%2F2');
  });

  // Encoding leaves dots as they are, so '/tickets/..' would mean the parent path and not a
  // ticket. The tap must therefore do nothing.
  it('opens nothing for a ticket whose id cannot name a page', async () => {
    routes['GET /api/account/tickets'] = () => ({ tickets: [{ ...TICKETS[0], id: '..' }] });
    const router = open();
    fireEvent.click(await screen.findByTestId('ticket'));
    expect(router.state.location.pathname).toBe('/tickets');
  });

  it('shows only a spinner while the list loads', async () => {
    // Held back so that the loading state can be inspected; the title and the new-ticket button
    // must be absent until the answer comes.
    const reply = deferred<unknown>();
    routes['GET /api/account/tickets'] = () => reply.promise;
    open();
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    expect(screen.queryByText('客服工单')).toBeNull();
    expect(screen.queryByRole('button', { name: '+ 新建' })).toBeNull();
    await act(async () => reply.resolve({ tickets: [] }));
    expect(screen.getByText('客服工单')).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: '加载中' })).toBeNull();
  });

  it('offers the first ticket when there is none', async () => {
    routes['GET /api/account/tickets'] = () => ({ tickets: [] });
    open();
    expect(await screen.findByText('暂无工单')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '提交工单' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent('联系客服');
  });

  // An empty list and a failed load must look different, or a user with tickets would be told
  // there are none. The failure stands on the page as an alert and is logged, without a toast on
  // top.
  it('does not claim an empty list when the first load failed', async () => {
    routes['GET /api/account/tickets'] = () => {
      throw new ApiError('boom', 500);
    };
    open();
    expect(await screen.findByRole('alert')).toHaveTextContent('工单加载失败');
    expect(screen.queryByText('暂无工单')).toBeNull();
    await waitFor(() => expect(console.warn).toHaveBeenCalled());
    expect(toasts).toEqual([]);
  });
});

describe('a new ticket', () => {
  // The first case leaves both fields empty and expects the warning about the category, which
  // fixes the order of the checks. In the second, three spaces count as no description.
  it.each([
    ['no category, whatever the description', '', '', '请选择问题类型'],
    ['a description of spaces only', '举报处理', '   ', '请描述你的问题'],
  ])('refuses %s', async (_case, category, text, warning) => {
    open();
    await openDialog();
    if (category) choose(category);
    describeAs(text);
    submit();
    await waitFor(() => expect(toasts).toEqual([`warning:${warning}`]));
    expect(sent).not.toContain('POST /api/account/tickets');
  });

  it('sends the trimmed description, reloads the list and opens empty the next time', async () => {
    open();
    await openDialog();
    choose('功能建议');
    describeAs('  能加个夜间模式吗？\n谢谢  ');
    submit();
    await waitFor(() => expect(toasts).toEqual(['success:提交成功，我们会尽快处理']));
    expect(bodies).toEqual([
      { subject: '功能建议', description: '能加个夜间模式吗？\n谢谢', attachments: [] },
    ]);
    // The first request is the initial load, the second the reload after success.
    await waitFor(() => expect(sent.filter((key) => key === 'GET /api/account/tickets')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Opened a second time within the same render, so the component's state has survived and only
    // its own reset can explain the empty fields.
    await openDialog();
    expect(within(dialog()).getByLabelText('问题类型')).toHaveValue('');
    expect(within(dialog()).getByPlaceholderText('请详细描述你遇到的问题，我们会尽快回复')).toHaveValue('');
  });

  it('keeps at most 1000 UTF-16 units of description, with a counter', async () => {
    open();
    await openDialog();
    // 999 characters of one unit each plus an emoji of two make 1001 units, one over the limit, so
    // the counter stops at 1000.
    describeAs(`${'字'.repeat(999)}😀`);
    expect(within(dialog()).getByText('1000/1000')).toBeInTheDocument();
  });

  // The duplicate refusal replaces the server's text with its own and is a warning; another
  // refusal shows the server's message, and an error without a reply the general text. In all
  // three the description has to remain for another try.
  it.each([
    [
      'the duplicate refusal',
      new ApiError('重复', 409, 'duplicate'),
      'warning:你已有一个待处理的工单，请等待回复后再提交新问题',
    ],
    ['another refusal', new ApiError('内容违规', 400, 'bad'), 'fail:内容违规'],
    ['no reply at all', new TypeError('Failed to fetch'), 'fail:提交失败，请重试'],
  ])('stays open with its texts after %s', async (_case, failure, toast) => {
    routes['POST /api/account/tickets'] = () => {
      throw failure;
    };
    open();
    await openDialog();
    choose('其他问题');
    describeAs('还是不行');
    submit();
    await waitFor(() => expect(toasts).toEqual([toast]));
    expect(within(dialog()).getByPlaceholderText('请详细描述你遇到的问题，我们会尽快回复')).toHaveValue(
      '还是不行',
    );
  });

  it('opens empty after 取消', async () => {
    open();
    await openDialog();
    choose('举报处理');
    describeAs('草稿');
    fireEvent.click(within(dialog()).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await openDialog();
    expect(within(dialog()).getByPlaceholderText('请详细描述你遇到的问题，我们会尽快回复')).toHaveValue('');
  });
});

describe('pictures of a new ticket', () => {
  // The asynchronous `act` lets the promises started by the change settle before it returns, as
  // picked files are checked asynchronously.
  const pick = (files: File[]) =>
    act(async () => {
      fireEvent.change(screen.getByTestId('ticket-attachment-input'), { target: { files } });
    });

  it('takes only real images, at most three, uploads them on submit and sends their addresses', async () => {
    const upload = vi
      .spyOn(apiClient, 'upload')
      .mockResolvedValue({ urls: ['https://s/files/a', 'https://s/files/b'] });
    open();
    await openDialog();
    // Named and typed as a PNG, but its content is markup. It can be refused only by looking at
    // the bytes, not at the name or the declared type.
    const fake = new File(['<svg onload=alert(1)>'], 'evil.png', { type: 'image/png' });
    await pick([imageFile('a.jpg'), fake]);
    await waitFor(() => expect(toasts).toEqual(['fail:只支持上传 JPG、PNG、WEBP 格式的图片']));
    // One picture was accepted before, so these three would make four: b and c fill the list up to
    // three, and d is dropped with a warning. Removing the third below takes out c, which leaves a
    // and b for the upload.
    await pick([imageFile('b.png', 'image/png'), imageFile('c.jpg'), imageFile('d.jpg')]);
    await waitFor(() => expect(toasts).toContain('warning:最多添加 3 张图片'));
    expect(
      within(dialog())
        .getAllByRole('img')
        .map((img) => img.getAttribute('alt')),
    ).toEqual(['图片 1', '图片 2', '图片 3']);
    expect(within(dialog()).queryByRole('button', { name: '+ 添加图片' })).toBeNull();

    fireEvent.click(within(dialog()).getByRole('button', { name: '移除图片 3' }));
    choose('实名认证');
    describeAs('见截图');
    submit();
    await waitFor(() => expect(bodies).toHaveLength(1));
    // The second argument of the upload call is the form; its 'images' entries must keep the order
    // of picking.
    const form = upload.mock.calls[0][1] as FormData;
    expect((form.getAll('images') as File[]).map((file) => file.name)).toEqual(['a.jpg', 'b.png']);
    expect(bodies[0]).toEqual({
      subject: '实名认证',
      description: '见截图',
      attachments: ['https://s/files/a', 'https://s/files/b'],
    });
  });

  // The upload comes before the ticket, so its failure must keep the ticket from being posted at
  // all, which the empty `bodies` shows.
  it('files nothing when the pictures could not be uploaded', async () => {
    vi.spyOn(apiClient, 'upload').mockRejectedValue(
      new ApiError('图片大小不能超过 10MB', 413, 'file_too_large'),
    );
    open();
    await openDialog();
    await pick([imageFile('a.jpg')]);
    await within(dialog()).findByRole('img');
    choose('其他问题');
    describeAs('看图');
    submit();
    await waitFor(() => expect(toasts).toEqual(['fail:图片大小不能超过 10MB']));
    expect(bodies).toEqual([]);
  });

  it('does not carry a picture whose check ended after 取消 into the next opening', async () => {
    const slow = deferred<ArrayBuffer>();
    const file = imageFile('late.jpg');
    // The check reads the file through `slice`, so this keeps it waiting until `slow` is resolved,
    // while the dialog is cancelled and opened again.
    vi.spyOn(file, 'slice').mockReturnValue({ arrayBuffer: () => slow.promise } as unknown as Blob);
    open();
    await openDialog();
    await pick([file]);
    fireEvent.click(within(dialog()).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await openDialog();
    // The bytes are those of a real image, so the check itself succeeds. The picture stays out
    // only because it was picked during an earlier opening.
    await act(async () => slow.resolve(await imageFile('x.jpg').arrayBuffer()));
    expect(within(dialog()).queryByRole('img')).toBeNull();
  });
});
