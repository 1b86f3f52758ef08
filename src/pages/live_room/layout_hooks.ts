// Sizes of the room's parts kept in custom properties, so that its layers stand clear of each other.
import { useLayoutEffect, type RefObject } from 'react';

/**
 * Keeps `source`'s height in a custom property of `target`: the product bar and the input strip grow
 * with the text, and the chat and the side buttons stand just above them.
 */
export function useHeightAsProperty(
  source: RefObject<HTMLElement | null>,
  target: RefObject<HTMLElement | null>,
  property: string,
): void {
  useLayoutEffect(() => {
    const from = source.current;
    const to = target.current;
    if (from === null || to === null) return;
    const update = () => to.style.setProperty(property, `${from.offsetHeight}px`);
    update();
    const observer = new ResizeObserver(update);
    observer.observe(from);
    return () => observer.disconnect();
  }, [source, target, property]);
}

/** Less than this of the window hidden is a browser's bar rather than the keyboard. */
const KEYBOARD_LEAST_PX = 120;

/**
 * Keeps in a custom property of `target` how much of the window's lower part the visual viewport
 * leaves out (the phone's keyboard, on the web), so that the input strip can stand above it; while the
 * keyboard is up, `target` carries `data-keyboard`.
 */
export function useKeyboardInsetAsProperty(target: RefObject<HTMLElement | null>, property: string): void {
  useLayoutEffect(() => {
    const viewport = window.visualViewport;
    const to = target.current;
    if (!viewport || to === null) return;
    const update = () => {
      const hidden = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
      to.style.setProperty(property, `${hidden}px`);
      // A sliver (a browser's bar coming and going) is not the keyboard.
      to.toggleAttribute('data-keyboard', hidden > KEYBOARD_LEAST_PX);
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, [target, property]);
}
