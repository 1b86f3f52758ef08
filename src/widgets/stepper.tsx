// The one quantity stepper: minus, the number, plus. Each button takes a touch anywhere in 44 × 44,
// and a new number is read out after a press. At its upper limit plus is shown off and a press on it
// says why, so a stepper never stops without a word.
import { MdAdd, MdRemove } from 'react-icons/md';
import { showToast } from '../platform/toast';
import styles from './stepper.module.css';

export interface StepperProps {
  value: number;
  /** The owner decides the limits, from its own value at the moment of the press. */
  onDecrease: () => void;
  onIncrease: () => void;
  /** The most there can be, such as the stock: at or above it plus does not call `onIncrease`. */
  max?: number;
  /** Nothing can be chosen (nothing is in stock): both buttons are off. */
  disabled?: boolean;
}

/** What a press of plus at the limit says. */
export function limitText(max: number): string {
  return `库存仅剩 ${max} 件`;
}

export function Stepper({ value, onDecrease, onIncrease, max, disabled = false }: StepperProps) {
  const atMax = max !== undefined && value >= max;
  return (
    <div className={styles.stepper} role="group" aria-label="数量">
      <button
        type="button"
        className={styles.button}
        aria-label="减少数量"
        disabled={disabled}
        onClick={onDecrease}
      >
        <MdRemove aria-hidden />
      </button>
      <span className={styles.value} aria-live="polite" aria-atomic>
        {String(value)}
      </span>
      <button
        type="button"
        className={styles.button}
        aria-label="增加数量"
        disabled={disabled}
        // Still pressable at the limit, to say why it stops.
        aria-disabled={atMax || undefined}
        onClick={() => {
          if (atMax) showToast(limitText(max), { position: 'center' });
          else onIncrease();
        }}
      >
        <MdAdd aria-hidden />
      </button>
    </div>
  );
}
