// Sheets that slide up from the bottom over a dimming mask: the bottom sheet holds any content, the
// action sheet a list of actions. A tap on the mask or the Android back button closes them. Drawn and
// moved by CSS alone.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useCloseOnBack } from '../platform/back_button';
import styles from './action_sheet.module.css';

export interface SheetAction {
  text: string;
  icon: ReactNode;
  run: () => void;
}

export interface BottomSheetProps {
  /** The sheet's accessible name. */
  label: string;
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
}

export interface ActionSheetProps extends Omit<BottomSheetProps, 'children'> {
  actions: readonly SheetAction[];
}

/** How long the slide takes; the sheet stays in the page that long after closing. */
const SLIDE_MS = 250;

type Phase = 'closed' | 'entering' | 'open' | 'leaving';

export function BottomSheet({ label, visible, onClose, children }: BottomSheetProps) {
  useCloseOnBack(visible, onClose);
  const [phase, setPhase] = useState<Phase>('closed');
  const panel = useRef<HTMLDivElement>(null);
  // Where the focus was when the sheet opened: it goes back there when the sheet has gone.
  const opener = useRef<HTMLElement | null>(null);
  // Following `visible` while rendering: the sheet is in the page before its first open frame.
  if (visible && (phase === 'closed' || phase === 'leaving')) setPhase('entering');
  if (!visible && (phase === 'entering' || phase === 'open')) setPhase('leaving');

  useEffect(() => {
    if (phase === 'open') {
      panel.current?.focus();
      return undefined;
    }
    if (phase === 'closed') {
      opener.current?.focus();
      opener.current = null;
      return undefined;
    }
    if (phase === 'entering') {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && !panel.current?.contains(focused)) opener.current = focused;
      // One frame closed first, so that the slide has somewhere to start from.
      const frame = requestAnimationFrame(() => setPhase('open'));
      return () => cancelAnimationFrame(frame);
    }
    if (phase === 'leaving') {
      const timer = setTimeout(() => setPhase('closed'), SLIDE_MS);
      return () => clearTimeout(timer);
    }
    return undefined;
  }, [phase]);

  return (
    <div className={`${styles.layer} ${phase === 'open' ? styles.open : ''}`} hidden={phase === 'closed'}>
      {/* A screen reader offers the mask as a control that closes the sheet, as the toolkit's sheets do. */}
      <div className={styles.mask} role="button" aria-label="背景蒙层" onClick={onClose} />
      <div ref={panel} className={styles.panel} role="dialog" aria-label={label} aria-modal tabIndex={-1}>
        {/* Built while it shows, so that a closed sheet's texts are nowhere in the page. */}
        {phase !== 'closed' && children}
      </div>
    </div>
  );
}

export function ActionSheet({ actions, onClose, ...sheet }: ActionSheetProps) {
  return (
    <BottomSheet {...sheet} onClose={onClose}>
      {actions.map((action) => (
        <button
          key={action.text}
          type="button"
          className={styles.entry}
          onClick={() => {
            action.run();
            onClose();
          }}
        >
          <span className={styles.icon} aria-hidden>
            {action.icon}
          </span>
          {action.text}
        </button>
      ))}
    </BottomSheet>
  );
}
