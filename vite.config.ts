import { createHash } from 'node:crypto';
import { cpSync, existsSync, readdirSync, readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rolldown } from 'vite';

type CodeSplittingGroup = Rolldown.CodeSplittingGroup;
type ChunkingContext = Rolldown.ChunkingContext;
type ModuleInfo = Rolldown.ModuleInfo;
import { buildConstants, readBuildSettings } from './scripts/build_settings.ts';
import { precompressBuild } from './scripts/precompress.ts';
import { countryBordersAsFile } from './scripts/country_borders_split.ts';
import { manifestIconsFromBuild } from './scripts/manifest_icons.ts';
import { stylesWithChunks } from './scripts/module_styles.ts';
import { reactOnPreact } from './scripts/react_on_preact.ts';
import { routeDocuments } from './scripts/route_preloads.ts';

const root = import.meta.dirname;
const settings = readBuildSettings(process.env);
const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string };

/** A release bundle must carry its assets; the local backend serves assets/ itself. */
function copyAssetsForRelease(): Plugin {
  return {
    name: 'pembra-copy-assets',
    apply: 'build',
    closeBundle() {
      const from = resolve(root, 'assets');
      if (settings.configuration === 'release' && existsSync(from)) {
        cpSync(from, resolve(root, 'dist/assets'), { recursive: true });
      }
    },
  };
}

/**
 * One line when the build is done: the listing of every file (over a thousand, fonts included) is
 * for `--logLevel info`; `npm start` builds with warnings only and still says what it built.
 */
function buildSummary(): Plugin {
  let started = 0;
  let files = 0;
  let bytes = 0;
  return {
    name: 'pembra-build-summary',
    apply: 'build',
    buildStart() {
      started = Date.now();
      files = 0;
      bytes = 0;
    },
    writeBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        files += 1;
        bytes += item.type === 'chunk' ? Buffer.byteLength(item.code) : item.source.length;
      }
    },
    closeBundle() {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      process.stdout.write(
        `Pembra ${settings.configuration} build: ${files} files, ${(bytes / 1048576).toFixed(1)} MiB in dist/ (${seconds} s)\n`,
      );
    },
  };
}

/**
 * End-to-end tests may load small pages of their own (e2e/harness/*.html) that drive one layer of
 * the app in the real browser; they are built only when PEMBRA_E2E_HARNESS=1.
 */
function buildInputs(): Record<string, string> | undefined {
  if (process.env.PEMBRA_E2E_HARNESS !== '1') return undefined;
  const inputs: Record<string, string> = { main: resolve(root, 'index.html') };
  const dir = resolve(root, 'e2e/harness');
  if (existsSync(dir)) {
    for (const name of readdirSync(dir).filter((file) => file.endsWith('.html'))) {
      inputs[`harness_${name.slice(0, -'.html'.length)}`] = resolve(dir, name);
    }
  }
  return inputs;
}

/**
 * The chunks of start-up: the modules only the services chunk brings (the API clients the route
 * openings ask, and their records) come as one file instead of some twenty small ones, as every
 * route past the splash waits for all of them anyway. Grouping them alone would split what they share with the first route
 * out of it, so the first route's modules are a group too, the entry with them.
 * The e2e build's test pages import parts of the first route on their own, so there it is left
 * as the bundler splits it.
 *
 * Past the splash, a signed-in start opens the shell ("/") with its home tab. The shell's modules
 * that many pages use too come as one file (their API clients and sessions as another, which loads
 * beside it), those it shares with the signed-out pages as another,
 * and its own page code (its page, tab bar and tab controllers) as a third: a link into the app
 * opens its page over the shell, and that page loads only the first two, not the shell's own
 * code, which loads once the page is drawn. Over a phone's network each file costs a round trip
 * on one of a few connections, which counts for more than the bytes a file of a group carries
 * for another page.
 */
