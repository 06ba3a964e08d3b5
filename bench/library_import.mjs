// Time and memory of reading book files into units, as an upload is read before it is kept: a
// large GB18030 text, a large EPUB with images, and the refusal of a ZIP bomb. Prints figures.
import { randomBytes } from 'node:crypto';
import iconv from 'iconv-lite';
import { epub, png, STORY, zip } from '../server/src/library/library_fixtures.ts';
import { parseEpub } from '../server/src/library/epub_book.ts';
import { parsePlainText } from '../server/src/library/plain_text_book.ts';
import { ARCHIVE_LIMITS } from '../server/src/library/library_limits.ts';

const RUNS = 5;

async function measure(name, bytes, read) {
  const times = [];
  let result;
  for (let run = 0; run < RUNS; run += 1) {
    const start = performance.now();
    try {
      result = await read(bytes);
    } catch (error) {
      result = error;
    }
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const units = result?.units?.length ?? `refused (${result?.reason ?? result})`;
  const heap = Math.round(process.memoryUsage().heapUsed / 1024 / 1024);
  console.log(
    `${name}: ${(bytes.length / 1024 / 1024).toFixed(1)} MiB, median ${times[RUNS >> 1].toFixed(0)} ms, ` +
      `max ${times.at(-1).toFixed(0)} ms, ${units} units, heap ${heap} MiB`,
  );
}

const chapters = Array.from(
  { length: 400 },
  (_, i) => `第${i + 1}章 渡口\n\n${`${STORY.zh}\n\n`.repeat(60)}`,
);
await measure('GB18030 text, 400 chapters', iconv.encode(chapters.join('\n'), 'gb18030'), (bytes) =>
  parsePlainText(bytes, false),
);

const files = Object.fromEntries(
  Array.from({ length: 40 }, (_, i) => [`img/${i}.png`, Buffer.concat([png(i), randomBytes(100_000)])]),
);
const book = epub({
  chapters: Array.from({ length: 300 }, (_, i) => ({
    file: `c${i}.xhtml`,
    title: `Chapter ${i + 1}`,
    body: `${`<p>${STORY.en} <em>${i}</em></p>`.repeat(80)}<img src="img/${i % 40}.png"/>`,
  })),
  files,
});
await measure('EPUB, 300 chapters, 40 images', book, parseEpub);

// Entries that each stay under the entry limit but together expand past the archive's: only the
// count of bytes coming out of the decompressor stops them.
const entry = Buffer.alloc(ARCHIVE_LIMITS.maxEntryBytes - 1024);
const bomb = zip([
  { name: 'mimetype', data: 'application/epub+zip', store: true },
  ...Array.from({ length: 16 }, (_, i) => ({ name: `OEBPS/bomb${i}.xhtml`, data: entry })),
]);
await measure('ZIP bomb (16 entries of 16 MiB zeros)', bomb, parseEpub);
