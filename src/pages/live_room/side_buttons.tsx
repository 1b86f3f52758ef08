// The room's column of round buttons: 点赞 with its rising hearts, and the plain side button.
import { memo, useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { MdFavorite } from 'react-icons/md';
import styles from './side_buttons.module.css';

/** Enough for the fastest tapping within a heart's second; older ones go first. */
const HEART_LIMIT = 24;
/** How far a heart may drift sideways as it rises, in pixels either way. */
const HEART_DRIFT_PX = 20;

interface Heart {
  readonly key: number;
  readonly driftPx: number;
}

/** 点赞 with its count; each tap sends up a heart, unless the member asks for reduced motion. */
/** `total`: the room's likes from every viewer, where a server adds them up; else this visit's taps. */
export function LikeButton({ onLike, total }: { onLike: () => void; total?: number }) {
  const [likes, setLikes] = useState(0);
  const [hearts, setHearts] = useState<readonly Heart[]>([]);
  const nextHeart = useRef(0);

  const like = () => {
    setLikes((count) => count + 1);
    onLike();
    if (window.matchMedia('(prefers-reduced-motion: reduce)').matches) return;
    const heart = { key: nextHeart.current++, driftPx: Math.round((Math.random() * 2 - 1) * HEART_DRIFT_PX) };
    setHearts((list) => [...list.slice(Math.max(0, list.length + 1 - HEART_LIMIT)), heart]);
  };
  const remove = useCallback(
    (key: number) => setHearts((list) => list.filter((heart) => heart.key !== key)),
    [],
  );

  return (
    <div className={styles.likeHolder}>
      <SideButton
        label="点赞"
        caption={(total ?? likes) > 0 ? String(total ?? likes) : undefined}
        onClick={like}
      >
        <MdFavorite aria-hidden />
      </SideButton>
      <span className={styles.hearts} aria-hidden>
        {hearts.map((heart) => (
          <FloatingHeart key={heart.key} heart={heart} onDone={remove} />
        ))}
      </span>
    </div>
  );
}

interface SideButtonProps {
  label: string;
  /** The small text under the icon, when there is one. */
  caption?: string | undefined;
  expanded?: boolean;
  onClick?: () => void;
  children: ReactNode;
}

export function SideButton({ label, caption, expanded, onClick, children }: SideButtonProps) {
  return (
    <button
      type="button"
      className={styles.sideButton}
      aria-label={caption === undefined ? label : `${label} ${caption}`}
      aria-expanded={expanded}
      onClick={onClick}
    >
      {children}
      {caption !== undefined && <span className={styles.caption}>{caption}</span>}
    </button>
  );
}

const FloatingHeart = memo(function FloatingHeart({
  heart,
  onDone,
}: {
  heart: Heart;
  onDone: (key: number) => void;
}) {
  const { key, driftPx } = heart;
  // Listened to natively: React knows no animationcancel, and a covered room cancels its animations,
  // after which a heart is done too rather than kept to replay.
  const element = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const node = element.current;
    if (node === null) return;
    const done = () => onDone(key);
    node.addEventListener('animationend', done);
    node.addEventListener('animationcancel', done);
    return () => {
      node.removeEventListener('animationend', done);
      node.removeEventListener('animationcancel', done);
    };
  }, [key, onDone]);
  return (
    <span
      ref={element}
      data-testid="heart"
      className={styles.heart}
      style={{ '--drift': `${driftPx}px` } as CSSProperties}
    >
      <MdFavorite />
    </span>
  );
});