function startUpChunkGroups(harness: boolean): CodeSplittingGroup[] {
  const main = resolve(root, 'src/main.tsx');
  let sets: StartUpModuleSets | undefined;
  const modules = (context: ChunkingContext): StartUpModuleSets => (sets ??= startUpModuleSets(context));
  const group = (
    name: string,
    debugName: string,
    members: (sets: StartUpModuleSets) => ReadonlySet<string>,
  ): CodeSplittingGroup => ({
    name: (moduleId, context) => (members(modules(context)).has(moduleId) ? name : null),
    debugName,
    includeDependenciesRecursively: false,
  });
  const firstRouteGroup: CodeSplittingGroup = {
    // What the first route runs at once ("$initial"), not what a barrel of it re-exports for pages;
    // the entry itself comes in the same file, one request fewer before the first frame.
    name: (moduleId, context) =>
      moduleId === main || modules(context).firstRoute.has(moduleId) ? 'start_up' : null,
    debugName: 'first route',
    tags: ['$initial'],
    priority: 2,
    includeDependenciesRecursively: false,
  };
  const signedIn = [
    group('sign_in_services', 'network and sign-in services', (s) => s.signIn),
    group('app_services', 'services', (s) => s.services),
    group('landing_ahead', "landing page's head start", (s) => s.landingAhead),
    group('route_pages', 'route table', (s) => s.routeTable),
    group('pembra_views', 'views of the shell and the signed-out pages', (s) => s.sharedViews),
    group('app_views', 'views of the shell and the pages over it', (s) => s.pageViews),
    group('page_services', 'API clients and sessions of the views the pages share', (s) => s.pageServices),
    group(
      'reading_shared',
      'what the shell shares with the reader and the tabs, past the pages of books',
      (s) => s.readingShared,
    ),
    group('tab_shared', "what the shell's tabs and their pages share", (s) => s.tabShared),
    group('shell', 'signed-in shell', (s) => s.shell),
    group('home', 'home tab', (s) => s.home),
    group('login_route', 'sign-in page', (s) => s.login),
    {
      name: (moduleId: string, context: ChunkingContext) => modules(context).reading.get(moduleId) ?? null,
      debugName: 'reading page',
      includeDependenciesRecursively: false,
    },
  ];
  return harness ? signedIn : [firstRouteGroup, ...signedIn];
}

interface StartUpModuleSets {
  /** What the first route (the entry, start-up and the splash) imports statically. */
  readonly firstRoute: ReadonlySet<string>;
  /** The network's and the sign-in services' modules past the first route's. */
  readonly signIn: ReadonlySet<string>;
  /** The app's other services' modules past those. */
  readonly services: ReadonlySet<string>;
  /** The landing page's head start and the linked pages' loaders. */
  readonly landingAhead: ReadonlySet<string>;
  /** The route table's modules past those (each route's checks of its arguments). */
  readonly routeTable: ReadonlySet<string>;
  /** The shell's own modules: its page, tabs and tab bar, which no other page uses. */
  readonly shell: ReadonlySet<string>;
  /**
   * The shell's modules that the pages opened over it use too and no signed-out page does: a
   * link into the app loads them without the shell's own.
   */
  readonly pageViews: ReadonlySet<string>;
  /**
   * What of those are API clients, their records and sessions: a file of their own, which loads
   * beside the views instead of lengthening the one file every page over the shell waits for.
   */
  readonly pageServices: ReadonlySet<string>;
  /**
   * What of the modules the shell shares with the pages the reader uses and no page of books,
   * booklists or readers does (the text engine, explanations): such a page, opened by a link over a
   * shell it has not loaded, does not fetch them.
   */
  readonly readingShared: ReadonlySet<string>;
  /** What of them only the tabs' own pages use (the shelf's, the profile's, the creator centre's). */
  readonly tabShared: ReadonlySet<string>;
  /** The shell's modules that a signed-out page uses too (buttons, sheets, fields). */
  readonly sharedViews: ReadonlySet<string>;
  /** The home tab's views that no other page uses. */
  readonly home: ReadonlySet<string>;
  /** The sign-in page's modules that no page but those opened only from it uses. */
  readonly login: ReadonlySet<string>;
  /** The reading page's modules past those, each with the name of the file it comes in. */
  readonly reading: ReadonlyMap<string, string>;
}

/** The page module of the signed-in shell, which every signed-in start opens. */
const shellRoute = 'src/pages/application/application_route.ts';

/** The home tab's page module, which the shell loads when the tab is first shown. */
const homeRoute = 'src/pages/home/home_route.ts';

