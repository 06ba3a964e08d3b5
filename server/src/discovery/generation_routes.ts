/*
 * Composes booklists from a prompt and lets a reader poll, regenerate and save them. The picks are
 * settled when a run is made: `candidates` ranks the works, `compose` cuts a window from them and
 * stores the row, and later polls merely reveal it. A run's state is not stored but worked out by
 * `status` from its poll count and expiry. Regenerating and saving both need a ready run, so a
 * client has to poll twice first. The three posting routes pass through `idempotency.once` with
 * the client's request id.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.ts';
import { nowIso } from '../reading/reading_context.ts';
import { signedInViewer } from '../http/viewer.ts';
import type { DiscoveryServices } from './discovery_services.ts';
import { clientRequestId, id, object, oneOf, prompt } from './discovery_schemas.ts';
import { workFacts } from './work_facts.ts';
import { GenerationRunStore, type RunRow } from './generation_run_store.ts';
import { foldSearchText } from './search_index.ts';

/** A composed booklist holds this many works. */
const DRAFT_SIZE = 6;
/** With fewer works matching the prompt, the rules fill the draft from the same categories. */
const MODEL_MINIMUM = 3;
const RUN_LIFETIME_MS = 24 * 3_600_000;
const POLL_AFTER_MS = 250;

/**
 * Booklists composed from a prompt. The local backend composes deterministically: the works that
 * match the most words of the prompt (through the search index), in a window that moves on with
 * each regeneration. A run is queued when made, running at its first poll and ready at its second.
 */
