/*
 * Takes a new Google account through the onboarding to the home page, once with the film and once
 * on the static stage. Both tests enter through registerWithGoogle, wait for the language phase,
 * start recordCover and only then call tapConfirm, because the recorder cannot see changes made
 * before it was installed. The record lives on the page's window, where coverRecord reads it, and
 * a reload would drop it. The first test ends by asking the backend through profileOf which
 * languages were stored.
 */
import type { Page } from 'playwright-core';
import type { RunningBackend } from './support/backend';
import { expect, test } from './support/fixtures';

const top = '[data-testid="route-layer"][data-role="top"]';
/** The Google account the local build signs in as. */
const localGoogleSubject = 'local-google-reader';

/**
 * Needs a backend that does not know this account yet: the "Agree" step and the onboarding are
 * what a new account gets.
 */
async function registerWithGoogle(page: Page, backend: RunningBackend): Promise<void> {
  await page.goto(`${backend.origin}/login`);
  await page.locator(`${top}[data-route="/login"]`).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page.getByRole('button', { name: 'Agree' }).click();
  await page.locator(`${top}[data-route="/onboarding"]`).waitFor();
}

/** A tap on the phone's confirm button, once the screen is lit, wherever the film has laid it. */
async function tapConfirm(page: Page): Promise<void> {
  // The opacity is compared as computed text, so the poll passes at exactly 0.96 and not while the
  // screen is still fading in.
  const canvas = page.getByTestId('onboarding-phone');
  await expect
    .poll(() => canvas.evaluate((node) => getComputedStyle(node.parentElement!).opacity))
    .toBe('0.96');
  // Measured after the screen is lit. The click goes to the middle of the width and about 88.7% of
  // the height: in a box 800 pixels high, 800 * 1393 / 1571 is about 709 pixels down.
  const box = (await canvas.boundingBox())!;
  // The screen lies nearly square-on, so the point at the button's share of its box is on it.
  await page.mouse.click(box.x + box.width / 2, box.y + (box.height * 1393) / 1571);
}

/**
 * Records, from now on, what covers the interests screen ("ink", "on" while the switch-on effect
 * plays, "none" once uncovered) and the most opaque pixel the effect's canvas showed.
 */
async function recordCover(page: Page): Promise<void> {
  await page.evaluate(() => {
    const record = { modes: [] as string[], alpha: 0 };
    // The window holds the same object that the observer and the sampler write to, so later reads
    // see their additions.
    (window as unknown as { coverRecord: typeof record }).coverRecord = record;
    const sample = (): void => {
      const canvas = document.querySelector<HTMLCanvasElement>('.onboarding-interests-cover-canvas');
      // Sampling stops by itself once the effect's canvas is gone, since no further frame is
      // requested.
      if (!canvas) return;
      // Reads the single pixel at the centre; the shift halves to a whole number, so a width of
      // 301 gives 150.
      const pixel = canvas.getContext('2d')!.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
      // The fourth byte is the alpha, 0 to 255. The maximum is kept, so a frame that is clear
      // again does not erase what was seen.
      record.alpha = Math.max(record.alpha, pixel[3]!);
      requestAnimationFrame(sample);
    };
    new MutationObserver(() => {
      const mode = document
        .querySelector('[data-testid="onboarding-interests-cover"]')
        ?.getAttribute('data-mode');
      // A missing cover and a cover without a mode both count as "none".
      const now = mode ?? 'none';
      // The observer also fires for unrelated nodes, so repeats are dropped: ink, ink, on, none is
      // kept as ink, on, none.
      if (record.modes.at(-1) === now) return;
      record.modes.push(now);
      // Placed after the check for repeats, so each switch to "on" starts one sampling loop and
      // not one per mutation.
      if (now === 'on') requestAnimationFrame(sample);
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-mode'],
    });
  });
}

function coverRecord(page: Page): Promise<{ modes: string[]; alpha: number }> {
  // Hands back a copy made at the time of the call, so a poll has to call this again to see
  // progress.
  return page.evaluate(
    () => (window as unknown as { coverRecord: { modes: string[]; alpha: number } }).coverRecord,
  );
}

