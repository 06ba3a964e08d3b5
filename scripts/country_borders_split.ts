import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const packageDir = (root: string) => resolve(root, 'node_modules/@rapideditor/country-coder');
const bordersModule = '\0pembra-country-borders';

/**
 * The region lookup's package bundles its 600 kB of borders into its script. The app builds the
 * lookup from the package's own source instead, with the borders read from a JSON file of the
 * build that the app fetches before it imports the lookup (`src/platform/country_borders.ts`):
 * no script chunk carries the data, and the file is fetched and compressed like any other.
 */
export function countryBordersAsFile(root: string): Plugin {
  const source = resolve(packageDir(root), 'src/country-coder.ts');
  const holder = resolve(root, 'src/platform/country_borders.ts');
  return {
    name: 'pembra-country-borders',
    enforce: 'pre',
    resolveId(id, importer) {
      if (id === '@rapideditor/country-coder' && importer && !importer.startsWith(packageDir(root))) {
        return source;
      }
      if (importer === source && id === './data/borders.json') return bordersModule;
      return null;
    },
    load(id) {
      if (id !== bordersModule) return null;
      return `import { countryBorders } from ${JSON.stringify(holder)};\nexport default countryBorders();\n`;
    },
  };
}
