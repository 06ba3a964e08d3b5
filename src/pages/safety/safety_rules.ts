import { REPORT_STATES_UNDER_WAY, type ContentReport } from '../../common/api/models/reader_safety_models';
import { SafetyTargetType, type SafetyTarget } from '../../common/api/models/safety_target';

/** The longest report details, in code points. */
export const MAX_REPORT_DETAILS = 2000;

/** Code points: a character outside the basic plane counts once. */
export function codePointCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** The user a target stands for: the user itself, else the author of the content, if known. */
export function userBehindTarget(target: SafetyTarget): string | null {
  return target.type === SafetyTargetType.user ? target.targetId : target.authorId;
}

/** Whether the page offers to block the user behind the target: someone, and not the reader. */
export function canBlockTarget(target: SafetyTarget | null, ownerId: string | null): boolean {
  if (target === null || ownerId === null) return false;
  const user = userBehindTarget(target);
  return user !== null && user !== '' && user !== ownerId;
}

/** A report of the same target still open or under review. */
export function isAlreadyReported(target: SafetyTarget | null, reports: readonly ContentReport[]): boolean {
  if (target === null) return false;
  return reports.some(
    (report) =>
      report.target.type === target.type &&
      report.target.targetId === target.targetId &&
      REPORT_STATES_UNDER_WAY.has(report.status),
  );
}

export interface SafetyFormState {
  readonly current: boolean;
  readonly hasTarget: boolean;
  readonly hasReason: boolean;
  readonly loading: boolean;
  readonly submitting: boolean;
  readonly alreadyReported: boolean;
  readonly needsRefresh: boolean;
  readonly details: string;
}

/** Whether a report may be sent. Longer details do not stop typing, only sending. */
export function canSubmitReport(state: SafetyFormState): boolean {
  return (
    state.current &&
    state.hasTarget &&
    state.hasReason &&
    !state.loading &&
    !state.submitting &&
    !state.alreadyReported &&
    !state.needsRefresh &&
    codePointCount(state.details) <= MAX_REPORT_DETAILS
  );
}

/** The reports after a new one: it first, and no older entry of the same id. */
export function reportsWithNew(report: ContentReport, previous: readonly ContentReport[]): ContentReport[] {
  return [report, ...previous.filter((entry) => entry.reportId !== report.reportId)];
}

/** The blocked ids after a change: the id removed, and appended at the end when blocked. */
export function blockedAfter(ids: readonly string[], userId: string, blocked: boolean): string[] {
  const rest = ids.filter((id) => id !== userId);
  return blocked ? [...rest, userId] : rest;
}
