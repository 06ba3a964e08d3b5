/*
 * Lays out small pages with the real paginator over a fixed test engine, draws them and checks the
 * resulting DOM. Test bodies pass through `pagesOf` to get page objects, `drawn` mounts one of
 * them inside the contexts the text needs, and `column` or direct queries read back what appeared.
 * A recording registry stands in for selection where a test cares which slices are registered or
 * whether a selection is up. Several tests depend on object identity: passing the same page again
 * and passing an equal page laid out anew are different cases, so reuse or rebuild pages
 * deliberately.
 */
import { act, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { cssColor } from 'pembra_ui';
import { render } from '../../../../../packages/pembra_ui/src/test_support/render.tsx';
import type { ReaderInlineAnnotation } from '../../../api/models/reader_chapter_models.ts';
import { withEnglishCatalog } from '../../../i18n/english_catalog_test_kit.ts';
import { ReaderHighlightMark, type ReaderSelectionSlice } from '../selection/reader_selection_model.ts';
import {
  ReaderSelectionRegistryContext,
  type ReaderSelectionRegistry,
} from '../selection/reader_selection_registry.ts';
import { ReaderChapterHeading } from '../text_engine/reader_chapter_heading.ts';
import { ReaderPaginator } from '../text_engine/reader_paginator.ts';
import { ReaderColorThemePalette } from '../text_engine/reader_reading_options.ts';
import {
  ReaderAnnotationOptions,
  ReaderPageParagraph,
  ReaderTextPage,
} from '../text_engine/reader_text_metrics.ts';
import {
  testAnnotation,
  testEngine,
  testFootnote,
  testMetrics,
  testParagraphs,
} from '../text_engine/text_engine_test_kit.ts';
import { ReaderLayoutContextValue } from './reader_engine_context.ts';
import { ReaderPagedText, type ReaderPagedTextProps } from './reader_paged_text.tsx';

withEnglishCatalog();

const night = ReaderColorThemePalette.night.palette;
const paper = ReaderColorThemePalette.paper.palette;
/**
 * The alphabet wraps after z, so `letters(3, 25)` gives "zab" and `letters(70)` runs through it
 * more than twice.
 */
const letters = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => String.fromCharCode(97 + ((from + i) % 26))).join('');

/** Pages of the fixed test engine: 20 Latin letters a line at width 100, an indent marker of 2. */
function pagesOf(
  bodies: (string | { body: string; commentCount: number })[],
  options: {
    heading?: ReaderChapterHeading;
    annotations?: ReaderInlineAnnotation[];
    /**
     * Index of the paragraph that gets one footnote labelled 1. Index 0 is a real value, so
     * absence is tested against undefined rather than by truthiness.
     */
    footnoteOf?: number;
    mentionDisplay?: 'bubble' | 'inlineCard';
  } = {},
): readonly ReaderTextPage[] {
  // A page height of 2000 leaves these short bodies on one page, which is why the tests simply
  // take the first page of the result.
  const metrics = testMetrics({
    indent: true,
    firstPageHeight: 2000,
    pageHeight: 2000,
    annotationOptions: new ReaderAnnotationOptions(options.mentionDisplay ?? 'inlineCard'),
  });
  return ReaderPaginator.layout(
    { engine: testEngine },
    {
      chapterId: 'c',
      paragraphs: testParagraphs(bodies),
      footnotes: options.footnoteOf === undefined ? [] : [testFootnote(options.footnoteOf, '1')],
      annotations: options.annotations ?? [],
      heading: options.heading ?? null,
      metrics,
    },
  );
}

/**
 * `log` keeps the order of registrations and removals as "+paragraph:start" and
 * "-paragraph:start", while `live` holds what is registered now. A slice removed and added again
 * would leave `live` looking unchanged, but the log would show it.
 */
function recordingRegistry(): ReaderSelectionRegistry & { log: string[]; live: Set<ReaderSelectionSlice> } {
  const live = new Set<ReaderSelectionSlice>();
  const log: string[] = [];
  return {
    live,
    log,
    register: (slice) => {
      live.add(slice);
      log.push(`+${slice.paragraphIndex}:${slice.start}`);
    },
    unregister: (slice) => {
      live.delete(slice);
      log.push(`-${slice.paragraphIndex}:${slice.start}`);
    },
    get slices() {
      return live;
    },
    hasSelection: false,
    clearIfAny: () => false,
  };
}

