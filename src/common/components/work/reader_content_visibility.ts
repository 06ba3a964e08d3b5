/** A rectangle in screen coordinates. */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function intersectScreenRects(a: ScreenRect, b: ScreenRect): ScreenRect {
  return {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
}

function areaOf(rect: ScreenRect): number {
  return Math.max(0, rect.right - rect.left) * Math.max(0, rect.bottom - rect.top);
}

/**
 * The part of `full` left on screen after the screen and every clip above it, or none when that
 * part is empty or smaller than half of `full`.
 */
export function mostlyVisibleRect(
  full: ScreenRect,
  screen: ScreenRect,
  clips: readonly ScreenRect[],
): ScreenRect | null {
  let visible = intersectScreenRects(full, screen);
  for (const clip of clips) visible = intersectScreenRects(visible, clip);
  if (visible.left >= visible.right || visible.top >= visible.bottom) return null;
  return areaOf(visible) * 2 < areaOf(full) ? null : visible;
}

const clippingOverflow = new Set(['hidden', 'clip', 'scroll', 'auto']);

function clipsOverflow(style: CSSStyleDeclaration): boolean {
  return clippingOverflow.has(style.overflowX) || clippingOverflow.has(style.overflowY);
}

/**
 * Whether at least half of the element is really on screen: inside the window, inside every
 * ancestor that clips its content, and not covered at the centre of its visible part by anything
 * that takes touches (a sheet, a pushed page, a bar).
 */
export function isReaderContentVisible(element: Element): boolean {
  if (!element.isConnected) return false;
  const box = element.getBoundingClientRect();
  if (!(box.width > 0 && box.height > 0)) return false;
  const view = element.ownerDocument.defaultView;
  if (view === null) return false;
  const clips: ScreenRect[] = [];
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    if (parent === element.ownerDocument.documentElement) break;
    if (clipsOverflow(view.getComputedStyle(parent))) clips.push(parent.getBoundingClientRect());
  }
  const screen = { left: 0, top: 0, right: view.innerWidth, bottom: view.innerHeight };
  const visible = mostlyVisibleRect(box, screen, clips);
  if (visible === null) return false;
  const hit = element.ownerDocument.elementFromPoint(
    (visible.left + visible.right) / 2,
    (visible.top + visible.bottom) / 2,
  );
  return hit !== null && (hit === element || element.contains(hit));
}
