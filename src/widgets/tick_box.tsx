// The one tick box: a round mark drawn inside a touch target of at least 44 × 44, with its text beside.
import type { ReactNode } from 'react';
import { MdCheck } from 'react-icons/md';
import styles from './tick_box.module.css';

export interface TickBoxProps {
  checked: boolean;
  onChange: () => void;
  /** The accessible name; without it the box is named by its children. */
  label?: string;
  /** Text beside the circle, part of the same target. */
  children?: ReactNode;
  className?: string;
}

export function TickBox({ checked, onChange, label, children, className }: TickBoxProps) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      className={`${styles.tickBox} ${className ?? ''}`}
      onClick={onChange}
    >
      <span className={`${styles.circle} ${checked ? styles.checked : ''}`} aria-hidden>
        {checked && <MdCheck />}
      </span>
      {children !== undefined && <span className={styles.text}>{children}</span>}
    </button>
  );
}
