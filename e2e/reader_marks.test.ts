/*
 * Runs the reader against a private copy of the library, so that tests can rewrite chapter files
 * while a backend serves them. Each test goes through withLibrary, which copies the content, lets
 * the test prepare it, starts the backend and creates the account, then cleans up. Inside,
 * openReader signs in and waits for a laid-out page, and the test drives the controller found on
 * the window. Results are read from three sides: the controller's state, the drawn page, and the
 * backend's own API. File edits are picked up by the running backend, so their effects are polled
 * for.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { contentId } from '../server/src/content/content_ids';
import { startBackend, type RunningBackend } from './support/backend';
import { expect, phoneProfile, test } from './support/fixtures';
import { signIn } from './support/sign_in';

const FERRY = 'ferry-of-small-hours';
const SPANISH = 'la-cartografa-de-cadiz';
const account = { login: 'marks-reader@example.com', password: 'marks reader password' };
/** A sentence of the first paragraph, which no note or comment of the library refers to. */
const SENTENCE = 'The ferry left Saltmarsh Quay at a quarter past two, whether or not anyone was waiting';
/**
 * These 19 characters are also the distance a highlight has to move: a stored start of 0 becomes
 * 19 after the insertion.
 */
const INSERTED = 'A gull cried once. ';
const long = { timeout: 60_000 };

interface Library {
  readonly backend: RunningBackend;
  readonly context: BrowserContext;
  readonly root: string;
  readonly token: string;
}

