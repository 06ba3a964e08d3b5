// Harness page: the language service over the real catalog files, started from the browser's locales.
import { autorun } from 'mobx';
import { appText, PembraI18nService } from '../../src/common/i18n';

const i18n = await PembraI18nService.ensureInitialized({
  initialLocaleTag: PembraI18nService.initialLocaleTag(navigator.languages, null),
});
const home = document.getElementById('home');
autorun(() => {
  if (home) home.textContent = appText.nav.home;
});

Object.assign(window, {
  harness: {
    tag: () => i18n.localeTag,
    use: (tag: string) => i18n.useLocale(tag),
    hoursAgo: (count: number) => appText.format.hoursAgo(count),
    language: (name: string) => appText.components.language.name(name, '?'),
  },
});
document.body.dataset.ready = 'true';