/** The sign-in page, and the pages opened only from it. */
const loginRoute = 'src/pages/login/login_route.ts';
const loginOnlyRoutes = [
  loginRoute,
  'src/pages/login/child_pages/password_recovery/password_recovery_route.ts',
];

/**
 * The reading page, the reader of a book of one's own (the same engine) and the home tab, whose
 * trial reads a chapter with it. The fixture pages of the local build share many of the reading
 * page's modules too, and the bundler makes a file of what each set of pages shares: the reading
 * page loaded some thirty files, most of a kilobyte or two. Its modules are grouped by the pages
 * that use them, fixture pages left out: its own code, the engine both readers share, and what
 * the home tab shares with them, each as one file.
 */
const readerRoute = 'src/pages/reader/reader_route.ts';
const ownBookReaderRoute = 'src/pages/shelf/personal_library_reader/personal_library_reader_route.ts';
const fixturePages = 'src/pages/fixtures/';

/** The route table, which loads beside the services while the splash is drawn. */
const routeTable = 'src/common/routers/route_pages.ts';

/** The loaders of the pages a link into the app opens most, which the route table uses too. */
const linkedPageLoaders = 'src/common/routers/linked_page_loaders.ts';

/**
 * What starts the landing page's module (and a linked page's) once the splash is drawn: with the
 * linked pages' loaders, it comes as one small file beside the route table.
 */
const landingAheadModule = 'src/start_up/landing_ahead.ts';

/**
 * The pages whose address has a document of its own, which preloads the chunks opening them loads
 * (`scripts/route_preloads.ts`): those a link opens most whose first screen waits for the page's
 * own code and data (the reader's text, the explore grid and its lists). A page whose first screen
 * is drawn sooner gains nothing measurable from them, and its start shares the network with them
 * (Lighthouse's estimate of its largest paint rose from about 2.0 to 2.9 s), so the others start
 * from index.html as before.
 */
const documentRoutes = ['/reader', '/explore', '/explore/rankings', '/explore/booklists'];

/**
 * The page modules a signed-out start may open, and the sheets it may show: the root's sheet
 * host (fetched once the app is idle) and the sheet the login asks its consent question with;
 * and what every start fetches once the first frame is drawn: the navigator's parts past the
 * first page (the back drag, a loading page's skeleton) and the app's overlays (sheets, toasts).
 */
const signedOutRoutes = [
  'src/pages/login/login_route.ts',
  'src/pages/login/child_pages/password_recovery/password_recovery_route.ts',
  'src/pages/onboarding/onboarding_route.ts',
  'src/common/sheets/sheet_host.tsx',
  'src/common/sheets/pembra_sheet.tsx',
  'src/common/routers/navigator_view_deferred.ts',
  'src/pages/application/app_overlays.tsx',
];

/**
 * The pages of books, booklists and readers and the explore tab's pages: with the reader, what a
 * shared link opens most, often over a shell that is not loaded. What the shell shares with the
 * pages comes in three parts: what these use, what the reader alone of them uses past that, and
 * what only the tabs' own pages use.
 */
const contentPageFolders = [
  'src/pages/book_detail/',
  'src/pages/booklist_detail/',
  'src/pages/user_home/',
  'src/pages/explore/',
];

/**
 * How many pages (or sheets) must use one of the shell's modules for it to come in the chunk the
 * shell shares with the pages: what fewer use is split as the bundler splits it, so that a page
 * opened by a link does not fetch the code of the few others.
 */
const widelySharedUsers = 5;

