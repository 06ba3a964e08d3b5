import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { woffToSfnt } from './woff_to_sfnt.ts';

/** One downloadable reading font of the catalog, with its file. */
export interface CatalogFont {
  readonly id: string;
  readonly name: string;
  readonly languages: readonly string[];
  readonly bytes: Uint8Array;
  readonly sha256: string;
}

const latinLanguages = ['en', 'es', 'fr', 'de', 'it', 'pt', 'nl', 'pl', 'sv', 'tr', 'id', 'ms', 'fil', 'vi'];

/** Open-licence faces shipped as npm packages; each file becomes one catalog entry. */
const sources = [
  {
    id: 'literata',
    name: 'Literata',
    file: '@fontsource/literata/files/literata-latin-400-normal.woff',
    languages: latinLanguages,
  },
  {
    id: 'lora',
    name: 'Lora',
    file: '@fontsource/lora/files/lora-latin-400-normal.woff',
    languages: latinLanguages,
  },
  {
    id: 'lora-cyrillic',
    name: 'Lora',
    file: '@fontsource/lora/files/lora-cyrillic-400-normal.woff',
    languages: ['ru', 'uk'],
  },
] as const;

let loaded: readonly CatalogFont[] | undefined;

/** The catalog's fonts, unpacked to plain font files once per process. */
export function catalogFonts(): readonly CatalogFont[] {
  if (loaded) return loaded;
  const require = createRequire(import.meta.url);
  loaded = sources.map((source) => {
    const bytes = woffToSfnt(new Uint8Array(readFileSync(require.resolve(source.file))));
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    return { id: source.id, name: source.name, languages: source.languages, bytes, sha256 };
  });
  return loaded;
}

/** The catalog answer with every font's address on `origin`. */
export function catalogJson(origin: string): { version: 2; fonts: object[] } {
  return {
    version: 2,
    fonts: catalogFonts().map((font) => ({
      id: font.id,
      name: font.name,
      languages: font.languages,
      url: `${origin}/fonts/files/${font.id}-${font.sha256.slice(0, 16)}.ttf`,
      sha256: font.sha256,
      bytes: font.bytes.byteLength,
    })),
  };
}
