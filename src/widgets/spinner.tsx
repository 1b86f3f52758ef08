// Progress spinners: a ring drawn and turned by CSS alone, so no animation library is needed.
import type { CSSProperties } from 'react';
import styles from './spinner.module.css';

export interface SpinnerProps {
  size?: number;
  color?: string;
  label?: string;
  /** For a spinner that only decorates, like the pull-to-refresh head before the pull. */
  decorative?: boolean;
}

export function Spinner({
  size = 32,
  color = 'var(--app-primary)',
  label = '加载中',
  decorative,
}: SpinnerProps) {
  return (
    <span
      className={styles.spinner}
      role={decorative ? undefined : 'progressbar'}
      aria-label={decorative ? undefined : label}
      aria-hidden={decorative}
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
