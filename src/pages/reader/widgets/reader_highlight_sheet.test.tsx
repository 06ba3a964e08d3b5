/*
 * Tests the highlight sheet and its colour fallback against an in-memory controller. The fake
 * notes each write at once but changes its store only when the test resolves that write, so a test
 * can inspect the sheet between a press and its result. The sheet helper renders the view over
 * such a fake and returns ways to find, press and query its controls. Toasts land in one shared
 * list.
 */
import { observable } from 'mobx';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from '../../../../packages/pembra_ui/src/test_support/render';
import { settle, typeInto, setUpSheetTests } from './reader_sheet_test_kit';
import type { ReaderExplainMark } from '../../../common/api/models/reader_explain_models';
import { ReaderHighlight } from '../../../common/api/models/reader_highlight_models';
import type { ShareSheet } from '../../../platform/share_sheet';
import { readerHighlightShownColor } from './reader_highlight_colors';
import { ReaderHighlightSheetView, type ReaderHighlightSheetController } from './reader_highlight_sheet';

/**
 * Tests compare this whole list, so each one relies on it being empty when it starts.
 */
const toasts = setUpSheetTests();

/**
 * Builds the model through its JSON parser, so fields use the stored snake_case names. They are
 * spread last and override any default, the id included.
 */
const highlight = (id: string, fields: Record<string, unknown> = {}) =>
  ReaderHighlight.fromJson({
    highlight_id: id,
    work_id: 'w1',
    chapter_id: 'c1',
    selected_text: `text of ${id}`,
    color_key: 'yellow',
    note_body: '',
    paragraph_index: 0,
    ...fields,
  });

/**
 * Lets a test decide when and how a pending write ends.
 */
interface Deferred {
  resolve(): void;
  reject(error: unknown): void;
}

/** A controller over an in-memory store whose writes wait until the test settles them. */
function fakeController(items: ReaderHighlight[], mark: ReaderExplainMark | null = null) {
  // Observable, so storing or deleting an item can redraw an observer that read it. It keeps
  // insertion order, which is also the order of a group's joined texts.
  const store = observable.map(items.map((item) => [item.highlightId, item]));
  // In call order: pending[0] is the first write of the test.
  const pending: Deferred[] = [];
  const calls: string[] = [];
  const shares: { text: string }[] = [];
  // The call is logged before the promise exists, so tests can assert it right after a press. A
  // rejected write never runs apply and leaves the store as it was.
  const write = (call: string, apply: () => void) => {
    calls.push(call);
    return new Promise<void>((resolve, reject) => {
      pending.push({
        resolve: () => {
          // Applied before the promise resolves, so code awaiting the write already finds the new
          // value.
          apply();
          resolve();
        },
        reject,
      });
    });
  };
  const controller: ReaderHighlightSheetController = {
    viewRevision: 0,
    title: 'The Quay',
    workId: 'w1',
    shareSheet: {
      share: async (content) => {
        shares.push(content);
        return 'shared';
      },
    } as ShareSheet,
    highlights: {
      highlightById: (id) => store.get(id),
      highlightGroupText: (h) => {
        // The null check matters: without it all ungrouped highlights would match each other. An
        // ungrouped one finds no members and falls back to its own text.
        const group = [...store.values()].filter((m) => h.groupId !== null && m.groupId === h.groupId);
        return group.length === 0 ? h.selectedText : group.map((m) => m.selectedText).join('\n');
      },
      highlightGroupNote: (h) => h.noteBody,
      updateHighlightColor: (h, key) =>
        write(`color ${key}`, () => store.set(h.highlightId, h.copyWith({ colorKey: key }))),
      // Trims as it stores, and logs the text quoted so that an empty note is visible as note "".
      updateHighlightNote: (h, text) =>
        write(`note ${JSON.stringify(text.trim())}`, () =>
          store.set(h.highlightId, h.copyWith({ noteBody: text.trim() })),
        ),
      deleteHighlight: (h) => write('delete', () => store.delete(h.highlightId)),
    },
    explain: { explainMarkOverlapping: () => mark },
  };
  return { controller, store, pending, calls, shares };
}

