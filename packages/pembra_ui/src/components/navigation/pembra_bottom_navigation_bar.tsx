import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import { cssColor } from '../../style/pembra_color.ts';
import { unicodeRangeTouches } from '../../style/fonts/pembra_font_coverage.ts';
import { currentInterfaceFamilies } from '../../style/pembra_fonts.ts';
import { pembraFitShare } from '../../style/pembra_fit_text.ts';
import { pembraInkPadding, pembraMeasureInk } from '../../style/pembra_ink_box.ts';
import { pembraTextLength } from '../../style/pembra_text_scale.ts';
import { uiFont } from '../../style/pembra_text_styles.ts';
import { usePembraColors } from '../../style/pembra_theme_colors.ts';
import { PembraPressable } from '../actions/pembra_pressable.tsx';
import { PembraIcon } from '../media/pembra_icon.tsx';
import { PembraIconState, type PembraIconName } from '../media/pembra_icon_assets.ts';
import { pembraIconDrawing } from '../media/pembra_icon_drawing.ts';
import { PembraInlineSvg } from '../media/pembra_inline_svg.tsx';
import './pembra_navigation.css';

export enum PembraBottomNavigationDestination {
  home = 'home',
  explore = 'explore',
  library = 'library',
  profile = 'profile',
}

/** The five texts of the bar, filled by the shell from its catalog. */
export interface PembraBottomNavigationLabels {
  readonly home: string;
  readonly explore: string;
  readonly create: string;
  readonly library: string;
  readonly profile: string;
  /** The name of the bar's navigation landmark. */
  readonly navigation?: string;
}

export interface PembraBottomNavigationEntry {
  readonly destination: PembraBottomNavigationDestination;
  readonly icon: PembraIconName;
  readonly label: string;
}

export function pembraNavigationEntries(labels: PembraBottomNavigationLabels): PembraBottomNavigationEntry[] {
  const D = PembraBottomNavigationDestination;
  return [
    { destination: D.home, icon: 'home', label: labels.home },
    { destination: D.explore, icon: 'compass', label: labels.explore },
    { destination: D.library, icon: 'library', label: labels.library },
    { destination: D.profile, icon: 'user', label: labels.profile },
  ];
}

export const pembraCreateButtonAsset = 'assets/svgs/ui/buttons/button_plus_group.svg';

export interface PembraBottomNavigationBarProps {
  /** None while the create centre is shown: no destination is highlighted. */
  readonly current: PembraBottomNavigationDestination | null;
  readonly labels: PembraBottomNavigationLabels;
  /** Called also when the current destination is tapped again; the shell decides what that does. */
  readonly onSelect: (destination: PembraBottomNavigationDestination) => void;
  readonly onCreate: () => void;
}

const longPressMs = 500;
const tooltipMs = 1500;

function useLongPressTooltip() {
  const [shown, setShown] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const start = (cell: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      setShown(cell);
      timer.current = setTimeout(() => setShown(null), tooltipMs);
    }, longPressMs);
  };
  const stop = () => {
    if (shown === null) clearTimeout(timer.current);
  };
  return { shown, start, stop };
}

/** A label too long for its box is drawn smaller, down to this size, before it is cut. */
const leastLabelSize = 10;

