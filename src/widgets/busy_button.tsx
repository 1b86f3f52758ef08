// A filled button for a slow action: while the action runs it takes no press, tells assistive
// technology it is busy, and shows a white spinner at full strength in place of its text.
import { Button, type ButtonProps } from 'antd-mobile';
import type { ReactNode } from 'react';
import { Spinner } from './spinner';
import styles from './busy_button.module.css';

export interface BusyButtonProps extends Omit<ButtonProps, 'children' | 'disabled' | 'loading'> {
  busy: boolean;
  /** The button's name, kept while busy so that the spinner does not rename it. */
  label: string;
  /** What the spinner says while busy. */
  busyLabel: string;
  /** What is drawn when not busy; the label when absent. */
  children?: ReactNode;
}

export function BusyButton({ busy, label, busyLabel, className, children, ...props }: BusyButtonProps) {
  return (
    <Button
      color="primary"
      {...props}
      className={`${styles.busyButton} ${className ?? ''}`}
      disabled={busy}
      aria-busy={busy}
      aria-label={label}
    >
      {busy ? <Spinner size={22} color="#fff" label={busyLabel} /> : (children ?? label)}
    </Button>
  );
}
