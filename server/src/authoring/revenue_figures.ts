/** The order states in which a reader has paid; the others earn nothing. */
export const PAID_ORDER_STATES = ['paid', 'partially_refunded', 'refunded'] as const;

/** A payout that has not been turned down or withdrawn holds its amount back from what can be paid out. */
export const HOLDING_PAYOUT_STATES = ['submitted', 'reviewing', 'approved', 'paid'] as const;

/** Earnings settle once the refund window of an order has passed. */
export const SETTLEMENT_DAYS = 14;

/** The one currency authors are paid in; orders in another currency are not counted here. */
export const PAYOUT_CURRENCY = 'USD';

/** One work's paid orders, summed by the store. */
export interface WorkSales {
  readonly work_id: string;
  readonly title: string;
  readonly paid_order_count: number;
  readonly gross_micros: number;
  readonly refund_micros: number;
  /** Net of the orders that have settled. */
  readonly settled_net_micros: number;
}

export interface RevenueSummaryWire {
  readonly currency: string;
  readonly gross_micros: number;
  readonly refund_micros: number;
  readonly net_micros: number;
  readonly settled_net_micros: number;
  readonly unsettled_net_micros: number;
  readonly payout_available_micros: number;
  readonly paid_order_count: number;
  readonly works: readonly {
    readonly work_id: string;
    readonly title: string;
    readonly paid_order_count: number;
    readonly gross_micros: number;
    readonly refund_micros: number;
    readonly net_micros: number;
  }[];
  readonly generated_at: string;
}

/**
 * The author's summary from the sales of each work and the amount already asked for: every figure
 * an integer of micros, so sums never drift. What can be paid out is what has settled less what
 * payouts hold, never below zero.
 */
export function revenueSummary(
  sales: readonly WorkSales[],
  heldMicros: number,
  now: Date,
): RevenueSummaryWire {
  let gross = 0;
  let refund = 0;
  let settled = 0;
  let orders = 0;
  const works = sales.map((work) => {
    gross += work.gross_micros;
    refund += work.refund_micros;
    settled += work.settled_net_micros;
    orders += work.paid_order_count;
    return {
      work_id: work.work_id,
      title: work.title,
      paid_order_count: work.paid_order_count,
      gross_micros: work.gross_micros,
      refund_micros: work.refund_micros,
      net_micros: work.gross_micros - work.refund_micros,
    };
  });
  works.sort(
    (a, b) =>
      b.net_micros - a.net_micros || a.title.localeCompare(b.title) || a.work_id.localeCompare(b.work_id),
  );
  const net = gross - refund;
  return {
    currency: PAYOUT_CURRENCY,
    gross_micros: gross,
    refund_micros: refund,
    net_micros: net,
    settled_net_micros: settled,
    unsettled_net_micros: net - settled,
    payout_available_micros: Math.max(0, settled - heldMicros),
    paid_order_count: orders,
    works,
    generated_at: now.toISOString(),
  };
}
