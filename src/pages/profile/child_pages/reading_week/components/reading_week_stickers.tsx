/*
 * Shows reading figures as a paper ticket with a week side and a lifetime side. The chosen side
 * selects a list of stickers, which is split into rows; those rows shape both the notches of the
 * paper and the grid printed on it. On a change of side the old grid stays mounted beside the new
 * one until its fade-out ends. Each figure measures itself and scales down when it is wider than
 * its cell.
 */
import { cssColor, uiFont, usePembraColors, withOpacity } from 'pembra_ui';
import { Fragment, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { usePageText } from '../../../../../common/i18n/use_page_text';
import type { PembraReadingWeekPageText } from '../../../../../common/i18n/text_groups';
import { stickerNotches, stickerRows } from '../reading_week_paper_shape';
import { ReadingWeekPaper, readingWeekPaperSurface } from './reading_week_paper';

/** A sticker of the ticket: a figure and what it counts. */
export interface ReadingWeekSticker {
  /**
   * Serves as the React key of its cell as well, so labels within a row must differ.
   */
  readonly label: string;
  readonly value: string;
}

/**
 * 0 is the week and 1 the lifetime; the value also appears as data-side on the ticket.
 */
type Side = 0 | 1;

/** One line that shrinks to fit its width rather than wrapping or cutting. */
function FittedLine({ text, style }: { readonly text: string; readonly style: object }): ReactElement {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures and rescales before the browser paints, so a long figure isn't seen
  // at full size first. It runs again for a new text.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const fit = () => {
      const needed = inner.scrollWidth;
      setScale(needed > outer.clientWidth && needed > 0 ? outer.clientWidth / needed : 1);
    };
    fit();
    // Without ResizeObserver the scale from the first fit stays until the text changes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={box} className="reading-week-fitted">
      <span ref={line} style={{ ...style, transform: scale < 1 ? `scale(${scale})` : undefined }}>
        {text}
      </span>
    </span>
  );
}

/** A strip of small round holes where the ticket would tear. */
function Perforation({ across }: { readonly across: boolean }): ReactElement {
  const palette = usePembraColors();
  const dot = `radial-gradient(circle at center, ${cssColor(palette.lineStrong)} 0.9px, transparent 1.1px)`;
  return (
    <span
      className={across ? 'reading-week-perforation-across' : 'reading-week-perforation-down'}
      aria-hidden="true"
      style={{ backgroundImage: dot }}
    />
  );
}

function Grid({ stickers }: { readonly stickers: readonly ReadingWeekSticker[] }): ReactElement {
  const root = usePageText();
  const palette = usePembraColors();
  // Splits the stickers with the same helper the ticket uses for its notches, so the perforations
  // between rows and cells follow the same layout as the bites in the paper's edge.
  const rows = stickerRows(stickers);
  return (
    <div className="reading-week-ticket-grid">
      {rows.map((row, rowIndex) => (
        <Fragment key={rowIndex}>
          {rowIndex > 0 ? <Perforation across /> : null}
          <div className="reading-week-grid-row">
            {row.map((sticker, index) => (
              <Fragment key={sticker.label}>
                {index > 0 ? <Perforation across={false} /> : null}
                <div
                  className="reading-week-cell"
                  role="img"
                  aria-label={root.format.semanticPair(sticker.label, sticker.value)}
                >
                  <FittedLine
                    text={sticker.value}
                    style={uiFont.text3.bold.copyWith({ color: palette.ink }).toCss()}
                  />
                  <span
                    className="profile-one-line"
                    aria-hidden="true"
                    style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}
                  >
                    {sticker.label}
                  </span>
                </div>
              </Fragment>
            ))}
          </div>
        </Fragment>
      ))}
    </div>
  );
}

/** A tab cut from the same paper as the ticket; the selected one stands taller and untinted. */
function IndexTab({
  label,
  selected,
  onSelect,
}: {
  /**
   * The label doubles as the button's accessible name, while aria-pressed tells which side is
   * showing.
   */
  readonly label: string;
  readonly selected: boolean;
  readonly onSelect: () => void;
}): ReactElement {
  const palette = usePembraColors();
  const style = selected
    ? uiFont.text5.bold.copyWith({ color: palette.ink }).toCss()
    : uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss();
  // The selected tab has no click handler: selecting the side already shown would mark it as
  // leaving and fade the grid into a copy of itself.
  return (
    <button
      type="button"
      className="reading-week-index-tab"
      aria-pressed={selected}
      data-selected={selected ? 'true' : 'false'}
      onClick={selected ? undefined : onSelect}
      style={{ ...readingWeekPaperSurface(palette), height: selected ? 32 : 26 }}
    >
      <span
        className="reading-week-index-tint"
        style={{ background: cssColor(withOpacity(palette.ink, selected ? 0 : 0.08)) }}
      />
      <span className="reading-week-index-label" style={style}>
        {label}
      </span>
    </button>
  );
}

/**
 * The ticket of figures with two sides, this week and lifetime: tabs over a perforated sheet,
 * notched where it would be torn; a change of side cross-fades the grids over 220 ms. Keeps its
 * side across refreshes of the report.
 */
export function ReadingWeekStickers({
  week,
  lifetime,
  text,
}: {
  readonly week: readonly ReadingWeekSticker[];
  readonly lifetime: readonly ReadingWeekSticker[];
  readonly text: PembraReadingWeekPageText;
}): ReactElement | null {
  const [side, setSide] = useState<Side>(0);
  // Null means no change is under way. It starts that way, so the first grid appears without a
  // fade.
  const [leaving, setLeaving] = useState<Side | null>(null);
  // Looks the list up at each render instead of storing it, so a refreshed report reaches both the
  // shown grid and one that is fading out.
  const stickersOf = (of: Side) => (of === 1 ? lifetime : week);
  const shown = stickersOf(side);
  const rows = stickerRows(shown);
  // Comes after the state hooks, which must run on each render, and before the paper, so an empty
  // list draws no blank ticket.
  if (rows.length === 0) return null;
  // Remembers the old side before switching. React batches both updates into one render, so the
  // two grids swap roles together. From week to lifetime, leaving becomes 0 and side 1; the new
  // key on the shown grid remounts it, which starts its fade-in afresh. When the fade-out ends,
  // leaving returns to null and the old grid is removed.
  const select = (next: Side) => {
    setLeaving(side);
    setSide(next);
  };
  return (
    <div className="reading-week-stickers" data-key="reading-week-stickers" data-side={side}>
      <div className="reading-week-index-tabs">
        <IndexTab label={text.ticketSide('week')} selected={side === 0} onSelect={() => select(0)} />
        <IndexTab label={text.ticketSide('lifetime')} selected={side === 1} onSelect={() => select(1)} />
      </div>
      <ReadingWeekPaper notches={stickerNotches(rows)}>
        <div className="reading-week-ticket">
          <div key={side} className={leaving === null ? undefined : 'reading-week-fade-in'}>
            <Grid stickers={shown} />
          </div>
          {leaving !== null ? (
            <div
              key={`leaving-${leaving}`}
              className="reading-week-fade-out"
              aria-hidden="true"
              onAnimationEnd={() => setLeaving(null)}
            >
              <Grid stickers={stickersOf(leaving)} />
            </div>
          ) : null}
        </div>
      </ReadingWeekPaper>
    </div>
  );
}