function startUpModuleSets(context: ChunkingContext): StartUpModuleSets {
  const closure = (...files: string[]): Set<string> =>
    staticClosure(
      files.map((file) => resolve(root, file)),
      context,
    );
  const firstRoute = closure('src/main.tsx');
  const signIn = without(closure('src/start_up/sign_in_services.ts'), [firstRoute]);
  // What the route table and the signed-out pages share with the app's services comes with them,
  // so that a signed-out start fetches the services only once a page past sign-in asks for them.
  // The landing page's head start and the linked pages' loaders come as a file of their own, which
  // every start fetches beside the table.
  const landingAhead = without(closure(landingAheadModule), [firstRoute]);
  const table = without(closure(routeTable), [firstRoute, signIn, landingAhead]);
  const signedOutPages = closure(...signedOutRoutes);
  const services = without(closure('src/start_up/app_services.ts'), [
    firstRoute,
    signIn,
    table,
    signedOutPages,
  ]);
  const beforeSignIn = [firstRoute, signIn, services, table, landingAhead];
  const signedOut = without(signedOutPages, beforeSignIn);
  const frame = without(closure(shellRoute), beforeSignIn);
  // The home tab's modules that another page uses too stay with the shell, which every page over
  // it has loaded; the rest come only when the home tab is shown.
  const home = without(closure(homeRoute), [...beforeSignIn, frame]);
  const users = otherPagesUsers(context, [homeRoute, shellRoute]);
  const elsewhere = new Set(users.keys());
  const shellModules = new Set([...frame, ...[...home].filter((id) => elsewhere.has(id))]);
  // The sign-in page comes as one file rather than beside a few small ones: what it shares with
  // a page opened otherwise stays out, so that no such page loads the sign-in page with it.
  const login = without(closure(loginRoute), [
    ...beforeSignIn,
    shellModules,
    home,
    new Set(otherPagesUsers(context, loginOnlyRoutes).keys()),
  ]);
  const widelyShared = [...without(shellModules, [signedOut])].filter(
    (id) => (users.get(id) ?? 0) >= widelySharedUsers,
  );
  const contentUse = staticClosure(
    tablePages(context).filter((id) =>
      contentPageFolders.some((folder) => id.startsWith(resolve(root, folder))),
    ),
    context,
  );
  const readerUse = closure(readerRoute);
  const forContent = widelyShared.filter((id) => contentUse.has(id));
  const grouped = [
    ...beforeSignIn,
    without(shellModules, [signedOut, elsewhere]),
    without(home, [shellModules, signedOut]),
    new Set([...shellModules, ...home].filter((id) => signedOut.has(id))),
    login,
    new Set(widelyShared),
  ];
  return {
    reading: readingChunks(context, without(readerUse, grouped)),
    firstRoute,
    signIn,
    services,
    landingAhead,
    routeTable: table,
    shell: without(shellModules, [signedOut, elsewhere]),
    pageViews: new Set(forContent.filter((id) => !isPageService(id))),
    pageServices: new Set(forContent.filter(isPageService)),
    readingShared: new Set(widelyShared.filter((id) => !contentUse.has(id) && readerUse.has(id))),
    tabShared: new Set(widelyShared.filter((id) => !contentUse.has(id) && !readerUse.has(id))),
    sharedViews: new Set([...shellModules, ...home].filter((id) => signedOut.has(id))),
    home: without(home, [shellModules, signedOut]),
    login,
  };
}

/**
 * What the lazily loaded modules past the route table import statically, the modules of `left`
 * themselves left out (each other page's and each sheet's own code): for each module, how many
 * of them import it.
 */
function otherPagesUsers(context: ChunkingContext, left: readonly string[]): Map<string, number> {
  const own = new Set(left.map((file) => resolve(root, file)));
  const lazy = [...pageModules(context)].flatMap(
    (id) => context.getModuleInfo(id)?.dynamicallyImportedIds ?? [],
  );
  const first = tablePages(context);
  const users = new Map<string, number>();
  for (const entry of new Set([...first, ...lazy])) {
    if (own.has(entry)) continue;
    for (const id of staticClosure(entry, context)) users.set(id, (users.get(id) ?? 0) + 1);
  }
  return users;
}

/**
 * The file each of the reading page's modules comes in, by the pages that use it (fixture pages and
 * what the reading page itself loads lazily left out): what only the reading page uses, what both
 * readers use, and what the home tab and the shell share with them. A module that is loaded lazily
 * itself, or that such a module uses, keeps the file the bundler gives it, and so does what other
 * pages share with the reader.
 */
