/*
 * Uploads damaged, oversized and malicious files to the library backend and checks how each one
 * ends. The first tests expect a refusal: they compare the status, error code and reason, and
 * count table rows to show that nothing was stored. The later tests take files built to smuggle in
 * entities, scripts or outside resources and inspect what the server answers. The test files are
 * built in memory, mostly by the `zip` and `epub` fixtures, so a case differs from a plain book
 * just in the part under test.
 */
import { describe, expect, it } from 'vitest';
import { ARCHIVE_LIMITS } from './library_limits.ts';
import { epub, STORY, zip } from './library_fixtures.ts';
import { BASE, useLibraryBackend } from './library_test_kit.ts';

const library = useLibraryBackend();

/**
 * A readable chapter for the cases that damage something else. Without it, a book could be refused
 * as having no text, and the case would no longer test its own reason.
 */
const chapter = { file: 'c1.xhtml', body: `<p>${STORY.en}</p><p>${STORY.en}</p>` };
/**
 * Names `OEBPS/content.opf` as the package document, which is the same entry that carries the
 * false size in the case using this constant.
 */
const container = {
  name: 'META-INF/container.xml',
  data: '<container><rootfiles><rootfile full-path="OEBPS/content.opf"/></rootfiles></container>',
};

/** `inner` inside `depth` nested elements. */
function nested(depth: number, inner: string): string {
  // The tags stay balanced: depth 2 around `x` gives `<div><div>x</div></div>`. Depth is therefore
  // the single thing wrong with the markup.
  return `${'<div>'.repeat(depth)}${inner}${'</div>'.repeat(depth)}`;
}

/** The archive with every entry of its central directory claiming 2 GB uncompressed. */
function damagedDirectory(archive: Buffer): Buffer {
  // Works on a copy, so the caller's archive keeps its bytes.
  const damaged = Buffer.from(archive);
  // Directory records vary in length, so the scan tries each byte offset instead of stepping by
  // record. The bound of 28 keeps the four-byte write at offset 24 inside the buffer.
  for (let at = 0; at + 28 <= damaged.length; at += 1) {
    // The signature matches central directory records but not local file headers, so the sizes
    // written in front of the entries themselves stay as they were.
    if (damaged.readUInt32LE(at) === 0x02014b50) damaged.writeUInt32LE(0x7ffffff0, at + 24);
  }
  return damaged;
}

/** Tables an upload could leave rows in. */
const TABLES = ['library_imports', 'library_images', 'library_books', 'library_units'];

