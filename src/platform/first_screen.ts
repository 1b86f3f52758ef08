// index.html carries a copy of the login screen, drawn before any script runs. Once the app's own
// screen is in place, in the same frame, the copy goes: what was typed into it, its focus and the presses
// made on it move to the app's screen, so nothing done before the app had started is lost.
import {
  FIRST_SCREEN_ID,
  FIRST_SCREEN_STATE,
  HOME_COPY_ATTRIBUTE,
  MEMBER_START_ATTRIBUTE,
  PRESSABLE_ELEMENTS,
} from './first_screen_ids';

type Press = { button: number } | { submit: true };

interface FirstScreenState {
  presses: Press[];
  composing: boolean;
}

const FIELDS = 'input, textarea, select';

function copyElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(FIRST_SCREEN_ID);
}

/**
 * Whether index.html's copy is showing: the login screen for a visitor, a stored member's home where it
 * was kept (else the copy is there but hidden for a member).
 */
export function firstScreenShowing(): boolean {
  const root = document.documentElement;
  return (
    copyElement() !== null &&
    (!root.hasAttribute(MEMBER_START_ATTRIBUTE) || root.hasAttribute(HOME_COPY_ATTRIBUTE))
  );
}

function recorded(): FirstScreenState {
  const state = (window as unknown as Record<string, FirstScreenState | undefined>)[FIRST_SCREEN_STATE];
  return state ?? { presses: [], composing: false };
}

/** Sets a field as typing would, so that the screen's own handlers hear of it. */
function typeInto(
  field: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement,
  from: typeof field,
): void {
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

/**
 * Replaces the copy with the app's screen inside `screen`: the same fields and buttons, in the same
 * order. Where they differ (the app landed elsewhere) the copy simply goes. During an IME composition
 * the copy stays until it ends, so the word being composed is not cut off.
 */
export function takeOverFirstScreen(screen: HTMLElement): void {
  const copy = copyElement();
  if (copy === null) return;
  const state = recorded();
  if (state.composing) {
    copy.addEventListener('compositionend', () => setTimeout(() => takeOverFirstScreen(screen)), {
      once: true,
    });
    return;
  }
  const from = [...copy.querySelectorAll<HTMLInputElement>(FIELDS)];
  const to = [...screen.querySelectorAll<HTMLInputElement>(FIELDS)];
  const fromButtons = [...copy.querySelectorAll(PRESSABLE_ELEMENTS)];
  const toButtons = [...screen.querySelectorAll<HTMLElement>(PRESSABLE_ELEMENTS)];
  const same = from.length === to.length && fromButtons.length === toButtons.length;
  const focused = document.activeElement;
  const focusAt = focused instanceof HTMLElement ? from.indexOf(focused as HTMLInputElement) : -1;
  const selection =
    focusAt >= 0 && focused instanceof HTMLInputElement
      ? { start: focused.selectionStart, end: focused.selectionEnd }
      : null;
  if (same) from.forEach((field, index) => typeInto(to[index] as HTMLInputElement, field));
  copy.remove();
  if (!same) return;
  const target = to[focusAt];
  if (target !== undefined) {
    target.focus({ preventScroll: true });
    // Once the screen has rendered the typed values, which puts the caret at the end.
    queueMicrotask(() => {
      if (selection === null || selection.start === null || document.activeElement !== target) return;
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
      if ('button' in press) toButtons[press.button]?.click();
      else to[0]?.form?.requestSubmit();
    }
  });
}
