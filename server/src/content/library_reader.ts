/*
 * Reads a content library from disk into checked, in-memory objects. People, taxonomy,
 * classification and length filters come first, because every work is checked against them; then
 * each work folder is read with its chapters, translations, marks, comments, reviews and images. A
 * content error in the shared files stops the read, while one inside a work is kept as that work's
 * outcome, so the other folders are still read. Ids are built from folder names, chapter numbers
 * and local ids, and digests of the content are returned beside the data.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { parseChapterFile, type ChapterFile } from './chapter_file.ts';
import { ContentError, fail, type SourcePlace } from './content_errors.ts';
import { Fields, jsonFileLocator, parseJsonFile } from './content_fields.ts';
import {
  CONTENT_LOCALES,
  INTERFACE_LOCALES,
  KEY_PATTERN,
  LOCALE_PATTERN,
  TIME_PATTERN,
} from './content_locales.ts';
import type {
  ClassificationValue,
  LengthFilter,
  Chapter,
  ChapterText,
  ContentLibrary,
  CultureNote,
  GlossaryTerm,
  Illustration,
  Paragraph,
  Person,
  Taxonomy,
  TaxonomyEntry,
  Work,
  WorkMetadataText,
} from './content_model.ts';
import { SERIALIZATION_STATUSES } from './content_model.ts';
import { contentId } from './content_ids.ts';
import { codePointLength } from './content_text.ts';
import { readComments, readReviews } from './discussion_file.ts';
import { readImage } from './image_file.ts';
import { readMarks } from './text_marks.ts';

export interface ReadOptions {
  /** Fewest code points a source chapter may have (the library's chapters are real chapters). */
  readonly minChapterCharacters?: number;
}

/**
 * Applies only when the option is left out. An explicit 0 is kept, because the fallback uses ??
 * and not ||.
 */
export const DEFAULT_MIN_CHAPTER_CHARACTERS = 2000;
const CHAPTER_FILE = /^(\d{2})\.md$/;
const CANDIDATE_FILE = /^(\d{2})-([1-9])\.md$/;

/** The shared part of the library that every work refers to. */
export interface SharedContent {
  readonly authors: ReadonlyMap<string, Person>;
  readonly readers: ReadonlyMap<string, Person>;
  readonly taxonomy: Taxonomy;
  readonly classification: ReadonlyMap<string, ClassificationValue>;
  readonly lengths: readonly LengthFilter[];
}

/** One work's folder: read in full or refused with the first bad entry. */
export type WorkOutcome =
  | { readonly folder: string; readonly work: Work }
  | { readonly folder: string; readonly error: ContentError };

export interface LibraryRead {
  readonly shared: SharedContent;
  readonly works: readonly WorkOutcome[];
}

class FileAccess {
  constructor(readonly root: string) {}
  /**
   * Backslashes become slashes, so error places and the paths hashed by folderHash come out the
   * same on Windows and elsewhere.
   */
  rel(path: string): string {
    return relative(this.root, path).split('\\').join('/');
  }
  text(path: string): string {
    return this.bytes(path).toString('utf8');
  }
  bytes(path: string): Buffer {
    if (!existsSync(path)) fail({ file: this.rel(path), line: 0 }, 'the file is missing');
    return readFileSync(path);
  }
  /**
   * A missing folder counts as empty, which makes optional folders such as translations/ need no
   * check of their own. Sorting matters: chapter and candidate numbering compare a file's number
   * with its index, and folderHash depends on a stable order. Names starting with a dot are
   * skipped.
   */
  entries(path: string): string[] {
    return existsSync(path)
      ? readdirSync(path)
          .filter((name) => !name.startsWith('.'))
          .sort()
      : [];
  }
}

/** Reads the shared files (people, taxonomy) and every work folder under `root`. */
export function readLibrary(root: string, options: ReadOptions = {}): LibraryRead {
  const files = new FileAccess(root);
  const shared: SharedContent = {
    authors: readPeople(files, 'authors', 'author'),
    readers: readPeople(files, 'readers', 'reader'),
    taxonomy: { categories: readTaxonomy(files, 'categories'), tags: readTaxonomy(files, 'tags') },
    classification: readClassificationDictionary(files),
    lengths: readLengths(files),
  };
  // Each of the two folders can hold a file with the same name, so the overlap between them has to
  // be looked for here, once both maps exist.
  for (const key of shared.authors.keys()) {
    if (shared.readers.has(key))
      fail(
        { file: `readers/${key}.json`, line: 0 },
        `"${key}" is both a reader and an author; keys name one account`,
      );
  }
  const works = files.entries(join(root, 'works')).map((folder): WorkOutcome => {
    try {
      return { folder, work: readWork(files, folder, shared, options) };
    } catch (error) {
      // Only content errors become an outcome. Anything else, such as a failed disk read, is
      // passed on and ends the whole read.
      if (error instanceof ContentError) return { folder, error };
      throw error;
    }
  });
  return { shared, works };
}