describe('hostile and broken files', () => {
  // Each row holds a name, the bytes, the format, the status and the expected reason. Sizes are
  // taken from `ARCHIVE_LIMITS`, so the cases still exceed the limits when those change. The lying
  // entry holds one byte more than `maxEntryBytes` but claims 100, so trusting the claimed size
  // would let it through.
  it.each([
    ['a 0-byte file', Buffer.alloc(0), 'txt', 400, 'empty_file'],
    ['a 0-byte EPUB', Buffer.alloc(0), 'epub', 400, 'empty_file'],
    ['a text that only claims to be an EPUB', Buffer.from(STORY.en), 'epub', 400, 'not_an_archive'],
    ['a ZIP that is no EPUB', zip([{ name: 'readme.txt', data: STORY.en }]), 'epub', 400, 'not_an_epub'],
    [
      'a ZIP bomb',
      zip([
        { name: 'mimetype', data: 'application/epub+zip', store: true },
        { name: 'OEBPS/bomb.xhtml', data: Buffer.alloc(ARCHIVE_LIMITS.maxTotalBytes + 1024) },
      ]),
      'epub',
      400,
      'archive_too_large',
    ],
    [
      'an entry that lies about its size',
      zip([
        container,
        { name: 'OEBPS/content.opf', data: Buffer.alloc(ARCHIVE_LIMITS.maxEntryBytes + 1), claimedSize: 100 },
      ]),
      'epub',
      400,
      'archive_damaged',
    ],
    [
      'an entry named outside the archive',
      epub({ chapters: [chapter], extra: [{ name: '../../evil.xhtml', data: 'x' }] }),
      'epub',
      400,
      'unsafe_entry_name',
    ],
    [
      'an absolute entry name',
      epub({ chapters: [chapter], extra: [{ name: '/etc/cron.d/evil', data: 'x' }] }),
      'epub',
      400,
      'unsafe_entry_name',
    ],
    [
      'an entry name with backslashes',
      epub({ chapters: [chapter], extra: [{ name: '..\\evil.xhtml', data: 'x' }] }),
      'epub',
      400,
      'unsafe_entry_name',
    ],
    [
      'an EPUB without text',
      epub({ chapters: [{ file: 'c1.xhtml', body: '<script>document.write("x")</script>' }] }),
      'epub',
      400,
      'no_readable_text',
    ],
    [
      'bytes of no known encoding',
      Buffer.from(Array.from({ length: 400 }, (_, i) => [0x81, 0x8d, 0x8f, 0x90, 0x9d][i % 5]!)),
      'txt',
      400,
      'encoding_unknown',
    ],
    [
      'a binary file named as text',
      Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 1, 2]), Buffer.alloc(200, 0xfe)]),
      'txt',
      400,
      'not_text',
    ],
    ['a format the library does not take', Buffer.from(STORY.en), 'mobi', 400, 'format_unsupported'],
    [
      'markup nested 20,000 elements deep',
      epub({ chapters: [{ file: 'c1.xhtml', body: nested(20_000, `<p>${STORY.en}</p>`) }] }),
      'epub',
      400,
      'markup_too_deep',
    ],
    [
      'a central directory with sizes no entry can have',
      damagedDirectory(epub({ chapters: [chapter] })),
      'epub',
      400,
      'archive_damaged',
    ],
  ])('refuses %s and keeps nothing of it', async (_name, bytes, format, status, reason) => {
    const reading = await library();
    const reader = await reading.reader('a@example.com');
    const answer = await reader.upload(bytes, 'upload.bin', format);
    // Most reasons come from an `ImportFailure` that `LibraryImports.create` turns into this
    // error. `format_unsupported` is not among those reasons, so that refusal is made outside
    // `create`.
    expect([answer.status, answer.body.error.code, answer.body.error.params.reason]).toEqual([
      status,
      'personal_library_file_invalid',
      reason,
    ]);
    expect(answer.body.error.message).not.toBe('');
    // Holds because `create` parses the file before it opens the transaction that inserts the
    // session and its images. Moving the insert ahead of the parse would leave rows behind.
    expect(TABLES.map((table) => reading.rows(table))).toEqual([0, 0, 0, 0]);
  });

  // A file of 20 MiB is read (and here refused for what it holds); one byte more is refused unread.
  it.each([
    ['at the limit', 20 * 1024 * 1024, 400, 'personal_library_file_invalid'],
    ['one byte over the limit', 20 * 1024 * 1024 + 1, 413, 'personal_library_file_too_large'],
  ])('takes the size of a file %s', async (_case, bytes, status, code) => {
    // The buffer is filled with the letter A and is no archive, so the first case is refused too,
    // but for its content. The 400 against the 413 is what shows that 20,971,520 bytes pass the
    // size check and 20,971,521 do not.
    const reading = await library();
    const reader = await reading.reader('a@example.com');
    const answer = await reader.upload(Buffer.alloc(bytes, 0x41), 'big.epub', 'epub');
    expect([answer.status, answer.body.error.code]).toEqual([status, code]);
    expect(reading.rows('library_imports')).toBe(0);
  });

  // Each row brings its own sender, because these requests are malformed in ways the `upload`
  // helper does not produce. The multipart body `--b--` is just the closing boundary, so it is a
  // form with no parts.
  it.each([
    [
      'no file part',
      async (reader: {
        call: (
          m: 'POST',
          u: string,
          p?: unknown,
          h?: Record<string, string>,
        ) => Promise<{ status: number; body: { error: { code: string } } }>;
      }) =>
        reader.call('POST', `${BASE}/imports?format=txt`, '--b--\r\n', {
          'content-type': 'multipart/form-data; boundary=b',
        }),
    ],
    [
      'a JSON body',
      async (reader: {
        call: (
          m: 'POST',
          u: string,
          p?: unknown,
        ) => Promise<{ status: number; body: { error: { code: string } } }>;
      }) => reader.call('POST', `${BASE}/imports?format=txt`, { file: 'x' }),
    ],
  ])('answers an upload with %s as a client error', async (_name, send) => {
    const reader = await (await library()).reader('a@example.com');
    const answer = await send(reader);
    // Accepts any status from 400 to 499, since the point is that the fault is put on the request
    // and not reported as a server failure.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body.error.code).not.toBe('internal_error');
  });

  it('expands no entities a document declares for itself (no billion laughs, no outside files)', async () => {
    const reader = await (await library()).reader('a@example.com');
    // Entity `l0` is `ha`, and each of `l1` to `l9` repeats the one before it ten times. Fully
    // expanded, `l9` would be 10^9 copies of `ha`, two billion characters, from a few hundred
    // bytes of declarations. The last entity points at a local file.
    const laughs = [
      '<!ENTITY l0 "ha">',
      ...Array.from({ length: 9 }, (_, i) => `<!ENTITY l${i + 1} "${`&l${i};`.repeat(10)}">`),
      '<!ENTITY file SYSTEM "file:///etc/passwd">',
    ].join('');
    // The entities are used both in the book title and in a chapter, so the package document and
    // the content document are each put to the test.
    const file = epub({
      title: '&l9;&file;',
      doctype: `<!DOCTYPE package [${laughs}]>`,
      chapters: [{ file: 'c1.xhtml', body: `<p>${STORY.en}</p><p>&l9; &file;</p>` }],
    });
    const created = await reader.upload(file, 'laughs.epub', 'epub');
    // Both outcomes are acceptable: the book is taken with the entities left unexpanded, or it is
    // refused as invalid. A title under 50 characters rules out the expansion, and `root:` would
    // betray the contents of the local file.
    if (created.status === 201) {
      expect(created.body.suggested_title.length).toBeLessThan(50);
      expect(JSON.stringify(created.body)).not.toContain('root:');
    } else {
      expect(created.body.error.code).toBe('personal_library_file_invalid');
    }
  });

  it('strips scripts, event handlers, javascript: links and outside resources before any text is served', async () => {
    const reader = await (await library()).reader('a@example.com');
    // Script calls share the word `steal` and remote resources the word `tracker`, so a leak from
    // any of these places shows up in a plain text search. Readable story text surrounds them,
    // which keeps the book from being refused as empty.
    const file = epub({
      chapters: [
        {
          file: 'c1.xhtml',
          body: `<script>steal(document.cookie)</script><style>body{background:url(https://tracker.example/x)}</style>
            <p onclick="steal()" onmouseover="steal()">${STORY.en}</p>
            <p><a href="javascript:steal()">A link</a> and <a href="https://example.com">another</a>.</p>
            <img src="https://tracker.example/pixel.png" onerror="steal()"/><img src="data:image/png;base64,iVBORw0KGgo="/>
            <iframe src="https://example.com/frame">framed</iframe><object data="x.swf">object text</object>
            <form action="https://example.com"><input value="typed"/><button>Send</button></form>
            <svg><script>steal()</script><foreignObject>svg text</foreignObject></svg>
            <p>${STORY.en}<script type="text/javascript">//<![CDATA[
steal()
//]]></script></p>`,
        },
      ],
      files: { 'style.css': 'body { background: url(https://tracker.example/y) }' },
    });
    const detail = await reader.importBook(file, 'hostile.epub', 'epub');
    const bookId = detail.body.book.book_id as string;
    const unitId = detail.body.units[0].unit_id as string;
    for (const view of ['source', 'translated', 'translated', 'translated', 'bilingual']) {
      const unit = await reader.call('GET', `${BASE}/books/${bookId}/units/${unitId}?view=${view}&locale=fr`);
      // Searches the whole serialised answer rather than the body alone, so a leak into a title or
      // any other field fails as well.
      const served = JSON.stringify(unit.body);
      for (const forbidden of [
        'steal',
        'javascript',
        'onclick',
        'onerror',
        'tracker',
        'http',
        'data:',
        'framed',
        'object text',
        'typed',
        'Send',
        'svg text',
        '<',
        'CDATA',
      ]) {
        expect(served).not.toContain(forbidden);
      }
      // Neither the remote image nor the one embedded as a `data:` address may become an
      // illustration.
      expect(unit.body.illustrations).toEqual([]);
    }
    const unit = await reader.call('GET', `${BASE}/books/${bookId}/units/${unitId}`);
    // The counterpart to the forbidden words: both links lose their targets but keep their words.
    // A server that dropped all the text would pass the loop above and fail here.
    expect(unit.body.body).toContain('A link and another.');
  });
});
