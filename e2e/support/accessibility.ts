import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * Colour pairs that fail the contrast rule and stay: the palette fixes them (the filled button's
 * label on the accent, tertiary ink on the page and its surfaces), or the colours come from a rule
 * that names both slots. Written as axe reports them: foreground on background, lower-case hex.
 */
export const keptContrastPairs: readonly (readonly [string, string])[] = [
  // filled label on the accent (a filled button; in the dark palette also the count badge)
  ['#fbf7f0', '#d97742'],
  ['#fbf7f0', '#e48a55'],
  // the on-picture tag: its label on a fixed translucent dark, over the gallery's sample picture
  ['#fbf7f0', '#c58c5f'],
  // tertiary ink, light
  ['#9c9182', '#fbf7f0'],
  ['#9c9182', '#f6efe3'],
  ['#9c9182', '#ffffff'],
  ['#9c9182', '#ece1cc'],
  ['#9c9182', '#eae3d5'],
  ['#9c9182', '#fdf1e6'],
  // tertiary ink, dark
  ['#928878', '#2a251f'],
  ['#928878', '#3a2619'],
  // Slots the component rules name, light palette:
  // the danger button's label on its fill
  ['#b54a3a', '#f5e8e0'],
  // secondary ink on the tag and quote surface, on the segmented track, on a setting row
  ['#7a6f61', '#f6efe3'],
  ['#7a6f61', '#ece1cc'],
  ['#7a6f61', '#eae3d5'],
  // a danger-toned setting row's title
  ['#b54a3a', '#eae3d5'],
  // the rating value on the page and on a card
  ['#b85a28', '#fbf7f0'],
  ['#b85a28', '#f6efe3'],
  // the selected bottom-bar label
  ['#d97742', '#fbf7f0'],
  // a banner's corner ribbon on its gold band: the light text its luminance rule picks
  ['#fbf7f0', '#c28a1e'],
];

export interface AxeFault {
  readonly rule: string;
  readonly target: string;
  readonly summary: string;
}

/**
 * Every axe finding on the page, with the rules that need a person switched on too (label in
 * name, target size, duplicate ids); contrast findings only for pairs not kept on purpose.
 */
export async function axeFaults(page: Page, include?: string): Promise<AxeFault[]> {
  let builder = new AxeBuilder({ page }).options({
    rules: {
      'label-content-name-mismatch': { enabled: true },
      'target-size': { enabled: true },
      'duplicate-id': { enabled: true },
      'duplicate-id-active': { enabled: true },
      'p-as-heading': { enabled: true },
    },
  });
  if (include !== undefined) builder = builder.include(include);
  const result = await builder.analyze();
  const faults: AxeFault[] = [];
  for (const violation of result.violations) {
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && isKeptPair(node.any)) continue;
      faults.push({
        rule: violation.id,
        target: node.target.join(' '),
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240),
      });
    }
  }
  return faults;
}

function isKeptPair(checks: readonly { data?: unknown }[]): boolean {
  return checks.some((check) => {
    const data = check.data as { fgColor?: string; bgColor?: string } | null | undefined;
    if (!data?.fgColor || !data.bgColor) return false;
    const pair = [data.fgColor.toLowerCase(), data.bgColor.toLowerCase()];
    return keptContrastPairs.some(([fg, bg]) => fg === pair[0] && bg === pair[1]);
  });
}

export interface FocusStop {
  readonly name: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /** A picture of the stop with its focus ring differs from one without. */
  readonly ringShown: boolean;
}

/**
 * Presses Tab `count` times from the top of the page and records each stop: its box and whether
 * the focused element looks different from the same element unfocused.
 */
export async function keyboardStops(page: Page, count: number): Promise<FocusStop[]> {
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    window.scrollTo(0, 0);
  });
  const stops: FocusStop[] = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press('Tab');
    const box = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (element === null || element === document.body) return null;
      element.setAttribute('data-focus-probe', '');
      const rect = element.getBoundingClientRect();
      return {
        name: element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '',
        left: rect.left + window.scrollX,
        top: rect.top + window.scrollY,
        right: rect.right + window.scrollX,
        bottom: rect.bottom + window.scrollY,
      };
    });
    if (box === null) break;
    const probe = page.locator('[data-focus-probe]');
    const clip = await probe.evaluate((element) => {
      const rect = element.getBoundingClientRect();
      return { x: rect.left - 6, y: rect.top - 6, width: rect.width + 12, height: rect.height + 12 };
    });
    const region = {
      x: Math.max(0, clip.x),
      y: Math.max(0, clip.y),
      width: Math.max(1, clip.width),
      height: Math.max(1, clip.height),
    };
    const focused = await page.screenshot({ clip: region, animations: 'disabled', caret: 'hide' });
    // The same element, unfocused and unhovered, for the comparison; then focus goes back to it.
    await probe.evaluate((element) => (element as HTMLElement).blur());
    const plain = await page.screenshot({ clip: region, animations: 'disabled', caret: 'hide' });
    await probe.evaluate((element) => {
      (element as HTMLElement).focus({ preventScroll: true });
      element.removeAttribute('data-focus-probe');
    });
    stops.push({ ...box, ringShown: !focused.equals(plain) });
  }
  return stops;
}