function readingChunks(context: ChunkingContext, reading: ReadonlySet<string>): Map<string, string> {
  const pages = new Set(tablePages(context));
  const lazy = [...pageModules(context)].flatMap(
    (id) => context.getModuleInfo(id)?.dynamicallyImportedIds ?? [],
  );
  const ownLazy = new Set(
    [...reading]
      .flatMap((id) => context.getModuleInfo(id)?.dynamicallyImportedIds ?? [])
      .filter((id) => !pages.has(id)),
  );
  const users = new Map<string, Set<string>>();
  for (const entry of new Set([...pages, ...lazy])) {
    if (ownLazy.has(entry) || entry.startsWith(resolve(root, fixturePages))) continue;
    for (const id of staticClosure(entry, context)) {
      const set = users.get(id) ?? new Set<string>();
      set.add(entry);
      users.set(id, set);
    }
  }
  const reader = resolve(root, readerRoute);
  const readers = new Set([reader, resolve(root, ownBookReaderRoute)]);
  const homeTab = new Set([...readers, resolve(root, homeRoute), resolve(root, shellRoute)]);
  const chunks = new Map<string, string>();
  for (const id of reading) {
    const by = [...(users.get(id) ?? [])].sort();
    const lazilyLoaded = (context.getModuleInfo(id)?.dynamicImporters.length ?? 0) > 0;
    if (lazilyLoaded || !by.includes(reader) || by.some((user) => !pages.has(user))) continue;
    if (by.length === 1) chunks.set(id, 'reader_page');
    else if (by.every((user) => readers.has(user))) chunks.set(id, 'reader_engine');
    else if (by.every((user) => homeTab.has(user))) chunks.set(id, 'reading_core');
    else {
      // Named by the pages that share it, as paths from the root: the same tree gives the same
      // names wherever it is built.
      const named = by.map((user) => relative(root, user)).join('\n');
      chunks.set(id, `reader_shared_${createHash('sha256').update(named).digest('hex').slice(0, 6)}`);
    }
  }
  return chunks;
}

/** The page modules the route table imports lazily, itself or through the linked pages' loaders. */
function tablePages(context: ChunkingContext): string[] {
  return [routeTable, linkedPageLoaders].flatMap(
    (file) => context.getModuleInfo(resolve(root, file))?.dynamicallyImportedIds ?? [],
  );
}

/** The modules the pages of the route table bring, statically or lazily (a tab, a sheet). */
function pageModules(context: ChunkingContext): Set<string> {
  const seen = new Set<string>();
  const stack = tablePages(context);
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const info = context.getModuleInfo(id);
    stack.push(...(info?.importedIds ?? []), ...(info?.dynamicallyImportedIds ?? []));
  }
  return seen;
}

/** An API client, its records or a session, which the registry builds on a page's first find. */
function isPageService(id: string): boolean {
  return ['src/common/api', 'src/common/services'].some((folder) =>
    id.startsWith(`${resolve(root, folder)}/`),
  );
}

/** The members of `from` that none of `others` holds. */
function without(from: ReadonlySet<string>, others: readonly ReadonlySet<string>[]): Set<string> {
  return new Set([...from].filter((id) => !others.some((other) => other.has(id))));
}

/**
 * The modules `from` (one module or several) imports statically, directly or not, itself included. Through a module that
 * only re-exports others (the design system's index), only the modules that export a name the
 * importer takes are followed: the bundler leaves the rest out of the importer's chunks.
 */
function staticClosure(from: string | readonly string[], context: ChunkingContext): Set<string> {
  const seen = new Set<string>();
  const stack = typeof from === 'string' ? [from] : [...from];
  const follow = (importer: ModuleInfo, id: string): void => {
    const target = context.getModuleInfo(id);
    if (!target || !isReExportIndex(target)) {
      stack.push(id);
      return;
    }
    const names = importedNames(importer.code ?? '');
    if (names === 'all') stack.push(id, ...target.importedIds);
    else {
      for (const member of target.importedIds) {
        const exports = context.getModuleInfo(member)?.exports ?? [];
        if (exports.some((name) => names.has(name)) || exports.includes('*')) stack.push(member);
      }
    }
  };
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const info = context.getModuleInfo(id);
    for (const imported of info?.importedIds ?? []) follow(info!, imported);
  }
  return seen;
}