async function profileOf(
  backend: RunningBackend,
): Promise<{ interface_locale: string; content_locale: string }> {
  // Uses the same subject as the sign-in in the page, so the login below reaches the account that
  // went through the onboarding.
  const minted = (await backend.control('auth/test-identity', {
    provider: 'google',
    subject: localGoogleSubject,
    email: 'google.reader@example.com',
  })) as { id_token: string };
  const signedIn = (await (
    await fetch(`${backend.origin}/api/v1/auth/oauth/google/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id_token: minted.id_token, locale: 'en' }),
    })
  ).json()) as { data?: { access_token: string }; access_token?: string };
  // Accepts the token inside a data envelope or at the top level; the profile below is read the
  // same way.
  const token = signedIn.data?.access_token ?? signedIn.access_token;
  const answer = (await (
    await fetch(`${backend.origin}/api/v1/auth/profile`, { headers: { authorization: `Bearer ${token}` } })
  ).json()) as { data?: Record<string, string> } & Record<string, string>;
  const profile = answer.data ?? answer;
  return { interface_locale: profile.interface_locale!, content_locale: profile.content_locale! };
}

test('a new account passes the film, picks two interests and lands on home, and stays there', async ({
  page,
  backend,
}) => {
  await registerWithGoogle(page, backend);
  const onboarding = page.getByTestId('onboarding-page');
  // The wheel turns by itself to the device's language and then takes the reader's choice.
  await expect.poll(() => onboarding.getAttribute('data-phase'), { timeout: 30_000 }).toBe('lang');
  await page.getByTestId('onboarding-film').waitFor();
  expect(await page.getByTestId('onboarding-phone').getAttribute('data-row')).toBe('en');

  await recordCover(page);
  await tapConfirm(page);
  await expect.poll(() => onboarding.getAttribute('data-phase'), { timeout: 30_000 }).toBe('interests');
  // The screen switches on through the effect over its own picture, then is uncovered.
  await expect.poll(async () => (await coverRecord(page)).modes.at(-1), { timeout: 30_000 }).toBe('none');
  const cover = await coverRecord(page);
  expect(cover.modes).toContain('on');
  // Shows that the effect really drew something, not merely that its mode was set.
  expect(cover.alpha).toBeGreaterThan(0);
  const chips = page.locator('.onboarding-chip');
  await chips.first().waitFor();
  await chips.nth(0).click();
  await chips.nth(1).click();
  await expect.poll(() => page.getByTestId('onboarding-interests-counter').textContent()).toContain('2/');
  await page.getByRole('button', { name: 'Start reading' }).click();

  await page.getByTestId('application-page').waitFor({ state: 'visible' });
  expect(new URL(page.url()).pathname).toBe('/');
  // A fresh load must reach home again: the finished onboarding is not shown a second time.
  await page.reload();
  await page.getByTestId('application-page').waitFor({ state: 'visible' });
  expect(new URL(page.url()).pathname).toBe('/');
  expect(await profileOf(backend)).toEqual({ interface_locale: 'en', content_locale: 'en' });
});

test('without its tracking data the film takes the static stage and still leads home; a failed snapshot only skips the effect', async ({
  page,
  backend,
}) => {
  // Has to be in place before the page is opened, or the tracking data could load and the film
  // would play.
  await page.route('**/assets/videos/onboarding_*dolly_b.json', (route) => route.abort());
  // The interests screen's picture cannot be decoded here.
  await page.addInitScript(() => {
    const decode = HTMLImageElement.prototype.decode;
    // A plain function, because an arrow function would not receive the image as its this. Only
    // SVG data addresses containing foreignObject are refused; other images go on to the browser's
    // own decode.
    HTMLImageElement.prototype.decode = function (this: HTMLImageElement) {
      if (this.src.startsWith('data:image/svg+xml') && this.src.includes('foreignObject')) {
        return Promise.reject(new Error('no picture'));
      }
      return decode.call(this);
    };
  });
  const logs: string[] = [];
  // Attached before the first navigation, so the message checked near the end cannot slip by
  // unheard.
  page.on('console', (message) => logs.push(message.text()));
  await registerWithGoogle(page, backend);
  const onboarding = page.getByTestId('onboarding-page');
  await page.getByTestId('onboarding-static').waitFor();
  await expect.poll(() => onboarding.getAttribute('data-phase'), { timeout: 30_000 }).toBe('lang');
  // The system's back leaves the onboarding where it is.
  await page.goBack();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/onboarding');
  await page.locator(`${top}[data-route="/onboarding"]`).waitFor();
  expect(await page.getByTestId('onboarding-phone').getAttribute('data-row')).toBe('en');
  await recordCover(page);
  await tapConfirm(page);
  await expect.poll(() => onboarding.getAttribute('data-phase'), { timeout: 30_000 }).toBe('interests');
  await expect.poll(async () => (await coverRecord(page)).modes.at(-1), { timeout: 30_000 }).toBe('none');
  // The cover still ends at "none", but by going straight there without the switch-on effect.
  expect((await coverRecord(page)).modes).not.toContain('on');
  expect(logs.some((line) => line.includes('兴趣页快照失败，跳过开机花屏'))).toBe(true);
  // The screen takes input at once.
  await page.locator('.onboarding-chip').first().click();
  // One interest is enough to go on, where the other test picks two.
  await expect.poll(() => page.getByTestId('onboarding-interests-counter').textContent()).toContain('1/');
  await page.getByRole('button', { name: 'Start reading' }).click();
  await page.getByTestId('application-page').waitFor({ state: 'visible' });
  expect(new URL(page.url()).pathname).toBe('/');
});
