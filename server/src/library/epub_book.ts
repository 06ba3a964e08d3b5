/*
 * Turns the bytes of an EPUB into a parsed book. `parseEpub` opens the archive, finds the package
 * document through the container and builds the manifest, on which titles, units and cover all
 * depend. It then walks the spine, reading each text document into paragraphs, notes and images,
 * judging whether it is boilerplate and splitting it when it is too long. One `ImageShelf` serves
 * the whole book and fills as images are referred to, so the result holds only images that the
 * text or the cover asked for.
 */
import { createHash } from 'node:crypto';
import { posix } from 'node:path';
import { isBoilerplate } from './boilerplate.ts';
import { readContentDocument, type UnitFootnote } from './content_document.ts';
import { groupBySize } from './long_text.ts';
import { ImportFailure } from './import_failure.ts';
import { BOOK_LIMITS } from './library_limits.ts';
import {
  attribute,
  childElements,
  descendants,
  firstDescendant,
  localName,
  parseXhtml,
  parseXml,
  textOf,
  tokensOf,
  type Element,
} from './markup.ts';
import type { BookImage, ParsedBook, ParsedUnit } from './parsed_book.ts';
import { rasterImageOf } from './raster_image.ts';
import { readZipEntries, type ZipEntries } from './zip_entries.ts';
import { toDisplayName } from '../schema/text_rules.ts';

interface ManifestItem {
  readonly id: string;
  readonly path: string;
  readonly mediaType: string;
  readonly properties: readonly string[];
}

const CONTENT_TYPES = new Set(['application/xhtml+xml', 'text/html', 'application/x-dtbook+xml']);

function isZip(bytes: Buffer): boolean {
  // The length is tested first because readUInt32LE throws on a buffer shorter than four bytes.
  return bytes.length >= 4 && bytes.readUInt32LE(0) === 0x04034b50;
}

