/*
 * Keeps the two language settings of one profile and the catalog they are chosen from. loadPage
 * fetches both and applies the account's interface language; select writes a choice into the
 * profile, saves it, and then swaps in the backend's answer or restores the former profile.
 * savingField doubles as the lock that admits one save at a time across both fields. State is
 * written through _set, so that writes after an await still run inside a MobX action.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { I18nLanguageApi } from '../../../../common/api/i18n_language_api';
import { LanguageCatalog, type LanguageOption } from '../../../../common/api/models/language_models';
import type { UserProfile } from '../../../../common/api/models/user_profile_models';
import type { UserProfileApi } from '../../../../common/api/user_profile_api';
import type { PembraI18nService } from '../../../../common/i18n/pembra_i18n_service';
import { Behavior } from '../../../../common/services/behavior';
import { isException } from '../../../../common/utils/error_capture_kinds';
import { logDev } from '../../../../common/utils/log_dev';
import { currentValueOf, LanguageSettingField, optionsOf } from './language_settings_rules';

/** What the language settings' controller is built with. */
export interface LanguageSettingsControllerInputs {
  readonly userProfileApi: UserProfileApi;
  readonly i18nLanguageApi: I18nLanguageApi;
  readonly i18n: PembraI18nService;
  /** Records a usage event; `Behavior.track` in the app. */
  readonly track?: typeof Behavior.track;
}

const LOG_NAME = 'LanguageSettingsController';
const emptyCatalog = (): LanguageCatalog => new LanguageCatalog('', Object.freeze([]));

/**
 * The account's content and interface languages, chosen from the backend's list and saved to the
 * profile. The row shows a choice at once and goes back when the save fails; a new interface
 * language switches the app's texts, a new content language tells the pages that depend on it.
 */
export class LanguageSettingsController {
  loading = true;
  profile: UserProfile | null = null;
  languageCatalog: LanguageCatalog = emptyCatalog();
  loadError: unknown = null;
  savingField: LanguageSettingField | null = null;
  saveFailed = false;

  constructor(private readonly _inputs: LanguageSettingsControllerInputs) {
    // The second type argument lets the private _set be named here, since TypeScript leaves
    // private members out of a class's keys.
    makeObservable<LanguageSettingsController, '_set'>(this, {
      loading: observable,
      profile: observableRef,
      languageCatalog: observableRef,
      loadError: observableRef,
      savingField: observable,
      saveFailed: observable,
      _set: action,
    });
  }

  onInit(): void {}

  onReady(): void {
    void this.loadPage();
  }

  onClose(): void {}

  optionsOf(field: LanguageSettingField): readonly LanguageOption[] {
    return optionsOf(this.languageCatalog, field, (tag) => this._inputs.i18n.hasUiCatalog(tag));
  }

  currentValue(field: LanguageSettingField): string {
    return currentValueOf(this.profile, field);
  }

  async loadPage(): Promise<void> {
    this._set({ loading: true });
    try {
      // Both requests run together and either failure fails the load, so a profile is not shown
      // without the list to choose from.
      const [profile, languageCatalog] = await Promise.all([
        this._inputs.userProfileApi.profile(),
        this._inputs.i18nLanguageApi.languages(),
      ]);
      this._set({ profile, languageCatalog, loadError: null });
      await this._inputs.i18n.useAccountLocale(profile.interfaceLocale);
    } catch (error) {
      if (!isException(error)) throw error;
      // Clears the results of an earlier load too; select then returns early for want of a
      // profile.
      this._set({ profile: null, languageCatalog: emptyCatalog(), loadError: error });
      logDev(LOG_NAME, '语言设置接口失败', error);
    } finally {
      this._set({ loading: false });
    }
  }

  async select(field: LanguageSettingField, code: string): Promise<void> {
    const current = this.currentValue(field);
    // Compared through the catalog option, not as plain strings: 'EN' counts as the 'en' already
    // set, and nothing is sent.
    if (this.languageCatalog.optionFor(current)?.matches(code) === true) return;
    const previous = this.profile;
    // A choice made during a save is dropped, not queued.
    if (previous === null || this.savingField !== null) return;
    const content = field === LanguageSettingField.content;
    // The changed copy is shown while the request runs; previous stays untouched for the way back.
    this._set({
      profile: previous.copyWith(content ? { contentLocale: code } : { interfaceLocale: code }),
      savingField: field,
      saveFailed: false,
    });
    try {
      const saved = await this._inputs.userProfileApi.updateLocales(
        content ? { contentLocale: code } : { interfaceLocale: code },
      );
      // The backend's answer replaces the local copy, so the page and the event below use the tags
      // it saved.
      this._set({ profile: saved });
      if (content) {
        this._inputs.i18n.raiseContentRevision();
        // from_locale is left out when the former tag is empty; a change from en to ja reports
        // to_locale ja and from_locale en.
        (this._inputs.track ?? Behavior.track)('reading_locale_switch', {
          properties: {
            to_locale: saved.contentLocale,
            ...(previous.contentLocale !== '' ? { from_locale: previous.contentLocale } : {}),
            scope: 'global',
          },
        });
      } else {
        await this._inputs.i18n.useLocale(saved.interfaceLocale);
      }
    } catch (error) {
      if (!isException(error)) throw error;
      this._set({ profile: previous, saveFailed: true });
      logDev(LOG_NAME, `语言回写失败：${field}`, error);
    } finally {
      // Runs after success and failure alike; a lock left set would turn away later choices.
      this._set({ savingField: null });
    }
  }

  /**
   * Assigns the given fields in one action, so observers react once to the whole change.
   */
  private _set(changes: Partial<LanguageSettingsController>): void {
    Object.assign(this, changes);
  }
}
