import { Dialog } from 'antd-mobile';

export interface DeleteQuestion {
  title: string;
  content: string;
  /** The deletion; the dialog closes when it answers true and stays open, ready again, on false. */
  onConfirm: () => Promise<boolean>;
}

/** Asks before deleting, with "删除" in the danger style and "取消". */
export function confirmDelete({ title, content, onConfirm }: DeleteQuestion): void {
  const dialog = Dialog.show({
    title,
    content,
    closeOnMaskClick: false,
    actions: [
      [
        { key: 'cancel', text: '取消', onClick: () => dialog.close() },
        {
          key: 'delete',
          text: '删除',
          danger: true,
          bold: true,
          // The kit keeps the button busy until this settles.
          onClick: async () => {
            if (await onConfirm()) dialog.close();
          },
        },
      ],
    ],
  });
}
