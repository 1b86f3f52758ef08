import { SpinLoading } from 'antd-mobile';
import styles from './spinner.module.css';

/** A centred progress spinner filling the space it is given, without a caption. */
export function CenteredSpinner() {
  return (
    <div className={styles.centered} role="progressbar" aria-label="加载中">
      <SpinLoading color="primary" />
    </div>
  );
}
