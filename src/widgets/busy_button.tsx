// A filled button for a slow action: while the action runs it takes no press, tells assistive
// technology it is busy, and shows a white spinner at full strength in place of its text. A plain
// button rather than the library's, so that the login screen starts without the component library.
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { usePressGuard } from './press_guard';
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
   * For a button that opens where a finger may still be tapping: a tap counts only if it is
   * deliberate, its press begun on this button once it had been shown and still for a moment
   * (see `usePressGuard`); until then the button is marked disabled to assistive technology.
   */
  guardTaps?: boolean;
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
  guardTaps = false,
  onClick,
  onPointerDown,
  ...props
}: BusyButtonProps) {
  const guard = usePressGuard((event) => onClick?.(event), guardTaps && !busy);
  const classes = [styles.busyButton, styles[size], block ? styles.block : '', className ?? ''];
  return (
    <button
      {...props}
      ref={guardTaps ? guard.ref : undefined}
      onClick={guardTaps ? guard.onClick : onClick}
      onPointerDown={
        guardTaps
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
      aria-disabled={guardTaps && !busy && guard.settling ? true : undefined}
      aria-label={label}
    >
      {busy ? <Spinner size={22} color="#fff" label={busyLabel} /> : (children ?? label)}
    </button>
  );
}
