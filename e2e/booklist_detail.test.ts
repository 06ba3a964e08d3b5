/*
 * Checks the booklist detail page in a browser against a running backend, including what is left
 * after a reload or a delete. The first test builds its own booklist over HTTP and then signs the
 * page in with the same account, so page and requests act for one owner. The visitor tests sign in
 * without naming an account and use a seeded booklist, whose id contentId derives from its slug.
 * The shelf test reads a fixture route and needs no sign-in. Locators are resolved again at each
 * use, so the same ones serve before and after a reload.
 */
import { contentId } from '../server/src/content/content_ids.ts';
import { expect, test } from './support/fixtures';
import { signIn, testReader } from './support/sign_in';

/**
 * Limits page lookups to the route layer marked as top, so a page with the same test id in another
 * layer cannot match.
 */
const top = '[data-testid="route-layer"][data-role="top"]';
/** Waits for what the backend and the next frames bring, generously: this machine is shared. */
const settled = { timeout: 15_000 };
/**
 * Seven works, two more than the top shelf shows, so that its count of five and the list's count
 * of seven cannot be confused.
 */
const works = [
  'the-lantern-goat',
  'ferry-of-small-hours',
  'wan-deng-ge',
  'wasuremono',
  'tha-samphao',
  'tikhaya-vakhta',
  'la-cartografa-de-cadiz',
].map((slug) => contentId('work', slug));

test('an owner sees five on the shelf and seven numbered works, sorts, makes it private and deletes it', async ({
  page,
  backend,
}) => {
  // The token authorises the direct requests below, and signIn later takes the same account. With
  // two accounts the page would not be the owner's view.
  const made = (await backend.control('auth/accounts', {
    email: testReader.login,
    password: testReader.password,
  })) as { access_token: string };
  const response = await fetch(`${backend.origin}/api/v1/reader/booklists`, {
    method: 'POST',
    headers: { authorization: `Bearer ${made.access_token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ title: 'Seven crossings', books: works.map((id) => ({ work_id: id })) }),
  });
  expect(response.status).toBeLessThan(300);
  const { collection_id: id } = (await response.json()) as { collection_id: string };
  // Creation sends just a title and books, so the tag and the public visibility that the eyebrow
  // is later compared with come from this second request.
  const tagged = await fetch(`${backend.origin}/api/v1/reader/collections/${id}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${made.access_token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ tags: ['literary'], visibility: 'public' }),
  });
  expect(tagged.status).toBe(200);
  await signIn(page, backend, { account: testReader });
  await page.goto(`${backend.origin}/booklist-detail?collectionId=${id}`);
  const booklist = page.locator(`${top} [data-testid="booklist-detail-page"]`);
  await booklist.getByTestId('booklist-catalog').waitFor();
  await expect.poll(() => booklist.locator('[data-key^="booklist-detail-top-"]').count(), settled).toBe(5);
  // A tag that names a category reads as its explore card; the owner sees the visibility.
  const eyebrow = () => booklist.getByTestId('booklist-eyebrow').textContent();
  expect(await eyebrow()).toBe('Booklist · Literary fiction · Public');
  // Number and title of each exhibit; blurbs arrive on their own, so they are left out.
  const numbered = async () =>
    booklist
      .getByTestId('booklist-exhibit')
      .evaluateAll((items) =>
        items.map(
          (item) =>
            `${item.querySelector('[data-testid="booklist-exhibit-number"]')?.textContent}` +
            ` ${item.querySelector('.pembra-booklist-exhibit-text > span')?.textContent}`,
        ),
      );
  // The list builds its works as they come near the screen; seven are near from the start.
  await expect.poll(() => booklist.getByTestId('booklist-exhibit').count(), settled).toBe(7);
  const before = await numbered();
  expect(before.map((text) => text.slice(0, 2))).toEqual(['01', '02', '03', '04', '05', '06', '07']);
  await booklist.getByRole('button', { name: 'Sort' }).click();
  await expect.poll(async () => (await numbered()).join(), settled).not.toBe(before.join());
  // Each entry joins number and title, so equal sorted lists mean a work keeps its number when its
  // place changes. Renumbering by position would turn "01 A" into "01 B" and fail here.
  expect([...(await numbered())].sort()).toEqual([...before].sort());

  // The share control has to be seen first, because waiting for a detached element succeeds at
  // once if it was never there.
  await booklist.getByTestId('booklist-share').waitFor();
  await booklist.getByRole('switch', { name: 'Public' }).click();
  await booklist.getByTestId('booklist-share').waitFor({ state: 'detached', ...settled });
  await expect.poll(eyebrow, settled).toBe('Booklist · Literary fiction · Private');

  await booklist.getByRole('button', { name: 'Delete' }).click();
  // The confirmation's own button, once its sheet is up (the sheet host may still be loading).
  await page.getByRole('dialog').last().getByRole('button', { name: 'Delete' }).click();
  await booklist.waitFor({ state: 'detached', ...settled });
  // The request carries the owner's token, so a 404 cannot be put down to the booklist having just
  // been made private.
  const gone = await fetch(`${backend.origin}/api/v1/reader/collections/${id}`, {
    headers: { authorization: `Bearer ${made.access_token}` },
  });
  expect(gone.status).toBe(404);
});

