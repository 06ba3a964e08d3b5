/** The seeded library as read from server/content/, checked and with every derived value worked out. */

/** A work's serial state, in the words the author API takes and the app's catalogs name. */
export const SERIALIZATION_STATUSES = ['serializing', 'completed', 'hiatus'] as const;
export type SerializationStatus = (typeof SERIALIZATION_STATUSES)[number];
export type ModerationStatus = 'published' | 'pending' | 'rejected';

export interface Person {
  readonly key: string;
  /** The id this person has everywhere in the API ("author-…" or "reader-…"). */
  readonly id: string;
  readonly displayName: string;
  readonly displayNameRomanized?: string;
  readonly locale: string;
  readonly profile: string;
  readonly avatarColor: string;
}

export interface TaxonomyEntry {
  readonly key: string;
  /** Label per interface language. */
  readonly labels: ReadonlyMap<string, string>;
}

export interface Taxonomy {
  readonly categories: ReadonlyMap<string, TaxonomyEntry>;
  readonly tags: ReadonlyMap<string, TaxonomyEntry>;
}

/** A value of the classification dictionary: key "axis.value" with its labels. */
export interface ClassificationValue {
  readonly key: string;
  readonly axis: string;
  readonly value: string;
  readonly axisLabels: ReadonlyMap<string, string>;
  readonly labels: ReadonlyMap<string, string>;
}

/** A length filter of the catalog: works whose source chapters hold this many characters. */
export interface LengthFilter {
  readonly key: string;
  readonly minCharacters: number;
  readonly maxCharacters?: number;
  readonly labels: ReadonlyMap<string, string>;
}

export interface GlossaryTerm {
  readonly id: string;
  /** The term written in each language; the work's source language is always there. */
  readonly texts: ReadonlyMap<string, string>;
  readonly labels: ReadonlyMap<string, string>;
  /** The forms the term takes in a text of each language. */
  readonly surfaces: ReadonlyMap<string, readonly string[]>;
  readonly notes: ReadonlyMap<string, readonly string[]>;
}

export interface CultureNote {
  readonly id: string;
  readonly labels: ReadonlyMap<string, string>;
  readonly summaries: ReadonlyMap<string, string>;
}

export interface Illustration {
  readonly sha256: string;
  readonly mediaType: 'image/svg+xml' | 'image/png';
  readonly width: number;
  readonly height: number;
  readonly bytes: Buffer;
}

export interface Paragraph {
  readonly index: number;
  /** The wire body: the text, or the image reference of an illustration paragraph. */
  readonly body: string;
  readonly role: 'text' | 'illustration';
  readonly illustrationSha256?: string;
  /** Place in the chapter's whole text (bodies joined by one line feed), in UTF-16 code units. */
  readonly startOffset: number;
  readonly endOffset: number;
  readonly contentHash: string;
}

export interface Footnote {
  readonly no: number;
  readonly paragraphIndex: number;
  readonly marker: string;
  readonly startOffset?: number;
  readonly endOffset?: number;
  readonly body: string;
}

export interface RangeMark {
  readonly id: string;
  readonly paragraphIndex: number;
  readonly startOffset: number;
  readonly endOffset: number;
  readonly surface: string;
}

/** A chapter's source text or one machine-translation candidate of it. */
export interface ChapterText {
  readonly textId: string;
  readonly locale: string;
  readonly candidateNo: number;
  readonly title: string;
  readonly authorNote: string;
  readonly paragraphs: readonly Paragraph[];
  readonly illustrations: readonly { readonly sha256: string }[];
  readonly footnotes: readonly Footnote[];
  readonly annotations: readonly RangeMark[];
  readonly termMarks: readonly RangeMark[];
  /** Length of the whole text in code points. */
  readonly characters: number;
  readonly contentHash: string;
}

/** What every comment, reply and discussion post has: its author, text, likes and state. */
export interface Post {
  readonly id: string;
  readonly userId: string;
  readonly body: string;
  readonly locale: string;
  /** The text in other languages, by language tag. */
  readonly translations: ReadonlyMap<string, string>;
  readonly likeCount: number;
  readonly status: ModerationStatus;
  readonly createdAt: string;
}

export interface Reply extends Post {
  readonly parentId: string;
  readonly answersReplyId?: string;
}

export interface Comment {
  readonly id: string;
  readonly chapterId: string;
  /** Absent for a chapter comment. */
  readonly paragraphIndex?: number;
  readonly userId: string;
  readonly body: string;
  readonly locale: string;
  readonly translations: ReadonlyMap<string, string>;
  readonly likeCount: number;
  readonly status: ModerationStatus;
  /** Orphaned: the paragraph left the text in an edit; such a comment names no paragraph. */
  readonly anchorStatus: 'active' | 'changed' | 'orphaned';
  readonly createdAt: string;
  readonly replies: readonly Reply[];
}

export interface Review {
  readonly id: string;
  readonly userId: string;
  readonly rating: number;
  /** Absent for a rating without a review text. */
  readonly body?: string;
  readonly locale?: string;
  readonly translations: ReadonlyMap<string, string>;
  readonly likeCount: number;
  readonly helpfulCount: number;
  readonly status: ModerationStatus;
  readonly createdAt: string;
  readonly replies: readonly Reply[];
}

export interface Chapter {
  readonly id: string;
  readonly workId: string;
  readonly no: number;
  readonly publishedAt: string;
  readonly aiExplain: boolean;
  readonly source: ChapterText;
  readonly candidates: readonly ChapterText[];
  /** Languages whose translation is still being made, with the seconds it is expected to take. */
  readonly pendingTranslations: ReadonlyMap<string, number>;
  readonly comments: readonly Comment[];
}

export interface WorkMetadataText {
  readonly title: string;
  readonly summary: string;
  readonly endorsementQuote?: string;
}

export interface Work {
  readonly id: string;
  readonly folder: string;
  readonly sourceLocale: string;
  readonly title: string;
  readonly titleRomanized?: string;
  readonly authorId: string;
  readonly summary: string;
  readonly serializationStatus: SerializationStatus;
  readonly categories: readonly string[];
  readonly tags: readonly string[];
  readonly endorsement?: {
    readonly quote: string;
    readonly endorserName: string;
    readonly endorserTitle: string;
  };
  readonly readCount: number;
  readonly bookshelfCount: number;
  /** Seeded reader and discussion counts of recent periods, which the rankings order by. */
  readonly rankingInputs: {
    readonly readers7d: number;
    readonly readers30d: number;
    readonly discussions7d: number;
    readonly discussions30d: number;
  };
  /** Keys "axis.value" of taxonomy/classification.json. */
  readonly classification: readonly string[];
  readonly publishedAt: string;
  readonly metadata: ReadonlyMap<string, WorkMetadataText>;
  readonly glossary: ReadonlyMap<string, GlossaryTerm>;
  readonly cultureNotes: ReadonlyMap<string, CultureNote>;
  readonly cover: Illustration;
  readonly illustrations: ReadonlyMap<string, Illustration>;
  readonly chapters: readonly Chapter[];
  readonly reviews: readonly Review[];
  /** Hash over every file of the work folder: unchanged files load to nothing. */
  readonly contentHash: string;
}

export interface ContentLibrary {
  readonly authors: ReadonlyMap<string, Person>;
  readonly readers: ReadonlyMap<string, Person>;
  readonly taxonomy: Taxonomy;
  readonly classification: ReadonlyMap<string, ClassificationValue>;
  readonly lengths: readonly LengthFilter[];
  readonly works: readonly Work[];
}
