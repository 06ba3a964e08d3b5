// Test support: small EPUB and TXT files built in code, one per feature, and a ZIP writer that can
// also write the archives no real tool would (names that leave the archive, sizes that lie).
import { crc32, deflateRawSync } from 'node:zlib';

export interface ZipEntry {
  readonly name: string;
  readonly data: Buffer | string;
  /** Stored as is, or deflated (the default). */
  readonly store?: boolean;
  /** The uncompressed size the headers claim; the real one by default. */
  readonly claimedSize?: number;
}

/** A ZIP archive of the entries, in order. */
export function zip(entries: readonly ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const data = Buffer.isBuffer(entry.data) ? entry.data : Buffer.from(entry.data, 'utf8');
    const body = entry.store ? data : deflateRawSync(data);
    const name = Buffer.from(entry.name, 'utf8');
    const size = entry.claimedSize ?? data.length;
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(entry.store ? 0 : 8, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(entry.store ? 0 : 8, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(body.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, body);
    centrals.push(central, name);
    offset += local.length + name.length + body.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** A 2x1 PNG; `seed` changes its pixels, so each seed gives another image and digest. */
export function png(seed = 0): Buffer {
  const base = Buffer.from(
    '89504e470d0a1a0a0000000d4948445200000002000000010802000000' +
      '7b40e8dd0000000f49444154789c63f8cfc0f01f0800000cff03fd0000000049454e44ae426082',
    'hex',
  );
  return Buffer.concat([base, Buffer.from([seed & 0xff])]);
}

export interface FixtureChapter {
  readonly file: string;
  /** The document as bytes, in place of one made from the body. */
  readonly bytes?: Buffer;
  /** The body of the XHTML document (inside <body>). */
  readonly body: string;
  readonly title?: string;
  readonly linear?: boolean;
  /** epub:type of the body element. */
  readonly type?: string;
}

export interface EpubFixture {
  readonly title?: string;
  readonly author?: string;
  readonly language?: string;
  readonly chapters: readonly FixtureChapter[];
  /** Contents as nested entries: [label, file, children]. */
  readonly contents?: readonly ContentsEntry[];
  /** Extra files of the archive (images), by path under OEBPS/. */
  readonly files?: Readonly<Record<string, Buffer | string>>;
  /** Path under OEBPS/ of the cover image. */
  readonly cover?: string;
  /** Entries added to the archive as they are (hostile names). */
  readonly extra?: readonly ZipEntry[];
  /** An EPUB 2 book: contents in an NCX file instead of a navigation document. */
  readonly ncx?: boolean;
  /** A document type declaration put before the package document's root. */
  readonly doctype?: string;
}

export type ContentsEntry = readonly [string, string, (readonly ContentsEntry[])?];

function xhtml(chapter: FixtureChapter): string {
  const type = chapter.type ? ` epub:type="${chapter.type}"` : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops">
<head><title>${chapter.title ?? ''}</title></head>
<body${type}>${chapter.body}</body>
</html>`;
}

function navList(entries: readonly ContentsEntry[]): string {
  return `<ol>${entries
    .map(
      ([label, file, children]) =>
        `<li><a href="${file}">${label}</a>${children ? navList(children) : ''}</li>`,
    )
    .join('')}</ol>`;
}

function navPoints(entries: readonly ContentsEntry[]): string {
  return entries
    .map(
      ([label, file, children], index) =>
        `<navPoint id="p${index}-${file}"><navLabel><text>${label}</text></navLabel><content src="${file}"/>${children ? navPoints(children) : ''}</navPoint>`,
    )
    .join('');
}

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  svg: 'image/svg+xml',
  css: 'text/css',
};

/** An EPUB 3 with the chapters in the spine, a navigation document and the given files. */
export function epub(fixture: EpubFixture): Buffer {
  const files = fixture.files ?? {};
  const manifest = [
    fixture.ncx
      ? '<item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>'
      : '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>',
    ...fixture.chapters.map(
      (chapter, index) => `<item id="c${index}" href="${chapter.file}" media-type="application/xhtml+xml"/>`,
    ),
    ...Object.keys(files).map((path, index) => {
      const media = MEDIA_TYPES[path.split('.').pop() ?? ''] ?? 'application/octet-stream';
      const cover = path === fixture.cover ? ' properties="cover-image"' : '';
      return `<item id="f${index}" href="${path}" media-type="${media}"${cover}/>`;
    }),
  ];
  const spine = fixture.chapters.map(
    (chapter, index) => `<itemref idref="c${index}"${chapter.linear === false ? ' linear="no"' : ''}/>`,
  );
  const contents =
    fixture.contents ??
    fixture.chapters.map((chapter): ContentsEntry => [chapter.title ?? chapter.file, chapter.file]);
  const opf = `<?xml version="1.0" encoding="utf-8"?>
${fixture.doctype ?? ''}<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">
<metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
<dc:identifier id="id">fixture</dc:identifier>
<dc:title>${fixture.title ?? 'A Fixture'}</dc:title>
${fixture.author ? `<dc:creator>${fixture.author}</dc:creator>` : ''}
<dc:language>${fixture.language ?? 'en'}</dc:language>
</metadata>
<manifest>${manifest.join('\n')}</manifest>
<spine${fixture.ncx ? ' toc="ncx"' : ''}>${spine.join('')}</spine>
</package>`;
  const nav = xhtml({
    file: 'nav.xhtml',
    body: `<nav epub:type="toc"><h1>Contents</h1>${navList(contents)}</nav>`,
  });
  return zip([
    { name: 'mimetype', data: 'application/epub+zip', store: true },
    {
      name: 'META-INF/container.xml',
      data: `<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>`,
    },
    { name: 'OEBPS/content.opf', data: opf },
    fixture.ncx
      ? {
          name: 'OEBPS/toc.ncx',
          data: `<?xml version="1.0"?><ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1"><navMap>${navPoints(contents)}</navMap></ncx>`,
        }
      : { name: 'OEBPS/nav.xhtml', data: nav },
    ...fixture.chapters.map((chapter) => ({
      name: `OEBPS/${chapter.file}`,
      data: chapter.bytes ?? xhtml(chapter),
    })),
    ...Object.entries(files).map(([path, data]) => ({ name: `OEBPS/${path}`, data })),
    ...(fixture.extra ?? []),
  ]);
}

/** Story paragraphs long enough for the language to be told. */
export const STORY = {
  en: 'The river kept its own counsel that spring, and the ferryman listened to it every morning before the first passengers came down the hill.',
  ar: 'كان النهر يحتفظ بأسراره في ذلك الربيع، وكان المراكبي يصغي إليه كل صباح قبل أن ينزل الركاب الأوائل من التل إلى الضفة.',
  zh: '那年春天，河水总是安安静静的。每天早上，在第一批乘客从山上下来之前，摆渡的老人都会坐在岸边听一会儿河水的声音。',
  ja: 'その春、川はいつも静かだった。毎朝、最初の乗客が丘を下りてくる前に、渡し守の老人は岸に座って川の音に耳を澄ませていた。',
} as const;
