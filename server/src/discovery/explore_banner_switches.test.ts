/*
 * Tests the control route that changes what the explore banner placements answer. Each test sets a
 * placement through the control route and then reads the public banner route, so it checks what a
 * client would receive and not the stored switch. All tests share one backend, and the hook after
 * each test puts the placements back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useDiscoveryBackend } from './discovery_test_kit.ts';

const backend = useDiscoveryBackend();
const control = (body: unknown) => backend.anonymous('POST', '/__control/discovery/explore-banners', body);
const banners = (placement: string) =>
  backend.anonymous('GET', `/api/v1/reader/explore/banners?placement=${placement}`);

// Switches outlive a test because the backend serves the whole file. Without this reset, one
// test's hidden or given banners would show up in the next.
afterEach(async () => {
  for (const placement of ['explore_find_books', 'explore_trending', 'explore_discussion'])
    await control({ placement, answer: 'server' });
});

describe('the explore banner control switch', () => {
  it('hides a placement, empties it, or gives it banners, leaving the others as they are', async () => {
    expect((await control({ placement: 'explore_find_books', answer: 'hidden' })).status).toBe(200);
    expect((await banners('explore_find_books')).body).toMatchObject({ visible: false, items: [] });
    await control({ placement: 'explore_find_books', answer: 'empty' });
    expect((await banners('explore_find_books')).body).toMatchObject({ visible: true, items: [] });
    // The image is not https, one colour is a plain name and the target is a script. The route
    // bounds only the shape and length of such values, so the banner has to come back exactly as
    // sent.
    const given = {
      banner_id: 'b-1',
      title: 'Spring',
      layout: {
        version: 1,
        background: { type: 'image', image_url: 'http://img.example/spring.jpg', colors: ['#2B2620'] },
        texts: [{ role: 'title', text: 'Spring', color: 'red' }],
      },
      target: { type: 'url', url: 'javascript:alert(1)' },
    };
    await control({ placement: 'explore_trending', answer: 'given', items: [given] });
    expect((await banners('explore_trending')).body).toMatchObject({ visible: true, items: [given] });
    // This placement was not switched, so it still has its own banners.
    expect((await banners('explore_discussion')).body.items.length).toBeGreaterThan(0);
    await control({ placement: 'explore_trending', answer: 'server' });
    expect((await banners('explore_trending')).body.items).not.toEqual([given]);
  });

  // Each body breaks one rule: unknown placement, unknown answer, given without items, items
  // without given, an empty title, an extra member, six banners where five are allowed, and an
  // extra member inside the layout.
  it.each([
    { placement: 'home', answer: 'hidden' },
    { placement: 'explore_trending', answer: 'gone' },
    { placement: 'explore_trending', answer: 'given' },
    { placement: 'explore_trending', answer: 'empty', items: [] },
    { placement: 'explore_trending', answer: 'given', items: [{ banner_id: 'b', title: '' }] },
    { placement: 'explore_trending', answer: 'given', items: [{ banner_id: 'b', title: 'x', extra: 1 }] },
    {
      placement: 'explore_trending',
      answer: 'given',
      items: Array.from({ length: 6 }, (_, n) => ({ banner_id: `b${n}`, title: 'x' })),
    },
    {
      placement: 'explore_trending',
      answer: 'given',
      items: [{ banner_id: 'b', title: 'x', layout: { version: 1, x: 1 } }],
    },
  ])('refuses %j with a 400 envelope and changes nothing', async (body) => {
    // Taken just before the call and compared afterwards, since a refused body must not reach the
    // switch.
    const before = (await banners('explore_trending')).body;
    const answer = await control(body);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBeTypeOf('string');
    expect((await banners('explore_trending')).body).toEqual(before);
  });
});