/** A backend over its own copy of the library, which the test may edit while it runs. */
async function withLibrary(
  browser: Browser,
  prepare: (root: string) => void,
  run: (library: Library) => Promise<void>,
): Promise<void> {
  // A fresh folder for each call keeps one test's edits out of another's library and out of the
  // repository's content.
  const root = mkdtempSync(join(tmpdir(), 'pembra-e2e-content-'));
  cpSync(resolve(import.meta.dirname, '..', 'server', 'content'), root, { recursive: true });
  // Preparation comes before the backend starts, so its first load already sees the edited files.
  prepare(root);
  const backend = await startBackend({ PEMBRA_CONTENT: root });
  const context = await browser.newContext({ ...phoneProfile, baseURL: backend.origin });
  try {
    const made = (await backend.control('auth/accounts', {
      email: account.login,
      password: account.password,
    })) as { access_token: string };
    // The token lets a test ask the API directly, beside the signed-in page.
    await run({ backend, context, root, token: made.access_token });
  } finally {
    // The order matters: the page goes first, then the backend it talks to, and the folder last,
    // because the backend reads from it while it runs.
    await context.close();
    await backend.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

/* eslint-disable @typescript-eslint/no-explicit-any -- the e2e build's handle on the reader's controller */
async function openReader(page: Page, library: Library, folder: string): Promise<void> {
  await signIn(page, library.backend, { account });
  await page.goto(`${library.backend.origin}/reader?workId=${contentId('work', folder)}`);
  // The controller may not exist yet, and a loaded chapter may not be laid out yet; tests that use
  // the current page need both.
  await page.waitForFunction(() => {
    const c = (window as any).pembraReader;
    return c !== undefined && !c.loading && c.pageAt(c.pageIndex) !== null;
  });
}

/** The text of the highlighted runs the page draws in a paragraph. */
function markedText(page: Page, paragraphIndex: number): Promise<string> {
  return page.evaluate((index) => {
    const c = (window as any).pembraReader;
    const marks = c.highlightMarksFor(c.chapter.chapterId).filter((m: any) => m.paragraphIndex === index);
    const body = c.chapter.paragraphs.find((p: any) => p.paragraphIndex === index).body as string;
    // The separator shows a split: a sentence stored as two marks would read 'first|second' and
    // not equal the whole sentence.
    return marks.map((m: any) => body.slice(m.start, m.end)).join('|');
  }, paragraphIndex);
}

/** Tinted runs on screen, joined: what the reader sees marked. */
function tintedOnScreen(page: Page): Promise<string> {
  // A sentence can be drawn as several spans, so the tinted ones are joined in document order with
  // nothing between them. Only a background set in the element's own style counts.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-paged-text] span[data-run]')]
      .filter((span) => span.style.backgroundColor !== '')
      .map((span) => span.textContent)
      .join(''),
  );
}

test('a highlighted sentence is marked at once and after a reload, and stays on its words when the library inserts a sentence before it', async ({
  browser,
}) => {
  await withLibrary(
    browser,
    () => {},
    async (library) => {
      const page = await library.context.newPage();
      await openReader(page, library, FERRY);
      await page.evaluate((sentence) => {
        const c = (window as any).pembraReader;
        const paragraph = c.chapter.paragraphs.find((p: any) => p.paragraphIndex === 0);
        const start = paragraph.body.indexOf(sentence);
        // The promise is deliberately not awaited. The check right after this call therefore sees
        // whether the mark is there at once, without waiting for the highlight to be stored.
        void c.highlights.createHighlight({
          chapterId: c.chapter.chapterId,
          spans: [{ paragraphIndex: 0, start, end: start + sentence.length }],
        });
      }, SENTENCE);
      expect(await markedText(page, 0)).toBe(SENTENCE);
      await expect.poll(() => tintedOnScreen(page), long).toBe(SENTENCE);
      // Asks the backend from the test process, so the answer is what was stored and not what the
      // page holds in memory.
      const listed = async () => {
        const response = await fetch(`${library.backend.origin}/api/v1/reader/highlights`, {
          headers: { authorization: `Bearer ${library.token}` },
        });
        return ((await response.json()) as { items: Record<string, unknown>[] }).items;
      };
      await expect.poll(async () => (await listed()).length, long).toBe(1);
      // Kept from before the edit, as the base for the expected new offset and for the chapter id
      // used below.
      const [stored] = await listed();

      await page.reload();
      // After the reload the page's memory is gone, so marks found here had to be loaded again.
      await page.waitForFunction(() => {
        const c = (window as any).pembraReader;
        return c !== undefined && !c.loading && c.highlightMarksFor(c.chapter?.chapterId ?? '').length > 0;
      });
      expect(await markedText(page, 0)).toBe(SENTENCE);
      await expect.poll(() => tintedOnScreen(page), long).toBe(SENTENCE);

      const file = join(library.root, 'works', FERRY, 'chapters', '01.md');
      writeFileSync(
        file,
        readFileSync(file, 'utf8').replace(
          'The ferry left Saltmarsh Quay',
          `${INSERTED}The ferry left Saltmarsh Quay`,
        ),
      );
      // The backend reloads the changed file; a reader opened after it sees the new text.
      await expect
        .poll(async () => {
          const chapter = await fetch(
            `${library.backend.origin}/api/v1/reader/chapters/${stored!.chapter_id}`,
          );
          const body = (await chapter.json()) as { paragraphs: { paragraph_index: number; body: string }[] };
          return body.paragraphs.find((p) => p.paragraph_index === 0)!.body.startsWith(INSERTED);
        }, long)
        .toBe(true);
      // Loads the new text within the open page. The wait below needs the inserted sentence and a
      // mark together, since the old text with its old mark would also give the right words.
      await page.evaluate(() => (window as any).pembraReader.retry());
      await page.waitForFunction((inserted) => {
        const c = (window as any).pembraReader;
        const paragraph = c.chapter?.paragraphs.find((p: any) => p.paragraphIndex === 0);
        return (
          !c.loading &&
          paragraph?.body.startsWith(inserted) &&
          c.highlightMarksFor(c.chapter.chapterId).length > 0
        );
      }, INSERTED);
      expect(await markedText(page, 0)).toBe(SENTENCE);
      // The stored highlight has to move as well, by exactly the inserted length; a mark corrected
      // only on the page would fail here.
      await expect
        .poll(async () => (await listed())[0]!.selection_start_offset, long)
        .toBe((stored!.selection_start_offset as number) + INSERTED.length);
      await expect.poll(() => tintedOnScreen(page), long).toBe(SENTENCE);
    },
  );
});

test('a Spanish work read in English switches to the original and back', async ({ browser }) => {
  await withLibrary(
    browser,
    () => {},
    async (library) => {
      const page = await library.context.newPage();
      await openReader(page, library, SPANISH);
      const shown = () =>
        page.evaluate(() => {
          const c = (window as any).pembraReader;
          // Locale and readiness are read in one step, so a poll cannot pair the new locale with a
          // page that is still switching.
          return {
            locale: c.chapter?.locale,
            ready: !c.translation.modeSwitching && c.pageAt(c.pageIndex) !== null,
          };
        });
      expect(await shown()).toEqual({ locale: 'en', ready: true });
      const firstLine = () => page.locator('[data-paged-text]').first().innerText();
      // Kept to prove that the drawn text changes with the first switch and comes back unchanged
      // with the second.
      const english = await firstLine();
      await page.evaluate(() => (window as any).pembraReader.translation.toggleSource());
      await expect.poll(shown, long).toEqual({ locale: 'es', ready: true });
      await expect.poll(firstLine, long).not.toBe(english);
      await page.evaluate(() => (window as any).pembraReader.translation.toggleSource());
      await expect.poll(shown, long).toEqual({ locale: 'en', ready: true });
      await expect.poll(firstLine, long).toBe(english);
    },
  );
});

test('a chapter still being translated shows the message, and its text replaces it without a tap once the library has it', async ({
  browser,
}) => {
  const chapterFile = (root: string) => join(root, 'works', SPANISH, 'chapters', '03.md');
  await withLibrary(
    browser,
    (root) => {
      const file = chapterFile(root);
      // The first match is the fence that closes the front matter, because the opening one has no
      // line break before it. The pending line lands just inside the block.
      writeFileSync(
        file,
        readFileSync(file, 'utf8').replace('\n---\n', '\npending_translations: en=600\n---\n'),
      );
    },
    async (library) => {
      const page = await library.context.newPage();
      await openReader(page, library, SPANISH);
      await page.evaluate(
        (id) => (window as any).pembraReader.selectChapter(id),
        contentId('chapter', SPANISH, '03'),
      );
      const message = page.locator('[data-key="reader-message"]');
      await message.getByText('Preparing the translation…').waitFor(long);

      // The translation arrives: the chapter's own lines, under the English folder.
      const source = readFileSync(chapterFile(library.root), 'utf8');
      // Searching from 4 skips the opening fence and its line break. The closing fence with its
      // breaks is 5 characters long, so adding 5 gives the first character of the body.
      const body = source.slice(source.indexOf('\n---\n', 4) + 5);
      const title = /^title: (.*)$/m.exec(source)![1];
      writeFileSync(
        join(library.root, 'works', SPANISH, 'translations', 'en', '03-1.md'),
        `---\ntitle: ${title}\n---\n${body}`,
      );
      // The pending line goes only after the translated file is written, so the library is never
      // without both.
      writeFileSync(chapterFile(library.root), source.replace('pending_translations: en=600\n', ''));
      // Nothing is tapped or reloaded from here on: the open page has to find the text by itself.
      await page.waitForFunction(
        () => {
          const c = (window as any).pembraReader;
          return c.chapter?.paragraphs.length > 0 && c.pageAt(c.pageIndex) !== null;
        },
        undefined,
        long,
      );
      await expect.poll(() => message.count(), long).toBe(0);
      expect(await page.locator('[data-paged-text]').count()).toBeGreaterThan(0);
    },
  );
});
/* eslint-enable @typescript-eslint/no-explicit-any */
