// A link to a screen: a real <a href> (a long press, a new tab and the screen reader know it), whose
// plain click pushes the screen through the router instead of loading the page again.
import type { AnchorHTMLAttributes, MouseEvent as ReactMouseEvent, ReactNode } from 'react';
import { useRouter } from '../platform/router';

export interface ScreenLinkProps extends Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'href'> {
  /** A path from `paths`. */
  to: string;
  children?: ReactNode;
}

export function ScreenLink({ to, onClick, children, ...props }: ScreenLinkProps) {
  const router = useRouter();
  function open(event: ReactMouseEvent<HTMLAnchorElement>): void {
    onClick?.(event);
    openInApp(event, () => router.push(to));
  }
  return (
    <a {...props} href={to} onClick={open}>
      {children}
    </a>
  );
}

/** What a click on a link tells, from React or from the DOM. */
type LinkClick = Pick<
  MouseEvent,
  'defaultPrevented' | 'button' | 'metaKey' | 'ctrlKey' | 'shiftKey' | 'altKey' | 'preventDefault'
>;

/**
 * A screen link's click: a plain one is kept from loading the page and `open`s the screen in the app; one
 * already handled, of another button or with a modifier (a new tab or window) is left to the browser.
 * For links drawn outside React (the product grid's cards), which delegate their clicks.
 */
export function openInApp(event: LinkClick, open: () => void): void {
  if (event.defaultPrevented || event.button !== 0) return;
  if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
  event.preventDefault();
  open();
}
