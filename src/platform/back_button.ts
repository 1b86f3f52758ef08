// What the Android back button closes before the router pops a screen: an open dialog or sheet. The
// last one opened goes first, as it is the one on top.
import { useEffect, useEffectEvent } from 'react';

const closers: (() => void)[] = [];

/** Lets the back button close something until the returned function is called. */
export function closeOnBack(close: () => void): () => void {
  const closer = () => close();
  closers.push(closer);
  return () => {
    const index = closers.lastIndexOf(closer);
    if (index >= 0) closers.splice(index, 1);
  };
}

/** Closes the newest open dialog or sheet, if any; false when there was none and the screen may go. */
export function closeNewestOnBack(): boolean {
  const close = closers.pop();
  if (close === undefined) return false;
  close();
  return true;
}

/** While `open`, the back button calls `close` rather than leave the screen. */
export function useCloseOnBack(open: boolean, close: () => void): void {
  // The `close` of the latest render, without registering anew each time it is made anew.
  const closeNow = useEffectEvent(close);
  useEffect(() => (open ? closeOnBack(() => closeNow()) : undefined), [open]);
}
