import type { Page } from 'playwright-core';
import { contentId } from '../server/src/content/content_ids';
import { axeFaults, keyboardStops, layoutFaults, outOfVisualOrder } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { fontsUsedBy } from './support/fonts';
import { callHarness, openHarness } from './support/harness';

const gallery = async (page: Page) => {
  await page.goto('/__gallery');
  await page.waitForSelector('[data-brightness="dark"] [data-section="markdown"]');
  await page.evaluate(() => document.fonts.ready);
};

type ReaderBodyFixture = { open(ids: string[]): Promise<unknown>; settled(): Promise<unknown> };

const arabic = contentId('chapter', 'miftah-al-bayt-al-azraq', '01');
const english = contentId('chapter', 'ferry-of-small-hours', '01');

async function readerBody(page: Page, chapterIds: string[]): Promise<void> {
  await page.goto('/__reader-body-fixture');
  await page.waitForSelector('body[data-reader-body-fixture="ready"]', { state: 'attached' });
  await page.evaluate(
    (ids) => (window as unknown as { readerBodyFixture: ReaderBodyFixture }).readerBodyFixture.open(ids),
    chapterIds,
  );
  await page.evaluate(() =>
    (window as unknown as { readerBodyFixture: ReaderBodyFixture }).readerBodyFixture.settled(),
  );
  await page.evaluate(() => document.fonts.ready);
}

test('axe finds nothing in the gallery in either mode beyond the contrast pairs kept on purpose', async ({
  page,
}) => {
  await gallery(page);
  expect(await axeFaults(page, '[data-brightness="light"]')).toEqual([]);
  expect(await axeFaults(page, '[data-brightness="dark"]')).toEqual([]);
  // Both columns side by side: their landmarks and ids still differ.
  expect(await axeFaults(page)).toEqual([]);
});

test('axe finds nothing on any tab of the shell', async ({ page, backend }) => {
  await backend.control('auth/accounts', { email: 'reader@example.com', password: 'correct horse' });
  await openHarness(page, backend.origin, 'sign_in');
  await callHarness(page, 'signIn', 'reader@example.com', 'correct horse', false);
  await page.goto('/');
  const shell = page.getByTestId('application-page');
  await shell.waitFor({ state: 'visible' });
  for (const [name, tab] of [
    ['Home', '0'],
    ['Explore', '1'],
    ['Create', '2'],
    ['Shelf', '3'],
    ['Profile', '4'],
  ] as const) {
    await page.getByRole('button', { name, exact: true }).click();
    await expect.poll(() => shell.getAttribute('data-tab')).toBe(tab);
    // Judged on the tab once it has filled in: on a busy machine axe can otherwise read a page still
    // drawing its first answers (a banner not yet measured lets the feed's cards up into view). A
    // fault that stays fails with the last findings.
    await expect
      .poll(async () => ({ tab: name, faults: await axeFaults(page) }), { timeout: 20_000 })
      .toEqual({ tab: name, faults: [] });
  }
  // The page says the language of the catalog it shows.
  const lang = await page.evaluate(() => document.documentElement.lang);
  expect(new Intl.Locale(lang).language).toBe('en');
});

test.for([
  ['left-to-right', [english, arabic]],
  ['right-to-left', [arabic, english]],
] as const)('axe finds nothing in the reader body with a %s chapter', async ([, ids], { page }) => {
  await readerBody(page, [...ids]);
  expect(await axeFaults(page)).toEqual([]);
});

/**
 * One row per interactive component of the gallery: every element of it must take a tap at each
 * side of a 44 x 44 square around its centre, unless another target's drawn box is nearer that
 * point (then that one takes it).
 */
