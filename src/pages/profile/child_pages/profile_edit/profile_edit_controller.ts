/*
 * Loads the user's profile into a form, saves what differs, and handles avatar upload and location
 * lookup. The profile field is the last known server state, while the text inputs and edited
 * fields are the form; hasChanges compares the two. A successful save refills the form, and so
 * does a load that found no unsaved edits. Saving, uploading and locating share the busy state,
 * which these actions check on entry. Errors are stored as sources and read through getters, and
 * refreshView records the save button's state unless the page has closed.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { backendMessageOr } from '../../../../common/api/backend_api_error';
import { ProfileGender, type UserProfile } from '../../../../common/api/models/user_profile_models';
import type { UserProfileApi } from '../../../../common/api/user_profile_api';
import { PembraTextController } from '../../../../common/components/form/pembra_text_controller';
import { appText, PembraI18nService } from '../../../../common/i18n/pembra_i18n_service';
import { PembraInlineError } from '../../../../common/i18n/pembra_inline_error';
import { services } from '../../../../common/registry/service_registry';
import { maybeAppNavigator } from '../../../../common/routers/app_navigator';
import { isException } from '../../../../common/utils/error_capture_kinds';
import { logDev } from '../../../../common/utils/log_dev';
import { pickImage, releaseImage, type PickedImage } from '../../../../platform/file_picker';
import { AvatarCropArgs } from '../../profile_route_args';
import { LocaleAwarePageController } from '../locale_aware_page_controller';
import {
  anyChange,
  changeRequest,
  changesFor,
  pendingReview,
  reviewedBaseline,
  tooLong,
  type ProfileChanges,
  type ProfileEdits,
} from './profile_edit_rules';
import {
  browserProfileLocationDevice,
  detectProfileLocation,
  ProfileLocationException,
  type ProfileLocation,
  type ProfileLocationFailure,
} from './profile_location';
import { ProfileOptionCatalog, type RegionEntry } from './profile_option_catalog';
import { revealAt } from './reveal_at';

/** The picker scales a picture to at most this many pixels a side before the crop. */
export const AVATAR_PICK_MAX_SIDE = 2048;

/**
 * Only the API is required. Each optional function replaces a default: the platform picker, the
 * crop route, the browser's location or the current interface language.
 */
export interface ProfileEditInputs {
  readonly userProfileApi: UserProfileApi;
  readonly pickImage?: (options: { maxSide: number }) => Promise<PickedImage | null>;
  /** Opens the crop page with the picture; the encoded avatar, or null when cancelled. */
  readonly cropAvatar?: (image: PickedImage) => Promise<Uint8Array | null>;
  readonly detectLocation?: () => Promise<ProfileLocation>;
  readonly interfaceTag?: () => string;
}

const log = (step: string, error: unknown) =>
  logDev('ProfileEditController', `用户信息页失败：${step}`, error);
/**
 * A function, so the catalogue is read at the moment of use and not once when the module loads.
 */
const text = () => appText.pages.profileProfileEdit;

async function openCrop(image: PickedImage): Promise<Uint8Array | null> {
  // The type is taken from the file name alone: a name ending in .png gives image/png, and other
  // names are labelled image/jpeg.
  const blob = new Blob([image.bytes as BlobPart], {
    type: image.name.endsWith('.png') ? 'image/png' : 'image/jpeg',
  });
  const result = await maybeAppNavigator()?.toNamed('/profile/profile-edit/avatar-crop', {
    arguments: new AvatarCropArgs(blob),
  });
  // Without a navigator, or when the route closes with something other than bytes, this yields
  // null, which pickAvatar treats as a cancel.
  return result instanceof Uint8Array ? result : null;
}

/**
 * The own public profile: name, bio and avatar go to review, the details are saved at once. The
 * fields show the values under review; a save sends only what differs from the loaded profile.
 */
export class ProfileEditController extends LocaleAwarePageController {
  loading = true;
  profile: UserProfile | null = null;
  loadError: unknown = null;
  readonly displayNameInput = new PembraTextController();
  readonly bioInput = new PembraTextController();
  editedRegionCode = '';
  editedTimezone = '';
  editedBirthDate: Date | null = null;
  editedGender: ProfileGender = ProfileGender.unknown;
  saving = false;
  uploadingAvatar = false;
  locating = false;
  uploadedAvatarUrl: string | null = null;
  locationFailure: ProfileLocationFailure | null = null;
  submittedForReview = false;
  saved = false;
  /**
   * The three sources belong to different places on the page, so a blank name can be marked at its
   * field while a refused save is reported for the whole action.
   */
  avatarErrorSource: PembraInlineError | null = null;
  displayNameErrorSource: PembraInlineError | null = null;
  actionErrorSource: PembraInlineError | null = null;
  /** Typing changes the page only when the save button's state flips. */
  lastHasChanges: boolean | null = null;
  /** Kept by the page, so that a missing name can be brought into view. */
  displayNameField: HTMLElement | null = null;
  closed = false;

