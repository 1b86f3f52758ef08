// What a screen shows in place of content it could not get: an icon, a short message and "重试"; for
// code that failed to load, "立即更新" instead when a new version is out.
// Plain elements only: the screen error page stands in the entry, which starts without the library.
import { useEffect, useState } from 'react';
import { MdErrorOutline } from 'react-icons/md';
import { checkForNewVersion, reloadApp } from '../platform/app_version';
import styles from './error_view.module.css';
import { CenteredSpinner } from './spinner';

export interface ErrorViewProps {
  message: string;
  /** A second, smaller line, such as the error's own text. */
  detail?: string;
  onRetry?: () => void;
  /** The button's text, "重试" unless told. */
  retryLabel?: string;
}

export function ErrorView({ message, detail, onRetry, retryLabel = '重试' }: ErrorViewProps) {
  return (
    <div className={styles.errorView} role="alert">
      <MdErrorOutline size={64} aria-hidden className={styles.icon} />
      <p className={styles.message}>{message}</p>
      {detail !== undefined && detail !== '' && <p className={styles.detail}>{detail}</p>}
      {onRetry && (
        <button type="button" className={styles.retry} onClick={onRetry}>
          {retryLabel}
        </button>
      )}
    </div>
  );
}

export interface LoadFailedViewProps {
  /** Fetches the code again. */
  onRetry: () => void;
}

/**
 * Stands in for code that failed to load. When a new version has been deployed since the page loaded,
 * the old code is gone from the server and only a reload helps, so that is offered instead of a retry.
 */
export function LoadFailedView({ onRetry }: LoadFailedViewProps) {
  const [newVersion, setNewVersion] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let current = true;
    void checkForNewVersion().then(
      (changed) => current && setNewVersion(changed),
      () => current && setNewVersion(false),
    );
    return () => {
      current = false;
    };
  }, []);
  // The spinner that stood in while the code loaded stays a moment longer, rather than one message
  // showing and then another.
  if (newVersion === undefined) return <CenteredSpinner />;
  if (newVersion) return <ErrorView message="发现新版本" retryLabel="立即更新" onRetry={reloadApp} />;
  return <ErrorView message="页面加载失败" detail="请检查网络后重试" onRetry={onRetry} />;
}
