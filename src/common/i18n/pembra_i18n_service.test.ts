/*
 * Drives the language service over an in-memory file source, from picking the first tag through
 * loading, switching and the late fallback catalog to the global text root. The source records
 * each read, so the tests can tell a cached catalog from one read again and see when the fallback
 * is asked for. Most tests use a registry of their own; those on appText need the global one,
 * which is reset after each test together with the log sink.
 */
import { PembraTypographyState } from 'pembra_ui';
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry, services } from '../registry/service_registry';
import { setLogSink, type LogSink } from '../utils/log_dev';
import { hasUiCatalog } from './interface_tags';
import { appText, PembraI18nService, type CatalogSource } from './pembra_i18n_service';
import { resetMissingKeyLog } from './pembra_text_catalog';

/**
 * The key "only" exists in Simplified Chinese alone, which makes it the probe for fallback
 * lookups. The French text does not parse, so French has a listed tag but no usable catalog.
 */
const files: Record<string, string> = {
  'zh-Hans': JSON.stringify({ nav: { home: '首页' }, app: { title: 'Pembra' }, only: '仅中文' }),
  'zh-Hant': JSON.stringify({ nav: { home: '首頁' } }),
  en: JSON.stringify({ nav: { home: 'Home' } }),
  ja: JSON.stringify({ nav: { home: 'ホーム' } }),
  de: JSON.stringify({ nav: { home: 'Start' } }),
  fr: '{ not json',
};

/** Serves `files`; `hold(tag)` makes the next read of that tag wait until released. */
class FakeSource implements CatalogSource {
  /**
   * Filled before any wait or failure, so failed reads are recorded too.
   */
  readonly reads: string[] = [];
  readonly failing = new Set<string>();
  private readonly _waiting = new Map<string, Promise<void>>();

  hold(tag: string): () => void {
    // The promise runs its callback at once, so release already points at the resolver when hold
    // returns.
    let release = (): void => undefined;
    this._waiting.set(tag, new Promise<void>((resolve) => (release = resolve)));
    return () => release();
  }

  async read(tag: string): Promise<string> {
    this.reads.push(tag);
    const gate = this._waiting.get(tag);
    if (gate) {
      // Removed before waiting, so a later read of the same tag is not held.
      this._waiting.delete(tag);
      await gate;
    }
    const text = files[tag];
    if (text === undefined || this.failing.has(tag)) throw new Error(`no file ${tag}`);
    return text;
  }
}

let logSink: LogSink;
beforeEach(() => {
  logSink = setLogSink(() => undefined);
  // The record of missing keys outlives a service, so it is cleared to keep one test's lookups
  // from affecting the log lines another expects.
  resetMissingKeyLog();
});
afterEach(() => {
  setLogSink(logSink);
  services.reset();
});

/**
 * The defaults are made anew on each call, so no service or read list carries over between tests.
 */
async function start(tag: string, source = new FakeSource(), registry = new ServiceRegistry()) {
  const service = await PembraI18nService.ensureInitialized({ initialLocaleTag: tag, source, registry });
  return { service, source, registry };
}

describe('initial tag', () => {
  // No file is read here: a locale qualifies by the list of interface tags. That is why fr-FR is
  // accepted although the French file above is malformed. The stored values '', null and undefined
  // all count as no choice.
  it.each([
    ['a stored tag wins over the device', ['en-US'], 'ja', 'ja'],
    ['the first device locale with a catalog, as the device writes it', ['de-AT', 'en-US'], '', 'de-AT'],
    ['device locales without a catalog are passed over', ['ar-EG', 'fr-FR'], null, 'fr-FR'],
    ['no usable device locale gives Simplified Chinese', ['ar'], undefined, 'zh-Hans'],
    ['Hong Kong Chinese is kept as asked for', ['zh-HK'], null, 'zh-HK'],
    ['locale parts are joined', [{ language: 'pt', region: 'BR' }], null, 'pt-BR'],
  ])('%s', (_name, device, stored, expected) => {
    expect(PembraI18nService.initialLocaleTag(device, stored)).toBe(expected);
  });

  it.each([
    ['pt-BR', true],
    ['fa', false],
    ['ar', false],
    ['', true],
    ['zh_TW', true],
  ])('hasUiCatalog(%s) is %s', (tag, expected) => {
    expect(hasUiCatalog(tag)).toBe(expected);
  });
});

