/*
 * Keeps a search screen in one observable object. Submitting text and changing a filter both end
 * in _loadResult, which asks for plain or classified results and puts the answer in result.
 * Suggestions and the classification dictionary are loaded when the page is ready, preferences
 * when the filters are opened with a usable token. Result, dictionary and preference loads each
 * take the next number of a counter and give up after an await once that number is no longer the
 * latest, so code that changes what is searched must move the counter too.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import { BackendApiError } from '../../../../common/api/backend_api_error';
import type { ExploreApi } from '../../../../common/api/explore_api';
import type {
  ClassificationDictionary,
  ClassificationPreferences,
  ClassificationValue,
} from '../../../../common/api/models/catalog_classification_models';
import type {
  ExploreHotQuery,
  ExploreRecommendationItem,
  ExploreSearchResponse,
  ExploreWorkCard,
} from '../../../../common/api/models/explore_models';
import { PembraTextController } from '../../../../common/components/form/pembra_text_controller';
import { appText } from '../../../../common/i18n/pembra_i18n_service';
import { PembraLocaleAwareController } from '../../../../common/i18n/pembra_locale_aware_controller';
import { BookDetailPresenter } from '../../../book_detail/book_detail_presenter';
import { Behavior } from '../../../../common/services/behavior';
import type { LocalStorageService } from '../../../../common/storage/local_storage_service';
import {
  addRecentSearchQuery,
  clearRecentSearchQueries,
  recentQueriesClearPending,
  recentSearchQueries,
  setRecentQueriesClearPending,
} from '../../../../common/storage/recent_search_queries';
import type { AccountRecordStorage } from '../../../../common/storage/stored_records';
import { logDev } from '../../../../common/utils/log_dev';
import {
  classificationAxesOf,
  maxClassificationValues,
  preferenceAxes,
  preferenceCommands,
  resultClickPosition,
  retryKeepsItems,
  shownLoadError,
  type ClassificationPreferenceCommand,
} from './home_search_rules';

export type HomeSearchSource = 'typed' | 'hot' | 'history';

/**
 * The dependencies, narrowed with Pick so that a small object with just these members can serve.
 * The three optional callbacks are looked up at each call, with Behavior or BookDetailPresenter
 * used when they are absent.
 */
export interface HomeSearchInputs {
  readonly exploreApi: Pick<
    ExploreApi,
    | 'search'
    | 'classifiedSearch'
    | 'hotSearches'
    | 'recommendations'
    | 'classificationDictionary'
    | 'classificationPreferences'
    | 'saveClassificationPreference'
    | 'deleteRecentSearchQueries'
  >;
  readonly localStorageService: AccountRecordStorage &
    Pick<LocalStorageService, 'hasUsableAuthToken' | 'userId'>;
  readonly track?: typeof Behavior.track;
  readonly cardClick?: typeof Behavior.cardClick;
  readonly openWork?: (workId: string) => void;
}

const logName = 'HomeSearchController';
const logMessage = '搜索接口失败：';

/**
 * Gives the locale mixin a class to extend. The subclass sets closed itself before it calls
 * super.onClose().
 */
class SearchControllerBase {
  closed = false;
  onInit(): void {}
  onClose(): void {}
}

/**
 * The search page's state: the box, the submitted query, the suggestions shown before a search,
 * the result, and the classification filters with the reader's preferences. Every load carries a
 * generation, and an answer to a load that a newer one or the page's closing superseded is dropped.
 */
export class HomeSearchController extends PembraLocaleAwareController(SearchControllerBase) {
  readonly input = new PembraTextController();
  query = '';
  source: HomeSearchSource = 'typed';
  hasInputShown = false;

  recentQueries: readonly string[] = [];
  hotQueries: readonly ExploreHotQuery[] = [];
  recommendations: readonly ExploreRecommendationItem[] = [];
  /**
   * Starts as true so that the page draws its skeleton, not an empty suggestion list, until the
   * first load is done.
   */
  isSuggestionsLoading = true;
  suggestionsError: unknown = null;
  private _suggestionsGeneration = 0;

  result: ExploreSearchResponse | null = null;
  isResultLoading = false;
  resultError: unknown = null;
  private _resultGeneration = 0;

  dictionary: ClassificationDictionary | null = null;
  dictionaryError: unknown = null;
  isDictionaryLoading = false;
  private _dictionaryGeneration = 0;

