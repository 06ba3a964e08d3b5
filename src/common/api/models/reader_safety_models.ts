import type { JsonMap } from '../json_readers';
import { SafetyTarget, SafetyTargetType } from './safety_target';
import { WireFormatError } from './wire_format_error';

/** Why the reader reports; the values are the wire names. */
export enum ReportReason {
  sexualContent = 'sexual_content',
  violence = 'violence',
  harassment = 'harassment',
  hate = 'hate',
  childSafety = 'child_safety',
  copyright = 'copyright',
  spam = 'spam',
  other = 'other',
}

const targetTypes: ReadonlySet<unknown> = new Set(Object.values(SafetyTargetType));
const reasons: ReadonlySet<unknown> = new Set(Object.values(ReportReason));

/** Report states in which the target counts as already reported. */
export const REPORT_STATES_UNDER_WAY: ReadonlySet<string> = new Set(['open', 'reviewing']);

/** One report of the reader, read strictly: a missing or unknown value refuses the whole answer. */
export class ContentReport {
  constructor(
    readonly reportId: string,
    readonly target: SafetyTarget,
    readonly reason: ReportReason,
    readonly status: string,
    readonly resolution: string | null,
  ) {}

  static fromJson(json: JsonMap): ContentReport {
    const { report_id: reportId, target_id: targetId, status, resolution } = json;
    if (
      !targetTypes.has(json.target_type) ||
      !reasons.has(json.reason_code) ||
      typeof reportId !== 'string' ||
      typeof targetId !== 'string' ||
      typeof status !== 'string' ||
      (resolution !== undefined && resolution !== null && typeof resolution !== 'string')
    ) {
      throw new WireFormatError('Malformed report');
    }
    return new ContentReport(
      reportId,
      new SafetyTarget(json.target_type as SafetyTargetType, targetId),
      json.reason_code as ReportReason,
      status,
      typeof resolution === 'string' ? resolution : null,
    );
  }

  get isUnderWay(): boolean {
    return REPORT_STATES_UNDER_WAY.has(this.status);
  }
}

/** Categories of a feedback ticket. */
export const FEEDBACK_CATEGORIES = ['general', 'bug', 'content', 'translation', 'account', 'other'] as const;
export type FeedbackCategory = (typeof FEEDBACK_CATEGORIES)[number];
