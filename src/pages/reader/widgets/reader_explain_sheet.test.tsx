/*
 * Tests the explanation sheet at two levels. Most cases render the view alone over a session
 * placed directly in a phase, with an API that records feedback or fails on demand, and then look
 * at the DOM, the toasts and what was sent. The last group opens the real sheet through the
 * navigator and the sheet host, to check that dismissing it closes the session. Copying and voting
 * are asynchronous, so those tests settle before they assert.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../../../packages/pembra_ui/src/test_support/render';
import { settle, typeInto, setUpSheetTests } from './reader_sheet_test_kit';
import {
  ReaderExplainParagraph,
  ReaderExplainQuota,
  ReaderExplainRequest,
  ReaderExplanation,
} from '../../../common/api/models/reader_explain_models';
import type { ReaderExplainApi, ReaderExplainFeedback } from '../../../common/api/reader_explain_api';
import { ServiceRegistry } from '../../../common/registry/service_registry';
import { setAppNavigator } from '../../../common/routers/app_navigator';
import { PembraNavigator } from '../../../common/routers/pembra_navigator';
import { routeTransitions } from '../../../common/routers/route_transitions';
import { PembraSheetHost } from '../../../common/sheets/sheet_host';
import { appSheets } from '../../../common/sheets/sheet_stack';
import { ReaderExplainPhase, ReaderExplainSession } from '../reader_explain_session';
import { ReaderExplainSheet, ReaderExplainSheetView } from './reader_explain_sheet';

/**
 * Collects the toast messages. Tests compare the whole list, so they rely on it being empty when
 * they start.
 */
const toasts = setUpSheetTests();

/**
 * Used only by the test that opens the real sheet; the view tests fill in the session's fields by
 * hand and start no request.
 */
const request = new ReaderExplainRequest(
  'w1',
  'c1',
  'en',
  'translation',
  [new ReaderExplainParagraph(2, 'h2')],
  0,
  8,
  'the quay',
);

interface Rig {
  session: ReaderExplainSession;
  /**
   * One entry for each feedback that got through, in order: the explanation's id and the body sent
   * with it.
   */
  sent: [string, ReaderExplainFeedback][];
  /**
   * Read at each call, so a test can let one press fail and the next succeed on the same session.
   */
  failFeedback: boolean;
}

/** A session in a chosen phase, over an API that records feedback. */
function rig(state: {
  phase: ReaderExplainPhase;
  retryable?: boolean;
  quota?: ReaderExplainQuota | null;
  text?: string;
  locale?: string | null;
}): Rig {
  // The API has to close over this object before the session can be built from that API, so the
  // session is filled in last.
  const result: Rig = { session: null!, sent: [], failFeedback: false };
  const api = {
    // Never settles, so no answer can move the session out of the phase a test chose.
    create: () => new Promise(() => {}),
    feedback: async (id: string, body: ReaderExplainFeedback) => {
      // Throws before recording, so a failed attempt leaves no trace in sent.
      if (result.failFeedback) throw new Error('down');
      result.sent.push([id, body]);
    },
  } as unknown as ReaderExplainApi;
  const session = new ReaderExplainSession(api);
  session.selectedText = 'the quay';
  session.phase = state.phase;
  session.retryable = state.retryable ?? false;
  session.quota = state.quota ?? null;
  // Only the ready phase gets an explanation. Its id, r1, is the one the feedback tests expect to
  // find in sent.
  if (state.phase === ReaderExplainPhase.ready)
    session.explanation = new ReaderExplanation(
      'r1',
      'ready',
      state.text ?? 'A landing place for ships.',
      state.locale ?? 'en',
      800,
      null,
      null,
    );
  result.session = session;
  return result;
}

/** Every label measures 10 px a letter, so the row's wrapping follows the label lengths. */
const measure = (text: string) => text.length * 10;

/**
 * The default clipboard is built anew for each call, so copies made in one test are not counted in
 * another.
 */