function unquotedFamily(family: string): string {
  return family.trim().replace(/^(["'])(.*)\1$/, '$2');
}

/**
 * The families a CSS font-family value names, the interface stack's included where it is the
 * interface custom property (whatever the interface language makes it).
 */
export function pembraCssFamilies(fontFamily: string | undefined): string[] {
  if (fontFamily === undefined) return [];
  const named = fontFamily
    .replace(/var\(\s*--[\w-]+\s*,?/g, '')
    .replace(/\)/g, '')
    .split(',')
    .map(unquotedFamily)
    .filter((family) => family !== '');
  return fontFamily.includes('var(') ? [...currentInterfaceFamilies(), ...named] : named;
}

/** The laid-out width of an element's text; 0 where it cannot be read. */
function textWidth(element: HTMLElement): number {
  const range = element.ownerDocument.createRange?.();
  if (range === undefined || typeof range.getBoundingClientRect !== 'function') return 0;
  range.selectNodeContents(element);
  return range.getBoundingClientRect().width;
}

/**
 * A one-line label whose box holds all of its ink: the line is as tall as the font's ascent and
 * descent, and the marks of the script shown that reach past them get room of their own, measured
 * again whenever faces finish loading. A label a little wider than its box is drawn smaller to fit
 * whole (a five-letter Japanese label at the caption size needs 60 of its 56 px).
 */
function InkBoxLabel({ text, style, size }: { text: string; style: CSSProperties; size: number }) {
  const box = useRef<HTMLSpanElement>(null);
  const [padding, setPadding] = useState({ top: 0, bottom: 0 });
  const [share, setShare] = useState(1);
  // The share the label is drawn at, for the measure that runs when faces load.
  const drawnShare = useRef(share);
  useLayoutEffect(() => {
    drawnShare.current = share;
  }, [share]);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = () => {
      // The width the label takes at its own size, from the width its text takes as drawn now
      // (the text's own box: the cut drawn at the end changes no widths).
      const fitted = pembraFitShare(
        textWidth(element) / drawnShare.current,
        element.clientWidth,
        leastLabelSize / size,
      );
      setShare(fitted);
      const metrics = pembraMeasureInk(element, text);
      if (metrics === null) return;
      const next = pembraInkPadding(metrics);
      setPadding((now) => (now.top === next.top && now.bottom === next.bottom ? now : next));
    };
    // Faces of other families (a page's reading faces), and subsets of its own that draw none of
    // its characters (the CJK subsets a page's text brings), leave the label as it is; a face with
    // the space is the line's first available font, whose ascent and descent the box takes.
    // Read at each event: the interface stack follows the interface language.
    const remeasure = (event: Event) => {
      const faces = (event as Partial<FontFaceSetLoadEvent>).fontfaces;
      const families = new Set(pembraCssFamilies(style.fontFamily));
      const draws = (face: FontFace) =>
        families.has(unquotedFamily(face.family)) && unicodeRangeTouches(face.unicodeRange ?? '', `${text} `);
      if (faces === undefined || faces.some(draws)) measure();
    };
    const fonts = element.ownerDocument.fonts;
    fonts?.addEventListener?.('loadingdone', remeasure);
    let observer: ResizeObserver | undefined;
    if (typeof ResizeObserver === 'function') {
      // The first measure is the observer's first call, after the page's own layout and before its
      // first paint, so mounting the bar forces no layout of its own.
      observer = new ResizeObserver(() => {
        observer?.disconnect();
        flushSync(measure);
      });
      observer.observe(element);
    } else measure();
    return () => {
      observer?.disconnect();
      fonts?.removeEventListener?.('loadingdone', remeasure);
    };
  }, [text, style.fontFamily, style.fontSize, size]);
  return (
    <span
      ref={box}
      className="pembra-ellipsis"
      style={{
        ...style,
        ...(share < 1 ? { fontSize: pembraTextLength(size * share) } : {}),
        paddingTop: padding.top,
        paddingBottom: padding.bottom,
      }}
    >
      {text}
    </span>
  );
}

/** The bar of the five-tab shell: four destinations and the create button in the middle. */
export function PembraBottomNavigationBar({
  current,
  labels,
  onSelect,
  onCreate,
}: PembraBottomNavigationBarProps) {
  const palette = usePembraColors();
  const entries = pembraNavigationEntries(labels);
  const tooltip = useLongPressTooltip();
  const labelFont = uiFont.text6.regular;
  const labelStyle = labelFont.toCss();
  const visual = (entry: PembraBottomNavigationEntry) => {
    const selected = entry.destination === current;
    return (
      <span key={entry.destination} className="pembra-bottom-nav-visual">
        <PembraIcon
          name={entry.icon}
          size={24}
          state={selected ? PembraIconState.active : PembraIconState.defaultState}
        />
        <span className="pembra-bottom-nav-label" style={{ minHeight: labelStyle.lineHeight }}>
          <InkBoxLabel
            text={entry.label}
            size={labelFont.fontSize}
            style={{
              ...labelStyle,
              color: cssColor(selected ? palette.accent : palette.inkTertiary),
              lineHeight: 'normal',
            }}
          />
        </span>
      </span>
    );
  };
  const cells = [
    ...entries.slice(0, 2).map((entry) => ({
      label: entry.label,
      tap: () => onSelect(entry.destination),
      current: entry.destination === current,
    })),
    { label: labels.create, tap: onCreate, current: false },
    ...entries.slice(2).map((entry) => ({
      label: entry.label,
      tap: () => onSelect(entry.destination),
      current: entry.destination === current,
    })),
  ];
  return (
    <nav
      aria-label={labels.navigation}
      className="pembra-bottom-nav"
      style={{ backgroundColor: cssColor(palette.paper), borderTopColor: cssColor(palette.surfaceSunken) }}
    >
      <div className="pembra-bottom-nav-content">
        <div className="pembra-bottom-nav-visuals" aria-hidden="true">
          {entries.slice(0, 2).map(visual)}
          <PembraInlineSvg
            className="pembra-bottom-nav-create"
            drawing={pembraIconDrawing(pembraCreateButtonAsset, { kind: 'ownColours' })}
            width={46}
            height={46}
          />
          {entries.slice(2).map(visual)}
        </div>
        <div className="pembra-bottom-nav-touch">
          {cells.map((cell, index) => (
            <div
              key={index}
              className="pembra-bottom-nav-cell"
              onPointerDown={() => tooltip.start(index)}
              onPointerUp={tooltip.stop}
              onPointerCancel={tooltip.stop}
              onPointerLeave={tooltip.stop}
              onContextMenu={(event) => event.preventDefault()}
            >
              <PembraPressable
                className="pembra-bottom-nav-tap"
                onTap={cell.tap}
                pressedScale={1}
                semantics={{ role: 'button', label: cell.label, current: cell.current }}
              />
              {tooltip.shown === index ? (
                <span
                  className="pembra-bottom-nav-tooltip"
                  role="tooltip"
                  style={{
                    ...uiFont.text5.regular.copyWith({ color: palette.paper }).toCss(),
                    backgroundColor: cssColor(palette.ink),
                  }}
                >
                  {cell.label}
                </span>
              ) : null}
            </div>
          ))}
        </div>
      </div>
    </nav>
  );
}