test('a visitor subscribes to a seeded booklist and it stays after a reload; an unknown one is unavailable', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const id = contentId('collection', 'small-hours-shelf');
  await page.goto(`${backend.origin}/booklist-detail?collectionId=${id}`);
  const booklist = page.locator(`${top} [data-testid="booklist-detail-page"]`);
  const subscribe = booklist.getByTestId('booklist-subscribe');
  // A role name given as a string matches part of the accessible name, so 'Subscribe' would find
  // 'Subscribed' too. The attribute therefore decides whether the click worked, and after the
  // reload the longer name is awaited.
  await subscribe.getByRole('button', { name: 'Subscribe' }).click();
  await expect.poll(() => subscribe.getAttribute('data-subscribed'), settled).toBe('true');
  await page.reload();
  await subscribe.getByRole('button', { name: 'Subscribed' }).waitFor();

  await page.goto(`${backend.origin}/booklist-detail?collectionId=not-a-booklist`);
  await booklist.getByText("This booklist isn't available").waitFor();
});

test('the shelf fixture: seven books in shelves of three, a top shelf of five, booklist cards that open', async ({
  page,
  backend,
}) => {
  await page.goto(`${backend.origin}/__shelf-fixture`);
  const fixture = page.getByTestId('shelf-fixture');
  await expect.poll(() => fixture.locator('[data-key^="fixture-grid-"]').count(), settled).toBe(7);
  // evaluateAll takes the rows as they are, without waiting, so the poll above must have seen all
  // seven books first. Seven in rows of three gives 3, 3 and 1.
  const shelves = await fixture
    .locator('.pembra-wood-shelf-grid .pembra-wood-shelf')
    .evaluateAll((rows) => rows.map((row) => row.querySelectorAll('.pembra-wood-shelf-book').length));
  expect(shelves).toEqual([3, 3, 1]);
  expect(await fixture.locator('[data-key^="booklist-detail-top-"]').count()).toBe(5);
  await fixture.getByRole('button', { name: 'Booklist of 2' }).click();
  await expect.poll(() => fixture.getAttribute('data-opened'), settled).toBe('card-2');
});

test('a visitor joins the talk of a seeded booklist: posts, replies, opens a thread and likes, all kept after a reload', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const id = contentId('collection', 'small-hours-shelf');
  await page.goto(`${backend.origin}/booklist-detail?collectionId=${id}`);
  const booklist = page.locator(`${top} [data-testid="booklist-detail-page"]`);
  // The pattern fixes just the start of the tab's name, which leaves room for text after it. The
  // reload further down makes a second call necessary before the posts can be read again.
  const openTalk = async () => {
    await booklist
      .getByTestId('booklist-tabbar')
      .getByRole('tab', { name: /^Discussion/ })
      .click();
    await booklist.getByTestId('booklist-discussion').waitFor(settled);
  };
  await booklist.getByTestId('booklist-subscribe').getByRole('button', { name: 'Subscribe' }).click();
  await openTalk();
  const field = booklist.getByTestId('booklist-discussion-input').locator('input, textarea');
  await field.fill('Reading this on the night bus.');
  await booklist.getByTestId('booklist-discussion-input').getByRole('button', { name: 'Send' }).click();
  await booklist.getByText('Reading this on the night bus.').waitFor(settled);
  // The reply below is typed into this same field, so the test waits until it is empty; a clear
  // that came late could wipe the reply.
  await expect.poll(() => field.inputValue(), settled).toBe('');

  const harbour = booklist.getByTestId('booklist-post').filter({ hasText: 'harbour scenes' });
  await harbour.getByRole('button', { name: 'Show replies (1)' }).click();
  // The number on the button is not the size of the thread: pressing the one marked 1 leaves four
  // replies rendered. Once a reply has been added, the button reads 2 after the reload.
  await expect.poll(() => harbour.getByTestId('booklist-reply').count(), settled).toBe(4);
  await harbour.getByRole('button', { name: 'Reply' }).first().click();
  await field.fill('The pier at dawn, yes.');
  await field.press('Enter');
  await harbour.getByText('The pier at dawn, yes.').waitFor(settled);

  // Found by its text and not by its like count, so the locator still holds when 34 becomes 35.
  const first = booklist.getByTestId('booklist-post').filter({ hasText: 'night shift' });
  await first.getByRole('button', { name: '34 likes' }).click();
  await first.getByRole('button', { name: '35 likes' }).waitFor(settled);

  await page.reload();
  await openTalk();
  await booklist.getByText('Reading this on the night bus.').waitFor(settled);
  await first.getByRole('button', { name: '35 likes' }).waitFor(settled);
  await harbour.getByRole('button', { name: 'Show replies (2)' }).click();
  await harbour.getByText('The pier at dawn, yes.').waitFor(settled);
  expect(await booklist.getByTestId('booklist-subscribe').getAttribute('data-subscribed')).toBe('true');
});