describe('loading', () => {
  it('starts on the file of the language when the region has none, keeping the asked-for tag', async () => {
    const { service, source, registry } = await start('de-AT');
    expect(service.localeTag).toBe('de-AT');
    expect(service.text.nav.home).toBe('Start');
    // The candidates are de-AT, then de. The first is refused before it reaches the source because
    // it is no interface tag, so a single read is recorded.
    expect(source.reads).toEqual(['de']);
    expect(service.interfaceRevision).toBe(1);
    expect(registry.find(PembraI18nService)).toBe(service);
    expect(PembraTypographyState.locale.tag).toBe('de-AT');
  });

  it('reads Traditional Chinese for Hong Kong', async () => {
    const { service } = await start('zh-HK');
    expect(service.text.nav.home).toBe('首頁');
  });

  it('runs a language without a catalog on the Simplified Chinese texts', async () => {
    // The parse error is swallowed and no candidate is left, so the catalog comes back empty and
    // the start waits for the fallback.
    const { service } = await start('fr');
    expect(service.localeTag).toBe('fr');
    expect(service.text.nav.home).toBe('首页');
  });

  it.each([
    ['Simplified Chinese itself', 'zh-Hans'],
    ['a language whose only file is malformed', 'fr'],
  ])(
    'fails and registers nothing when the fallback catalog is needed and cannot be read: %s',
    async (_name, tag) => {
      // The two cases reach the fallback by different paths: zh-Hans loads it directly, fr after
      // its own file yields nothing. Registration follows the load, so a rejected load leaves the
      // registry empty.
      const source = new FakeSource();
      source.failing.add('zh-Hans');
      const registry = new ServiceRegistry();
      await expect(start(tag, source, registry)).rejects.toThrow();
      expect(registry.isRegistered(PembraI18nService)).toBe(false);
    },
  );

  it('returns the registered service to a second caller', async () => {
    const { service, registry } = await start('en');
    // No source or tag is needed, since the registered service is returned before those options
    // are looked at.
    expect(await PembraI18nService.ensureInitialized({ registry })).toBe(service);
  });
});

describe('switching', () => {
  it('applies, persists and counts a switch; a read catalog is never read again', async () => {
    const { service, source } = await start('en');
    const saved: string[] = [];
    service.persistLocale = (tag) => saved.push(tag);
    await service.useLocale('ja');
    await service.useLocale('en');
    expect(service.text.nav.home).toBe('Home');
    expect(saved).toEqual(['ja', 'en']);
    // The start counts as the first load: 1, then 2 for ja and 3 for en, even though en comes from
    // the cache.
    expect(service.interfaceRevision).toBe(3);
    expect(source.reads).toEqual(['en', 'ja']);
  });

  it('applies a tag without catalog and persists it', async () => {
    const { service } = await start('en');
    const saved: string[] = [];
    service.persistLocale = (tag) => saved.push(tag);
    // No candidate for ar is an interface tag, so the texts come from the fallback while the tag
    // asked for is still kept and stored.
    await service.useLocale('ar');
    expect(service.localeTag).toBe('ar');
    expect(service.text.nav.home).toBe('首页');
    expect(saved).toEqual(['ar']);
  });

  // A map enters the cache after it has been read and parsed, so a failure leaves nothing behind
  // that would block the retry.
  it('does not cache a failed read: the next switch tries the file again', async () => {
    const { service, source } = await start('zh-Hans');
    source.failing.add('ja');
    await service.useLocale('ja');
    expect(service.text.nav.home).toBe('首页');
    source.failing.delete('ja');
    await service.useLocale('ja');
    expect(service.text.nav.home).toBe('ホーム');
  });

  it('leaves the last asked-for language in place when switches overlap', async () => {
    const { service, source } = await start('zh-Hans');
    // Puts ja in the cache first. The later switch to it could then finish while en is still held,
    // were the switches not queued one after another.
    await service.useLocale('ja');
    const saved: string[] = [];
    service.persistLocale = (tag) => saved.push(tag);
    const release = source.hold('en');
    const first = service.useLocale('en');
    const second = service.useLocale('ja');
    release();
    await Promise.all([first, second]);
    expect(service.localeTag).toBe('ja');
    expect(saved).toEqual(['en', 'ja']);
  });

  it('switches to the account language only when it differs', async () => {
    const { service } = await start('zh-TW');
    const saved: string[] = [];
    service.persistLocale = (tag) => saved.push(tag);
    // The tag is normalised to zh-TW before the comparison, so the underscore form counts as the
    // current language and nothing is stored.
    await service.useAccountLocale('zh_TW');
    await service.useAccountLocale('');
    await service.useAccountLocale(null);
    expect(saved).toEqual([]);
    await service.useLocale('en');
    await service.useAccountLocale('zh_TW');
    expect(service.localeTag).toBe('zh-TW');
    expect(saved).toEqual(['en', 'zh-TW']);
  });
});

