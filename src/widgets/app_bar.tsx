// The title bar of a screen: a back arrow exactly when there is a screen beneath to pop to.
import { NavBar } from 'antd-mobile';
import type { ReactNode } from 'react';
import { useCanPop, useRouter } from '../platform/router';
import styles from './app_bar.module.css';

export interface AppBarProps {
  title: ReactNode;
  actions?: ReactNode;
  /** Content under the title row, such as a tab bar. */
  bottom?: ReactNode;
}

export function AppBar({ title, actions, bottom }: AppBarProps) {
  const router = useRouter();
  const canPop = useCanPop();
  return (
    <header className={styles.appBar}>
      <NavBar
        back={canPop ? '' : null}
        backArrow={canPop}
        onBack={() => router.pop()}
        right={actions ? <div className={styles.actions}>{actions}</div> : undefined}
      >
        <h1 className={styles.title}>{title}</h1>
      </NavBar>
      {bottom}
    </header>
  );
}

export interface IconButtonProps {
  label: string;
  onClick?: () => void;
  children: ReactNode;
}

/** An icon-only control; its Chinese name is what assistive technology reads. */
export function IconButton({ label, onClick, children }: IconButtonProps) {
  return (
    <button type="button" className={styles.iconButton} aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}