const hitTargets: readonly (readonly [string, string])[] = [
  ['button', '.pembra-button'],
  ['select', '.pembra-select-header'],
  ['switch', '.pembra-switch'],
  ['toggle', '.pembra-toggle'],
  ['tag', '.pembra-tag-pressable'],
  ['segmented cell', '.pembra-segmented-cell'],
  ['plain tab', '.pembra-plain-tabs > [role="tab"]'],
  ['title tab', '.pembra-title-tab'],
  ['section tab', '.pembra-section-tab'],
  ['app bar back', '.pembra-app-bar-back'],
  ['bottom bar cell', '.pembra-bottom-nav-tap'],
  ['setting row', '.pembra-setting-row[role="button"]'],
  ['option', '[role="radio"]'],
  ['stat cell', '.pembra-cell[role="button"]'],
];

interface HitProbe {
  readonly component: string;
  readonly index: number;
  readonly side: string;
  readonly fault: string | null;
}

async function probeHits(page: Page, component: string, selector: string): Promise<HitProbe[]> {
  const count = await page.locator(`[data-brightness="light"] ${selector}.pembra-hit-target`).count();
  const probes: HitProbe[] = [];
  // The first, a middle and the last of each kind: they stand in different rows and neighbours.
  for (const index of [...new Set([0, Math.floor(count / 2), count - 1])].filter((i) => i >= 0)) {
    const target = page.locator(`[data-brightness="light"] ${selector}.pembra-hit-target`).nth(index);
    await target.evaluate((element) => element.scrollIntoView({ block: 'center', inline: 'center' }));
    const points = await target.evaluate((element) => {
      const rect = element.getBoundingClientRect();
      const cx = (rect.left + rect.right) / 2;
      const cy = (rect.top + rect.bottom) / 2;
      const dx = Math.max(rect.width, 44) / 2 - 1;
      const dy = Math.max(rect.height, 44) / 2 - 1;
      return [
        ['above', cx, cy - dy],
        ['below', cx, cy + dy],
        ['before', cx - dx, cy],
        ['after', cx + dx, cy],
      ] as [string, number, number][];
    });
    for (const [side, x, y] of points) {
      if (x < 0 || x >= 390 || y < 0 || y >= 844) continue;
      await target.evaluate((element) => element.setAttribute('data-hit-probe', ''));
      await page.touchscreen.tap(x, y);
      const fault = await page.evaluate(
        ([px, py]) => {
          const expected = document.querySelector('[data-hit-probe]')!;
          expected.removeAttribute('data-hit-probe');
          const got = (window as unknown as { lastHit: Element | null }).lastHit;
          (window as unknown as { lastHit: Element | null }).lastHit = null;
          if (got === expected) return null;
          const distance = (element: Element) => {
            const r = element.getBoundingClientRect();
            const ddx = px! < r.left ? r.left - px! : px! > r.right ? px! - r.right : 0;
            const ddy = py! < r.top ? r.top - py! : py! > r.bottom ? py! - r.bottom : 0;
            return Math.hypot(ddx, ddy);
          };
          // Half way between two boxes either may take it.
          if (got !== null && distance(got) <= distance(expected) + 0.5) return null;
          // A tap on another control's own drawn box (a disabled one, which takes no taps) is its.
          const drawn = document.elementFromPoint(px!, py!)?.closest('button, [role]');
          if (
            got === null &&
            drawn &&
            drawn !== expected &&
            !expected.contains(drawn) &&
            distance(drawn) === 0
          )
            return null;
          return `taken by ${got === null ? 'nothing' : (got.getAttribute('aria-label') ?? got.className)}`;
        },
        [x, y],
      );
      probes.push({ component, index, side, fault });
    }
  }
  return probes;
}

test('every interactive component of the gallery takes taps over at least 44 x 44, the nearer target winning', async ({
  page,
}) => {
  await gallery(page);
  // Record which target a tap reaches, after the nearer-target rule, and keep it from acting.
  await page.evaluate(() => {
    const w = window as unknown as { lastHit: Element | null };
    w.lastHit = null;
    document.addEventListener(
      'click',
      (event) => {
        w.lastHit = event.target instanceof Element ? event.target.closest('.pembra-hit-target') : null;
        event.stopPropagation();
        event.preventDefault();
      },
      true,
    );
  });
  const faults: HitProbe[] = [];
  for (const [component, selector] of hitTargets) {
    const probes = await probeHits(page, component, selector);
    expect({ component, probed: probes.length > 0 }).toEqual({ component, probed: true });
    faults.push(...probes.filter((probe) => probe.fault !== null));
  }
  expect(faults).toEqual([]);
}, 180_000);