  constructor(private readonly _inputs: ProfileEditInputs) {
    super();
    // Profile, date and errors are observed by reference: they have to be replaced as whole
    // objects, since a change inside one would go unnoticed. The type argument names _set because
    // it is private and otherwise not accepted as a key.
    makeObservable<ProfileEditController, '_set'>(this, {
      loading: observable,
      profile: observableRef,
      loadError: observableRef,
      editedRegionCode: observable,
      editedTimezone: observable,
      editedBirthDate: observableRef,
      editedGender: observable,
      saving: observable,
      uploadingAvatar: observable,
      locating: observable,
      uploadedAvatarUrl: observable,
      locationFailure: observable,
      submittedForReview: observable,
      saved: observable,
      avatarErrorSource: observableRef,
      displayNameErrorSource: observableRef,
      actionErrorSource: observableRef,
      lastHasChanges: observable,
      closed: observable,
      _set: action,
      refreshView: action,
    });
  }

  // ---- derived ----

  get edits(): ProfileEdits {
    return {
      displayName: this.displayNameInput.text,
      bio: this.bioInput.text,
      regionCode: this.editedRegionCode,
      timezone: this.editedTimezone,
      birthDate: this.editedBirthDate,
      gender: this.editedGender,
    };
  }

  /**
   * Null means that no profile has loaded yet; hasChanges then is false, which also keeps canSave
   * false.
   */
  private _changes(): ProfileChanges | null {
    return this.profile === null ? null : changesFor(this.profile, this.edits);
  }

  get hasChanges(): boolean {
    const changes = this._changes();
    return changes !== null && anyChange(changes);
  }

  get busy(): boolean {
    return this.saving || this.uploadingAvatar || this.locating;
  }

  get canSave(): boolean {
    return !this.busy && this.hasChanges;
  }

  get hasPendingChange(): boolean {
    return this.profile?.pendingChangeRequest?.status === 'pending_review';
  }

  get saveDropsPendingChange(): boolean {
    const changes = this._changes();
    // Name and bio go into a new review request that would replace the one holding the avatar. An
    // edit of the region alone leaves that request in place, so it gives false.
    return pendingReview(this.profile).avatar && changes !== null && (changes.displayName || changes.bio);
  }

  get avatarDropsPendingChange(): boolean {
    // The reverse case: a new avatar would replace a request that holds a name or a bio.
    const pending = pendingReview(this.profile);
    return pending.displayName || pending.bio;
  }

  get regionOptions(): readonly RegionEntry[] {
    // The value is discarded; the read makes an observer of this getter depend on localeRevision
    // as well. The error getters below do the same, since their source object can stay the same
    // while its text has to change.
    void this.localeRevision;
    return ProfileOptionCatalog.regionsFor(this._interfaceTag());
  }

  get avatarError(): string | null {
    void this.localeRevision;
    return this.avatarErrorSource?.value ?? null;
  }

  get displayNameError(): string | null {
    void this.localeRevision;
    return this.displayNameErrorSource?.value ?? null;
  }

  get actionError(): string | null {
    void this.localeRevision;
    return this.actionErrorSource?.value ?? null;
  }

  private _interfaceTag(): string {
    // An injected tag wins, then the registered language service; with neither, the region list is
    // built for zh-Hans.
    if (this._inputs.interfaceTag) return this._inputs.interfaceTag();
    return services.maybeFind(PembraI18nService) ? PembraI18nService.currentLocaleTag : 'zh-Hans';
  }

  /** The first load runs: the page shows its skeleton. */
  get isLoading(): boolean {
    return this.loading;
  }

  /** A pull that fails keeps the profile shown and says nothing. */
  consumeRefreshFailure(): boolean {
    return false;
  }

  // ---- lifecycle ----

  onReady(): void {
    void this.loadPage();
  }

  async loadPage(): Promise<void> {
    this._set({ loading: true });
    // A handled failure ends up in loadError and does not throw, so loading is switched off after
    // it too.
    await this._loadProfile();
    this._set({ loading: false });
    this.refreshView();
  }

