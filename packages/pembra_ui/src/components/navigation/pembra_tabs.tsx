import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { cssColor, withOpacity } from '../../style/pembra_color.ts';
import { usePrefersReducedMotion } from '../../style/pembra_reduced_motion.ts';
import { uiFont } from '../../style/pembra_text_styles.ts';
import { usePembraColors } from '../../style/pembra_theme_colors.ts';
import { PembraSemantics } from '../../style/pembra_tokens.ts';
import { PembraTypographyState } from '../../style/pembra_typography.ts';
import { PembraPressable } from '../actions/pembra_pressable.tsx';
import { PembraSegmentSize, PembraSelectionSpec } from '../actions/pembra_selection_spec.ts';
import { pembraRevealInRow, pembraSectionEdge } from './pembra_scroll_dom.ts';
import {
  pembraInkStrokePath,
  pembraSameCentres,
  pembraSegmentAlignment,
  pembraSettleOffset,
} from './pembra_tab_geometry.ts';
import './pembra_tabs.css';

export interface PembraTabItem {
  readonly label: string;
  /** A short addition such as a formatted count; the title and section looks show it. */
  readonly trailing?: string | null;
}

export type PembraTabsLook = 'segmented' | 'plain' | 'title' | 'section';

export interface PembraTabsProps {
  readonly items: readonly PembraTabItem[];
  /** The selected position; the strip never changes it itself. */
  readonly index: number;
  /** None disables a segmented strip; the other looks need it. */
  readonly onChanged?: ((index: number) => void) | null;
  readonly look: PembraTabsLook;
  /** Segmented look only. */
  readonly size?: PembraSegmentSize;
  /** Segmented look only: a transparent track for a strip on a glass bar. */
  readonly glass?: boolean;
  /** The spoken name of the strip. */
  readonly semanticLabel?: string | null;
}

const moveMs = PembraSelectionSpec.moveDuration;
const transition = (property: string, ms: number) => `${property} ${ms}ms ${PembraSelectionSpec.moveCurve}`;

function itemLabel(item: PembraTabItem): string {
  return item.trailing ? PembraSemantics.pair(item.label, item.trailing) : item.label;
}

/** Arrow keys, Home and End move the focus between the tabs of a strip. */
function onStripKeyDown(event: KeyboardEvent<HTMLElement>) {
  const tabs = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
  const at = tabs.indexOf(document.activeElement as HTMLElement);
  if (at < 0) return;
  const rtl = getComputedStyle(event.currentTarget).direction === 'rtl';
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const backward = rtl ? 'ArrowRight' : 'ArrowLeft';
  let next: number | undefined;
  if (event.key === forward) next = (at + 1) % tabs.length;
  else if (event.key === backward) next = (at - 1 + tabs.length) % tabs.length;
  else if (event.key === 'Home') next = 0;
  else if (event.key === 'End') next = tabs.length - 1;
  if (next === undefined) return;
  event.preventDefault();
  tabs[next]!.focus();
}

function SegmentedTabs({
  items,
  index,
  onChanged,
  size = PembraSegmentSize.regular,
  glass = false,
  semanticLabel,
}: PembraTabsProps) {
  const palette = usePembraColors();
  const enabled = typeof onChanged === 'function';
  const colors = PembraSelectionSpec.segmentColors(palette, enabled, glass);
  const inset = PembraSelectionSpec.segmentInset(size);
  const padding = PembraSelectionSpec.segmentPadding(size);
  const n = Math.max(1, items.length);
  const alignment = pembraSegmentAlignment(index, n);
  // Alignment −1..1 over the free width: the thumb moves by whole segment widths.
  const shift = ((alignment + 1) / 2) * (n - 1) * 100;
  return (
    <div
      role="tablist"
      aria-label={semanticLabel ?? undefined}
      className={`pembra-segmented pembra-segmented-${size}`}
      onKeyDown={onStripKeyDown}
      style={{
        // At least its height; more when the reader's text size needs it.
        minHeight: PembraSelectionSpec.segmentHeight(size),
        padding: inset,
        backgroundColor: cssColor(colors.track),
      }}
    >
      <div className="pembra-segmented-inner">
        <span
          className="pembra-segmented-thumb"
          aria-hidden="true"
          style={{
            width: `${100 / n}%`,
            transform: `translateX(${shift}%)`,
            backgroundColor: cssColor(colors.thumb),
            transition: `${transition('transform', moveMs)}, ${transition('background-color', PembraSelectionSpec.stateDuration)}`,
          }}
        />
        {items.map((item, i) => {
          const selected = i === index;
          return (
            <PembraPressable
              key={i}
              className="pembra-segmented-cell"
              onTap={enabled && !selected ? () => onChanged(i) : null}
              pressedScale={1}
              semantics={{ role: 'tab', label: item.label, selected, disabled: !enabled }}
              contentStyle={{ padding: `0 ${padding}px` }}
            >
              <span
                data-key={`pembra-tab-${item.label}`}
                className="pembra-ellipsis"
                style={{
                  ...PembraSelectionSpec.segmentTextStyle
                    .copyWith({
                      color: selected ? colors.selectedText : colors.unselectedText,
                    })
                    .toCss(),
                  transition: transition('color', PembraSelectionSpec.stateDuration),
                }}
              >
                {item.label}
              </span>
            </PembraPressable>
          );
        })}
      </div>
    </div>
  );
}

