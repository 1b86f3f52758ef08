import type { KeyboardEvent } from 'react';

/** A key handler that opens a card-like link on Enter or Space, as a button would. */
export function onActivateKey(open: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Space would scroll the page as well.
    event.preventDefault();
    open();
  };
}
