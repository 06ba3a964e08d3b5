/*
 * Takes well-formed EPUB, text and Markdown files through upload, polling and commit, then checks
 * the resulting books. Most tests build a file, import it with `importBook`, and read the units
 * back through `unitsOf` to compare titles, text, images, footnotes and language. The first test
 * walks through the session by hand, because there the order of the calls is itself the subject.
 * Expected image digests are computed here with `sha`, independently of the server.
 */
import { createHash } from 'node:crypto';
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { epub, png, STORY } from './library_fixtures.ts';
import { BASE, useLibraryBackend, type LibraryReader } from './library_test_kit.ts';

const library = useLibraryBackend();

/**
 * Uses the lowercase hex form in which the server reports digests, so the values can be compared
 * directly and placed in image paths.
 */
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * Numbers the paragraphs so that no two are equal: `story(2)` gives the text followed by `(1)` and
 * then by `(2)`.
 */
const story = (paragraphs = 3, text: string = STORY.en) =>
  Array.from({ length: paragraphs }, (_, i) => `<p>${text} (${i + 1})</p>`).join('');

/** The book's units with their source text. */
async function unitsOf(reader: LibraryReader, bookId: string) {
  // The book detail lists the units, and each is then fetched on its own for its text.
  // `Promise.all` returns results in list order whichever request finishes first, so callers may
  // rely on `units[0]` being the first unit.
  const detail = await reader.call('GET', `${BASE}/books/${bookId}`);
  return Promise.all(
    (detail.body.units as { unit_id: string }[]).map(
      async (unit) =>
        (await reader.call('GET', `${BASE}/books/${bookId}/units/${unit.unit_id}?view=source`)).body,
    ),
  );
}