function PlainTabs({ items, index, onChanged, semanticLabel }: PembraTabsProps) {
  const palette = usePembraColors();
  return (
    <div
      role="tablist"
      aria-label={semanticLabel ?? undefined}
      className="pembra-plain-tabs"
      onKeyDown={onStripKeyDown}
    >
      {items.map((item, i) => {
        const selected = i === index;
        return (
          <PembraPressable
            key={i}
            onTap={onChanged ? () => onChanged(i) : null}
            pressedScale={1}
            semantics={{ role: 'tab', label: item.label, selected }}
            contentStyle={{ padding: '4px 0' }}
          >
            <span
              data-key={`pembra-plain-tab-${item.label}`}
              className="pembra-nowrap"
              style={{
                ...PembraSelectionSpec.plainTextStyle(selected)
                  .copyWith({
                    color: selected ? palette.ink : palette.inkTertiary,
                  })
                  .toCss(),
                transition: transition('color', PembraSelectionSpec.stateDuration),
              }}
            >
              {item.label}
            </span>
          </PembraPressable>
        );
      })}
    </div>
  );
}

/** Reveals the selected item of a scrolling row after the frame that shows a new index. */
function useRevealSelected(
  row: { current: HTMLElement | null },
  index: number,
  count: number,
  atFirstShow: boolean,
) {
  const reducedMotion = usePrefersReducedMotion();
  const shown = useRef<number | null>(null);
  useLayoutEffect(() => {
    const first = shown.current === null;
    const changed = shown.current !== index;
    shown.current = index;
    if ((first && !atFirstShow) || !changed) return;
    const element = row.current;
    if (!element || index < 0 || index >= count) return;
    const item = element.querySelector<HTMLElement>(`[data-slot="${index}"]`);
    if (!item) return;
    pembraRevealInRow(element, item, first || reducedMotion ? 0 : moveMs);
    if (!first || typeof ResizeObserver !== 'function') return;
    // A face that loads after the first frame changes the widths: keep the selected item in the
    // centre until the user takes the row in hand.
    const observer = new ResizeObserver(() => pembraRevealInRow(element, item, 0));
    observer.observe(item);
    const release = () => observer.disconnect();
    element.addEventListener('pointerdown', release, { once: true });
    element.addEventListener('wheel', release, { once: true, passive: true });
    return () => {
      release();
      element.removeEventListener('pointerdown', release);
      element.removeEventListener('wheel', release);
    };
  }, [row, index, count, atFirstShow, reducedMotion]);
}

