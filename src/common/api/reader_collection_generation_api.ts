/*
 * Starts, reads, repeats and saves runs that compose a booklist from a prompt, and builds the
 * draft to show. `create` answers a run whose id the later calls need; `get` reads it once per
 * call, and `save` turns it into a stored booklist. `display` joins a run with the cards of its
 * works, while `collection` builds the same draft type from a stored booklist. Both reject as a
 * whole on a malformed work and never return a shortened draft.
 */
import { ApiClient, withBaseCodes, withAppTransport } from './api_client';
import { pathSegment } from './api_path';
import { isJsonObject } from './http/http_response_reader';
import {
  CollectionGenerationRun,
  ReaderBooklistAiDraft,
  ReaderBooklistSavePayload,
} from './models/reader_collection_generation_models';
import { strictText } from './models/strict_json';
import { ReaderWorkCardResponse } from './models/reader_work_models';

/**
 * Added to the base codes once at load; these name the ways a run or its save can be refused.
 */
const knownCodes = withBaseCodes([
  'generation_run_expired',
  'generation_candidate_stale',
  'generation_run_not_ready',
  'generation_run_already_saved',
  'idempotency_key_reused',
]);

const RUNS = '/api/v1/reader/collection-generation-runs';

function runPath(runId: string): string {
  return `${RUNS}/${pathSegment(runId)}`;
}

/** Client of booklists composed on request from a prompt. */
export class ReaderCollectionGenerationApi extends ApiClient {
  static readonly fromRegistry = withAppTransport(ReaderCollectionGenerationApi);

  override get knownErrorCodes(): ReadonlySet<string> {
    return knownCodes;
  }

  /** The client request id marks this write: a retry of it sends the same id. */
  create(prompt: string, clientRequestId: string): Promise<CollectionGenerationRun> {
    return this.request(
      (http) =>
        http.post(RUNS, {
          data: { client_request_id: clientRequestId, generation_mode: 'prompt', prompt },
        }),
      (data) => CollectionGenerationRun.fromJson(this.asMap(data)),
    );
  }

  /** An answer without its own interval keeps the one given. */
  get(runId: string, options: { pollAfterMs?: number } = {}): Promise<CollectionGenerationRun> {
    // Reads the run once; repeating is up to the caller. Without a given interval the fallback is
    // 1000 ms, so passing the interval in use keeps the pace when an answer names none.
    return this.request(
      (http) => http.get(runPath(runId)),
      (data) =>
        CollectionGenerationRun.fromJson(this.asMap(data), { pollAfterMs: options.pollAfterMs ?? 1000 }),
    );
  }

  regenerate(runId: string, clientRequestId: string): Promise<CollectionGenerationRun> {
    return this.request(
      (http) => http.post(`${runPath(runId)}/regenerate`, { data: { client_request_id: clientRequestId } }),
      (data) => CollectionGenerationRun.fromJson(this.asMap(data)),
    );
  }

  /** The collection id of the saved booklist. */
  save(runId: string, clientRequestId: string): Promise<string> {
    return this.request(
      (http) => http.post(`${runPath(runId)}/save`, { data: { client_request_id: clientRequestId } }),
      (data) => {
        // A successful answer without a string id is still treated as invalid, so the caller never
        // gets undefined as a collection id.
        const collectionId = this.asMap(data).collection_id;
        if (typeof collectionId !== 'string') throw this.invalidResponse();
        return collectionId;
      },
    );
  }

  /** The drafted works' cards, fetched together; any failure fails the whole draft. */
  async display(run: CollectionGenerationRun): Promise<ReaderBooklistAiDraft> {
    // `allSettled` waits for every request even after one has failed, so none is still running
    // when this method rejects. Results keep the order of `run.workIds`, whatever order the
    // answers arrive in.
    const settled = await Promise.allSettled(
      run.workIds.map((workId) =>
        this.request(
          (http) => http.get(`/api/v1/reader/works/${pathSegment(workId)}`),
          (data) => {
            const card = ReaderWorkCardResponse.fromJson(this.asMap(data));
            // A card of another work would be shown in this place while the save payload below
            // still holds the requested id, so the reader would save something other than what was
            // shown.
            if (card.workId !== workId) throw this.invalidResponse({ code: 'invalid_response' });
            return card;
          },
        ),
      ),
    );
    // Picks the first failure in list order, not in time: if the second and third works fail, the
    // second one's reason is thrown even when the third failed earlier.
    const failed = settled.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
    // No rejected result is left at this point, which is what makes the cast hold. A run without
    // works gives an empty list.
    const cards = settled.map((result) => (result as PromiseFulfilledResult<ReaderWorkCardResponse>).value);
    return new ReaderBooklistAiDraft(
      run.title,
      run.description,
      run.generationSource,
      new ReaderBooklistSavePayload(run.workIds),
      Object.freeze(cards),
    );
  }

  /** A saved booklist as a draft without a save payload. */
  collection(collectionId: string): Promise<ReaderBooklistAiDraft> {
    return this.request(
      (http) => http.get(`/api/v1/reader/collections/${pathSegment(collectionId)}`),
      (data) => {
        const map = this.asMap(data);
        const books = map.books;
        // Missing or null books count as an empty booklist; any other value that is not an array
        // is refused.
        if (books !== undefined && books !== null && !Array.isArray(books)) throw this.invalidResponse();
        const works = ((books ?? []) as unknown[]).map((book) => {
          if (!isJsonObject(book)) throw this.invalidResponse();
          return ReaderWorkCardResponse.fromJson({ ...book });
        });
        return new ReaderBooklistAiDraft(
          strictText(map, 'title') ?? '',
          strictText(map, 'description') ?? '',
          '',
          new ReaderBooklistSavePayload([]),
          Object.freeze(works),
        );
      },
    );
  }
}
