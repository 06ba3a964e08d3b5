/*
 * Checks the control route that changes how the home feed pages, by setting the switches and then
 * reading the feed as a client would.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useDiscoveryBackend } from './discovery_test_kit.ts';

const backend = useDiscoveryBackend();
const control = (body: unknown) => backend.anonymous('POST', '/__control/discovery/home-feed', body);
const ids = (body: { works: { work_id: string }[] }) => body.works.map((work) => work.work_id);

afterEach(async () => {
  // Puts the switches back to their defaults, so one test's paging does not reach the next.
  await control({ page_size: null, repeat_cursor: false, repeat_page: false });
});

describe('the home feed control switch', () => {
  it('sets the page size, then repeats the sent cursor or the first page on request', async () => {
    expect((await control({ page_size: 2, repeat_cursor: false, repeat_page: false })).status).toBe(200);
    // Asks for 20 works and gets 2, which shows that the switch overrides the limit.
    const first = (await backend.anonymous('GET', '/api/v1/reader/home?limit=20')).body;
    expect(first.works).toHaveLength(2);
    const cursor = encodeURIComponent(first.next_cursor);
    const second = (await backend.anonymous('GET', `/api/v1/reader/home?cursor=${cursor}`)).body;
    expect(ids(second)).not.toEqual(ids(first));

    await control({ page_size: 2, repeat_cursor: true, repeat_page: true });
    const repeated = (await backend.anonymous('GET', `/api/v1/reader/home?cursor=${cursor}`)).body;
    // The expected next cursor is the first page's because that is the one just sent; a client
    // that followed it would go round in a circle.
    expect([ids(repeated), repeated.next_cursor]).toEqual([ids(first), first.next_cursor]);
    // The first page itself is answered as usual.
    expect(ids((await backend.anonymous('GET', '/api/v1/reader/home')).body)).toEqual(ids(first));
  });

  // The sizes 0 and 51 lie just outside the range of 1 to 50. The other rows show that a number
  // sent as text is not converted, and that a missing or extra key is refused.
  it.each([
    { page_size: 0, repeat_cursor: false, repeat_page: false },
    { page_size: 51, repeat_cursor: false, repeat_page: false },
    { page_size: '2', repeat_cursor: false, repeat_page: false },
    { page_size: 2, repeat_cursor: 'yes', repeat_page: false },
    { page_size: 2, repeat_cursor: false },
    { page_size: 2, repeat_cursor: false, repeat_page: false, extra: 1 },
  ])('refuses %j with a 400 envelope', async (body) => {
    const answer = await control(body);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBeTypeOf('string');
  });
});