  filtersOpen = false;
  selectedAxis: string | null = null;
  selectedValues: ReadonlyMap<string, ClassificationValue> = new Map();

  /**
   * Stored together with the user it was read for. Read it through preferences, which hides it
   * once a different account is signed in.
   */
  preferenceSnapshot: ClassificationPreferences | null = null;
  preferenceUserId: string | null = null;
  preferenceError: unknown = null;
  isPreferenceBusy = false;
  isPreferenceSaving = false;
  private _preferenceGeneration = 0;
  /**
   * The generation of the command that last took the busy flag. It is separate from
   * _preferenceGeneration because closing and a language change move that counter without starting
   * a command, and the finally block must still know whose flag it is clearing.
   */
  private _commandInFlight: number | null = null;

  constructor(readonly inputs: HomeSearchInputs) {
    super();
    // Fields under observableRef are replaced whole in this class and not changed in place;
    // toggleClassification, for one, copies the Map first. Keep to that, since a field observed by
    // reference reacts to assignment and not to a change inside its value.
    makeObservable(this, {
      closed: observable,
      query: observable,
      source: observable,
      hasInputShown: observable,
      recentQueries: observableRef,
      hotQueries: observableRef,
      recommendations: observableRef,
      isSuggestionsLoading: observable,
      suggestionsError: observableRef,
      result: observableRef,
      isResultLoading: observable,
      resultError: observableRef,
      dictionary: observableRef,
      dictionaryError: observableRef,
      isDictionaryLoading: observable,
      filtersOpen: observable,
      selectedAxis: observable,
      selectedValues: observableRef,
      preferenceSnapshot: observableRef,
      preferenceUserId: observable,
      preferenceError: observableRef,
      isPreferenceBusy: observable,
      isPreferenceSaving: observable,
    });
  }

  private get _storage() {
    return this.inputs.localStorageService;
  }

  // Lifecycle.

  onReady(): void {
    void this.loadSuggestions();
    void this.loadDictionary();
    if (recentQueriesClearPending(this._storage)) void this._sendRecentQueriesClear();
  }

  override onClose(): void {
    // Both closed and the moved counters make a current() check fail, so a result that arrives
    // after this point neither writes fields nor reports search_submit.
    this.closed = true;
    this._resultGeneration += 1;
    this._dictionaryGeneration += 1;
    this._preferenceGeneration += 1;
    super.onClose();
  }

  override onInterfaceLocaleChanged(): void {
    // A language change drops the result and the dictionary and asks for them again. The selected
    // values stay, and loadDictionary swaps in their new entries by key.
    this._preferenceGeneration += 1;
    // The superseded command would hold this flag until its own request ended, so it is released
    // here and a new command can start at once.
    this.isPreferenceBusy = false;
    this._resultGeneration += 1;
    this.result = null;
    this.resultError = null;
    this.dictionary = null;
    void this.loadDictionary();
    if (this.hasSubmittedQuery) void this._loadResult();
  }

  get hasInput(): boolean {
    return this.input.text.trim() !== '';
  }

  get hasSubmittedQuery(): boolean {
    // A filter alone counts as a search: an empty query with one selected value is true, and the
    // page shows results and not suggestions.
    return this.query !== '' || this.selectedValues.size > 0;
  }

  onInputChanged(): void {
    // Typing "a" and then "ab" writes once, because the flag is assigned only when the box turns
    // from blank to filled or back.
    if (this.hasInput !== this.hasInputShown) this.hasInputShown = this.hasInput;
  }

  // Search.

  async submit(text: string, source: HomeSearchSource = 'typed'): Promise<void> {
    this.source = source;
    const trimmed = text.trim();
    // Blank text ends here unless a filter is selected. With one selected it goes on, the query
    // becomes empty and the search runs by the filters alone.
    if (trimmed === '' && this.selectedValues.size === 0) return;
    if (this.input.text !== trimmed) this.input.setText(trimmed);
    this.onInputChanged();
    this.query = trimmed;
    // Added before the list is read back on the next line, so recentQueries already holds this
    // query. A blank one is not recorded.
    if (trimmed !== '') addRecentSearchQuery(this._storage, trimmed);
    this.recentQueries = recentSearchQueries(this._storage);
    await this._loadResult();
  }

