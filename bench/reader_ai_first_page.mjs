// The reader's first page of a translated chapter that carries five adopted re-translations, 50
// explanation records and its term marks, against the same chapter opened by a reader who has
// none of them, in the same run: navigation start to the first page drawn, at 4x CPU on the e2e
// phone profile (both readers' caches filled by a first visit). The median of 5 loads each,
// alternating. Goal: at most 1.1x.
import { contentId } from '../server/src/content/content_ids.ts';
import { startBuiltApp } from './support/built_app.mjs';
import { median, shownAt, watchFor } from './support/first_frame.mjs';
import { machineNote } from './support/machine.mjs';
import { launchChromium, signedInPhonePage } from './support/phone_browser.mjs';

const runs = 5;
const cpuRate = 4;
const goal = 1.1;
const work = contentId('work', 'la-cartografa-de-cadiz');
const firstPage = '[data-reader-slot="0"] [data-paged-text]';
/**
 * Order matters: the first reader is the one `load` fills, and the final ratio divides the first's
 * median by the second's.
 */
const readers = [
  { name: 'with re-translations and explanations', login: 'loaded@example.com' },
  { name: 'without', login: 'plain@example.com' },
];
const password = 'reader bench password';

console.log(machineNote());
const app = await startBuiltApp({ harness: true });
const browser = await launchChromium();

/**
 * Sends one JSON request as the token's reader. The body is parsed before the status is checked,
 * so a refusal's own JSON ends up in the error, and every answer has to be JSON, even a failed
 * one.
 */
async function api(token, method, path, body, headers = {}) {
  const response = await fetch(`${app.origin}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      'x-pembra-locale': 'en',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await response.json();
  if (!response.ok)
    throw new Error(`${method} ${path} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/** Five paragraphs re-translated and adopted, and 50 explanations over the chapter's sentences. */
async function load(token) {
  const chapterId = (await api(token, 'GET', `/api/v1/reader/works/${work}`)).chapters[0].chapter_id;
  const chapter = await api(token, 'GET', `/api/v1/reader/chapters/${chapterId}`);
  // At least 40 characters, so that the ten-character selections cut further down always fit
  // inside the paragraph.
  const paragraphs = chapter.paragraphs.filter((paragraph) => paragraph.body.length >= 40);
  for (const [n, paragraph] of paragraphs.slice(0, 5).entries()) {
    // Each request covers a single paragraph, as start and end are the same index, and carries its
    // own idempotency key so that the five stay distinct.
    const created = await api(
      token,
      'POST',
      `/api/v1/reader/chapters/${chapterId}/retranslations`,
      {
        source_version: chapter.projection?.source_version ?? 1,
        paragraph_start: paragraph.paragraph_index,
        paragraph_end: paragraph.paragraph_index,
        style_key: 'concise',
      },
      { 'idempotency-key': `bench-retranslation-${n}` },
    );
    // Polls up to 60 times, 250 ms apart. A status other than ready, queued or running stops the
    // bench at once.
    for (let poll = 0; poll < 60; poll += 1) {
      const variant = await api(token, 'GET', `/api/v1/reader/retranslations/${created.variant_id}`);
      if (variant.status === 'ready') break;
      if (variant.status !== 'queued' && variant.status !== 'running')
        throw new Error(`round ${variant.status}`);
      await new Promise((done) => setTimeout(done, 250));
    }
    await api(token, 'PUT', `/api/v1/reader/chapters/${chapterId}/translation-variant-selections`, {
      variant_id: created.variant_id,
    });
  }
  await app.control('reader/explain-allowance', { daily_free_uses: 1000 });
  for (let n = 0; n < 50; n += 1) {
    const paragraph = paragraphs[n % paragraphs.length];
    // Each full pass over the paragraphs moves the selection 7 characters on, so a paragraph used
    // again gets a different range. With 8 paragraphs, n = 17 is on pass 2 and starts at 14; in a
    // 40-character body the remainder by 28 keeps the start at 27 or less and the end at 37 or
    // less.
    const start = (Math.floor(n / paragraphs.length) * 7) % Math.max(1, paragraph.body.length - 12);
    await api(token, 'POST', '/api/v1/reader/explanations', {
      client_request_id: `bench-explanation-${n}`,
      work_id: work,
      chapter_id: chapterId,
      locale: chapter.locale,
      mode: 'translation',
      paragraphs: [{ paragraph_index: paragraph.paragraph_index, content_hash: paragraph.content_hash }],
      start_offset: start,
      end_offset: start + 10,
      selected_text: paragraph.body.slice(start, start + 10),
    });
  }
}

try {
  const pages = [];
  for (const reader of readers) {
    const made = await app.control('auth/accounts', { email: reader.login, password });
    // Runs before this reader's browser page exists, so the first visit below already meets the
    // re-translations and explanations.
    if (reader === readers[0]) await load(made.access_token);
    const { context, page } = await signedInPhonePage(browser, app.origin, reader.login, password);
    await page.addInitScript(watchFor, firstPage);
    // The first visit fills the caches every later load opens from.
    await page.goto(`/reader?workId=${work}`);
    // Waits for the warm-up page to be drawn before the CPU is slowed, so filling the caches runs
    // at full speed.
    await shownAt(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    // The page stays open with its throttling, and the timed loads below reuse it.
    pages.push({ ...reader, page, times: [] });
  }
  for (let run = 0; run < runs; run += 1) {
    for (const reader of pages) {
      await reader.page.goto(`/reader?workId=${work}`);
      reader.times.push(await shownAt(reader.page));
    }
  }
  for (const reader of pages)
    console.log(
      `reader ${reader.name}, ${cpuRate}x CPU: median ${Math.round(median(reader.times))} ms to its first page`,
    );
  const ratio = median(pages[0].times) / median(pages[1].times);
  // The verdict uses the unrounded ratio: 1.104 prints as 1.10x and still reads MISSED.
  console.log(`  with / without: ${ratio.toFixed(2)}x (goal ≤ ${goal}x) ${ratio <= goal ? 'met' : 'MISSED'}`);
} finally {
  // Reached after a failed request too, so neither the browser nor the app outlives the run.
  await browser.close();
  await app.close();
}