function sheet(r: Rig, canFeedback = true, clipboard = { writeText: vi.fn(async () => {}) }) {
  const onReloadChapter = vi.fn();
  const view = render(
    <ReaderExplainSheetView
      session={r.session}
      onReloadChapter={onReloadChapter}
      canFeedback={canFeedback}
      clipboard={clipboard}
      measure={measure}
    />,
  );
  const q = (id: string) => view.host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  // The test id sits on a wrapper, so the click goes to the button inside it. This act is
  // synchronous: it renders immediate changes, but a test has to settle before it sees the result
  // of a promise.
  const press = (id: string) => act(() => q(id)!.querySelector<HTMLElement>('[role="button"]')!.click());
  // The disabled state is read from aria-disabled on the element with the button role.
  const disabled = (id: string) =>
    q(id)!.querySelector('[role="button"]')!.getAttribute('aria-disabled') === 'true';
  return { ...view, q, press, disabled, onReloadChapter, clipboard };
}

describe('ReaderExplainSheetView', () => {
  it.each([
    { phase: ReaderExplainPhase.loading, shows: 'reader-explain-skeleton', text: '' },
    { phase: ReaderExplainPhase.ready, shows: 'reader-explain-text', text: 'A landing place for ships.' },
    {
      phase: ReaderExplainPhase.slow,
      shows: 'reader-explain-message',
      text: 'This is taking longer than usual…',
    },
    {
      phase: ReaderExplainPhase.dailyLimit,
      shows: 'reader-explain-message',
      text: "You've used all 10 of today's explanations",
    },
    {
      phase: ReaderExplainPhase.dailyLimit,
      quota: new ReaderExplainQuota(3, 3),
      shows: 'reader-explain-message',
      text: "You've used all 3 of today's explanations",
    },
    {
      phase: ReaderExplainPhase.unavailable,
      shows: 'reader-explain-message',
      text: "Explanations aren't available right now",
    },
  ])('$phase shows its body (quota $quota)', ({ phase, quota, shows, text }) => {
    // Without a quota the daily limit text speaks of 10 explanations; with a quota of 3 it says 3.
    const s = sheet(rig({ phase, quota: quota ?? null }));
    expect(s.q(shows)).not.toBeNull();
    // The skeleton has no wording to compare, so its case leaves the text empty and checks only
    // that it is there.
    if (text !== '') expect(s.q(shows)!.textContent).toBe(text);
    // The actions belong to the ready phase alone, while the selected text is shown in all the
    // phases listed.
    expect(s.q('reader-explain-actions') !== null).toBe(phase === ReaderExplainPhase.ready);
    expect(s.host.textContent).toContain('the quay');
  });

  it('a retryable failure retries; a changed text closes and reloads the chapter', () => {
    const failed = rig({ phase: ReaderExplainPhase.unavailable, retryable: true });
    // Replaced by an empty function, so the press is counted and the session stays in its phase.
    const retry = vi.spyOn(failed.session, 'retry').mockImplementation(() => {});
    const a = sheet(failed);
    // When a retry is possible, an error state with a button takes the place of the plain message
    // that the same phase shows otherwise.
    expect(a.q('reader-explain-message')).toBeNull();
    act(() => a.host.querySelector<HTMLElement>('.pembra-error-state [role="button"]')!.click());
    expect(retry).toHaveBeenCalledOnce();

    const b = sheet(rig({ phase: ReaderExplainPhase.contentChanged }));
    expect(b.host.textContent).toContain('The chapter has changed');
    act(() => b.host.querySelector<HTMLElement>('.pembra-error-state [role="button"]')!.click());
    expect(b.onReloadChapter).toHaveBeenCalledOnce();
  });

  it.each([
    {
      case: 'signed in, quota known',
      canFeedback: true,
      quota: new ReaderExplainQuota(10, 4),
      remaining: '6 explanations left today',
      votes: true,
    },
    {
      case: 'more used than given',
      canFeedback: true,
      quota: new ReaderExplainQuota(10, 12),
      remaining: '0 explanations left today',
      votes: true,
    },
    { case: 'no quota in any answer', canFeedback: true, quota: null, remaining: null, votes: true },
    {
      case: 'a record viewed signed out',
      canFeedback: false,
      quota: new ReaderExplainQuota(10, 4),
      remaining: null,
      votes: false,
    },
  ])('footer and votes: $case', ({ canFeedback, quota, remaining, votes }) => {
    // The count is the quota's first number less its second: 10 - 4 = 6, while 10 - 12 is shown as
    // 0 and not as -2. Without feedback rights neither the count nor the votes appear, even with a
    // known quota.
    const s = sheet(rig({ phase: ReaderExplainPhase.ready, quota }), canFeedback);
    expect(s.host.textContent).toContain('Explanations are generated by AI');
    // A missing element gives undefined, which is turned into null to match the cases that expect
    // no count.
    expect(s.q('reader-explain-remaining')?.textContent ?? null).toBe(remaining);
    expect(s.q('reader-explain-copy')).not.toBeNull();
    expect(s.q('reader-explain-helpful') !== null).toBe(votes);
    expect(s.q('reader-explain-problem') !== null).toBe(votes);
  });

  it('the remaining count stays outside ready but not under the daily limit', () => {
    // 6 explanations would be left by this quota, so under the daily limit it is the phase that
    // hides the count, not the number.
    const quota = new ReaderExplainQuota(10, 4);
    expect(
      sheet(rig({ phase: ReaderExplainPhase.loading, quota })).q('reader-explain-remaining'),
    ).not.toBeNull();
    expect(
      sheet(rig({ phase: ReaderExplainPhase.dailyLimit, quota })).q('reader-explain-remaining'),
    ).toBeNull();
  });

  it('copies the explanation and says so', async () => {
    const s = sheet(rig({ phase: ReaderExplainPhase.ready }));
    s.press('reader-explain-copy');
    // Writing to the clipboard is asynchronous, so the toast is read only after that work has had
    // time to finish.
    await settle();
    expect(s.clipboard.writeText).toHaveBeenCalledWith('A landing place for ships.');
    expect(toasts).toEqual(['Explanation copied']);
  });

  it('the problem form: toggled closed again, submit waits for a reason, an empty note is not sent', async () => {
    const r = rig({ phase: ReaderExplainPhase.ready });
    const s = sheet(r);
    s.press('reader-explain-problem');
    expect(s.q('reader-explain-form')).not.toBeNull();
    s.press('reader-explain-problem');
    expect(s.q('reader-explain-form')).toBeNull();
    // Opened again, because the second press closed it. No reason is chosen yet, so submit is
    // still disabled.
    s.press('reader-explain-problem');
    expect(s.disabled('reader-explain-submit')).toBe(true);
    act(() => s.q('reader-explain-reason-spoiler')!.querySelector<HTMLElement>('[role="button"]')!.click());
    expect(s.disabled('reader-explain-submit')).toBe(false);
    // The note is optional: a reason alone enables submit, and a note of three spaces goes out as
    // null.
    typeInto(s.host.querySelector<HTMLInputElement>('[data-key="reader-explain-note"]')!, '   ');
    s.press('reader-explain-submit');
    await settle();
    expect(r.sent).toEqual([['r1', { helpful: false, problem: 'spoiler', text: null }]]);
    // Once the feedback is sent, the form and the vote buttons give way to the thanks, so the view
    // offers no second vote.
    expect(s.q('reader-explain-form')).toBeNull();
    expect(s.host.textContent).toContain('Thanks for your feedback');
    expect(s.q('reader-explain-helpful')).toBeNull();
  });

  it('a failed vote says so and leaves the buttons usable', async () => {
    const r = rig({ phase: ReaderExplainPhase.ready });
    r.failFeedback = true;
    const s = sheet(r);
    s.press('reader-explain-helpful');
    await settle();
    expect(toasts).toEqual(["Couldn't send your feedback"]);
    // A failed send must not count as a vote, so the button has to stay enabled for another try.
    expect(s.disabled('reader-explain-helpful')).toBe(false);
    r.failFeedback = false;
    s.press('reader-explain-helpful');
    await settle();
    // Two presses but one entry: the first attempt threw before it was recorded.
    expect(r.sent).toEqual([['r1', { helpful: true, problem: null, text: null }]]);
  });

  it('the note stops at 200 code units, so what is typed is what is sent', async () => {
    const r = rig({ phase: ReaderExplainPhase.ready });
    const s = sheet(r);
    s.press('reader-explain-problem');
    act(() => s.q('reader-explain-reason-other')!.querySelector<HTMLElement>('[role="button"]')!.click());
    const field = s.host.querySelector<HTMLInputElement>('[data-key="reader-explain-note"]')!;
    typeInto(field, 'x'.repeat(300));
    expect(field.value).toHaveLength(200);
    // Each of these characters takes two UTF-16 code units, so the string is 400 units long and
    // the limit of 200 leaves 100 characters.
    const astral = '\u{20000}'.repeat(200);
    // Emptied first, so the second text does not start from the 200 letters already in the field.
    typeInto(field, '');
    typeInto(field, astral);
    // Spreading the string counts whole characters, 100 here, where length would count 200 units.
    expect([...field.value]).toHaveLength(100);
    s.press('reader-explain-submit');
    await settle();
    // Compared with the field itself and not with a fixed string: whatever the limit leaves
    // visible has to be what is sent.
    expect(r.sent[0]![1].text).toBe(field.value);
  });

  it.each([
    { locale: 'ar', dir: 'rtl' },
    { locale: 'en', dir: 'ltr' },
  ])('an explanation in $locale is laid out $dir', ({ locale, dir }) => {
    // The text is Arabic in both cases, so the direction has to come from the explanation's locale
    // and not from its letters.
    const s = sheet(rig({ phase: ReaderExplainPhase.ready, locale, text: 'مرفأ' }));
    expect(s.q('reader-explain-text')!.getAttribute('dir')).toBe(dir);
  });
});

