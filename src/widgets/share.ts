// The share buttons' one action: the platform's share sheet, or the link copied with "链接已复制".
import { shareLink, type ShareContent } from '../platform/share';
import { showToast } from '../platform/toast';
import { toastFailure } from './failure_toast';

export function share(content: ShareContent): void {
  shareLink(content).then((outcome) => {
    if (outcome === 'copied') showToast('链接已复制');
  }, toastFailure('分享'));
}