/**
 * The outer div plays the screen behind the text: a click that reaches it calls `onPageTap`, so a
 * test can tell whether a mark kept its tap to itself.
 */
function drawn(
  props: ReaderPagedTextProps,
  registry: ReaderSelectionRegistry | null = null,
  onPageTap = () => {},
) {
  // First draw and redraws share this tree shape, so React keeps the component's state between
  // them. The layout context value is a new object each time, but `ReaderPagedText` reads no
  // context itself, so its memo still decides by props alone.
  const tree = (next: ReaderPagedTextProps): ReactNode => (
    <ReaderLayoutContextValue.Provider value={{ engine: testEngine, countFormat: String }}>
      <ReaderSelectionRegistryContext.Provider value={registry}>
        <div onClick={onPageTap}>
          <ReaderPagedText {...next} />
        </div>
      </ReaderSelectionRegistryContext.Provider>
    </ReaderLayoutContextValue.Provider>
  );
  const { host, rerender } = render(tree(props));
  return { host, rerender: (next: ReaderPagedTextProps) => rerender(tree(next)) };
}

/** The column's blocks and gaps in order. */
function column(host: HTMLElement): string[] {
  const root = host.querySelector('[data-paged-text]')!;
  return Array.from(root.children).map((child) => {
    const element = child as HTMLElement;
    if (element.hasAttribute('data-heading')) return 'heading';
    if (element.hasAttribute('data-card')) return 'card';
    // A slice lies below the column's child, inside a keyed wrapper and perhaps the re-translation
    // bar's wrapper, so it is searched for among descendants. What matches none of the checks is
    // reported as a gap with its inline height.
    const slice = element.querySelector<HTMLElement>('[data-slice]');
    if (slice !== null) return `slice ${slice.dataset.key}`;
    return `gap ${element.style.height}`;
  });
}

