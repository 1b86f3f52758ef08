// The one quantity stepper: minus, the number, plus. Each button takes a touch anywhere in 44 × 44,
// and a new number is read out after a press.
import { MdAdd, MdRemove } from 'react-icons/md';
import styles from './stepper.module.css';

export interface StepperProps {
  value: number;
  /** The owner decides the limits, from its own value at the moment of the press. */
  onDecrease: () => void;
  onIncrease: () => void;
}

export function Stepper({ value, onDecrease, onIncrease }: StepperProps) {
  return (
    <div className={styles.stepper} role="group" aria-label="数量">
      <button type="button" className={styles.button} aria-label="减少数量" onClick={onDecrease}>
        <MdRemove aria-hidden />
      </button>
      <span className={styles.value} aria-live="polite" aria-atomic>
        {String(value)}
      </span>
      <button type="button" className={styles.button} aria-label="增加数量" onClick={onIncrease}>
        <MdAdd aria-hidden />
      </button>
    </div>
  );
}
