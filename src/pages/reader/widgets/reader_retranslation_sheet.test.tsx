/*
 * Checks the retranslation sheet against a real session with a faked API: a test puts the session
 * into a phase by hand, renders the sheet and reads its texts, buttons and callbacks. The fake's
 * styles and create calls never settle, so no late answer can overtake the phase a test has set,
 * while select and unselect resolve with variants. Toasts are collected by the shared setup and
 * compared as a list. A smaller group tests, without rendering, the rule that picks out the
 * changed paragraphs.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from '../../../../packages/pembra_ui/src/test_support/render';
import { settle, typeInto, setUpSheetTests } from './reader_sheet_test_kit';
import { BackendApiError } from '../../../common/api/backend_api_error';
import {
  ReaderRetranslationChapterVariants,
  ReaderRetranslationRange,
  ReaderRetranslationSelection,
  ReaderRetranslationStyles,
  ReaderRetranslationTarget,
  ReaderRetranslationVariant,
} from '../../../common/api/models/reader_retranslation_models';
import type { ReaderRetranslationApi } from '../../../common/api/reader_retranslation_api';
import { ReaderRetranslationPhase, ReaderRetranslationSession } from '../reader_retranslation_session';
import { ReaderRetranslationSheetView } from './reader_retranslation_sheet';
import { readerRetranslationBlocks } from './reader_retranslation_sheet_rules';

const toasts = setUpSheetTests();

/**
 * Builds a round from the JSON shape, starting at paragraph 2. The end is inclusive, so two
 * paragraphs give 2 + 2 - 1 = 3, which fits the default range in rig.
 */
const round = (id: string, no: number, paragraphs: string[], base: string[], status = 'ready') =>
  ReaderRetranslationVariant.fromJson(
    {
      variant_id: id,
      round_no: no,
      paragraph_start: 2,
      paragraph_end: 2 + paragraphs.length - 1,
      paragraphs,
      base_paragraphs: base,
    },
    status,
  );

/**
 * One style for each case: available with a name, available without one so that its key is shown,
 * and unavailable so that it is left out. With no limits given, the sheet shows no count of
 * remaining rounds.
 */
const styles = (limits: Record<string, number | undefined> = {}) =>
  ReaderRetranslationStyles.fromJson({
    styles: [
      { key: 'concise', name: 'Concise', available: true },
      { key: 'literal', name: '', available: true },
      { key: 'closed', name: 'Closed', available: false },
    ],
    limits,
  });

/**
 * What a test can reach: the session whose phase it sets, the requests captured so far, and the
 * select call that decides how an adoption ends.
 */
interface Rig {
  session: ReaderRetranslationSession;
  submitted: { styleKey: string | null; instruction: string | null }[];
  select: () => Promise<ReaderRetranslationChapterVariants>;
}

function rig(range = new ReaderRetranslationRange('c1', 'en', 3, 2, 3)): Rig {
  // The session is null at first because the fake API below refers to this object before a session
  // exists. It is filled in before rig returns.
  const result: Rig = {
    session: null!,
    submitted: [],
    select: async () =>
      new ReaderRetranslationChapterVariants(3, [new ReaderRetranslationSelection('v1', 2, 3, ['A', 'B'])]),
  };
  const api = {
    styles: () => new Promise(() => {}),
    // Notes the request and leaves it open, so a submit can be checked without the session moving
    // on to a result.
    create: (request: { styleKey: string | null; instruction: string | null }) => {
      result.submitted.push({ styleKey: request.styleKey, instruction: request.instruction });
      return new Promise(() => {});
    },
    // Goes through the object on each call, so a select replaced after the session was built still
    // takes effect.
    select: () => result.select(),
    unselect: async () => new ReaderRetranslationChapterVariants(3, []),
  } as unknown as ReaderRetranslationApi;
  const session = new ReaderRetranslationSession(api);
  // Range and styles are assigned directly, since the fake styles call would never deliver any.
  session.range = range;
  session.styles = styles();
  result.session = session;
  return result;
}

/**
 * Setting adoptable or correction to false passes null for that callback, which is how the sheet
 * learns that the action is not on offer. Left out, both count as offered.
 */
