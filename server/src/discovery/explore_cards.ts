import type { Database } from 'better-sqlite3';
import { RawJson } from '../http/raw_json.ts';
import type { ContentReads } from '../content/content_reads.ts';
import { FALLBACK_INTERFACE_LOCALE } from '../content/content_locales.ts';
import { contentMemo, type RevisionMemo } from '../content/content_revision.ts';
import type { Viewer } from '../http/viewer.ts';
import type { WorkCards } from '../reading/work_cards.ts';

export type Wire = Record<string, unknown>;

interface ClassificationRow {
  key: string;
  axis: string;
  value: string;
  axis_label: string | null;
  label: string | null;
}

/**
 * The explore form of a work: the reading card plus its edition, commercial type and
 * classification, in the reader's interface language.
 */
export class ExploreCards {
  private readonly _classification;
  /** A work's classification in a language: the library alone decides it. */
  private readonly _values: RevisionMemo<readonly ClassificationRow[]>;
  /** The same as the wire carries it, as JSON text. */
  private readonly _classificationText: RevisionMemo<RawJson>;

  constructor(
    db: Database,
    private readonly _reads: ContentReads,
    private readonly _cards: WorkCards,
  ) {
    this._classification = db.prepare<[string, string, string], ClassificationRow>(
      `SELECT v.key, v.axis, v.value, COALESCE(l.axis_label, f.axis_label) AS axis_label, COALESCE(l.label, f.label) AS label
       FROM content_work_classification c JOIN content_classification_values v ON v.key = c.key
       LEFT JOIN content_classification_labels l ON l.key = v.key AND l.locale = ?
       LEFT JOIN content_classification_labels f ON f.key = v.key AND f.locale = ?
       WHERE c.work_id = ? ORDER BY v.position`,
    );
    this._values = contentMemo(db);
    this._classificationText = contentMemo(db);
  }

  get cards(): WorkCards {
    return this._cards;
  }

  get reads(): ContentReads {
    return this._reads;
  }

  /** The library's work ids, newest first. */
  workIds(): string[] {
    return this._cards.workIds();
  }

  classificationKeys(workId: string): string[] {
    return this.classificationValues(workId, FALLBACK_INTERFACE_LOCALE).map((row) => row.key);
  }

  classificationValues(workId: string, locale: string): readonly ClassificationRow[] {
    return this._values.get(`${workId}\u0000${locale}`, () =>
      this._classification.all(locale, FALLBACK_INTERFACE_LOCALE, workId),
    );
  }

  /** A work's classification as the wire carries it, grouped by axis. */
  classification(workId: string, viewer: Viewer): Wire {
    const rows = this.classificationValues(workId, viewer.locale ?? FALLBACK_INTERFACE_LOCALE);
    const axes = [...new Set(rows.map((row) => row.axis))];
    return {
      status: 'current',
      fields: axes.map((axis) => ({
        axis,
        value_state: 'known',
        values: rows.filter((row) => row.axis === axis).map((row) => classificationValueWire(row)),
      })),
    };
  }

  /** Undefined for a work that is not in the library. */
  card(workId: string, viewer: Viewer): Wire | undefined {
    const card = this._cards.card(workId, viewer);
    if (!card) return undefined;
    return {
      ...card,
      edition_id: card.work_id,
      commercial_type: 'free',
      collection_keys: [],
      match_reason: null,
      classification: this.classification(workId, viewer),
    };
  }

  /** The same card as `card`, as JSON text whose library part is kept (see `WorkCards.cardJson`). */
  cardJson(workId: string, viewer: Viewer): RawJson | undefined {
    return this._cards.cardJson(workId, viewer, {
      edition_id: workId,
      commercial_type: 'free',
      collection_keys: [],
      match_reason: null,
      classification: this._classificationText.get(
        `${workId}\u0000${viewer.locale ?? FALLBACK_INTERFACE_LOCALE}`,
        () => new RawJson(JSON.stringify(this.classification(workId, viewer))),
      ),
    });
  }

  /** The cards of the works that still exist, in the given order. */
  cardsOf(workIds: readonly string[], viewer: Viewer): RawJson[] {
    return workIds.flatMap((workId) => {
      const card = this.cardJson(workId, viewer);
      return card ? [card] : [];
    });
  }
}

export function classificationValueWire(row: ClassificationRow): Wire {
  return {
    key: row.key,
    axis: row.axis,
    value: row.value,
    axis_label: row.axis_label ?? row.axis,
    label: row.label ?? row.value,
  };
}
