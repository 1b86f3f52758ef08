// Whether the screen that started a long action is still there when the action's answer comes.
import { useEffect, useRef, type RefObject } from 'react';

/** True from mounting until unmounting; read it after a wait, before touching the screen. */
export function useStillShown(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
