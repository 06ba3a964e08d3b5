/*
 * Tests the functions that per-route documents are built from: reading routes out of source text,
 * walking chunk imports, inserting preload links and naming the output file. Inputs are small and
 * written inline, apart from one test that reads the app's own route table and loaders from disk.
 * That test can therefore fail when the layout of those two sources changes, even if the functions
 * do not.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  documentAddresses,
  routeDocumentFile,
  routeModuleSources,
  staticChunkClosure,
  withModulePreloads,
} from './route_preloads';

const root = resolve(import.meta.dirname, '..');
const tableFile = resolve(root, 'src/common/routers/route_pages.ts');
const linkedFile = resolve(root, 'src/common/routers/linked_page_loaders.ts');

describe('routeModuleSources', () => {
  it('reads each route of a table with its own import or a linked loader', () => {
    // The last call names a loader that `linked` below does not define, so no specifier is found
    // and the route is dropped: four calls give three lines.
    const table = `
      page('/safety', () => import('../../pages/safety/safety_route').then((m) => m.safetyRoute)),
      page('/reader', linkedPageLoaders['/reader'], {
        transition: routeTransitions.reader,
      }),
      page(
        '/explore/rankings',
        () => import('../../pages/explore/child_pages/rankings/rankings_route').then((m) => m.rankingsRoute),
        { opening: openRankings },
      ),
      page('/unknown-linked', linkedPageLoaders['/unknown-linked']),`;
    // The line break before the quoted route matters, because the loaders' source is split there.
    // The same route inside the type argument follows no line break and starts no new entry.
    const linked = `
  '/reader': (): Promise<AppRouteModule<'/reader'>> =>
    import('../../pages/reader/reader_route').then((m) => m.readerRoute),`;
    expect(routeModuleSources(table, linked)).toEqual([
      { route: '/safety', specifier: '../../pages/safety/safety_route' },
      { route: '/reader', specifier: '../../pages/reader/reader_route' },
      { route: '/explore/rankings', specifier: '../../pages/explore/child_pages/rankings/rankings_route' },
    ]);
  });

  it("finds every route of the app's table, each naming a module that exists", () => {
    const table = readFileSync(tableFile, 'utf8');
    const found = routeModuleSources(table, readFileSync(linkedFile, 'utf8'));
    // A looser pattern than the parser's own, so a route that the parser skips shows up as a
    // difference between the lists.
    const declared = [...table.matchAll(/\bpage\(\s*'(\/[^']*)'/g)].map((match) => match[1]);
    expect(found.map((line) => line.route)).toEqual(declared);
    for (const { specifier } of found) {
      // Specifiers taken from the loaders' source are resolved from the table's folder too, which
      // holds because both files sit in the same folder.
      const base = resolve(dirname(tableFile), specifier);
      expect(
        [`${base}.ts`, `${base}.tsx`].some((path) => existsSync(path)),
        specifier,
      ).toBe(true);
    }
    // Two empty lists would compare equal and leave the loop nothing to check, so this bound
    // catches patterns that stop matching.
    expect(found.length).toBeGreaterThan(40);
  });
});

describe('staticChunkClosure', () => {
  it('follows static imports once each, through cycles, nearest first', () => {
    // From `a` the queue grows to `b`, `c`, then `d`; the `a` and second `d` that `c` adds are
    // skipped as seen, which ends the cycle.
    const imports: Record<string, string[]> = { a: ['b', 'c'], b: ['d'], c: ['a', 'd'], d: [], e: ['a'] };
    expect([...staticChunkClosure(['a'], (file) => imports[file] ?? [])]).toEqual(['a', 'b', 'c', 'd']);
    // Both starts come before anything they import, and `x`, which has no entry, stays in the
    // result as a chunk without imports.
    expect([...staticChunkClosure(['e', 'x'], (file) => imports[file] ?? [])]).toEqual([
      'e',
      'x',
      'a',
      'b',
      'c',
      'd',
    ]);
  });
});

describe('withModulePreloads', () => {
  const html =
    '<html>\n  <head>\n    <script type="module" src="/static/a.js"></script>\n  </head>\n</html>\n';

  it('adds one preload a chunk at the end of the head, later ones at low priority, and reads back what the page loads', () => {
    const out = withModulePreloads(html, [
      { href: '/static/b.js', later: false },
      { href: '/static/c.js', later: true },
    ]);
    expect(out).toBe(
      '<html>\n  <head>\n    <script type="module" src="/static/a.js"></script>\n' +
        '    <link rel="modulepreload" crossorigin href="/static/b.js">\n' +
        '    <link rel="modulepreload" crossorigin fetchpriority="low" href="/static/c.js">\n  </head>\n</html>\n',
    );
    expect(documentAddresses(out)).toEqual(new Set(['/static/a.js', '/static/b.js', '/static/c.js']));
  });

  it('refuses a page without a head', () => {
    expect(() => withModulePreloads('<html></html>', [{ href: '/static/b.js', later: true }])).toThrow();
  });
});

describe('routeDocumentFile', () => {
  // Each segment needs at least one lowercase letter, digit or hyphen. Without that rule
  // `/../index` would become `routes/../index.html`, which is the main page's own file.
  it.each([
    ['/explore/rankings', 'routes/explore/rankings.html'],
    ['/reader', 'routes/reader.html'],
    ['/profile/reading-week', 'routes/profile/reading-week.html'],
    ['/', undefined],
    ['/explore/', undefined],
    ['/../index', undefined],
    ['/Explore', undefined],
    ['explore', undefined],
  ])('%s → %s', (route, file) => {
    expect(routeDocumentFile(route)).toBe(file);
  });
});
