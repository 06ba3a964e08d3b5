/*
 * Fills a reader's wallet with fixed sample rows the first time it is read, then answers from the
 * database. Both public reads call the seeding step before their own query, so neither depends on
 * the other having run first. The balance is not stored anywhere: it is summed from the credit
 * movements on every call, while the orders stay separate and never affect it.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';

const DAY_MS = 86_400_000;

/** The movements every account's wallet starts with: a sign-up grant, a bonus, a purchase, a refund, an expiry. */
const SEEDED_TRANSACTIONS = [
  { type: 'grant', kind: 'permanent', amount: 500, daysAgo: 30 },
  { type: 'grant', kind: 'temporary', amount: 120, daysAgo: 9 },
  { type: 'spend', kind: 'permanent', amount: -80, daysAgo: 6 },
  { type: 'refund', kind: 'permanent', amount: 30, daysAgo: 5 },
  { type: 'expire', kind: 'temporary', amount: -20, daysAgo: 2 },
] as const;

/**
 * Prices and refunds are in millionths of the currency unit, so 4_990_000 is 4.99 USD.
 */
const SEEDED_ORDERS = [
  { status: 'paid', price: 4_990_000, refunded: 0, currency: 'USD', daysAgo: 30 },
  { status: 'partially_refunded', price: 9_990_000, refunded: 2_000_000, currency: 'USD', daysAgo: 12 },
  { status: 'cancelled', price: 1_990_000, refunded: 0, currency: 'USD', daysAgo: 4 },
] as const;

/** Gives an account its starting wallet once; later reads see what it holds. */
function seedWallet(db: Database, userId: string, now = Date.now()): void {
  // The marker row and the seeded rows commit together. If an insert fails, the marker rolls back
  // too, and the next read seeds again instead of finding an empty wallet.
  db.transaction(() => {
    const seeded = db
      .prepare('INSERT INTO wallet_seeds (user_id, seeded_at) VALUES (?, ?) ON CONFLICT DO NOTHING')
      .run(userId, new Date(now).toISOString());
    // No row inserted means the account was seeded before; going on would add the movements a
    // second time.
    if (seeded.changes === 0) return;
    // Each time counts back from the same `now`, and ISO strings in UTC sort as text in time
    // order, which the lists rely on.
    const at = (daysAgo: number) => new Date(now - daysAgo * DAY_MS).toISOString();
    const transaction = db.prepare(
      `INSERT INTO credit_transactions (transaction_id, user_id, transaction_type, credit_kind, amount_credits, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const seed of SEEDED_TRANSACTIONS) {
      transaction.run(
        `ctx_${randomUUID().replaceAll('-', '')}`,
        userId,
        seed.type,
        seed.kind,
        seed.amount,
        at(seed.daysAgo),
      );
    }
    const order = db.prepare(
      `INSERT INTO payment_orders (order_id, user_id, status, price_micros, refunded_micros, currency, work_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, NULL, ?)`,
    );
    for (const seed of SEEDED_ORDERS) {
      order.run(
        `po_${randomUUID().replaceAll('-', '')}`,
        userId,
        seed.status,
        seed.price,
        seed.refunded,
        seed.currency,
        at(seed.daysAgo),
      );
    }
  })();
}

/**
 * The id breaks ties between rows of the same time, so repeated reads keep one order.
 */
const LISTS = {
  transactions: `SELECT transaction_id, transaction_type, amount_credits, created_at, credit_kind FROM credit_transactions
    WHERE user_id = ? ORDER BY created_at DESC, transaction_id LIMIT ?`,
  orders: `SELECT order_id, status, price_micros, currency, created_at, work_id, refunded_micros FROM payment_orders
    WHERE user_id = ? ORDER BY created_at DESC, order_id LIMIT ?`,
} as const;

/** A reader's wallet: its balance, movements and payment orders, seeded on first read. */
export class WalletStore {
  constructor(private readonly _db: Database) {}

  balance(userId: string): { permanent: number; temporary: number } {
    seedWallet(this._db, userId);
    const sums = this._db
      .prepare<[string], { permanent: number | null; temporary: number | null }>(
        `SELECT SUM(CASE WHEN credit_kind = 'permanent' THEN amount_credits END) AS permanent,
                SUM(CASE WHEN credit_kind = 'temporary' THEN amount_credits END) AS temporary
           FROM credit_transactions WHERE user_id = ?`,
      )
      .get(userId);
    // SUM gives null when no row has that kind, which becomes 0, and a negative sum is also shown
    // as 0. The seeded rows give 500 - 80 + 30 = 450 permanent and 120 - 20 = 100 temporary.
    return { permanent: Math.max(0, sums?.permanent ?? 0), temporary: Math.max(0, sums?.temporary ?? 0) };
  }

  /** Newest first. */
  list(list: keyof typeof LISTS, userId: string, limit: number): Record<string, unknown>[] {
    seedWallet(this._db, userId);
    return this._db.prepare<[string, number], Record<string, unknown>>(LISTS[list]).all(userId, limit);
  }
}
