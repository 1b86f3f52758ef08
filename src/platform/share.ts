// Sharing a link: the platform's share sheet (Capacitor's on phones, the Web Share API on the web),
// else the link copied to the clipboard.
import { Capacitor } from '@capacitor/core';

export interface ShareContent {
  title: string;
  /** An absolute link, or a path of this app (made absolute against the page's address). */
  url: string;
}

/** How the link went: through a share sheet, copied, or not at all (the member closed the sheet). */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** Offers the link through the share sheet, or copies it where there is none; rejects when neither works. */
export async function shareLink({ title, url }: ShareContent): Promise<ShareOutcome> {
  const link = new URL(url, window.location.href).href;
  if (Capacitor.isNativePlatform()) {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ title, text: title, url: link, dialogTitle: title });
      return 'shared';
    } catch {
      // The native sheet rejects when the member closes it.
      return 'cancelled';
    }
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text: title, url: link });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // Refused for another reason (no share target): copy instead.
    }
  }
  await navigator.clipboard.writeText(link);
  return 'copied';
}
