// index.html carries copies drawn before any script runs: the login screen, and a member's home filled
// from the kept record (src/start/). Once the app's own screen is in place, in the same frame, the
// copies go: what was typed into a copy, its focus and the presses made on it move to the app's screen,
// each to the element with the same name or link target, so nothing done before the app had started is
// lost and nothing lands on what was not tapped.
import { controlName, pressTarget, type FirstScreenState } from './first_screen_controls';
import {
  FIRST_SCREEN_ID,
  FIRST_SCREEN_STATE,
  HOME_COPY_ID,
  MEMBER_START_ATTRIBUTE,
} from './first_screen_ids';

const FIELDS = 'input, textarea, select';

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** The copy on show: a member's filled home, else the login screen for a visitor; null when none shows. */
function shownCopy(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const home = document.getElementById(HOME_COPY_ID);
  if (home !== null) return home;
  if (document.documentElement.hasAttribute(MEMBER_START_ATTRIBUTE)) return null;
  return document.getElementById(FIRST_SCREEN_ID);
}

function removeCopies(): void {
  document.getElementById(HOME_COPY_ID)?.remove();
  document.getElementById(FIRST_SCREEN_ID)?.remove();
}

/** Whether one of index.html's copies is showing, standing for the screen the app is building. */
export function firstScreenShowing(): boolean {
  return shownCopy() !== null;
}

function recorded(): FirstScreenState {
  const state = (window as unknown as Record<string, FirstScreenState | undefined>)[FIRST_SCREEN_STATE];
  return state ?? { presses: [], composing: false };
}

/** Sets a field as typing would, so that the screen's own handlers hear of it. */
function typeInto(field: Field, from: Field): void {
  if (field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio')) {
    if (from instanceof HTMLInputElement && field.checked !== from.checked) field.click();
    return;
  }
  if (field.value === from.value) return;
  const prototype = Object.getPrototypeOf(field) as object;
  Object.getOwnPropertyDescriptor(prototype, 'value')?.set?.call(field, from.value);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

function fieldsByName(root: ParentNode): Map<string, Field> {
  const fields = new Map<string, Field>();
  for (const field of root.querySelectorAll<Field>(FIELDS)) {
    const name = controlName(field);
    if (name !== '' && !fields.has(name)) fields.set(name, field);
  }
  return fields;
}

/**
 * Replaces the copy with the app's screen inside `screen`. Each field of the copy passes its value to
 * the screen's field of the same name, focus and caret included; each press is replayed on the
 * screen's link with the same target or its control of the same name, and dropped where the screen
 * has none. During an IME composition the copy stays until it ends, so the word being composed is not
 * cut off.
 */
export function takeOverFirstScreen(screen: HTMLElement): void {
  const copy = shownCopy();
  if (copy === null) {
    removeCopies();
    return;
  }
  const state = recorded();
  if (state.composing) {
    copy.addEventListener('compositionend', () => setTimeout(() => takeOverFirstScreen(screen)), {
      once: true,
    });
    return;
  }
  const from = fieldsByName(copy);
  const to = fieldsByName(screen);
  const focused = document.activeElement;
  const focusedName = focused instanceof Element && copy.contains(focused) ? controlName(focused) : null;
  const selection =
    focused instanceof HTMLInputElement ? { start: focused.selectionStart, end: focused.selectionEnd } : null;
  for (const [name, field] of from) {
    const target = to.get(name);
    if (target !== undefined) typeInto(target, field);
  }
  removeCopies();
  const target = focusedName === null ? undefined : to.get(focusedName);
  if (target !== undefined) {
    target.focus({ preventScroll: true });
    // Once the screen has rendered the typed values, which puts the caret at the end.
    queueMicrotask(() => {
      if (selection === null || selection.start === null || document.activeElement !== target) return;
      if (!(target instanceof HTMLInputElement)) return;
      try {
        target.setSelectionRange(selection.start, selection.end);
      } catch {
        // Fields without a selection (a number field) keep the caret where focus put it.
      }
    });
  }
  const presses = state.presses.splice(0);
  if (presses.length === 0) return;
  // After the typed values have reached the screen's state, which renders once this frame is done.
  setTimeout(() => {
    for (const press of presses) {
      if ('submit' in press) screen.querySelector('form')?.requestSubmit();
      else pressTarget(screen, press)?.click();
    }
  });
}
