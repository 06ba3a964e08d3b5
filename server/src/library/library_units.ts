/*
 * Serves one unit of a user's book as source text, as a translation or as both interleaved, and
 * keeps the progress of each translation in SQLite. A read resolves the book and unit, builds the
 * fields shared by all answers, and for the non-source views moves the stored status on by one
 * step. Only the status and the character counts are written here; the translated text is made
 * again from the source paragraphs on each read that finds the status ready. Progress therefore
 * depends on readers asking again, not on a background job.
 */
import type { Database } from 'better-sqlite3';
import { CONTENT_LOCALES } from '../content/content_locales.ts';
import { utcDay } from '../reading/reading_context.ts';
import { ApiError } from '../errors.ts';
import type { BookRow, LibraryBooks, UnitRow } from './library_books.ts';
import { LIBRARY_LIMITS } from './library_limits.ts';
import type { LibrarySwitches, TranslationMode } from './library_switches.ts';
import { translateParagraph } from './unit_translation.ts';

export type UnitView = 'source' | 'translated' | 'bilingual';

/** How soon a reader asks again for a unit whose translation is under way. */
export const TRANSLATION_POLL_MS = 300;

/**
 * "ready" has no entry, so its lookup gives undefined and the status stays put.
 */
const NEXT_STATUS: Readonly<Record<string, string>> = { queued: 'translating', translating: 'ready' };

/**
 * Both the bilingual body and its footnote places rely on this one test; if they disagreed on what
 * an image is, footnotes would point at the wrong paragraph.
 */
function isImage(paragraph: string): boolean {
  return paragraph.startsWith('![') && paragraph.includes('](pembra-epub:');
}

/**
 * The text of a unit in the view a reader asks for. A translated or bilingual view starts the
 * unit's (simulated) translation on first request; each later request moves it on a step
 * (queued, translating, ready) and the source text stands in until it is ready. Translation
 * counts against the account's daily allowance; past it the unit is deferred.
 */
export class LibraryUnits {
  constructor(
    private readonly _db: Database,
    private readonly _books: LibraryBooks,
    private readonly _switches: LibrarySwitches,
  ) {}

  /** Characters of translation the account asked for today. */
  usedToday(userId: string, now: string): number {
    // The day key comes from the same utcDay call that _advance writes with; no row yet means
    // nothing was used.
    const row = this._db
      .prepare<[string, string], { chars: number }>(
        'SELECT chars FROM library_translation_usage WHERE user_id = ? AND day = ?',
      )
      .get(userId, utcDay(now));
    return row?.chars ?? 0;
  }

  read(
    userId: string,
    bookId: string,
    unitId: string,
    view: UnitView,
    locale: string | undefined,
    readerLocale: string,
    now: string,
  ): Record<string, unknown> {
    const book = this._books.own(userId, bookId);
    const unit = this._books.unit(book, unitId);
    const source = JSON.parse(unit.paragraphs) as string[];
    const base = this._wire(book, unit);
    if (view === 'source') {
      // The source view only looks the status up, so reading it neither starts a translation nor
      // uses allowance.
      const status = locale ? this._translation(unit.unit_id, locale)?.status : undefined;
      return {
        ...base,
        body: source.join('\n\n'),
        view,
        locale: book.source_locale,
        translation_status: status ?? null,
      };
    }
    const target = locale ?? readerLocale;
    // Both locale checks come before _advance, so a refused locale leaves no row and costs
    // nothing.
    if (target === book.source_locale)
      throw new ApiError('personal_translation_same_language', { locale: target });
    if (!CONTENT_LOCALES.has(target))
      throw new ApiError('personal_translation_unavailable', { locale: target });
    // The answer says view "source" whatever was asked for, and gives a polling delay only while
    // another request can find progress; deferred, failed and not_applicable get null.
    const asSource = (status: string): Record<string, unknown> => ({
      ...base,
      body: source.join('\n\n'),
      view: 'source',
      locale: book.source_locale,
      translation_status: status,
      poll_after_ms: status === 'queued' || status === 'translating' ? TRANSLATION_POLL_MS : null,
    });
    // Boilerplate returns before _advance, so it is never queued or counted.
    if (unit.boilerplate === 1) return asSource('not_applicable');
    const status = this._advance(book, unit, target, now, this._switches.of(userId).translations);
    if (status !== 'ready') return asSource(status);
    const translated = source.map((paragraph) => translateParagraph(paragraph, book.source_locale, target));
    // An image appears once: [A, image, B] becomes [A, A translated, image, B, B translated].
    const body =
      view === 'translated'
        ? translated
        : source.flatMap((paragraph, index) =>
            isImage(paragraph) ? [paragraph] : [paragraph, translated[index]!],
          );
    return {
      ...base,
      body: body.join('\n\n'),
      // Footnote places count source paragraphs; the bilingual text interleaves, so they move.
      footnotes: view === 'translated' ? base.footnotes : this._bilingualFootnotes(unit, source),
      view,
      locale: target,
      translation_status: 'ready',
    };
  }

