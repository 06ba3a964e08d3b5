import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.ts';
import { boolean, multilineText, object, oneOf } from '../schema/schemas.ts';
import type { BooklistBoardStore } from './booklist_board_store.ts';
import { id } from './discovery_schemas.ts';

/** A reason the operators gave, with their note. */
export interface BoardReason {
  readonly reason_code: string | null;
  readonly note: string | null;
}

/**
 * What the operators decided about boards, as tests set it: the reason of a refused application or
 * of a closing, and the boards that take only members.
 */
export class BooklistBoardControls {
  readonly rejections = new Map<string, BoardReason>();
  readonly closures = new Map<string, BoardReason>();
  readonly joinRequired = new Set<string>();
}

const STATUSES = [
  'not_open',
  'pending',
  'rejected',
  'open',
  'closed_by_owner',
  'closed_by_operator',
  'paused_not_public',
] as const;

interface BoardBody {
  collection_id: string;
  status?: (typeof STATUSES)[number];
  reason_code?: string;
  note?: string;
  join_required?: boolean;
}

/**
 * Test-only: sets a booklist board's status as the operators' review would (pending, refused with a
 * reason and note, closed by the owner or the operators, paused), and whether it takes only
 * members. Registered only with the control surface on.
 */
export function booklistBoardControlRoutes(
  app: FastifyInstance,
  board: BooklistBoardStore,
  controls: BooklistBoardControls,
): void {
  app.post<{ Body: BoardBody }>(
    '/__control/discovery/booklist-discussion',
    {
      schema: {
        body: {
          ...object(
            {
              collection_id: id,
              status: oneOf(STATUSES),
              reason_code: id,
              note: multilineText(500),
              join_required: boolean,
            },
            ['collection_id'],
          ),
          minProperties: 2,
        },
      },
    },
    async (request) => {
      const body = request.body;
      const collectionId = body.collection_id;
      if (!board.exists(collectionId))
        throw new ApiError(
          'not_found',
          { collection_id: collectionId },
          'There is no booklist with this id.',
        );
      if (body.status !== undefined) {
        const reason = { reason_code: body.reason_code ?? null, note: body.note ?? null };
        board.setStatus(collectionId, body.status);
        controls.rejections.delete(collectionId);
        controls.closures.delete(collectionId);
        if (body.status === 'rejected') controls.rejections.set(collectionId, reason);
        if (body.status === 'closed_by_operator') controls.closures.set(collectionId, reason);
      }
      if (body.join_required === true) controls.joinRequired.add(collectionId);
      if (body.join_required === false) controls.joinRequired.delete(collectionId);
      return { ...body };
    },
  );
}