test("a control inside a larger target takes its own taps; the rest of the target and its margin stay the target's", async ({
  page,
}) => {
  await gallery(page);
  // A card-sized pressable holding a small one, with the design system's classes and rules.
  const reached = await page.evaluate(() => {
    // Built through the style objects: the page's content policy drops style attributes in markup.
    const box = (probe: string | null, css: Partial<CSSStyleDeclaration>, ...children: HTMLElement[]) => {
      const target = document.createElement('div');
      target.className = 'pembra-pressable pembra-hit-target';
      if (probe !== null) target.dataset['probe'] = probe;
      const content = document.createElement('div');
      content.className = 'pembra-pressable-content';
      Object.assign(content.style, css);
      content.append(...children);
      target.append(content);
      return target;
    };
    const heart = box('heart', { width: '24px', height: '24px' });
    const card = box('card', { height: '120px', padding: '8px' }, heart);
    const host = document.createElement('div');
    Object.assign(host.style, {
      position: 'fixed',
      left: '40px',
      top: '300px',
      width: '300px',
      zIndex: '10',
    });
    host.append(card);
    document.body.append(host);
    const drawn = heart.getBoundingClientRect();
    const at = (x: number, y: number) =>
      document.elementFromPoint(x, y)?.closest('[data-probe]')?.getAttribute('data-probe') ?? null;
    const result = {
      heart: at(drawn.left + 12, drawn.top + 12),
      body: at(200, 380),
      margin: at(drawn.left + 12, drawn.top + 12 + 20),
    };
    host.remove();
    return result;
  });
  // The small one's margin reaches past it inside the card too: the nearer-target rule gives
  // margin taps to the nearest drawn box, and its own margin box is drawn above the card's body.
  expect(reached).toEqual({ heart: 'heart', body: 'card', margin: 'heart' });
});

test('the first 40 keyboard stops of the gallery show a focus ring and follow the page', async ({ page }) => {
  await gallery(page);
  const stops = await keyboardStops(page, 40);
  expect(stops).toHaveLength(40);
  expect(stops.filter((stop) => !stop.ringShown).map((stop) => stop.name)).toEqual([]);
  expect(outOfVisualOrder(stops, 'ltr')).toEqual([]);
});

test.for([
  ['left-to-right', [english], 'ltr'],
  ['right-to-left', [arabic], 'rtl'],
] as const)(
  'the keyboard stops of a %s reader page are its marks in reading order, each with a ring',
  async ([, ids, direction], { page }) => {
    await readerBody(page, [...ids]);
    const stops = await keyboardStops(page, 40);
    expect(stops.length).toBeGreaterThan(0);
    expect(stops.filter((stop) => !stop.ringShown).map((stop) => stop.name)).toEqual([]);
    expect(outOfVisualOrder(stops, direction)).toEqual([]);
  },
);

/** The browser's default font size, as a reader sets it in the browser or the system. */
async function setDefaultFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } });
}

/**
 * Gallery samples drawn with a fixed number of lines (a two-line quote, a one-line signature, a
 * one-line sheet title, a two-line setting subtitle): at twice the size they need more lines than
 * their component allows, and are cut with an ellipsis as the component says.
 */
const lineLimited = [
  '"A book is a garden',
  '"The Lantern Keeper, chap',
  '"Reading mode"',
  '"Keeps your place on',
];

