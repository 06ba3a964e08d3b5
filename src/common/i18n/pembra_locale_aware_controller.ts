import { reaction, type IReactionDisposer } from 'mobx';
import { services } from '../registry/service_registry';
import { PembraI18nService } from './pembra_i18n_service';

/** The life cycle the registry gives page controllers. */
export interface PembraControllerLifecycle {
  onInit?(): void;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a mixin base may take any constructor arguments
type ControllerClass = abstract new (...args: any[]) => PembraControllerLifecycle;

/**
 * Lets a page controller react to a switch of the interface language while it lives. A controller
 * that overrides `onInit` calls `super.onInit()` first; one that overrides `onClose` calls
 * `super.onClose()` after its own clean-up.
 */
export function PembraLocaleAwareController<TBase extends ControllerClass>(Base: TBase) {
  abstract class LocaleAware extends Base {
    _localeWorker: IReactionDisposer | undefined = undefined;

    override onInit(): void {
      super.onInit?.();
      const i18n = services.maybeFind(PembraI18nService);
      if (!i18n) return;
      this._localeWorker = reaction(
        () => i18n.interfaceRevision,
        () => this.onInterfaceLocaleChanged(),
      );
    }

    /** Called after each later switch of the interface language; does nothing unless overridden. */
    onInterfaceLocaleChanged(): void {}

    override onClose(): void {
      this._localeWorker?.();
      this._localeWorker = undefined;
      super.onClose?.();
    }
  }
  return LocaleAware;
}
