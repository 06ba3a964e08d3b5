import { action, makeObservable, observable } from 'mobx';
import { PembraLocaleAwareController } from '../../../common/i18n/pembra_locale_aware_controller';

class PageControllerBase {
  onInit(): void {}
  onClose(): void {}
}

/**
 * A page controller that follows the interface language: `localeRevision` changes at each
 * switch, so a view that reads a catalog text through the controller (an inline error made of a
 * catalog key) draws it again in the new language.
 */
export abstract class LocaleAwarePageController extends PembraLocaleAwareController(PageControllerBase) {
  localeRevision = 0;

  constructor() {
    super();
    makeObservable(this, { localeRevision: observable, onInterfaceLocaleChanged: action });
  }

  override onInterfaceLocaleChanged(): void {
    this.localeRevision += 1;
  }
}