test.for([
  ['/login', '[data-route="/login"]'],
  ['/__gallery', '[data-brightness="dark"] [data-section="markdown"]'],
] as const)(
  'at text scale 2, %s cuts and overlaps nothing it does not at 1',
  async ([path, ready], { page }) => {
    const faultsAt = async (px: number) => {
      await setDefaultFontSize(page, px);
      await page.goto(path);
      await page.waitForSelector(ready);
      await page.evaluate(() => document.fonts.ready);
      return layoutFaults(page);
    };
    const at1 = await faultsAt(16);
    const at2 = await faultsAt(32);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    const newlyCut = at2.truncated.filter((key) => !at1.truncated.includes(key));
    expect(newlyCut.filter((key) => !lineLimited.some((text) => key.includes(text)))).toEqual([]);
    expect(at2.overlapping.filter((pair) => !at1.overlapping.includes(pair))).toEqual([]);
  },
);

test('at text scale 2 the reader body lays its text out twice as large and cuts or overlaps nothing new', async ({
  page,
}) => {
  const faultsAt = async (px: number) => {
    await setDefaultFontSize(page, px);
    await readerBody(page, [english, arabic]);
    const size = await page
      .locator('[data-slice]')
      .first()
      .evaluate((element) => getComputedStyle(element).fontSize);
    return { size, ...(await layoutFaults(page)) };
  };
  const at1 = await faultsAt(16);
  const at2 = await faultsAt(32);
  expect(Number.parseFloat(at2.size)).toBeCloseTo(2 * Number.parseFloat(at1.size), 3);
  expect(at2.truncated.filter((key) => !at1.truncated.includes(key))).toEqual([]);
  expect(at2.overlapping.filter((pair) => !at1.overlapping.includes(pair))).toEqual([]);
});

// Japanese has the widest label: five full-width letters, drawn a little smaller to stay whole.
test.for(['en', 'my', 'lo', 'th', 'km', 'hi', 'ja'])(
  'the bottom bar draws every %s label whole inside its box, and the page says the language shown',
  async (tag, { page }) => {
    await page.goto('/__language-fixture');
    const fixture = page.getByTestId('language-fixture');
    await fixture.waitFor();
    await page.getByTestId(`use-${tag}`).click();
    await expect.poll(() => fixture.getAttribute('data-locale')).toBe(tag);
    await page.evaluate(() => document.fonts.ready);
    expect(new Intl.Locale(await page.evaluate(() => document.documentElement.lang)).language).toBe(
      new Intl.Locale(tag).language,
    );
    const labels = page.locator('.pembra-bottom-nav-label > span');
    expect(await labels.count()).toBe(4);
    for (let i = 0; i < 4; i += 1) {
      const label = labels.nth(i);
      // Whole: no ellipsis (a label fitted to its box once its faces have loaded).
      await expect
        .poll(() => label.evaluate((element) => element.scrollWidth <= element.clientWidth))
        .toBe(true);
      // The box with room around it, as drawn and with the box's clip taken away: any ink the box
      // cut off would show in the second picture only.
      const clip = await label.evaluate((element) => {
        const rect = element.getBoundingClientRect();
        return { x: rect.left - 4, y: rect.top - 12, width: rect.width + 8, height: rect.height + 24 };
      });
      const clipped = await page.screenshot({ clip, animations: 'disabled' });
      await label.evaluate((element) => ((element as HTMLElement).style.overflow = 'visible'));
      const free = await page.screenshot({ clip, animations: 'disabled' });
      await label.evaluate((element) => ((element as HTMLElement).style.overflow = ''));
      expect({ label: await label.textContent(), cut: !clipped.equals(free) }).toEqual({
        label: await label.textContent(),
        cut: false,
      });
    }
  },
);

test('an Arabic chapter under an English interface is drawn in the face bundled for Arabic', async ({
  page,
}) => {
  await readerBody(page, [arabic]);
  const fonts = await fontsUsedBy(page, '[data-slice][lang="ar"]');
  expect(fonts.filter((font) => !font.isCustomFont)).toEqual([]);
  expect(fonts.map((font) => font.familyName).join(' ')).toMatch(/Arabic|Naskh/);
});
