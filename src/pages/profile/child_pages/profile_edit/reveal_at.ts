import { pembraScrollTo } from 'pembra_ui';

/** The nearest ancestor that scrolls vertically, else the document's scroller. */
function scrollerOf(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** Scrolls so that the element stands `alignment` of the way down its scroller, along the standard curve. */
export function revealAt(element: HTMLElement, alignment: number, durationMs: number): void {
  const scroller = scrollerOf(element);
  const page = scroller === document.scrollingElement;
  const box = element.getBoundingClientRect();
  const top = page ? 0 : scroller.getBoundingClientRect().top;
  const height = page ? window.innerHeight : scroller.clientHeight;
  const target = Math.max(0, scroller.scrollTop + box.top - top - alignment * (height - box.height));
  pembraScrollTo(scroller, 'top', target, durationMs);
}