function sheet(
  r: Rig,
  options: { adoptable?: boolean; correction?: boolean; target?: ReaderRetranslationTarget } = {},
) {
  const onSelectionsChanged = vi.fn();
  const onCorrection = vi.fn();
  const onReloadChapter = vi.fn();
  // The default target has an empty middle paragraph, which the compose test expects to be missing
  // from the quoted text.
  const target =
    options.target ?? new ReaderRetranslationTarget(r.session.range!, null, ['First.', '', 'Third.']);
  const view = render(
    <ReaderRetranslationSheetView
      session={r.session}
      target={target}
      onSelectionsChanged={options.adoptable === false ? null : onSelectionsChanged}
      onCorrection={options.correction === false ? null : onCorrection}
      onReloadChapter={onReloadChapter}
    />,
  );
  const q = (id: string) => view.host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  // The test id sits on a wrapper and the button is found inside it by role. A missing id throws
  // here, so absence has to be checked with q.
  const button = (id: string) => q(id)!.querySelector<HTMLElement>('[role="button"]')!;
  const press = (id: string) => act(() => button(id).click());
  // A button without the attribute counts as enabled, just like one where it is 'false'.
  const disabled = (id: string) => button(id).getAttribute('aria-disabled') === 'true';
  return { ...view, q, press, disabled, onSelectionsChanged, onCorrection, onReloadChapter };
}

describe('readerRetranslationBlocks', () => {
  // The index counts from 0 within the round, not within the chapter: the round starts at
  // paragraph 2, yet its changed second paragraph has index 1. The base is null where the round
  // goes beyond it.
  it.each([
    { case: 'all equal to the base', paragraphs: ['a', 'b'], base: ['a', 'b'], blocks: [] },
    {
      case: 'one changed',
      paragraphs: ['a', 'B'],
      base: ['a', 'b'],
      blocks: [{ index: 1, base: 'b', text: 'B' }],
    },
    {
      case: 'a paragraph beyond the base',
      paragraphs: ['a', 'c'],
      base: ['a'],
      blocks: [{ index: 1, base: null, text: 'c' }],
    },
  ])('$case', ({ paragraphs, base, blocks }) => {
    expect(readerRetranslationBlocks(round('v', 1, paragraphs, base))).toEqual(blocks);
  });
});