describe('importing an EPUB', () => {
  it('moves a session queued, parsing, ready and commits it into a book', async () => {
    const reading = await library();
    const reader = await reading.reader('a@example.com');
    const file = epub({
      title: 'River Tales',
      author: 'M. Ferry',
      chapters: [{ file: 'c1.xhtml', title: 'One', body: story() }],
    });
    const created = await reader.upload(file, 'river.epub', 'epub');
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      status: 'queued',
      original_file_name: 'river.epub',
      suggested_title: 'River Tales',
      suggested_author: 'M. Ferry',
      language_detection: { locale: 'en', status: 'detected' },
      language: { reader_locale: 'en', language_match: 'same' },
    });
    const id = created.body.session_id as string;
    // A commit on a queued session is refused and must not advance it, which is why the next poll
    // still finds `parsing` and not `ready`.
    const early = await reader.call('POST', `${BASE}/imports/${id}/commit`, { title: 'T', author_name: '' });
    expect(early.body.error.code).toBe('personal_library_import_not_ready');
    // Each GET moves the session one step, so these two requests are part of the flow and not just
    // observations. Removing one would leave the session short of `ready` and the commit below
    // would be refused.
    expect((await reader.call('GET', `${BASE}/imports/${id}`)).body.status).toBe('parsing');
    expect((await reader.call('GET', `${BASE}/imports/${id}`)).body.status).toBe('ready');
    const commit = { title: 'River Tales', author_name: 'M. Ferry' };
    const key = { 'idempotency-key': 'commit-key-1' };
    const detail = await reader.call('POST', `${BASE}/imports/${id}/commit`, commit, key);
    expect(detail.status).toBe(200);
    expect(detail.body.book).toMatchObject({
      title: 'River Tales',
      source_locale: 'en',
      unit_count: 1,
      role: 'owner',
    });
    // The same request under its key is answered again; other content under it is refused.
    const replay = await reader.call('POST', `${BASE}/imports/${id}/commit`, commit, key);
    expect(replay.body.book.book_id).toBe(detail.body.book.book_id);
    const edited = await reader.call(
      'POST',
      `${BASE}/imports/${id}/commit`,
      { ...commit, title: 'Edited' },
      key,
    );
    expect(edited.body.error.code).toBe('idempotency_key_reused');
    // Without a key there is no stored answer to return, so the request reaches the status check
    // and finds the session already committed.
    const retried = await reader.call('POST', `${BASE}/imports/${id}/commit`, { ...commit, title: 'Edited' });
    expect(retried.body.error.code).toBe('personal_library_import_already_committed');
    // The session outlives its commit and keeps pointing to the book, so a client that lost the
    // commit answer can still find it.
    expect((await reader.call('GET', `${BASE}/imports/${id}`)).body).toMatchObject({
      status: 'committed',
      committed_book_id: detail.body.book.book_id,
    });
  });

  it.each([
    ['a navigation document', false],
    ['an NCX (EPUB 2)', true],
  ])('titles units from nested contents in %s and keeps them in reading order', async (_name, ncx) => {
    const reader = await (await library()).reader('a@example.com');
    // The contents nest three levels deep. `A section` points to a fragment inside `ch1.xhtml`, a
    // file that already has an entry, so it yields no unit: three files give three titles.
    const file = epub({
      ncx,
      chapters: [
        { file: 'part1.xhtml', body: `<h1>Part One</h1>${story(1)}` },
        { file: 'ch1.xhtml', body: `<h2>Heading not used</h2>${story(2)}` },
        { file: 'ch2.xhtml', body: `<h2>The Second</h2>${story(2)}` },
      ],
      contents: [
        [
          'Part One',
          'part1.xhtml',
          [
            ['The First', 'ch1.xhtml', [['A section', 'ch1.xhtml#s1']]],
            ['The Second', 'ch2.xhtml'],
          ],
        ],
      ],
    });
    const detail = await reader.importBook(file, 'nested.epub', 'epub');
    expect(detail.body.units.map((unit: { title: string }) => unit.title)).toEqual([
      'Part One',
      'The First',
      'The Second',
    ]);
    const units = await unitsOf(reader, detail.body.book.book_id);
    // A heading that repeats the unit's title is not repeated in its text.
    expect(units[2].body.startsWith('The Second')).toBe(false);
    // The contents call this chapter `The First`, so its heading differs from the unit title and
    // must stay in the text.
    expect(units[1].body).toContain('Heading not used');
    // The units form a chain in reading order, with null before the first and after the last.
    expect(units.map((unit) => [unit.previous_unit_id, unit.next_unit_id])).toEqual([
      [null, units[1].unit_id],
      [units[0].unit_id, units[2].unit_id],
      [units[1].unit_id, null],
    ]);
  });

  it('keeps images by digest, serves them and the cover, and drops what is not a raster image', async () => {
    const reader = await (await library()).reader('a@example.com');
    // Two different pictures, so the cover and the illustration have different digests and cannot
    // be mistaken for each other.
    const picture = png(1);
    const cover = png(2);
    // Image paths are relative to the chapter, so `../img/pic.png` from `text/` means
    // `img/pic.png`. The chapter shows that picture twice, next to an SVG and a remote image that
    // must both vanish.
    const file = epub({
      chapters: [
        {
          file: 'text/c1.xhtml',
          body: `${story(1)}<p><img src="../img/pic.png" alt="A [ferry]"/></p><img src="../img/pic.png"/><img src="../img/drawing.svg"/><img src="https://example.com/x.png"/>${story(1)}`,
        },
      ],
      files: {
        'img/pic.png': picture,
        'img/cover.png': cover,
        'img/drawing.svg': '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
      },
      cover: 'img/cover.png',
    });
    const detail = await reader.importBook(file, 'pictures.epub', 'epub');
    const bookId = detail.body.book.book_id as string;
    expect(detail.body.book.cover_sha256).toBe(sha(cover));
    const [unit] = await unitsOf(reader, bookId);
    // The picture appears once here although the text refers to it twice, because illustrations
    // are listed by digest.
    expect(unit.illustrations).toEqual([{ sha256: sha(picture), width: 2, height: 1 }]);
    const references = (unit.body as string).split('\n\n').filter((p) => p.startsWith('!['));
    // Each reference is a paragraph of its own in Markdown image form. The alt text `A [ferry]`
    // loses its square brackets, which would otherwise clash with the brackets around it.
    expect(references).toEqual([
      `![A ferry](pembra-epub:${sha(picture)})`,
      `![](pembra-epub:${sha(picture)})`,
    ]);
    const image = await reader.call(
      'GET',
      `${BASE}/books/${bookId}/units/${unit.unit_id}/images/${sha(picture)}`,
    );
    expect([image.status, image.headers['content-type'], sha(image.raw)]).toEqual([
      200,
      'image/png',
      sha(picture),
    ]);
    const coverAnswer = await reader.call('GET', `${BASE}/books/${bookId}/cover`);
    expect(sha(coverAnswer.raw)).toBe(sha(cover));
    // The cover is the book's, not the unit's: a unit serves only the images it shows.
    const notInUnit = await reader.call(
      'GET',
      `${BASE}/books/${bookId}/units/${unit.unit_id}/images/${sha(cover)}`,
    );
    expect(notInUnit.status).toBe(404);
  });

  // The chapter has one note that is referred to and one that is not. The marker and the link back
  // at the start of the note are navigation, so neither may remain in the text.
  it('hangs footnotes on the paragraph that refers to them and keeps their text out of the body', async () => {
    const reader = await (await library()).reader('a@example.com');
    const file = epub({
      chapters: [
        {
          file: 'c1.xhtml',
          body: `<p>${STORY.en}</p><p>The ferry<a epub:type="noteref" href="#n1">1</a> left at dawn.</p>
            <aside epub:type="footnote" id="n1"><p><a href="#r1">1</a> A flat boat on a rope.</p></aside>
            <section epub:type="endnotes"><ol><li id="n2">Unreferenced note.</li></ol></section>`,
        },
      ],
    });
    const detail = await reader.importBook(file, 'notes.epub', 'epub');
    const [unit] = await unitsOf(reader, detail.body.book.book_id);
    // `paragraph_index` counts from 0, so 1 is the second paragraph, the one with the reference.
    // The note nobody refers to is missing here, and the checks below show that it does not fall
    // back into the body either.
    expect(unit.footnotes).toEqual([
      {
        footnote_no: 1,
        paragraph_index: 1,
        marker: '1',
        start_offset: null,
        end_offset: null,
        body: 'A flat boat on a rope.',
        locale: null,
      },
    ]);
    expect(unit.body).toContain('The ferry left at dawn.');
    expect(unit.body).not.toContain('flat boat');
    expect(unit.body).not.toContain('Unreferenced');
  });

  it('marks copyright, contents and non-linear pages as boilerplate', async () => {
    const reader = await (await library()).reader('a@example.com');
    // The first two pages are recognisable by their text. The last two hold ordinary story text
    // and are set apart by `linear: false` and by the type `colophon`.
    const file = epub({
      chapters: [
        {
          file: 'rights.xhtml',
          title: 'Rights',
          body: '<p>Copyright © 2026 M. Ferry. All rights reserved.</p><p>ISBN 978-3-16-148410-0</p>',
        },
        { file: 'toc.xhtml', title: 'Contents', body: '<h1>Contents</h1><p>One</p><p>Two</p><p>Three</p>' },
        { file: 'c1.xhtml', title: 'One', body: story(3) },
        { file: 'ads.xhtml', title: 'More books', body: story(1), linear: false },
        { file: 'typed.xhtml', title: 'Imprint', body: story(1), type: 'colophon' },
      ],
    });
    const detail = await reader.importBook(file, 'front.epub', 'epub');
    expect(detail.body.units.map((unit: { boilerplate: boolean }) => unit.boilerplate)).toEqual([
      true,
      true,
      false,
      true,
      true,
    ]);
    // Boilerplate is excluded from translation, so its status is `not_applicable`, while a story
    // unit waits as `not_started`.
    expect(detail.body.units[2].translation_status).toBe('not_started');
    expect(detail.body.units[0].translation_status).toBe('not_applicable');
  });

  it.each([
    ['right-to-left Arabic', STORY.ar, 'ar'],
    ['Chinese', STORY.zh, 'zh-Hans'],
    ['Japanese', STORY.ja, 'ja'],
  ])('tells the language of %s text from the text, not the label', async (_name, text, locale) => {
    const reader = await (await library()).reader('a@example.com');
    // The label says `en` on purpose: a detector that believed it would report `en` for all three
    // texts.
    const file = epub({
      language: 'en',
      chapters: [{ file: 'c1.xhtml', body: `<p dir="auto">${text}</p><p>${text}</p>` }],
    });
    // Detection is checked on a session that is merely uploaded. The text and the language
    // comparison need a book, so a second file with its own content is imported below.
    const created = await reader.upload(file, 'lang.epub', 'epub');
    expect(created.body.language_detection).toEqual({ locale, status: 'detected' });
    const detail = await reader.importBook(
      epub({
        language: 'en',
        title: 'Other',
        chapters: [{ file: 'x.xhtml', body: `<p>${text} ${text}</p>` }],
      }),
      'b.epub',
      'epub',
    );
    const [unit] = await unitsOf(reader, detail.body.book.book_id);
    expect(unit.body).toContain(text);
    expect(detail.body.language).toMatchObject({
      reader_locale: 'en',
      language_match: 'different',
      translation_available: true,
    });
  });

  it('reads a content document in the legacy encoding its XML declaration names', async () => {
    const reader = await (await library()).reader('a@example.com');
    const french =
      'Le passeur écoutait la rivière chaque matin, avant que les premiers voyageurs ne descendent.';
    // Encoded as Latin-1 below, which gives accented letters such as é and è the same single bytes
    // as windows-1252. Those bytes are not valid UTF-8, so ignoring the declaration would garble
    // the text and break the exact comparison.
    const document = `<?xml version="1.0" encoding="windows-1252"?><html><body><p>${french}</p><p>${french}</p></body></html>`;
    const file = epub({ chapters: [{ file: 'c1.xhtml', body: '', bytes: Buffer.from(document, 'latin1') }] });
    const detail = await reader.importBook(file, 'old.epub', 'epub');
    const [unit] = await unitsOf(reader, detail.body.book.book_id);
    expect(unit.body).toBe(`${french}\n\n${french}`);
    expect(detail.body.book.source_locale).toBe('fr');
  });

  it('refuses a file already in the library with the id of the book holding it', async () => {
    const reading = await library();
    const reader = await reading.reader('a@example.com');
    const file = epub({ chapters: [{ file: 'c1.xhtml', body: story() }] });
    const detail = await reader.importBook(file, 'once.epub', 'epub');
    // The bytes are the same and just the name differs, so the match has to come from the content.
    // The answer carries the book's id, which lets a client open the existing book.
    const again = await reader.upload(file, 'renamed.epub', 'epub');
    expect([again.status, again.body.error.code, again.body.error.params.book_id]).toEqual([
      409,
      'personal_library_duplicate_book',
      detail.body.book.book_id,
    ]);
    // Another account holds its own copy.
    const other = await reading.reader('b@example.com');
    expect((await other.upload(file, 'once.epub', 'epub')).status).toBe(201);
  });

  // Each row gives a title, an author and a file name, then the title and author expected in the
  // book. Length counts whole characters: 199 letters and two emoji are cut to 199 letters and one
  // emoji, which is 200 characters but 201 UTF-16 units. A title with nothing left after cleaning
  // gives way to the file name without its extension, so `Named.epub` becomes `Named`.
  it.each([
    ['a bidirectional override', 'Left\u202eRight', 'An\u202eAuthor', 'b.epub', 'LeftRight', 'AnAuthor'],
    ['a control character', 'Bell&#x7;Tower', '', 'b.epub', 'Bell Tower', ''],
    ['an encoded lone surrogate', 'Half&#xD800;Pair', '', 'b.epub', 'Half\uFFFDPair', ''],
    ['a pair cut at the limit', `${'t'.repeat(199)}😀😀`, '', 'b.epub', `${'t'.repeat(199)}😀`, ''],
    ['a title of controls only', '&#x7;', '', 'Named.epub', 'Named', ''],
    ['a file name over the limit', '', '', `${'f'.repeat(250)}.epub`, 'f'.repeat(200), ''],
  ])(
    'suggests a title and author that commit as they stand, from %s',
    async (_name, title, author, fileName, expectedTitle, expectedAuthor) => {
      const reading = await library();
      const reader = await reading.reader('a@example.com');
      const file = epub({ title, author, chapters: [{ file: 'c1.xhtml', body: story() }] });
      const committed = await reader.importBook(file, fileName, 'epub');
      // The commit succeeding is half of the test: a suggestion that broke the commit's own rules
      // would be refused here.
      expect(committed.status).toBe(200);
      expect(committed.body.book).toMatchObject({ title: expectedTitle, author_name: expectedAuthor });
    },
  );
});

