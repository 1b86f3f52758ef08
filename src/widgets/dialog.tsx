// Modal dialogs of text buttons, asked from a screen: the answer is the key of the button tapped,
// or null when the dialog was dismissed by a tap outside it or the back button. A screen that goes
// closes its dialog, so a late answer never acts on a screen that is no longer shown.
import type * as DialogTypes from 'antd-mobile/es/components/dialog';
import type { DialogShowHandler } from 'antd-mobile/es/components/dialog';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { closeOnBack } from '../platform/back_button';
import { imperativeView } from '../platform/toast';
import { useMounted } from '../platform/use_mounted';
import styles from './dialog.module.css';

// The dialog and its animation library load on the first dialog, not with the screens that offer one.
const loadDialog = imperativeView<typeof DialogTypes>(() => import('antd-mobile/es/components/dialog'));

const DANGER_TEXT = '#d32f2f';

/** Each button takes a touch anywhere in 44 tall. */
const ACTION_STYLE = { minHeight: 44 } as const;

export interface DialogButton<K extends string> {
  key: K;
  text: string;
  /** Red text, for a button that destroys something. */
  danger?: boolean;
}

interface DialogBody<K extends string> {
  content: ReactNode;
  /** Side by side, in this order. */
  buttons: readonly DialogButton<K>[];
  /** Whether a tap outside dismisses the dialog; true unless said otherwise. The back button always does. */
  closeOnMaskClick?: boolean;
}

/** A text title names the dialog; a drawn one (an icon beside the text) needs its name as `label`. */
type DialogTitle = { title: string; label?: string } | { title: ReactNode; label: string };

export type DialogRequest<K extends string> = DialogBody<K> & DialogTitle;

export type AskDialog = <K extends string>(request: DialogRequest<K>) => Promise<K | null>;

export function useDialog(): AskDialog {
  const open = useRef<DialogShowHandler | null>(null);
  const mounted = useMounted();

  useEffect(
    () => () => {
      void open.current?.close();
      open.current = null;
    },
    [],
  );

  return useCallback(
    async <K extends string>(request: DialogRequest<K>) => {
      const { title, content, buttons, closeOnMaskClick = true } = request;
      const label = request.label ?? (typeof title === 'string' ? title : undefined);
      const { default: Dialog } = await loadDialog();
      // Gone while the code was loading: nothing to ask.
      if (!mounted.current) return null;
      void open.current?.close();
      return new Promise<K | null>((resolve) => {
        // The back button always dismisses the dialog.
        const releaseBack = closeOnBack(() => void handler.close());
        const handler = Dialog.show({
          title,
          content,
          'aria-label': label,
          className: styles.dialog,
          closeOnAction: true,
          closeOnMaskClick,
          actions: [
            buttons.map((button) => ({
              key: button.key,
              text: button.text,
              danger: button.danger ?? false,
              // The library's own red reads at 3.6:1 on white; this one passes 4.5:1.
              style: button.danger ? { ...ACTION_STYLE, color: DANGER_TEXT } : ACTION_STYLE,
              onClick: () => resolve(button.key),
            })),
          ],
          // Also called after a button's own answer; a promise settles only once.
          onClose: () => {
            releaseBack();
            resolve(null);
          },
          afterClose: () => {
            if (open.current === handler) open.current = null;
          },
        });
        open.current = handler;
      });
    },
    [mounted],
  );
}

export interface ConfirmRequest {
  title: string;
  /** Under the title; null when the title says it all. */
  message: string | null;
  /** The button that goes ahead, beside 取消. */
  confirmText: string;
  /** Red, for an action that destroys something. */
  danger?: boolean;
  /** Run once the member goes ahead; the confirmation settles after it. */
  action: () => void | Promise<unknown>;
}

export type Confirm = (request: ConfirmRequest) => Promise<void>;

/** Asks before an action: 取消, or the confirm button that runs it. */
export function useConfirm(): Confirm {
  const ask = useDialog();
  return useCallback(
    async ({ title, message, confirmText, danger = false, action }: ConfirmRequest) => {
      const answer = await ask({
        title,
        content: message,
        buttons: [
          { key: 'cancel', text: '取消' },
          { key: 'confirm', text: confirmText, danger },
        ],
      });
      if (answer === 'confirm') await action();
    },
    [ask],
  );
}

export interface NoticeRequest {
  title: string;
  message: ReactNode;
  /** The one button, which only closes. */
  okText: string;
}

/** Tells the member something, with one button that closes it; settles once it is closed. */
export function useNotice(): (request: NoticeRequest) => Promise<void> {
  const ask = useDialog();
  return useCallback(
    async ({ title, message, okText }: NoticeRequest) => {
      await ask({ title, content: message, buttons: [{ key: 'ok', text: okText }] });
    },
    [ask],
  );
}
