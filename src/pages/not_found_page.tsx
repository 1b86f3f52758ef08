// The page for a location that matches no route, or that the login gate could not settle.
import { paths } from '../paths';
import { useRouter } from '../platform/router';
import { AppBar } from '../widgets/app_bar';
import pageStyles from './page.module.css';
import styles from './not_found_page.module.css';

export function NotFoundPage({ error }: { error: string | null }) {
  const router = useRouter();
  return (
    <div className={pageStyles.page}>
      <AppBar title="Page Not Found" />
      <div className={styles.body}>
        <p className={styles.error}>{error ?? 'page not found'}</p>
        <button type="button" className={styles.home} onClick={() => router.go(paths.home)}>
          Home
        </button>
      </div>
    </div>
  );
}