/**
 * Whether each stop comes after the one before it in reading order: lower on the page, or on the
 * same row and further along the line (to the right, or to the left in right-to-left text).
 */
export function outOfVisualOrder(stops: readonly FocusStop[], direction: 'ltr' | 'rtl'): string[] {
  const faults: string[] = [];
  for (let i = 1; i < stops.length; i += 1) {
    const a = stops[i - 1]!;
    const b = stops[i]!;
    const sameRow = b.top < a.bottom - 1 && a.top < b.bottom - 1;
    if (sameRow) {
      const along = direction === 'ltr' ? b.left >= a.left - 1 : b.right <= a.right + 1;
      if (!along) faults.push(`${i}: "${b.name}" is before "${a.name}" on its row`);
    } else if (b.top < a.top) {
      faults.push(`${i}: "${b.name}" is above "${a.name}"`);
    }
  }
  return faults;
}

export interface LayoutFaults {
  /** Keys of elements whose text is cut (wider or taller than their box with overflow hidden). */
  readonly truncated: string[];
  /** Keys of pairs of text elements whose boxes overlap. */
  readonly overlapping: string[];
}

/**
 * Texts that are cut and texts that overlap one another, each named by the element's path in the
 * document, so two renderings of the same page can be compared.
 */
export async function layoutFaults(page: Page, root = 'body'): Promise<LayoutFaults> {
  return page.evaluate((rootSelector) => {
    const scope = document.querySelector(rootSelector)!;
    const key = (element: Element): string => {
      const parts: string[] = [];
      for (let e: Element | null = element; e !== null && e !== scope; e = e.parentElement) {
        const parent: Element | null = e.parentElement;
        const index = parent === null ? 0 : [...parent.children].indexOf(e);
        parts.push(`${e.tagName.toLowerCase()}${index}`);
      }
      return `${parts.reverse().join('/')} "${(element.textContent ?? '').trim().slice(0, 24)}"`;
    };
    const visible = (element: Element): boolean => {
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
      const rect = element.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0 && element.closest('[aria-hidden="true"]') === null;
    };
    const texts = [...scope.querySelectorAll('*')].filter(
      (element) =>
        [...element.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '') &&
        visible(element),
    );
    const truncated: string[] = [];
    for (const element of texts) {
      const style = getComputedStyle(element);
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      if (!clips) continue;
      const html = element as HTMLElement;
      if (html.scrollWidth > html.clientWidth + 1 || html.scrollHeight > html.clientHeight + 1)
        truncated.push(key(element));
    }
    // Overlap of the text as drawn: the boxes of each element's own text nodes, cut to what the
    // element and its ancestors let show (a clamped or ellipsised line draws nothing past its box).
    const shownArea = (element: Element) => {
      let area = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
      for (let e: Element | null = element; e !== null && e !== scope; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const r = e.getBoundingClientRect();
        area = {
          left: Math.max(area.left, r.left),
          top: Math.max(area.top, r.top),
          right: Math.min(area.right, r.right),
          bottom: Math.min(area.bottom, r.bottom),
        };
      }
      return area;
    };
    const inkBoxes = texts.map((element) => {
      const range = document.createRange();
      const area = shownArea(element);
      const rects: { left: number; top: number; right: number; bottom: number }[] = [];
      for (const node of element.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || node.textContent!.trim() === '') continue;
        range.selectNodeContents(node);
        for (const r of range.getClientRects())
          rects.push({
            left: Math.max(r.left, area.left),
            top: Math.max(r.top, area.top),
            right: Math.min(r.right, area.right),
            bottom: Math.min(r.bottom, area.bottom),
          });
      }
      return { element, rects };
    });
    const overlapping: string[] = [];
    for (let i = 0; i < inkBoxes.length; i += 1) {
      for (let j = i + 1; j < inkBoxes.length; j += 1) {
        const a = inkBoxes[i]!;
        const b = inkBoxes[j]!;
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const hit = a.rects.some((r) =>
          b.rects.some(
            (s) =>
              Math.min(r.right, s.right) - Math.max(r.left, s.left) > 1 &&
              Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top) > 1,
          ),
        );
        if (hit) overlapping.push(`${key(a.element)} × ${key(b.element)}`);
      }
    }
    return { truncated, overlapping };
  }, root);
}
