// A filled button for a slow action: while the action runs it takes no press, tells assistive
// technology it is busy, and shows a white spinner at full strength in place of its text. A plain
// button rather than the library's, so that the login screen starts without the component library.
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import type { PressGuard } from '../platform/press_guard';
import { Spinner } from './spinner';
import styles from './busy_button.module.css';

export interface BusyButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'children' | 'disabled'
> {
  busy: boolean;
  /** The button's name, kept while busy so that the spinner does not rename it. */
  label: string;
  /** What the spinner says while busy. */
  busyLabel: string;
  /** The whole width of its container. */
  block?: boolean;
  size?: 'middle' | 'large';
  /** What is drawn when not busy; the label when absent. */
  children?: ReactNode;
  /**
   * For a button that opens where a finger may still be tapping, the handlers of `usePressGuard`
   * (which then runs the press in place of `onClick`): a tap counts only if its press began on this
   * button once it had been shown and still for a moment; until then the button is marked disabled
   * to assistive technology. Passed in, so that screens without it do not load it.
   */
  guard?: PressGuard<HTMLButtonElement>;
}

export function BusyButton({
  busy,
  label,
  busyLabel,
  block = false,
  size = 'middle',
  type = 'button',
  className,
  children,
  guard,
  onClick,
  onPointerDown,
  ...props
}: BusyButtonProps) {
  const classes = [styles.busyButton, styles[size], block ? styles.block : '', className ?? ''];
  return (
    <button
      {...props}
      ref={guard?.ref}
      onClick={guard?.onClick ?? onClick}
      onPointerDown={
        guard
          ? (event) => {
              guard.onPointerDown(event);
              onPointerDown?.(event);
            }
          : onPointerDown
      }
      type={type}
      className={classes.filter(Boolean).join(' ')}
      disabled={busy}
      aria-busy={busy}
      aria-disabled={guard && !busy && guard.settling ? true : undefined}
      aria-label={label}
    >
      {busy ? <Spinner size={22} color="#fff" label={busyLabel} /> : (children ?? label)}
    </button>
  );
}
