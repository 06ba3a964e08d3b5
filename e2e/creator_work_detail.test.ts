/*
 * Tests the author's work editor from two sides: the page in the browser, and a direct API client
 * for the same account that plays a second device. Preparation has a fixed order: sign in, log the
 * client in, publish a work, then open its editor by id. Edits are made in the page and confirmed
 * through the API, or made through the API and then noticed by the page. Moderation decisions come
 * from the backend's control calls, since the author cannot make them.
 */
import type { Page } from 'playwright-core';
import type { RunningBackend } from './support/backend';
import { expect, test } from './support/fixtures';
import { signIn, testReader } from './support/sign_in';

/** The author's API as another device of hers would call it. */
async function authorApi(backend: RunningBackend) {
  // Logs in separately from the browser, so this client has its own token. It relies on
  // testReader's account being there, and the callers in this file run signIn first.
  const login = await fetch(`${backend.origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: testReader.login, password: testReader.password }),
  });
  const token = ((await login.json()) as { access_token: string }).access_token;
  // The returned function keeps the token, and it checks the status itself, so a refused request
  // fails the test at that call and callers need no check of their own.
  return async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    // Body and content type are added together or not at all: fetch throws when a GET is given a
    // body.
    const answer = await fetch(`${backend.origin}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...headers,
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    expect(answer.status).toBeLessThan(300);
    return (await answer.json()) as Record<string, unknown> & { work: Record<string, unknown> };
  };
}

type Api = Awaited<ReturnType<typeof authorApi>>;

/**
 * Publishes a free serial with one chapter, whose title the chapter list later shows as "Chapter
 * 1: Oil and Wick". The idempotency key is fixed, which fits one call per test; a test wanting two
 * works should send a different key for the second.
 */
async function publishedWork(api: Api): Promise<string> {
  const answer = await api(
    'POST',
    '/api/v1/author/publish',
    {
      title: 'The Lantern Keeper',
      work_form: 'serial',
      category_keys: ['mystery'],
      community_tag_keys: [],
      source_locale: 'EN',
      rights: { type: 'author_owned', declaration_accepted: true, proof_refs: [] },
      governance: { age_rating: 'general', ai_creation_level: 'L0' },
      commercial: { currency: 'CNY', type: 'free', price_micros: 0, trial_mode: 'chapters', trial_value: 0 },
      curation: { accept_tips: false },
      first_chapter: { title: 'Oil and Wick', source_markdown: 'The lamp was lit.' },
    },
    { 'idempotency-key': 'editor-e2e-publish-1' },
  );
  return answer.work_id as string;
}

async function openEditor(page: Page, backend: RunningBackend, workId: string): Promise<void> {
  await page.goto(`${backend.origin}/create-center/creator-work-detail?workId=${workId}`);
  await page.getByTestId('creator-work-header').waitFor();
}

const field = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);

/** Signed in, with a published work open in its editor. */
async function editing(page: Page, backend: RunningBackend): Promise<{ api: Api; workId: string }> {
  await signIn(page, backend);
  const api = await authorApi(backend);
  const workId = await publishedWork(api);
  await openEditor(page, backend, workId);
  return { api, workId };
}

test('an author edits the title and summary, and after a change elsewhere saves hers over it', async ({
  page,
  backend,
}) => {
  const { api, workId } = await editing(page, backend);

  await field(page, 'creator-work-title-input').fill('The Lantern Keepers');
  await field(page, 'creator-work-summary-input').fill('A lighthouse at the end of the world.');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByText('Saved', { exact: true }).waitFor();
  await expect
    .poll(async () => (await api('GET', `/api/v1/author/works/${workId}`)).work.creator_summary)
    .toBe('A lighthouse at the end of the world.');

  // Read after the page's save, so that row_version is the current one and the PATCH is accepted.
  // The PATCH moves the work on, while the open editor still holds what it knew before.
  const current = await api('GET', `/api/v1/author/works/${workId}`);
  await api('PATCH', `/api/v1/author/works/${workId}`, {
    creator_summary: 'Changed on another phone.',
    expected_version: current.work.row_version,
  });
  // Just the title is changed this time. The save is refused because of the change made elsewhere,
  // and nothing of hers may be lost while the error shows.
  await field(page, 'creator-work-title-input').fill('The Last Lantern');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByTestId('creator-work-save-error').getByText('This work was changed elsewhere').waitFor();
  // This choice settles the conflict but does not save; Save has to be pressed again once the
  // error is gone.
  await page.getByRole('button', { name: 'Keep my changes' }).click();
  await page.getByTestId('creator-work-save-error').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect
    .poll(async () => (await api('GET', `/api/v1/author/works/${workId}`)).work.title)
    .toBe('The Last Lantern');
  // Keeping her changes covers the field she edited, not the whole form: the title is hers, while
  // the summary from the other device survives.
  const saved = (await api('GET', `/api/v1/author/works/${workId}`)).work;
  expect(saved.creator_summary).toBe('Changed on another phone.');
});

