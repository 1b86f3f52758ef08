// The one radio group: one option checked at a time, reached with Tab as a single stop and moved
// through with the arrow keys, as WAI-ARIA radio groups are. Each screen draws its own options.
import type { KeyboardEvent, ReactNode } from 'react';

export interface RadioGroupProps<T> {
  /** The group's accessible name. */
  label: string;
  options: readonly T[];
  keyOf: (option: T) => string;
  /** The key of the checked option; null when none is checked yet. */
  checked: string | null;
  onChange: (option: T) => void;
  className?: string;
  /** Each option's look; `[aria-checked='true']` marks the checked one. */
  optionClassName?: string;
  /** An option's content, which also names it. */
  renderOption: (option: T) => ReactNode;
}

const STEPS: Readonly<Record<string, number>> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

export function RadioGroup<T>({
  label,
  options,
  keyOf,
  checked,
  onChange,
  className,
  optionClassName,
  renderOption,
}: RadioGroupProps<T>) {
  const checkedIndex = options.findIndex((option) => keyOf(option) === checked);
  // The one Tab stop: the checked option, or the first while none is.
  const tabStop = Math.max(0, checkedIndex);

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>): void {
    const step = STEPS[event.key];
    if (step === undefined) return;
    const radios = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]'));
    const from = radios.findIndex((radio) => radio === event.target);
    if (from < 0) return;
    // Arrows would scroll the page as well.
    event.preventDefault();
    const to = (from + step + options.length) % options.length;
    const next = options[to];
    if (next === undefined) return;
    radios[to]?.focus();
    onChange(next);
  }

  return (
    <div role="radiogroup" aria-label={label} className={className} onKeyDown={onKeyDown}>
      {options.map((option, index) => (
        <button
          key={keyOf(option)}
          type="button"
          role="radio"
          aria-checked={index === checkedIndex}
          tabIndex={index === tabStop ? 0 : -1}
          className={optionClassName}
          onClick={() => onChange(option)}
        >
          {renderOption(option)}
        </button>
      ))}
    </div>
  );
}