/** The whole library, or the first bad entry of it thrown as a `ContentError`. */
export function readWholeLibrary(root: string, options: ReadOptions = {}): ContentLibrary {
  // All works are read before the first error is thrown. The outcomes follow the sorted folder
  // names, so with several bad works the one that sorts first is reported.
  const read = readLibrary(root, options);
  const works: Work[] = [];
  for (const outcome of read.works) {
    if ('error' in outcome) throw outcome.error;
    works.push(outcome.work);
  }
  return { ...read.shared, works };
}

function readPeople(files: FileAccess, folder: 'authors' | 'readers', prefix: string): Map<string, Person> {
  const people = new Map<string, Person>();
  for (const name of files.entries(join(files.root, folder))) {
    const path = join(files.root, folder, name);
    const file = files.rel(path);
    // The file name is the only source of the key; the JSON does not repeat it. For
    // readers/mei.json the key is "mei" and the id "reader-mei", so renaming the file changes the
    // id as well as the key that other files must use.
    const key = name.replace(/\.json$/, '');
    if (!name.endsWith('.json') || !KEY_PATTERN.test(key))
      fail({ file, line: 0 }, 'a person file is named <key>.json with a lower-case key');
    const text = files.text(path);
    const fields = Fields.of(parseJsonFile(file, text), jsonFileLocator(file, text), prefix, [
      'name',
      'name_romanized',
      'locale',
      'profile',
      'avatar_color',
    ]);
    const locale = fields.text('locale');
    if (!CONTENT_LOCALES.has(locale)) fail(fields.place('locale'), `"${locale}" is not a content language`);
    people.set(key, {
      key,
      id: `${prefix}-${key}`,
      displayName: fields.text('name', { max: 40 }),
      displayNameRomanized: fields.optionalText('name_romanized', { max: 60 }),
      locale,
      profile: fields.text('profile', { max: 1200, multiline: true }),
      avatarColor: fields.text('avatar_color', { pattern: /^#[0-9a-f]{6}$/ }),
    });
  }
  return people;
}

function readTaxonomy(files: FileAccess, kind: 'categories' | 'tags'): Map<string, TaxonomyEntry> {
  const { list, file, text } = readListFile(files, `${kind}.json`);
  const out = new Map<string, TaxonomyEntry>();
  for (const item of list) {
    // The key is read loosely first, because it is needed to find the entry's place and to name it
    // in messages. The strict check of the same member follows a few lines down.
    const key = String((item as { key?: unknown } | null)?.key ?? '');
    // The line found for the key is passed on as the start for a second locator. Every entry
    // repeats member names such as "labels", so a search from the top of the file could point at
    // another entry.
    const entryLocate = jsonFileLocator(file, text, jsonFileLocator(file, text)(key).line);
    const fields = Fields.of(item, entryLocate, `${kind} entry "${key}"`, ['key', 'labels']);
    fields.text('key', { pattern: KEY_PATTERN, max: 40 });
    if (out.has(key)) fail(entryLocate('key'), `the key "${key}" is given twice`);
    out.set(key, { key, labels: interfaceLabels(fields, 'labels', `"${key}"`) });
  }
  return out;
}

/**
 * The keys have the form axis.value, as built by readClassificationDictionary. An unknown key is
 * reported before a repeated one.
 */
function readClassification(fields: Fields, shared: SharedContent): string[] {
  const keys = fields.textList('classification', 12);
  for (const key of keys) {
    if (!shared.classification.has(key))
      fail(fields.place('classification'), `"${key}" is not in taxonomy/classification.json`);
  }
  // A set drops repeats, so a smaller size than the list's means some key occurs twice.
  if (new Set(keys).size !== keys.length)
    fail(fields.place('classification'), 'a classification key is given twice');
  return keys;
}

/**
 * Each interface language needs a label, and all the missing ones are named in one message. Labels
 * in further languages are kept too, as long as their key fits the locale pattern.
 */
function interfaceLabels(fields: Fields, key: string, what: string): Map<string, string> {
  const labels = fields.textMap(key, LOCALE_PATTERN, { max: 40 });
  const missing = INTERFACE_LOCALES.filter((locale) => !labels.has(locale));
  if (missing.length > 0) fail(fields.place(key), `${what} has no label in ${missing.join(', ')}`);
  return labels;
}

function readListFile(files: FileAccess, name: string): { list: unknown[]; file: string; text: string } {
  const path = join(files.root, 'taxonomy', name);
  const file = files.rel(path);
  const text = files.text(path);
  const list = parseJsonFile(file, text);
  if (!Array.isArray(list)) fail({ file, line: 1 }, `${name} is a list`);
  return { list, file, text };
}

/** taxonomy/classification.json: axes, each with its values, labelled in every interface language. */
function readClassificationDictionary(files: FileAccess): Map<string, ClassificationValue> {
  const { list, file, text } = readListFile(files, 'classification.json');
  const out = new Map<string, ClassificationValue>();
  for (const item of list) {
    const axis = String((item as { axis?: unknown } | null)?.axis ?? '');
    // Axis and value lookups are chained: the value's line is searched with the axis locator, so a
    // value name that occurs under several axes is looked up from its own axis onwards.
    const locate = jsonFileLocator(file, text, jsonFileLocator(file, text)(axis).line);
    const fields = Fields.of(item, locate, `classification axis "${axis}"`, ['axis', 'labels', 'values']);
    fields.text('axis', { pattern: KEY_PATTERN, max: 40 });
    const axisLabels = interfaceLabels(fields, 'labels', `axis "${axis}"`);
    for (const entry of fields.list('values', 40)) {
      const value = String((entry as { value?: unknown } | null)?.value ?? '');
      const valueLocate = jsonFileLocator(file, text, locate(value).line);
      const valueFields = Fields.of(entry, valueLocate, `classification value "${axis}.${value}"`, [
        'value',
        'labels',
      ]);
      valueFields.text('value', { pattern: KEY_PATTERN, max: 40 });
      // Values are stored flat under the joined key, so two axes may use the same value name. Each
      // entry also carries its axis's labels, and all values of an axis entry share that one map.
      const key = `${axis}.${value}`;
      if (out.has(key)) fail(valueLocate('value'), `"${key}" is given twice`);
      out.set(key, {
        key,
        axis,
        value,
        axisLabels,
        labels: interfaceLabels(valueFields, 'labels', `"${key}"`),
      });
    }
  }
  return out;
}

/** taxonomy/lengths.json: the length filters, by characters of a work's source chapters. */
function readLengths(files: FileAccess): LengthFilter[] {
  const { list, file, text } = readListFile(files, 'lengths.json');
  // Starts below zero so that the first filter may begin at 0.
  let previous = -1;
  return list.map((item) => {
    const key = String((item as { key?: unknown } | null)?.key ?? '');
    const locate = jsonFileLocator(file, text, jsonFileLocator(file, text)(key).line);
    const fields = Fields.of(item, locate, `length "${key}"`, [
      'key',
      'min_characters',
      'max_characters',
      'labels',
    ]);
    fields.text('key', { pattern: KEY_PATTERN, max: 40 });
    const min = fields.int('min_characters', 0, 1e9);
    const max = fields.optionalInt('max_characters', 1, 1e9);
    // Both bounds belong to their filter, so after one that ends at 30000 the next may start at
    // 30001 but not at 30000. A gap between filters is accepted.
    if (min <= previous || (max !== undefined && max <= min))
      fail(locate('min_characters'), 'lengths go up without overlapping');
    // A filter without a maximum counts as ending at 1e9. No later minimum can exceed that, so an
    // open-ended filter can only be the last one.
    previous = max ?? 1e9;
    return {
      key,
      minCharacters: min,
      maxCharacters: max,
      labels: interfaceLabels(fields, 'labels', `length "${key}"`),
    };
  });
}

/**
 * Digest over the path and bytes of each file below the folder, in sorted order, leaving out dot
 * files. Paths are relative to the library root, so renaming the work folder changes the digest.
 * Shared files lie outside it: an edit to an author or a category label leaves a work's digest as
 * it was.
 */
function folderHash(files: FileAccess, dir: string): string {
  const hash = createHash('sha256');
  const walk = (path: string): void => {
    for (const name of files.entries(path)) {
      const child = join(path, name);
      if (statSync(child).isDirectory()) walk(child);
      else
        hash
          .update(`${files.rel(child)}\u0000`)
          .update(readFileSync(child))
          .update('\u0000');
    }
  };
  walk(dir);
  return hash.digest('hex');
}

function readWork(files: FileAccess, folder: string, shared: SharedContent, options: ReadOptions): Work {
  const dir = join(files.root, 'works', folder);
  const workFile = files.rel(join(dir, 'work.json'));
  // Checked before anything is read, because the folder name goes into the id of the work and of
  // everything in it.
  if (!KEY_PATTERN.test(folder) || folder.length > 40) {
    fail(
      { file: workFile, line: 0 },
      'a work folder is named with lower-case letters, digits and hyphens (at most 40)',
    );
  }
  const text = files.text(join(dir, 'work.json'));
  const fields = Fields.of(parseJsonFile(workFile, text), jsonFileLocator(workFile, text), 'work', [
    'source_locale',
    'title',
    'title_romanized',
    'author',
    'summary',
    'serialization_status',
    'categories',
    'tags',
    'endorsement',
    'stats',
    'published_at',
    'translations',
    'glossary',
    'culture_notes',
    'classification',
  ]);
  const sourceLocale = fields.text('source_locale');
  if (!CONTENT_LOCALES.has(sourceLocale))
    fail(fields.place('source_locale'), `"${sourceLocale}" is not a content language`);
  const authorKey = fields.text('author');
  const author = shared.authors.get(authorKey);
  if (!author) fail(fields.place('author'), `the author "${authorKey}" has no file under authors/`);
  const categories = fields.textList('categories', 3);
  const tags = fields.textList('tags', 8);
  if (categories.length === 0) fail(fields.place('categories'), 'a work has one to three categories');
  for (const key of categories)
    if (!shared.taxonomy.categories.has(key))
      fail(fields.place('categories'), `"${key}" is not in taxonomy/categories.json`);
  for (const key of tags)
    if (!shared.taxonomy.tags.has(key)) fail(fields.place('tags'), `"${key}" is not in taxonomy/tags.json`);
  const endorsement = fields.object('endorsement', ['quote', 'endorser_name', 'endorser_title']);
  const stats = fields.object('stats', [
    'read_count',
    'bookshelf_count',
    'readers_7d',
    'readers_30d',
    'discussions_7d',
    'discussions_30d',
  ]);
  // Glossary and culture notes are read ahead of the chapters, since the marks of each chapter
  // text are checked with them at hand.
  const workId = contentId('work', folder);
  const glossary = readGlossary(fields, workFile, text, sourceLocale);
  const cultureNotes = readCultureNotes(fields, workFile, text, sourceLocale);
  // Filled by imageAt while the chapters are being read, so it is complete only after readChapters
  // returns. The digest is the key: a picture used in the source and again in each translation is
  // kept once. The cover is not added to it.
  const illustrations = new Map<string, Illustration>();
  const imageAt = (place: SourcePlace, path: string): Illustration => {
    const full = join(dir, path);
    // Tested here, and not left to the file reader, so that the error points at the chapter line
    // that names the picture. Faults within the picture itself are reported against the image
    // file.
    if (!existsSync(full)) fail(place, `the illustration file ${path} is missing from the work folder`);
    const image = readImage({ file: files.rel(full), line: 0 }, readFileSync(full));
    illustrations.set(image.sha256, image);
    return image;
  };
  const shared2 = { glossary, cultureNotes, imageAt };
  const chapters = readChapters(files, dir, folder, workId, sourceLocale, shared, shared2, options);
  const reviewsPath = join(dir, 'reviews.jsonl');
  // The reviews file is optional and its absence means an empty list. The cover further down is
  // required, as files.bytes fails on a missing file.
  const reviews = existsSync(reviewsPath)
    ? readReviews(
        files.rel(reviewsPath),
        files.text(reviewsPath),
        {
          entry: (local) => contentId('review', folder, local),
          // The "reviews" part separates these ids from those of chapter replies, which have the
          // chapter number in that position, so both files may use the same local id.
          reply: (local) => contentId('reply', folder, 'reviews', local),
        },
        shared.readers,
      )
    : [];
  // Needs the finished chapters, because it looks for their translation candidates.
  requireBridgeTranslations(workFile, fields, sourceLocale, chapters);
  const coverPath = join(dir, 'cover.svg');
  const cover = readImage({ file: files.rel(coverPath), line: 0 }, files.bytes(coverPath));
  return {
    id: workId,
    folder,
    sourceLocale,
    title: fields.text('title', { max: 120 }),
    titleRomanized: fields.optionalText('title_romanized', { max: 160 }),
    authorId: author.id,
    summary: fields.text('summary', { max: 2000, multiline: true }),
    serializationStatus: fields.oneOf('serialization_status', SERIALIZATION_STATUSES),
    categories,
    tags,
    endorsement: endorsement && {
      quote: endorsement.text('quote', { max: 300 }),
      endorserName: endorsement.text('endorser_name', { max: 60 }),
      endorserTitle: endorsement.text('endorser_title', { max: 80 }),
    },
    readCount: stats?.optionalInt('read_count', 0, 1e9) ?? 0,
    bookshelfCount: stats?.optionalInt('bookshelf_count', 0, 1e9) ?? 0,
    rankingInputs: {
      readers7d: stats?.optionalInt('readers_7d', 0, 1e9) ?? 0,
      readers30d: stats?.optionalInt('readers_30d', 0, 1e9) ?? 0,
      discussions7d: stats?.optionalInt('discussions_7d', 0, 1e9) ?? 0,
      discussions30d: stats?.optionalInt('discussions_30d', 0, 1e9) ?? 0,
    },
    classification: readClassification(fields, shared),
    publishedAt: fields.text('published_at', { pattern: TIME_PATTERN }),
    metadata: readMetadataTranslations(fields, workFile, text, sourceLocale),
    glossary,
    cultureNotes,
    cover,
    illustrations,
    chapters,
    reviews,
    contentHash: folderHash(files, dir),
  };
}

/** Languages every work is readable in: its metadata and first two chapters exist in each. */
export const BRIDGE_LOCALES = ['en', 'zh-Hans'];

/**
 * The source language is skipped: a work written in "en" needs only "zh-Hans", one in "ja" needs
 * both. A work with a single chapter is checked on that one alone. Pending translations do not
 * count, as only candidates are looked at.
 */
function requireBridgeTranslations(
  workFile: string,
  fields: Fields,
  sourceLocale: string,
  chapters: readonly Chapter[],
): void {
  for (const locale of BRIDGE_LOCALES) {
    if (locale === sourceLocale) continue;
    // The raw value is enough to see whether a language is there. Its title and summary are
    // validated later, by readMetadataTranslations.
    const translations = fields.raw('translations') as Record<string, unknown> | undefined;
    if (!translations?.[locale])
      fail(
        fields.place('translations'),
        `the work needs its title and summary in ${locale} under "translations"`,
      );
    for (const chapter of chapters.slice(0, 2)) {
      if (!chapter.candidates.some((candidate) => candidate.locale === locale)) {
        fail(
          { file: workFile, line: 0 },
          `chapter ${chapter.no} needs a ${locale} translation: translations/${locale}/${String(chapter.no).padStart(2, '0')}-1.md`,
        );
      }
    }
  }
}

/**
 * Reads a text per language in which the source language is mandatory and the others are optional.
 * The pattern only checks the shape of a language code, so each one is then looked up among the
 * content languages.
 */
function localeMap(
  fields: Fields,
  key: string,
  sourceLocale: string,
  max: number,
  what: string,
  multiline = false,
): Map<string, string> {
  const map = fields.textMap(key, LOCALE_PATTERN, { max, multiline });
  for (const locale of map.keys())
    if (!CONTENT_LOCALES.has(locale))
      fail(fields.place(key), `${what}: "${locale}" is not a content language`);
  if (!map.has(sourceLocale))
    fail(fields.place(key), `${what}: "${key}" needs the source language ${sourceLocale}`);
  return map;
}

/**
 * Pairs each list entry with a locator that starts at its own line. The same id may stand
 * elsewhere in work.json, so the search begins where the list does and not at the top of the file.
 */
function entriesOf(
  fields: Fields,
  key: string,
  file: string,
  text: string,
  max: number,
): { item: unknown; id: string; locate: ReturnType<typeof jsonFileLocator> }[] {
  const start = fields.place(key).line;
  return fields.list(key, max).map((item) => {
    const id = String((item as { id?: unknown } | null)?.id ?? '');
    const line = jsonFileLocator(file, text, start)('id').line;
    // Rows count from 0 and lines from 1, hence the i + 1. The closing quote is part of the
    // searched text, so "tea" does not stop at "tea-house". The text must be written with exactly
    // one space after the colon; otherwise the locator falls back to the start of the list.
    const at = text
      .split('\n')
      .findIndex((row, i) => i + 1 >= line && row.includes(`"id": ${JSON.stringify(id)}`));
    return { item, id, locate: jsonFileLocator(file, text, at >= 0 ? at + 1 : start) };
  });
}

function readGlossary(
  fields: Fields,
  file: string,
  text: string,
  sourceLocale: string,
): Map<string, GlossaryTerm> {
  const out = new Map<string, GlossaryTerm>();
  for (const { item, id, locate } of entriesOf(fields, 'glossary', file, text, 200)) {
    const term = Fields.of(item, locate, `glossary term "${id}"`, [
      'id',
      'texts',
      'labels',
      'surfaces',
      'notes',
    ]);
    term.text('id', { pattern: KEY_PATTERN, max: 60 });
    if (out.has(id)) fail(locate('id'), `the glossary term "${id}" is given twice`);
    const texts = localeMap(term, 'texts', sourceLocale, 80, `term "${id}"`);
    // Unlike the texts above, labels need not include the source language.
    const labels = term.textMap('labels', LOCALE_PATTERN, { max: 80 });
    const surfaces = new Map<string, string[]>();
    const rawSurfaces = term.object('surfaces', [...CONTENT_LOCALES]);
    // Walking the known languages gives the map their order, whatever the order in the file. A
    // language that is not given gets no entry, so callers must expect undefined. The notes below
    // work the same way.
    for (const locale of CONTENT_LOCALES)
      if (rawSurfaces?.has(locale)) surfaces.set(locale, rawSurfaces.textList(locale, 12, { max: 80 }));
    const notes = new Map<string, string[]>();
    const rawNotes = term.object('notes', [...CONTENT_LOCALES]);
    for (const locale of CONTENT_LOCALES)
      if (rawNotes?.has(locale)) notes.set(locale, rawNotes.textList(locale, 6, { max: 400 }));
    out.set(id, { id, texts, labels, surfaces, notes });
  }
  return out;
}

function readCultureNotes(
  fields: Fields,
  file: string,
  text: string,
  sourceLocale: string,
): Map<string, CultureNote> {
  const out = new Map<string, CultureNote>();
  for (const { item, id, locate } of entriesOf(fields, 'culture_notes', file, text, 200)) {
    const note = Fields.of(item, locate, `culture note "${id}"`, ['id', 'label', 'summary']);
    note.text('id', { pattern: KEY_PATTERN, max: 60 });
    // Without this check a later entry would silently replace the earlier one in the map.
    if (out.has(id)) fail(locate('id'), `the culture note "${id}" is given twice`);
    out.set(id, {
      id,
      labels: localeMap(note, 'label', sourceLocale, 80, `culture note "${id}"`),
      summaries: localeMap(note, 'summary', sourceLocale, 600, `culture note "${id}"`, true),
    });
  }
  return out;
}

function readMetadataTranslations(
  fields: Fields,
  file: string,
  text: string,
  sourceLocale: string,
): Map<string, WorkMetadataText> {
  const out = new Map<string, WorkMetadataText>();
  // The source language is left out of the accepted members, since its title and summary stand at
  // the top level of work.json.
  const raw = fields.object(
    'translations',
    [...CONTENT_LOCALES].filter((locale) => locale !== sourceLocale),
  );
  if (!raw) return out;
  for (const locale of CONTENT_LOCALES) {
    const entry = raw.object(locale, ['title', 'summary', 'endorsement_quote'], `work translation ${locale}`);
    if (!entry) continue;
    out.set(locale, {
      title: entry.text('title', { max: 120 }),
      summary: entry.text('summary', { max: 2000, multiline: true }),
      endorsementQuote: entry.optionalText('endorsement_quote', { max: 300 }),
    });
  }
  return out;
}

interface WorkParts {
  readonly glossary: ReadonlyMap<string, GlossaryTerm>;
  readonly cultureNotes: ReadonlyMap<string, CultureNote>;
  readonly imageAt: (place: SourcePlace, path: string) => Illustration;
}

function readChapters(
  files: FileAccess,
  dir: string,
  folder: string,
  workId: string,
  sourceLocale: string,
  shared: SharedContent,
  parts: WorkParts,
  options: ReadOptions,
): Chapter[] {
  const chapterDir = join(dir, 'chapters');
  // Comments and marks lie beside the chapters as .jsonl files, so they must be filtered out
  // before the names are counted.
  const names = files.entries(chapterDir).filter((name) => name.endsWith('.md'));
  if (names.length === 0)
    fail({ file: files.rel(chapterDir), line: 0 }, 'a work has at least one chapter file chapters/01.md');
  const chapters: Chapter[] = [];
  names.forEach((name, i) => {
    const path = join(chapterDir, name);
    const file = files.rel(path);
    const match = CHAPTER_FILE.exec(name);
    // The names are sorted, so the file at index i has to carry number i + 1. With 01.md and 03.md
    // the second one fails and 02.md is named as expected. Two digits allow at most 99 chapters.
    if (!match || Number(match[1]) !== i + 1)
      fail(
        { file, line: 0 },
        `chapter files are numbered 01.md, 02.md, … without gaps; expected ${String(i + 1).padStart(2, '0')}.md`,
      );
    const no = i + 1;
    // The padded text form, "01" and not 1, is what goes into the ids and what candidate file
    // names are matched with.
    const chapterNo = match[1]!;
    const chapterId = contentId('chapter', folder, chapterNo);
    const parsed = parseChapterFile(file, files.text(path), [
      'title',
      'published_at',
      'ai_explain',
      'pending_translations',
    ]);
    // Candidate number 0 marks the source text; translations count from 1. The source must be
    // built first, since the length check, the candidates and the comments all depend on it.
    const source = buildText(files, path, parsed, chapterId, sourceLocale, 0, parts);
    const min = options.minChapterCharacters ?? DEFAULT_MIN_CHAPTER_CHARACTERS;
    if (source.characters < min)
      fail(
        { file, line: 0 },
        `the chapter has ${source.characters} characters; a chapter has at least ${min}`,
      );
    const publishedAt = frontValue(parsed, 'published_at', file);
    if (!TIME_PATTERN.test(publishedAt))
      fail(
        parsed.frontMatter.get('published_at')!.place,
        'published_at is a UTC time like 2026-11-02T08:00:00Z',
      );
    // Explanations are on unless the front matter says "false". Any other spelling, such as "no",
    // is refused and does not fall back to the default.
    const aiExplain = parsed.frontMatter.get('ai_explain')?.value ?? 'true';
    if (aiExplain !== 'true' && aiExplain !== 'false')
      fail(parsed.frontMatter.get('ai_explain')!.place, 'ai_explain is true or false');
    const candidates = readCandidates(files, dir, folder, chapterNo, source, sourceLocale, parts);
    // Comes after the candidates, because a language that already has one may not be listed as
    // pending.
    const pending = readPending(parsed, file, sourceLocale, candidates);
    const commentsPath = path.replace(/\.md$/, '.comments.jsonl');
    const comments = existsSync(commentsPath)
      ? readComments(
          files.rel(commentsPath),
          files.text(commentsPath),
          chapterId,
          {
            entry: (local) => contentId('comment', folder, chapterNo, local),
            reply: (local) => contentId('reply', folder, chapterNo, local),
          },
          source.paragraphs.length,
          shared.readers,
        )
      : [];
    chapters.push({
      id: chapterId,
      workId,
      no,
      publishedAt,
      aiExplain: aiExplain === 'true',
      source,
      candidates,
      pendingTranslations: pending,
      comments,
    });
  });
  return chapters;
}

function frontValue(parsed: ChapterFile, key: string, file: string): string {
  const entry = parsed.frontMatter.get(key);
  if (!entry || entry.value === '') fail({ file, line: 1 }, `the front matter needs "${key}"`);
  return entry.value;
}

function readPending(
  parsed: ChapterFile,
  file: string,
  sourceLocale: string,
  candidates: readonly ChapterText[],
): Map<string, number> {
  const out = new Map<string, number>();
  const entry = parsed.frontMatter.get('pending_translations');
  if (!entry) return out;
  // For "en=900, ja" the result is en with 900 and ja with the default of 600 seconds. Empty parts
  // are dropped, so a trailing comma does no harm, and a language listed twice keeps its last
  // number.
  for (const item of entry.value
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)) {
    const match = /^([A-Za-z-]+)(?:=(\d{1,5}))?$/.exec(item);
    const locale = match?.[1] ?? '';
    if (!match || !CONTENT_LOCALES.has(locale) || locale === sourceLocale) {
      fail(
        entry.place,
        `pending_translations lists content languages other than the source, each optionally with =seconds ("en=900, ja")`,
      );
    }
    if (candidates.some((candidate) => candidate.locale === locale))
      fail(entry.place, `${locale} already has a translation candidate; it cannot also be pending`);
    out.set(locale, Number(match[2] ?? 600));
  }
  return out;
}

function readCandidates(
  files: FileAccess,
  dir: string,
  folder: string,
  chapterNo: string,
  source: ChapterText,
  sourceLocale: string,
  parts: WorkParts,
): ChapterText[] {
  const out: ChapterText[] = [];
  for (const locale of files.entries(join(dir, 'translations'))) {
    const localeDir = join(dir, 'translations', locale);
    // Each folder name is checked before its files are read, so a misspelt language is reported
    // and not passed over.
    if (!CONTENT_LOCALES.has(locale) || locale === sourceLocale) {
      fail(
        { file: files.rel(localeDir), line: 0 },
        `translations/ holds one folder per content language other than the source; "${locale}" is not one`,
      );
    }
    // A language folder holds the candidates of all chapters, so only those whose first number
    // equals this chapter's are taken: for "02" that is 02-1.md but not 01-1.md.
    const names = files.entries(localeDir).filter((name) => CANDIDATE_FILE.exec(name)?.[1] === chapterNo);
    names.forEach((name, i) => {
      const path = join(localeDir, name);
      const file = files.rel(path);
      const candidateNo = Number(CANDIDATE_FILE.exec(name)![2]);
      // Sorted names make index and number run together: 01-1.md followed by 01-3.md fails at the
      // second file. One digit allows up to nine candidates for a chapter and language.
      if (candidateNo !== i + 1)
        fail({ file, line: 0 }, `candidates of a chapter are numbered -1, -2, … without gaps`);
      const parsed = parseChapterFile(file, files.text(path), ['title']);
      const text = buildText(
        files,
        path,
        parsed,
        contentId('candidate', folder, chapterNo, locale, candidateNo),
        locale,
        candidateNo,
        parts,
      );
      // Runs for each candidate before it is accepted, so paragraph i of any returned candidate
      // corresponds to paragraph i of the source.
      alignWith(file, parsed, text, source);
      out.push(text);
    });
  }
  // The filter above passes over names it does not recognise, so this second look at the folders
  // is what catches a stray or misnamed file. It covers the files of every chapter, not only the
  // current one.
  for (const name of files
    .entries(join(dir, 'translations'))
    .flatMap((locale) => files.entries(join(dir, 'translations', locale)))) {
    if (!CANDIDATE_FILE.test(name) && !/^\d{2}-[1-9]\.marks\.jsonl$/.test(name)) {
      fail(
        { file: files.rel(join(dir, 'translations')), line: 0 },
        `"${name}" is not a candidate file (NN-K.md) or its marks (NN-K.marks.jsonl)`,
      );
    }
  }
  return out;
}

/** A candidate translates the source paragraph by paragraph: same count, illustrations in the same places. */
function alignWith(file: string, parsed: ChapterFile, text: ChapterText, source: ChapterText): void {
  // Checked ahead of the loop below, which relies on equal lengths when it reads the source
  // paragraph at the same index. The error points at the translation's last line.
  if (text.paragraphs.length !== source.paragraphs.length) {
    const last = parsed.lines.at(-1)!.place;
    fail(
      last,
      `the translation has ${text.paragraphs.length} paragraphs, the source ${source.paragraphs.length}; translate paragraph by paragraph`,
    );
  }
  text.paragraphs.forEach((paragraph, i) => {
    const original = source.paragraphs[i]!;
    // Pictures are compared by digest, so another path with the same bytes is accepted and the alt
    // text may be translated. Two text paragraphs both compare as empty and match.
    if ((paragraph.illustrationSha256 ?? '') !== (original.illustrationSha256 ?? '')) {
      fail(
        parsed.lines[i]!.place,
        `paragraph ${i} must be ${original.role === 'illustration' ? 'the same illustration as' : 'text, as'} in the source`,
      );
    }
  });
}

/**
 * Builds a source chapter or a candidate alike, with one paragraph for each parsed line. The order
 * inside is fixed: images are resolved into bodies, bodies give the offsets, marks are read
 * against the finished paragraphs, and the digest covers the result.
 */
function buildText(
  files: FileAccess,
  path: string,
  parsed: ChapterFile,
  textId: string,
  locale: string,
  candidateNo: number,
  parts: WorkParts,
): ChapterText {
  const file = files.rel(path);
  const title = frontValue(parsed, 'title', file);
  if (title.length > 120)
    fail(parsed.frontMatter.get('title')!.place, 'the title is longer than 120 characters');
  const paragraphs: Paragraph[] = [];
  const illustrations: { sha256: string }[] = [];
  let offset = 0;
  parsed.lines.forEach((line, index) => {
    let body: string;
    let illustrationSha256: string | undefined;
    if (line.illustration) {
      const image = parts.imageAt(line.place, line.illustration.path);
      illustrationSha256 = image.sha256;
      // The picture's digest is part of the body, so replacing the image file changes the
      // paragraph's hash and the text's hash even if its path stays the same.
      body = `![${line.illustration.alt}](pembra-epub:${image.sha256})`;
      // A picture shown twice is listed once, at the position of its first use.
      if (!illustrations.some((entry) => entry.sha256 === image.sha256))
        illustrations.push({ sha256: image.sha256 });
    } else {
      body = line.text!;
    }
    paragraphs.push({
      index,
      body,
      role: illustrationSha256 ? 'illustration' : 'text',
      illustrationSha256,
      startOffset: offset,
      endOffset: offset + body.length,
      contentHash: createHash('sha256').update(body).digest('hex'),
    });
    offset += body.length + 1;
  });
  // The marks file shares the text's name: 01.md goes with 01.marks.jsonl, and 01-1.md with
  // 01-1.marks.jsonl. Without the file all three mark lists are empty.
  const marksPath = path.replace(/\.md$/, '.marks.jsonl');
  const marks = existsSync(marksPath)
    ? readMarks(files.rel(marksPath), files.text(marksPath), {
        locale,
        paragraphs,
        glossary: parts.glossary,
        cultureNotes: parts.cultureNotes,
      })
    : { footnotes: [], annotations: [], termMarks: [] };
  // Counts code points and leaves illustrations out, so a character stored as two UTF-16 units
  // adds 1 here but 2 to the offsets. The minimum chapter length is compared with this number.
  const characters = paragraphs.reduce(
    (sum, paragraph) => sum + (paragraph.role === 'text' ? codePointLength(paragraph.body) : 0),
    0,
  );
  // JSON.stringify writes members in the order given, so reordering them would change every stored
  // text's digest without any change in content. Language and candidate number are not included:
  // two texts with equal content have equal digests.
  const canonical = JSON.stringify({
    title,
    authorNote: parsed.authorNote,
    paragraphs: paragraphs.map((p) => p.body),
    marks,
  });
  return {
    textId,
    locale,
    candidateNo,
    title,
    authorNote: parsed.authorNote,
    paragraphs,
    illustrations,
    ...marks,
    characters,
    contentHash: createHash('sha256').update(canonical).digest('hex'),
  };
}
