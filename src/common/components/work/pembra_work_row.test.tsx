/*
 * Renders list rows from one shared set of props and checks three things: which text parts appear
 * and in what order, how the row presents itself to accessibility and taps, and which parts take
 * the title's direction. Each case spreads its own props over the base, so a case shows only what
 * it changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { byRole, render } from '../../../../packages/pembra_ui/src/test_support/render.tsx';
import { withEnglishCatalog } from '../../i18n/english_catalog_test_kit';
import { PembraSupportedLanguage } from '../../i18n/pembra_supported_language';
import { PembraWorkRow, type PembraWorkRowProps } from './pembra_work_row';

withEnglishCatalog();

/**
 * Empty `metric` and `summary` are the row's signal to leave those parts out, so the base row has
 * only a title line and an author.
 */
const base: PembraWorkRowProps = {
  title: 'The Lantern Goat',
  author: 'Mira Okafor',
  summary: '',
  metric: '',
  onTap: () => {},
  listKey: 'explore-work-w1',
};

/**
 * Takes direct children only, so the title line counts as one part; a language chip would add its
 * text to that part, and these cases pass no language.
 */
const textParts = (host: HTMLElement) =>
  [...host.querySelectorAll('.pembra-work-row-text > *')].map((part) => part.textContent);

describe('PembraWorkRow', () => {
  it.each([
    ['no metric, no summary: title line and author', {}, ['The Lantern Goat', 'Mira Okafor']],
    [
      'a metric follows the author',
      { metric: '12k readers' },
      ['The Lantern Goat', 'Mira Okafor', '12k readers'],
    ],
    [
      'metric and summary',
      { metric: '12k readers', summary: 'A goat keeps the light.' },
      ['The Lantern Goat', 'Mira Okafor', '12k readers', 'A goat keeps the light.'],
    ],
    ['summary without metric', { summary: 'Night.' }, ['The Lantern Goat', 'Mira Okafor', 'Night.']],
  ])('%s', (_name, extra, expected) => {
    const { host } = render(<PembraWorkRow {...base} {...extra} />);
    expect(textParts(host)).toEqual(expected);
  });

  it('is one button named by title and author whose contents, leading included, are hidden', () => {
    const onTap = vi.fn();
    const { host } = render(
      <PembraWorkRow
        {...base}
        onTap={onTap}
        leading={<span aria-label="Rank 1">1</span>}
        language={PembraSupportedLanguage.en}
      />,
    );
    const button = byRole(host, 'button')[0]!;
    expect(byRole(host, 'button')).toHaveLength(1);
    // The leading view's own "Rank 1" label does not reach the name. Only `leadingLabel` would add
    // it, and it is not given here, so the join skips it.
    expect(button.getAttribute('aria-label')).toBe('The Lantern Goat Mira Okafor');
    expect(button.querySelector('[aria-hidden="true"] .pembra-work-row-leading')).not.toBeNull();
    expect(host.querySelector('[data-key="explore-work-w1"]')).not.toBeNull();
    // With an empty summary the selector can only match the cover, so this click starts on a
    // nested element and must bubble up to the button.
    (host.querySelector('.pembra-work-row-summary, .pembra-work-row-cover') as HTMLElement).click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a right-to-left title language turns the title and summary, not the author', () => {
    const { host } = render(<PembraWorkRow {...base} titleLocaleTag="ar" summary="ملخص" />);
    expect(host.querySelector('.pembra-work-row-title')?.getAttribute('dir')).toBe('rtl');
    expect(host.querySelector('.pembra-work-row-summary')?.getAttribute('dir')).toBe('rtl');
    // No metric is set, so the first line element is the author's; a metric would use the same
    // class but come after it.
    expect(host.querySelectorAll('.pembra-work-row-line')[0]?.hasAttribute('dir')).toBe(false);
  });
});
