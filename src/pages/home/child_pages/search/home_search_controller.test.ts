/*
 * Exercises the search controller against mocked API calls and an in-memory storage, with no view
 * involved. Each test builds a fresh controller through `setup`, then drives it with the same
 * methods a page would call and checks its state, the requests and the recorded events. Replies
 * are held back or rejected for single calls to check what happens when answers come late, fail or
 * belong to an earlier language.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendApiError } from '../../../../common/api/backend_api_error';
import {
  ClassificationDictionary,
  ClassificationPreferences,
  ClassificationValue,
} from '../../../../common/api/models/catalog_classification_models';
import {
  ExploreHotQuery,
  ExploreHotQueryListResponse,
  ExploreRecommendationListResponse,
  ExploreSearchResponse,
  ExploreWorkCard,
} from '../../../../common/api/models/explore_models';
import { createMemoryLocalStorageService } from '../../../../common/storage/local_storage_service_test_kit';
import {
  addRecentSearchQuery,
  recentQueriesClearPending,
  recentSearchQueries,
} from '../../../../common/storage/recent_search_queries';
import { deferred } from '../../../../common/components/comments/comment_test_kit';
import { setLogSink } from '../../../../common/utils/log_dev';
import { HomeSearchController } from './home_search_controller';

setLogSink(() => undefined);

const card = (id: string) => new ExploreWorkCard(id, `Title ${id}`, 'A', '', null, 'en', 'ready', 'en', null);
/**
 * The count follows from the ids given, so `answer('w1', 'w2', 'w3')` reports three results.
 */
const answer = (...ids: string[]) => new ExploreSearchResponse(null, ids.length, ids.map(card), null, false);
/**
 * The key joins axis and name, as in `genre_tags.mystery`, which is the form the API calls below
 * are checked for.
 */
const value = (axis: string, name: string) =>
  new ClassificationValue(`${axis}.${name}`, axis, name, axis, name);
/**
 * The forty generated values start at index 3, so a test can take more than the limit of 32 from
 * them without repeating one.
 */
const dictionaryValues = [
  value('genre_tags', 'mystery'),
  value('genre_tags', 'romance'),
  value('tone', 'warm'),
  ...Array.from({ length: 40 }, (_, index) => value('setting_traits', `t${index}`)),
];

/**
 * Signed in as `u1` unless a test says otherwise. The token is stored before the controller is
 * built.
 */
async function setup(options: { signedIn?: boolean } = {}) {
  const { service: storage } = await createMemoryLocalStorageService({});
  if (options.signedIn ?? true)
    storage.saveAuthToken('access', '2999-01-01T00:00:00Z', '2999-01-01T00:00:00Z', 'refresh', 'u1');
  // These are the default answers; a test replaces a single call with a `Once` variant and later
  // calls fall back to them. Loaded preferences carry 3 and saved ones 4, so the number sent with
  // a later save tells which of the two the controller holds.
  const api = {
    search: vi.fn(async (_options: { query?: string | null }) => answer('w1', 'w2', 'w3')),
    classifiedSearch: vi.fn(async (_keys: ReadonlySet<string>, _query: string) => answer('w9')),
    hotSearches: vi.fn(async () => new ExploreHotQueryListResponse([])),
    recommendations: vi.fn(async () => new ExploreRecommendationListResponse(null, 'en', [])),
    classificationDictionary: vi.fn(async () => new ClassificationDictionary(true, dictionaryValues)),
    classificationPreferences: vi.fn(async () => new ClassificationPreferences(3, new Map())),
    saveClassificationPreference: vi.fn(async () => new ClassificationPreferences(4, new Map())),
    deleteRecentSearchQueries: vi.fn(async () => ({}) as never),
  };
  const track = vi.fn();
  const cardClick = vi.fn();
  const openWork = vi.fn();
  const controller = new HomeSearchController({
    exploreApi: api,
    localStorageService: storage,
    track,
    cardClick,
    openWork,
  });
  return { controller, api, storage, track, cardClick, openWork };
}

