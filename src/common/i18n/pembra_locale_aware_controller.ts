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
 * `super.onClose()` after its own clean-up. Every reaction it hands to `ownReaction` (and the one
 * for the language switch) is disposed at `onClose`, however often `onInit` ran.
 */
export function PembraLocaleAwareController<TBase extends ControllerClass>(Base: TBase) {
  abstract class LocaleAware extends Base {
    private readonly _reactions: IReactionDisposer[] = [];
    private _listening = false;

    override onInit(): void {
      super.onInit?.();
      if (this._listening) return;
      const i18n = services.maybeFind(PembraI18nService);
      if (!i18n) return;
      this._listening = true;
      this.ownReaction(
        reaction(
          () => i18n.interfaceRevision,
          () => this.onInterfaceLocaleChanged(),
        ),
      );
    }

    /** Keeps `disposer` until `onClose`, which disposes it with the others. */
    ownReaction(disposer: IReactionDisposer): IReactionDisposer {
      this._reactions.push(disposer);
      return disposer;
    }

    /** Called after each later switch of the interface language; does nothing unless overridden. */
    onInterfaceLocaleChanged(): void {}

    override onClose(): void {
      for (const dispose of this._reactions.splice(0)) dispose();
      this._listening = false;
      super.onClose?.();
    }
  }
  return LocaleAware;
}
