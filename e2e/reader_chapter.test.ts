import type { Page } from 'playwright-core';
import { contentId } from '../server/src/content/content_ids.ts';
import { expect, test } from './support/fixtures';
import { callHarness, openHarness, waitForHarness } from './support/harness';

// The seeded example work's first chapter.
const chapterId = contentId('chapter', 'ferry-of-small-hours', '01');
const open = (page: Page, origin: string): Promise<void> => openHarness(page, origin, 'reader_chapter');

interface ChapterSummary {
  chapterId: string;
  paragraphs: string[];
}

test('a fetched chapter opens again from the disk cache after a reload while offline', async ({
  page,
  context,
  backend,
}) => {
  await open(page, backend.origin);
  const fetched = await callHarness<ChapterSummary>(page, 'fetch', chapterId);
  expect(fetched.chapterId).toBe(chapterId);
  expect(fetched.paragraphs.length).toBeGreaterThan(3);

  // A reloaded page has an empty memory level: what comes back now was read from the files.
  await page.reload();
  await waitForHarness(page);
  await context.setOffline(true);
  expect(await callHarness<boolean>(page, 'fetchFails', chapterId)).toBe(true);
  expect(await callHarness(page, 'cached', chapterId)).toEqual({ fresh: true, chapter: fetched });
});