describe('HomeSearchController', () => {
  it('submits the trimmed query, keeps it first among recent queries and records the search', async () => {
    const { controller, storage, track } = await setup();
    await controller.submit('  lantern  ');
    expect(controller.input.text).toBe('lantern');
    expect(recentSearchQueries(storage)[0]).toBe('lantern');
    // The count of 3 comes from the mocked answer, so the event can only be recorded after the
    // search has returned.
    expect(track).toHaveBeenCalledWith('search_submit', {
      properties: { q: 'lantern', scope: 'works', source: 'typed', result_count: 3 },
    });
  });

  it('does nothing for a blank query, and searches by classification alone without a submit event', async () => {
    const { controller, api, track } = await setup();
    // Nothing is selected yet, so blank text leaves nothing to search by.
    await controller.submit('   ');
    expect(api.search).not.toHaveBeenCalled();
    await controller.loadDictionary();
    await controller.toggleClassification(dictionaryValues[0]!);
    // Toggling a value searches by itself, with the selected keys and an empty text, and no call
    // to `submit` is needed.
    expect(api.classifiedSearch).toHaveBeenCalledWith(new Set(['genre_tags.mystery']), '');
    expect(track).not.toHaveBeenCalledWith('search_submit', expect.anything());
  });

  it('refuses a 33rd classification value and takes another once one is removed', async () => {
    const { controller } = await setup();
    await controller.loadDictionary();
    // Indexes 3 to 34 are exactly 32 values, which fills the limit. Index 35 is then the 33rd.
    for (const entry of dictionaryValues.slice(3, 35)) await controller.toggleClassification(entry);
    expect(controller.selectedValues.size).toBe(32);
    await controller.toggleClassification(dictionaryValues[35]!);
    expect(controller.selectedValues.size).toBe(32);
    // Toggling a selected value removes it, which brings the count to 31 and makes room for the
    // one refused before.
    await controller.toggleClassification(dictionaryValues[3]!);
    await controller.toggleClassification(dictionaryValues[35]!);
    expect(controller.selectedValues.has(dictionaryValues[35]!.key)).toBe(true);
  });

  // The columns are the status of the failed retry and the items left from the first search: a 503
  // empties the list, while a 500 keeps all three.
  it.each([
    [503, 0],
    [500, 3],
  ])('a retry failing with %i leaves %i items on screen', async (status, left) => {
    const { controller, api } = await setup();
    await controller.submit('goat');
    // Queued only after the first submit has succeeded, so there are rows to lose when the retry
    // fails.
    api.search.mockRejectedValueOnce(
      new BackendApiError({ statusCode: status, message: 'The library is busy' }),
    );
    await controller.retryResult();
    // The fallback to 0 accepts a result that was dropped altogether as well as one with no items.
    expect(controller.result?.items.length ?? 0).toBe(left);
    expect(controller.resultErrorMessage).toBe('The library is busy');
  });

  it('drops an answer that a newer search superseded', async () => {
    const { controller, api } = await setup();
    const slow = deferred<ExploreSearchResponse>();
    api.search.mockReturnValueOnce(slow.promise);
    // Not awaited, as it cannot finish yet: this search takes the one queued slow promise, and the
    // next one gets the default answer.
    const first = controller.submit('old');
    await controller.submit('new');
    // The old answer arrives after the new result is in place. Awaiting `first` lets the old
    // search run to its end, so a late overwrite would be seen by the check below.
    slow.resolve(answer('stale'));
    await first;
    expect(controller.result?.items.map((item) => item.workId)).toEqual(['w1', 'w2', 'w3']);
  });

  it('a popular-work hot search opens the work and records its zero-based row; another searches', async () => {
    const { controller, cardClick, openWork, api } = await setup();
    // This kind carries a work id, so the tap leads to the work, and the position is recorded just
    // as it was passed in.
    await controller.openHot(new ExploreHotQuery('Lantern Goat', '1.2k', 'popular_work', 'w7'), 2);
    expect(cardClick).toHaveBeenCalledWith('search_hot', 'work', { workId: 'w7', position: 2 });
    expect(openWork).toHaveBeenCalledWith('w7');
    // With no work to open, the text is searched instead and the source becomes `hot`, where a
    // typed search is recorded as `typed`.
    await controller.openHot(new ExploreHotQuery('ferry', '900', 'query', null), 0);
    expect(api.search).toHaveBeenCalledWith({ query: 'ferry' });
    expect(controller.source).toBe('hot');
  });

  it('records a result tap at its index and opens that work', async () => {
    const { controller, track, openWork } = await setup();
    await controller.submit('title');
    // Only the card is passed, so the controller has to find position 2 itself by looking it up in
    // the current result.
    controller.openResult(controller.result!.items[2]!);
    // Checks the last call because the submit has already recorded an event of its own.
    expect(track).toHaveBeenLastCalledWith('search_result_click', {
      workId: 'w3',
      properties: { position: 2, result_type: 'work', q: 'title' },
    });
    expect(openWork).toHaveBeenCalledWith('w3');
  });

  it('a language change drops the result, reloads the dictionary and searches again', async () => {
    const { controller, api } = await setup();
    await controller.submit('goat');
    // The old result is gone as soon as this returns, while the new search is still under way,
    // hence the wait below.
    controller.onInterfaceLocaleChanged();
    expect(controller.result).toBeNull();
    await vi.waitFor(() => expect(controller.result).not.toBeNull());
    expect(api.search).toHaveBeenCalledTimes(2);
    // This test never loads the dictionary itself, so the single call comes from the language
    // change.
    expect(api.classificationDictionary).toHaveBeenCalledTimes(1);
  });

  it('a preference command that a language change superseded leaves no flag set', async () => {
    const { controller, api } = await setup();
    await controller.loadDictionary();
    await controller.toggleClassification(dictionaryValues[0]!);
    await controller.loadPreferences();
    const slow = deferred<ClassificationPreferences>();
    api.saveClassificationPreference.mockReturnValueOnce(slow.promise);
    // Left unawaited so that the saving flag can be seen while the request is held open.
    const saving = controller.setPreference(dictionaryValues[0]!, 'like');
    expect(controller.isPreferenceSaving).toBe(true);
    controller.onInterfaceLocaleChanged();
    // The answer arrives for a command that the language change has already overtaken. The flags
    // must still come down, or the controller would go on reporting a save that has ended.
    slow.resolve(new ClassificationPreferences(4, new Map()));
    await saving;
    expect(controller.isPreferenceBusy).toBe(false);
    expect(controller.isPreferenceSaving).toBe(false);
    await controller.setPreference(dictionaryValues[0]!, 'dislike');
    // The 3 belongs to the loaded preferences, so the 4 from the overtaken answer was not taken
    // over. It also shows that a new command still gets through.
    expect(api.saveClassificationPreference).toHaveBeenLastCalledWith('dislike', 'genre_tags.mystery', 3);
  });

  it('a refused clear of recent queries stays owed and is sent when the page opens again', async () => {
    const { controller, api, storage } = await setup();
    addRecentSearchQuery(storage, 'goat');
    api.deleteRecentSearchQueries.mockRejectedValueOnce(
      new BackendApiError({ statusCode: 500, message: 'x' }),
    );
    // Resolves although the request is rejected: the local list is emptied anyway, and a pending
    // mark in storage remembers that the server has yet to be told.
    await controller.clearRecentQueries();
    expect(recentSearchQueries(storage)).toEqual([]);
    expect(recentQueriesClearPending(storage)).toBe(true);
    // Shares the storage with the first controller, which is how the owed clear reaches it.
    // `cardClick` and `openWork` can be left out.
    const again = new HomeSearchController({ exploreApi: api, localStorageService: storage, track: vi.fn() });
    again.onReady();
    await vi.waitFor(() => expect(recentQueriesClearPending(storage)).toBe(false));
    // One call was the refused one and the other the resend on opening.
    expect(api.deleteRecentSearchQueries).toHaveBeenCalledTimes(2);
    again.onClose();
  });

  it('shows no preferences once another account is signed in', async () => {
    const { controller, storage } = await setup();
    await controller.loadPreferences();
    expect(controller.preferences).not.toBeNull();
    // Nothing is called on the controller between the two reads, so `preferences` itself has to
    // notice that the stored account is no longer the one they were loaded for.
    storage.saveAuthToken('access2', '2999-01-01T00:00:00Z', '2999-01-01T00:00:00Z', 'refresh2', 'u2');
    expect(controller.preferences).toBeNull();
  });
});
