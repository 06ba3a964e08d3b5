/*
 * Draws the selection menu as a fixed, horizontally scrollable row of buttons inside a callout
 * bubble. Each render turns the offered actions into entries, asks the geometry functions for size
 * and place, and builds an edge fade from the scroll cues. Those cues are state measured from the
 * mounted row, refreshed on scroll, on resize and when the number of entries changes. A tap on an
 * item goes to runReaderSelectionEntry together with the dismiss callback and the item's
 * rectangle.
 */
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraIcon,
  PembraIconState,
  PembraPressable,
  pembraScrollTo,
  uiFont,
  withOpacity,
} from 'pembra_ui';
import { appText } from '../../../i18n/pembra_i18n_service.ts';
import type { ReaderPalette } from '../text_engine/reader_reading_options.ts';
import { globalRectOf } from '../views/reader_tap.ts';
import { ReaderCalloutBubbleSurface } from './reader_callout_bubble.tsx';
import {
  readerSelectionEntries,
  runReaderSelectionEntry,
  type ReaderSelectionEntry,
  type ReaderSelectionMenuActions,
} from './reader_selection_menu.ts';
import {
  readerScrollCues,
  readerScrollFadeStops,
  readerScrollForwardTarget,
  readerToolbarLayout,
  readerToolbarMetrics,
  type ReaderInsets,
  type ReaderPoint,
  type ReaderScrollCues,
} from './reader_selection_toolbar_geometry.ts';

export interface ReaderSelectionToolbarProps {
  /** Above the start of the selection, in overlay (viewport) coordinates. */
  readonly primaryAnchor: ReaderPoint;
  /** Below its end, when the platform gives one. */
  readonly secondaryAnchor: ReaderPoint | null;
  /**
   * Only its dark flag is read here; ink and accents are the same for every palette.
   */
  readonly palette: ReaderPalette;
  /** Clears the selection, which removes the toolbar. */
  readonly onDismiss: () => void;
  /**
   * Null leaves the copy entry out.
   */
  readonly onCopy: (() => void) | null;
  /**
   * Null adds no entries; with onCopy null as well, the toolbar renders nothing.
   */
  readonly actions: ReaderSelectionMenuActions | null;
  /** Status bar, cut-outs and navigation bar. */
  readonly viewPadding?: ReaderInsets;
  /** The overlay the toolbar lays itself out over; the viewport when absent. */
  readonly overlay?: { width: number; height: number };
}

const ink = 0xfffbf7f0;
/**
 * Even without padding the layout keeps its own edge gap of 8 on each side.
 */
const noPadding: ReaderInsets = { left: 0, top: 0, right: 0, bottom: 0 };
/**
 * The state before the row has been measured: no scrolling, no fade and no more button.
 */
const noCues: ReaderScrollCues = { canScroll: false, scrolledFromStart: false, moreAfter: false };

