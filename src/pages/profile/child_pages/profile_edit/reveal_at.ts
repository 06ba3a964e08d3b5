/** The nearest ancestor that scrolls vertically, else the document's scroller. */
function scrollerOf(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** The standard easing curve, cubic (0.2, 0, 0, 1). */
function ease(t: number): number {
  // Solve the curve's x for t by bisection, then read its y.
  const bezier = (p1: number, p2: number, u: number) =>
    3 * p1 * u * (1 - u) ** 2 + 3 * p2 * u ** 2 * (1 - u) + u ** 3;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (low + high) / 2;
    if (bezier(0.2, 0, mid) < t) low = mid;
    else high = mid;
  }
  return bezier(0, 1, (low + high) / 2);
}

/** Scrolls so that the element's top stands `alignment` of the way down its scroller, animated. */
export function revealAt(element: HTMLElement, alignment: number, durationMs: number): void {
  const scroller = scrollerOf(element);
  const box = element.getBoundingClientRect();
  const frame = scroller.getBoundingClientRect();
  const from = scroller.scrollTop;
  const top = scroller === document.scrollingElement ? 0 : frame.top;
  const height = scroller === document.scrollingElement ? window.innerHeight : scroller.clientHeight;
  const target = Math.max(0, from + box.top - top - alignment * (height - box.height));
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / durationMs);
    scroller.scrollTop = from + (target - from) * ease(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
