// Pull-to-refresh: pulled down from the top of its scroller, the content follows the finger at half its
// speed over a spinner; let go past the threshold and it refreshes, the spinner held until it is done.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../platform/errors';
import { Spinner } from './spinner';
import styles from './refresh.module.css';

/** How far the head is pulled open before letting go refreshes. */
const THRESHOLD = 60;
/** The head's height while the refresh runs. */
const REFRESHING_HEIGHT = 40;
const MAX_PULL = 2 * THRESHOLD;

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === 'auto' || overflowY === 'scroll') return parent;
  }
  return null;
}

export function Refreshable({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const root = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Read by the touch listeners, which are added once.
  const latest = useRef({ onRefresh, pull: 0, refreshing: false });
  useEffect(() => {
    latest.current.onRefresh = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const element = root.current;
    if (!element) return;
    let mounted = true;
    let gesture: { startX: number; startY: number; scroller: HTMLElement | null; pulling: boolean } | null =
      null;
    const show = (height: number) => {
      latest.current.pull = height;
      setPull(height);
    };
    const refresh = async () => {
      latest.current.refreshing = true;
      show(REFRESHING_HEIGHT);
      try {
        await latest.current.onRefresh();
      } catch (error) {
        console.log(`刷新失败: ${errorText(error)}`);
      } finally {
        latest.current.refreshing = false;
        if (mounted) show(0);
      }
    };
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (latest.current.refreshing || event.touches.length !== 1 || !touch) return;
      const scroller = scrollParent(element);
      if (scroller !== null && scroller.scrollTop > 0) return;
      gesture = { startX: touch.clientX, startY: touch.clientY, scroller, pulling: false };
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (gesture === null || !touch) return;
      const distance = touch.clientY - gesture.startY;
      // A swipe sideways (to the next page of a pager) is not a pull: the first move decides.
      if (!gesture.pulling && Math.abs(touch.clientX - gesture.startX) >= Math.abs(distance)) {
        gesture = null;
        return;
      }
      gesture.pulling = true;
      if (distance <= 0 || (gesture.scroller !== null && gesture.scroller.scrollTop > 0)) {
        if (latest.current.pull > 0) show(0);
        return;
      }
      // The page is at its top: the pull, not the browser, takes this move.
      if (event.cancelable) event.preventDefault();
      setDragging(true);
      show(Math.min(MAX_PULL, distance / 2));
    };
    const onEnd = () => {
      if (gesture === null) return;
      gesture = null;
      setDragging(false);
      if (latest.current.pull >= THRESHOLD) void refresh();
      else if (latest.current.pull > 0) show(0);
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      mounted = false;
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  return (
    <div ref={root}>
      <div className={`${styles.head} ${dragging ? '' : styles.settling}`} style={{ height: pull }}>
        {pull > 0 && <Spinner size={24} decorative />}
      </div>
      {children}
    </div>
  );
}
