// What a screen shows in place of content it could not get: an icon, a short message and "重试".
// Plain elements only: the screen error page stands in the entry, which starts without the library.
import { MdErrorOutline } from 'react-icons/md';
import styles from './error_view.module.css';

export interface ErrorViewProps {
  message: string;
  /** A second, smaller line, such as the error's own text. */
  detail?: string;
  onRetry?: () => void;
}

export function ErrorView({ message, detail, onRetry }: ErrorViewProps) {
  return (
    <div className={styles.errorView} role="alert">
      <MdErrorOutline size={64} aria-hidden className={styles.icon} />
      <p className={styles.message}>{message}</p>
      {detail !== undefined && detail !== '' && <p className={styles.detail}>{detail}</p>}
      {onRetry && (
        <button type="button" className={styles.retry} onClick={onRetry}>
          重试
        </button>
      )}
    </div>
  );
}
