// Stands in for a screen that is still being built, so every path of the app already leads somewhere.
import { AppBar } from '../widgets/app_bar';
import styles from './page.module.css';

export function PlaceholderPage({ title, name }: { title: string; name: string }) {
  return (
    <div className={styles.page}>
      <AppBar title={title} />
      <div className={styles.centeredText}>{name}（建设中）</div>
    </div>
  );
}
