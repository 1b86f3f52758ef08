// Modal dialogs of text buttons, asked from a screen: the answer is the key of the button tapped,
// or null when the dialog was dismissed by a tap outside it. A screen that goes closes its dialog,
// so a late answer never acts on a screen that is no longer shown.
import type * as DialogTypes from 'antd-mobile/es/components/dialog';
import type { DialogShowHandler } from 'antd-mobile/es/components/dialog';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { closeOnBack } from '../platform/back_button';
import { imperativeView } from '../platform/toast';

// The dialog and its animation library load on the first dialog, not with the screens that offer one.
const loadDialog = imperativeView<typeof DialogTypes>(() => import('antd-mobile/es/components/dialog'));

const DANGER_TEXT = '#d32f2f';

/** For a screen's own antd-mobile `Dialog` actions: each takes a touch anywhere in 44 tall. */
export const ACTION_STYLE = { minHeight: 44 } as const;

export interface DialogButton<K extends string> {
  key: K;
  text: string;
  /** Red text, for a button that destroys something. */
  danger?: boolean;
}

export interface DialogRequest<K extends string> {
  title: string;
  content: ReactNode;
  /** Side by side, in this order. */
  buttons: readonly DialogButton<K>[];
}

export type AskDialog = <K extends string>(request: DialogRequest<K>) => Promise<K | null>;

export function useDialog(): AskDialog {
  const open = useRef<DialogShowHandler | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      void open.current?.close();
      open.current = null;
    };
  }, []);

  return useCallback(async <K extends string>({ title, content, buttons }: DialogRequest<K>) => {
    const { default: Dialog } = await loadDialog();
    // Gone while the code was loading: nothing to ask.
    if (!mounted.current) return null;
    void open.current?.close();
    return new Promise<K | null>((resolve) => {
      // The back button dismisses the dialog, as a tap outside it does.
      const releaseBack = closeOnBack(() => void handler.close());
      const handler = Dialog.show({
        title,
        content,
        'aria-label': title,
        closeOnAction: true,
        closeOnMaskClick: true,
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
  }, []);
}
