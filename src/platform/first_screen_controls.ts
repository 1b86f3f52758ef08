// What a tap on a copy of a screen names, so that the app's own screen can take it: a link by its
// target, any other control by its name. Never a place in the page: the lists under a copy can have
// changed by the time the app has drawn them.

export type Press = { href: string } | { control: string } | { submit: true };

export interface FirstScreenState {
  presses: Press[];
  /** Whether an IME composition is under way in a copy. */
  composing: boolean;
}

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function isField(element: Element): element is Field {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    element instanceof HTMLSelectElement
  );
}

/**
 * What the element is called, the same in a copy and in the app's screen: a field by its id or name
 * (its label points at an id, which both share), a control by its label, else its text.
 */
export function controlName(element: Element): string {
  if (isField(element)) {
    const placeholder = 'placeholder' in element ? element.placeholder : '';
    return element.id || element.name || element.getAttribute('aria-label') || placeholder;
  }
  const label = element.getAttribute('aria-label');
  if (label !== null && label.trim() !== '') return label.trim();
  return (element.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The press a tap on `element` (a link or a button) stands for; null for one that names nothing. */
export function pressOf(element: Element): Press | null {
  const href = element instanceof HTMLAnchorElement ? element.getAttribute('href') : null;
  if (href !== null && href !== '') return { href };
  const name = controlName(element);
  return name === '' ? null : { control: name };
}

/** The element of `screen` a press lands on: the link with the same target or the button of the same name. */
export function pressTarget(
  screen: ParentNode,
  press: { href: string } | { control: string },
): HTMLElement | null {
  if ('href' in press) {
    for (const link of screen.querySelectorAll<HTMLAnchorElement>('a[href]'))
      if (link.getAttribute('href') === press.href) return link;
    return null;
  }
  for (const button of screen.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"]'))
    if (controlName(button) === press.control) return button;
  return null;
}
