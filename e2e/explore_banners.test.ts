/*
 * Follows one phone-sized page through the explore tab's banners, with a backend that the test
 * starts and feeds itself. Both placements are filled before sign-in, so the first load already
 * finds them. The steps then build on each other: the carousel, the dismissal of the strip banner,
 * a language switch and the return to the section. After the dismissal the test moves only by
 * taps, without loading an address again, so the last check is about what the running app
 * remembers.
 */
import type { Page } from 'playwright-core';
import { startBackend } from './support/backend';
import { axeFaults } from './support/accessibility';
import { expect, phoneProfile, test } from './support/fixtures';
import { signIn } from './support/sign_in';

const top = '[data-testid="route-layer"][data-role="top"]';

/**
 * Served for explore_trending. Its id comes back in the data-key the test looks up, and the
 * dismiss size l is what the 42 px check depends on.
 */
const stripBanner = {
  banner_id: 'talk-1',
  title: 'Tonight we talk about rain',
  subtitle: 'Join the booklist circles',
  layout: {
    version: 1,
    background: { type: 'gradient', colors: ['#FADDC0', '#F0A972'], direction: 'to_right' },
    text_block: { anchor: 'center_left', width_ratio: 0.6, align: 'start' },
    texts: [{ role: 'title', text: 'Tonight we talk about rain', color: '#8E3F16', size: 'm' }],
    ribbon: { text: 'New', color: 'ember', width: 's' },
    dismiss: { enabled: true, size: 'l' },
  },
};

/**
 * Picks the tab by position, not by label, so it also works once the interface is in Japanese. It
 * returns when a post or the empty note is there; it does not wait for a banner, which is left to
 * the caller.
 */
async function openTrending(page: Page) {
  const explore = page.locator(`${top} [data-testid="explore-page"]`);
  await explore.locator('[data-key="explore-section-tabs"] [role="tab"]').nth(2).click();
  const trending = explore.locator('[data-key="explore-trending"]');
  // Many posts can match, and waiting on a locator with several matches is an error, hence the
  // first.
  await trending
    .locator('[data-key^="explore-trending-post-"], [data-key="explore-trending-empty"]')
    .first()
    .waitFor();
  return trending;
}

