// Whether the view that started a long action is still there when the action's answer comes.
import { useEffect, useRef, type RefObject } from 'react';

/** True from mounting until unmounting; read it after a wait, before touching the view. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
