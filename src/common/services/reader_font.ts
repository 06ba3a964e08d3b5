import { PembraLocaleTag } from 'pembra_ui';

/** A font entry or catalog that breaks the catalog's rules. */
export class ReaderFontFormatError extends Error {
  override readonly name = 'ReaderFontFormatError';
}

export const readerFontCatalogMaxBytes = 65_536;
const maxFontBytes = 32 * 1024 * 1024;
const maxCatalogFonts = 32;
const idPattern = /^[a-z0-9-]{1,40}$/;
const shaPattern = /^[a-f0-9]{64}$/;

/**
 * Whether `address` is one the fonts may come from: https with a host, no user info and no
 * fragment; or, in the local build only, an address on the page's own origin.
 */
export function isFontAddress(address: string, ownOrigin: string | null = null): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '' || address.includes('#') || url.hostname === '')
    return false;
  return url.protocol === 'https:' || (ownOrigin !== null && url.origin === ownOrigin);
}

/** One downloadable reading font: a pinned file with its size and digest. */
export class ReaderFont {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly languages: readonly string[],
    readonly url: string,
    readonly sha256: string,
    readonly bytes: number,
  ) {}

  /** A new version of a font is a new key. */
  get key(): string {
    return `${this.id}_${this.sha256}`;
  }

  /** The family the font is registered under and text styles name it by. */
  get family(): string {
    return `PembraReader_${this.key}`;
  }

  supports(localeTag: string | null | undefined): boolean {
    const tag = PembraLocaleTag.parse(localeTag);
    return [tag.language, tag.languageNameKey, tag.tag].some((name) => this.languages.includes(name));
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      languages: [...this.languages],
      url: this.url,
      sha256: this.sha256,
      bytes: this.bytes,
    };
  }

  static parse(json: unknown, ownOrigin: string | null = null): ReaderFont {
    const invalid = (): never => {
      throw new ReaderFontFormatError('Invalid reader font');
    };
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return invalid();
    const { id, name, languages, url, sha256, bytes } = json as Record<string, unknown>;
    if (typeof id !== 'string' || !idPattern.test(id)) return invalid();
    if (typeof name !== 'string' || name.trim() === '' || name.length > 80) return invalid();
    if (!Array.isArray(languages) || languages.length === 0) return invalid();
    if (!languages.every((language) => typeof language === 'string' && language.length <= 25))
      return invalid();
    if (typeof url !== 'string' || !isFontAddress(url, ownOrigin)) return invalid();
    if (typeof sha256 !== 'string' || !shaPattern.test(sha256)) return invalid();
    if (typeof bytes !== 'number' || !Number.isInteger(bytes) || bytes < 1 || bytes > maxFontBytes)
      return invalid();
    return new ReaderFont(id, name, languages as string[], url, sha256, bytes);
  }
}

/**
 * The fonts of a catalog answer: version 2, at most 32 fonts, each on the catalog's own origin,
 * no id twice. Any breach refuses the whole catalog.
 */
export function parseReaderFontCatalog(
  bytes: Uint8Array,
  catalogUrl: string,
  ownOrigin: string | null = null,
): ReaderFont[] {
  const invalid = (): never => {
    throw new ReaderFontFormatError('Invalid reader font catalog');
  };
  if (bytes.byteLength > readerFontCatalogMaxBytes) return invalid();
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return invalid();
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return invalid();
  const { version, fonts } = json as Record<string, unknown>;
  if (version !== 2 || !Array.isArray(fonts) || fonts.length > maxCatalogFonts) return invalid();
  const origin = new URL(catalogUrl).origin;
  const parsed = fonts.map((entry) => {
    try {
      return ReaderFont.parse(entry, ownOrigin);
    } catch {
      return invalid();
    }
  });
  const ids = new Set(parsed.map((font) => font.id));
  if (ids.size !== parsed.length || parsed.some((font) => new URL(font.url).origin !== origin))
    return invalid();
  return parsed;
}
