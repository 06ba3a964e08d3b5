import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Built files worth compressing: text formats and WebAssembly. Fonts and images are compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|webmanifest|wasm|txt)$/;
/** Smaller files are sent as they are. */
const MIN_BYTES = 1024;

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes "<file>.br" and "<file>.gz" beside one built file, when they come out smaller. */
export async function precompressFile(path: string): Promise<void> {
  if (!COMPRESSIBLE.test(path) || (await stat(path)).size < MIN_BYTES) return;
  const bytes = await readFile(path);
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  if (br.length < bytes.length) await writeFile(`${path}.br`, br);
  if (gz.length < bytes.length) await writeFile(`${path}.gz`, gz);
}

/**
 * Compresses every text file of the build once, so the backend serves them without compressing per
 * request. The folder is the one the build wrote, so `--outDir` (the benches' builds) is honoured.
 */
export function precompressBuild(): Plugin {
  let outDir = '';
  return {
    name: 'pembra-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const work: Promise<void>[] = [];
      for await (const path of filesUnder(outDir)) work.push(precompressFile(path));
      await Promise.all(work);
    },
  };
}
