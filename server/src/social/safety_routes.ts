/*
 * Lets a signed-in reader report content or people, list those reports, block and unblock users,
 * and send feedback. Every handler takes the viewer from the request first and uses that id for
 * what it reads or writes. Reports and feedback are trimmed and checked before anything is stored,
 * and a write with an idempotency key goes through the shared replay store. Blocks live in the
 * block list passed in, while reports and tickets go to a store made here.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.ts';
import { idempotencyKey, optionalIdempotencyKey } from '../http/idempotency_key.ts';
import { codePoints } from '../reading/highlight_store.ts';
import type { IdempotencyStore } from '../http/idempotency_store.ts';
import { signedInViewer } from '../http/viewer.ts';
import { email, identifier, object, oneOf, userMultilineText } from '../schema/schemas.ts';
import type { BlockList } from './block_list.ts';
import type { PeopleDirectory } from './people_directory.ts';
import { SafetyStore, type ReportRow } from './safety_store.ts';
import { userParams } from './social_schemas.ts';

/**
 * The list feeds both the request schema and the body's TypeScript type. A new kind also needs an
 * existence check: 'user' is looked up in the people directory, the rest in the safety store.
 */
export const TARGET_TYPES = [
  'work',
  'user',
  'collection',
  'work_comment',
  'chapter_comment',
  'paragraph_comment',
  'collection_discussion_post',
] as const;
export const REASON_CODES = [
  'sexual_content',
  'violence',
  'harassment',
  'hate',
  'child_safety',
  'copyright',
  'spam',
  'other',
] as const;
export const FEEDBACK_CATEGORIES = ['general', 'bug', 'content', 'translation', 'account', 'other'] as const;
/** Longest report details and feedback text, in code points. */
export const REPORT_DETAILS_LIMIT = 2000;
/**
 * The schema lets through four times this, 16000, as a coarse bound; the handler applies the exact
 * limit after trimming, so surrounding spaces do not count against the reader.
 */
export const FEEDBACK_LIMIT = 4000;

/**
 * Names each member sent, so other columns of a report row stay on the server. Filing and listing
 * both use it and answer in the same shape.
 */
const reportWire = (row: ReportRow) => ({
  report_id: row.report_id,
  target_type: row.target_type,
  target_id: row.target_id,
  reason_code: row.reason_code,
  status: row.status,
  resolution: row.resolution,
});

/** Reports with their review state, blocks, and feedback tickets: each reader's own only. */
export function safetyRoutes(
  app: FastifyInstance,
  parts: { people: PeopleDirectory; blocks: BlockList; replays: IdempotencyStore },
): void {
  const store = new SafetyStore(app.backend.db);

  app.post<{
    Body: {
      target_type: (typeof TARGET_TYPES)[number];
      target_id: string;
      reason_code: string;
      details?: string;
    };
  }>(
    '/api/v1/reader/reports',
    {
      schema: {
        body: object(
          {
            target_type: oneOf(TARGET_TYPES),
            target_id: identifier(128),
            reason_code: oneOf(REASON_CODES),
            details: userMultilineText(REPORT_DETAILS_LIMIT * 4),
          },
          ['target_type', 'target_id', 'reason_code'],
        ),
      },
    },
    async (request) => {
      const viewer = signedInViewer(request);
      const key = optionalIdempotencyKey(request);
      // Details of only whitespace become undefined, the same as none given: '  ' is dropped and '
      // rude ' becomes 'rude'. This cleaned input is what gets checked, compared and stored.
      const input = { ...request.body, details: request.body.details?.trim() || undefined };
      if (input.details !== undefined && codePoints(input.details) > REPORT_DETAILS_LIMIT) {
        throw new ApiError('value_too_long', { field: 'details', limit: String(REPORT_DETAILS_LIMIT) });
      }
      // Checked before the lookup, which would find the reader's own account and let the report
      // through.
      if (input.target_type === 'user' && input.target_id === viewer.userId) {
        throw new ApiError('invalid_value', { field: 'target_id' }, 'You cannot report yourself.');
      }
      // The people directory knows seeded readers and authors as well as accounts, so people
      // without an account can be reported too.
      const found =
        input.target_type === 'user'
          ? parts.people.exists(input.target_id)
          : store.targetExists(input.target_type, input.target_id);
      if (!found) {
        throw new ApiError('not_found', { target_id: input.target_id }, 'There is nothing to report here.');
      }
      // Wrapped in a function so that nothing is written yet; the branches below run it directly
      // or hand it to the replay store. The checks above run on every request, with or without a
      // key.
      const file = () => reportWire(store.fileReport(viewer.userId, input));
      // The key is optional here: without one, each request files directly. With one, the reader's
      // id and the 'safety_report' name go along, which keeps the key apart from those of other
      // readers and of feedback.
      return key === undefined
        ? file()
        : parts.replays.once(viewer.userId, 'safety_report', key, input, file);
    },
  );

  app.get('/api/v1/reader/reports', async (request) => {
    const viewer = signedInViewer(request);
    return store.reports(viewer.userId).map(reportWire);
  });

  app.get('/api/v1/reader/blocked-users', async (request) => {
    const viewer = signedInViewer(request);
    return parts.blocks.blockedBy(viewer.userId).map((userId) => ({ user_id: userId, blocked: true }));
  });

  // Registers PUT and DELETE with one handler; each pass of the loop has its own method and
  // blocked value.
  for (const [method, blocked] of [
    ['PUT', true],
    ['DELETE', false],
  ] as const) {
    app.route<{ Params: { userId: string } }>({
      method,
      url: '/api/v1/reader/blocked-users/:userId',
      schema: { params: userParams },
      handler: async (request) => {
        const viewer = signedInViewer(request);
        const userId = request.params.userId;
        // Applies to both methods, so unblocking oneself is refused as well.
        if (userId === viewer.userId)
          throw new ApiError('invalid_value', { field: 'user_id' }, 'You cannot block yourself.');
        // Only blocking needs the person to exist. An unblock skips the lookup, so a reader can
        // still remove a block on someone who is gone.
        if (blocked && !parts.people.exists(userId)) throw new ApiError('not_found', { user_id: userId });
        parts.blocks.set(viewer.userId, userId, blocked);
        return { user_id: userId, blocked };
      },
    });
  }

  app.post<{ Body: { category: string; body: string; contact_email?: string } }>(
    '/api/v1/reader/feedback-tickets',
    {
      schema: {
        body: object(
          {
            category: oneOf(FEEDBACK_CATEGORIES),
            body: userMultilineText(FEEDBACK_LIMIT * 4, 1),
            contact_email: email(),
          },
          ['category', 'body'],
        ),
      },
    },
    async (request) => {
      const viewer = signedInViewer(request);
      // Unlike reports, feedback has no branch for a request without a key; every ticket goes
      // through the replay store.
      const key = idempotencyKey(request);
      const input = { ...request.body, body: request.body.body.trim() };
      // Text of only spaces has a length above zero before trimming, so blank feedback has to be
      // caught here as well as in the schema.
      if (input.body === '') throw new ApiError('field_required', { field: 'body' });
      if (codePoints(input.body) > FEEDBACK_LIMIT) {
        throw new ApiError('value_too_long', { field: 'body', limit: String(FEEDBACK_LIMIT) });
      }
      // The ticket is created inside the callback, so the replay store decides whether a new one
      // is filed; creating it earlier would add a ticket on every retry.
      return parts.replays.once(viewer.userId, 'feedback_ticket', key, input, () => {
        const ticketId = store.fileFeedback(viewer.userId, input);
        return { ticket_id: ticketId, status: 'received' };
      });
    },
  );
}
