import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pembraInterfaceTags } from '../src/common/i18n/interface_tags';
import { expect, test } from './support/fixtures';
import { signIn } from './support/sign_in';

const top = '[data-testid="route-layer"][data-role="top"]';
const card = '[data-key="profile-reading-card"]';

/** The seven weekday names of a catalog, Monday first. */
function weekdaysOf(tag: string): string[] {
  const catalog = JSON.parse(
    readFileSync(resolve(import.meta.dirname, '..', 'assets', 'i18n', `${tag}.json`), 'utf8'),
  ) as { pages: { profile: { weekdays: Record<string, string> } } };
  return ['1', '2', '3', '4', '5', '6', '7'].map((day) => catalog.pages.profile.weekdays[day]!);
}

/**
 * The week chart's names as laid out: each one's text, whether it stays inside the 16 px it may take
 * centred under its bar, and whether it keeps clear of the next one.
 */
function layoutOfNames(): { names: string[]; faults: string[] } {
  const chart = document.querySelector('[data-key="profile-reading-card"] .profile-week-chart')!;
  const bars = [...chart.querySelectorAll('.profile-week-track')].map((bar) => bar.getBoundingClientRect());
  const names = [...chart.querySelectorAll<HTMLElement>('.profile-week-label-text')];
  const boxes = names.map((name) => name.getBoundingClientRect());
  const faults: string[] = [];
  boxes.forEach((box, i) => {
    const bar = bars[i]!;
    const centre = bar.left + bar.width / 2;
    if (box.width === 0) faults.push(`${i + 1} not laid out`);
    // A hundredth of a pixel for the rounding of laid-out widths.
    if (box.left < centre - 8.01 || box.right > centre + 8.01) faults.push(`${i + 1} is ${box.width} wide`);
    const next = boxes[i + 1];
    if (next !== undefined && box.right > next.left + 0.01) faults.push(`${i + 1} runs into ${i + 2}`);
  });
  return { names: names.map((name) => name.textContent ?? ''), faults };
}

test('the week chart draws every language’s weekday names apart, each under its bar', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.goto(`${backend.origin}/profile`);
  await page.locator(`${top} ${card}`).waitFor({ state: 'visible' });
  await expect.poll(() => page.evaluate(layoutOfNames)).toEqual({ names: weekdaysOf('en'), faults: [] });
  // The names are drawn only: the card speaks its summary.
  const spoken = await page.locator(`${top} ${card}`).ariaSnapshot();
  expect(spoken).toContain('button');
  for (const name of weekdaysOf('en')) expect(spoken).not.toMatch(new RegExp(`\\b${name}\\b`));

  // Each interface language in turn, chosen in the settings (the picker lists them in this order):
  // the profile tab beneath follows it at once, laid out though covered.
  await page.locator(`${top} [data-key="profile-settings"] [role="button"]`).click();
  await page.getByTestId('settings-language').getByRole('button').click();
  const choose = page.getByTestId('language-settings-page').getByTestId('language-ui').getByRole('button');
  for (const [i, tag] of pembraInterfaceTags.entries()) {
    await choose.click();
    const options = page.getByRole('dialog').last().getByRole('radio');
    await options.first().waitFor();
    expect(await options.count()).toBe(pembraInterfaceTags.length);
    await options.nth(i).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect
      .poll(() => page.evaluate(layoutOfNames), { message: tag })
      .toEqual({ names: weekdaysOf(tag), faults: [] });
  }
});

/** Each follow count's value and label: whether the value stands above its label, centred on it. */
function statColumns(): string[] {
  return [...document.querySelectorAll('[data-testid="profile-scroll"] .profile-stat')].map((stat) => {
    const [value, label] = [...stat.querySelectorAll('span:not(.pembra-visually-hidden)')];
    if (!value || !label) return 'missing';
    const [v, l] = [value.getBoundingClientRect(), label.getBoundingClientRect()];
    const centred = Math.abs(v.left + v.width / 2 - (l.left + l.width / 2)) < 1;
    return v.bottom <= l.top + 0.01 && centred
      ? 'column'
      : `value at ${v.top},${v.left}, label at ${l.top},${l.left}`;
  });
}

test('each follow count stands above its label, loading or loaded', async ({ page, backend }) => {
  await signIn(page, backend);
  await page.goto(`${backend.origin}/profile`);
  await page.locator(`${top} .profile-stat`).first().waitFor({ state: 'visible' });
  expect(await page.evaluate(statColumns)).toEqual(['column', 'column']);
  await expect.poll(() => page.locator(`${top} .profile-stat`).first().textContent()).toMatch(/^\d/);
  expect(await page.evaluate(statColumns)).toEqual(['column', 'column']);
});