  clearInput(): void {
    // A load in flight is superseded first. It will return without touching isResultLoading, which
    // is why the flag has to be lowered here as well.
    this._resultGeneration += 1;
    this.isResultLoading = false;
    this.input.clear();
    this.onInputChanged();
    this.query = '';
    this.result = null;
    this.resultError = null;
    // Clearing the box leaves the filters in place, so with at least one selected their results
    // are asked for again without a query.
    if (this.selectedValues.size > 0) void this._loadResult();
  }

  openHot(hot: ExploreHotQuery, position: number): Promise<void> {
    // A popular work opens its book directly and leaves the query and the history untouched; other
    // hot entries are submitted as searches. The non-null assertions rely on isPopularWork
    // implying a workId.
    if (hot.isPopularWork) {
      (this.inputs.cardClick ?? Behavior.cardClick)('search_hot', 'work', { workId: hot.workId!, position });
      this._openWork(hot.workId!);
      return Promise.resolve();
    }
    return this.submit(hot.query, 'hot');
  }

  retryResult(): Promise<void> {
    // Passing true leaves the shown items in place while the request runs; _loadResult decides on
    // failure whether they may stay.
    return this._loadResult(true);
  }

  get resultErrorMessage(): string | null {
    const error = this.resultError;
    if (error === null) return null;
    // A backend message is shown as it came unless it is blank. Other failures, such as a
    // TypeError from a lost connection, get the general text.
    if (error instanceof BackendApiError && error.message.trim() !== '') return error.message;
    return appText.pages.homeSearch.loadFailed;
  }

  /** Records the tap on a result and opens its work. */
  openResult(card: ExploreWorkCard): void {
    // Found by identity, so the card must be the very object held in result. One from a result
    // since replaced gives -1, which is reported as position 0.
    const index = this.result?.items.indexOf(card) ?? -1;
    (this.inputs.track ?? Behavior.track)('search_result_click', {
      workId: card.workId,
      properties: {
        position: resultClickPosition(index),
        result_type: 'work',
        ...(this.query !== '' ? { q: this.query } : {}),
      },
    });
    this._openWork(card.workId);
  }

  openRecommendation(item: ExploreRecommendationItem): void {
    this._openWork(item.workId);
  }

  private _openWork(workId: string): void {
    (this.inputs.openWork ?? ((id: string) => BookDetailPresenter.openPage(id)))(workId);
  }

  private async _loadResult(keepResults = false): Promise<void> {
    // Nothing is asked without a query or a filter, and the counter does not move in that case.
    // Callers that need to cancel a running load must therefore raise it themselves, as clearInput
    // and _reloadFilters do.
    if (this.closed || !this.hasSubmittedQuery) return;
    const generation = ++this._resultGeneration;
    const query = this.query;
    // A copy of the keys, taken before the await, fixes what this request asks for. No keys means
    // a plain search; otherwise the classified one gets the keys and the query, which may be
    // empty.
    const keys = new Set(this.selectedValues.keys());
    if (!keepResults) this.result = null;
    this.resultError = null;
    this.isResultLoading = true;
    const current = () => !this.closed && generation === this._resultGeneration;
    try {
      const answer =
        keys.size === 0
          ? await this.inputs.exploreApi.search({ query })
          : await this.inputs.exploreApi.classifiedSearch(keys, query);
      if (!current()) return;
      this.result = answer;
      this.resultError = null;
      // A search by filters alone is not reported. The count is the number of items in this
      // answer.
      if (query !== '') {
        (this.inputs.track ?? Behavior.track)('search_submit', {
          properties: { q: query, scope: 'works', source: this.source, result_count: answer.items.length },
        });
      }
    } catch (error) {
      if (!current()) return;
      // On a retry a 403 removes the old items while a 500 leaves them on screen beside the error.
      // A first load has already emptied result, so there is nothing to remove.
      if (keepResults && !retryKeepsItems(error)) this.result = null;
      this.resultError = shownLoadError(error);
      logDev(logName, `${logMessage}search`, error);
    }
    // Only the current load gets this far. A superseded one has returned above, leaving the flag
    // to the newer load that now owns it.
    this.isResultLoading = false;
  }

  // Suggestions.

