import { cpSync, existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rolldown } from 'vite';

type CodeSplittingGroup = Rolldown.CodeSplittingGroup;
type ChunkingContext = Rolldown.ChunkingContext;
import { buildConstants, readBuildSettings } from './scripts/build_settings.ts';
import { precompressBuild } from './scripts/precompress.ts';
import { countryBordersAsFile } from './scripts/country_borders_split.ts';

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
 * The chunks of start-up: the modules only the services chunk brings (API clients, sessions, their
 * records) come as one file instead of some fifty small ones, as every route past the splash waits
 * for all of them anyway. Grouping them alone would split what they share with the first route
 * out of it, so the first route's modules are a group too (the page's own module stays the entry).
 * The e2e build's test pages import parts of the first route on their own, so there it is left
 * as the bundler splits it.
 */
function startUpChunkGroups(harness: boolean): CodeSplittingGroup[] {
  const main = resolve(root, 'src/main.tsx');
  let first: Set<string> | undefined;
  let services: Set<string> | undefined;
  const firstRoute = (context: ChunkingContext): Set<string> => (first ??= staticClosure(main, context));
  const firstRouteGroup: CodeSplittingGroup = {
    // What the first route runs at once ("$initial"), not what a barrel of it re-exports for pages.
    name: (moduleId, context) => (moduleId !== main && firstRoute(context).has(moduleId) ? 'start_up' : null),
    debugName: 'first route',
    tags: ['$initial'],
    priority: 2,
    includeDependenciesRecursively: false,
  };
  const servicesGroup: CodeSplittingGroup = {
    name(moduleId, context) {
      services ??= staticClosure(resolve(root, 'src/start_up/app_services.ts'), context);
      return services.has(moduleId) && !firstRoute(context).has(moduleId) ? 'app_services' : null;
    },
    debugName: 'services',
    includeDependenciesRecursively: false,
  };
  return harness ? [servicesGroup] : [firstRouteGroup, servicesGroup];
}

/** The modules `from` imports statically, directly or not, itself included. */
function staticClosure(from: string, context: ChunkingContext): Set<string> {
  const seen = new Set<string>();
  const stack = [from];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(context.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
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
  plugins: [react(), countryBordersAsFile(root), copyAssetsForRelease(), precompressBuild(), buildSummary()],
  define: {
    ...buildConstants(settings, pkg.version),
    // The e2e build lets its tests reach a page's controller for actions that have no control yet.
    __PEMBRA_E2E_HARNESS__: JSON.stringify(process.env.PEMBRA_E2E_HARNESS === '1'),
  },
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
