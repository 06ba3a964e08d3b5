/*
 * Renders the annotation panel inside its drawer with the English catalogue and checks what each
 * mix of data, loading and failure puts on screen. The panel cases start from the base values of
 * `props()`, override a few, and go through an open drawer, which is in the page from its first
 * render. The drawer cases run on fake timers, because a timeout, not the end of a transition,
 * takes the drawer out of the page.
 */
import { configure } from 'mobx';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../../../packages/pembra_ui/src/test_support/render.tsx';
import { ReaderHighlight, ReaderHighlightEntry } from '../../../common/api/models/reader_highlight_models';
import { ReaderTermListResponse } from '../../../common/api/models/reader_term_models';
import { withEnglishCatalog } from '../../../common/i18n/english_catalog_test_kit';
import { ReaderAnnotationDrawer, readerAnnotationDrawerMs } from './reader_annotation_drawer';
import type { ReaderAnnotationPanelProps } from './reader_annotation_panel';

withEnglishCatalog();
configure({ enforceActions: 'never' });

const highlight = (id: string) =>
  ReaderHighlight.fromJson({
    highlight_id: id,
    chapter_id: 'c1',
    selected_text: 'the mist',
    paragraph_index: 0,
  });
/**
 * The cases vary the id and the note; the text and the chapter label `Fog` stay the same, so a row
 * without a note still has two lines.
 */
const entry = (id: string, note: string) =>
  new ReaderHighlightEntry(highlight(id), 'the mist had thinned', note, 'Fog', 0);
/**
 * The two terms cover opposite cases. Wren has a second surface but a target equal to its label,
 * so it gets a forms line and no translation line; Ledger has a different target but no surface
 * beyond its label, so it gets a translation line and no forms line.
 */
const terms = ReaderTermListResponse.fromJson({
  terms: [
    { label: 'Wren', surfaces: ['Wren', 'Wren’s'], target_text: 'Wren', notes: ['The ferry keeper.'] },
    { label: 'Ledger', surfaces: ['Ledger'], target_text: 'Livre', notes: [] },
  ],
});

/**
 * `change` is spread last, so it wins over the defaults: the culture tab with nothing loaded,
 * loading or failed.
 */
function props(change: Partial<ReaderAnnotationPanelProps> = {}): ReaderAnnotationPanelProps {
  return {
    tab: 0,
    onTab: () => {},
    annotations: [],
    mentionDisplay: 'inlineCard',
    onMentionDisplay: () => {},
    readingDirection: 'ltr',
    termsDirection: 'ltr',
    terms: null,
    termsLoading: false,
    termsFailed: false,
    onRetryTerms: () => {},
    showTermMarks: false,
    onTermMarks: () => {},
    highlightEntries: undefined,
    highlightsLoading: false,
    highlightsFailed: false,
    onRetryHighlights: () => {},
    onHighlight: () => {},
    ...change,
  };
}

/**
 * Gives null for a missing element, so a test can assert absence. The name is quoted within the
 * selector, so an id with a colon such as `local:2` needs no escaping.
 */
const key = (host: HTMLElement, name: string) => host.querySelector<HTMLElement>(`[data-key="${name}"]`);

