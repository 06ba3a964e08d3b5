/*
 * Exercises two reader features, explaining a sentence and re-translating a paragraph, on a
 * Spanish work shown in English. The tests start both through the controller at
 * window.pembraReader and then check the controller's data or the page. Each opens the translated
 * chapter, takes its first sentence, opens a session on it and waits for the phase 'ready'. The
 * controller lives in the browser, so each evaluate call fetches it anew.
 */
import type { Page } from 'playwright-core';
import { contentId } from '../server/src/content/content_ids';
import { expect, test } from './support/fixtures';
import { signIn } from './support/sign_in';

/** A Spanish work: an English reader reads its chapters in translation. */
const SPANISH = 'la-cartografa-de-cadiz';
const long = { timeout: 60_000 };

/* eslint-disable @typescript-eslint/no-explicit-any -- the e2e build's handle on the reader's controller */
async function openTranslated(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/reader?workId=${contentId('work', SPANISH)}`);
  await page.waitForFunction(() => {
    const c = (window as any).pembraReader;
    // The controller can exist before its chapter does. Loading must be over, the text must be the
    // English one, and the current page must be available; without the locale check, a chapter in
    // another language would pass.
    return c !== undefined && !c.loading && c.chapter?.locale === 'en' && c.pageAt(c.pageIndex) !== null;
  });
}

/** The first sentence of the first paragraph shown, as a selection of the reader's own. */
function firstSentence(page: Page): Promise<{ chapterId: string; start: number; end: number }> {
  return page.evaluate(() => {
    const c = (window as any).pembraReader;
    const body = c.chapter.paragraphs[0].body as string;
    // For 'It rained. We left.' the stop is at 9, so end is 10 and takes the stop in. With no stop
    // indexOf gives -1 and end is 0, and the range falls back to at most 40 characters.
    const end = body.indexOf('.') + 1;
    return { chapterId: c.chapter.chapterId, start: 0, end: end > 0 ? end : Math.min(body.length, 40) };
  });
}

/**
 * Reduces the marks to plain number triples, which can be passed out of the browser and compared
 * by value across a reload.
 */
function explainMarks(page: Page): Promise<[number, number, number][]> {
  return page.evaluate(() => {
    const c = (window as any).pembraReader;
    return c
      .explainMarksFor(c.chapter.chapterId)
      .map((m: any) => [m.paragraphIndex, m.startOffset, m.endOffset]);
  });
}

test('an explanation of a sentence in a translated chapter becomes ready and its words stay marked after a reload', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await openTranslated(page, backend.origin);
  const sentence = await firstSentence(page);
  // The function runs in the browser and cannot see the test's variables, so the sentence is
  // passed as an argument.
  await page.evaluate((s) => {
    const c = (window as any).pembraReader;
    const request = c.explain.explainRequestOf({
      chapterId: s.chapterId,
      spans: [{ paragraphIndex: 0, start: s.start, end: s.end }],
    });
    c.explainSession.open(request);
  }, sentence);
  await page.waitForFunction(
    () => (window as any).pembraReader.explainSession.phase === 'ready',
    undefined,
    long,
  );
  const marked = await explainMarks(page);
  expect(marked).toHaveLength(1);
  expect(marked[0]![0]).toBe(0);
  await expect.poll(() => page.locator('[data-mark="own"]').count(), long).toBeGreaterThan(0);

  // The reload discards the controller's memory, so marks equal to the earlier ones have to come
  // from somewhere that outlives the page.
  await page.reload();
  await openTranslated(page, backend.origin);
  await expect.poll(() => explainMarks(page), long).toEqual(marked);
  await expect.poll(() => page.locator('[data-mark="own"]').count(), long).toBeGreaterThan(0);
});

test('a paragraph re-translated concisely and adopted replaces the text on the page, and restoring brings it back', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await openTranslated(page, backend.origin);
  const firstParagraph = page.locator('[data-paragraph="0"]').first();
  const before = await firstParagraph.innerText();
  const sentence = await firstSentence(page);
  await page.evaluate((s) => {
    const c = (window as any).pembraReader;
    const target = c.retranslation.retranslationTargetOf({
      chapterId: s.chapterId,
      spans: [{ paragraphIndex: 0, start: s.start, end: s.end }],
    });
    const session = c.retranslationSession;
    // Opened first, then styled, then submitted. The submit is not awaited; its result is seen
    // through the phase below.
    session.open(target.range, null);
    session.selectStyle('concise');
    session.submit('');
  }, sentence);
  await page.waitForFunction(
    () => (window as any).pembraReader.retranslationSession.phase === 'ready',
    undefined,
    long,
  );
  const fresh = await page.evaluate(async () => {
    const c = (window as any).pembraReader;
    const session = c.retranslationSession;
    // Adopting is awaited before the chapter is reapplied, so the page is not refreshed ahead of
    // the choice.
    await session.adopt();
    c.retranslation.reapplyRetranslations(c.chapter.chapterId);
    return session.shown.paragraphs[0] as string;
  });
  // The check below depends on this: includes('') is true for any paragraph.
  expect(fresh).not.toBe('');
  await expect.poll(() => firstParagraph.innerText(), long).not.toBe(before);
  // Looks for the first 20 characters only, so an element that holds just the start of the
  // paragraph still passes.
  await expect
    .poll(async () => (await firstParagraph.innerText()).includes(fresh.slice(0, 20)), long)
    .toBe(true);

  await page.evaluate(async () => {
    const c = (window as any).pembraReader;
    const session = c.retranslationSession;
    await session.restore(session.shown.variantId);
    c.retranslation.reapplyRetranslations(c.chapter.chapterId);
  });
  await expect.poll(() => firstParagraph.innerText(), long).toBe(before);
});
/* eslint-enable @typescript-eslint/no-explicit-any */
