/*
 * Renders the spending sections with a real controller over a fake API and checks the text of
 * single rows. The helper loads the controller first and renders afterwards, so the assertions see
 * finished data. One flag makes the wallet request fail while both lists still succeed.
 */
import { render } from 'pembra_ui/test_support/render.tsx';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendApiError } from '../../../../common/api/backend_api_error';
import {
  ReaderCreditTransaction,
  ReaderCreditWallet,
  ReaderPaymentOrder,
} from '../../../../common/api/models/reader_credit_models';
import type { ReaderCreditApi } from '../../../../common/api/reader_credit_api';
import { withEnglishCatalog } from '../../../../common/i18n/english_catalog_test_kit';
import { appText } from '../../../../common/i18n/pembra_i18n_service';
import { setLogSink, type LogSink } from '../../../../common/utils/log_dev';
import { SpendingController } from './spending_controller';
import { SpendingSections } from './spending_page';

withEnglishCatalog();
let previousSink: LogSink;
beforeEach(() => {
  // Setting a sink returns the one before it, which is kept here so that the hook after each test
  // can put it back.
  previousSink = setLogSink(() => {});
});
afterEach(() => setLogSink(previousSink));

const transaction = (id: string, type: string, amount: number) =>
  ReaderCreditTransaction.fromJson({ transaction_id: id, transaction_type: type, amount_credits: amount });

async function spendingPage(walletFails = false) {
  const api = {
    wallet: vi.fn(async () => {
      // The error must be one the controller recognises as an exception; otherwise its load would
      // reject and the lists would not be applied either.
      if (walletFails) throw new BackendApiError({ statusCode: 503, message: 'down' });
      return ReaderCreditWallet.fromJson({
        permanent_credits: 1200,
        temporary_credits: 3,
        total_credits: 1203,
      });
    }),
    transactions: vi.fn(async () => [
      transaction('a', 'grant', 20),
      transaction('b', 'adjustment', 0),
      transaction('c', 'bonus', -5),
    ]),
    paymentOrders: vi.fn(async () => [
      ReaderPaymentOrder.fromJson({
        order_id: 'o',
        status: 'on_hold_x',
        price_micros: 1_990_000,
        currency: 'EUR',
      }),
    ]),
  };
  const controller = new SpendingController(api as unknown as ReaderCreditApi);
  await act(() => controller.loadPage());
  const { host } = render(<SpendingSections controller={controller} text={appText.pages.profileSpending} />);
  // A missing row reads as an empty string, so a failing assertion reports a text mismatch instead
  // of throwing on null.
  const row = (id: string) => host.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
  return { controller, host, row };
}

describe('spending page', () => {
  it('signs credit amounts and names unknown types and states', async () => {
    const { controller, row } = await spendingPage();
    expect(row('spending-transaction-a')).toContain('+20 credits');
    expect(row('spending-transaction-b')).toContain('0 credits');
    expect(row('spending-transaction-c')).toContain('Other');
    expect(row('spending-transaction-c')).toContain('-5 credits');
    // Only the selected tab's records are rendered, so the order row exists only after this
    // switch; `act` flushes the re-render before the next lookup.
    act(() => controller.selectTab(1));
    expect(row('spending-order-o')).toContain('Unknown');
    // The price is in millionths of the currency unit: 1,990,000 / 1,000,000 = 1.99.
    expect(row('spending-order-o')).toContain('EUR 1.99');
  });

  it('a failed wallet shows its error above working tabs', async () => {
    const { host, row } = await spendingPage(true);
    expect(host.querySelector('[data-testid="spending-wallet-failed"]')).not.toBeNull();
    expect(row('spending-transaction-a')).toContain('+20 credits');
  });
});
