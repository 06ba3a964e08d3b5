import { cssColor, withOpacity, type PembraColor } from 'pembra_ui';
import { memo, useLayoutEffect, useRef, type ReactElement } from 'react';
import { drawStamp } from './reading_week_stamp_drawing';

export const STAMP_BOX = 38;
const r = STAMP_BOX / 2;

/** The largest scale a stamp is drawn at: it lands from 1.6 times its size. */
const LANDING_SCALE = 1.6;

/**
 * The stamp of a day read: two rings and an open book in the accent colour, tilted the weekday's
 * way, with wear rubbed out of it (the paper shows through) that is the same every time for that
 * weekday. `landing` is the order among the week's stamps when it lands animated, else null.
 */
export const ReadingWeekStamp = memo(function ReadingWeekStamp({
  weekday,
  color,
  landing,
}: {
  /** 1 Monday to 7 Sunday. */
  readonly weekday: number;
  readonly color: PembraColor;
  readonly landing: number | null;
}): ReactElement {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Painted once on a canvas: as vector shapes each stamp was some twenty elements with a mask of
  // its own, which made the calendar's first frame several times longer than the frame budget.
  useLayoutEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    const density = (window.devicePixelRatio || 1) * LANDING_SCALE;
    const side = Math.ceil(STAMP_BOX * density);
    element.width = side;
    element.height = side;
    drawStamp(context, weekday, cssColor(withOpacity(color, 0.88)), STAMP_BOX, side / STAMP_BOX);
  }, [weekday, color]);
  // The landing moves an HTML box around the drawing, which the compositor can animate alone.
  return (
    <span
      className={landing === null ? 'reading-week-stamp' : 'reading-week-stamp reading-week-stamp-landing'}
      // Stamps of the days read land one after another, 132 ms apart, each over 308 ms.
      style={landing === null ? undefined : { animationDelay: `${landing * 132}ms` }}
    >
      <canvas
        ref={canvas}
        className="reading-week-stamp-ink"
        width={STAMP_BOX}
        height={STAMP_BOX}
        style={{ width: STAMP_BOX, height: STAMP_BOX }}
        aria-hidden="true"
      />
    </span>
  );
});

/** The slot of a day not read: a ring of 18 dashes, faded for the days still to come. */
export const ReadingWeekEmptySlot = memo(function ReadingWeekEmptySlot({
  color,
  future,
}: {
  readonly color: PembraColor;
  readonly future: boolean;
}): ReactElement {
  const radius = (STAMP_BOX - 6) / 2;
  const around = 2 * Math.PI * radius;
  return (
    <svg
      className="reading-week-stamp"
      width={STAMP_BOX}
      height={STAMP_BOX}
      viewBox={`${-r} ${-r} ${STAMP_BOX} ${STAMP_BOX}`}
      opacity={future ? 0.45 : 1}
      aria-hidden="true"
    >
      <circle
        r={radius}
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={1}
        strokeLinecap="round"
        // 18 dashes of 11 degrees, one every 20 degrees, the first at 0.
        strokeDasharray={`${(around * 11) / 360} ${(around * 9) / 360}`}
      />
    </svg>
  );
});
