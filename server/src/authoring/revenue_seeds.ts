import type { Database } from 'better-sqlite3';
import { PAYOUT_CURRENCY } from './revenue_figures.ts';

const DAY_MS = 86_400_000;

/** The sales of a seeded author's newest library work: settled and recent, refunded and cancelled. */
const FIRST_WORK_ORDERS = [
  { status: 'paid', price: 4_990_000, refunded: 0, daysAgo: 40 },
  { status: 'paid', price: 4_990_000, refunded: 0, daysAgo: 21 },
  { status: 'partially_refunded', price: 9_990_000, refunded: 2_000_000, daysAgo: 35 },
  { status: 'refunded', price: 1_990_000, refunded: 1_990_000, daysAgo: 25 },
  { status: 'paid', price: 1_005_000, refunded: 0, daysAgo: 3 },
  { status: 'cancelled', price: 4_990_000, refunded: 0, daysAgo: 2 },
] as const;

/** And of the next one, when there is one. */
const SECOND_WORK_ORDERS = [
  { status: 'paid', price: 2_990_000, refunded: 0, daysAgo: 50 },
  { status: 'paid', price: 2_990_000, refunded: 0, daysAgo: 5 },
] as const;

/** Two payouts in different states: one paid out, one still under review. */
const PAYOUTS = [
  { key: 'paid', status: 'paid', amount: 5_000_000, daysAgo: 15 },
  { key: 'reviewing', status: 'reviewing', amount: 3_000_000, daysAgo: 1 },
] as const;

/**
 * Gives every seeded author with library works sales from seeded readers and two payout requests.
 * Ids are fixed per work and author, so a second run adds nothing; with no seeded reader account
 * to buy, the works have no sales.
 */
export function seedAuthorRevenue(db: Database, now: Date = new Date()): void {
  const authors = db
    .prepare<[], { id: string }>(
      `SELECT u.id FROM users u JOIN content_people p ON p.person_id = u.id AND p.kind = 'author' ORDER BY u.id`,
    )
    .all();
  const buyers = db
    .prepare<[], { id: string }>(
      `SELECT u.id FROM users u JOIN content_people p ON p.person_id = u.id AND p.kind = 'reader' ORDER BY u.id`,
    )
    .all()
    .map((row) => row.id);
  const works = db.prepare<[string], { work_id: string }>(
    'SELECT work_id FROM content_works WHERE author_id = ? ORDER BY published_at DESC, work_id LIMIT 2',
  );
  const order = db.prepare(
    `INSERT INTO payment_orders (order_id, user_id, status, price_micros, refunded_micros, currency, work_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  );
  const payout = db.prepare(
    `INSERT INTO author_payout_requests (request_id, author_id, status, currency, amount_micros, requested_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  );
  const at = (daysAgo: number) => new Date(now.getTime() - daysAgo * DAY_MS).toISOString();
  db.transaction(() => {
    for (const author of authors) {
      const own = works.all(author.id);
      if (own.length === 0) continue;
      let sale = 0;
      own.forEach((work, index) => {
        if (buyers.length === 0) return;
        for (const [n, seed] of (index === 0 ? FIRST_WORK_ORDERS : SECOND_WORK_ORDERS).entries()) {
          const buyer = buyers[sale++ % buyers.length]!;
          order.run(
            `po_seed_${work.work_id}_${n}`,
            buyer,
            seed.status,
            seed.price,
            seed.refunded,
            PAYOUT_CURRENCY,
            work.work_id,
            at(seed.daysAgo),
          );
        }
      });
      for (const seed of PAYOUTS)
        payout.run(
          `payout_seed_${author.id}_${seed.key}`,
          author.id,
          seed.status,
          PAYOUT_CURRENCY,
          seed.amount,
          at(seed.daysAgo),
        );
    }
  })();
}
