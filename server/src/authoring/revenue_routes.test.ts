/*
 * Tests the author revenue endpoints through in-process requests to a seeded backend, and the
 * summary arithmetic directly on small made-up sales. The endpoint tests sign in first and reuse
 * the token for their GET calls. Their expected amounts follow from the order and payout tables in
 * the revenue seeds, so changing those seeds means working out these numbers again. The arithmetic
 * tests need neither an app nor a database.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { useContentCopies } from '../content/content_test_kit.ts';
import { useTestBackends } from '../test_backend.ts';
import { revenueSummary, type WorkSales } from './revenue_figures.ts';
import { seedAuthorRevenue } from './revenue_seeds.ts';

const PASSWORD = 'a-test-password-for-seeds';

type Call = (url: string) => Promise<{ status: number; body: ReturnType<typeof JSON.parse> }>;

/**
 * Logs in once and returns a function that closes over the token, so a test can hold several
 * signed-in callers side by side.
 */
async function signedIn(app: FastifyInstance, identifier: string): Promise<Call> {
  const login = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { identifier, password: PASSWORD },
  });
  const token = login.json().access_token as string;
  return async (url) => {
    const reply = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
    return { status: reply.statusCode, body: reply.json() };
  };
}

describe('author revenue', () => {
  const backends = useTestBackends();
  const copies = useContentCopies();
  const seeded = () => backends({ contentDir: copies().root, demoPassword: PASSWORD });

  it("sums a seeded author's paid orders in whole micros, with settled and held amounts", async () => {
    const app = await seeded();
    const marit = await signedIn(app, 'marit-vell');
    const summary = (await marit('/api/v1/author/revenue/summary')).body;
    // Five of the six seeded orders count, since the cancelled one is left out: 4.99 + 4.99 + 9.99
    // + 1.99 + 1.005 million gives the gross 22_965_000. Refunds are 2_000_000 + 1_990_000. Only
    // the three-day-old order of 1_005_000 is inside the 14-day window, which leaves 17_970_000
    // settled, and payouts of 3_000_000 and 5_000_000 bring that to 9_970_000.
    expect(summary).toMatchObject({
      currency: 'USD',
      gross_micros: 22_965_000,
      refund_micros: 3_990_000,
      net_micros: 18_975_000,
      settled_net_micros: 17_970_000,
      unsettled_net_micros: 1_005_000,
      // Settled less the paid and the reviewed payout.
      payout_available_micros: 9_970_000,
      paid_order_count: 5,
      works: [{ title: 'Ferry of Small Hours', paid_order_count: 5, net_micros: 18_975_000 }],
    });
    expect(Date.parse(summary.generated_at)).not.toBeNaN();
    const payouts = (await marit('/api/v1/author/revenue/payout-requests')).body;
    // The order matters here: the request under review is one day old and the paid one fifteen,
    // and the newest comes first.
    expect(payouts).toMatchObject([
      { status: 'reviewing', currency: 'USD', amount_micros: 3_000_000 },
      { status: 'paid', currency: 'USD', amount_micros: 5_000_000 },
    ]);
    // A second seeding adds nothing.
    seedAuthorRevenue(app.backend.db);
    // Seeded ids are fixed per work, so the repeated inserts conflict and do nothing; otherwise
    // the gross would double.
    expect((await marit('/api/v1/author/revenue/summary')).body.gross_micros).toBe(22_965_000);
  });

  it("shows another author, or a new account, none of the first author's figures", async () => {
    const app = await seeded();
    const made = await app.inject({
      method: 'POST',
      url: '/__control/auth/accounts',
      payload: { email: 'new@example.com', password: PASSWORD },
    });
    expect(made.statusCode).toBe(200);
    for (const other of [await signedIn(app, 'tamsin-orr'), await signedIn(app, 'new@example.com')]) {
      expect((await other('/api/v1/author/revenue/summary')).body).toMatchObject({
        gross_micros: 0,
        net_micros: 0,
        payout_available_micros: 0,
        paid_order_count: 0,
        works: [],
      });
      expect((await other('/api/v1/author/revenue/payout-requests')).body).toEqual([]);
    }
  });

  // The revenue routes declare an empty query schema, so even a plausible member such as `limit`
  // is refused.
  it.each([
    ['/api/v1/author/revenue/summary?limit=1', 400, 'invalid_request'],
    ['/api/v1/author/revenue/payout-requests?status=paid', 400, 'invalid_request'],
    ['/api/v1/reader/credits/transactions?limit=51', 400, 'invalid_value'],
    ['/api/v1/reader/payment-orders?limit=500', 400, 'invalid_value'],
  ])('refuses %s with the envelope', async (url, status) => {
    const app = await seeded();
    const answer = await (await signedIn(app, 'marit-vell'))(url);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatchObject({ code: expect.any(String), message: expect.any(String) });
  });

  it('answers a signed-out request 401', async () => {
    const app = await seeded();
    const reply = await app.inject({ method: 'GET', url: '/api/v1/author/revenue/summary' });
    expect(reply.statusCode).toBe(401);
    expect(reply.json().error.code).toBeTruthy();
  });
});

describe('revenue figures', () => {
  // Adds 1_000 to the gross and refunds the same 1_000, so `net` is exactly what remains: a net of
  // 9_000 has a gross of 10_000.
  const sale = (work_id: string, net: number, settled: number): WorkSales => ({
    work_id,
    title: work_id,
    paid_order_count: 1,
    gross_micros: net + 1_000,
    refund_micros: 1_000,
    settled_net_micros: settled,
  });
  // A fixed instant lets `generated_at` be compared exactly.
  const now = new Date('2026-05-01T00:00:00Z');

  // With 9_000 net and 7_000 settled, 2_000 is unsettled. Holding 2_000 leaves 5_000 to pay out,
  // while holding 8_000 would give -1_000 and is raised to 0.
  it.each([
    ['nothing sold', [], 0, { net_micros: 0, unsettled_net_micros: 0, payout_available_micros: 0 }],
    [
      'held within settled',
      [sale('a', 9_000, 7_000)],
      2_000,
      { unsettled_net_micros: 2_000, payout_available_micros: 5_000 },
    ],
    ['held beyond settled', [sale('a', 9_000, 7_000)], 8_000, { payout_available_micros: 0 }],
    [
      'two works',
      [sale('a', 1, 1), sale('b', 3, 0)],
      0,
      { net_micros: 4, settled_net_micros: 1, paid_order_count: 2 },
    ],
  ] as const)('%s', (_name, sales, held, expected) => {
    expect(revenueSummary(sales, held, now)).toMatchObject({ ...expected, generated_at: now.toISOString() });
  });

  it('lists the best-earning work first', () => {
    // The lower earner is passed in first, so the expected order can only come from sorting.
    const works = revenueSummary([sale('a', 1, 0), sale('b', 5, 0)], 0, now).works;
    expect(works.map((work) => work.work_id)).toEqual(['b', 'a']);
  });
});