const TitleTabs = observer(function TitleTabs({ items, index, onChanged, semanticLabel }: PembraTabsProps) {
  const palette = usePembraColors();
  const serif = PembraTypographyState.serifFont;
  const row = useRef<HTMLDivElement>(null);
  useRevealSelected(row, index, items.length, true);
  const fade = `${transition('font-size', moveMs)}, ${transition('color', moveMs)}, ${transition('line-height', moveMs)}`;
  return (
    <div
      ref={row}
      role="tablist"
      aria-label={semanticLabel ?? undefined}
      className="pembra-title-tabs pembra-scroll"
      onKeyDown={onStripKeyDown}
    >
      {items.map((item, i) => {
        const selected = i === index;
        const main = selected
          ? serif.text2.bold.copyWith({ color: palette.ink })
          : serif.text4.medium.copyWith({ color: palette.inkTertiary });
        const trailing = (selected ? uiFont.text4.regular : uiFont.text5.regular).copyWith({
          color: palette.inkTertiary,
        });
        return (
          <PembraPressable
            key={i}
            className="pembra-title-tab"
            onTap={onChanged ? () => onChanged(i) : null}
            pressedScale={1}
            semantics={{ role: 'tab', label: itemLabel(item), selected }}
          >
            <span className="pembra-baseline-row" data-slot={i}>
              <span
                className="pembra-nowrap"
                data-key={`pembra-title-tab-main-${item.label}`}
                style={{ ...main.toCss(), transition: fade }}
              >
                {item.label}
              </span>
              {/* A space between label and count, so the tab's text reads as its name does. */}{' '}
              {item.trailing ? (
                <span
                  className="pembra-nowrap"
                  data-key={`pembra-title-tab-trailing-${item.label}`}
                  style={{ ...trailing.toCss(), transition: fade }}
                >
                  {item.trailing}
                </span>
              ) : null}
            </span>
          </PembraPressable>
        );
      })}
    </div>
  );
});

interface UnderlineState {
  centres: readonly number[] | null;
  top: number | null;
  animate: boolean;
  count: number;
}

function SectionTabs({ items, index, onChanged, semanticLabel }: PembraTabsProps) {
  const palette = usePembraColors();
  const reducedMotion = usePrefersReducedMotion();
  const row = useRef<HTMLDivElement>(null);
  const stack = useRef<HTMLDivElement>(null);
  const stroke = useRef<SVGSVGElement>(null);
  const measured = useRef<UnderlineState>({ centres: null, top: null, animate: false, count: items.length });
  useRevealSelected(row, index, items.length, false);

  // After every render (and whenever the labels change size, as when a face loads) the label
  // centres are measured and the stroke placed under the selected one. The stroke shows in place
  // at first and glides from the next move on; the measurement is kept only when it really changed.
  useLayoutEffect(() => {
    const state = measured.current;
    if (state.count !== items.length)
      Object.assign(state, { centres: null, animate: false, count: items.length });
    const place = () => {
      const box = stack.current;
      const line = stroke.current;
      if (!box || !line) return;
      const origin = box.getBoundingClientRect();
      const centres: number[] = [];
      let top: number | null = null;
      for (let i = 0; i < items.length; i += 1) {
        const label = box.querySelector<HTMLElement>(`[data-label="${i}"]`);
        if (!label) return;
        const rect = label.getBoundingClientRect();
        centres.push(rect.left - origin.left + rect.width / 2);
        top ??= rect.top - origin.top + rect.height;
      }
      if (!pembraSameCentres(state.centres, centres) || state.top !== top) {
        const first = state.centres === null;
        state.centres = centres;
        state.top = top;
        // Left to run even if this frame is redrawn again before it: it only flips the flag.
        if (first) requestAnimationFrame(() => (state.animate = state.centres !== null));
      }
      const centre = index >= 0 && index < centres.length ? centres[index]! : null;
      line.style.display = centre === null || top === null ? 'none' : '';
      if (centre === null || top === null) return;
      line.style.transition =
        state.animate && !reducedMotion
          ? `${transition('left', moveMs)}, ${transition('top', moveMs)}`
          : 'none';
      line.style.left = `${centre - 9}px`;
      line.style.top = `${top}px`;
    };
    if (typeof ResizeObserver !== 'function') {
      place();
      return;
    }
    // A new observer's first call comes after this frame's layout and before its paint, so the
    // commit forces no layout of its own (at a page's first frame, that of the whole new page).
    const observer = new ResizeObserver(place);
    if (stack.current) observer.observe(stack.current);
    return () => observer.disconnect();
  });

  const select = (i: number) => {
    if (i === index || !onChanged) return;
    const strip = row.current;
    const section = strip ? pembraSectionEdge(strip) : null;
    if (section) {
      const target = pembraSettleOffset(section.edge, section.scroller.scrollTop);
      if (target !== null) section.scroller.scrollTop = target;
    }
    onChanged(i);
  };

  return (
    <div
      ref={row}
      role="tablist"
      aria-label={semanticLabel ?? undefined}
      className="pembra-section-tabs pembra-scroll"
      onKeyDown={onStripKeyDown}
    >
      <div ref={stack} className="pembra-section-stack">
        {items.map((item, i) => {
          const selected = i === index;
          const style = PembraSelectionSpec.sectionTextStyle(selected).copyWith({
            color: selected ? palette.ink : palette.inkTertiary,
          });
          return (
            <PembraPressable
              key={i}
              className="pembra-section-tab"
              onTap={() => select(i)}
              pressedScale={1}
              semantics={{ role: 'tab', label: itemLabel(item), selected }}
            >
              <span className="pembra-baseline-row" data-slot={i}>
                <span className="pembra-section-label" data-label={i}>
                  <span
                    className="pembra-nowrap"
                    // Only holds the width of the bold label: nothing to read or to see.
                    aria-hidden="true"
                    style={{
                      ...PembraSelectionSpec.sectionTextStyle(true)
                        .copyWith({ color: withOpacity(palette.ink, 0) })
                        .toCss(),
                      visibility: 'hidden',
                    }}
                  >
                    {item.label}
                  </span>
                  <span className="pembra-nowrap" style={style.toCss()}>
                    {item.label}
                  </span>
                </span>
                {/* A space between label and count, so the tab's text reads as its name does. */}{' '}
                {item.trailing ? (
                  <span
                    className="pembra-nowrap"
                    style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}
                  >
                    {item.trailing}
                  </span>
                ) : null}
              </span>
            </PembraPressable>
          );
        })}
        <svg
          ref={stroke}
          className="pembra-section-underline"
          width={18}
          height={5}
          viewBox="0 0 18 5"
          style={{ display: 'none' }}
          aria-hidden="true"
        >
          <path d={pembraInkStrokePath(18, 5)} fill={cssColor(palette.ink)} />
        </svg>
      </div>
    </div>
  );
}