  async refreshAll(): Promise<void> {
    await this._loadProfile();
    this.refreshView();
  }

  override onClose(): void {
    // Set before the base class closes, so that actions still waiting for an answer find the flag
    // and refreshView does nothing.
    this._set({ closed: true });
    super.onClose();
  }

  refreshView(): void {
    if (this.closed) return;
    this.lastHasChanges = this.hasChanges;
  }

  onFieldChanged(): void {
    // In an untouched form the first typed letter turns hasChanges from false to true and
    // refreshes; the second leaves it true and causes no refresh. Typing back to the loaded text
    // flips it again.
    if (this.hasChanges !== this.lastHasChanges) this.refreshView();
  }

  onDisplayNameChanged(): void {
    // While the name error shows, one edit clears it and refreshes whether or not the save state
    // flipped.
    if (this.displayNameErrorSource !== null) {
      this._set({ displayNameErrorSource: null });
      this.refreshView();
    } else this.onFieldChanged();
  }

  private async _loadProfile(): Promise<void> {
    // Has to be read before the new profile is stored. An untouched form with JP, compared with a
    // profile that now says KR, would look edited and would not be refilled. On the first load the
    // profile is null, so this is false and the form is filled.
    const hadChanges = this.hasChanges;
    try {
      const profile = await this._inputs.userProfileApi.profile();
      this._set({ profile, loadError: null });
      if (!hadChanges) this._fill(profile);
    } catch (error) {
      if (!isException(error)) throw error;
      log('个人档案', error);
      this._set({ loadError: error });
    }
  }

  private _fill(profile: UserProfile): void {
    // Name and bio come from the baseline, which prefers the values under review; the remaining
    // fields are taken from the profile directly.
    const baseline = reviewedBaseline(profile);
    this.displayNameInput.setText(baseline.displayName);
    this.bioInput.setText(baseline.bio);
    this._set({
      editedRegionCode: profile.regionCode,
      editedTimezone: profile.timezone,
      editedBirthDate: profile.birthDate,
      editedGender: profile.gender,
    });
  }

  private _clearActionState(): void {
    // Wipes the outcome of the previous action before a new one reports its own. The location
    // failure is not included; selectRegion and useCurrentLocation reset it themselves.
    this._set({
      submittedForReview: false,
      saved: false,
      avatarErrorSource: null,
      displayNameErrorSource: null,
      actionErrorSource: null,
    });
  }

  // ---- selections ----

  selectRegion(code: string): void {
    // Normalizes the code before it is compared or sent: " fr " is stored as FR.
    this._set({ editedRegionCode: code.trim().toUpperCase(), locationFailure: null });
    this._clearActionState();
    this.refreshView();
  }

  selectBirthDate(date: Date): void {
    // Keeps the local calendar day and drops the time; the copy also keeps later changes to the
    // caller's Date out of the form.
    this._set({ editedBirthDate: new Date(date.getFullYear(), date.getMonth(), date.getDate()) });
    this._clearActionState();
    this.refreshView();
  }

  selectGender(gender: ProfileGender): void {
    // Unknown stands for no choice made, so it cannot be selected.
    if (gender === ProfileGender.unknown) return;
    this._set({ editedGender: gender });
    this._clearActionState();
    this.refreshView();
  }

  // ---- save ----

  async save(): Promise<void> {
    if (this.busy || this.profile === null) return;
    if (this.displayNameInput.text.trim() === '') {
      // The old state has to be cleared first, because this call would also remove the name error
      // set right after it. The name is checked even when another field is the one that changed.
      this._clearActionState();
      this._set({
        displayNameErrorSource: new PembraInlineError({ builder: () => text().displayNameRequired }),
      });
      this.refreshView();
      this._revealDisplayNameField();
      return;
    }
    const changes = changesFor(this.profile, this.edits);
    // Stands before the saving flag is set, so a refusal needs no cleanup and sends nothing.
    if (tooLong(changes, this.edits)) {
      this._set({
        actionErrorSource: new PembraInlineError({ builder: () => appText.errors.contentTooLong }),
      });
      this.refreshView();
      return;
    }
    if (!anyChange(changes)) return;
    // Uses the review state from before the save: with a name under review and a new bio, the
    // request carries both, so that the name is not lost when the new request takes over.
    const request = changeRequest(changes, this.edits, pendingReview(this.profile));
    this._set({ saving: true });
    this._clearActionState();
    this.refreshView();
    try {
      const profile = await this._inputs.userProfileApi.updateProfile(request);
      // Review is derived from the changes found before the request: a save of the region alone
      // reports saved without submitted.
      this._set({ profile, submittedForReview: changes.displayName || changes.bio, saved: true });
      // Refilling from the answer brings form and profile level again, so hasChanges falls back to
      // false.
      this._fill(profile);
    } catch (error) {
      // Anything isException does not accept is passed on to the caller; the finally block still
      // releases the saving flag first.
      if (!isException(error)) throw error;
      log('保存资料', error);
      const message = backendMessageOr(error, text().saveFailed);
      this._set({
        actionErrorSource: new PembraInlineError({ message }),
        submittedForReview: false,
        saved: false,
      });
    } finally {
      this._set({ saving: false });
      this.refreshView();
    }
  }