test('an added chapter joins the list, and a revision is saved, submitted and approved', async ({
  page,
  backend,
}) => {
  const { api, workId } = await editing(page, backend);

  await page.getByTestId('creator-work-add-chapter').click();
  await field(page, 'creator-work-chapter-title-input').fill('Second Night');
  await field(page, 'creator-work-chapter-body-input').fill('The keeper climbed the stairs.');
  await page.getByRole('button', { name: 'Add chapter', exact: true }).click();
  await page.getByText('Chapter added').waitFor();
  await page.getByText('Chapter 2: Second Night').waitFor();

  // Climbs from the chapter's title to its nearest ancestor with a test id, since position 1 on
  // the ancestor axis is the closest one. This confines the Revisions button to chapter 1 now that
  // a second chapter is listed.
  const first = page.getByText('Chapter 1: Oil and Wick').locator('xpath=ancestor::*[@data-testid][1]');
  await first.getByRole('button', { name: 'Revisions' }).click();
  const panel = page.getByTestId('creator-work-revision-panel');
  await panel.getByRole('button', { name: 'Revise' }).click();
  await page.getByTestId('creator-work-revision-editor').waitFor();
  await field(page, 'creator-work-revision-body-input').fill('The lamp burned low.');
  await panel.getByRole('button', { name: 'Save', exact: true }).click();
  await panel.getByRole('button', { name: /· Draft$/ }).waitFor();
  // The input is enabled again when saving has ended, and submitting waits for that.
  await expect.poll(() => field(page, 'creator-work-revision-body-input').isEnabled()).toBe(true);
  await panel.getByRole('button', { name: 'Submit for review' }).click();
  await panel.getByRole('button', { name: /· Sent for review$/ }).waitFor();

  // The page does not show the revision's id, so it is read from the API after the submission. The
  // first entry is chapter 1, the one revised above.
  const detail = await api('GET', `/api/v1/author/works/${workId}`);
  const chapter = (detail.chapters as { chapter_id: string; revision_id: string }[])[0]!;
  await backend.control('author/review', { kind: 'revision', id: chapter.revision_id, decision: 'approve' });
  // The approval happened outside the page, so the panel has to load again. It then lists two
  // revisions: the new one published and the one from the first publication replaced.
  await panel.getByRole('button', { name: 'Reload' }).click();
  await panel.getByRole('button', { name: /· Published$/ }).waitFor();
  await panel.getByRole('button', { name: /· Replaced by a newer revision$/ }).waitFor();
});

test('the serial-update page lists the published work and opens its editor', async ({ page, backend }) => {
  await signIn(page, backend);
  const api = await authorApi(backend);
  const workId = await publishedWork(api);
  await page.goto(`${backend.origin}/create-center/update-serial`);
  // The row's accessible name may go on after the title, so just its start is matched.
  const row = page.getByRole('button', { name: /^The Lantern Keeper/ });
  await row.click();
  // Waiting for the editor to be the top layer ensures that the navigation is done before the
  // address is compared.
  await page
    .locator(`[data-testid="route-layer"][data-role="top"][data-route="/create-center/creator-work-detail"]`)
    .waitFor();
  await page.getByTestId('creator-work-header').getByText('The Lantern Keeper').waitFor();
  expect(page.url()).toContain(`workId=${workId}`);
});