describe('ReaderAnnotationPanel', () => {
  it.each([
    ['loading, nothing known', {}, 'reader-highlight-notes-skeleton', null],
    ['a failed load', { highlightsFailed: true }, null, "Couldn't load your highlights and notes"],
    [
      'loaded empty',
      { highlightEntries: [], highlightsLoading: false },
      null,
      'No highlights or notes in this work yet',
    ],
    [
      'loaded empty, loading again',
      { highlightEntries: [], highlightsLoading: true },
      'reader-highlight-notes-skeleton',
      null,
    ],
    [
      'rows while a reload fails',
      { highlightEntries: [entry('h1', '')], highlightsFailed: true },
      'reader-highlight-notes',
      null,
    ],
  ])('the notes tab, %s', (_name, change, shownKey, text) => {
    // `highlightsLoading: true` stands before `change`, so a row that doesn't name it is still
    // loading. The failed row thus also proves that the error shows ahead of the skeleton while a
    // load runs.
    const { host } = render(
      <ReaderAnnotationDrawer
        open
        onClose={() => {}}
        {...props({ tab: 2, highlightsLoading: true, ...change })}
      />,
    );
    if (shownKey !== null) expect(key(host, shownKey)).not.toBeNull();
    if (text !== null) expect(host.textContent).toContain(text);
  });

  it('a stored tab of 3 shows the notes tab', () => {
    const { host } = render(
      <ReaderAnnotationDrawer open onClose={() => {}} {...props({ tab: 3, highlightEntries: [] })} />,
    );
    expect(key(host, 'reader-annotation-tabs')!.dataset.tab).toBe('2');
    expect(host.textContent).toContain('No highlights or notes in this work yet');
  });

  it('a note of spaces shows no note line, and a highlight not yet stored does not answer taps', async () => {
    const tapped: string[] = [];
    const { host } = render(
      <ReaderAnnotationDrawer
        open
        onClose={() => {}}
        {...props({
          tab: 2,
          highlightEntries: [entry('h1', '   '), entry('local:2', 'kept for later')],
          onHighlight: (h) => tapped.push(h.highlightId),
        })}
      />,
    );
    const stored = key(host, 'reader-highlight-note-h1')!;
    const local = key(host, 'reader-highlight-note-local:2')!;
    // The two children are the chapter label and the highlighted text; a note line for the three
    // spaces would make it three.
    expect(stored.children).toHaveLength(2);
    expect(local.textContent).toContain('kept for later');
    await act(async () => {
      stored.click();
      local.click();
    });
    expect(tapped).toEqual(['h1']);
  });

  it.each([
    ['loaded', { terms }, ['Wren', 'Other forms: Wren’s', 'The ferry keeper.'], ['Translation: Wren']],
    [
      'a failed refresh keeps the terms',
      { terms, termsFailed: true },
      ['Wren', 'Translation: Livre', "Couldn't load the terms"],
      [],
    ],
    [
      'loaded empty',
      { terms: ReaderTermListResponse.fromJson({ terms: [] }) },
      ['Terms used across this work', 'No terms in this work yet'],
      [],
    ],
  ])('the terms tab, %s', (_name, change, shown, hidden) => {
    const { host } = render(
      <ReaderAnnotationDrawer open onClose={() => {}} {...props({ tab: 1, ...change })} />,
    );
    // After a failed refresh both the terms and the error text are expected, so the failure must
    // not replace terms already held.
    for (const text of shown) expect(host.textContent).toContain(text);
    for (const text of hidden) expect(host.textContent).not.toContain(text);
    // A term whose only surface is its label has no forms line.
    expect(host.textContent).not.toContain('Other forms: Ledger');
  });

  it('the culture tab lists the chapter notes, or says there are none', () => {
    const { host } = render(<ReaderAnnotationDrawer open onClose={() => {}} {...props()} />);
    expect(host.textContent).toContain('No culture notes in this chapter');
    // The display setting stays even when there are no notes to apply it to.
    expect(key(host, 'reader-annotation-display')).not.toBeNull();
  });
});

describe('ReaderAnnotationDrawer', () => {
  // The clock must be fake before the drawer closes, since its effect then sets the removal timer
  // on whatever clock is in place.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('slides out over 300 ms, letting taps through, before it leaves the page', async () => {
    const closes: number[] = [];
    const view = render(<ReaderAnnotationDrawer open onClose={() => closes.push(1)} {...props()} />);
    const scrim = () => key(view.host, 'reader-annotation-scrim');
    await act(async () => scrim()!.click());
    expect(closes).toHaveLength(1);
    view.rerender(<ReaderAnnotationDrawer open={false} onClose={() => closes.push(1)} {...props()} />);
    expect(scrim()!.style.pointerEvents).toBe('none');
    // `click()` fires whatever `pointer-events` says, so this proves that the handler itself is
    // gone while the drawer slides out.
    await act(async () => scrim()!.click());
    expect(closes).toHaveLength(1);
    // At 299 ms the drawer is still there; the next millisecond reaches 300 and the timeout
    // removes it.
    await act(async () => vi.advanceTimersByTime(readerAnnotationDrawerMs - 1));
    expect(key(view.host, 'reader-annotation-drawer')).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    expect(key(view.host, 'reader-annotation-drawer')).toBeNull();
  });

  it('made closed, draws nothing until it opens', () => {
    const view = render(<ReaderAnnotationDrawer open={false} onClose={() => {}} {...props()} />);
    expect(view.host.childElementCount).toBe(0);
    // Opening marks the drawer present during this same render, so it is in the page with no timer
    // or frame to run first.
    view.rerender(<ReaderAnnotationDrawer open onClose={() => {}} {...props()} />);
    expect(key(view.host, 'reader-annotation-drawer')).not.toBeNull();
  });
});
