// Peak memory of the local backend while it takes one large book, upload to committed book, above
// the idle process: each case runs in a process of its own, and the peak is the kernel's high-water
// mark of resident memory, reset once the backend is idle (Linux). Prints one line per case.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const MIB = 1024 * 1024;
const TARGET_BYTES = 15 * MIB;
const SENTENCE = 'The ferry waited at the landing until the lamps along the river came on. ';

/** A text of about 15 MiB whose first chapter is one paragraph of 10 million characters. */
function hugeParagraphText() {
  const huge = SENTENCE.repeat(Math.ceil(10_000_000 / SENTENCE.length));
  const paragraph = `${SENTENCE.repeat(12)}\n\n`;
  const rest = paragraph.repeat(Math.ceil((TARGET_BYTES - huge.length) / paragraph.length));
  return `Chapter 1\n\n${huge}\n\nChapter 2\n\n${rest}`;
}

/** A text of about 15 MiB in chapters of ordinary paragraphs. */
function chapteredText() {
  const chapter = (n) => `Chapter ${n}\n\n${`${SENTENCE.repeat(10)}\n\n`.repeat(60)}`;
  const size = chapter(1).length;
  return Array.from({ length: Math.ceil(TARGET_BYTES / size) }, (_, i) => chapter(i + 1)).join('');
}

/** An EPUB whose one chapter is a paragraph of 10 million characters (small once deflated). */
async function hugeParagraphEpub() {
  const { epub } = await import('../server/src/library/library_fixtures.ts');
  const huge = SENTENCE.repeat(Math.ceil(10_000_000 / SENTENCE.length));
  return epub({ chapters: [{ file: 'c1.xhtml', title: 'One', body: `<p>${huge}</p>` }] });
}

// [name]: [format, the file]
const CASES = {
  'TXT, 15 MiB, one paragraph of 10 million characters': ['txt', hugeParagraphText],
  'TXT, 15 MiB in chapters': ['txt', chapteredText],
  'EPUB, one paragraph of 10 million characters': ['epub', hugeParagraphEpub],
};

function residentKiB(field) {
  const line = readFileSync('/proc/self/status', 'utf8')
    .split('\n')
    .find((row) => row.startsWith(`${field}:`));
  return Number(line?.replace(/\D+/g, '') ?? 0);
}

async function runCase(name) {
  const { build } = await import('../server/src/app.ts');
  const { testSettings } = await import('../server/src/config.ts');
  const dir = mkdtempSync(join(tmpdir(), 'pembra-import-memory-'));
  const app = await build(testSettings({ databasePath: join(dir, 'bench.sqlite') }));
  try {
    const account = await app.inject({
      method: 'POST',
      url: '/__control/auth/accounts',
      payload: { email: 'bench@example.com' },
    });
    const headers = { authorization: `Bearer ${account.json().access_token}`, 'x-pembra-locale': 'en' };
    const [format, file] = CASES[name];
    const bytes = Buffer.from(await file());
    const form = new FormData();
    form.append('file', new Blob([bytes]), `book.${format}`);
    const response = new Response(form);
    const payload = Buffer.from(await response.arrayBuffer());
    const contentType = response.headers.get('content-type');

    globalThis.gc?.();
    const idle = residentKiB('VmRSS');
    writeFileSync('/proc/self/clear_refs', '5');
    const started = performance.now();
    const created = await app.inject({
      method: 'POST',
      url: `/api/v1/reader/library/imports?format=${format}`,
      headers: { ...headers, 'content-type': contentType },
      payload,
    });
    if (created.statusCode !== 201) throw new Error(`upload answered ${created.statusCode}: ${created.body}`);
    let session = created.json();
    while (session.status !== 'ready') {
      session = (
        await app.inject({
          method: 'GET',
          url: `/api/v1/reader/library/imports/${session.session_id}`,
          headers,
        })
      ).json();
    }
    const committed = await app.inject({
      method: 'POST',
      url: `/api/v1/reader/library/imports/${session.session_id}/commit`,
      headers,
      payload: { title: 'Bench', author_name: '' },
    });
    if (committed.statusCode !== 200) throw new Error(`commit answered ${committed.statusCode}`);
    const seconds = (performance.now() - started) / 1000;
    const peak = residentKiB('VmHWM');
    const units = committed.json().units.length;
    console.log(
      `${name}: ${(bytes.length / MIB).toFixed(1)} MiB file, ${units} units, ${seconds.toFixed(1)} s, ` +
        `peak ${((peak - idle) / 1024).toFixed(0)} MiB above idle (${(idle / 1024).toFixed(0)} MiB idle)`,
    );
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const [, , only] = process.argv;
if (only) {
  await runCase(only);
} else {
  let failed = false;
  for (const name of Object.keys(CASES)) {
    const result = spawnSync(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', import.meta.filename, name],
      { stdio: 'inherit' },
    );
    failed ||= result.status !== 0;
  }
  process.exit(failed ? 1 : 0);
}
