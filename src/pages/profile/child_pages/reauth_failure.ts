import { BackendApiError, backendMessageOr } from '../../../common/api/backend_api_error';
import { appText } from '../../../common/i18n/pembra_i18n_service';

/**
 * The text of a failed request that proves the user again (a password, a code, a fresh sign-in).
 * The backend answers repeated attempts with 429 while it holds them back; that answer is told in
 * the interface language rather than by the backend's own message. Anything else: the backend's
 * message, else the page's fallback.
 */
export function reauthFailureText(error: unknown, fallback: string, texts = appText.errors): string {
  if (error instanceof BackendApiError && error.statusCode === 429) return texts.tooManyAttempts;
  return backendMessageOr(error, fallback);
}
