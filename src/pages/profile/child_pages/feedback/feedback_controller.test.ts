/*
 * Covers the feedback rules and the controller's handling of a ticket. A fake submit call decides
 * each outcome, and numbered keys make it visible whether an attempt reused the previous key or
 * drew a new one. The English catalog is set up first because one test compares the localized
 * failure text.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendApiError } from '../../../../common/api/backend_api_error';
import type { ReaderSafetyApi } from '../../../../common/api/reader_safety_api';
import { withEnglishCatalog } from '../../../../common/i18n/english_catalog_test_kit';
import { FeedbackRouteArgs } from '../../profile_route_args';
import { FeedbackController } from './feedback_controller';
import { canSubmitFeedback, initialCategory, presetMessage } from './feedback_rules';

withEnglishCatalog();

describe('rules', () => {
  // The clef takes two UTF-16 units, so 4000 of them have a length of 8000 and still pass: the
  // limit counts code points.
  it.each([
    ['a message', 'Thanks', true],
    ['only blanks', ' \n\t ', false],
    ['exactly 4000 code points', 'a'.repeat(4000), true],
    ['4001 code points', 'a'.repeat(4001), false],
    ['4000 astral characters', '𝄞'.repeat(4000), true],
  ])('%s can be sent: %s', (_case, message, expected) => {
    expect(canSubmitFeedback(false, message)).toBe(expected);
  });

  // An unknown name such as 'typo' and a missing one both fall back to general.
  it.each([
    ['translation', 'translation'],
    ['bug', 'bug'],
    ['typo', 'general'],
    [null, 'general'],
  ])('the category %j opens as %j', (given, expected) => {
    expect(initialCategory(given)).toBe(expected);
  });

  it('a long preset is cut to 4000 code points without splitting a character', () => {
    // 4001 clefs are 8002 UTF-16 units; the cut must leave 4000 whole ones.
    const cut = presetMessage('𝄞'.repeat(4001));
    expect(Array.from(cut)).toHaveLength(4000);
    expect(cut.endsWith('𝄞')).toBe(true);
    expect(presetMessage('short')).toBe('short');
  });
});

function feedbackWith(
  submitFeedback: (...args: unknown[]) => Promise<void>,
  args: FeedbackRouteArgs | null = null,
) {
  let n = 0;
  const api = { submitFeedback: vi.fn(submitFeedback) };
  const controller = new FeedbackController({
    readerSafetyApi: api as unknown as ReaderSafetyApi,
    args,
    newKey: () => `key-${(n += 1)}`,
  });
  // Sets the text and then reports the edit, since it is onChanged that drops the key and the old
  // failure.
  const type = (field: 'body' | 'email', text: string) => {
    controller[field].setText(text);
    controller.onChanged();
  };
  return { api, controller, type };
}

describe('FeedbackController', () => {
  it('one key across retries of the same content; an edit or a category change takes a new one', async () => {
    // Not a BackendApiError, so the controller shows its own localized text and not 'offline'.
    const offline = async () => Promise.reject(new Error('offline'));
    const { api, controller, type } = feedbackWith(offline);
    type('body', ' It crashes ');
    expect(await controller.submit()).toBe(false);
    expect(controller.submitError).toBe("Couldn't send your feedback");
    expect(await controller.submit()).toBe(false);
    type('body', ' It crashes!');
    await controller.submit();
    controller.selectCategory('bug');
    await controller.submit();
    // The first two attempts share key-1. The changed text clears the key, giving key-2, and the
    // new category clears it again, giving key-3.
    expect(api.submitFeedback.mock.calls.map((call) => call[3])).toEqual([
      'key-1',
      'key-1',
      'key-2',
      'key-3',
    ]);
    // The blanks around the message are trimmed off before it is sent.
    expect(api.submitFeedback.mock.calls[0]!.slice(0, 3)).toEqual(['It crashes', 'general', '']);
  });

  it('a success empties both fields, keeps the category and retires the key', async () => {
    const { api, controller, type } = feedbackWith(
      async () => undefined,
      new FeedbackRouteArgs('translation', null),
    );
    type('body', 'A word is wrong');
    type('email', ' me@example.com ');
    expect(await controller.submit()).toBe(true);
    expect(api.submitFeedback).toHaveBeenCalledWith(
      'A word is wrong',
      'translation',
      'me@example.com',
      'key-1',
    );
    expect([controller.body.text, controller.email.text, controller.category]).toEqual([
      '',
      '',
      'translation',
    ]);
    // Only a failure keeps the key; after a success the next message is a new ticket even if its
    // text is the same.
    expect(controller.idempotencyKey).toBeNull();
  });

  it('a refusal shows the backend message as it came', async () => {
    const refused = new BackendApiError({ statusCode: 400, message: 'Too long.' });
    const { controller, type } = feedbackWith(async () => Promise.reject(refused));
    type('body', 'x');
    await controller.submit();
    expect(controller.submitError).toBe('Too long.');
  });

  it('nothing is sent for a message of blanks', async () => {
    const { api, controller, type } = feedbackWith(async () => undefined);
    type('body', '   ');
    expect(await controller.submit()).toBe(false);
    expect(api.submitFeedback).not.toHaveBeenCalled();
  });
});