describe('the fallback catalog behind a language that has its own', () => {
  it('is not read at start, and is read when a text is missing; the text then falls back', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const { service, source } = await start('en');
    expect(source.reads).toEqual(['en']);
    expect(service.text.nav.home).toBe('Home');
    expect(source.reads).toEqual(['en']);

    const seen: string[] = [];
    // The first run finds no fallback yet, returns the key itself and starts the read. The
    // arriving map is observable, so the autorun runs again and gets the text.
    const stop = autorun(() => seen.push(service.catalog.text('only')));
    expect(source.reads).toEqual(['en', 'zh-Hans']);
    await vi.waitFor(() => expect(seen).toEqual(['only', '仅中文']));
    stop();
    expect(lines.filter((line) => line.includes('Missing'))).toEqual([
      '[PembraI18n] Missing "only" in en, fallback to zh-Hans.',
    ]);
    expect(service.catalog.maybeText('only')).toBe('仅中文');
    expect(service.catalog.text('nowhere')).toBe('nowhere');
    // The fallback's arrival is not a language load, so the revision stays at 1; views redraw
    // through the observable map instead.
    expect(service.interfaceRevision).toBe(1);
  });

  it('is read once by the preload and kept for later switches', async () => {
    const { service, source } = await start('en');
    await service.preloadFallback();
    await service.preloadFallback();
    expect(service.catalog.text('only')).toBe('仅中文');
    await service.useLocale('ja');
    await service.useLocale('zh-Hans');
    // The switch to zh-Hans takes its map from the same slot the preload filled, hence one zh-Hans
    // read in the list below.
    expect(service.text.nav.home).toBe('首页');
    expect(source.reads).toEqual(['en', 'zh-Hans', 'ja']);
  });

  it('is asked for again by the next missing text after a failed read', async () => {
    const { service, source } = await start('en');
    source.failing.add('zh-Hans');
    await expect(service.preloadFallback()).rejects.toThrow();
    source.failing.delete('zh-Hans');
    // This lookup has nothing to return yet, but it starts the second read. Polls made while that
    // read is under way share it, so the list ends with two zh-Hans entries, not more.
    expect(service.catalog.maybeText('only')).toBeUndefined();
    await vi.waitFor(() => expect(service.catalog.maybeText('only')).toBe('仅中文'));
    expect(source.reads).toEqual(['en', 'zh-Hans', 'zh-Hans']);
  });
});

describe('appText and groups', () => {
  it('keeps a group on the catalog it was made over, while appText follows switches', async () => {
    // The global registry is passed because appText finds its service there.
    const { service } = await start('en', new FakeSource(), services);
    const before = appText.nav;
    await service.useLocale('ja');
    expect(before.home).toBe('Home');
    expect(appText.nav.home).toBe('ホーム');
    // A key found in neither catalog reads as its own full path.
    expect(appText.pages.splash.title).toBe('pages.splash.title');
    expect(PembraI18nService.currentLocaleTag).toBe('ja');
  });

  it('reports Simplified Chinese as the current tag while no service is registered', () => {
    expect(PembraI18nService.currentLocaleTag).toBe('zh-Hans');
    // Wrapped in a function because the property access itself throws: appText requires a
    // registered service, while currentLocaleTag has a default.
    expect(() => appText.nav).toThrow();
  });
});
