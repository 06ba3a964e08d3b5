-- An author's earnings are read from the payment orders on the author's works, so orders are
-- looked up by work; payouts are the author's own requests against what has settled.
CREATE INDEX payment_orders_by_work ON payment_orders (work_id, created_at);
CREATE TABLE author_payout_requests (
  request_id TEXT PRIMARY KEY NOT NULL,
  author_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  currency TEXT NOT NULL,
  amount_micros INTEGER NOT NULL,
  requested_at TEXT NOT NULL
) STRICT;
CREATE INDEX author_payout_requests_by_author ON author_payout_requests (author_id, requested_at);