  /** After the frame that shows the error: the field 0.2 down the viewport, over 250 ms. */
  private _revealDisplayNameField(): void {
    requestAnimationFrame(() => {
      // Read inside the frame, because the page may have closed or detached the field since the
      // error was set.
      const field = this.displayNameField;
      if (this.closed || !field?.isConnected) return;
      revealAt(field, 0.2, 250);
    });
  }

  // ---- avatar ----

  async pickAvatar(): Promise<void> {
    if (this.busy) return;
    this._set({ avatarErrorSource: null });
    this.refreshView();
    let picked: PickedImage | null;
    try {
      picked = await (this._inputs.pickImage ?? pickImage)({ maxSide: AVATAR_PICK_MAX_SIDE });
    } catch (error) {
      if (!isException(error)) throw error;
      log('选择头像', error);
      // The upload flag is not set yet at this point, so returning leaves nothing to reset.
      return this._failAvatar(text().avatarUploadFailed);
    }
    if (picked === null) return;
    let jpeg: Uint8Array | null;
    try {
      jpeg = await (this._inputs.cropAvatar ?? openCrop)(picked);
    } finally {
      // Runs when the crop returns bytes, is cancelled or throws. It must not move before the
      // await, as the crop still works with the picture.
      releaseImage(picked);
    }
    // A cancelled crop leaves earlier messages of a save in place, since they are cleared only
    // once an upload starts.
    if (jpeg === null || this.closed) return;
    this._set({ uploadingAvatar: true });
    this._clearActionState();
    this.refreshView();
    try {
      const upload = await this._inputs.userProfileApi.uploadAvatar(jpeg);
      // Read after the upload, so the change request is attached to the profile held now. copyWith
      // supplies a new object, which the reference observation needs. The form is not refilled, so
      // typed edits survive an avatar upload.
      const profile = this.profile;
      this._set({
        uploadedAvatarUrl: upload.publicUrl,
        submittedForReview: true,
        ...(upload.changeRequest && profile
          ? { profile: profile.copyWith({ pendingChangeRequest: upload.changeRequest }) }
          : {}),
      });
    } catch (error) {
      if (!isException(error)) throw error;
      log('上传头像', error);
      this._failAvatar(backendMessageOr(error, text().avatarUploadFailed));
    } finally {
      this._set({ uploadingAvatar: false });
      this.refreshView();
    }
  }

  private _failAvatar(message: string): void {
    this._set({
      avatarErrorSource: new PembraInlineError({ message }),
      submittedForReview: false,
      saved: false,
    });
    this.refreshView();
  }

  // ---- location ----

  async useCurrentLocation(): Promise<void> {
    if (this.busy) return;
    this._set({ locating: true, locationFailure: null });
    this.refreshView();
    try {
      const detect =
        this._inputs.detectLocation ?? (() => detectProfileLocation(browserProfileLocationDevice()));
      const found = await detect();
      // Fills the form only; the values reach the server with the next save.
      this._set({ editedRegionCode: found.regionCode, editedTimezone: found.timezone });
      // Placed after the lookup succeeds, so a failed one keeps the notices of the last save.
      this._clearActionState();
    } catch (error) {
      if (!isException(error)) throw error;
      log('定位', error);
      // A failure without its own reason is reported as unavailable, while a refused permission
      // keeps its name.
      this._set({
        locationFailure: error instanceof ProfileLocationException ? error.failure : 'unavailable',
      });
    } finally {
      this._set({ locating: false });
      this.refreshView();
    }
  }

  /**
   * Assigns a group of fields inside one action, so observers react once, after all are set. The
   * asynchronous methods need it because code after an await runs outside the action that was
   * active before.
   */
  private _set(fields: Partial<ProfileEditController>): void {
    Object.assign(this, fields);
  }
}
