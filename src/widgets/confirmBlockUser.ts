import { Dialog } from 'antd-mobile';
import { reportFailure } from '../core/api';
import { postBlock } from '../core/social';
import { toast } from '../core/toast';

export interface BlockTarget {
  userId: string;
  name: string;
  /** After the block went through: the caller's reloads and its way off the blocked user's screen. */
  onBlocked: () => void;
}

let asking = false;

/**
 * Asks before blocking a user, then blocks. The dialog closes when the call has ended either way
 * (a failure is toasted, not passed back); a tap while it is open opens no second one.
 */
export function confirmBlockUser({ userId, name, onBlocked }: BlockTarget): void {
  if (asking) return;
  asking = true;
  Dialog.show({
    title: `拉黑 ${name}？`,
    content: '拉黑后你们将无法看到对方的资料、动态，也无法互发消息。可在「设置 - 黑名单」中取消。',
    closeOnAction: true,
    onClose: () => {
      asking = false;
    },
    actions: [
      [
        { key: 'cancel', text: '取消' },
        {
          key: 'confirm',
          text: '确定拉黑',
          danger: true,
          bold: true,
          onClick: async () => {
            try {
              await postBlock(userId);
            } catch (error) {
              reportFailure(error, '拉黑失败，请稍后重试');
              return;
            }
            toast.success(`已拉黑 ${name}`);
            onBlocked();
          },
        },
      ],
    ],
  });
}
