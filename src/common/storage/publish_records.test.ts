/*
 * Checks the per-account publishing records through a memory-backed service, by their readers and
 * by the raw text left in storage. Nobody signs in, so the account keys end in "anonymous".
 */
import { expect, it } from 'vitest';
import { createMemoryLocalStorageService } from './local_storage_service_test_kit';
import {
  pendingWorkSummary,
  publishDraft,
  removePendingWorkSummary,
  removePublishDraft,
  savePendingWorkSummary,
  savePublishDraft,
} from './publish_records';

const ns = 'test.ns';
const setup = () => createMemoryLocalStorageService({ namespace: ns });

it('pending work summaries: unknown removals write nothing, emptied maps stay "{}"', async () => {
  const { service, plain } = await setup();
  const key = `${ns}.create_center.pending_summaries.account.anonymous`;
  removePendingWorkSummary(service, 'w1');
  // The early return in removePendingWorkSummary keeps the key absent; running the update anyway
  // would have stored "{}".
  expect(plain.getString(key)).toBeUndefined();
  savePendingWorkSummary(service, 'w1', 'summary');
  expect(pendingWorkSummary(service, 'w1')).toBe('summary');
  removePendingWorkSummary(service, 'w1');
  expect(plain.getString(key)).toBe('{}');
});

it('publish drafts are copies; removal leaves a value that is not an object alone', async () => {
  const { service } = await setup();
  savePublishDraft(service, 'd1', { title: 'T' });
  const draft = publishDraft(service, 'd1');
  // Each publishDraft call parses the stored text again, so a change to a returned form cannot
  // reach the store.
  draft.title = 'changed';
  expect(publishDraft(service, 'd1')).toEqual({ title: 'T' });
  expect(publishDraft(service, 'missing')).toEqual({});
  removePublishDraft(service, 'd1');
  expect(service.getString(service.accountKey('create_center.publish_drafts'))).toBe('{}');
  // A list is valid JSON but has no drafts to remove, so its text must survive unchanged.
  service.setString(service.accountKey('create_center.publish_drafts'), '[1]');
  removePublishDraft(service, 'd1');
  expect(service.getString(service.accountKey('create_center.publish_drafts'))).toBe('[1]');
});