describe('ReaderRetranslationSheetView', () => {
  it.each([
    { phase: ReaderRetranslationPhase.loading, shows: 'reader-retranslation-skeleton', text: '' },
    {
      phase: ReaderRetranslationPhase.generating,
      shows: 'reader-retranslation-skeleton',
      text: 'Retranslating…',
    },
    {
      phase: ReaderRetranslationPhase.slow,
      shows: null,
      text: 'This is taking longer than usual…Check again',
    },
    {
      phase: ReaderRetranslationPhase.failed,
      shows: null,
      text: "Couldn't retranslate this passageRetranslate again",
    },
    { phase: ReaderRetranslationPhase.unknown, shows: null, text: 'UnknownRetranslate again' },
  ])('$phase shows its body', ({ phase, shows, text }) => {
    const r = rig();
    r.session.phase = phase;
    const s = sheet(r);
    if (shows !== null) expect(s.q(shows)).not.toBeNull();
    // An empty text is contained in any string, so for the loading case only the skeleton and the
    // absent submit button say something.
    expect(s.host.textContent).toContain(text);
    expect(s.q('reader-retranslation-submit')).toBeNull();
  });

  it.each([
    {
      case: 'a changed source reloads the chapter',
      code: 'retranslation_source_changed',
      message: 'The chapter changed',
      action: 'Reload chapter',
    },
    { case: 'a network failure retries', code: 'network_error', message: '', action: 'Retry' },
    {
      case: 'anything else is only said',
      code: 'retranslation_range_invalid',
      message: 'Bad range',
      action: null,
    },
  ])('error: $case', ({ code, message, action }) => {
    const r = rig();
    r.session.phase = ReaderRetranslationPhase.error;
    r.session.errorCode = code;
    r.session.errorMessage = message;
    // Replaced by an empty function, so the click is counted without starting a request.
    const retry = vi.spyOn(r.session, 'retry').mockImplementation(() => {});
    const s = sheet(r);
    // The network case has no message, so the sheet is expected to fall back to its general text.
    const said = message !== '' ? message : "Retranslation isn't available right now";
    expect(s.host.textContent).toContain(said);
    const errorButton = s.host.querySelector<HTMLElement>('.pembra-error-state [role="button"]');
    // Without an action there is nothing to click, so the test ends after finding the message
    // under its own test id.
    if (action === null) {
      expect(errorButton).toBeNull();
      expect(s.q('reader-retranslation-message')!.textContent).toBe(said);
      return;
    }
    expect(errorButton!.textContent).toBe(action);
    act(() => errorButton!.click());
    // The button looks the same but leads elsewhere: a changed source goes to the caller's reload
    // callback, a network failure to the session's retry.
    if (code === 'retranslation_source_changed') expect(s.onReloadChapter).toHaveBeenCalledOnce();
    else expect(retry).toHaveBeenCalledOnce();
  });

  it('compose: the paragraph range, the truncated note, available styles, a toggled style and the instruction sent then cleared', () => {
    // The range counts paragraphs from 0 and the sheet from 1, so 2 to 6 reads as 3–7. The final
    // true flags the range as truncated, and the 5 in the note matches 6 - 2 + 1.
    const r = rig(new ReaderRetranslationRange('c1', 'en', 3, 2, 6, true));
    r.session.phase = ReaderRetranslationPhase.compose;
    const s = sheet(r);
    expect(s.host.textContent).toContain('Paragraphs 3–7');
    expect(s.host.textContent).toContain('Only the first 5 paragraphs were retranslated');
    expect(s.host.textContent).toContain('First.\nThird.');
    expect(s.q('reader-retranslation-style-closed')).toBeNull();
    expect(s.q('reader-retranslation-style-literal')!.textContent).toBe('literal');
    // The second press on a chosen style takes it back, so a third is needed before 'concise' can
    // be part of the request.
    s.press('reader-retranslation-style-concise');
    s.press('reader-retranslation-style-concise');
    expect(r.session.styleKey).toBeNull();
    s.press('reader-retranslation-style-concise');
    const field = s.host.querySelector<HTMLTextAreaElement>('[data-key="reader-retranslation-instruction"]')!;
    typeInto(field, '  keep names  ');
    s.press('reader-retranslation-submit');
    // The spaces around the instruction are trimmed before sending. The field is emptied although
    // create never answers, so clearing does not wait for the result.
    expect(r.submitted).toEqual([{ styleKey: 'concise', instruction: 'keep names' }]);
    expect(field.value).toBe('');
    expect(s.q('reader-retranslation-remaining')).toBeNull();
  });

  // A daily limit of 0 means no limit: no count is shown and submit stays enabled. Otherwise the
  // rest is the limit minus the rounds used, so 3 - 1 leaves 2, and 3 - 3 leaves none and disables
  // submit.
  it.each([
    { limits: { daily_rounds: 0 }, remaining: null, enabled: true },
    {
      limits: { daily_rounds: 3, rounds_used_today: 1 },
      remaining: '2 retranslations left today',
      enabled: true,
    },
    {
      limits: { daily_rounds: 3, rounds_used_today: 3 },
      remaining: "You've reached today's retranslation limit",
      enabled: false,
    },
  ])('daily rounds $limits', ({ limits, remaining, enabled }) => {
    // A range from 2 to 2 covers one paragraph and is expected in the singular, as 'Paragraph 3'.
    const r = rig(new ReaderRetranslationRange('c1', 'en', 3, 2, 2));
    r.session.phase = ReaderRetranslationPhase.compose;
    r.session.styles = styles(limits);
    const s = sheet(r);
    expect(s.host.textContent).toContain('Paragraph 3');
    expect(s.q('reader-retranslation-remaining')?.textContent ?? null).toBe(remaining);
    expect(s.disabled('reader-retranslation-submit')).toBe(!enabled);
  });

  it('compose: styles that failed offer their retry', () => {
    const r = rig();
    r.session.phase = ReaderRetranslationPhase.compose;
    r.session.styles = null;
    r.session.stylesFailed = true;
    const retry = vi.spyOn(r.session, 'retryStyles').mockImplementation(() => {});
    const s = sheet(r);
    expect(s.host.textContent).toContain("Couldn't load the styles");
    act(() =>
      [...s.host.querySelectorAll<HTMLElement>('[role="button"]')]
        .find((b) => b.textContent === 'Retry')!
        .click(),
    );
    expect(retry).toHaveBeenCalledOnce();
  });

  it('ready: round tags, only changed paragraphs, adopt hands on the selections and closes', async () => {
    const r = rig();
    r.session.phase = ReaderRetranslationPhase.ready;
    // The first round equals its base and so has no changed paragraph, while the second differs at
    // index 1 only. That is why new-0 is absent, new-1 reads 'B', and switching to the first round
    // at the end removes new-1.
    r.session.rounds = [round('v0', 1, ['a', 'b'], ['a', 'b']), round('v1', 2, ['a', 'B'], ['a', 'b'])];
    r.session.shownIndex = 1;
    const s = sheet(r);
    expect(s.q('reader-retranslation-round-1')!.querySelector('[aria-pressed="true"]')).not.toBeNull();
    expect(s.q('reader-retranslation-new-0')).toBeNull();
    expect(s.q('reader-retranslation-new-1')!.textContent).toBe('B');
    expect(s.host.textContent).toContain('Current');
    s.press('reader-retranslation-adopt');
    // The adoption resolves asynchronously, so the callback can be checked only after settling.
    await settle();
    expect(s.onSelectionsChanged).toHaveBeenCalledOnce();
    s.press('reader-retranslation-round-0');
    expect(s.q('reader-retranslation-new-1')).toBeNull();
  });

  it('ready: an adopted round offers restore; a failed change says the backend message and stays open', async () => {
    const r = rig();
    r.session.phase = ReaderRetranslationPhase.ready;
    r.session.rounds = [round('v1', 1, ['A', 'B'], ['a', 'b'])];
    // The key joins the first two values of the range with a bar. A selection of v1 over the same
    // paragraphs, 2 to 3, is what makes the round count as adopted.
    r.session.chapterVariants.set(
      'c1|en',
      new ReaderRetranslationChapterVariants(3, [new ReaderRetranslationSelection('v1', 2, 3, ['A', 'B'])]),
    );
    const s = sheet(r);
    expect(s.host.textContent).toContain('Translation updated');
    // A single round gets no round tags, and an adopted one offers restore in place of adopt.
    expect(s.q('reader-retranslation-round-0')).toBeNull();
    expect(s.q('reader-retranslation-adopt')).toBeNull();
    // Replaced on the session's API object after rendering, which works because the call is looked
    // up when restore is pressed.
    r.session.api.unselect = async () => {
      throw new BackendApiError({ statusCode: 500, code: 'http_500', message: 'Try later', params: {} });
    };
    s.press('reader-retranslation-restore');
    await settle();
    // The message of the backend error is shown as it is, and the caller hears nothing because no
    // selections changed.
    expect(toasts).toEqual(['Try later']);
    expect(s.onSelectionsChanged).not.toHaveBeenCalled();
  });

  it('an earlier round not complete: adopt only toasts', async () => {
    const r = rig();
    r.session.phase = ReaderRetranslationPhase.ready;
    // The round on show has the status 'failed' and one paragraph for a base of two, while a
    // complete round follows it. The adopt button can still be pressed, and since the fake select
    // would resolve, the toast does not stem from a failed call.
    r.session.rounds = [round('v0', 1, ['A'], ['a', 'b'], 'failed'), round('v1', 2, ['A', 'B'], ['a', 'b'])];
    r.session.shownIndex = 0;
    const s = sheet(r);
    s.press('reader-retranslation-adopt');
    await settle();
    expect(toasts).toEqual(['Something went wrong. Try again.']);
    expect(s.onSelectionsChanged).not.toHaveBeenCalled();
  });

  it('the trial reader: discard but no adopt, a disabled restore; the correction closes then reports', () => {
    const r = rig();
    r.session.phase = ReaderRetranslationPhase.ready;
    r.session.rounds = [round('v1', 1, ['A', 'B'], ['a', 'b'])];
    // Two sheets are rendered over one session: this one before any adoption, the other after v1
    // has been entered as selected.
    const plain = sheet(r, { adoptable: false });
    expect(plain.q('reader-retranslation-discard')).not.toBeNull();
    expect(plain.q('reader-retranslation-adopt')).toBeNull();
    plain.press('reader-retranslation-submit-correction');
    // Expected straight after the press, with no settling in between.
    expect(plain.onCorrection).toHaveBeenCalledOnce();
    r.session.chapterVariants.set(
      'c1|en',
      new ReaderRetranslationChapterVariants(3, [new ReaderRetranslationSelection('v1', 2, 3, ['A', 'B'])]),
    );
    const adopted = sheet(r, { adoptable: false, correction: false });
    // Without the selections callback, restore is still drawn but disabled, whereas adopt is left
    // out altogether.
    expect(adopted.disabled('reader-retranslation-restore')).toBe(true);
    expect(adopted.q('reader-retranslation-submit-correction')).toBeNull();
  });
});