describe('importing a text file', () => {
  // The same kind of two-chapter story in several encodings. `swap16` exchanges the bytes of each
  // pair, turning little-endian text into big-endian. The Japanese headings contain a full-width
  // space, which must survive in the titles.
  it.each([
    [
      'GB18030',
      iconv.encode(`第一章 山路\n\n${STORY.zh}\n\n第二章 渡口\n\n${STORY.zh}`, 'gb18030'),
      'zh-Hans',
      ['第一章 山路', '第二章 渡口'],
    ],
    [
      'Shift_JIS',
      iconv.encode(`第一章\u3000山道\n${STORY.ja}\n第二章\u3000渡し\n${STORY.ja}`, 'shift_jis'),
      'ja',
      ['第一章　山道', '第二章　渡し'],
    ],
    [
      'UTF-16 with a mark',
      Buffer.concat([
        Buffer.from([0xff, 0xfe]),
        Buffer.from(`Chapter 1\n\n${STORY.en}\n\nChapter 2\n\n${STORY.en}`, 'utf16le'),
      ]),
      'en',
      ['Chapter 1', 'Chapter 2'],
    ],
    [
      'UTF-16 (little-endian) without a mark',
      Buffer.from(`Chapter 1\n\n${STORY.en}\n\nChapter 2\n\n${STORY.en}`, 'utf16le'),
      'en',
      ['Chapter 1', 'Chapter 2'],
    ],
    [
      'UTF-16 (big-endian) without a mark',
      Buffer.from(`Chapter 1\n\n${STORY.en}\n\nChapter 2\n\n${STORY.en}`, 'utf16le').swap16(),
      'en',
      ['Chapter 1', 'Chapter 2'],
    ],
  ])('reads %s, finds its chapters and tells its language', async (_name, bytes, locale, titles) => {
    const reader = await (await library()).reader('a@example.com');
    const detail = await reader.importBook(bytes, 'story.txt', 'txt');
    expect(detail.body.book.source_locale).toBe(locale);
    expect(detail.body.units.map((unit: { title: string }) => unit.title)).toEqual(titles);
    const [first] = await unitsOf(reader, detail.body.book.book_id);
    // Finding the whole story text proves that the decoding was right, which the short titles
    // alone would not show.
    expect(first.body).toContain(locale === 'en' ? STORY.en : locale === 'ja' ? STORY.ja : STORY.zh);
  });

  it('cuts a text written without line breaks into paragraphs and units of bounded length', async () => {
    const reader = await (await library()).reader('a@example.com');
    // One single line of 800 repetitions, so neither line breaks nor headings offer a place to
    // cut.
    const detail = await reader.importBook(Buffer.from(STORY.zh.repeat(800)), 'one-line.txt', 'txt');
    const units = await unitsOf(reader, detail.body.book.book_id);
    expect(units.length).toBeGreaterThan(1);
    for (const unit of units) {
      for (const paragraph of (unit.body as string).split('\n\n')) {
        // Spreading the string counts code points, so a character outside the basic plane counts
        // once and not as two units.
        expect([...paragraph].length).toBeLessThanOrEqual(10_000);
        // Every paragraph must end with a full stop, which shows that cuts fall between sentences
        // and not at a fixed length.
        expect(paragraph.endsWith('。')).toBe(true);
      }
    }
  });

  it('cuts a long text without headings into units at paragraph ends, and reads Markdown headings', async () => {
    const reader = await (await library()).reader('a@example.com');
    // 150 numbered paragraphs separated by blank lines and no headings, so units can come from
    // length alone.
    const long = Array.from({ length: 150 }, (_, i) => `${STORY.en} ${i}`).join('\n\n');
    const plain = await reader.importBook(Buffer.from(long), 'long.txt', 'txt');
    expect(plain.body.units.length).toBeGreaterThan(1);
    // Headings of both levels start a unit, and their marks are not part of the title.
    const markdown = await reader.importBook(
      Buffer.from(`# First\n\n${STORY.en}\n\n## Second\n\n${STORY.en}`),
      'notes.md',
      'md',
    );
    expect(markdown.body.units.map((unit: { title: string }) => unit.title)).toEqual(['First', 'Second']);
  });
});
