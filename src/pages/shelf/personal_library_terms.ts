import { BackendApiError } from '../../common/api/backend_api_error';
import { appText } from '../../common/i18n/pembra_i18n_service';
import { PembraInlineError } from '../../common/i18n/pembra_inline_error';

/**
 * The message of a failed personal-library action: the backend's own words as they came (they
 * keep their language), or the catalog's general failure, read each time it is shown.
 */
export function personalLibraryError(error: unknown): PembraInlineError {
  if (error instanceof BackendApiError) return new PembraInlineError({ message: error.message });
  return new PembraInlineError({ builder: () => appText.personalLibrary.actionFailed });
}
