/*
 * Runs a controller built with the locale-aware mixin, and the inline error type, against a real
 * language service fed by two in-memory catalogs. A test starts the service, calls the life cycle
 * hooks by hand, switches with `useLocale` and counts the callbacks that arrived. The order
 * matters, because the mixin looks the service up in the registry during `onInit`; hence the
 * registry is reset after each test.
 */
import { observable, reaction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { services } from '../registry/service_registry';
import { setLogSink } from '../utils/log_dev';
import { appText, PembraI18nService } from './pembra_i18n_service';
import { PembraInlineError } from './pembra_inline_error';
import { PembraLocaleAwareController } from './pembra_locale_aware_controller';

class Base {
  /**
   * Records the base hooks, so a test can see that the mixin still forwards `onInit` and `onClose`
   * to the class it extends.
   */
  readonly events: string[] = [];
  onInit(): void {
    this.events.push('base init');
  }
  onClose(): void {
    this.events.push('base close');
  }
}

class PageController extends PembraLocaleAwareController(Base) {
  changes = 0;
  override onInterfaceLocaleChanged(): void {
    this.changes += 1;
  }
}

const files: Record<string, string> = {
  'zh-Hans': JSON.stringify({ nav: { home: '首页' } }),
  en: JSON.stringify({ nav: { home: 'Home' } }),
};

async function startI18n(): Promise<PembraI18nService> {
  return PembraI18nService.ensureInitialized({
    initialLocaleTag: 'zh-Hans',
    source: { read: async (tag) => files[tag] ?? Promise.reject(new Error(tag)) },
  });
}

afterEach(() => services.reset());

describe('PembraLocaleAwareController', () => {
  it('is told of each later interface switch while it lives, not of content switches', async () => {
    const i18n = await startI18n();
    const controller = new PageController();
    controller.onInit();
    expect(controller.changes).toBe(0);
    await i18n.useLocale('en');
    i18n.raiseContentRevision();
    expect(controller.changes).toBe(1);
    controller.onClose();
    await i18n.useLocale('zh-Hans');
    expect(controller.changes).toBe(1);
    expect(controller.events).toEqual(['base init', 'base close']);
  });

  it('subscribes to nothing when no language service is registered', async () => {
    const controller = new PageController();
    controller.onInit();
    // The service starts only after `onInit` has looked for it and returned early, so this
    // controller holds no reaction and the switch passes unnoticed.
    const i18n = await startI18n();
    await i18n.useLocale('en');
    expect(controller.changes).toBe(0);
  });

  it('disposes every reaction it kept, and one subscription however often it was started', async () => {
    const i18n = await startI18n();
    const controller = new PageController();
    const box = observable.box(0);
    let seen = 0;
    controller.onInit();
    // The second call meets the `_listening` guard. Without it two reactions would run and
    // `changes` would be 2 after one switch.
    controller.onInit();
    controller.ownReaction(
      reaction(
        () => box.get(),
        () => seen++,
      ),
    );
    await i18n.useLocale('en');
    box.set(1);
    expect([controller.changes, seen]).toEqual([1, 1]);
    controller.onClose();
    await i18n.useLocale('zh-Hans');
    box.set(2);
    expect([controller.changes, seen]).toEqual([1, 1]);
  });
});

describe('PembraInlineError', () => {
  it('follows a switch when built from a catalog text, a fixed message does not', async () => {
    const sink = setLogSink(() => undefined);
    const i18n = await startI18n();
    // The catalog is read inside the builder, at each `value`; reading it here would freeze the
    // Chinese text.
    const built = new PembraInlineError({ builder: () => appText.nav.home });
    const fixed = new PembraInlineError({ message: 'Backend says no' });
    expect(built.value).toBe('首页');
    await i18n.useLocale('en');
    expect([built.value, fixed.value]).toEqual(['Home', 'Backend says no']);
    setLogSink(sink);
  });
});