  async loadSuggestions(): Promise<void> {
    const generation = ++this._suggestionsGeneration;
    this.isSuggestionsLoading = true;
    this.recentQueries = recentSearchQueries(this._storage);
    this.hotQueries = [];
    this.recommendations = [];
    this.suggestionsError = null;
    // Each request handles its own rejection, so Promise.all does not reject here and a failure of
    // one leaves the other's answer in place.
    await Promise.all([
      this.inputs.exploreApi.recommendations().then(
        (answer) => {
          this.recommendations = answer.items;
        },
        (error: unknown) => {
          this.recommendations = [];
          // A failure here makes the page show its error state with a retry. A failure of the hot
          // searches below only leaves that list empty.
          this.suggestionsError = error;
          logDev(logName, `${logMessage}recommendations`, error);
        },
      ),
      this.inputs.exploreApi.hotSearches().then(
        (answer) => {
          this.hotQueries = answer.items;
        },
        (error: unknown) => {
          this.hotQueries = [];
          logDev(logName, `${logMessage}hotSearches`, error);
        },
      ),
    ]);
    // When two loads overlap, the older one leaves the skeleton up and the newer one takes it
    // down.
    if (generation === this._suggestionsGeneration) this.isSuggestionsLoading = false;
  }

  /**
   * Forgets the recent queries here at once and asks the backend to forget them too. A refused
   * request stays owed for this account and is asked again when the page next opens, so the
   * history is never shown as gone while the backend keeps it.
   */
  async clearRecentQueries(): Promise<void> {
    clearRecentSearchQueries(this._storage);
    this.recentQueries = [];
    // Set before the request goes out, so the debt is already stored if the request fails or the
    // app stops halfway. Only a completed delete removes it.
    setRecentQueriesClearPending(this._storage, true);
    await this._sendRecentQueriesClear();
  }

  private async _sendRecentQueriesClear(): Promise<void> {
    try {
      await this.inputs.exploreApi.deleteRecentSearchQueries();
      setRecentQueriesClearPending(this._storage, false);
    } catch (error) {
      logDev(logName, `${logMessage}clearRecentQueries`, error);
    }
  }

  // Classification filters.

  async loadDictionary(): Promise<void> {
    if (this.closed) return;
    const generation = ++this._dictionaryGeneration;
    this.isDictionaryLoading = true;
    this.dictionaryError = null;
    const current = () => !this.closed && generation === this._dictionaryGeneration;
    try {
      const dictionary = await this.inputs.exploreApi.classificationDictionary();
      if (!current()) return;
      this.dictionary = dictionary;
      const axes = classificationAxesOf(dictionary.values);
      // The open axis is kept when the new dictionary still has it. Otherwise the first axis is
      // chosen, or null when there are no values.
      if (this.selectedAxis === null || !axes.includes(this.selectedAxis))
        this.selectedAxis = axes[0] ?? null;
      // Selected values take the new dictionary's entry for their key, and one whose key has gone
      // keeps its old entry. The set of keys stays the same, so the running search is still the
      // right one.
      const byKey = new Map(dictionary.values.map((value) => [value.key, value]));
      this.selectedValues = new Map(
        [...this.selectedValues].map(([key, value]) => [key, byKey.get(key) ?? value]),
      );
    } catch (error) {
      if (!current()) return;
      // Without a dictionary there are no axes or options to draw, and toggleClassification can
      // only remove values.
      this.dictionary = null;
      this.dictionaryError = shownLoadError(error);
      logDev(logName, `${logMessage}classificationDictionary`, error);
    }
    this.isDictionaryLoading = false;
  }

  get classificationAxes(): readonly string[] {
    return this.dictionary ? classificationAxesOf(this.dictionary.values) : [];
  }

  axisLabel(axis: string): string {
    // Labels travel with the values, so the first value of the axis supplies it. The raw axis name
    // is the fallback, also while no dictionary is loaded.
    return this.dictionary?.values.find((value) => value.axis === axis)?.axisLabel ?? axis;
  }

  selectAxis(axis: string): void {
    this.selectedAxis = axis;
  }

  get classificationOptions(): readonly ClassificationValue[] {
    if (!this.dictionary) return [];
    return this.dictionary.values.filter((value) => value.axis === this.selectedAxis);
  }

  toggleClassification(value: ClassificationValue): Promise<void> {
    const next = new Map(this.selectedValues);
    // Removing works whatever state the dictionary is in, so a reader can always undo a filter.
    // Adding needs an enabled dictionary without an error, a key it knows and fewer than 32
    // values: with 31 selected one more fits, with 32 the call does nothing.
    if (next.has(value.key)) {
      next.delete(value.key);
    } else {
      const dictionary = this.dictionary;
      const known = dictionary?.values.find((entry) => entry.key === value.key);
      if (
        !dictionary?.enabled ||
        this.dictionaryError !== null ||
        next.size >= maxClassificationValues ||
        !known
      )
        return Promise.resolve();
      // The dictionary's own entry is stored and not the argument, which may come from an earlier
      // dictionary.
      next.set(value.key, known);
    }
    this.selectedValues = next;
    return this._reloadFilters();
  }

