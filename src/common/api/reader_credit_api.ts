/*
 * Reads the wallet, the credit transactions and the payment orders, each with its own GET request.
 * The two lists take their entries from the `items` field of the answer and send a limit but no
 * cursor, so they cover one page.
 */
import { ApiClient, withAppTransport } from './api_client';
import { jsonList } from './json_readers';
import {
  ReaderCreditTransaction,
  ReaderCreditWallet,
  ReaderPaymentOrder,
} from './models/reader_credit_models';

/** Entries of the first (and only) page the spending page shows. */
const FIRST_PAGE = 50;

/** Client of the reader's spending history: read-only. */
export class ReaderCreditApi extends ApiClient {
  static readonly fromRegistry = withAppTransport(ReaderCreditApi);

  wallet(): Promise<ReaderCreditWallet> {
    return this.request(
      (http) => http.get('/api/v1/reader/credits/wallet'),
      (data) => ReaderCreditWallet.fromJson(this.asMap(data)),
    );
  }

  /**
   * The default of 50 applies only when the argument is left out or undefined; any other number is
   * sent as given, without a range check here.
   */
  transactions(limit = FIRST_PAGE): Promise<readonly ReaderCreditTransaction[]> {
    return this.request(
      (http) => http.get('/api/v1/reader/credits/transactions', { queryParameters: { limit } }),
      (data) => jsonList(this.asMap(data).items, ReaderCreditTransaction.fromJson),
    );
  }

  paymentOrders(limit = FIRST_PAGE): Promise<readonly ReaderPaymentOrder[]> {
    return this.request(
      (http) => http.get('/api/v1/reader/payment-orders', { queryParameters: { limit } }),
      (data) => jsonList(this.asMap(data).items, ReaderPaymentOrder.fromJson),
    );
  }
}
