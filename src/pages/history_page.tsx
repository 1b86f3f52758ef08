// The products the member opened last, newest first, and a way to clear them.
import { MdDeleteOutline, MdHistory } from 'react-icons/md';
import { useRead, useWatch } from '../platform/registry';
import { BrowsingHistoryService } from '../services/browsing_history_service';
import { AppBar, IconButton } from '../widgets/app_bar';
import { useConfirm } from '../widgets/dialog';
import { toastFailure } from '../widgets/failure_toast';
import { KeptProductsBody, useServiceReady } from './member_places';
import pageStyles from './page.module.css';
import styles from './member_places.module.css';

export function HistoryPage() {
  const history = useRead(BrowsingHistoryService);
  // The ids feed the body and also decide whether the app bar offers the clear button: with none,
  // it is not drawn.
  const ids = useWatch(BrowsingHistoryService, (service) => service.ids);
  const ready = useServiceReady(history);
  const confirm = useConfirm();

  // Nothing is cleared by the tap itself. The clearing is handed to the dialog as its action, and
  // the tap handler discards the promise that confirm returns.
  const clear = () =>
    confirm({
      title: '清空浏览历史',
      message: '确定清空浏览历史吗？',
      confirmText: '清空',
      danger: true,
      // The catch sits here because the tap handler ignores the outcome; a failed clear is passed
      // to the toast under this action's name.
      action: () => history.clear().catch(toastFailure('清空浏览历史')),
    });

  return (
    <div className={pageStyles.page}>
      <AppBar
        title="浏览历史"
        actions={
          ids.length > 0 && (
            <IconButton label="清空浏览历史" onClick={() => void clear()}>
              <MdDeleteOutline />
            </IconButton>
          )
        }
      />
      <KeptProductsBody
        ids={ids}
        ready={ready}
        emptyText="暂无浏览记录"
        emptyIcon={<MdHistory aria-hidden className={styles.emptyIcon} />}
      />
    </div>
  );
}
