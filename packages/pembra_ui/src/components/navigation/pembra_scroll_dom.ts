import { pembraScrollTo } from '../../style/pembra_motion.ts';
import { pembraRevealOffset } from './pembra_tab_geometry.ts';

function isRtl(element: Element): boolean {
  return typeof getComputedStyle === 'function' && getComputedStyle(element).direction === 'rtl';
}

/** Scrolls a horizontal row so an item of it stands at the centre; right-to-left rows included. */
export function pembraRevealInRow(row: HTMLElement, item: HTMLElement, durationMs: number): void {
  const max = Math.max(0, row.scrollWidth - row.clientWidth);
  const rtl = isRtl(row);
  const rowBox = row.getBoundingClientRect();
  const itemBox = item.getBoundingClientRect();
  // The item's start measured from the content's left edge, whatever the scroll position.
  const start = itemBox.left - rowBox.left + (rtl ? row.scrollLeft + max : row.scrollLeft);
  const target = pembraRevealOffset(start, itemBox.width, row.clientWidth, row.scrollWidth);
  pembraScrollTo(row, 'left', rtl ? target - max : target, durationMs);
}

function scrollsVertically(element: Element): boolean {
  if (typeof getComputedStyle !== 'function') return false;
  const overflow = getComputedStyle(element).overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}

/** The nearest ancestor that scrolls vertically, else the page's own scrolling element. */
export function pembraVerticalScroller(from: Element): Element | null {
  for (let node = from.parentElement; node !== null; node = node.parentElement) {
    if (scrollsVertically(node)) return node;
  }
  return document.scrollingElement;
}

/** Marks the element that holds a section (its pinned tab strip and its content). */
export const pembraTabSectionAttribute = 'data-pembra-tab-section';

/**
 * Where the section of a strip starts in its page's scroll content, less what pinned bars above
 * the strip cover (the sticky offset of the strip's pinned header); null without a section.
 */
export function pembraSectionEdge(strip: Element): { scroller: Element; edge: number } | null {
  const section = strip.closest(`[${pembraTabSectionAttribute}]`);
  if (section === null) return null;
  const scroller = pembraVerticalScroller(section);
  if (scroller === null) return null;
  let pinned = 0;
  for (let node: Element | null = strip; node !== null && node !== section; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.position === 'sticky') {
      pinned = parseFloat(style.top) || 0;
      break;
    }
  }
  const page = scroller === document.scrollingElement;
  const scrollerTop = page ? 0 : scroller.getBoundingClientRect().top;
  const edge = section.getBoundingClientRect().top - scrollerTop + scroller.scrollTop - pinned;
  return { scroller, edge };
}
