import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { PembraLocaleTag, PembraTypographyState } from 'pembra_ui';
import { services, type ServiceRegistry } from '../registry/service_registry';
import { catalogTags, hasUiCatalog, isInterfaceTag, pembraFallbackLocaleTag } from './interface_tags';
import { FallbackCatalogSlot } from './fallback_catalog_slot';
import { asStringMap, PembraTextCatalog, type CatalogMap } from './pembra_text_catalog';
import type { PembraAppText } from './text_groups';
import { loadTextGroups, textGroups } from './text_groups_loader';

/** Reads the text of one catalog file by its interface tag. */
export interface CatalogSource {
  read(tag: string): Promise<string>;
}

export class CatalogUnavailableError extends Error {
  constructor(
    readonly tag: string,
    readonly status?: number,
  ) {
    super(status === undefined ? `no catalog for ${tag}` : `catalog ${tag} answered ${status}`);
    this.name = 'CatalogUnavailableError';
  }
}

/** The app's asset bundle: catalog files are served as /assets/i18n/<tag>.json. */
export const fetchCatalogSource: CatalogSource = {
  async read(tag: string): Promise<string> {
    const response = await fetch(`/assets/i18n/${encodeURIComponent(tag)}.json`);
    if (!response.ok) throw new CatalogUnavailableError(tag, response.status);
    return response.text();
  },
};

/** A device locale as a tag text or as its parts (an `Intl.Locale` fits). */
export type DeviceLocale =
  string | { readonly language: string; readonly script?: string; readonly region?: string };

export interface EnsureInitializedOptions {
  readonly initialLocaleTag?: string;
  readonly source?: CatalogSource;
  readonly registry?: ServiceRegistry;
}

const starting = new WeakMap<ServiceRegistry, Promise<PembraI18nService>>();

/**
 * The interface language: picks it at start-up, reads and caches the catalog files, keeps the current
 * catalog, switches language on request and counts changes of the interface and content language.
 * Made once by `ensureInitialized` and registered permanently.
 */
export class PembraI18nService {
  /** Raised after every catalog load; watchers see the new catalog already in place. */
  interfaceRevision = 0;
  /** Raised by others whenever the user's content language has been saved; never by the service. */
  contentRevision = 0;
  /** Stores the tag after every `useLocale`; start-up sets it to the stored-setting writer. */
  persistLocale: ((tag: string) => void) | undefined = undefined;

  private readonly _catalogs = new Map<string, CatalogMap>();
  private _catalog: PembraTextCatalog | undefined = undefined;
  private _localeTag: string = pembraFallbackLocaleTag;
  /** Switches run one after another, so the last one asked for is the one left in place and stored. */
  private _switches: Promise<void> = Promise.resolve();
  private readonly _fallback = new FallbackCatalogSlot(() => this._loadCatalog(pembraFallbackLocaleTag));

  /** Use `ensureInitialized`; the constructor is open only for the registry's key type. */
  constructor(private readonly _bundle: CatalogSource) {
    makeObservable<PembraI18nService, '_catalog' | '_localeTag'>(this, {
      interfaceRevision: observable,
      contentRevision: observable,
      _catalog: observableRef,
      _localeTag: observable,
      raiseContentRevision: action,
    });
  }

  static async ensureInitialized(options: EnsureInitializedOptions = {}): Promise<PembraI18nService> {
    const registry = options.registry ?? services;
    const existing = registry.maybeFind(PembraI18nService);
    if (existing) return existing;
    const pending = starting.get(registry);
    if (pending) return pending;
    const start = (async () => {
      const service = new PembraI18nService(options.source ?? fetchCatalogSource);
      await Promise.all([
        service._load(options.initialLocaleTag ?? pembraFallbackLocaleTag),
        loadTextGroups(),
      ]);
      registry.put(PembraI18nService, service, { permanent: true });
      return service;
    })();
    starting.set(registry, start);
    try {
      return await start;
    } finally {
      starting.delete(registry);
    }
  }

  /** The stored tag when there is one, else the first device locale with a catalog, else "zh-Hans". */
  static initialLocaleTag(deviceLocales: readonly DeviceLocale[], storedTag?: string | null): string {
    if (storedTag) return storedTag;
    for (const locale of deviceLocales) {
      const text =
        typeof locale === 'string'
          ? locale
          : [locale.language, locale.script, locale.region].filter((part) => part).join('-');
      const parsed = PembraLocaleTag.parse(text);
      if (catalogTags(parsed).some(isInterfaceTag)) return parsed.tag;
    }
    return pembraFallbackLocaleTag;
  }