function sheet(fake: ReturnType<typeof fakeController>, id: string) {
  const clipboard = { writeText: vi.fn(async () => {}) };
  const view = render(
    <ReaderHighlightSheetView controller={fake.controller} highlightId={id} clipboard={clipboard} />,
  );
  const q = (testId: string) => view.host.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  // The test id may sit on a wrapper or on the pressable element itself, so an inner button is
  // preferred and the element is the fallback. A missing id throws here.
  const button = (testId: string) => q(testId)!.querySelector<HTMLElement>('[role="button"]') ?? q(testId)!;
  // Wrapped in act so that React has applied the resulting updates before the next assertion.
  const press = (testId: string) => act(() => button(testId).click());
  // Reads aria-disabled, as the pressable element need not be a native button.
  const disabled = (testId: string) => button(testId).getAttribute('aria-disabled') === 'true';
  // Returns a list rather than one key, so two colours marked as current would fail a test.
  const current = () =>
    [...view.host.querySelectorAll('[aria-pressed="true"]')]
      .map((node) => node.getAttribute('data-testid'))
      .filter((key) => key?.startsWith('reader-highlight-color-'));
  return { ...view, q, press, disabled, current, clipboard };
}

describe('readerHighlightShownColor', () => {
  it.each([
    ['green', 'green'],
    ['purple', 'purple'],
    ['orange', 'yellow'],
    [null, 'yellow'],
  ])('%s is shown as %s', (stored, shown) => {
    expect(readerHighlightShownColor(stored)).toBe(shown);
  });
});