test('a banner whose picture fails shows its plain face; a dismissed strip banner stays away after the interface language changes', async ({
  browser,
}) => {
  const backend = await startBackend();
  const context = await browser.newContext({ ...phoneProfile, baseURL: backend.origin });
  try {
    await backend.control('discovery/explore-banners', {
      placement: 'explore_trending',
      answer: 'given',
      items: [stripBanner],
    });
    // Order matters: lamps is index 0 and plain index 1. The second has no layout, so no ribbon
    // either.
    await backend.control('discovery/explore-banners', {
      placement: 'explore_find_books',
      answer: 'given',
      items: [
        {
          banner_id: 'lamps',
          title: 'Ten thousand lamps',
          layout: {
            version: 1,
            background: { type: 'image', image_url: 'https://img.example/gone.webp', colors: ['#2B2620'] },
            texts: [{ role: 'title', text: 'Ten thousand lamps', color: '#FFFFFF' }],
            ribbon: { text: 'Pick', color: 'gold', width: 'm' },
          },
        },
        { banner_id: 'plain', title: 'Read in your own language' },
      ],
    });
    // Set on the context before it has a page, so even the first request for the picture gets the
    // 404 and none goes out to the network.
    await context.route('https://img.example/**', (route) => route.fulfill({ status: 404 }));
    const page = await context.newPage();
    await signIn(page, backend);
    // In the shell, so that the explore tab lives on across the other tabs and pages.
    await page.goto(`${backend.origin}/`);
    await page.locator('.pembra-bottom-nav-tap[aria-label="Explore"]').click();
    // The carousel's first banner lost its picture: its plain slide fills the same 2:1 page, and
    // its ribbon still hangs over the corner.
    const slide = page.locator('[data-key="explore-banner-lamps"]');
    // The second banner's id is also plain, so a page-wide lookup could match the wrong element;
    // this one stays inside the lamps slide.
    await slide.locator('[data-key="explore-banner-plain"]').waitFor();
    await expect
      .poll(async () => {
        // A box that is not laid out yet gives null and the poll goes on. Rounding forgives small
        // differences: 390 by 200 is 1.95 and counts as 2.
        const box = await slide.boundingBox();
        return box === null ? null : Math.round(box.width / box.height);
      })
      .toBe(2);
    const ribbon = page.locator('[data-key="explore-banner-carousel"] [data-key="pembra-corner-ribbon"]');
    expect(await ribbon.textContent()).toBe('Pick');
    expect(await axeFaults(page, '[data-key="explore-banner-carousel"]')).toEqual([]);
    // After 5 s it turns to the second banner by itself and comes to rest on it, its ribbon gone.
    const pages = page.locator('[data-key="explore-banners"]');
    // At rest on the second page, scrollLeft equals one page width: with a width of 390, 389.5
    // passes and 380 is still moving.
    await expect
      .poll(() => pages.evaluate((element) => Math.abs(element.scrollLeft - element.clientWidth) < 1), {
        timeout: 20_000,
      })
      .toBe(true);
    await expect
      .poll(() => page.locator('[data-key="explore-banner-carousel"]').getAttribute('data-index'))
      .toBe('1');
    await expect.poll(() => ribbon.count()).toBe(0);
    let trending = await openTrending(page);
    const banner = trending.locator('[data-key="explore-trending-banner-talk-1"]');
    await banner.waitFor();
    const close = banner.locator('[data-key="explore-strip-banner-dismiss"]');
    // A close control of size l is a 42 px square.
    await expect.poll(async () => (await close.boundingBox())?.width).toBe(42);
    expect(await axeFaults(page, '[data-key="explore-trending-banner-talk-1"]')).toEqual([]);
    await close.click();
    await expect.poll(() => banner.count()).toBe(0);

    // Switch to Japanese through the settings, then come back to the same tab in place.
    await page.locator('.pembra-bottom-nav-tap[aria-label="Profile"]').click();
    await page.locator(`${top} [data-key="profile-settings"] [role="button"]`).click();
    await page.getByTestId('settings-language').getByRole('button').click();
    const languages = page.getByTestId('language-settings-page');
    await languages.getByTestId('language-ui').getByRole('button').click();
    // Waiting starts before the tap, or a quick answer could be missed. The placement is matched
    // too, because the carousel's banners have a placement of their own.
    const reloaded = page.waitForResponse(
      (answer) =>
        answer.url().includes('/api/v1/reader/explore/banners') &&
        answer.url().includes('placement=explore_trending'),
    );
    await page.getByRole('radio', { name: '日本語' }).click();
    await languages.getByText('アプリの言語', { exact: true }).waitFor();
    // The trending section reloads its banner in the new language.
    expect((await reloaded).status()).toBe(200);
    await languages.getByRole('button', { name: '戻る' }).click();
    await page.getByTestId('settings-page').getByRole('button', { name: '戻る' }).first().click();
    await page.locator('.pembra-bottom-nav-tap[aria-label="見つける"]').click();
    trending = await openTrending(page);
    // Shows that the section tabs were really translated; without this the zero count below could
    // be read on a page still in English.
    await expect
      .poll(() =>
        page.locator('[data-key="explore-section-tabs"] [role="tab"]').nth(2).getAttribute('aria-label'),
      )
      .not.toBe('Trending');
    // The backend was not told to stop giving talk-1, so an empty section means the dismissal
    // outlived the reload of the banners.
    expect(await trending.locator('[data-key^="explore-trending-banner-"]').count()).toBe(0);
  } finally {
    // The context goes first, so no page is left talking to a stopped backend.
    await context.close();
    await backend.stop();
  }
});
