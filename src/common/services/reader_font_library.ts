import { action, makeObservable, observable } from 'mobx';
import { logDev } from '../utils/log_dev';
import type { ReaderFont } from './reader_font';
import {
  isFontAddress,
  parseReaderFontCatalog,
  ReaderFontFormatError,
  readerFontCatalogMaxBytes,
} from './reader_font';
import { IoReaderFontStorage } from './reader_font_storage';
import { browserReaderFontPlatform } from '../../platform/reader_font_platform';
import { createPlatformBlobStore } from '../../platform/file_cache_store_platform';
import { builtInReaderFonts } from './reader_font_builtins';
import { AppServicesSetup } from './app_services_setup';
import type { ServiceRegistry } from '../registry/service_registry';

const refreshSpacingMs = 60_000;
const trueTypeSignature = 0x00010000;
const openTypeSignature = 0x4f54544f; // "OTTO"

/** What the library needs of the platform: a bounded download, a digest and the font loader. */
export interface ReaderFontPlatform {
  /** The bytes at `url`, failing as soon as more than `maxBytes` arrive; `onProgress` gets the count so far. */
  download(url: string, maxBytes: number, onProgress: (received: number) => void): Promise<Uint8Array>;
  /** Lower-case hex SHA-256, computed off the interface thread. */
  sha256(bytes: Uint8Array): Promise<string>;
  /** Registers the bytes as `family` and resolves once the face has loaded. */
  register(family: string, bytes: Uint8Array): Promise<void>;
  now(): number;
}

export interface ReaderFontLibraryOptions {
  readonly storage: IoReaderFontStorage;
  readonly platform: ReaderFontPlatform;
  /** The catalog's address; without one only the built-in fonts are offered. */
  readonly catalogUrl: string | null;
  /** In the local build, the page's own origin, whose plain-http addresses are accepted too. */
  readonly ownOrigin?: string | null;
  readonly builtIns?: readonly ReaderFont[];
}

/**
 * The downloadable reading fonts: the built-in entries and the remote catalog, offered by reading
 * language; a chosen font is downloaded with progress, checked (size, font signature, SHA-256),
 * kept on the device and registered with the page's fonts, and restored after a restart without
 * downloading again. Nothing here fails towards the user: `use` and `restore` answer false.
 */
export class ReaderFontLibrary {
  /** The reading fonts of the app's font host, kept in the browser's own file store. */
  static fromRegistry(registry: ServiceRegistry): ReaderFontLibrary {
    const { localOrigin, fontOrigin } = registry.find(AppServicesSetup);
    return new ReaderFontLibrary({
      storage: new IoReaderFontStorage(createPlatformBlobStore('reader-fonts-v1'), localOrigin),
      platform: browserReaderFontPlatform,
      catalogUrl: fontOrigin ? `${fontOrigin}/fonts/catalog-v1.json` : null,
      ownOrigin: localOrigin,
      builtIns: fontOrigin ? builtInReaderFonts(fontOrigin) : [],
    });
  }

  /** Raised on every change a font list shows (catalog, installed, progress, failures). */
  revision = 0;

  private _catalog: ReaderFont[] = [];
  private _installed = new Map<string, ReaderFont>();
  private readonly _registered = new Map<string, ReaderFont>();
  private readonly _progress = new Map<string, number>();
  private readonly _failed = new Set<string>();
  private readonly _jobs = new Map<string, Promise<boolean>>();
  private _refreshing: Promise<void> | null = null;
  private _lastRefreshAt: number | null = null;
  private _index: Promise<void> | null = null;
  private readonly _ownOrigin: string | null;
  private readonly _builtIns: readonly ReaderFont[];

  constructor(private readonly _options: ReaderFontLibraryOptions) {
    this._ownOrigin = _options.ownOrigin ?? null;
    this._builtIns = _options.builtIns ?? [];
    makeObservable<ReaderFontLibrary, '_notify'>(this, { revision: observable, _notify: action });
  }

  forLocale(localeTag: string | null | undefined, selectedKey: string | null = null): ReaderFont[] {
    const byId = new Map<string, ReaderFont>();
    for (const font of [...this._builtIns, ...this._catalog, ...this._installed.values()])
      byId.set(font.id, font);
    const selected = selectedKey ? this._installed.get(selectedKey) : undefined;
    if (selected) byId.set(selected.id, selected);
    return [...byId.values()].filter((font) => font.supports(localeTag));
  }

  active(key: string | null | undefined, localeTag: string | null | undefined): ReaderFont | null {
    const font = key ? this._registered.get(key) : undefined;
    return font?.supports(localeTag) ? font : null;
  }

  downloaded(font: ReaderFont): boolean {
    return this._installed.has(font.key);
  }

  failed(font: ReaderFont): boolean {
    return this._failed.has(font.key);
  }

