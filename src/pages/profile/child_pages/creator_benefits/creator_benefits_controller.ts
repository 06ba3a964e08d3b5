import { action, makeObservable, observableRef } from 'mobx';
import type { AuthorWorkApi } from '../../../../common/api/author_work_api';
import type {
  AuthorPayoutRequest,
  AuthorRevenueSummary,
} from '../../../../common/api/models/author_work_models';
import { isException } from '../../../../common/utils/error_capture_kinds';
import { logDev } from '../../../../common/utils/log_dev';
import { RecordsPageController } from '../records_page_controller';

const LOG_NAME = 'CreatorBenefitsController';
const LOG_PREFIX = '创作者收益接口失败：';

/**
 * An author's earnings and payout requests, read-only. The two load side by side and each keeps
 * its own error; a pull to refresh keeps what is shown when a part fails and says so once.
 */
export class CreatorBenefitsController extends RecordsPageController {
  summary: AuthorRevenueSummary | null = null;
  payouts: readonly AuthorPayoutRequest[] = [];
  summaryError: unknown = null;
  payoutsError: unknown = null;

  constructor(private readonly _authorWorkApi: AuthorWorkApi) {
    super();
    makeObservable<CreatorBenefitsController, '_set'>(this, {
      summary: observableRef,
      payouts: observableRef,
      summaryError: observableRef,
      payoutsError: observableRef,
      _set: action,
    });
  }

  protected override async _load(keepOld: boolean): Promise<void> {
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
      if (keepOld) this._setLoadState({ refreshFailed: true });
      else store(null, error);
    }
  }

  private _set(changes: Partial<CreatorBenefitsController>): void {
    Object.assign(this, changes);
  }
}
