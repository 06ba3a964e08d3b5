import type { ReaderExplainQuota } from '../../../common/api/models/reader_explain_models';
import { ReaderExplainPhase } from '../reader_explain_session';

/** What the daily-limit message says when no response carried a quota. */
export const readerExplainDefaultDailyUses = 10;

/** The free explanations left today; none while no quota is known, never below 0. */
export function readerExplainRemaining(quota: ReaderExplainQuota | null): number | null {
  if (quota === null) return null;
  return Math.max(0, quota.dailyFreeUses - quota.usedToday);
}

/** The allowance the daily-limit message names. */
export function readerExplainDailyUses(quota: ReaderExplainQuota | null): number {
  return quota?.dailyFreeUses ?? readerExplainDefaultDailyUses;
}

export interface ReaderExplainFooter {
  /** The AI notice on the left. */
  readonly notice: boolean;
  /** The remaining count on the right; none when it is not shown. */
  readonly remaining: number | null;
}

/** The line under the body; none when it is hidden. */
export function readerExplainFooter(
  phase: ReaderExplainPhase,
  canFeedback: boolean,
  quota: ReaderExplainQuota | null,
): ReaderExplainFooter | null {
  const ready = phase === ReaderExplainPhase.ready;
  const remaining = canFeedback ? readerExplainRemaining(quota) : null;
  if (!ready && (remaining === null || phase === ReaderExplainPhase.dailyLimit)) return null;
  return { notice: ready, remaining };
}

/** Which buttons follow copy in the action row of a ready explanation. */
export type ReaderExplainVotes = 'none' | 'buttons' | 'thanks';

export function readerExplainVotes(canFeedback: boolean, feedback: boolean | null): ReaderExplainVotes {
  if (!canFeedback) return 'none';
  return feedback === null ? 'buttons' : 'thanks';
}