describe('ReaderExplainSheet', () => {
  let navigator: PembraNavigator;
  beforeEach(() => {
    // The navigator starts with a single page, so going back in the test has a sheet to dismiss
    // above it.
    navigator = new PembraNavigator({
      registry: new ServiceRegistry(),
      routes: [{ name: '/a', page: () => null, transition: routeTransitions.none }],
    });
    navigator.seed([{ address: '/a' }]);
    // The navigator is registered for the whole app, so it is set for each test and taken away
    // again afterwards.
    setAppNavigator(navigator);
    render(<PembraSheetHost />);
  });
  afterEach(() => {
    setAppNavigator(null);
    for (const sheet of appSheets.sheets) appSheets.remove(sheet);
  });

  it('dismissing the sheet while the job runs closes the session, so a late answer is dropped', async () => {
    // Assigned when the session calls create, so it can be called only after the sheet has been
    // shown.
    let answer!: (value: ReaderExplanation) => void;
    const api = {
      // The test keeps the resolver and so decides when the job answers, here after the sheet has
      // gone.
      create: () => new Promise<ReaderExplanation>((resolve) => (answer = resolve)),
    } as unknown as ReaderExplainApi;
    const session = new ReaderExplainSession(api);
    let shown!: Promise<void>;
    // The promise from show completes only when the sheet closes, so it is kept for later;
    // awaiting it here would hang the test.
    act(() => {
      shown = ReaderExplainSheet.show(() => {}, request, session);
    });
    // Nothing else has started the session, so the loading phase shows that opening the sheet did.
    expect(session.phase).toBe(ReaderExplainPhase.loading);
    expect(document.querySelector('[data-testid="reader-explain-skeleton"]')).not.toBeNull();
    act(() => navigator.back());
    // Waits for show to complete, which also proves that going back ends it.
    await act(async () => await shown);
    // A failed answer would be expected to move a session that is still listening out of loading.
    answer(new ReaderExplanation('r9', 'failed', null, null, 800, 'x', null));
    await settle();
    // Still loading after the answer has arrived, so the closed session ignored it.
    expect(session.phase).toBe(ReaderExplainPhase.loading);
  });
});
