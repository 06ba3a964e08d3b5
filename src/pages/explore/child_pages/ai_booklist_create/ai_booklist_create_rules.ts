import { BackendApiError } from '../../../../common/api/backend_api_error';
import type { CollectionGenerationRun } from '../../../../common/api/models/reader_collection_generation_models';
import type { PembraAiBooklistCreatePageText } from '../../../../common/i18n/text_groups';

type Texts = PembraAiBooklistCreatePageText;

/** What the message of a failed create, regenerate, poll or display says, and whether the run expired. */
export interface RunErrorOutcome {
  readonly expired: boolean;
  /** A catalog text (read again on each use), or the backend's own message. */
  readonly message: { readonly text: (texts: Texts) => string } | { readonly fixed: string };
}

export function runErrorOutcome(error: unknown): RunErrorOutcome {
  if (!(error instanceof BackendApiError))
    return { expired: false, message: { text: (t) => t.generateFailed } };
  switch (error.statusCode) {
    case 410:
      return { expired: true, message: { text: (t) => t.expired } };
    case 429:
      return { expired: false, message: { text: (t) => t.tooManyRequests } };
    case 422:
      return { expired: false, message: { text: (t) => t.noCandidates } };
    case 503:
      return { expired: false, message: { text: (t) => t.providerUnavailable } };
    default:
      return { expired: false, message: { fixed: error.message } };
  }
}

/** Whether a stored run is worth showing again: pending, or ready and not past its expiry. */
export function runRestorable(run: CollectionGenerationRun, now: Date): boolean {
  if (run.pending) return true;
  if (!run.ready) return false;
  return run.expiresAt === null || run.expiresAt.getTime() > now.getTime();
}

/** The notice over a draft that simple rules made because the model could not. */
export function degradedNotice(run: CollectionGenerationRun | null, texts: Texts): string | null {
  if (run?.status !== 'ready_degraded') return null;
  switch (run.errorCode) {
    case 'generation_quota_exceeded':
      return texts.degradedQuota;
    case 'generation_provider_unavailable':
      return texts.degradedProvider;
    case 'generation_result_invalid':
      return texts.degradedResultInvalid;
    default:
      return texts.degradedGeneric;
  }
}

/** The result event's status: the run's own for ready, degraded and expired runs, else "failed". */
export function resultStatus(run: CollectionGenerationRun): string {
  return ['ready', 'ready_degraded', 'expired'].includes(run.status) ? run.status : 'failed';
}

/** Runs that cannot be resumed: the error state's retry starts anew for them. */
export function runNeedsNewStart(run: CollectionGenerationRun | null): boolean {
  return run !== null && ['expired', 'failed_terminal', 'unknown'].includes(run.status);
}

/** What `generate` does with the prompt it is given and the run it has. */
export type GenerateStep =
  | { readonly kind: 'poll' }
  | { readonly kind: 'display' }
  | { readonly kind: 'regenerate' }
  | { readonly kind: 'expired' }
  | { readonly kind: 'create'; readonly newRun: boolean };

export function generateStep(
  run: CollectionGenerationRun | null,
  hasDraft: boolean,
  prompt: string,
  lastPrompt: string | null,
): GenerateStep {
  if (run?.pending) return { kind: 'poll' };
  const samePrompt = prompt === '' || prompt === lastPrompt;
  // A ready run whose works did not load is shown again, not composed anew.
  if (run?.ready && samePrompt) return { kind: hasDraft ? 'regenerate' : 'display' };
  if (prompt === '') return { kind: 'expired' };
  return { kind: 'create', newRun: run !== null || lastPrompt !== prompt };
}
