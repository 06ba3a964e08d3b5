// The reading-marks page's load of a reader with 2,000 highlights and a bookmark on every chapter
// of the library (up to 200): the time the device spends on it (reading the answers into records,
// merging groups, counting per book, sorting) beside the time its requests take against the local
// backend (ten pages of 200 highlights one after another, the bookmarks and the reading history at
// once). The device's part runs in Node here and is counted four times over, to stand for a phone
// at 4x CPU. Goal: the device's part at most 0.2x the requests'.
import { account } from '../e2e/support/reader_account.ts';
import { startBackend } from '../e2e/support/backend.ts';
import { ReaderBookmark, ReaderHighlight } from '../src/common/api/models/reader_highlight_models.ts';
import { readingMarksBooks } from '../src/pages/profile/child_pages/reading_marks/reading_marks_rules.ts';
import { median } from './support/first_frame.mjs';
import { machineNote } from './support/machine.mjs';

const highlightCount = 2000;
const pageSize = 200;
const runs = 5;
const cpuRate = 4;
const goal = 0.2;

console.log(machineNote());
const backend = await startBackend();
try {
  const reader = await account(backend, 'marks-bench@example.com', 'marks bench password');
  const chapters = [];
  for (const query of ['a', 'e', 'o', 'the']) {
    const found = await reader.call('GET', `/api/v1/reader/search?q=${query}`);
    for (const item of found.items) {
      if (chapters.some((chapter) => chapter.workId === item.work_id)) continue;
      const work = await reader.call('GET', `/api/v1/reader/works/${item.work_id}`);
      for (const chapter of work.chapters)
        chapters.push({ workId: item.work_id, chapterId: chapter.chapter_id });
    }
  }
  const texts = new Map();
  const textOf = async (chapterId) => {
    if (!texts.has(chapterId))
      texts.set(chapterId, await reader.call('GET', `/api/v1/reader/chapters/${chapterId}`));
    return texts.get(chapterId);
  };
  // Highlights spread over every chapter and paragraph, written a few at a time.
  const writes = [];
  for (let n = 0; n < highlightCount; n += 1) writes.push(n);
  const worker = async () => {
    while (writes.length > 0) {
      const n = writes.shift();
      const { workId, chapterId } = chapters[n % chapters.length];
      const chapter = await textOf(chapterId);
      const paragraphs = chapter.paragraphs.filter((paragraph) => paragraph.body.length >= 24);
      const paragraph = paragraphs[Math.floor(n / chapters.length) % paragraphs.length];
      const start = Math.floor(n / chapters.length / paragraphs.length) % 8;
      await reader.call('POST', '/api/v1/reader/highlights', {
        client_id: `marks-bench-${n}`,
        work_id: workId,
        chapter_id: chapterId,
        paragraph_id: paragraph.paragraph_id,
        paragraph_index: paragraph.paragraph_index,
        selection_start_offset: start,
        selection_end_offset: start + 12,
        selected_text: paragraph.body.slice(start, start + 12),
        color_key: 'yellow',
        source_locale: chapter.locale,
        ...(n % 5 === 0 ? { group_id: `group-${Math.floor(n / 10)}` } : {}),
      });
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  for (const { chapterId } of chapters.slice(0, 200))
    await reader.call('PUT', `/api/v1/reader/bookmarks/${chapterId}`, { bookmarked: true });

  const requestTimes = [];
  const deviceTimes = [];
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    const pages = [];
    const others = Promise.all([
      reader.call('GET', `/api/v1/reader/bookmarks?limit=${pageSize}`),
      reader.call('GET', '/api/v1/reader/reading-history'),
    ]);
    let cursor = '';
    for (let page = 0; page < 10; page += 1) {
      const answer = await reader.call(
        'GET',
        `/api/v1/reader/highlights?limit=${pageSize}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`,
      );
      pages.push(answer);
      if (!answer.next_cursor) break;
      cursor = answer.next_cursor;
    }
    const [bookmarkAnswer] = await others;
    requestTimes.push(performance.now() - started);

    const deviceStart = performance.now();
    const highlights = pages.flatMap((answer) => answer.items.map((item) => ReaderHighlight.fromJson(item)));
    const bookmarks = bookmarkAnswer.items.map((item) => ReaderBookmark.fromJson(item));
    const books = readingMarksBooks(highlights, bookmarks, new Map(), new Map());
    deviceTimes.push((performance.now() - deviceStart) * cpuRate);
    if (run === 0)
      console.log(`  ${highlights.length} highlights, ${bookmarks.length} bookmarks, ${books.length} books`);
  }
  const requests = median(requestTimes);
  const device = median(deviceTimes);
  console.log(
    `reading marks: requests ${Math.round(requests)} ms, device ${device.toFixed(1)} ms at ${cpuRate}x (medians of ${runs})`,
  );
  const ratio = device / requests;
  console.log(
    `  device / requests: ${ratio.toFixed(3)}x (goal ≤ ${goal}x) ${ratio <= goal ? 'met' : 'MISSED'}`,
  );
} finally {
  await backend.stop();
}
