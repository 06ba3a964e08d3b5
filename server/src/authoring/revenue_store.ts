/*
 * Reads the figures behind an author's revenue pages, through statements prepared once in the
 * constructor and run with the author's id. Sales come back already summed per work, while the
 * state lists, currency and settlement period come from the revenue figures module. Nothing here
 * writes.
 */
import type { Database, Statement } from 'better-sqlite3';
import {
  HOLDING_PAYOUT_STATES,
  PAID_ORDER_STATES,
  PAYOUT_CURRENCY,
  SETTLEMENT_DAYS,
  type WorkSales,
} from './revenue_figures.ts';

const DAY_MS = 86_400_000;

export interface PayoutRow {
  readonly request_id: string;
  readonly status: string;
  readonly currency: string;
  readonly amount_micros: number;
  readonly requested_at: string;
}

/**
 * Writes the constant state lists into the SQL text: ['paid', 'refunded'] becomes 'paid',
 * 'refunded' with the quotes kept.
 */
const quoted = (values: readonly string[]): string => values.map((value) => `'${value}'`).join(', ');

/** The sales on an author's works and the author's payout requests; only the author's own. */
export class RevenueStore {
  private readonly _sales: Statement<
    [{ author: string; settledBefore: string; currency: string }],
    WorkSales
  >;
  private readonly _held: Statement<[string, string], { held: number | null }>;
  private readonly _payouts: Statement<[string], PayoutRow>;

  /**
   * The currency and status conditions belong in the join, not in a WHERE clause, so a work
   * without paid orders stays in the result with zeros.
   */
  constructor(db: Database) {
    // The library's works of this author and the works the author published here.
    this._sales = db.prepare(
      `WITH own (work_id, title) AS (
         SELECT work_id, title FROM content_works WHERE author_id = @author
         UNION ALL
         SELECT work_id, title FROM author_works WHERE author_id = @author AND publication_status = 'published'
       )
       SELECT own.work_id, own.title,
         COUNT(o.order_id) AS paid_order_count,
         COALESCE(SUM(o.price_micros), 0) AS gross_micros,
         COALESCE(SUM(o.refunded_micros), 0) AS refund_micros,
         COALESCE(SUM(CASE WHEN o.created_at <= @settledBefore THEN o.price_micros - o.refunded_micros END), 0)
           AS settled_net_micros
       FROM own LEFT JOIN payment_orders o
         ON o.work_id = own.work_id AND o.currency = @currency AND o.status IN (${quoted(PAID_ORDER_STATES)})
       GROUP BY own.work_id, own.title`,
    );
    this._held = db.prepare(
      `SELECT SUM(amount_micros) AS held FROM author_payout_requests
       WHERE author_id = ? AND currency = ? AND status IN (${quoted(HOLDING_PAYOUT_STATES)})`,
    );
    this._payouts = db.prepare(
      `SELECT request_id, status, currency, amount_micros, requested_at FROM author_payout_requests
       WHERE author_id = ? ORDER BY requested_at DESC, request_id`,
    );
  }

  sales(authorId: string, now: Date): WorkSales[] {
    // For 2026-05-01T00:00:00.000Z the cutoff is 2026-04-17T00:00:00.000Z, and an order made
    // exactly then counts as settled. The query compares text, which follows time order as long as
    // `created_at` has this same ISO form.
    const settledBefore = new Date(now.getTime() - SETTLEMENT_DAYS * DAY_MS).toISOString();
    return this._sales.all({ author: authorId, settledBefore, currency: PAYOUT_CURRENCY });
  }

  heldMicros(authorId: string): number {
    // `SUM` over no rows is null, so an author without holding payouts gets 0.
    return this._held.get(authorId, PAYOUT_CURRENCY)?.held ?? 0;
  }

  /** Newest first. */
  payouts(authorId: string): PayoutRow[] {
    return this._payouts.all(authorId);
  }
}
