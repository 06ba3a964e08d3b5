/** The standard ease curve (0.25, 0.1, 0.25, 1) at time share `t`, solved for its progress. */
export function standardEase(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.25;
  const y1 = 0.1;
  const x2 = 0.25;
  const y2 = 1;
  const bezier = (s: number, a: number, b: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // Bisection on the curve's x, which rises monotonically for these control points.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (low + high) / 2;
    if (bezier(mid, x1, x2) < t) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, y1, y2);
}

/** Scrolls an element to its end over `duration` ms on the standard curve. */
export function scrollToEnd(element: HTMLElement, duration = 250): void {
  const from = element.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const to = element.scrollHeight - element.clientHeight;
    const share = Math.min(1, (now - start) / duration);
    element.scrollTop = from + (to - from) * standardEase(share);
    if (share < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
