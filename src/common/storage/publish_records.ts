import type { AccountRecordStorage } from './stored_records';
import { decodeStoredJson, invalidJson, isJsonObject } from './stored_json';

/**
 * What the publishing pages keep per account: the summary of a work whose publication is still
 * on its way, and the saved publish form of each draft. Only those pages read them.
 */

const PENDING_SUMMARIES = 'create_center.pending_summaries';
const PUBLISH_DRAFTS = 'create_center.publish_drafts';

export function pendingWorkSummary(storage: AccountRecordStorage, workId: string): string | undefined {
  return pendingSummariesOf(storage.getString(storage.accountKey(PENDING_SUMMARIES))).get(workId);
}

export function savePendingWorkSummary(storage: AccountRecordStorage, workId: string, summary: string): void {
  storage.update(storage.accountKey(PENDING_SUMMARIES), (text) => {
    const summaries = pendingSummariesOf(text);
    summaries.set(workId, summary);
    return JSON.stringify(Object.fromEntries(summaries));
  });
}

/** Removes the work's summary; writes nothing when there is none. */
export function removePendingWorkSummary(storage: AccountRecordStorage, workId: string): void {
  if (!pendingSummariesOf(storage.getString(storage.accountKey(PENDING_SUMMARIES))).has(workId)) return;
  storage.update(storage.accountKey(PENDING_SUMMARIES), (text) => {
    const summaries = pendingSummariesOf(text);
    summaries.delete(workId);
    return JSON.stringify(Object.fromEntries(summaries));
  });
}

/** A copy of the draft's saved publish form; empty when there is none. */
export function publishDraft(storage: AccountRecordStorage, draftId: string): Record<string, unknown> {
  const entry = publishDraftsOf(storage.getString(storage.accountKey(PUBLISH_DRAFTS)))[draftId];
  return isJsonObject(entry) ? { ...entry } : {};
}

export function savePublishDraft(
  storage: AccountRecordStorage,
  draftId: string,
  form: Record<string, unknown>,
): void {
  storage.update(storage.accountKey(PUBLISH_DRAFTS), (text) =>
    JSON.stringify({ ...publishDraftsOf(text), [draftId]: form }),
  );
}

/** Removes the draft's form; a stored value that is not an object is left alone. */
export function removePublishDraft(storage: AccountRecordStorage, draftId: string): void {
  const text = storage.getString(storage.accountKey(PUBLISH_DRAFTS));
  if (text === undefined || !isJsonObject(decodeStoredJson(text))) return;
  storage.update(storage.accountKey(PUBLISH_DRAFTS), (stored) => {
    const decoded = stored === undefined ? invalidJson : decodeStoredJson(stored);
    if (!isJsonObject(decoded)) return stored;
    delete decoded[draftId];
    return JSON.stringify(decoded);
  });
}

function pendingSummariesOf(text: string | undefined): Map<string, string> {
  const decoded = decodeStoredJson(text ?? '{}');
  const summaries = new Map<string, string>();
  if (!isJsonObject(decoded)) return summaries;
  for (const [key, value] of Object.entries(decoded)) {
    if (typeof value === 'string') summaries.set(key, value);
  }
  return summaries;
}

function publishDraftsOf(text: string | undefined): Record<string, unknown> {
  const decoded = decodeStoredJson(text ?? '{}');
  return isJsonObject(decoded) ? { ...decoded } : {};
}
