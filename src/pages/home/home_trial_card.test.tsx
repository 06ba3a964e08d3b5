/*
 * Checks the trial card in two steps: first the pure mapping from a feed work to header data, then
 * the rendered card with its summary, footer and keyboard opening. Both parts build works from
 * JSON through one helper, so a case names just the fields it varies. The rendered cases use
 * expansion 1, because at 0 the card leaves out its body, and with it the summary and footer.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from '../../../packages/pembra_ui/src/test_support/render.tsx';
import { ReaderFeedWork } from '../../common/api/models/reader_feed_models';
import { appText } from '../../common/i18n/pembra_i18n_service';
import { withEnglishCatalog } from '../../common/i18n/english_catalog_test_kit';
import { HomeTrialCard, homeTrialHeaderData } from './home_trial_card';

withEnglishCatalog();

/**
 * The case's fields are spread last, so they replace a default of the same name, as the bracketed
 * title does below.
 */
const work = (fields: Record<string, unknown>) =>
  ReaderFeedWork.fromJson({ work_id: 'w1', title: 'Night trains', author: 'Ada', ...fields });

describe('homeTrialHeaderData', () => {
  // The header takes the first taxonomy label and then the status. In the first case "Mystery" is
  // kept, "Slow" is dropped as the second label, and "completed" becomes "Completed". An unknown
  // or empty status adds no tag.
  it.each([
    {
      name: 'a bare title, the first label and a known status',
      fields: {
        title: '《Night trains》',
        categories: [{ key: 'mystery', label: 'Mystery' }],
        tags: [{ key: 'slow', label: 'Slow' }],
        serialization_status: 'completed',
      },
      title: 'Night trains',
      tags: ['Mystery', 'Completed'],
    },
    {
      name: 'labels from the keys alone and a status the catalog does not know',
      fields: { tag_keys: ['Slow'], serialization_status: 'paused-forever' },
      title: 'Night trains',
      tags: ['Slow'],
    },
    {
      name: 'neither labels nor status',
      fields: { serialization_status: '' },
      title: 'Night trains',
      tags: [],
    },
  ])('$name', ({ fields, title, tags }) => {
    const data = homeTrialHeaderData(work(fields), appText);
    expect({ title: data.title, tags: data.tags }).toEqual({ title, tags });
  });

  // A work in "en" with source "ja" gives "en" for "ready" alone; a running translation and a
  // missing status both give the source locale.
  it.each([
    { status: 'ready', locale: 'en' },
    { status: 'translating', locale: 'ja' },
    { status: null, locale: 'ja' },
  ])(
    'writes the metadata in the reader language only once the translation is $status: $locale',
    ({ status, locale }) => {
      const data = homeTrialHeaderData(
        work({ locale: 'en', source_locale: 'ja', projection_status: status }),
        appText,
      );
      expect(data.titleLocaleTag).toBe(locale);
    },
  );
});

describe('HomeTrialCard', () => {
  // Null when the card has no summary paragraph, which the case with a blank summary relies on.
  const summaryOf = (host: HTMLElement) =>
    host.querySelector<HTMLElement>('[data-testid="home-trial-card"] p');
  const footerOf = (host: HTMLElement) =>
    host.querySelector('[data-testid="home-trial-card-footer"]')!.textContent;

  it.each([
    {
      name: 'a summary and an endorsement',
      summary: ' Trains. ',
      quote: 'A delight',
      footer: '\u201cA delightWork details',
    },
    { name: 'no summary', summary: '  ', quote: 'A delight', footer: '\u201cA delightWork details' },
    { name: 'no endorsement', summary: 'Trains.', quote: null, footer: 'Work details' },
  ])(
    'with $name shows the summary when there is one and the footer $footer',
    ({ summary, quote, footer }) => {
      // Without a quote the endorsement key is left out altogether. The expected footer is joined
      // text content, so the opening quote mark, quote and label follow each other without spaces.
      const fields = { summary, ...(quote === null ? {} : { endorsement: { quote } }) };
      const { host } = render(
        <HomeTrialCard work={work(fields)} expansion={1} layout={null} onOpen={null} />,
      );
      expect(summaryOf(host)?.textContent ?? null).toBe(summary.trim() === '' ? null : summary.trim());
      expect(footerOf(host)).toBe(footer);
    },
  );

  it.each([
    { key: 'Enter', opened: 1 },
    { key: ' ', opened: 1 },
    { key: 'a', opened: 0 },
  ])('focused, opens the work with the key "$key" $opened times, as a tap does', ({ key, opened }) => {
    let opens = 0;
    const { host } = render(
      <HomeTrialCard work={work({})} expansion={1} layout={null} onOpen={() => (opens += 1)} />,
    );
    const card = host.querySelector<HTMLElement>('[data-testid="home-trial-card"]')!;
    expect([card.getAttribute('role'), card.tabIndex]).toEqual(['button', 0]);
    act(() => {
      // Sent from the card itself, since its handler ignores keys whose target is a child. It must
      // bubble because React listens at the root.
      card.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    });
    expect(opens).toBe(opened);
  });
});