  progress(font: ReaderFont): number | null {
    return this._progress.get(font.key) ?? null;
  }

  /** True once the font is registered; one job per font, shared by every caller. */
  use(font: ReaderFont, options: { allowDownload?: boolean } = {}): Promise<boolean> {
    if (this._registered.has(font.key)) return Promise.resolve(true);
    const running = this._jobs.get(font.key);
    if (running) return running;
    const job = this._use(font, options.allowDownload ?? true).finally(() => this._jobs.delete(font.key));
    this._jobs.set(font.key, job);
    return job;
  }

  /** Registers the installed font of `key` again after a restart; never downloads. */
  async restore(key: string | null | undefined): Promise<boolean> {
    if (!key) return false;
    await this._readIndex();
    const font = this._installed.get(key);
    return font ? this.use(font, { allowDownload: false }) : false;
  }

  /** Fetches the catalog again, at most once a minute after a success; failures keep the last one. */
  refresh(): Promise<void> {
    if (
      this._lastRefreshAt !== null &&
      this._options.platform.now() - this._lastRefreshAt < refreshSpacingMs
    ) {
      return Promise.resolve();
    }
    this._refreshing ??= this._refresh().finally(() => (this._refreshing = null));
    return this._refreshing;
  }

  private _catalogUrl(): string | null {
    const url = this._options.catalogUrl;
    return url && isFontAddress(url, this._ownOrigin) ? url : null;
  }

  private async _refresh(): Promise<void> {
    await this._readIndex();
    const url = this._catalogUrl();
    if (!url) return;
    try {
      const bytes = await this._options.platform.download(url, readerFontCatalogMaxBytes, () => undefined);
      this._catalog = parseReaderFontCatalog(bytes, url, this._ownOrigin);
      this._lastRefreshAt = this._options.platform.now();
      this._notify();
      await this._options.storage.writeCatalog(bytes);
    } catch (error) {
      logDev('ReaderFontLibrary', 'font catalog not refreshed', error);
    }
  }

  /** Reads the stored catalog and the installed fonts, once per run. */
  private _readIndex(): Promise<void> {
    this._index ??= (async () => {
      try {
        const url = this._catalogUrl();
        const stored = url ? await this._options.storage.readCatalog(readerFontCatalogMaxBytes) : undefined;
        if (url && stored) {
          try {
            this._catalog = parseReaderFontCatalog(stored, url, this._ownOrigin);
          } catch {
            this._catalog = [];
          }
        }
        for (const [key, font] of await this._options.storage.listInstalled()) this._installed.set(key, font);
      } catch (error) {
        logDev('ReaderFontLibrary', 'stored fonts not read', error);
      } finally {
        this._notify();
      }
    })();
    return this._index;
  }

  private async _use(font: ReaderFont, allowDownload: boolean): Promise<boolean> {
    await this._readIndex();
    if (this._installed.has(font.key)) {
      try {
        const bytes = await this._options.storage.readFontBytes(font);
        if (bytes) {
          await this._verifyAndRegister(font, bytes);
          this._registered.set(font.key, font);
          this._failed.delete(font.key);
          this._notify();
          return true;
        }
      } catch (error) {
        logDev('ReaderFontLibrary', 'stored font not usable', error);
      }
      this._installed.delete(font.key);
      this._notify();
    }
    if (!allowDownload) return false;
    this._failed.delete(font.key);
    this._progress.set(font.key, 0);
    this._notify();
    try {
      const bytes = await this._options.platform.download(font.url, font.bytes, (received) => {
        const percent = Math.floor((received * 100) / font.bytes);
        if (percent !== this._progress.get(font.key)) {
          this._progress.set(font.key, percent);
          this._notify();
        }
      });
      await this._verifyAndRegister(font, bytes);
      await this._options.storage.saveFont(font, bytes);
      this._installed.set(font.key, font);
      this._registered.set(font.key, font);
      return true;
    } catch (error) {
      logDev('ReaderFontLibrary', 'font not downloaded', error);
      this._failed.add(font.key);
      return false;
    } finally {
      this._progress.delete(font.key);
      this._notify();
    }
  }

  private async _verifyAndRegister(font: ReaderFont, bytes: Uint8Array): Promise<void> {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const signature = bytes.byteLength >= 12 ? view.getUint32(0) : 0;
    if (
      bytes.byteLength !== font.bytes ||
      bytes.byteLength < 12 ||
      (signature !== trueTypeSignature && signature !== openTypeSignature) ||
      (await this._options.platform.sha256(bytes)) !== font.sha256
    ) {
      throw new ReaderFontFormatError('Reader font verification failed');
    }
    await this._options.platform.register(font.family, bytes);
  }

  private _notify(): void {
    this.revision += 1;
  }
}