export function generationRoutes(app: FastifyInstance, services: DiscoveryServices): void {
  const runs = new GenerationRunStore(services.db);

  /** Every work the prompt's words find, most words matched first, and whether they were too few. */
  const candidates = (text: string): { ranked: string[]; degraded: boolean } => {
    // The set keeps a word written twice in the prompt from counting twice towards a match.
    const words = [
      ...new Set(
        foldSearchText(text)
          .split(/[\s,.;:!?，。、；：！？]+/u)
          .filter((word) => word !== ''),
      ),
    ];
    // Holds for each work how many of the prompt's words found it.
    const hits = new Map<string, number>();
    for (const word of words)
      for (const workId of services.search.find(word)) hits.set(workId, (hits.get(workId) ?? 0) + 1);
    const facts = workFacts(services);
    const popularity = new Map(facts.map((fact) => [fact.workId, fact.readCount]));
    // More matched words come first, then more readers, then the lower id. The id makes the order
    // the same on each call, which regeneration relies on: it ranks afresh and moves a window over
    // the result.
    const matched = [...hits.keys()].sort(
      (a, b) => hits.get(b)! - hits.get(a)! || popularity.get(b)! - popularity.get(a)! || (a < b ? -1 : 1),
    );
    // Thrown before a row is inserted, so a prompt that matches nothing leaves no run behind.
    if (matched.length === 0) throw new ApiError('generation_no_candidates');
    // Three matches are enough even though a draft holds six: four matches give a draft of four,
    // while two are filled up with related works and marked degraded.
    if (matched.length >= MODEL_MINIMUM) return { ranked: matched, degraded: false };
    const categories = new Set(
      facts.filter((fact) => matched.includes(fact.workId)).flatMap((fact) => [...fact.categories]),
    );
    // One shared category is enough. These works go after the matched ones, so the matches still
    // lead the first draft.
    const related = facts
      .filter(
        (fact) => !matched.includes(fact.workId) && [...fact.categories].some((key) => categories.has(key)),
      )
      .sort((a, b) => b.readCount - a.readCount)
      .map((fact) => fact.workId);
    return { ranked: [...matched, ...related], degraded: true };
  };

  const compose = (userId: string, text: string, round: number, parent: string | null): RunRow => {
    const { ranked, degraded } = candidates(text);
    // The window moves two works a round and wraps round the end. With 10 ranked works, round 1
    // takes the third to the eighth, round 4 takes the last two and then the first four, and round
    // 5 is back at the start.
    const start = ranked.length <= DRAFT_SIZE ? 0 : (round * 2) % ranked.length;
    // When six or fewer are ranked, the window holds them all and only their order can change:
    // with four works, round 1 gives the second, third, fourth and first.
    const window = [...ranked.slice(start), ...ranked.slice(0, start)].slice(0, DRAFT_SIZE);
    // A regenerated draft is a different draft even when there are only a few works to choose from.
    const picks =
      ranked.length <= DRAFT_SIZE && round > 0
        ? [...window.slice(round % window.length), ...window.slice(0, round % window.length)]
        : window;
    // Spreading the text cuts it by code points, so the limit of 40 does not split a character
    // stored as a surrogate pair.
    const title = [...text.trim().replace(/\s+/gu, ' ')].slice(0, 40).join('');
    const now = new Date();
    // The error code on a degraded run does not make it fail: it is reported beside
    // `ready_degraded`, and the run can still be saved.
    const row: RunRow = {
      run_id: randomUUID(),
      user_id: userId,
      parent_run_id: parent,
      prompt: text,
      round_no: round,
      polls: 0,
      generation_source: degraded ? 'rules' : 'llm',
      error_code: degraded ? 'generation_result_invalid' : null,
      title,
      description: text.trim(),
      work_ids: JSON.stringify(picks),
      saved_collection_id: null,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + RUN_LIFETIME_MS).toISOString(),
    };
    runs.insert(row);
    return row;
  };

  const status = (row: RunRow): string => {
    // Expiry is tested first, so a ready run also stops being usable once its 24 hours are over.
    if (Date.parse(row.expires_at) <= Date.now()) return 'expired';
    if (row.polls === 0) return 'queued';
    if (row.polls === 1) return 'running';
    return row.generation_source === 'llm' ? 'ready' : 'ready_degraded';
  };

  const runWire = (row: RunRow) => {
    const state = status(row);
    // Until the run is ready, the title, description, items and error code are held back, although
    // the row has them from the start.
    const ready = state === 'ready' || state === 'ready_degraded';
    return {
      run_id: row.run_id,
      parent_run_id: row.parent_run_id,
      status: state,
      error_code: ready ? row.error_code : null,
      generation_source: row.generation_source,
      title: ready ? row.title : '',
      description: ready ? row.description : '',
      items: ready ? (JSON.parse(row.work_ids) as string[]).map((workId) => ({ work_id: workId })) : [],
      poll_after_ms: POLL_AFTER_MS,
      expires_at: row.expires_at,
    };
  };

  /** The viewer's own run; another reader's is not found. */
  const ownRun = (runId: string, userId: string): RunRow => {
    const row = runs.find(runId);
    if (!row || row.user_id !== userId)
      throw new ApiError('not_found', { run_id: runId }, 'There is no such composition.');
    // Checked after ownership, so that a run has expired is told to its owner alone.
    if (status(row) === 'expired') throw new ApiError('generation_run_expired');
    return row;
  };

  app.post<{ Body: { client_request_id: string; generation_mode: 'prompt'; prompt: string } }>(
    '/api/v1/reader/collection-generation-runs',
    {
      schema: {
        body: object(
          { client_request_id: clientRequestId, generation_mode: oneOf(['prompt'] as const), prompt },
          ['client_request_id', 'generation_mode', 'prompt'],
        ),
      },
    },
    async (request) => {
      const viewer = signedInViewer(request);
      const text = request.body.prompt.trim();
      // A blank prompt is refused before `once` is called, so it does not use up the request id.
      if (text === '') throw new ApiError('field_required', { field: 'prompt' });
      return services.idempotency.once(
        viewer.userId,
        'generation_create',
        request.body.client_request_id,
        request.body,
        () => runWire(compose(viewer.userId, text, 0, null)),
      );
    },
  );

  app.get<{ Params: { runId: string } }>(
    '/api/v1/reader/collection-generation-runs/:runId',
    { schema: { params: object({ runId: id }, ['runId']) } },
    async (request) => {
      const viewer = signedInViewer(request);
      const row = ownRun(request.params.runId, viewer.userId);
      // The row was read before this poll was counted, so the answer adds the poll itself. The
      // first poll turns 0 into 1 and answers `running`, the second answers ready, and counting
      // stops at 2.
      if (row.polls < 2) runs.countPoll(row.run_id);
      return runWire({ ...row, polls: Math.min(2, row.polls + 1) });
    },
  );

  app.post<{ Params: { runId: string }; Body: { client_request_id: string } }>(
    '/api/v1/reader/collection-generation-runs/:runId/regenerate',
    {
      schema: {
        params: object({ runId: id }, ['runId']),
        body: object({ client_request_id: clientRequestId }, ['client_request_id']),
      },
    },
    async (request) => {
      const viewer = signedInViewer(request);
      // Looked up outside `once`, so ownership and expiry are checked on repeated requests too.
      // The run id is handed to `once` because it stands in the path, not in the body.
      const parent = ownRun(request.params.runId, viewer.userId);
      return services.idempotency.once(
        viewer.userId,
        'generation_regenerate',
        request.body.client_request_id,
        { run_id: parent.run_id },
        () => {
          if (!['ready', 'ready_degraded'].includes(status(parent)))
            throw new ApiError('generation_run_not_ready');
          // The round follows the parent's, not the number of tries: regenerating one parent twice
          // under new request ids gives two runs of the same round, with the same picks if the
          // library has not changed.
          return runWire(compose(viewer.userId, parent.prompt, parent.round_no + 1, parent.run_id));
        },
      );
    },
  );

  app.post<{ Params: { runId: string }; Body: { client_request_id: string } }>(
    '/api/v1/reader/collection-generation-runs/:runId/save',
    {
      schema: {
        params: object({ runId: id }, ['runId']),
        body: object({ client_request_id: clientRequestId }, ['client_request_id']),
      },
    },
    async (request) => {
      const viewer = signedInViewer(request);
      const row = ownRun(request.params.runId, viewer.userId);
      return services.idempotency.once(
        viewer.userId,
        'generation_save',
        request.body.client_request_id,
        { run_id: row.run_id },
        () => {
          if (!['ready', 'ready_degraded'].includes(status(row)))
            throw new ApiError('generation_run_not_ready');
          // A run becomes one booklist at most; `markSaved` below sets the field tested here.
          if (row.saved_collection_id) throw new ApiError('generation_run_already_saved');
          const workIds = JSON.parse(row.work_ids) as string[];
          // The picks may be up to a day old, so they are looked up again. One work that is gone
          // refuses the whole save, rather than shortening the booklist.
          if (workIds.some((workId) => !services.cards.reads.work(workId)))
            throw new ApiError('generation_candidate_stale');
          const list = services.booklists.create(viewer.userId, {
            title: row.title,
            description: row.description,
            locale: viewer.locale ?? 'zh-Hans',
            workIds,
            origin: 'ai_generated',
          });
          // Comes after the creation because it needs the new booklist's id.
          runs.markSaved(row.run_id, list.collectionId);
          return { collection_id: list.collectionId, run_id: row.run_id, saved_at: nowIso() };
        },
      );
    },
  );
}
