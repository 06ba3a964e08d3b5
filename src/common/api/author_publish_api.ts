import { ApiClient } from './api_client';
import type { HttpUtil } from './http/http_util';

/** Client of a work's first publication: catalog, cover and proof uploads, the publish command. */
export class AuthorPublishApi extends ApiClient {
  /** Fixed for the run; while false every request of this API fails with "contract_unavailable". */
  readonly contractAvailable: boolean;

  constructor(transport: HttpUtil, contractAvailable: boolean) {
    super(transport);
    this.contractAvailable = contractAvailable;
  }
}
