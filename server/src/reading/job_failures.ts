/**
 * How a simulated job whose input is marked ends instead of becoming ready: it fails (with the
 * plain error code of its kind, or with a rights or unknown-outcome code for an explanation), it
 * never finishes, or a re-translation settles as "unknown". Outcomes that do not exist for a kind
 * of job (an unknown explanation, a rights refusal of a re-translation) end it as plain "failed".
 */
export type JobOutcome =
  'failed' | 'rights_not_available' | 'explain_outcome_unknown' | 'never_finishes' | 'unknown';

export const jobOutcomes: readonly JobOutcome[] = [
  'failed',
  'rights_not_available',
  'explain_outcome_unknown',
  'never_finishes',
  'unknown',
];

/**
 * Inputs that make a simulated job end otherwise than ready, set by the test control surface: a job
 * whose selected or re-translated text contains one of these ends with the outcome set with it on its
 * last step.
 */
export class JobFailures {
  private _texts: string[] = [];
  private _outcome: JobOutcome = 'failed';

  set(texts: readonly string[], outcome: JobOutcome = 'failed'): void {
    this._texts = texts.filter((text) => text !== '');
    this._outcome = outcome;
  }

  failsOn(text: string): boolean {
    return this.outcomeFor(text) !== null;
  }

  /** How a job over this text ends when it is marked; none when it finishes normally. */
  outcomeFor(text: string): JobOutcome | null {
    return this._texts.some((marker) => text.includes(marker)) ? this._outcome : null;
  }
}
