import { ApiClient } from './api_client';
import { EarlyAnswer } from './early_answer';
import { HttpAuthMode } from './http/http_util';
import { ReaderHomeResponse } from './models/reader_feed_models';

/** How long a first page asked for ahead of the home tab stays good for it. */
const earlyFirstPageMaxAgeMs = 30_000;

/** Client of the home feed. */
export class ReaderHomeApi extends ApiClient {
  private readonly _earlyFirstPage = new EarlyAnswer<ReaderHomeResponse>(earlyFirstPageMaxAgeMs);

  /**
   * The page at `cursor`, or the first page. `account` names who asks: the first page asked for
   * ahead (`askFirstPageAhead`) for the same account is the answer, once.
   */
  home(options: { cursor?: string | null; account?: string | null } = {}): Promise<ReaderHomeResponse> {
    if (!options.cursor) {
      const early = this._earlyFirstPage.take(options.account ?? null);
      if (early) return early;
    }
    return this._page(options.cursor);
  }

  /**
   * The first page asked for ahead for `account` when it has already come, handed over once (then
   * `home` asks anew); null when there is none or it is still on its way.
   */
  arrivedFirstPage(account: string | null): ReaderHomeResponse | null {
    return this._earlyFirstPage.takeArrived(account);
  }

  /** Asks for the first page for `account` now, while the home tab's code is still on its way. */
  askFirstPageAhead(account: string): Promise<ReaderHomeResponse> {
    return this._earlyFirstPage.start(account, () => this._page(null));
  }

  private _page(cursor: string | null | undefined): Promise<ReaderHomeResponse> {
    return this.request(
      (http) =>
        http.get('/api/v1/reader/home', {
          authMode: HttpAuthMode.optionalToken,
          queryParameters: this.queryParams({ limit: 20, cursor }),
        }),
      (data) => ReaderHomeResponse.fromJson(this.asMap(data)),
    );
  }
}
