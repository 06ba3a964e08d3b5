/*
 * Checks which calls of `ExploreApi` use an answer asked ahead and which send their own request.
 * `request` is replaced by a counter, so the number in an answer tells which request produced it:
 * 1 to 3 were sent ahead, 4 and above by the steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { ExploreApi } from './explore_api';
import type { HttpUtil } from './http/http_util';

describe('ExploreApi answers asked ahead', () => {
  type Step = (api: ExploreApi, session: { who: string | null }) => Promise<unknown>;
  const banners: Step = (api) => api.banners('explore_find_books');
  const catalog: Step = (api) => api.catalogCategories();
  const firstPage: Step = (api) => api.publicBooklists(10);
  // Changes the session between steps; its 0 merely fills this step's place in the expected list.
  const otherSession: Step = async (_api, session) => {
    session.who = 'reader-2';
    return { asked: 0 };
  };

  // Asked ahead: the banners are request 1, the catalog 2, the first page of booklists 3.
  it.each<[string, Step[], number[]]>([
    [
      'each is the first ask for it, once',
      [banners, catalog, firstPage, banners, catalog, firstPage],
      [1, 2, 3, 4, 5, 6],
    ],
    [
      'a further page or a category asks for itself, and leaves the first page waiting',
      [
        (api) => api.publicBooklists(10, { cursor: 'c2' }),
        (api) => api.publicBooklists(10, { categoryKey: 'k' }),
        firstPage,
      ],
      [4, 5, 3],
    ],
    ['a first page of another size asks for itself', [(api) => api.publicBooklists(20), firstPage], [4, 5]],
    ['another session asks for itself', [otherSession, banners, catalog, firstPage], [0, 4, 5, 6]],
  ])('%s', async (_case, steps, asked) => {
    const session = { who: 'reader-1' as string | null };
    const api = new ExploreApi({ sessionIdentity: () => session.who } as unknown as HttpUtil);
    let count = 0;
    // Numbers are given in order of sending, which is why `askAhead` has to run before the steps.
    vi.spyOn(api, 'request').mockImplementation(() => Promise.resolve({ asked: ++count }));
    api.askAhead({ bannerPlacement: 'explore_find_books', catalog: true, booklistLimit: 10 });
    const answers: unknown[] = [];
    // Steps run one after another, since an earlier take decides what a later one finds.
    for (const step of steps) answers.push(await step(api, session));
    expect(answers.map((answer) => (answer as { asked: number }).asked)).toEqual(asked);
  });
});
