// Progress spinners: a ring drawn and turned by CSS alone, so no animation library is needed.
import type { CSSProperties } from 'react';
import styles from './spinner.module.css';

export interface SpinnerProps {
  size?: number;
  color?: string;
  label?: string;
}

export function Spinner({ size = 32, color = 'var(--app-primary)', label = '加载中' }: SpinnerProps) {
  return (
    <span
      className={styles.spinner}
      role="progressbar"
      aria-label={label}
      style={{ '--spinner-size': `${size}px`, '--spinner-color': color } as CSSProperties}
    />
  );
}

/** A centred progress spinner filling the space it is given, without a caption. */
export function CenteredSpinner() {
  return (
    <div className={styles.centered}>
      <Spinner />
    </div>
  );
}
