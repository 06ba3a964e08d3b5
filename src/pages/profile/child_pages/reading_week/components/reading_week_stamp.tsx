import { cssColor, withOpacity, type PembraColor } from 'pembra_ui';
import { memo, useId, type ReactElement } from 'react';
import { STAMP_TILTS, stampBookPath, stampWear } from '../reading_week_paper_shape';

export const STAMP_BOX = 38;
const r = STAMP_BOX / 2;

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
  const mask = useId();
  const b = r - 5.5;
  const wear = stampWear(weekday, r);
  const ink = cssColor(withOpacity(color, 0.88));
  const tilt = STAMP_TILTS[weekday - 1] ?? 0;
  // The landing moves an HTML box around the drawing, which the compositor can animate alone.
  return (
    <span
      className={landing === null ? 'reading-week-stamp' : 'reading-week-stamp reading-week-stamp-landing'}
      // Stamps of the days read land one after another, 132 ms apart, each over 308 ms.
      style={landing === null ? undefined : { animationDelay: `${landing * 132}ms` }}
    >
      <svg
        width={STAMP_BOX}
        height={STAMP_BOX}
        viewBox={`${-r} ${-r} ${STAMP_BOX} ${STAMP_BOX}`}
        aria-hidden="true"
      >
        <mask id={mask} maskUnits="userSpaceOnUse" x={-r} y={-r} width={STAMP_BOX} height={STAMP_BOX}>
          <rect x={-r} y={-r} width={STAMP_BOX} height={STAMP_BOX} fill="white" />
          {wear.specks.map((speck, index) => (
            <circle key={index} cx={speck.x} cy={speck.y} r={speck.radius} fill="black" />
          ))}
          {wear.scratches.map((scratch, index) => (
            <line
              key={index}
              x1={-r}
              y1={scratch.y1}
              x2={r}
              y2={scratch.y2}
              stroke="black"
              strokeWidth={0.7}
            />
          ))}
        </mask>
        <g transform={`rotate(${(tilt * 180) / Math.PI})`} mask={`url(#${mask})`} stroke={ink} fill="none">
          <circle r={r - 2} strokeWidth={2} />
          <circle r={b} strokeWidth={0.8} />
          <path d={stampBookPath(b)} strokeWidth={1.4} strokeLinecap="round" strokeLinejoin="round" />
        </g>
      </svg>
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
