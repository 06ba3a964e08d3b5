import { cssColor, uiFont, usePembraColors } from 'pembra_ui';
import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import './swipe_to_delete.css';

/** How far a row must be swiped towards the start, as a share of its width, to be dismissed. */
const SWIPE_THRESHOLD = 0.4;
/** The slide out (200 ms) and the collapse after it (300 ms), as in the style sheet. */
const LEAVE_MS = 500;

export interface SwipeToDeleteProps {
  /** The word behind the row, on the danger colour. */
  readonly label: string;
  readonly testId?: string;
  readonly dataKey?: string;
  /** Asked once a swipe passes the threshold; anything but true springs the row back. */
  readonly confirm?: () => Promise<boolean | undefined>;
  /** Runs once the row has slid out and collapsed. */
  readonly onDismissed: () => void;
  /** The row; the click that ends a swipe never reaches it. */
  readonly children: ReactNode;
}

/**
 * A row that can be swiped only from the end towards the start: past the threshold (and a
 * confirmation, when one is asked) it slides out, collapses its space and is dismissed; short of
 * it, it springs back.
 */
export function SwipeToDelete(props: SwipeToDeleteProps): ReactElement {
  const palette = usePembraColors();
  const [offset, setOffset] = useState(0);
  const [leaving, setLeaving] = useState(false);
  const start = useRef<{ x: number; width: number } | null>(null);
  const swiped = useRef(false);
  const settle = async (distance: number, width: number) => {
    if (distance / width < SWIPE_THRESHOLD) {
      setOffset(0);
      return;
    }
    if (props.confirm && (await props.confirm()) !== true) {
      setOffset(0);
      return;
    }
    setOffset(width);
    setLeaving(true);
    setTimeout(props.onDismissed, LEAVE_MS);
  };
  return (
    <div
      className={leaving ? 'swipe-delete swipe-delete-leaving' : 'swipe-delete'}
      data-testid={props.testId}
      data-key={props.dataKey}
      onPointerDown={(event) => {
        if (leaving) return;
        start.current = { x: event.clientX, width: event.currentTarget.clientWidth || 1 };
        swiped.current = false;
      }}
      onPointerMove={(event) => {
        if (!start.current) return;
        const distance = Math.max(0, start.current.x - event.clientX);
        if (distance > 8) swiped.current = true;
        setOffset(distance);
      }}
      onPointerUp={() => {
        const begun = start.current;
        start.current = null;
        if (begun && swiped.current) void settle(offset, begun.width);
      }}
      onClickCapture={(event) => {
        if (swiped.current || leaving) event.stopPropagation();
      }}
      onPointerCancel={() => {
        start.current = null;
        setOffset(0);
      }}
    >
      {offset > 0 ? (
        <span
          className="swipe-delete-behind"
          style={uiFont.text5.medium.copyWith({ color: palette.danger }).toCss()}
        >
          {props.label}
        </span>
      ) : null}
      <div
        className="swipe-delete-front"
        style={{ transform: `translateX(${-offset}px)`, backgroundColor: cssColor(palette.surface) }}
      >
        {props.children}
      </div>
    </div>
  );
}