  private _advance(book: BookRow, unit: UnitRow, target: string, now: string, mode: TranslationMode): string {
    // One transaction covers the status check, the allowance check and the writes, so a
    // translation row cannot be stored without its usage.
    return this._db.transaction(() => {
      const current = this._translation(unit.unit_id, target);
      // A switched account's units stand still: put off, failed, or translating without end.
      if (current?.status !== 'ready') {
        // These returns write nothing, so a stored status is kept and moves on from there once the
        // mode changes. A ready unit stays ready in every mode.
        if (mode === 'defer') return 'deferred';
        if (mode === 'fail') return 'failed';
      }
      if (current) {
        const next = NEXT_STATUS[current.status];
        // Under "hold" a queued unit still becomes translating; only the step to ready is
        // withheld.
        if (next === undefined || (mode === 'hold' && next === 'ready')) return current.status;
        this._db
          .prepare(
            'UPDATE library_unit_translations SET status = ?, polls = polls + 1 WHERE unit_id = ? AND locale = ?',
          )
          .run(next, unit.unit_id, target);
        if (next === 'ready') this._books.touch(book, now);
        return next;
      }
      // The whole unit must fit: with a limit of 1000 and 900 used, 100 more passes and 101 is
      // deferred. No row is stored on deferral, so a later request runs this check afresh. Later
      // steps of a queued unit are not checked again.
      if (this.usedToday(book.user_id, now) + unit.display_count > LIBRARY_LIMITS.dailyTranslationChars) {
        return 'deferred';
      }
      this._db
        .prepare(
          `INSERT INTO library_unit_translations (unit_id, book_id, locale, status, chars, created_at)
           VALUES (?, ?, ?, 'queued', ?, ?)`,
        )
        .run(unit.unit_id, book.book_id, target, unit.display_count, now);
      // The unit is charged once per locale, when it is queued; the upsert adds to the day's total
      // or starts it.
      this._db
        .prepare(
          `INSERT INTO library_translation_usage (user_id, day, chars) VALUES (?, ?, ?)
           ON CONFLICT (user_id, day) DO UPDATE SET chars = chars + excluded.chars`,
        )
        .run(book.user_id, utcDay(now), unit.display_count);
      this._books.touch(book, now);
      return 'queued';
    })();
  }

  /**
   * Undefined means no translation of this unit into this locale has been queued.
   */
  private _translation(unitId: string, locale: string): { status: string } | undefined {
    return this._db
      .prepare<[string, string], { status: string }>(
        'SELECT status FROM library_unit_translations WHERE unit_id = ? AND locale = ?',
      )
      .get(unitId, locale);
  }

  private _bilingualFootnotes(unit: UnitRow, source: readonly string[]): unknown[] {
    // Paragraph i of the source is at 2i minus the images before it in the bilingual text.
    const placeOf: number[] = [];
    // For [text, image, text] the places are 0, 2 and 3, so a footnote on paragraph 2 moves to 3,
    // the source paragraph and not its translation. An index outside the source is kept as it is.
    let place = 0;
    for (const paragraph of source) {
      placeOf.push(place);
      place += isImage(paragraph) ? 1 : 2;
    }
    return (JSON.parse(unit.footnotes) as { paragraph_index: number }[]).map((footnote) => ({
      ...footnote,
      paragraph_index: placeOf[footnote.paragraph_index] ?? footnote.paragraph_index,
    }));
  }

  private _wire(book: BookRow, unit: UnitRow) {
    // Neighbours are found by order of unit_no, so gaps in the numbering do no harm; the first and
    // last units get null on their open side.
    const neighbour = (direction: 'previous' | 'next'): string | null => {
      const row = this._db
        .prepare<[string, number], { unit_id: string }>(
          direction === 'previous'
            ? 'SELECT unit_id FROM library_units WHERE book_id = ? AND unit_no < ? ORDER BY unit_no DESC LIMIT 1'
            : 'SELECT unit_id FROM library_units WHERE book_id = ? AND unit_no > ? ORDER BY unit_no LIMIT 1',
        )
        .get(book.book_id, unit.unit_no);
      return row?.unit_id ?? null;
    };
    const digests = JSON.parse(unit.images) as string[];
    // A digest without a stored image row is left out, and the rest keep their order.
    const illustrations = digests.flatMap((sha256) => {
      const row = this._db
        .prepare<[string, string], { width: number; height: number }>(
          'SELECT width, height FROM library_images WHERE owner_id = ? AND sha256 = ?',
        )
        .get(book.book_id, sha256);
      return row ? [{ sha256, width: row.width, height: row.height }] : [];
    });
    return {
      unit_id: unit.unit_id,
      unit_no: unit.unit_no,
      title: unit.title,
      illustrations,
      footnotes: JSON.parse(unit.footnotes) as unknown[],
      previous_unit_id: neighbour('previous'),
      next_unit_id: neighbour('next'),
    };
  }
}
