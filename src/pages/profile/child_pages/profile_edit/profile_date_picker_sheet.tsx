/*
 * Lets the user choose a calendar date by scrolling, clicking or pressing arrow keys on three
 * columns. The sheet holds the one date in state, and each wheel is controlled: it reports a row
 * through onChanged and is then scrolled to whatever value comes back. Year and month changes pass
 * through clampDay, because the day wheel's list depends on both. Confirming closes the sheet with
 * the date as its result.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraButton,
  PembraButtonSize,
  PembraSheetHeader,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { useSheetClose } from '../../../../common/sheets/sheet_host';
import {
  clampDay,
  daysInMonth,
  initialDate,
  wheelOrder,
  years,
  type CalendarDate,
  type WheelPart,
} from './profile_picker_rules';

/**
 * Rendered rows have to be this many pixels high, since offsets and indexes are converted by this
 * factor alone: index 3 rests at scrollTop 132.
 */
const ROW = 44;
const VISIBLE_ROWS = 5;
/** A scroll that has rested this long has ended (where the browser has no scroll-end event). */
const SETTLE_MS = 120;

/** One wheel: rows that snap to the band in the middle; the row resting there is the value. */
function DateWheel({
  values,
  value,
  label,
  onChanged,
  testId,
  name,
}: {
  values: readonly number[];
  value: number;
  label: (value: number) => string;
  onChanged: (value: number) => void;
  testId: string;
  name: string;
}): ReactElement {
  const palette = usePembraColors();
  const wheel = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A value that is not in the list gives -1, raised to 0 here, so the wheel rests on its first
  // row.
  const index = Math.max(0, values.indexOf(value));
  // A value changed from outside (a clamped day) jumps there, without animation, after the frame.
  useLayoutEffect(() => {
    const element = wheel.current;
    // Rounding leaves a wheel alone when it is already within half a row. For index 2, a scrollTop
    // of 90 rounds to 2 and stays, while 132 rounds to 3 and is set to 88.
    if (element && Math.round(element.scrollTop / ROW) !== index) element.scrollTop = index * ROW;
  }, [index, values.length]);
  // Cancels the waiting timer on unmount, so that onChanged is not called for a wheel that is
  // gone.
  useEffect(() => () => clearTimeout(settle.current), []);
  const onScroll = () => {
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const element = wheel.current;
      if (!element) return;
      // Takes the nearest row and clamps it to the list, as a browser may overscroll: -30 rounds
      // to -1 and becomes 0. An empty list ends at index -1 and yields undefined, which the next
      // line filters out.
      const rested = values[Math.min(values.length - 1, Math.max(0, Math.round(element.scrollTop / ROW)))];
      // The scroll made by the layout effect also arrives here; it rests on the current value and
      // so is not reported back as a choice.
      if (rested !== undefined && rested !== value) onChanged(rested);
    }, SETTLE_MS);
  };
  return (
    <div
      ref={wheel}
      className="profile-date-wheel"
      data-testid={testId}
      role="listbox"
      aria-label={name}
      tabIndex={0}
      style={{ height: ROW * VISIBLE_ROWS, paddingBlock: ROW * ((VISIBLE_ROWS - 1) / 2) }}
      onScroll={onScroll}
      onKeyDown={(event) => {
        const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
        // Beyond either end this is undefined, and the key then keeps its default action.
        const next = values[index + step];
        if (step !== 0 && next !== undefined) {
          event.preventDefault();
          onChanged(next);
        }
      }}
    >
      {values.map((entry) => (
        <div
          key={entry}
          role="option"
          aria-selected={entry === value}
          className="profile-date-row"
          style={uiFont.text4.regular
            .copyWith({ color: entry === value ? palette.ink : palette.inkTertiary })
            .toCss()}
          onClick={() => onChanged(entry)}
        >
          {label(entry)}
        </div>
      ))}
    </div>
  );
}

/** Year, month and day on three wheels, in the order the language writes them. */
export const ProfileDatePickerSheet = observer(function ProfileDatePickerSheet({
  title,
  confirmLabel,
  dateOrder,
  yearLabel,
  monthLabel,
  dayLabel,
  initial,
  today,
}: {
  title: string;
  confirmLabel: string;
  dateOrder: string;
  yearLabel: (value: number) => string;
  monthLabel: (value: number) => string;
  dayLabel: (value: number) => string;
  initial: CalendarDate | null;
  today: CalendarDate;
}): ReactElement {
  const palette = usePembraColors();
  const close = useSheetClose();
  // The initializer runs on the first render only, so a later change of the initial prop does not
  // reset the wheels.
  const [date, setDate] = useState(() => initialDate(today, initial));
  const offered = years(today);
  // Built by part and placed later in the order wheelOrder returns. The setters use the updater
  // form, so two wheels that settle before the next render both take effect. February 2023 offers
  // 28 day rows, which is why a day of 31 has to be clamped when the month changes.
  const wheels: Record<WheelPart, ReactElement> = {
    y: (
      <DateWheel
        key="y"
        testId="profile-date-year"
        name={title}
        values={offered}
        value={date.year}
        label={yearLabel}
        onChanged={(year) => setDate((current) => clampDay({ ...current, year }))}
      />
    ),
    m: (
      <DateWheel
        key="m"
        testId="profile-date-month"
        name={title}
        values={Array.from({ length: 12 }, (_, i) => i + 1)}
        value={date.month}
        label={monthLabel}
        onChanged={(month) => setDate((current) => clampDay({ ...current, month }))}
      />
    ),
    d: (
      <DateWheel
        key="d"
        testId="profile-date-day"
        name={title}
        values={Array.from({ length: daysInMonth(date.year, date.month) }, (_, i) => i + 1)}
        value={date.day}
        label={dayLabel}
        onChanged={(day) => setDate((current) => ({ ...current, day }))}
      />
    ),
  };
  // CalendarDate counts months from 1 and Date from 0, so 9 April 2001 closes the sheet with new
  // Date(2001, 3, 9), midnight in local time.
  return (
    <div className="profile-picker-sheet" data-testid="profile-date-picker">
      <PembraSheetHeader title={title} compact />
      <div className="profile-date-wheels">
        <div
          className="profile-date-highlight"
          data-testid="profile-date-highlight"
          style={{ backgroundColor: cssColor(palette.surface) }}
        />
        {wheelOrder(dateOrder).map((part) => wheels[part])}
      </div>
      <PembraButton
        label={confirmLabel}
        size={PembraButtonSize.large}
        onPressed={() => close(new Date(date.year, date.month - 1, date.day))}
      />
    </div>
  );
});
