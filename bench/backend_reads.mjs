// Requests per second and p99 latency of the backend's feed, list and chapter reads for a signed-in
// reader, each against the runtime check measured in the same run (its rate is the ceiling a
// route with no work of its own reaches on this machine). The goal is a fifth of that rate for
// every read. 50 connections, a few seconds a route; the backend runs on a loopback port with a
// temporary database and is stopped at the end.
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import { startBackend } from '../e2e/support/backend.ts';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.PEMBRA_BENCH_SECONDS ?? 4);
const password = randomBytes(12).toString('base64url');
const backend = await startBackend({ PEMBRA_DEMO_PASSWORD: password });

async function json(path, init = {}) {
  const response = await fetch(`${backend.origin}${path}`, init);
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.json();
}

try {
  const session = await json('/api/v1/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: 'ada', password }),
  });
  const headers = { authorization: `Bearer ${session.access_token}` };
  const home = await json('/api/v1/reader/home', { headers });
  const workId = home.works[0].work_id;
  const work = await json(`/api/v1/reader/works/${workId}`, { headers });
  const chapterId = work.chapters[0].chapter_id;
  const lists = await json('/api/v1/reader/collections', { headers });
  const list = lists.items?.[0]?.collection_id;
  const routes = [
    '/api/v1/client/runtime',
    '/api/v1/reader/home',
    '/api/v1/reader/feed',
    '/api/v1/reader/glance',
    '/api/v1/reader/rankings?board=popular',
    '/api/v1/reader/rankings?board=rating',
    '/api/v1/reader/recommendations',
    '/api/v1/reader/recommendations?section=personalized',
    '/api/v1/reader/search?q=lantern',
    '/api/v1/reader/search/hot',
    '/api/v1/reader/explore/banners?placement=explore_find_books',
    '/api/v1/reader/catalog/categories',
    '/api/v1/reader/explore/trending/posts',
    '/api/v1/reader/explore/discussion/posts',
    '/api/v1/reader/explore/discussion/collections',
    '/api/v1/reader/explore/discussion/frequent-collections',
    '/api/v1/reader/collections',
    ...(list ? [`/api/v1/reader/collections/${list}`, `/api/v1/reader/collections/${list}/discussion`] : []),
    '/api/v1/reader/bookshelf',
    '/api/v1/reader/notifications',
    `/api/v1/reader/works/${workId}`,
    `/api/v1/reader/works/${workId}/reviews`,
    `/api/v1/reader/works/${workId}/paragraph-comments?chapter_id=${chapterId}`,
    `/api/v1/reader/works/${workId}/chapter-comments?chapter_id=${chapterId}`,
    `/api/v1/reader/works/${workId}/similar-books`,
    `/api/v1/reader/chapters/${chapterId}`,
  ];
  const rows = [];
  let ceiling = 0;
  for (const route of routes) {
    const result = await autocannon({
      url: `${backend.origin}${route}`,
      headers: { ...headers, 'accept-encoding': 'br, gzip' },
      connections: CONNECTIONS,
      duration: SECONDS,
    });
    const rate = result.requests.average;
    if (route === routes[0]) ceiling = rate;
    rows.push({
      route: route
        .replace(workId, ':work')
        .replace(chapterId, ':chapter')
        .replace(list ?? ':list', ':list'),
      'requests/s': Math.round(rate),
      'of runtime': `${((rate / ceiling) * 100).toFixed(0)} %`,
      'p99 ms': result.latency.p99,
      errors: result.errors + result.non2xx,
    });
  }
  console.table(rows);
  const slow = rows.filter((row) => parseInt(row['of runtime'], 10) < 20);
  console.log(
    slow.length === 0
      ? 'every read is at a fifth of the runtime route or above'
      : `below a fifth: ${slow.map((row) => row.route).join(', ')}`,
  );
} finally {
  await backend.stop();
}
