/*
 * Loads the reader's recommendation profile together with the interests on offer, and sends
 * changes to it. Every change goes through _write, which lets one run at a time and replaces the
 * profile with the one the change returns. When a change fails, _write undoes any early display
 * change, raises saveFailed and reads the profile again. State is assigned through _set, a MobX
 * action, so observers see related fields change together.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ExploreApi } from '../../../../common/api/explore_api';
import type { OnboardingInterests } from '../../../../common/api/models/onboarding_interest_models';
import type {
  ReaderInferredTag,
  ReaderPreferenceTag,
  ReaderRecommendationProfile,
} from '../../../../common/api/models/reader_recommendation_models';
import type { OnboardingInterestsApi } from '../../../../common/api/onboarding_interests_api';
import type { ReaderRecommendationProfileApi } from '../../../../common/api/reader_recommendation_profile_api';
import { isException } from '../../../../common/utils/error_capture_kinds';
import { logDev } from '../../../../common/utils/log_dev';
import { likeActionFor, otherLikes } from './reading_preferences_rules';

/** What the reading preferences' controller is built with. */
export interface ReadingPreferencesControllerInputs {
  readonly readerRecommendationProfileApi: ReaderRecommendationProfileApi;
  readonly onboardingInterestsApi: OnboardingInterestsApi;
  readonly exploreApi: ExploreApi;
}

const LOG_NAME = 'ReadingPreferencesController';

/**
 * What recommendations know of the reader: personalisation on or off, liked and disliked tags,
 * and tags inferred from reading that the reader can mute. One write at a time; after a failed
 * write the page reads the profile again, so it shows what the backend holds rather than a guess.
 */
export class ReadingPreferencesController {
  /**
   * Starts as true, so the first render, before onReady has run, already counts as loading.
   */
  loading = true;
  loadError: unknown = null;
  /**
   * Null until a load succeeds; until then likes, clears, mutes and the switch do nothing.
   */
  profile: ReaderRecommendationProfile | null = null;
  interests: OnboardingInterests | null = null;
  pending = false;
  saveFailed = false;

  constructor(private readonly _inputs: ReadingPreferencesControllerInputs) {
    // The private _set is not among the class's public keys, so it has to be named in the type
    // argument to be annotated here.
    makeObservable<ReadingPreferencesController, '_set'>(this, {
      loading: observable,
      loadError: observableRef,
      profile: observableRef,
      interests: observableRef,
      pending: observable,
      saveFailed: observable,
      _set: action,
    });
  }

  onInit(): void {}

  onReady(): void {
    void this.loadPage();
  }

  onClose(): void {}

  get otherLikes(): readonly ReaderPreferenceTag[] {
    return otherLikes(this.profile, this.interests);
  }

  async loadPage(): Promise<void> {
    this._set({ loading: true, loadError: null });
    try {
      // Both reads must succeed before either result is stored. After a failed reload the earlier
      // profile and interests stay in place beside loadError.
      const [profile, interests] = await Promise.all([
        this._inputs.readerRecommendationProfileApi.profile(),
        this._inputs.onboardingInterestsApi.interests(),
      ]);
      this._set({ profile, interests });
    } catch (error) {
      if (!isException(error)) throw error;
      this._set({ loadError: error });
      logDev(LOG_NAME, '阅读偏好加载失败', error);
    } finally {
      this._set({ loading: false });
    }
  }

  toggleLike(key: string): Promise<void> {
    const profile = this.profile;
    if (profile === null) return Promise.resolve();
    // The choice of action and the revision come from the same profile, so the request matches
    // what was on screen at the tap.
    return this._savePreference(likeActionFor(profile, key), key, profile.preferenceRevision);
  }

  clearDislike(key: string): Promise<void> {
    const profile = this.profile;
    if (profile === null) return Promise.resolve();
    return this._savePreference('clear', key, profile.preferenceRevision);
  }

  toggleMuted(tag: ReaderInferredTag): Promise<void> {
    // Sends the opposite of the flag on the tag passed in, without a revision. The answer is
    // already the updated profile, so no further read is needed.
    return this._write(() => this._inputs.readerRecommendationProfileApi.setTagMuted(tag.key, !tag.muted));
  }

  /** The switch moves at once and goes back when the write fails. */
  setPersonalization(enabled: boolean): Promise<void> {
    const previous = this.profile;
    // The pending check is repeated here because the switch moves before _write runs. Relying on
    // the check there would leave the switch moved with no request sent.
    if (previous === null || this.pending || previous.personalizationEnabled === enabled)
      return Promise.resolve();
    this._set({ profile: previous.copyWith(enabled) });
    return this._write(
      async () => {
        const api = this._inputs.readerRecommendationProfileApi;
        await api.setPersonalization(enabled);
        // The profile is read after the write has finished, so the early copy is replaced by the
        // backend's own state.
        return api.profile();
      },
      () => this._set({ profile: previous }),
    );
  }

  /** A like or clear under the revision the reader saw; the backend refuses one made on an older one. */
  private _savePreference(actionName: 'like' | 'clear', key: string, revision: number): Promise<void> {
    return this._write(async () => {
      await this._inputs.exploreApi.saveClassificationPreference(actionName, key, revision);
      return this._inputs.readerRecommendationProfileApi.profile();
    });
  }

  private async _write(
    change: () => Promise<ReaderRecommendationProfile>,
    onFailure?: () => void,
  ): Promise<void> {
    // A change that arrives during another is dropped, not queued, and its promise resolves
    // normally. No await separates this check from setting pending, so two calls in a row can't
    // both pass.
    if (this.pending || this.profile === null) return;
    this._set({ pending: true, saveFailed: false });
    try {
      this._set({ profile: await change() });
    } catch (error) {
      if (!isException(error)) throw error;
      // The rollback comes before the re-read, so if that fails too, the page is left with the
      // previous profile and not the early change.
      onFailure?.();
      this._set({ saveFailed: true });
      logDev(LOG_NAME, '阅读偏好保存失败', error);
      // Awaited inside the catch, so pending stays true and new writes are held off until the
      // re-read is done.
      await this._reread();
    } finally {
      // Runs for rethrown errors as well; a pending flag left on would block every later write.
      this._set({ pending: false });
    }
  }

  private async _reread(): Promise<void> {
    try {
      this._set({ profile: await this._inputs.readerRecommendationProfileApi.profile() });
    } catch (error) {
      if (!isException(error)) throw error;
      // The profile shown stays as it was, and saveFailed is still set from the write that led
      // here.
      logDev(LOG_NAME, '阅读偏好回读失败', error);
    }
  }

  private _set(changes: Partial<ReadingPreferencesController>): void {
    // Assigns all given fields within one action, so observers react once to the finished change.
    // It also keeps updates made after an await inside an action.
    Object.assign(this, changes);
  }
}