describe('ReaderHighlightSheetView', () => {
  it('an unknown stored colour shows yellow; tapping it does nothing, another colour runs once and shows when stored', async () => {
    const fake = fakeController([highlight('h1', { color_key: 'orange' })]);
    const s = sheet(fake, 'h1');
    expect(s.current()).toEqual(['reader-highlight-color-yellow']);
    // Yellow is what the sheet shows for the stored "orange", so pressing it counts as no change
    // and writes nothing.
    s.press('reader-highlight-color-yellow');
    expect(fake.calls).toEqual([]);
    s.press('reader-highlight-color-blue');
    // While the change runs every other change is refused.
    s.press('reader-highlight-color-pink');
    // The pending blue write blocks saving too, not only other colours.
    expect(s.disabled('reader-highlight-save')).toBe(true);
    expect(fake.calls).toEqual(['color blue']);
    // The async act lets the continuation after the write run before the colour is checked.
    await act(async () => fake.pending[0]!.resolve());
    expect(s.current()).toEqual(['reader-highlight-color-blue']);
    expect(s.disabled('reader-highlight-save')).toBe(false);
  });

  it('a group of three shows its texts on separate lines; copy and share use that text', async () => {
    const group = ['a', 'b', 'c'].map((id, i) =>
      highlight(id, { group_id: 'g', paragraph_index: i, selected_text: `line ${id}` }),
    );
    const fake = fakeController(group);
    // Opened from the middle member, to show that the text covers the whole group and not just the
    // highlight that was tapped.
    const s = sheet(fake, 'b');
    expect(s.host.textContent).toContain('line a\nline b\nline c');
    s.press('reader-highlight-copy');
    // The clipboard write is asynchronous and the toast follows it, so the test has to settle
    // first.
    await settle();
    expect(s.clipboard.writeText).toHaveBeenCalledWith('line a\nline b\nline c');
    expect(toasts).toEqual(['Copied']);
    s.press('reader-highlight-share');
    await settle();
    expect(fake.shares[0]!.text).toBe('"line a\nline b\nline c" (from The Quay, on Pembra)');
  });

  it('saving a note of spaces saves it empty; a failure says so and keeps the sheet usable', async () => {
    const fake = fakeController([highlight('h1')]);
    const s = sheet(fake, 'h1');
    const field = s.host.querySelector<HTMLTextAreaElement>('[data-key="reader-highlight-note"]')!;
    typeInto(field, '   ');
    s.press('reader-highlight-save');
    // Three spaces trim to an empty string, and the save still goes out.
    expect(fake.calls).toEqual(['note ""']);
    // After the failure the save button must be enabled again, so the reader can retry.
    await act(async () => fake.pending[0]!.reject(new Error('down')));
    expect(toasts).toEqual(["Couldn't update the highlight"]);
    expect(s.disabled('reader-highlight-save')).toBe(false);
  });

  it('delete removes the highlight, says so, and a highlight gone shows the deleted state', async () => {
    const fake = fakeController([highlight('h1', { note_body: 'mine' })]);
    const s = sheet(fake, 'h1');
    s.press('reader-highlight-delete');
    expect(fake.calls).toEqual(['delete']);
    await act(async () => fake.pending[0]!.resolve());
    expect(toasts).toEqual(['Highlight deleted']);
    // The store no longer has the id, so the editing controls give way to the deleted state.
    expect(s.q('reader-highlight-save')).toBeNull();
    expect(s.host.textContent).toContain('Highlight deleted');
  });

  it.each([
    {
      case: 'a highlight not yet saved',
      fields: { highlight_id: 'local:1' },
      id: 'local:1',
      notice: 'Saving…',
      editable: false,
    },
    {
      case: 'an orphaned highlight',
      fields: { anchor_status: 'orphaned' },
      id: 'h1',
      notice: 'The text of this highlight has changed',
      editable: true,
    },
  ])('$case shows its notice; editable: $editable', ({ fields, id, notice, editable }) => {
    // A "local:" id stands for a highlight not saved yet and locks every edit, while an orphaned
    // one only shows its notice.
    const fake = fakeController([highlight(id, fields)]);
    const s = sheet(fake, id);
    expect(s.host.textContent).toContain(notice);
    expect(s.disabled('reader-highlight-save')).toBe(!editable);
    expect(s.disabled('reader-highlight-delete')).toBe(!editable);
    // The note is a real textarea, so its native disabled property is checked instead of
    // aria-disabled.
    expect(s.host.querySelector<HTMLTextAreaElement>('[data-key="reader-highlight-note"]')!.disabled).toBe(
      !editable,
    );
    expect(s.disabled('reader-highlight-copy')).toBe(false);
    expect(s.disabled('reader-highlight-share')).toBe(false);
    // Pressed in both cases: the locked sheet must ignore it, the editable one must write once.
    s.press('reader-highlight-color-green');
    expect(fake.calls).toEqual(editable ? ['color green'] : []);
  });

  it('offers the explanation under the highlight only when one overlaps', () => {
    // An empty object is enough, because the test asks only whether the button is offered.
    const mark = {} as ReaderExplainMark;
    expect(
      sheet(fakeController([highlight('h1')], mark), 'h1').q('reader-highlight-view-explanation'),
    ).not.toBeNull();
    expect(sheet(fakeController([highlight('h1')]), 'h1').q('reader-highlight-view-explanation')).toBeNull();
  });

  it('opening with the note focused and closing at once does not focus a gone field', async () => {
    const fake = fakeController([highlight('h1')]);
    const frames: FrameRequestCallback[] = [];
    // Holds animation frames back so the test can run them after the sheet is gone. push returns
    // the new length, which serves as the numeric frame handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => frames.push(run));
    const view = render(<ReaderHighlightSheetView controller={fake.controller} highlightId="h1" focusNote />);
    // Rendering null unmounts the sheet while its frames are still queued.
    view.rerender(null);
    expect(() => frames.forEach((run) => run(0))).not.toThrow();
    expect(document.activeElement).toBe(document.body);
  });
});
