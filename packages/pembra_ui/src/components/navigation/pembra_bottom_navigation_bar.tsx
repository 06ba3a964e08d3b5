import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../../style/pembra_color.ts';
import { pembraLegibleColor } from '../../style/pembra_contrast.ts';
import { uiFont } from '../../style/pembra_text_styles.ts';
import { usePembraColors } from '../../style/pembra_theme_colors.ts';
import { PembraPressable } from '../actions/pembra_pressable.tsx';
import { PembraIcon } from '../media/pembra_icon.tsx';
import { pembraIconSource, PembraIconState, type PembraIconName } from '../media/pembra_icon_assets.ts';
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
  const createSvg = pembraIconSource(pembraCreateButtonAsset) ?? '';
  // The selected label is small text on the bar: the accent's strongest readable slot there.
  const selectedLabel = pembraLegibleColor(palette, 'accent', palette.paper);
  const visual = (entry: PembraBottomNavigationEntry) => {
    const selected = entry.destination === current;
    return (
      <span key={entry.destination} className="pembra-bottom-nav-visual">
        <PembraIcon
          name={entry.icon}
          size={24}
          state={selected ? PembraIconState.active : PembraIconState.defaultState}
        />
        <span
          className="pembra-ellipsis pembra-bottom-nav-label"
          style={{
            ...uiFont.text6.regular.copyWith({ color: selected ? selectedLabel : palette.inkTertiary }).toCss(),
            lineHeight: 'normal',
          }}
        >
          {entry.label}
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
          <img
            className="pembra-bottom-nav-create"
            src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(createSvg)}`}
            width={46}
            height={46}
            alt=""
            draggable={false}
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
