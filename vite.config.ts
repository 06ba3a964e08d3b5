import { cpSync, existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { buildConstants, readBuildSettings } from './scripts/build_settings.ts';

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

const backend = `http://${process.env.HOST ?? '127.0.0.1'}:${process.env.PORT ?? '8787'}`;

export default defineConfig({
  plugins: [react(), copyAssetsForRelease()],
  define: buildConstants(settings, pkg.version),
  publicDir: false,
  build: {
    outDir: 'dist',
    // "/assets/" belongs to the app's own asset bundle (catalogs, icons, fonts), not to hashed chunks.
    assetsDir: 'static',
    sourcemap: settings.configuration === 'local',
    emptyOutDir: true,
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/api': backend,
      '/assets': backend,
    },
  },
});
