import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Compresses text answers (JSON, HTML, scripts, styles, SVG) by the client's Accept-Encoding,
 * brotli first, then gzip; answers under 1 KiB go as they are. Built files come precompressed
 * from the build and are passed through. Request bodies are never decompressed: the client
 * does not compress them, and a compressed body could expand far beyond the body limit.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // The quickest brotli level: answers are compressed per request, and on a 20 KB feed level 1
    // takes a sixth of the time of level 4 for about a tenth more bytes. Answers that stay the same
    // between requests are compressed once, harder, and kept (see http/versioned_answers.ts).
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } },
    // Answers up to 64 KiB (every feed and list page) are compressed in one synchronous call: at
    // the quickest level that takes a fraction of a millisecond, far less than piping the body
    // through a compression stream, which the plugin would otherwise do above 4 KiB on a machine
    // with many cores.
    syncThreshold: 64 * 1024,
  });
}
