import { ApiClient, withAppTransport } from './api_client';

/** The privacy settings' API object; the usage-data switch is stored on the device, so it has no operations. */
export class ReaderPrivacyApi extends ApiClient {
  static readonly fromRegistry = withAppTransport(ReaderPrivacyApi);
}
