/*
 * Loads a wallet, a list of transactions and a list of payment orders through one API object and
 * holds them as MobX state for a tabbed page. Each request is first turned into an outcome, a
 * value or a caught error, so one failing request does not discard the other two. The load then
 * collects the fields to change and writes them in a single action. The two lists carry their own
 * error fields, while a failed wallet shows only as null.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type {
  ReaderCreditTransaction,
  ReaderCreditWallet,
  ReaderPaymentOrder,
} from '../../../../common/api/models/reader_credit_models';
import type { ReaderCreditApi } from '../../../../common/api/reader_credit_api';
import { isException } from '../../../../common/utils/error_capture_kinds';
import { logDev } from '../../../../common/utils/log_dev';
import { RecordsPageController } from '../records_page_controller';

/** The tabs, in order; member names are part of catalog keys. */
export const SpendingTab = { transactions: 'transactions', orders: 'orders' } as const;
export type SpendingTab = (typeof SpendingTab)[keyof typeof SpendingTab];
export const SPENDING_TABS = [SpendingTab.transactions, SpendingTab.orders] as const;

const LOG_NAME = 'SpendingController';
const LOG_PREFIX = '消费管理接口失败：';

/**
 * Exactly one of the two keys is present. The cases are told apart with `in`, so even a thrown
 * `undefined` would count as an error.
 */
type Outcome<T> = { readonly value: T } | { readonly error: unknown };

/**
 * A reader's credits, latest credit movements and payment orders, read-only. The three load side
 * by side and are applied together; both lists come at once, so switching tabs asks for nothing.
 */
export class SpendingController extends RecordsPageController {
  selectedTab: SpendingTab = SpendingTab.transactions;
  /**
   * Null until a load delivers a wallet, and again after a load without `keepOld` whose wallet
   * request failed.
   */
  wallet: ReaderCreditWallet | null = null;
  transactions: readonly ReaderCreditTransaction[] = [];
  transactionsError: unknown = null;
  orders: readonly ReaderPaymentOrder[] = [];
  ordersError: unknown = null;
  private _closed = false;

  constructor(private readonly _api: ReaderCreditApi) {
    super();
    makeObservable<SpendingController, '_set'>(this, {
      selectedTab: observable,
      wallet: observableRef,
      transactions: observableRef,
      transactionsError: observableRef,
      orders: observableRef,
      ordersError: observableRef,
      selectTab: action,
      _set: action,
    });
  }

  override onClose(): void {
    this._closed = true;
  }

  selectTab(index: number): void {
    // An index outside the tabs falls back to the first one: 1 selects orders, 2 finds nothing and
    // selects transactions.
    this.selectedTab = SPENDING_TABS[index] ?? SpendingTab.transactions;
  }

  protected override async _load(keepOld: boolean): Promise<void> {
    const [wallet, transactions, orders] = await Promise.all([
      this._outcome('wallet', () => this._api.wallet()),
      this._outcome('transactions', () => this._api.transactions()),
      this._outcome('orders', () => this._api.paymentOrders()),
    ]);
    // Answers that arrive after closing are dropped before any state is touched.
    if (this._closed) return;
    const failed = (outcome: Outcome<unknown>) => 'error' in outcome;
    const changes: Partial<SpendingController> = {};
    if (keepOld && [wallet, transactions, orders].some(failed)) this._setLoadState({ refreshFailed: true });
    if ('value' in wallet) changes.wallet = wallet.value;
    else if (!keepOld) changes.wallet = null;
    // A failed refresh skips this branch, so three loaded rows stay with their old error value.
    // Without `keepOld` the same failure gives an empty list plus the error; a success clears the
    // error.
    if ('value' in transactions || !keepOld) {
      changes.transactions = 'value' in transactions ? transactions.value : [];
      changes.transactionsError = 'error' in transactions ? transactions.error : null;
    }
    if ('value' in orders || !keepOld) {
      changes.orders = 'value' in orders ? orders.value : [];
      changes.ordersError = 'error' in orders ? orders.error : null;
    }
    this._set(changes);
  }

  private async _outcome<T>(subject: string, load: () => Promise<T>): Promise<Outcome<T>> {
    try {
      // The `await` must stay inside the `try`; a promise returned bare would reject past the
      // `catch`.
      return { value: await load() };
    } catch (error) {
      // Anything that is not a recognised exception is rethrown, which rejects the whole load
      // before any result is applied.
      if (!isException(error)) throw error;
      logDev(LOG_NAME, `${LOG_PREFIX}${subject}`, error);
      return { error };
    }
  }

  private _set(changes: Partial<SpendingController>): void {
    // Only keys present in `changes` are written, so a field left out keeps its value.
    Object.assign(this, changes);
  }
}