const XML_ENCODING = /^\s*<\?xml[^>]*\sencoding\s*=\s*["']([A-Za-z0-9._-]{1,40})["']/;

/**
 * A file of the book as text: by its byte-order mark, else in the encoding its XML declaration
 * names (older books declare legacy encodings), else UTF-8.
 */
function text(bytes: Buffer | undefined): string | null {
  if (bytes === undefined) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  // Latin-1 maps every byte to one character, so the declaration can be read before the encoding
  // is known.
  const declared = XML_ENCODING.exec(bytes.toString('latin1', 0, 200))?.[1];
  // Declared UTF-8 goes to the decoder below. So does declared UTF-16: a declaration readable byte
  // by byte cannot itself be in UTF-16.
  if (declared !== undefined && !/^utf-?(8|16)$/i.test(declared)) {
    try {
      // The constructor throws on an unknown label. Malformed bytes do not throw; they become
      // replacement characters.
      return new TextDecoder(declared).decode(bytes);
    } catch {
      // An encoding the runtime does not know: read as UTF-8, as the format requires.
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}

/**
 * A reference inside the book resolved against the file that makes it; null for anything that
 * names a scheme, a host or a path outside the archive.
 */
export function resolveInside(from: string, href: string): string | null {
  // The fragment and query are cut before decoding, so an escaped "%23" stays part of a file name.
  // A bare "#n1" leaves nothing and gives null.
  const withoutFragment = href.split('#')[0]!.split('?')[0]!;
  if (
    withoutFragment === '' ||
    /^[a-z][a-z0-9+.-]*:/i.test(withoutFragment) ||
    withoutFragment.startsWith('//')
  ) {
    return null;
  }
  let decoded: string;
  try {
    // Throws on a malformed escape such as "%zz"; the reference then counts as unresolvable and
    // does not end the import.
    decoded = decodeURIComponent(withoutFragment);
  } catch {
    return null;
  }
  if (decoded.includes('\\') || decoded.includes('\0')) return null;
  // A leading slash counts from the archive root. Otherwise "../img/a.png" in "text/ch1.xhtml"
  // gives "img/a.png".
  const joined = decoded.startsWith('/') ? decoded.slice(1) : posix.join(posix.dirname(from), decoded);
  const normal = posix.normalize(joined);
  // After normalising, ".." can remain only at the front, so testing the start is enough:
  // "a/../../x" becomes "../x" and is refused.
  if (normal === '..' || normal.startsWith('../') || posix.isAbsolute(normal)) return null;
  return normal.replace(/^\.\//, '');
}

function packagePath(entries: ZipEntries): string {
  const container = text(entries.get('META-INF/container.xml'));
  if (container === null) throw new ImportFailure('not_an_epub', 'no container');
  // A container may list several package documents; the first whose file is in the archive is
  // taken.
  for (const rootfile of descendants(parseXml(container), 'rootfile')) {
    const path = resolveInside('', attribute(rootfile, 'full-path') ?? '');
    if (path !== null && entries.has(path)) return path;
  }
  throw new ImportFailure('not_an_epub', 'no package document');
}

function manifestOf(opf: Element[], opfPath: string): Map<string, ManifestItem> {
  const items = new Map<string, ManifestItem>();
  for (const item of descendants(opf, 'item')) {
    const id = attribute(item, 'id');
    const path = resolveInside(opfPath, attribute(item, 'href') ?? '');
    // An item without an id cannot be referred to, and one whose path leaves the archive cannot be
    // read; both are dropped. For a repeated id the later item replaces the earlier.
    if (!id || path === null) continue;
    items.set(id, {
      id,
      path,
      mediaType: (attribute(item, 'media-type') ?? '').toLowerCase(),
      properties: tokensOf(attribute(item, 'properties')),
    });
  }
  return items;
}

function metadataText(opf: Element[], name: string): string {
  const metadata = firstDescendant(opf, 'metadata');
  if (!metadata) return '';
  const element = childElements(metadata).find((child) => localName(child) === name);
  return element ? textOf(element) : '';
}

/** Titles of the contents in reading order, the first entry for a file naming it. */
function contentsTitles(
  entries: ZipEntries,
  manifest: ReadonlyMap<string, ManifestItem>,
  spineToc: string | undefined,
): Map<string, string> {
  const titles = new Map<string, string>();
  // Paths lose their fragment, so several entries may point into one file; the first non-empty
  // label stays.
  const note = (from: string, href: string | undefined, label: string): void => {
    const path = href === undefined ? null : resolveInside(from, href);
    if (path !== null && label !== '' && !titles.has(path)) titles.set(path, label);
  };
  const nav = [...manifest.values()].find((item) => item.properties.includes('nav'));
  const navSource = nav ? text(entries.get(nav.path)) : null;
  if (nav && navSource !== null) {
    const navs = descendants(parseXhtml(navSource), 'nav');
    const toc = navs.find((element) => tokensOf(attribute(element, 'type')).includes('toc')) ?? navs[0];
    // Depth first: a part's entry comes before its chapters', as the reader meets them.
    for (const link of toc ? descendants(toc.children, 'a') : [])
      note(nav.path, link.attribs.href, textOf(link));
    // A navigation document that yields no titles falls through to the NCX.
    if (titles.size > 0) return titles;
  }
  // The spine's `toc` attribute holds a manifest id; when it is absent or names no item, the media
  // type finds the NCX.
  const ncx =
    (spineToc ? manifest.get(spineToc) : undefined) ??
    [...manifest.values()].find((item) => item.mediaType === 'application/x-dtbncx+xml');
  const ncxSource = ncx ? text(entries.get(ncx.path)) : null;
  if (ncx && ncxSource !== null) {
    for (const point of descendants(parseXml(ncxSource), 'navpoint')) {
      const label = childElements(point).find((child) => localName(child) === 'navlabel');
      const content = childElements(point).find((child) => localName(child) === 'content');
      note(ncx.path, content ? attribute(content, 'src') : undefined, label ? textOf(label) : '');
    }
  }
  return titles;
}

function coverItem(opf: Element[], manifest: ReadonlyMap<string, ManifestItem>): ManifestItem | undefined {
  // EPUB 3 marks the cover by a manifest property, EPUB 2 by a meta element whose content is a
  // manifest id.
  const byProperty = [...manifest.values()].find((item) => item.properties.includes('cover-image'));
  if (byProperty) return byProperty;
  const meta = descendants(opf, 'meta').find((element) => attribute(element, 'name') === 'cover');
  const id = meta ? attribute(meta, 'content') : undefined;
  return id ? manifest.get(id) : undefined;
}

/** The images of a book, read from the archive once each and kept by digest. */
class ImageShelf {
  readonly images = new Map<string, BookImage>();
  /**
   * null records a path already tried without success; a path not yet tried is absent. `digestOf`
   * relies on this difference to avoid reading a bad file twice.
   */
  private readonly _byPath = new Map<string, string | null>();

  constructor(private readonly _entries: ZipEntries) {}

  digestOf(path: string | null): string | null {
    if (path === null) return null;
    const known = this._byPath.get(path);
    if (known !== undefined) return known;
    const bytes = this._entries.get(path);
    const raster = bytes ? rasterImageOf(bytes) : null;
    let digest: string | null = null;
    // Once the shelf is full, new paths give null, and the document reader leaves out an image
    // without a digest.
    if (bytes && raster && this.images.size < BOOK_LIMITS.maxImages) {
      digest = createHash('sha256').update(bytes).digest('hex');
      // The same bytes under two paths share one digest and are stored once.
      if (!this.images.has(digest)) this.images.set(digest, { sha256: digest, ...raster, bytes });
    }
    this._byPath.set(path, digest);
    return digest;
  }
}

/**
 * A content document as units: one, or several under its title when its text is longer than a
 * unit may be, each with the footnotes and images of its own paragraphs.
 */
function unitsOfDocument(
  title: string,
  paragraphs: readonly string[],
  footnotes: readonly UnitFootnote[],
  images: readonly string[],
  boilerplate: boolean,
): ParsedUnit[] {
  const groups = groupBySize(paragraphs, BOOK_LIMITS.maxUnitChars);
  if (groups.length <= 1) return [{ title, paragraphs, footnotes, images, boilerplate }];
  // Running index of the next group's first paragraph. With groups of 40 and 25, the second covers
  // 40 to 64, and a footnote on paragraph 42 moves to 2. This needs the groups to follow the
  // paragraphs in order without gaps.
  let first = 0;
  return groups.map((group) => {
    const start = first;
    first += group.length;
    // Matches the ending that `readContentDocument` gives an image paragraph; the two must change
    // together. An image shown in two groups is listed in both.
    const shown = images.filter((sha256) =>
      group.some((paragraph) => paragraph.endsWith(`(pembra-epub:${sha256})`)),
    );
    return {
      title,
      paragraphs: group,
      footnotes: footnotes
        .filter((footnote) => footnote.paragraph_index >= start && footnote.paragraph_index < first)
        .map((footnote) => ({ ...footnote, paragraph_index: footnote.paragraph_index - start })),
      images: shown,
      boilerplate,
    };
  });
}

/**
 * Reads an EPUB (2 or 3): the package document's metadata, the spine as the units in reading
 * order, the contents (navigation document or NCX) for their titles, footnotes, images and the
 * cover. Refuses anything that is not a readable EPUB with an `ImportFailure`.
 */
export async function parseEpub(bytes: Buffer): Promise<ParsedBook> {
  if (!isZip(bytes)) throw new ImportFailure('not_an_archive');
  const entries = await readZipEntries(bytes);
  // A missing mimetype entry is tolerated; one with other content is refused.
  const mimetype = entries.get('mimetype')?.toString('latin1').trim();
  if (mimetype !== undefined && mimetype !== 'application/epub+zip') throw new ImportFailure('not_an_epub');
  const opfPath = packagePath(entries);
  const opf = parseXml(text(entries.get(opfPath)) ?? '');
  const manifest = manifestOf(opf, opfPath);
  const spine = firstDescendant(opf, 'spine');
  const titles = contentsTitles(entries, manifest, spine ? attribute(spine, 'toc') : undefined);
  const shelf = new ImageShelf(entries);

  const units: ParsedUnit[] = [];
  // Without a spine there are no units, and the book is refused below as having no readable text.
  for (const itemref of spine ? descendants([spine], 'itemref') : []) {
    const item = manifest.get(attribute(itemref, 'idref') ?? '');
    if (!item || !CONTENT_TYPES.has(item.mediaType)) continue;
    const source = text(entries.get(item.path));
    if (source === null) continue;
    // Image references are relative to the content document, not to the package document, hence
    // `item.path`.
    const document = readContentDocument(source, (src) => shelf.digestOf(resolveInside(item.path, src)));
    if (document.paragraphs.length === 0) continue;
    const title = (titles.get(item.path) ?? document.heading).slice(0, BOOK_LIMITS.maxTitleChars);
    // The heading repeats the title the reader already shows above the text.
    const paragraphs = document.paragraphs[0] === title ? document.paragraphs.slice(1) : document.paragraphs;
    const roles = new Set(document.roles);
    if (item.properties.includes('nav')) roles.add('toc');
    // Dropping the heading shifts every paragraph down by one, so a footnote on 3 moves to 2; one
    // on the heading itself stays at 0. The identity test tells whether the slice above took
    // place.
    const footnotes = document.footnotes.map((footnote) => ({
      ...footnote,
      paragraph_index: Math.max(0, footnote.paragraph_index - (paragraphs === document.paragraphs ? 0 : 1)),
    }));
    // Judged on the whole document before splitting, so all its parts carry the same flag.
    // Boilerplate units are marked, not removed. A document holding nothing but its title has no
    // paragraphs left here and counts as boilerplate.
    const boilerplate = isBoilerplate({
      title,
      paragraphs,
      roles,
      nonLinear: attribute(itemref, 'linear') === 'no',
    });
    units.push(...unitsOfDocument(title, paragraphs, footnotes, document.images, boilerplate));
    // Tested inside the loop, so an oversized book stops before the rest of its spine is read.
    if (units.length > BOOK_LIMITS.maxUnits) throw new ImportFailure('too_many_units');
  }
  if (units.length === 0) throw new ImportFailure('no_readable_text');
  const cover = coverItem(opf, manifest);
  // `images` is the shelf's own map, so a cover first read by `digestOf` while this object is
  // built is still included.
  return {
    title: toDisplayName(metadataText(opf, 'title'), BOOK_LIMITS.maxTitleChars),
    author: toDisplayName(metadataText(opf, 'creator'), BOOK_LIMITS.maxAuthorChars),
    labelledLocale: metadataText(opf, 'language') || null,
    units,
    images: shelf.images,
    coverSha256: cover ? shelf.digestOf(cover.path) : null,
  };
}
