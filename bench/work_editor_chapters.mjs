// The work editor's chapter list with 1,000 chapters at the phone profile and 4x CPU: the time from
// the tap that unfolds the list to the end of the next frame, and the frames over 16 ms while the
// page scrolls, for the unfolded list against the folded one (2, fold, 2) in the same run, as
// ratios. The work's answers are served by the page's own route handler, so only the page is
// measured. The load average is printed with the figures: on a shared machine, compare runs in turn.
import { loadavg } from 'node:os';
import { phoneProfile } from '../e2e/support/phone_profile.ts';
import { signIn } from '../e2e/support/sign_in.ts';
import { startBuiltApp } from './support/built_app.mjs';
import { launchChromium } from './support/phone_browser.mjs';

const chapters = 1000;
const cpuRate = 4;
const scrollFrames = 120;
const workId = 'bench-work';

const detail = {
  work: {
    work_id: workId,
    publication_status: 'review_hold',
    row_version: 1,
    allowed_actions: ['edit_metadata', 'reorder_draft_chapters', 'append_chapter'],
    title: 'A thousand nights',
    creator_summary: 'Long.',
    status: 'draft',
    source_locale: 'en',
    serialization_status: 'serializing',
  },
  chapters: Array.from({ length: chapters }, (_, i) => ({
    chapter_id: `c${i + 1}`,
    chapter_no: i + 1,
    title: `Night ${i + 1}`,
    status: 'draft',
    allowed_actions: ['delete_chapter', 'reorder_chapter'],
    word_count: 2400,
  })),
};
const job = {
  work_id: workId,
  status: 'not_assessed',
  source_fingerprint: 'f',
  source_current: true,
  sample_count: 0,
  sampled_utf16: 0,
  candidate_count: 0,
  adopted_keys: [],
};

const app = await startBuiltApp({ harness: true });
const browser = await launchChromium();

/** Scrolls the page one step a frame and counts the frames that took longer than 16 ms. */
function scrollFramesOver16(page) {
  return page.evaluate(async (frames) => {
    const scroller = document.querySelector('.cwd-scroll');
    scroller.scrollTop = 0;
    const deltas = [];
    let last = await new Promise(requestAnimationFrame);
    for (let i = 0; i < frames; i += 1) {
      scroller.scrollTop += 60;
      const now = await new Promise(requestAnimationFrame);
      deltas.push(now - last);
      last = now;
    }
    return deltas.filter((delta) => delta > 16.7).length;
  }, scrollFrames);
}

try {
  console.log(
    `load average ${loadavg()
      .map((value) => value.toFixed(1))
      .join(' ')}`,
  );
  const context = await browser.newContext(phoneProfile);
  const page = await context.newPage();
  await page.route(`**/api/v1/author/works/${workId}`, (route) => route.fulfill({ json: detail }));
  await page.route(`**/api/v1/author/works/${workId}/classification-jobs/latest`, (route) =>
    route.fulfill({ json: job }),
  );
  await signIn(page, app);
  await page.goto(`${app.origin}/create-center/creator-work-detail?workId=${workId}`);
  await page.getByTestId('creator-work-chapter-fold').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const foldedScroll = await scrollFramesOver16(page);
  const toggle = () =>
    page.evaluate(
      () =>
        new Promise((resolve) => {
          const start = performance.now();
          document.querySelector('[data-testid="creator-work-chapter-fold"]').click();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
        }),
    );
  const unfold = await toggle();
  const unfoldedScroll = await scrollFramesOver16(page);
  const fold = await toggle();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(
    `work editor, ${chapters} chapters, ${cpuRate}x CPU: tap to next frame unfolding ${unfold.toFixed(1)} ms, ` +
      `folding ${fold.toFixed(1)} ms (ratio ${(unfold / fold).toFixed(2)}x); frames over 16 ms in ${scrollFrames} ` +
      `scroll frames: unfolded ${unfoldedScroll}, folded ${foldedScroll} ` +
      `(ratio ${(unfoldedScroll / Math.max(1, foldedScroll)).toFixed(2)}x)`,
  );
  await context.close();
} finally {
  await browser.close();
  await app.close();
}
