/** The size of a display in physical pixels and its device pixel ratio. */
export interface DisplayInfo {
  readonly physicalWidth: number;
  readonly physicalHeight: number;
  readonly devicePixelRatio: number;
}

export interface DisplayMetrics {
  /** The first display of the app, or null when there is none. */
  firstDisplay(): DisplayInfo | null;
}

/** The browser's screen: its CSS size times the device pixel ratio. */
export class BrowserDisplayMetrics implements DisplayMetrics {
  firstDisplay(): DisplayInfo | null {
    if (typeof screen === 'undefined' || !(screen.width > 0) || !(screen.height > 0)) return null;
    const devicePixelRatio =
      typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    return {
      physicalWidth: screen.width * devicePixelRatio,
      physicalHeight: screen.height * devicePixelRatio,
      devicePixelRatio,
    };
  }
}

/** The display's shortest side in logical pixels. */
export function shortestLogicalSide(display: DisplayInfo): number {
  return Math.min(display.physicalWidth, display.physicalHeight) / display.devicePixelRatio;
}

/** The top safe-area inset as the page lays it out (0 where the device has none). */
export function topSafeInset(): number {
  if (typeof document === 'undefined') return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;height:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const inset = probe.getBoundingClientRect().height;
  probe.remove();
  return inset;
}