describe('ReaderPagedText', () => {
  it('begins a page without heading or cards with its first slice, no gap in front', () => {
    const [page] = pagesOf([letters(10), letters(10)]);
    expect(column(drawn({ page: page! }).host)).toEqual([
      'slice reader-paragraph-0-0',
      'gap 20px',
      'slice reader-paragraph-1-0',
    ]);
  });

  // The heading is added with no paragraph index, so the block after it can never count as the
  // same paragraph and gets 20 rather than 8.
  it('puts 20 between the heading and paragraph 0', () => {
    const [page] = pagesOf([letters(10)], { heading: new ReaderChapterHeading(1, 'One') });
    expect(column(drawn({ page: page! }).host)).toEqual([
      'heading',
      'gap 20px',
      'slice reader-paragraph-0-0',
    ]);
  });

  it('splits a paragraph around a card on its middle line: 8 on each side, badge and footnote on the second slice only', () => {
    const registry = recordingRegistry();
    const [page] = pagesOf([{ body: letters(70), commentCount: 3 }], {
      annotations: [testAnnotation(0, 5, 10, { summary: 'A note' })],
      footnoteOf: 0,
    });
    const { host } = drawn({ page: page! }, registry);
    // The split point is taken from the layout instead of being written out, so the test does not
    // depend on where the engine breaks the line.
    const second = page!.paragraphs[1]!;
    expect(column(host)).toEqual([
      'slice reader-paragraph-0-0',
      'gap 8px',
      'card',
      'gap 8px',
      `slice reader-paragraph-0-${second.start}`,
    ]);
    const slices = host.querySelectorAll<HTMLElement>('[data-slice]');
    expect(slices[0]!.querySelector('[data-trailing]')).toBeNull();
    // The order matters too: the footnote badge comes before the comment bubble.
    expect(
      Array.from(slices[1]!.querySelectorAll<HTMLElement>('[data-trailing]')).map((t) => t.dataset.key),
    ).toEqual(['reader-footnote-badge-0-1', 'reader-comment-bubble-0']);
    // Slice offsets count body letters without the indent marker: the last slice ends at 70, and
    // only the slice that starts the paragraph has the marker's prefix of 2.
    expect([...registry.live].map((s) => [s.start, s.end, s.prefixLength])).toEqual([
      [0, page!.paragraphs[0]!.end, 2],
      [second.start, 70, 0],
    ]);
  });

  it('shows the overridden comment count and draws a re-translated paragraph with its bar', () => {
    const [page] = pagesOf([{ body: letters(10), commentCount: 3 }]);
    const { host } = drawn({
      page: page!,
      commentCountOverrides: new Map([['p0', 4]]),
      retranslatedParagraphs: new Set([0]),
    });
    expect(host.querySelector<HTMLElement>('[data-comment-bubble]')!.dataset.commentBubble).toBe('4');
    const bar = host.querySelector<HTMLElement>('[data-key="reader-retranslation-mark"]')!;
    // Reading a colour back from a style may give another notation than the one assigned. Passing
    // the expected colour through a probe element puts both sides in the same form.
    const probe = document.createElement('div');
    probe.style.background = cssColor(paper.accent);
    expect(bar.style.background).toBe(probe.style.background);
    expect(bar.nextElementSibling!.querySelector('[data-slice]')!.getAttribute('data-key')).toBe(
      'reader-paragraph-0-0',
    );
  });

  it.each([
    ['without a palette the text keeps the layout colour', null, ''],
    ['with a palette the text takes its colour', night, 'set'],
  ])('%s', (_, palette, expected) => {
    const [page] = pagesOf([letters(10)]);
    const slice = drawn({ page: page!, palette }).host.querySelector<HTMLElement>('[data-slice]')!;
    // Only the presence of an inline colour is compared, so the cases do not depend on how the
    // colour is written.
    expect(slice.style.color === '' ? '' : 'set').toBe(expected);
  });

  it('keeps each slice registered across mark changes and new page objects, and lets go of removed slices', () => {
    const registry = recordingRegistry();
    const pages = pagesOf([letters(10), letters(10)]);
    const { rerender } = drawn({ page: pages[0]! }, registry);
    expect(registry.log).toEqual(['+0:0', '+1:0']);
    const registered = [...registry.live];
    rerender({
      page: pages[0]!,
      highlights: [new ReaderHighlightMark('h', 0, 2, 6, 'blue', true, false)],
      palette: night,
    });
    // Equal text laid out again gives new page and slice objects, yet the log must not grow: a
    // slice dropped and registered anew here could lose a selection that rests on it.
    const again = pagesOf([letters(10), letters(10)])[0]!;
    rerender({ page: again });
    expect(registry.log).toEqual(['+0:0', '+1:0']);
    expect([...registry.live]).toEqual(registered);
    // Only paragraph 1 goes, so exactly one removal is logged and paragraph 0 is left alone.
    const shorter = new ReaderTextPage({ ...again, paragraphs: again.paragraphs.slice(0, 1) });
    rerender({ page: shorter });
    expect(registry.log).toEqual(['+0:0', '+1:0', '-1:0']);
  });

  it('is drawn again only for inputs that are other objects, and then shows what changed', () => {
    const [laidOut] = pagesOf([letters(10), letters(10)]);
    // One drawing reads `paragraphs` more than once, for the loop and for each look at the next
    // slice, so totals are compared before and after instead of counting drawings.
    let reads = 0;
    // Every drawing of the page goes through its slices.
    const page = new Proxy(laidOut!, {
      get: (target, key, receiver) => {
        if (key === 'paragraphs') reads += 1;
        return Reflect.get(target, key, receiver);
      },
    });
    const highlights = [new ReaderHighlightMark('h', 0, 2, 6, 'blue', false, false)];
    const { host, rerender } = drawn({ page, palette: paper, highlights });
    const drawings = reads;
    const fills = () => host.querySelectorAll('[data-run][style*="background-color"]').length;
    expect(fills()).toBe(1);
    // The props object is new but every value in it is the same reference, which is what the memo
    // compares. The next redraw passes a new array, and that alone makes the page draw again.
    rerender({ page, palette: paper, highlights });
    expect(reads).toBe(drawings);
    rerender({
      page,
      palette: paper,
      highlights: [...highlights, new ReaderHighlightMark('i', 1, 0, 4, 'blue', false, false)],
    });
    expect(reads).toBeGreaterThan(drawings);
    expect(fills()).toBe(2);
  });

  it('opens a tapped footnote badge as a floating card that a tap outside or another page closes', () => {
    const pageTap = vi.fn();
    const pages = pagesOf([letters(10)], { footnoteOf: 0 });
    const page = pages[0]!;
    const { host, rerender } = drawn({ page }, null, pageTap);
    const open = () => act(() => host.querySelector<HTMLElement>('[data-footnote-badge]')!.click());
    // The card is looked up from the document body, not from the host, so it is found wherever the
    // card layer puts it.
    const card = () => document.body.querySelector('[data-key="reader-footnote-card"]');
    open();
    expect(card()).not.toBeNull();
    act(() => (card() as HTMLElement).click());
    expect(card()).not.toBeNull();
    rerender({ page });
    expect(card()).not.toBeNull();
    act(() => document.body.querySelector<HTMLElement>('[data-key="reader-card-dismiss"]')!.click());
    expect(card()).toBeNull();
    expect(pageTap).not.toHaveBeenCalled();
    // The same page laid out again (faces that came late) keeps the card; another page closes it.
    open();
    // This page is another object with the same text, so the open card is moved over to it; with
    // twelve letters the text differs and the card is dropped.
    rerender({ page: pagesOf([letters(10)], { footnoteOf: 0 })[0]! });
    expect(card()).not.toBeNull();
    rerender({ page: pagesOf([letters(12)], { footnoteOf: 0 })[0]! });
    expect(card()).toBeNull();
    // Returning to the first page object must not bring the card back: its state was cleared, not
    // merely hidden while another page was shown.
    rerender({ page });
    expect(card()).toBeNull();
  });

  it('leaves a tap to the page while a selection is up, also when the press itself collapsed it', () => {
    // The spread reads the `slices` getter once, but gets the same live set, and turns
    // `hasSelection` into a plain property the test can switch later.
    const registry = { ...recordingRegistry(), hasSelection: true };
    const [page] = pagesOf([letters(10)], { footnoteOf: 0 });
    const { host } = drawn({ page: page! }, registry);
    const badge = host.querySelector<HTMLElement>('[data-footnote-badge]')!;
    const card = () => document.body.querySelector('[data-key="reader-footnote-card"]');
    act(() => badge.click());
    expect(card()).toBeNull();
    // The selection is up at the press and gone by the click. The tap has to be judged by the
    // state at the press, or dismissing a selection would also open a card.
    act(() => {
      badge.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      registry.hasSelection = false;
      badge.click();
    });
    expect(card()).toBeNull();
    // A click without a press before it opens the card, so what the earlier press remembered must
    // not outlast its own click.
    act(() => badge.click());
    expect(card()).not.toBeNull();
  });

  it('puts 8 between a carried-over card at the top of a page and the continued slice of its paragraph', () => {
    const [page] = pagesOf([letters(70)]);
    // Builds the state after a page break by hand: the card sits in the page's own list, which is
    // drawn ahead of the slices. Both belong to paragraph 0, hence the gap of 8; the slice still
    // starts at 0 because only its continuation flag changes.
    const continued = new ReaderTextPage({
      ...page!,
      paragraphs: page!.paragraphs.map(
        (slice) => new ReaderPageParagraph({ ...slice, isContinuation: true }),
      ),
      annotations: [testAnnotation(0, 1, 2)],
    });
    expect(column(drawn({ page: continued }).host)).toEqual([
      'card',
      'gap 8px',
      'slice reader-paragraph-0-0',
    ]);
  });

  it.each([
    ['inlineCard', 1, []],
    ['bubble', 0, [{ start: 7, end: 12 }]],
  ] as const)(
    'with %s display an annotation draws %i cards and its underlined range takes taps %j',
    (mentionDisplay, cards, ranges) => {
      const annotation = testAnnotation(0, 5, 10);
      const [page] = pagesOf([letters(10)], { annotations: [annotation], mentionDisplay });
      // The annotation goes in twice: the laid-out page decides the cards, while this prop
      // supplies the underlined mentions.
      const { host } = drawn({ page: page!, inlineAnnotations: [annotation] });
      expect(host.querySelectorAll('[data-card]').length).toBe(cards);
      const slice = host.querySelector<HTMLElement>('[data-slice]')!;
      // Body range 5 to 10 becomes 7 to 12 in the drawn text, shifted by the indent marker of 2.
      // It takes taps only in bubble display, but the underline is there in both.
      expect((JSON.parse(slice.dataset.hitArea!) as { ranges: unknown[] }).ranges).toEqual(ranges);
      expect(slice.querySelector<HTMLElement>('[data-run="7"]')!.style.textDecorationLine).toBe('underline');
    },
  );
});
