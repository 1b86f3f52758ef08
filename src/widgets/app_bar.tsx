// The title bar of a screen: a back arrow whenever going back leads somewhere, to the screen beneath
// or, for a screen opened alone, to the one the member would expect.
import type { ReactNode } from 'react';
import { MdArrowBack } from 'react-icons/md';
import { useGoBack } from '../platform/router';
import styles from './app_bar.module.css';

export interface AppBarProps {
  title: ReactNode;
  actions?: ReactNode;
  /** Content under the title row, such as a tab bar. */
  bottom?: ReactNode;
}

export function AppBar({ title, actions, bottom }: AppBarProps) {
  const goBack = useGoBack();
  return (
    <header className={styles.appBar}>
      <div className={styles.row}>
        <div className={styles.side}>
          {goBack && (
            <IconButton label="返回" onClick={goBack}>
              <MdArrowBack />
            </IconButton>
          )}
        </div>
        <h1 className={styles.title}>{title}</h1>
        <div className={`${styles.side} ${styles.actions}`}>{actions}</div>
      </div>
      {bottom}
    </header>
  );
}

export interface IconButtonProps {
  label: string;
  onClick?: () => void;
  /** For a toggle (a heart): whether it is on. */
  pressed?: boolean;
  children: ReactNode;
}

/** An icon-only control; its Chinese name is what assistive technology reads. */
export function IconButton({ label, onClick, pressed, children }: IconButtonProps) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
