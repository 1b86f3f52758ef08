// The member's settings: who is signed in, and the way out, which asks first.
import { MdLogout } from 'react-icons/md';
import { useRead, useWatch } from '../platform/registry';
import { UserService } from '../services/user_service';
import { AppBar } from '../widgets/app_bar';
import { useConfirm } from '../widgets/dialog';
import { toastFailure } from '../widgets/failure_toast';
import pageStyles from './page.module.css';
import styles from './settings_page.module.css';

/**
 * Shows the current member's nickname and phone, or 未登录 when there is no user, above a button that
 * signs out. The user is selected from the service for display, while the sign-out call goes
 * through the service object read beside it.
 */
export function SettingsPage() {
  const users = useRead(UserService);
  const user = useWatch(UserService, (service) => service.currentUser);
  const confirm = useConfirm();

  // The press alone signs nobody out: the call sits in `action`, which is handed to the dialog. A
  // sign-out that fails is caught there and goes to the handler made by `toastFailure`.
  const signOut = () =>
    confirm({
      title: '退出登录',
      message: '确定退出登录吗？',
      confirmText: '退出',
      danger: true,
      // The gate takes the member to the login once the user is gone.
      action: () => users.signOut().catch(toastFailure('退出登录')),
    });

  return (
    <div className={pageStyles.page}>
      <AppBar title="设置" />
      <div className={`${pageStyles.body} ${styles.body}`}>
        <section className={styles.group} aria-label="账号">
          <div className={styles.row}>
            <span className={styles.rowLabel}>当前账号</span>
            <span className={styles.rowValue}>{user ? `${user.nickname} ${user.phone}` : '未登录'}</span>
          </div>
        </section>
        <button type="button" className={styles.signOut} onClick={() => void signOut()}>
          <MdLogout aria-hidden />
          退出登录
        </button>
      </div>
    </div>
  );
}
