/*
 * Exercises the earnings sections against a real controller fed by a mocked API. The rendering
 * tests load first and render afterwards, because the sections draw nothing without a summary; the
 * last test reads the controller alone. One part failing must not take the other with it, and a
 * failed refresh must leave the old figures standing.
 */
import { render } from 'pembra_ui/test_support/render.tsx';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthorWorkApi } from '../../../../common/api/author_work_api';
import { BackendApiError } from '../../../../common/api/backend_api_error';
import { AuthorPayoutRequest, AuthorRevenueSummary } from '../../../../common/api/models/author_work_models';
import { withEnglishCatalog } from '../../../../common/i18n/english_catalog_test_kit';
import { appText } from '../../../../common/i18n/pembra_i18n_service';
import { setLogSink, type LogSink } from '../../../../common/utils/log_dev';
import { CreatorBenefitsController } from './creator_benefits_controller';
import { CreatorBenefitsSections } from './creator_benefits_page';

withEnglishCatalog();
let previousSink: LogSink;
// The controller logs failed loads, so the sink is silenced for each test, and the former one,
// handed back by setLogSink, is restored afterwards.
beforeEach(() => {
  previousSink = setLogSink(() => {});
});
afterEach(() => setLogSink(previousSink));

const down = () => new BackendApiError({ statusCode: 503, message: 'down' });
/**
 * Gross less refund equals net for whatever net is given. The payout figure, 1,005,000 micros,
 * lies exactly on a half cent and must show as 1.01. An explicit null overrides the default time,
 * which only undefined would bring in.
 */
const summary = (net: number, generatedAt: string | null = '2026-05-01T00:00:00Z') =>
  AuthorRevenueSummary.fromJson({
    currency: 'USD',
    gross_micros: net + 1_000_000,
    refund_micros: 1_000_000,
    net_micros: net,
    settled_net_micros: net,
    unsettled_net_micros: 0,
    payout_available_micros: 1_005_000,
    paid_order_count: 3,
    works: [
      { title: '', paid_order_count: 1, net_micros: net },
      { title: 'Ferry', paid_order_count: 2, net_micros: 0 },
    ],
    generated_at: generatedAt,
  });
/**
 * The second one has a status the page has no words for and no currency, so it shows as Unknown,
 * with a dash before 1.23.
 */
const payouts = [
  AuthorPayoutRequest.fromJson({ status: 'reviewing', currency: 'USD', amount_micros: 3_000_000 }),
  AuthorPayoutRequest.fromJson({ status: 'on_hold', currency: '', amount_micros: 1_234_567 }),
];

function revenuePage() {
  const api = {
    revenueSummary: vi.fn(async () => summary(1_234_567)),
    payoutRequests: vi.fn(async () => payouts),
  };
  const controller = new CreatorBenefitsController(api as unknown as AuthorWorkApi);
  return { api, controller };
}

/**
 * A function, so the catalog is read inside a test and not while the module loads.
 */
const text = () => appText.pages.createCenterCreatorRevenue;

describe('creator revenue page', () => {
  it('shows the figures in whole cents, untitled works and unknown payout states', async () => {
    const { controller } = revenuePage();
    await act(() => controller.loadPage());
    const { host } = render(<CreatorBenefitsSections controller={controller} text={text()} />);
    const stats = host.querySelector('[data-testid="creator-benefits-stats"]')!.textContent;
    expect(stats).toContain('USD 1.01');
    expect(stats).toContain('USD 1.23');
    expect(host.querySelector('[data-testid="creator-benefits-work-0"]')!.textContent).toContain(
      'Untitled work',
    );
    const payoutRows = host.querySelector('[data-testid="creator-benefits-payouts"]')!.textContent;
    expect(payoutRows).toContain('Under review');
    expect(payoutRows).toContain('Unknown');
    expect(payoutRows).toContain('— 1.23');
    expect(host.querySelector('[data-testid="creator-benefits-updated"]')).not.toBeNull();
  });

  it('a failed payout list hides only its section', async () => {
    const { api, controller } = revenuePage();
    // Rejects on every call. On a first load the error is stored with an empty list, while the
    // summary's own load still succeeds.
    api.payoutRequests.mockRejectedValue(down());
    await act(() => controller.loadPage());
    const { host } = render(<CreatorBenefitsSections controller={controller} text={text()} />);
    expect(host.textContent).toContain('USD 1.23');
    expect(host.querySelector('[data-testid="creator-benefits-payouts"]')!.textContent).toContain(
      "Couldn't load your payouts",
    );
  });

  it('a summary without a time shows no updated line', async () => {
    const { api, controller } = revenuePage();
    api.revenueSummary.mockResolvedValue(summary(0, null));
    await act(() => controller.loadPage());
    const { host } = render(<CreatorBenefitsSections controller={controller} text={text()} />);
    expect(host.querySelector('[data-testid="creator-benefits-updated"]')).toBeNull();
  });

  it('a failed first summary leaves no summary; a failed refresh keeps it and says so once', async () => {
    const { api, controller } = revenuePage();
    api.revenueSummary.mockRejectedValueOnce(down());
    await controller.loadPage();
    expect(controller.summary).toBeNull();
    expect(controller.summaryError).not.toBeNull();
    // The rejection was queued for one call only, so this load succeeds and gives the refresh
    // something to keep.
    await controller.loadPage();
    api.revenueSummary.mockRejectedValueOnce(down());
    api.payoutRequests.mockRejectedValueOnce(down());
    await controller.refreshAll();
    expect(controller.summary?.netMicros).toBe(1_234_567);
    expect(controller.payouts).toHaveLength(2);
    // Both parts failed, but they set one shared flag: the first read reports it and the second
    // finds it cleared.
    expect(controller.consumeRefreshFailure()).toBe(true);
    expect(controller.consumeRefreshFailure()).toBe(false);
  });
});