/** A module of `export * from` lines and comments only. */
function isReExportIndex(info: ModuleInfo): boolean {
  const code = info.code ?? '';
  return (
    code !== '' &&
    code
      .replace(/\/\/[^\n]*|\/\*[\s\S]*?\*\//g, '')
      .trim()
      .split(/;?\s*\n\s*|;\s*/)
      .every((statement) => statement === '' || /^export \* from ["'][^"']+["']$/.test(statement))
  );
}

/** The names a module's code imports by name, or 'all' when it takes a whole namespace. */
function importedNames(code: string): Set<string> | 'all' {
  if (/\bimport\s*\*\s*as\b|\bexport\s*\*\s*from\b/.test(code)) return 'all';
  const names = new Set<string>();
  for (const [, list] of code.matchAll(
    /\b(?:import|export)\s*(?:type\s+)?(?:[\w$]+\s*,\s*)?\{([^}]*)\}\s*from\b/g,
  )) {
    for (const item of list!.split(',')) {
      const name = item
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)[0]!
        .trim();
      if (name !== '') names.add(name);
    }
  }
  return names;
}

const backend = `http://${process.env.HOST ?? '127.0.0.1'}:${process.env.PORT ?? '8787'}`;

/**
 * The dev proxy hands "/assets" to the backend, except what code imports from there (icon drawings
 * as "?raw", files as "?url"): those are modules, which only Vite can serve.
 */
export function viteServesAsset(url: string | undefined, fetchDest?: string | string[]): boolean {
  const query = url?.split('?')[1] ?? '';
  return (
    /(?:^|&)(?:import|raw|url|inline|worker|sharedworker)(?:[=&]|$)/.test(query) || fetchDest === 'script'
  );
}

export default defineConfig({
  plugins: [
    react(),
    countryBordersAsFile(root),
    manifestIconsFromBuild(),
    copyAssetsForRelease(),
    stylesWithChunks(),
    routeDocuments({
      entryFile: resolve(root, 'src/main.tsx'),
      tableFile: resolve(root, routeTable),
      linkedFile: resolve(root, linkedPageLoaders),
      firstFrame: [resolve(root, 'src/common/i18n/text_groups.ts')],
      afterFirstFrame: [
        'src/start_up/sign_in_services.ts',
        routeTable,
        landingAheadModule,
        'src/common/routers/navigator_view_deferred.ts',
        'src/pages/application/app_overlays.tsx',
        'src/pages/fixtures/fixture_routes.tsx',
        'src/start_up/app_services.ts',
      ].map((file) => resolve(root, file)),
      routes: documentRoutes,
    }),
    precompressBuild(),
    buildSummary(),
  ],
  define: {
    ...buildConstants(settings, pkg.version),
    // The e2e build lets its tests reach a page's controller for actions that have no control yet.
    __PEMBRA_E2E_HARNESS__: JSON.stringify(process.env.PEMBRA_E2E_HARNESS === '1'),
  },
  // The app's React code runs on Preact (see src/platform/react_compat.ts).
  resolve: { alias: reactOnPreact(root) },
  publicDir: false,
  build: {
    outDir: 'dist',
    // "/assets/" belongs to the app's own asset bundle (catalogs, icons, fonts), not to hashed chunks.
    assetsDir: 'static',
    // Local builds keep maps on disk for reading stack traces; the backend never serves them.
    sourcemap: settings.configuration === 'local' ? 'hidden' : false,
    emptyOutDir: true,
    // Fonts stay files of their own: the backend's content policy loads fonts only from its origin.
    assetsInlineLimit: (file: string) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    // Every browser the app runs in preloads modules itself; the polyfill would only weigh on the
    // first route.
    modulePreload: { polyfill: false },
    // The e2e build lists its chunks, so a test can tell which modules the first route carries.
    manifest: process.env.PEMBRA_E2E_HARNESS === '1',
    rollupOptions: {
      input: buildInputs(),
      output: {
        codeSplitting: { groups: startUpChunkGroups(process.env.PEMBRA_E2E_HARNESS === '1') },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/api': backend,
      '/assets': {
        target: backend,
        bypass: (req) => (viteServesAsset(req.url, req.headers['sec-fetch-dest']) ? req.url : undefined),
      },
    },
  },
});