  clearClassifications(): Promise<void> {
    this.selectedValues = new Map();
    return this._reloadFilters();
  }

  toggleFilters(): void {
    this.filtersOpen = !this.filtersOpen;
    // Preferences are read anew at each opening, and not at all without a usable token.
    if (this.filtersOpen && this.canShowPreferences) void this.loadPreferences();
  }

  private async _reloadFilters(): Promise<void> {
    // Needed even when no load follows. Removing the last filter with an empty query returns the
    // page to the suggestions, and an answer still on its way must not fill result behind them.
    this._resultGeneration += 1;
    this.result = null;
    this.resultError = null;
    this.isResultLoading = false;
    if (this.hasSubmittedQuery) await this._loadResult();
  }

  // Classification preferences.

  get canShowPreferences(): boolean {
    return this._storage.hasUsableAuthToken;
  }

  get preferences(): ClassificationPreferences | null {
    // The account is compared at each read, so a snapshot read for one user is not handed out
    // after another signs in.
    if (!this._storage.hasUsableAuthToken || this._storage.userId !== this.preferenceUserId) return null;
    return this.preferenceSnapshot;
  }

  get canSavePreference(): boolean {
    return (
      this.preferences !== null &&
      !this.isPreferenceBusy &&
      !this.isPreferenceSaving &&
      this.preferenceError === null
    );
  }

  get preferenceOptions(): readonly ClassificationValue[] {
    return [...this.selectedValues.values()].filter((value) => preferenceAxes.has(value.axis));
  }

  loadPreferences(): Promise<void> {
    return this._preferenceCommand(null);
  }

  setPreference(value: ClassificationValue, action: ClassificationPreferenceCommand): Promise<void> {
    // Refuses quietly unless preferences have been read without an error, no command is running,
    // the value is among the selected ones and its axis can carry a preference.
    if (
      !this.canSavePreference ||
      !this.preferenceOptions.some((option) => option.key === value.key) ||
      !preferenceCommands.includes(action)
    )
      return Promise.resolve();
    return this._preferenceCommand({ value, action });
  }

  /**
   * Sends a change (when given) and reads the preferences back. A command stops being current when
   * the page closes, the language changes, another account signs in or a newer command starts; a
   * stale command changes nothing more, except that it never leaves its own busy or saving flag
   * set, which would refuse every later command.
   */
  private async _preferenceCommand(
    change: { value: ClassificationValue; action: ClassificationPreferenceCommand } | null,
  ): Promise<void> {
    // A command that arrives while another is busy is dropped, not queued.
    if (this.closed || this.isPreferenceBusy || !this._storage.hasUsableAuthToken) return;
    const generation = ++this._preferenceGeneration;
    const userId = this._storage.userId ?? null;
    const current = () =>
      !this.closed &&
      generation === this._preferenceGeneration &&
      (this._storage.userId ?? null) === userId &&
      this._storage.hasUsableAuthToken;
    this.isPreferenceBusy = true;
    this._commandInFlight = generation;
    this.preferenceError = null;
    try {
      if (change) {
        this.isPreferenceSaving = true;
        // The change carries the revision last read, and the read that follows brings the new one,
        // so the next change does not go out with an old number.
        await this.inputs.exploreApi.saveClassificationPreference(
          change.action,
          change.value.key,
          this.preferences?.revision ?? 0,
        );
        if (!current()) return;
      }
      const preferences = await this.inputs.exploreApi.classificationPreferences();
      if (!current()) return;
      this.preferenceSnapshot = preferences;
      this.preferenceUserId = userId;
      this.isPreferenceSaving = false;
    } catch (error) {
      // The saving flag is left set on a current failure, and with preferenceError it keeps
      // setPreference refused. A later loadPreferences that succeeds clears both.
      if (current()) this.preferenceError = error;
    } finally {
      // Unless a newer command runs by now, this one's flags end with it; a stale one also drops
      // the saving flag that only a current failure keeps.
      if (this._commandInFlight === generation) {
        this._commandInFlight = null;
        this.isPreferenceBusy = false;
        if (!current()) this.isPreferenceSaving = false;
      }
    }
  }
}
