/*
 * Sends real writes through a reading backend to check that routes apply the shared
 * Idempotency-Key rule. A table drives the routes that answer with the common codes; the
 * onboarding route, which answers with its own code, has a separate case.
 */
import { describe, expect, it } from 'vitest';
import { CHAPTER, useReadingBackend } from '../reading/reading_test_kit.ts';

const reading = useReadingBackend();

/** Writes that take the header, each with a body its route accepts. */
const WRITES = [
  {
    name: 'a feedback ticket',
    method: 'POST',
    url: '/api/v1/reader/feedback-tickets',
    body: { category: 'bug', body: 'The page froze.' },
    required: true,
  },
  {
    name: 'a classification preference',
    method: 'PUT',
    url: '/api/v1/reader/classification-preferences',
    body: { expected_revision: 0, key: 'tone.warm', action: 'like' },
    required: true,
  },
  {
    name: 'a re-translation',
    method: 'POST',
    url: `/api/v1/reader/chapters/${CHAPTER}/retranslations`,
    body: { source_version: 1, paragraph_start: 2, paragraph_end: 3 },
    required: true,
  },
  {
    name: 'a report',
    method: 'POST',
    url: '/api/v1/reader/reports',
    body: { target_type: 'work', target_id: 'no-such-work', reason_code: 'spam' },
    required: false,
  },
] as const;

describe('every write that takes an Idempotency-Key', () => {
  it.each(WRITES.map((write) => [write.name, write] as const))(
    '%s reads the header by the one rule',
    async (_name, write) => {
      const backend = await reading();
      const ada = await backend.reader('ada@example.com');
      // Each answer is reduced to status, error code and field, with null where a member is
      // absent, so one comparison shows that the header, and not the body, was refused.
      const send = async (headers: Record<string, string>) => {
        const answer = await ada.call(write.method, write.url, write.body, {
          'x-pembra-locale': 'zh-Hans',
          ...headers,
        });
        return [answer.status, answer.body.error?.code ?? null, answer.body.error?.params?.field ?? null];
      };
      // Five characters fall below the minimum of 8, and 129 pass the maximum of 128.
      expect(await send({ 'idempotency-key': 'short' })).toEqual([400, 'invalid_value', 'Idempotency-Key']);
      expect(await send({ 'idempotency-key': 'k'.repeat(129) })).toEqual([
        400,
        'invalid_value',
        'Idempotency-Key',
      ]);
      const missing = await send({});
      // The report names a work that may not exist, so its answer can be an error for another
      // reason; only the field is checked.
      if (write.required) expect(missing).toEqual([400, 'field_required', 'Idempotency-Key']);
      else expect(missing[2]).not.toBe('Idempotency-Key');
    },
  );

  it('onboarding answers its own code for a key that breaks the rule or is missing', async () => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const complete = { action: 'complete', keys: [], expected_revision: 0 };
    // Missing and malformed keys must be indistinguishable here: both give 400 with the one
    // onboarding code.
    for (const headers of [{}, { 'idempotency-key': 'short' }] as Record<string, string>[]) {
      const answer = await ada.call('PUT', '/api/v1/reader/onboarding/interests', complete, headers);
      expect([answer.status, answer.body.error.code]).toEqual([400, 'onboarding_request_invalid']);
    }
  });
});
