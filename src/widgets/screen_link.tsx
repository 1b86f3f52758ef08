// A link to a screen: a real <a href> (a long press, a new tab and the screen reader know it), whose
// plain click pushes the screen through the router instead of loading the page again.
import type { AnchorHTMLAttributes, MouseEvent, ReactNode } from 'react';
import { useRouter } from '../platform/router';

export interface ScreenLinkProps extends Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'href'> {
  /** A path from `paths`. */
  to: string;
  children?: ReactNode;
}

export function ScreenLink({ to, onClick, children, ...props }: ScreenLinkProps) {
  const router = useRouter();
  function open(event: MouseEvent<HTMLAnchorElement>): void {
    onClick?.(event);
    // A click with a modifier opens a new tab or window, as the browser would.
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    router.push(to);
  }
  return (
    <a {...props} href={to} onClick={open}>
      {children}
    </a>
  );
}
