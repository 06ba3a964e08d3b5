/** A cubic Bézier easing curve from (0, 0) to (1, 1) through two control points, as CSS defines it. */
export function pembraCubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coordinate = (a: number, b: number, t: number) =>
    3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t * t + t ** 3;
  const slope = (a: number, b: number, t: number) =>
    3 * a * (1 - t) ** 2 + 6 * (b - a) * (1 - t) * t + 3 * (1 - b) * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // Newton steps on x(t) = x, with bisection as the fallback where the slope is flat.
    let t = x;
    for (let i = 0; i < 8; i += 1) {
      const error = coordinate(x1, x2, t) - x;
      if (Math.abs(error) < 1e-6) return coordinate(y1, y2, t);
      const d = slope(x1, x2, t);
      if (Math.abs(d) < 1e-6) break;
      t -= error / d;
    }
    let low = 0;
    let high = 1;
    t = x;
    for (let i = 0; i < 30; i += 1) {
      const value = coordinate(x1, x2, t);
      if (Math.abs(value - x) < 1e-6) break;
      if (value < x) low = t;
      else high = t;
      t = (low + high) / 2;
    }
    return coordinate(y1, y2, t);
  };
}

/** The standard curve: (0.2, 0.0), (0.0, 1.0). */
export const pembraStandardCurve = pembraCubicBezier(0.2, 0, 0, 1);

export type PembraScrollAxis = 'left' | 'top';

const running = new WeakMap<Element, number>();

/**
 * Scrolls an element to an offset: at once when `durationMs` is 0 (or there are no animation
 * frames), else along the standard curve. A new scroll of the same element replaces a running one.
 */
export function pembraScrollTo(
  element: Element,
  axis: PembraScrollAxis,
  target: number,
  durationMs: number,
): void {
  const previous = running.get(element);
  if (previous !== undefined) cancelAnimationFrame(previous);
  running.delete(element);
  const set = (value: number) => {
    if (axis === 'left') element.scrollLeft = value;
    else element.scrollTop = value;
  };
  const from = axis === 'left' ? element.scrollLeft : element.scrollTop;
  if (durationMs <= 0 || typeof requestAnimationFrame !== 'function' || from === target) {
    set(target);
    return;
  }
  let start: number | undefined;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / durationMs);
    set(from + (target - from) * pembraStandardCurve(t));
    if (t < 1) running.set(element, requestAnimationFrame(step));
    else running.delete(element);
  };
  running.set(element, requestAnimationFrame(step));
}
