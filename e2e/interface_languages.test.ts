import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from './support/fixtures';
import { fontsUsedBy } from './support/fonts';

function readCatalog(tag: string): unknown {
  return JSON.parse(
    readFileSync(resolve(import.meta.dirname, '..', 'assets', 'i18n', `${tag}.json`), 'utf8'),
  );
}

function lookup(json: unknown, key: string): string | undefined {
  let node = json;
  for (const part of key.split('.')) node = (node as Record<string, unknown> | undefined)?.[part];
  return typeof node === 'string' ? node : undefined;
}

/** A key's text as the app shows it: the language's own, else the fallback catalog's. */
function textsOf(tag: string): (key: string) => string {
  const own = readCatalog(tag);
  const fallback = readCatalog('zh-Hans');
  return (key) => lookup(own, key) ?? lookup(fallback, key) ?? `missing ${key}`;
}

// Each language in turn, switched while the page stays open: the texts on screen are the language's
// own and its script is drawn in the language's interface face.
const languages = [
  ['en', 'Roboto'],
  ['ru', 'Roboto'],
  ['th', 'Noto Sans Thai'],
  ['ja', 'Noto Sans JP'],
  ['my', 'Noto Sans Myanmar'],
  ['zh-Hant', 'Noto Sans TC'],
  ['en', 'Roboto'],
] as const;

test('switches the interface language at run time, with its texts and its interface face', async ({
  page,
  backend,
}) => {
  await page.goto(`${backend.origin}/__language-fixture`);
  const fixture = page.getByTestId('language-fixture');
  await fixture.waitFor();
  let reloads = 0;
  page.on('load', () => (reloads += 1));

  for (const [tag, face] of languages) {
    const text = textsOf(tag);
    await page.getByTestId(`use-${tag}`).click();
    await expect.poll(() => fixture.getAttribute('data-locale')).toBe(tag);
    await expect.poll(() => page.getByTestId('title').textContent()).toBe(text('nav.explore'));
    expect(await page.getByTestId('message').textContent()).toBe(text('components.route.interimMessage'));
    const shown = await fixture.innerText();
    for (const label of [text('nav.home'), text('nav.shelf'), text('nav.profile')])
      expect(shown).toContain(label);

    await page.evaluate(() => document.fonts.ready);
    for (const selector of ['[data-testid="title"]', '[data-testid="message"]']) {
      await expect
        .poll(async () => (await fontsUsedBy(page, selector)).map((font) => font.familyName))
        .toContain(face);
      const fonts = await fontsUsedBy(page, selector);
      expect(fonts.filter((font) => !font.isCustomFont)).toEqual([]);
    }
  }
  // One page load for the whole run: every switch happened in place.
  expect(reloads).toBe(0);
});