/** The reader's selection menu: a row of icon-over-label entries in a glass callout aimed at the selection. */
export const ReaderSelectionToolbar = observer(function ReaderSelectionToolbar(
  props: ReaderSelectionToolbarProps,
): ReactElement | null {
  const entries = readerSelectionEntries(props.actions, props.onCopy);
  const row = useRef<HTMLDivElement>(null);
  const [cues, setCues] = useState<ReaderScrollCues>(noCues);
  // Reads the row's scroll position into the cues. Scroll events come in quick succession, so an
  // unchanged result returns the old object, which lets React skip the re-render. The empty
  // dependency list keeps the function's identity stable, so the effect below does not reconnect
  // its observer on every render.
  const sync = useCallback(() => {
    const element = row.current;
    if (element === null) return;
    // scrollWidth minus clientWidth is the largest scrollLeft the row can reach. Both are still
    // reported while overflow is hidden, so the row can be found scrollable before it is made so.
    const next = readerScrollCues(element.scrollLeft, element.scrollWidth - element.clientWidth);
    setCues((old) =>
      old.canScroll === next.canScroll &&
      old.scrolledFromStart === next.scrolledFromStart &&
      old.moreAfter === next.moreAfter
        ? old
        : next,
    );
  }, []);
  // Measures before the browser paints, so the first visible frame already has the right cues. The
  // entry count is a dependency because more entries can widen the content without resizing the
  // row's own box, which is what the observer watches, and because the row only exists once there
  // are entries. Without ResizeObserver, scrolling and a changed count still refresh the cues.
  useLayoutEffect(() => {
    sync();
    const element = row.current;
    if (element === null || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(sync);
    observer.observe(element);
    return () => observer.disconnect();
  }, [sync, entries.length]);

  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (entries.length === 0) return null;
  const overlay = props.overlay ?? { width: window.innerWidth, height: window.innerHeight };
  const layout = readerToolbarLayout(
    entries.length,
    overlay,
    props.viewPadding ?? noPadding,
    props.primaryAnchor,
    props.secondaryAnchor,
  );
  const m = readerToolbarMetrics;
  // On the first render the row is not mounted yet, so the bubble's width stands in for the row's.
  const stops = readerScrollFadeStops(row.current?.clientWidth ?? layout.bubbleWidth, cues);
  // The mask works through alpha: 1 shows the row and 0 hides it. With no cues all four stops are
  // opaque and nothing fades.
  const mask = `linear-gradient(to right, ${stops.map(([at, opacity]) => `rgba(0,0,0,${opacity}) ${at * 100}%`).join(', ')})`;
  // The anchors are viewport coordinates, so the position is fixed. Cancelling pointerdown
  // suppresses the mouse events that follow it, which could otherwise collapse the document
  // selection before an entry gets to use it. The more button is a sibling of the masked row, not
  // a child, so the fade does not hide it.
  return (
    <div
      data-key="reader-selection-toolbar"
      role="toolbar"
      style={{ position: 'fixed', left: layout.left, top: layout.top, zIndex: 40 }}
      onPointerDown={(event) => event.preventDefault()}
    >
      <ReaderCalloutBubbleSurface
        testKey="reader-selection-primary-bar"
        geometry={layout.callout}
        dark={props.palette._isDark}
        width={layout.bubbleWidth}
        height={layout.bubbleHeight}
      >
        <div style={{ position: 'relative', height: m.itemHeight }}>
          <div
            ref={row}
            data-key="reader-selection-scroll"
            onScroll={sync}
            style={{
              display: 'flex',
              height: m.itemHeight,
              padding: `0 ${m.rowPadding}px`,
              overflowX: cues.canScroll ? 'auto' : 'hidden',
              overscrollBehaviorX: 'contain',
              scrollbarWidth: 'none',
              maskImage: mask,
              WebkitMaskImage: mask,
            }}
          >
            {entries.map((entry) => (
              <ToolbarItem
                key={entry.key}
                entry={entry}
                minWidth={layout.itemMinWidth}
                maxWidth={layout.itemMaxWidth}
                dismiss={props.onDismiss}
              />
            ))}
          </div>
          {cues.moreAfter && (
            <button
              type="button"
              data-key="reader-selection-scroll-more"
              aria-label={appText.reader.selectionMenu.more}
              onClick={() => {
                const element = row.current;
                if (element === null) return;
                // Moves one step of 180 or to the end, whichever is nearer: from offset 0 with 46
                // left to scroll, the target is 46.
                const target = readerScrollForwardTarget(
                  element.scrollLeft,
                  element.scrollWidth - element.clientWidth,
                );
                pembraScrollTo(element, 'left', target, 250);
              }}
              style={{
                position: 'absolute',
                right: 0,
                top: 0,
                width: m.fadeWidth,
                height: m.itemHeight,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                padding: 0,
                border: 'none',
                background: 'transparent',
              }}
            >
              <PembraIcon
                name="chevronRight"
                state={PembraIconState.active}
                size={14}
                color={withOpacity(ink, 0.88)}
              />
            </button>
          )}
        </div>
      </ReaderCalloutBubbleSurface>
    </div>
  );
});

/**
 * One entry as an icon over its label. The same content is wrapped either in a pressable or, when
 * disabled, in a plain element that has no tap handler but still announces itself as a disabled
 * button.
 */
function ToolbarItem(props: {
  entry: ReaderSelectionEntry;
  minWidth: number;
  maxWidth: number;
  dismiss: () => void;
}): ReactElement {
  const { entry } = props;
  // An entry with neither handler is shown greyed out rather than left out.
  const enabled = entry.onTap !== null || entry.onShare !== null;
  // Measured at tap time to give the share action the rectangle it starts from.
  const box = useRef<HTMLDivElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  // Without a dependency list this runs after every render, since a new label or item width
  // changes the fit.
  useLayoutEffect(() => {
    // A label wider than its button is scaled down to fit.
    const element = label.current;
    if (element === null) return;
    // React does not manage this transform, so a scale from an earlier render would stay on a
    // label that now fits.
    element.style.transform = '';
    const room = element.parentElement?.clientWidth ?? 0;
    // A label 80 wide in a room of 60 gets scale(0.75). A room of 0 means there is no layout to
    // measure, and scaling by it would make the label vanish.
    if (element.scrollWidth > room && room > 0)
      element.style.transform = `scale(${room / element.scrollWidth})`;
  });
  const labelColor = enabled ? ink : withOpacity(ink, 0.36);
  // Disabled takes precedence over emphasized, so a disabled emphasized entry keeps only a faint
  // plate behind it.
  const iconColor = !enabled ? withOpacity(ink, 0.36) : entry.emphasized ? 0xfffaddc0 : ink;
  const background: CSSProperties = !entry.emphasized
    ? {}
    : enabled
      ? {
          background: `linear-gradient(to bottom, ${cssColor(withOpacity(0xfff0a972, 0.42))}, ${cssColor(withOpacity(0xffd97742, 0.32))})`,
          boxShadow: `inset 0 0 0 0.8px ${cssColor(withOpacity(0xfffaddc0, 0.34))}`,
        }
      : { background: cssColor(withOpacity(ink, 0.08)) };
  const content = (
    <div
      ref={box}
      style={{
        minWidth: 50,
        minHeight: 50,
        padding: '4px 7px',
        boxSizing: 'border-box',
        borderRadius: 10,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        ...background,
      }}
    >
      <PembraIcon name={entry.icon} state={PembraIconState.active} size={20} color={iconColor} />
      <span style={{ maxWidth: '100%', overflow: 'visible', display: 'flex', justifyContent: 'center' }}>
        <span
          ref={label}
          style={{
            ...uiFont.text5[entry.emphasized ? 'medium' : 'regular'].toCss(),
            color: cssColor(labelColor),
            whiteSpace: 'nowrap',
            transformOrigin: 'center',
          }}
        >
          {entry.label}
        </span>
      </span>
    </div>
  );
  // In the tap handler the rectangle is an argument, so it is measured before
  // runReaderSelectionEntry can dismiss the toolbar and remove the element.
  return (
    <div
      data-key={entry.key}
      style={{
        flex: 'none',
        minWidth: props.minWidth,
        maxWidth: props.maxWidth,
        height: readerToolbarMetrics.itemHeight,
        padding: '0 2px',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {enabled ? (
        <PembraPressable
          pressedScale={0.97}
          semantics={{ role: 'button', label: entry.semanticLabel }}
          onTap={() => runReaderSelectionEntry(entry, props.dismiss, globalRectOf(box.current) ?? zeroRect)}
          style={{ width: '100%' }}
        >
          {content}
        </PembraPressable>
      ) : (
        <div role="button" aria-disabled="true" aria-label={entry.semanticLabel} style={{ width: '100%' }}>
          {content}
        </div>
      )}
    </div>
  );
}

/**
 * Used when the tapped item yields no rectangle. It is read only on a tap, by which time the
 * module has finished loading.
 */
const zeroRect = { left: 0, top: 0, width: 0, height: 0 };
