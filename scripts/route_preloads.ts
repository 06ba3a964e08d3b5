import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

/** A route of the table and the module its page comes in (as the table imports it). */
export interface RouteModuleSource {
  readonly route: string;
  readonly specifier: string;
}

const quotedRoute = /'(\/[a-z0-9/-]*)'/;
const linkedLoader = /linkedPageLoaders\['(\/[a-z0-9/-]*)'\]/;
const importedModule = /import\('([^']+)'\)/;

/**
 * The route → module lines of the route table's source: each `page(` call names its route first
 * and then either imports its module or takes a linked page's loader, whose import is read from
 * the loaders' source. A route whose module is given at once (the first route) has no line.
 */
export function routeModuleSources(tableSource: string, linkedSource: string): RouteModuleSource[] {
  const linked = new Map<string, string>();
  for (const line of linkedSource.split(/\n\s*(?='\/)/)) {
    const route = /^'(\/[a-z0-9/-]*)'/.exec(line)?.[1];
    const specifier = importedModule.exec(line)?.[1];
    if (route !== undefined && specifier !== undefined) linked.set(route, specifier);
  }
  const found: RouteModuleSource[] = [];
  for (const call of tableSource.split(/\bpage\(/).slice(1)) {
    const route = quotedRoute.exec(call)?.[1];
    if (route === undefined) continue;
    const loader = linkedLoader.exec(call)?.[1];
    const specifier = loader !== undefined ? linked.get(loader) : importedModule.exec(call)?.[1];
    if (specifier !== undefined) found.push({ route, specifier });
  }
  return found;
}

/** The chunks a set of chunks imports statically, themselves included, nearest first. */
export function staticChunkClosure(
  start: Iterable<string>,
  importsOf: (file: string) => readonly string[],
): Set<string> {
  const seen = new Set<string>();
  const pending = [...start];
  for (let file = pending.shift(); file !== undefined; file = pending.shift()) {
    if (seen.has(file)) continue;
    seen.add(file);
    pending.push(...importsOf(file));
  }
  return seen;
}

/** A chunk the document preloads; `later` ones at low priority, after what the first frame needs. */
export interface ModulePreload {
  readonly href: string;
  readonly later: boolean;
}

/** The page's document with a module preload for each of `preloads`, at the end of its head. */
export function withModulePreloads(html: string, preloads: readonly ModulePreload[]): string {
  const end = html.indexOf('</head>');
  if (end < 0) throw new Error('the page has no </head>');
  const line = html.lastIndexOf('\n', end) + 1;
  const links = preloads
    .map(
      ({ href, later }) =>
        `    <link rel="modulepreload" crossorigin${later ? ' fetchpriority="low"' : ''} href="${href}">\n`,
    )
    .join('');
  return `${html.slice(0, line)}${links}${html.slice(line)}`;
}

/** The addresses a page's document loads already (its scripts, styles and preloads). */
export function documentAddresses(html: string): Set<string> {
  return new Set([...html.matchAll(/\s(?:src|href)="([^"]+)"/g)].map((match) => match[1] ?? ''));
}

/** The route's document in the build ("/explore/rankings" → "routes/explore/rankings.html"). */
export function routeDocumentFile(route: string): string | undefined {
  return /^(\/[a-z0-9-]+)+$/.test(route) ? `routes${route}.html` : undefined;
}

/** The module a specifier of `fromFile` names, with the extensions the app's sources use. */
function resolveSource(fromFile: string, specifier: string): string | undefined {
  const base = resolve(dirname(fromFile), specifier);
  return [`${base}.ts`, `${base}.tsx`, base].find((path) => existsSync(path));
}

export interface RouteDocumentsOptions {
  /** The app's entry module. */
  readonly entryFile: string;
  /** The route table and the linked pages' loaders. */
  readonly tableFile: string;
  readonly linkedFile: string;
  /** What the first frame (the splash) waits for past the first route: the text groups. */
  readonly firstFrame: readonly string[];
  /**
   * What a start that opens a page past sign-in imports past its first route once that frame is
   * drawn (the sign-in services, the route table, the app's services).
   */
  readonly afterFirstFrame: readonly string[];
  /** The routes (pages past sign-in) that get a document of their own. */
  readonly routes: readonly string[];
}

/**
 * A document of its own for each of `routes`: the app's index.html with a module preload for every
 * chunk that opening the route loads past the first route (its page's chunk, the chunks these
 * import, and what start-up imports on the way there). Without them the browser learns of each
 * chunk only once the one before it has run, a round trip after another; with them, the document
 * asks for all at once. What the splash's first frame waits for is asked at the document's
 * priority, the rest at low priority, so that it does not take the network from that frame. The
 * backend answers a route's address with its document, and any other with index.html.
 */
export function routeDocuments(options: RouteDocumentsOptions): Plugin {
  let base = '/';
  return {
    name: 'pembra-route-documents',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_output, bundle) {
      const index = bundle['index.html'];
      if (index?.type !== 'asset' || typeof index.source !== 'string') return;
      const chunks = Object.values(bundle).filter(
        (item): item is Rolldown.OutputChunk => item.type === 'chunk',
      );
      const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      const importsOf = (file: string): readonly string[] => byFile.get(file)?.imports ?? [];
      // What `import()` of a module loads: the chunk that stands for it, where the bundler made
      // one (its code may then live in a chunk shared with others), else the chunk holding it.
      const chunkOf = (module: string): string => {
        const chunk =
          chunks.find((item) => item.facadeModuleId === module) ??
          chunks.find((item) => item.moduleIds.includes(module));
        if (!chunk) throw new Error(`no chunk carries ${module}`);
        return chunk.fileName;
      };
      // The entry and what it imports statically: the document loads them already (in the
      // e2e build, whose first route is many files, their preloads are added later).
      const entry = chunks.filter((chunk) => chunk.isEntry && chunk.moduleIds.includes(options.entryFile));
      const inDocument = documentAddresses(index.source);
      for (const file of staticChunkClosure(
        entry.map((chunk) => chunk.fileName),
        importsOf,
      ))
        inDocument.add(base + file);
      const present = (modules: readonly string[]): string[] =>
        modules.filter((module) => chunks.some((chunk) => chunk.moduleIds.includes(module))).map(chunkOf);
      const firstFrame = present(options.firstFrame);
      const afterFirstFrame = present(options.afterFirstFrame);
      const now = staticChunkClosure(firstFrame, importsOf);
      const preloadsOf = (start: readonly string[]): ModulePreload[] =>
        [...staticChunkClosure(start, importsOf)]
          .map((file) => ({ href: base + file, later: !now.has(file) }))
          .filter(({ href }) => !inDocument.has(href));
      const table = readFileSync(options.tableFile, 'utf8');
      const linked = readFileSync(options.linkedFile, 'utf8');
      const lines = routeModuleSources(table, linked);
      const unknown = options.routes.filter((route) => !lines.some((line) => line.route === route));
      if (unknown.length > 0) throw new Error(`no route ${unknown.join(', ')} in the route table`);
      for (const { route, specifier } of lines.filter((line) => options.routes.includes(line.route))) {
        const fileName = routeDocumentFile(route);
        const module = resolveSource(options.tableFile, specifier);
        if (fileName === undefined || module === undefined) {
          throw new Error(`the route ${route} has no document (module ${specifier})`);
        }
        const start = [...firstFrame, ...afterFirstFrame, chunkOf(module)];
        this.emitFile({
          type: 'asset',
          fileName,
          source: withModulePreloads(index.source, preloadsOf(start)),
        });
      }
    },
  };
}
