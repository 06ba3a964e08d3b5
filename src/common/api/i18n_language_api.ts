import { ApiClient } from './api_client';
import { LanguageCatalog } from './models/language_models';

/** The backend's list of content and interface languages. */
export class I18nLanguageApi extends ApiClient {
  languages(): Promise<LanguageCatalog> {
    return this.request(
      (http) => http.publicGet('/api/v1/i18n/languages'),
      (data) => LanguageCatalog.fromJson(this.asMap(data)),
    );
  }
}
