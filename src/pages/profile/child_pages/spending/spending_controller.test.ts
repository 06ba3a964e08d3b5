/*
 * Tests how the spending controller copes with partial failures of its three requests: the wallet,
 * the transactions and the payment orders. A first load and a later refresh are held to different
 * rules, since a refresh has older data to keep. The last case checks that answers arriving after
 * the page has closed are ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendApiError } from '../../../../common/api/backend_api_error';
import {
  ReaderCreditTransaction,
  ReaderCreditWallet,
  ReaderPaymentOrder,
} from '../../../../common/api/models/reader_credit_models';
import type { ReaderCreditApi } from '../../../../common/api/reader_credit_api';
import { setLogSink, type LogSink } from '../../../../common/utils/log_dev';
import { SpendingController, SpendingTab } from './spending_controller';

let previousSink: LogSink;
beforeEach(() => {
  // The failures below are deliberate, so their log output is discarded.
  previousSink = setLogSink(() => {});
});
afterEach(() => setLogSink(previousSink));

/**
 * A function, so each use gets its own error object.
 */
const down = () => new BackendApiError({ statusCode: 503, message: 'down' });

/**
 * Each default answer holds one record, which lets a test tell a loaded list from an empty one by
 * its length.
 */
function spending() {
  const api = {
    wallet: vi.fn(async () =>
      ReaderCreditWallet.fromJson({ permanent_credits: 5, temporary_credits: 2, total_credits: 7 }),
    ),
    transactions: vi.fn(async () => [
      ReaderCreditTransaction.fromJson({
        transaction_id: 't1',
        transaction_type: 'grant',
        amount_credits: 20,
      }),
    ]),
    paymentOrders: vi.fn(async () => [
      ReaderPaymentOrder.fromJson({
        order_id: 'o1',
        status: 'paid',
        price_micros: 1_990_000,
        currency: 'USD',
      }),
    ]),
  };
  return { api, controller: new SpendingController(api as unknown as ReaderCreditApi) };
}

describe('spending records', () => {
  it('a first load with only the wallet failing shows the lists', async () => {
    const { api, controller } = spending();
    // Set before the first load, so there is no earlier wallet to keep and null is expected.
    // `refreshFailed` stays false because this is not a refresh.
    api.wallet.mockRejectedValue(down());
    await controller.loadPage();
    expect(controller.wallet).toBeNull();
    expect(controller.transactions).toHaveLength(1);
    expect(controller.orders).toHaveLength(1);
    expect(controller.refreshFailed).toBe(false);
  });

  it('a refresh in which only the orders fail keeps the old orders and says so once', async () => {
    const { api, controller } = spending();
    await controller.loadPage();
    // Fails only the next call, after a good first load. The transactions answer with an empty
    // list at the same time, which shows that a successful empty answer replaces old data while a
    // failed one does not.
    api.paymentOrders.mockRejectedValueOnce(down());
    api.transactions.mockResolvedValueOnce([]);
    await controller.refreshAll();
    expect(controller.orders.map((order) => order.orderId)).toEqual(['o1']);
    // The orders' own error stays null since the old list is still shown; the failure is reported
    // through `consumeRefreshFailure` instead.
    expect(controller.ordersError).toBeNull();
    expect(controller.transactions).toEqual([]);
    // Reading the failure also clears it, so the second call answers false and the same failure is
    // not announced twice.
    expect(controller.consumeRefreshFailure()).toBe(true);
    expect(controller.consumeRefreshFailure()).toBe(false);
  });

  it('a failed first list shows its own error, and switching tabs asks for nothing', async () => {
    const { api, controller } = spending();
    api.paymentOrders.mockRejectedValue(down());
    await controller.loadPage();
    expect(controller.ordersError).not.toBeNull();
    expect(controller.orders).toEqual([]);
    // Tabs are chosen by index: 1 is the orders and 0 leads back to the first tab.
    controller.selectTab(1);
    expect(controller.selectedTab).toBe(SpendingTab.orders);
    controller.selectTab(0);
    // One call each, made by `loadPage`; going to the orders and back added none, even though the
    // orders had failed.
    expect(api.transactions).toHaveBeenCalledOnce();
    expect(api.paymentOrders).toHaveBeenCalledOnce();
  });

  it('drops the answers once the page has closed', async () => {
    const { controller } = spending();
    const loading = controller.loadPage();
    // Called before the load is awaited, so the page closes while the requests are still pending.
    // The wallet mock does answer, so null shows that its answer was dropped.
    controller.onClose();
    await loading;
    expect(controller.wallet).toBeNull();
  });
});