  /** The current tag of the registered service, or "zh-Hans" when none is registered. */
  static get currentLocaleTag(): string {
    return services.maybeFind(PembraI18nService)?.localeTag ?? pembraFallbackLocaleTag;
  }

  /** The current interface tag, normalised (the tag asked for, not the file that was found). */
  get localeTag(): string {
    return this._localeTag;
  }

  get locale(): Intl.Locale {
    return PembraLocaleTag.parse(this._localeTag).toLocale();
  }

  get catalog(): PembraTextCatalog {
    if (!this._catalog) throw new Error('PembraI18nService: no catalog has been loaded yet');
    return this._catalog;
  }

  /** A new root text group over the current catalog. */
  get text(): PembraAppText {
    return new (textGroups().PembraAppText)(this.catalog);
  }

  hasUiCatalog(tag: string | null | undefined): boolean {
    return hasUiCatalog(tag);
  }

  raiseContentRevision(): void {
    this.contentRevision += 1;
  }

  /** Switches the interface language (also one without a catalog: its texts come from "zh-Hans"). */
  useLocale(tag: string): Promise<void> {
    return this._enqueue(() => this._switch(tag));
  }

  /** Switches to the language stored in the user's account when it differs from the current one. */
  useAccountLocale(tag: string | null | undefined): Promise<void> {
    if (!tag?.trim()) return Promise.resolve();
    const normalized = PembraLocaleTag.parse(tag).tag;
    return this._enqueue(async () => {
      if (normalized !== this._localeTag) await this._switch(normalized);
    });
  }

  private _enqueue(step: () => Promise<void>): Promise<void> {
    const run = this._switches.then(step);
    this._switches = run.catch(() => undefined);
    return run;
  }

  private async _switch(tag: string): Promise<void> {
    await this._load(tag);
    this.persistLocale?.(this._localeTag);
  }

  /**
   * Reads the fallback catalog if it has not been read: start-up calls it once the first frame is
   * drawn, so that a text missing later is answered at once. A failure reaches the caller.
   */
  async preloadFallback(): Promise<void> {
    await this._fallback.load();
  }

  /**
   * Reads the language's catalog first. The fallback catalog is awaited as well only when the texts
   * need it now: for "zh-Hans" itself, and for a language none of whose files could be read. Every
   * shipped catalog carries every key (the catalog check enforces it), so any other language starts
   * without it; a text it lacks after all asks for the fallback on lookup.
   */
  private async _load(tag: string): Promise<void> {
    const parsed = PembraLocaleTag.parse(tag);
    let primary: CatalogMap;
    if (parsed.tag === pembraFallbackLocaleTag) {
      primary = await this._fallback.load();
    } else {
      primary = await this._loadCatalogOrEmpty(parsed);
      if (primary.size === 0) await this._fallback.load();
    }
    runInAction(() => {
      this._localeTag = parsed.tag;
      this._catalog = new PembraTextCatalog(parsed.tag, pembraFallbackLocaleTag, primary, this._fallback);
      PembraTypographyState.useTag(parsed.tag);
      this.interfaceRevision += 1;
    });
  }

  private async _loadCatalogOrEmpty(parsed: PembraLocaleTag): Promise<CatalogMap> {
    for (const tag of catalogTags(parsed)) {
      try {
        return await this._loadCatalog(tag);
      } catch {
        // A missing or malformed file moves on to the next, less specific candidate.
      }
    }
    return new Map();
  }

  /** Only the interface tags have files: other tags (from data) never become a path. */
  private async _loadCatalog(tag: string): Promise<CatalogMap> {
    const cached = this._catalogs.get(tag);
    if (cached) return cached;
    if (!isInterfaceTag(tag)) throw new CatalogUnavailableError(tag);
    const map = asStringMap(JSON.parse(await this._bundle.read(tag)));
    this._catalogs.set(tag, map);
    return map;
  }
}

/**
 * The root text group over the registered service's current catalog. Each access to a sub-group reads
 * the catalog then current (and, inside an observer view, subscribes it to language switches).
 */
export const appText: PembraAppText = lateRootText(() => services.find(PembraI18nService).catalog);

/** The root group, built at its first use: its classes arrive with the first catalog. */
function lateRootText(catalog: () => PembraTextCatalog): PembraAppText {
  let root: PembraAppText | undefined;
  const target = (): PembraAppText => (root ??= new (textGroups().PembraAppText)(catalog));
  return new Proxy({} as PembraAppText, {
    get: (_, key) => Reflect.get(target(), key) as unknown,
    has: (_, key) => Reflect.has(target(), key),
  });
}
