import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The chunks of the built app, read from the manifest the e2e build writes and from the source
 * maps of the local build: which modules the first route carries and which chunk each route loads.
 */

interface ManifestChunk {
  readonly file: string;
  readonly src?: string;
  readonly isEntry?: boolean;
  readonly isDynamicEntry?: boolean;
  readonly imports?: readonly string[];
}

const dist = resolve(import.meta.dirname, '..', 'dist');
const manifestPath = resolve(dist, '.vite', 'manifest.json');

function readManifest(): Record<string, ManifestChunk> {
  if (!existsSync(manifestPath)) {
    throw new Error('dist/.vite/manifest.json is missing: build with PEMBRA_E2E_HARNESS=1 first');
  }
  return JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>;
}

const manifest = readManifest();

/** The files `key`'s chunk imports statically, directly or not, itself included. */
function staticFilesOf(key: string): Set<string> {
  const files = new Set<string>();
  const visit = (at: string): void => {
    const chunk = manifest[at]!;
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(key);
  return files;
}

/** The source modules bundled into `file`, from its source map (relative to the repository). */
function sourcesOf(file: string): string[] {
  // Vite's own small helpers (the module preload polyfill) come without a map.
  if (!existsSync(resolve(dist, `${file}.map`))) return [];
  const map = JSON.parse(readFileSync(resolve(dist, `${file}.map`), 'utf8')) as { sources: string[] };
  return map.sources.map((source) => source.replace(/^(\.\.\/)+/, ''));
}

/** The files the page loads before anything runs: the entry and every chunk it imports statically. */
const first = staticFilesOf('index.html');
const firstSources = [...first].filter((file) => file.endsWith('.js')).flatMap(sourcesOf);

// prettier-ignore
const routeChunks: readonly [route: string, module: string][] = [
  ['/', 'src/pages/application/application_route.ts'],
  ['/home', 'src/pages/home/home_route.ts'],
  ['/__routes-fixture', 'src/pages/fixtures/routes_fixture_page.tsx'],
  ['/__sheets-fixture', 'src/pages/fixtures/sheets_fixture_page.tsx'],
  ['/__reader-fixture', 'src/pages/fixtures/reader_fixture_page.tsx'],
  ['/__offline-fixture', 'src/pages/fixtures/offline_fixture_page.tsx'],
  ['/__language-fixture', 'src/pages/fixtures/language_fixture_page.tsx'],
  ['/__library-fixture', 'src/pages/fixtures/library_fixture_page.tsx'],
  ['/__reader-body-fixture', 'src/pages/fixtures/reader_body_fixture_page.tsx'],
  ['/__comments-fixture', 'src/pages/fixtures/comments_fixture_page.tsx'],
  ['/__gallery', 'packages/pembra_ui/src/gallery/pembra_gallery_page.ts'],
];

/** What the first route may carry of the pages: the splash and the app's frame, nothing else. */
const firstRoutePageModules = new Set([
  'src/pages/application/app_root.css',
  'src/pages/application/credential_storage_failure.tsx',
  'src/pages/application/pembra_library_app.tsx',
  'src/pages/application/splash_controller.ts',
  'src/pages/application/splash_landing.ts',
  'src/pages/application/splash_route.ts',
  'src/pages/application/splash_view.tsx',
]);

// prettier-ignore
/** Pages a link into the app opens over the shell: each draws before the shell's own code loads. */
const linkedPages: readonly [route: string, module: string][] = [
  ['/explore', 'src/pages/explore/explore_route.ts'],
  ['/book-detail', 'src/pages/book_detail/book_detail_route.ts'],
  ['/reader', 'src/pages/reader/reader_route.ts'],
  ['/booklist-detail', 'src/pages/booklist_detail/booklist_detail_route.ts'],
  ['/profile/reading-week', 'src/pages/profile/child_pages/reading_week/reading_week_route.ts'],
];

/** The shell's own page code: its page and its tabs' controllers, which come with its chunks. */
const shellOwnModules = [
  'src/pages/application/application_route.ts',
  'src/pages/application/application_page.tsx',
  'src/pages/application/application_tab_controllers.ts',
  'src/pages/home/controller/home_controller.ts',
  'src/pages/shelf/shelf_controller.ts',
  'src/pages/profile/profile_tab/profile_controller.ts',
];

/** The home tab's page, which the shell loads when it shows that tab. */
const homeTabModules = ['src/pages/home/home_route.ts', 'src/pages/home/home_page.tsx'];

describe('route chunks', () => {
  it.each(routeChunks)('%s loads a chunk of its own, outside the first route', (_route, module) => {
    const chunk = manifest[module];
    expect(chunk?.isDynamicEntry).toBe(true);
    expect(first.has(chunk!.file)).toBe(false);
    expect(firstSources).not.toContain(module);
  });

  it('the first route carries start-up, the splash and the frame, and no page, reader or gallery module', () => {
    const pages = firstSources.filter((source) => source.startsWith('src/pages/'));
    expect(pages.filter((source) => !firstRoutePageModules.has(source))).toEqual([]);
    expect(pages).toContain('src/pages/application/splash_route.ts');
    const elsewhere = firstSources.filter(
      (source) =>
        source.startsWith('src/common/components/reader/') ||
        source.startsWith('packages/pembra_ui/src/gallery/') ||
        source === 'src/common/routers/interim_routes.ts' ||
        // The table past the splash (each route's lazy module and the checks of its arguments)
        // loads beside the services while the splash is drawn.
        source === 'src/common/routers/route_pages.ts' ||
        source === 'src/common/routers/route_argument_types.ts' ||
        // So do the landing page's head start and the loaders of the pages links open most.
        source === 'src/start_up/landing_ahead.ts' ||
        source === 'src/common/routers/linked_page_loaders.ts' ||
        // The redaction rules of error reports come with the first error.
        source === 'src/common/utils/redaction.ts' ||
        // The splash's landing algorithm comes beside the services it needs.
        source === 'src/pages/application/splash_check.ts' ||
        source === 'src/common/routers/route_controller_inputs.ts' ||
        // Every page's texts and every icon drawing: they come with the catalog and with the views.
        source === 'src/common/i18n/text_groups.ts' ||
        source === 'packages/pembra_ui/src/components/media/pembra_icon_assets.ts' ||
        // The sessions of an account: they come with the services, after the splash is drawn.
        (source.startsWith('src/common/services/') && source.endsWith('_session.ts')) ||
        // So do the network and the caches: the HTTP client, every API client, the chapter and
        // response caches and the stores under them; the splash draws before any request.
        source.startsWith('src/common/api/http/') ||
        source.startsWith('src/common/cache/') ||
        /^src\/common\/api\/[a-z_]+_api\.ts$/.test(source) ||
        /^src\/platform\/(sqlite|file_cache|opfs|image_cache|network_image|http_transport)/.test(source) ||
        source === 'src/start_up/account_session.ts' ||
        source === 'src/common/sheets/sheet_host.tsx' ||
        // What no first frame draws comes once it is drawn: the back drag and a loading page's
        // skeleton over a second page, the sheets' host and the toast overlay.
        source === 'src/common/routers/back_swipe_strip.tsx' ||
        source === 'src/common/routers/route_skeleton_shapes.tsx' ||
        source === 'packages/pembra_ui/src/components/feedback/pembra_skeleton.tsx' ||
        source === 'packages/pembra_ui/src/components/feedback/pembra_toast.tsx' ||
        source === 'src/common/sheets/sheet_host_loader.tsx' ||
        source === 'src/common/sheets/sheet_stack.ts' ||
        // Account records that only their own pages read (recent searches, publish forms).
        source === 'src/common/storage/recent_search_queries.ts' ||
        source === 'src/common/storage/publish_records.ts' ||
        // Writing again what a tab that went away mid-write left in the journal: rare, fetched then.
        source === 'src/platform/journal_replay.ts' ||
        // A general hashing library: the digests start-up takes come from a small SHA-256 of our own.
        source.includes('node_modules/@noble/') ||
        source.includes('node_modules/@rapideditor/'),
    );
    expect(elsewhere).toEqual([]);
  });

  it("the shell's chunks carry its own page code", () => {
    const shell = [...staticFilesOf('src/pages/application/application_route.ts')].flatMap(sourcesOf);
    expect(shell).toEqual(expect.arrayContaining(shellOwnModules));
    expect(shell.filter((source) => homeTabModules.includes(source))).toEqual([]);
  });

  it.each(linkedPages)("%s loads none of the shell's own page code with its chunks", (_route, module) => {
    const sources = [...staticFilesOf(module)].flatMap(sourcesOf);
    expect(sources).toContain(module);
    const shellOwn = [...shellOwnModules, ...homeTabModules];
    expect(sources.filter((source) => shellOwn.includes(source))).toEqual([]);
  });

  it.each([
    ['/book-detail', 'src/pages/book_detail/book_detail_route.ts'],
    ['/booklist-detail', 'src/pages/booklist_detail/booklist_detail_route.ts'],
    ['/user-home', 'src/pages/user_home/user_home_route.ts'],
    ['/explore', 'src/pages/explore/explore_route.ts'],
  ])("%s loads none of what the shell shares only with the reader or the tabs' pages", (_route, module) => {
    const sources = [...staticFilesOf(module)].flatMap(sourcesOf);
    // The shelf's library of one's own books, and the reader's explanations of a passage.
    const elsewhere = [
      'src/common/services/personal_library_session.ts',
      'src/common/api/models/reader_explain_models.ts',
    ];
    expect(sources.filter((source) => elsewhere.includes(source))).toEqual([]);
    const reader = [...staticFilesOf('src/pages/reader/reader_route.ts')].flatMap(sourcesOf);
    expect(reader).toEqual(expect.arrayContaining(elsewhere.slice(1)));
  });

  it('the sign-in services bring the network and the sign-in APIs, and no other API client or session', () => {
    const signIn = manifest['src/start_up/sign_in_services.ts'];
    expect(signIn?.isDynamicEntry).toBe(true);
    const files = new Set<string>();
    const visit = (key: string): void => {
      const chunk = manifest[key]!;
      if (files.has(chunk.file) || first.has(chunk.file)) return;
      files.add(chunk.file);
      for (const imported of chunk.imports ?? []) visit(imported);
    };
    visit('src/start_up/sign_in_services.ts');
    const sources = [...files].flatMap(sourcesOf);
    expect(sources).toContain('src/common/api/auth_api.ts');
    expect(sources).toContain('src/common/api/http/http_util.ts');
    const apis = sources.filter((source) => /^src\/common\/api\/[a-z0-9_]+_api\.ts$/.test(source)).sort();
    expect(apis).toEqual([
      'src/common/api/app_telemetry_api.ts',
      'src/common/api/auth_api.ts',
      'src/common/api/client_runtime_api.ts',
      'src/common/api/i18n_language_api.ts',
      'src/common/api/user_profile_api.ts',
    ]);
    expect(
      sources.filter((source) => source.endsWith('_session.ts') && source.includes('/services/')),
    ).toEqual([]);
    expect(sources).not.toContain('src/start_up/app_services.ts');
  });

  it('the sign-in page comes as one file that no page opened otherwise loads, without the sign-in dialogs', () => {
    const key = 'src/pages/login/login_route.ts';
    // The test build may keep the page's entry as a small file over the group it names.
    const keys = [key, ...(manifest[key]!.imports ?? []).filter((name) => name.startsWith('_login_route-'))];
    const sources = keys.flatMap((name) => sourcesOf(manifest[name]!.file));
    expect(sources).toEqual(
      expect.arrayContaining([key, 'src/pages/login/login_page.tsx', 'src/pages/login/login_rules.ts']),
    );
    expect(sources).not.toContain('src/common/auth/sign_in_providers.ts');
    const importers = Object.entries(manifest)
      .filter(([name, chunk]) => !keys.includes(name) && keys.some((k) => chunk.imports?.includes(k)))
      .map(([name]) => name);
    expect(importers).toEqual(['src/pages/login/child_pages/password_recovery/password_recovery_route.ts']);
  });

  it("a lazily loaded chunk carries its style sheet: no preload list fetches a sheet but the first route's", () => {
    // The pages' own sheets: the app's (the first route's) and, in the e2e build, its test pages'.
    const pages = [
      resolve(dist, 'index.html'),
      ...(existsSync(resolve(dist, 'e2e/harness'))
        ? readdirSync(resolve(dist, 'e2e/harness')).map((name) => resolve(dist, 'e2e/harness', name))
        : []),
    ].filter((file) => file.endsWith('.html'));
    const linked = new Set(
      pages.flatMap((page) =>
        [...readFileSync(page, 'utf8').matchAll(/href="\/([^"]+\.css)"/g)].map((m) => m[1]),
      ),
    );
    const scripts = [...new Set(Object.values(manifest).map((chunk) => chunk.file))].filter((file) =>
      file.endsWith('.js'),
    );
    const fetched = new Set<string>();
    let carried = 0;
    for (const file of scripts) {
      const code = readFileSync(resolve(dist, file), 'utf8');
      for (const [, sheet] of code.matchAll(/"(static\/[^"\s]+\.css)"/g)) fetched.add(sheet!);
      if (code.includes('__pembraSheets')) carried += 1;
    }
    expect([...fetched].filter((sheet) => !linked.has(sheet))).toEqual([]);
    expect(carried).toBeGreaterThan(routeChunks.length);
  });

  it('the reading page comes as its own code, the engine both readers share and what the home tab shares with them', () => {
    const chunkKey = (name: string): string => {
      const key = Object.keys(manifest).find(
        (k) => manifest[k]!.file.startsWith(`static/${name}-`) && manifest[k]!.file.endsWith('.js'),
      );
      expect(key, name).toBeDefined();
      return key!;
    };
    const [own, engine, core] = ['reader_page', 'reader_engine', 'reading_core'].map(
      (name) => manifest[chunkKey(name)]!.file,
    );
    const reader = staticFilesOf('src/pages/reader/reader_route.ts');
    expect([own, engine, core].filter((file) => !reader.has(file!))).toEqual([]);
    const ownBook = staticFilesOf('src/pages/shelf/personal_library_reader/personal_library_reader_route.ts');
    expect([ownBook.has(own!), ownBook.has(engine!)]).toEqual([false, true]);
    // The home tab reads its trial chapter with the shared part only.
    const homeTab = staticFilesOf(chunkKey('home'));
    expect(homeTab.has(core!)).toBe(true);
    expect([homeTab.has(own!), homeTab.has(engine!)]).toEqual([false, false]);
  });

  it('no script chunk of the build is over 500 kB', () => {
    const scripts = new Set(Object.values(manifest).map((chunk) => chunk.file));
    const sizes = [...scripts]
      .filter((file) => file.endsWith('.js'))
      .map((file) => [file, readFileSync(resolve(dist, file)).length] as const);
    expect(sizes.length).toBeGreaterThan(routeChunks.length);
    expect(sizes.filter(([, bytes]) => bytes > 500_000)).toEqual([]);
  });
});

describe('route documents', () => {
  /** The chunks a document preloads (its first route's among them), and which at low priority. */
  function preloadsOf(document: string): Map<string, boolean> {
    const html = readFileSync(resolve(dist, document), 'utf8');
    const links = [
      ...html.matchAll(/<link rel="modulepreload" crossorigin( fetchpriority="low")? href="\/([^"]+)">/g),
    ];
    const preloads = new Map(links.map((link) => [link[2]!, link[1] !== undefined]));
    expect(preloads.size, 'a chunk preloaded twice').toBe(links.length);
    return preloads;
  }
  /** What a document preloads past its first route, at the document's priority. */
  const eager = (preloads: Map<string, boolean>): string[] =>
    [...preloads].filter(([file, later]) => !later && !first.has(file)).map(([file]) => file);
  const fileOf = (module: string): string => manifest[module]!.file;
  const textGroups = [...staticFilesOf('src/common/i18n/text_groups.ts')].filter((file) => !first.has(file));
  const services = fileOf('src/start_up/app_services.ts');
  const table = fileOf('src/common/routers/route_pages.ts');

  it.each([
    ['/reader', 'src/pages/reader/reader_route.ts'],
    ['/explore', 'src/pages/explore/explore_route.ts'],
    ['/explore/rankings', 'src/pages/explore/child_pages/rankings/rankings_route.ts'],
    ['/explore/booklists', 'src/pages/explore/child_pages/public_booklists/public_booklists_route.ts'],
  ])(
    '%s preloads its page, all its page imports past the first route, and the start-up chunks',
    (route, module) => {
      const preloads = preloadsOf(`routes${route}.html`);
      const needed = [...staticFilesOf(module), ...staticFilesOf('src/start_up/sign_in_services.ts')];
      expect(needed.filter((file) => !first.has(file) && !preloads.has(file))).toEqual([]);
      // Only what the splash's first frame waits for comes at the document's priority.
      expect(eager(preloads).sort()).toEqual(textGroups.sort());
      expect([preloads.has(table), preloads.has(services)]).toEqual([true, true]);
    },
  );

  it.each(['/login', '/book-detail', '/profile', '/profile/settings'])(
    '%s has no document of its own',
    (route) => {
      expect(existsSync(resolve(dist, `routes${route}.html`))).toBe(false);
    },
  );

  it('index.html, which the shell and unknown addresses get, preloads nothing past the first route', () => {
    expect([...preloadsOf('index.html').keys()].filter((file) => !first.has(file))).toEqual([]);
  });
});