/** The one tab strip of the system: segmented, plain, title or section look. */
export function PembraTabs(props: PembraTabsProps): ReactNode {
  switch (props.look) {
    case 'segmented':
      return <SegmentedTabs {...props} />;
    case 'plain':
      return <PlainTabs {...props} />;
    case 'title':
      return <TitleTabs {...props} />;
    case 'section':
      return <SectionTabs {...props} />;
  }
}

interface LabelTabsOptions {
  readonly labels: readonly string[];
  readonly index: number;
  readonly onChanged?: ((index: number) => void) | null;
  readonly semanticLabel?: string | null;
}

interface ItemTabsOptions {
  readonly items: readonly PembraTabItem[];
  readonly index: number;
  readonly onChanged: (index: number) => void;
  readonly semanticLabel?: string | null;
}

function itemsFromLabels(labels: readonly string[]): PembraTabItem[] {
  return labels.map((label) => ({ label }));
}

/** A pill track whose thumb slides under the selected segment; no `onChanged` disables it. */
PembraTabs.segmented = ({
  labels,
  glass = false,
  size = PembraSegmentSize.regular,
  ...rest
}: LabelTabsOptions & { glass?: boolean; size?: PembraSegmentSize }) => (
  <PembraTabs look="segmented" items={itemsFromLabels(labels)} glass={glass} size={size} {...rest} />
);
/** A wrapping run of small text tabs. */
PembraTabs.plain = ({ labels, ...rest }: LabelTabsOptions & { onChanged: (index: number) => void }) => (
  <PembraTabs look="plain" items={itemsFromLabels(labels)} {...rest} />
);
/** A scrolling row of serif titles, the selected one large. */
PembraTabs.title = (options: ItemTabsOptions) => <PembraTabs look="title" {...options} />;
/** A scrolling row of labels over which an ink stroke glides to the selected one. */
PembraTabs.section = (options: ItemTabsOptions) => <PembraTabs look="section" {...options} />;
