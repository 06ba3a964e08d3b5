import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { build } from './app.ts';
import { testSettings, type ServerSettings } from './config.ts';

/**
 * For backend tests: returns a function that builds a backend over an in-memory database with the
 * control surface on; every backend built in a test is closed after it.
 */
export function useTestBackends(): (overrides?: Partial<ServerSettings>) => Promise<FastifyInstance> {
  const apps: FastifyInstance[] = [];
  afterEach(async () => {
    await Promise.all(apps.splice(0).map((app) => app.close()));
  });
  return async (overrides = {}) => {
    const app = await build(testSettings(overrides));
    apps.push(app);
    return app;
  };
}

/**
 * A built app and asset bundle in a fresh temporary folder: an index.html, an English catalog,
 * and `files` (paths relative to the folder holding dist/ and assets/).
 */
export function appFixture(files: Record<string, string | Uint8Array> = {}): {
  distDir: string;
  assetsDir: string;
} {
  const root = mkdtempSync(join(tmpdir(), 'pembra-app-'));
  const all: Record<string, string | Uint8Array> = {
    'dist/index.html': '<!doctype html><div id="root"></div>',
    'assets/i18n/en.json': '{"app": {"title": "Pembra"}}',
    ...files,
  };
  for (const [path, content] of Object.entries(all)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), content);
  }
  return { distDir: join(root, 'dist'), assetsDir: join(root, 'assets') };
}
