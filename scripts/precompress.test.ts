/*
 * Runs the plugin's hooks by hand on a real temporary folder, then decompresses what they wrote
 * and compares it with the source. Each case makes its own root, which is removed afterwards even
 * when an expectation fails.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { ResolvedConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressBuild } from './precompress';

let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('precompressBuild', () => {
  it.each([
    ['the default folder', (_root: string) => 'dist'],
    // The benches build into a temporary folder outside the project.
    ['a folder given as --outDir', (root: string) => join(root, 'elsewhere', 'out')],
  ])('compresses the built files of %s', async (_, outDirOf) => {
    root = mkdtempSync(join(tmpdir(), 'pembra-precompress-'));
    const outDir = outDirOf(root);
    // Both forms end up under the root, so removing the root clears the absolute folder too.
    const folder = isAbsolute(outDir) ? outDir : join(root, outDir);
    mkdirSync(join(folder, 'static'), { recursive: true });
    // The repeated text alone is 15 × 200 = 3000 bytes, well over the 1024-byte minimum, and it
    // shrinks under both encodings.
    const script = `export const text = ${JSON.stringify('a line of text '.repeat(200))};\n`;
    writeFileSync(join(folder, 'static', 'main.js'), script);
    writeFileSync(join(folder, 'static', 'tiny.js'), 'export {};\n');

    const plugin = precompressBuild();
    // This must run before closeBundle, which walks the folder resolved here. The hook reads only
    // these two settings, so a partial config is enough.
    (plugin.configResolved as (config: ResolvedConfig) => void)({
      root,
      build: { outDir },
    } as ResolvedConfig);
    await (plugin.closeBundle as () => Promise<void>)();

    expect(brotliDecompressSync(readFileSync(join(folder, 'static', 'main.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(folder, 'static', 'main.js.gz'))).toString()).toBe(script);
    // Below a kilobyte a file is sent as it is.
    expect(existsSync(join(folder, 'static', 'tiny.js.br'))).toBe(false);
  });
});
