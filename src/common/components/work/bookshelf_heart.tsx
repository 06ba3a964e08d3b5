import {
  PembraIcon,
  PembraIconState,
  cssColor,
  usePembraColors,
  usePrefersReducedMotion,
  withOpacity,
  type PembraColor,
} from 'pembra_ui';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import {
  bookshelfHeartMs,
  bookshelfHeartRing,
  bookshelfHeartScale,
  bookshelfHeartTransition,
} from './bookshelf_heart_motion';
import './work.css';

export interface BookshelfHeartProps {
  readonly inShelf: boolean;
  readonly size: number;
  /** Colour of the icon and the ring; the icon's own colours and the accent when none. */
  readonly color?: PembraColor;
}

/**
 * The heart that tells whether a work is in the reader's shelf. It follows `inShelf` only; the
 * moment the work enters the shelf it pops and sends out a fading ring. A heart first drawn in
 * the shelf does not animate, and leaving the shelf resets it without motion.
 */
export function BookshelfHeart({ inShelf, size, color }: BookshelfHeartProps): ReactElement {
  const palette = usePembraColors();
  const reducedMotion = usePrefersReducedMotion();
  const [t, setT] = useState(inShelf ? 1 : 0);
  const previous = useRef(inShelf);
  const frame = useRef<number | null>(null);

  const stop = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };

  useLayoutEffect(() => {
    const was = previous.current;
    previous.current = inShelf;
    const transition = bookshelfHeartTransition(was, inShelf, reducedMotion);
    if (transition === 'reset') {
      stop();
      setT(0);
    } else if (transition === 'play') {
      stop();
      setT(0);
      let started: number | null = null;
      const step = (time: number) => {
        started ??= time;
        const value = Math.min(1, (time - started) / bookshelfHeartMs);
        setT(value);
        frame.current = value < 1 ? requestAnimationFrame(step) : null;
      };
      frame.current = requestAnimationFrame(step);
    } else if (transition === 'none' && !was && inShelf) {
      setT(1);
    }
  }, [inShelf, reducedMotion]);

  useEffect(() => {
    if (reducedMotion && frame.current !== null) {
      stop();
      setT(inShelf ? 1 : 0);
    }
  }, [reducedMotion, inShelf]);

  useEffect(() => stop, []);

  const icon = (
    <PembraIcon
      name="heart"
      size={size}
      state={inShelf ? PembraIconState.active : PembraIconState.defaultState}
      {...(color ? { color } : {})}
    />
  );
  if (reducedMotion) return icon;

  const area = size * 2.2;
  const ring = bookshelfHeartRing(t, area);
  const ringColor = color ?? palette.accent;
  return (
    <span
      className="pembra-bookshelf-heart"
      data-testid="bookshelf-heart"
      data-in-shelf={inShelf}
      style={{ width: size, height: size }}
    >
      <svg
        className="pembra-bookshelf-heart-ring"
        width={area}
        height={area}
        style={{ left: -0.6 * size, top: -0.6 * size }}
        aria-hidden="true"
      >
        {ring ? (
          <circle
            cx={area / 2}
            cy={area / 2}
            r={ring.radius}
            fill="none"
            strokeWidth={ring.strokeWidth}
            stroke={cssColor(withOpacity(ringColor, ring.alpha))}
          />
        ) : null}
      </svg>
      <span className="pembra-bookshelf-heart-icon" style={{ transform: `scale(${bookshelfHeartScale(t)})` }}>
        {icon}
      </span>
    </span>
  );
}
