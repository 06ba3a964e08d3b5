import {
  compactCount,
  usesTenThousand,
  type PembraTextCatalog,
  type PembraTextParams,
} from './pembra_text_catalog';

/**
 * A thin, stateless view over one catalog under a key prefix. Groups are made on every access and keep
 * the catalog they were made over, so views fetch their groups while they build.
 */
export abstract class PembraTextGroup {
  private readonly _source: PembraTextCatalog | (() => PembraTextCatalog);

  /** A function source is read on every access: only the live root `appText` uses one. */
  constructor(catalog: PembraTextCatalog | (() => PembraTextCatalog)) {
    this._source = catalog;
  }

  get catalog(): PembraTextCatalog {
    return typeof this._source === 'function' ? this._source() : this._source;
  }

  protected abstract get prefix(): string;

  protected _key(relative: string): string {
    return this.prefix + relative;
  }

  protected _text(relative: string): string {
    return this.catalog.text(this._key(relative));
  }

  protected _format(relative: string, params: PembraTextParams): string {
    return this.catalog.format(this._key(relative), params);
  }
}

/** A page's group: keys under "pages." + page key + ".". */
export abstract class PembraPageGroup extends PembraTextGroup {
  constructor(
    catalog: PembraTextCatalog,
    readonly pageKey: string,
  ) {
    super(catalog);
  }

  protected override get prefix(): string {
    return `pages.${this.pageKey}.`;
  }
}

/** The hand-written part of the format group: the compact count rests on the catalog's language. */
export abstract class PembraFormatTextBase extends PembraTextGroup {
  /** Plain digits below 1000, else the thousand, ten-thousand or million form. */
  count(count: number): string {
    return compactCount(this.catalog, count);
  }

  get usesTenThousand(): boolean {
    return usesTenThousand(this.catalog);
  }
}

/** Language display names: a name key is data (a content language or a language subtag). */
export abstract class PembraLanguageTextBase extends PembraTextGroup {
  /** The catalog's name of the language, or `fallback` when neither catalog names it. */
  name(nameKey: string, fallback: string): string {
    return this.catalog.maybeText(this._key(nameKey)) ?? fallback;
  }
}
