import { action, makeObservable, observable, observableRef } from 'mobx';
import type { AuthorWorkApi } from '../../../../common/api/author_work_api';
import type {
  AuthorPayoutRequest,
  AuthorRevenueSummary,
} from '../../../../common/api/models/author_work_models';
import { isException } from '../../../../common/utils/error_capture_kinds';
import { logDev } from '../../../../common/utils/log_dev';

const LOG_NAME = 'CreatorBenefitsController';
const LOG_PREFIX = '创作者收益接口失败：';

/**
 * An author's earnings and payout requests, read-only. The two load side by side and each keeps
 * its own error; a pull to refresh keeps what is shown when a part fails and says so once.
 */
export class CreatorBenefitsController {
  loading = true;
  summary: AuthorRevenueSummary | null = null;
  payouts: readonly AuthorPayoutRequest[] = [];
  summaryError: unknown = null;
  payoutsError: unknown = null;
  refreshFailed = false;

  constructor(private readonly _authorWorkApi: AuthorWorkApi) {
    makeObservable<CreatorBenefitsController, '_set'>(this, {
      loading: observable,
      summary: observableRef,
      payouts: observableRef,
      summaryError: observableRef,
      payoutsError: observableRef,
      refreshFailed: observable,
      _set: action,
    });
  }

  onInit(): void {}

  onReady(): void {
    void this.loadPage();
  }

  onClose(): void {}

  get isLoading(): boolean {
    return this.loading;
  }

  async loadPage(): Promise<void> {
    this._set({ loading: true });
    try {
      await this._load(false);
    } finally {
      this._set({ loading: false });
    }
  }

  refreshAll(): Promise<void> {
    return this._load(true);
  }

  consumeRefreshFailure(): boolean {
    const failed = this.refreshFailed;
    this._set({ refreshFailed: false });
    return failed;
  }

  private async _load(keepOld: boolean): Promise<void> {
    await Promise.all([
      this._part(
        keepOld,
        'summary',
        () => this._authorWorkApi.revenueSummary(),
        (summary, summaryError) => this._set({ summary, summaryError }),
      ),
      this._part(
        keepOld,
        'payouts',
        () => this._authorWorkApi.payoutRequests(),
        (payouts, payoutsError) => this._set({ payouts: payouts ?? [], payoutsError }),
      ),
    ]);
  }

  /** One part: its value, or its error with nothing (unless old data is kept). */
  private async _part<T>(
    keepOld: boolean,
    subject: string,
    load: () => Promise<T>,
    store: (value: T | null, error: unknown) => void,
  ): Promise<void> {
    try {
      store(await load(), null);
    } catch (error) {
      if (!isException(error)) throw error;
      logDev(LOG_NAME, `${LOG_PREFIX}${subject}`, error);
      if (keepOld) this._set({ refreshFailed: true });
      else store(null, error);
    }
  }

  private _set(changes: Partial<CreatorBenefitsController>): void {
    Object.assign(this, changes);
  }
}
