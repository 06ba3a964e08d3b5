/** The standard easing curve, cubic-bezier(0.2, 0, 0, 1), as a function of time 0..1. */
export function standardEasing(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(u) = t for the curve's parameter by bisection, then read y(u).
  const x = (u: number) => 3 * (1 - u) * (1 - u) * u * 0.2 + u * u * u;
  const y = (u: number) => 3 * (1 - u) * u * u + u * u * u;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 24; i += 1) {
    const mid = (low + high) / 2;
    if (x(mid) < t) low = mid;
    else high = mid;
  }
  return y((low + high) / 2);
}

/**
 * Scrolls an element to a position over a given time on the standard curve; native smooth
 * scrolling takes no duration. A touch of the reader's own ends the tween.
 */
export function animateScrollTo(element: HTMLElement, target: number, durationMs: number): void {
  const from = element.scrollTop;
  if (Math.abs(target - from) < 1 || durationMs <= 0) {
    element.scrollTop = target;
    return;
  }
  let stopped = false;
  const stop = () => {
    stopped = true;
  };
  element.addEventListener('pointerdown', stop, { once: true });
  element.addEventListener('wheel', stop, { once: true, passive: true });
  const start = performance.now();
  const step = (now: number): void => {
    if (stopped) return;
    const t = Math.min(1, (now - start) / durationMs);
    element.scrollTop = from + (target - from) * standardEasing(t);
    if (t < 1) requestAnimationFrame(step);
    else {
      element.removeEventListener('pointerdown', stop);
      element.removeEventListener('wheel', stop);
    }
  };
  requestAnimationFrame(step);
}
