import type { KeyboardEvent, MouseEvent } from 'react';

/** How far a press may move and still count as a tap. */
export const readerTapSlop = 18;

/** A rectangle in page (viewport) coordinates. */
export interface ReaderGlobalRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export function globalRectOf(element: Element | null): ReaderGlobalRect | null {
  if (element === null || !element.isConnected) return null;
  const box = element.getBoundingClientRect();
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

/**
 * Click and key handlers of a view inside the text that acts as a button: the tap is its own (it
 * does not reach the page's tap zones), and Enter or space does the same.
 */
export function readerTapProps(onTap: (() => void) | null | undefined): {
  onClick?: (event: MouseEvent) => void;
  onKeyDown?: (event: KeyboardEvent) => void;
} {
  if (!onTap) return {};
  return {
    onClick: (event) => {
      event.stopPropagation();
      onTap();
    },
    onKeyDown: (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      onTap();
    },
  };
}
