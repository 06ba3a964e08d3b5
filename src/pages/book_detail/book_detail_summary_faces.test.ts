/*
 * Checks that opening the detail route asks for the summary's font faces as soon as the work's
 * detail arrives, before a view exists. Each test runs openBookDetail against a registry with
 * ready answers, takes the detail from the head start as the page would, and looks at what the
 * mocked face loader was asked for.
 */
import { loadFacesForText, PembraTextStyles, PembraTypographyLocale } from 'pembra_ui';
import type * as PembraUi from 'pembra_ui';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '../../common/registry/service_registry';
import { ReaderApisAhead } from '../../common/services/reader_apis_ahead';
import { RouteHeadStart } from '../../common/routers/route_head_start';
import { openBookDetail, type BookDetailFirstLoads } from './book_detail_opening';
import { detailOf, reviewsOf, similar } from './book_detail_test_kit';

// Only the loader is replaced; the text styles stay real, so the expected style can be built with
// the same functions the code uses.
vi.mock('pembra_ui', async (original) => ({
  ...(await original<typeof PembraUi>()),
  loadFacesForText: vi.fn(() => Promise.resolve()),
}));
vi.mock('../../common/utils/log_dev', () => ({ logDev: () => {} }));
vi.mock('../../common/utils/announce_answer_text', () => ({ announceAnswerText: () => {} }));

const loads = vi.mocked(loadFacesForText);

/** Opens the page for a work whose detail is `fields`, and takes the detail its first load gets. */
async function openWith(fields: Record<string, unknown>) {
  // The given fields are spread last, so a test can override the id as well as the summary and
  // locales.
  const api = {
    workDetail: (id: string) => Promise.resolve(detailOf({ work_id: id, ...fields })),
    workReviews: () => Promise.resolve(reviewsOf('r1')),
    similarBooks: () => Promise.resolve(similar('catalog_fallback', 'a')),
  };
  const registry = new ServiceRegistry();
  registry.put(ReaderApisAhead, { work: api } as unknown as ReaderApisAhead);
  const headStart = openBookDetail(registry, { arguments: 'w9', query: new Map() });
  // Rejects, so a head start that did not carry the detail would fail the test and not pass
  // quietly through a second request.
  const fallback = () => Promise.reject(new Error('asked again'));
  return RouteHeadStart.first<BookDetailFirstLoads, 'detail'>(headStart, 'detail', fallback);
}

const serifRegular = (tag: string) =>
  PembraTextStyles.content(PembraTypographyLocale.resolveTag(tag)).text4.regular;

describe("the book detail opening readies the summary's faces", () => {
  beforeEach(() => loads.mockClear());

  // The blank middle paragraph of 'One\n \nTwo' is dropped, leaving 'One\nTwo'. In the second row
  // source_only makes the source language count, so 'ja' picks the serif although locale is 'en'.
  it.each([
    ['an English summary, in the Latin serif', { summary: 'One\n \nTwo', locale: 'en' }, 'en', 'One\nTwo'],
    [
      'a summary shown in its Japanese source, in the Japanese serif',
      { summary: '夜の渡し', locale: 'en', source_locale: 'ja', projection_status: 'source_only' },
      'ja',
      '夜の渡し',
    ],
  ])('as the detail arrives: %s', async (_case, fields, tag, text) => {
    const detail = await openWith(fields);
    expect(detail.workId).toBe('w9');
    expect(loads).toHaveBeenCalledTimes(1);
    // Takes the first argument of the first call: the list of styled texts, expected to hold one
    // entry for the whole summary.
    const [[asked]] = loads.mock.calls as unknown as [[{ style: unknown; text: string }[]]];
    expect(asked).toEqual([{ style: serifRegular(tag), text }]);
  });

  it('asks for nothing when the work has no summary', async () => {
    await openWith({ summary: '' });
    expect(loads).not.toHaveBeenCalled();
  });

  // The rejection is caught inside readySummaryFaces, so it reaches neither the detail's promise
  // nor the page.
  it('still gives the page its detail when the faces fail', async () => {
    loads.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    await expect(openWith({ summary: 'One' })).resolves.toMatchObject({ workId: 'w9' });
  });
});
