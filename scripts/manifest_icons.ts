import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** A web app manifest's icon entry, of which only `src` is read. */
interface ManifestIcon {
  readonly src?: unknown;
}

/**
 * The manifest's text with each icon that the build ships itself (as the page's favicon, say)
 * pointed at the built file: the page and the manifest then name one file, which the browser
 * fetches once instead of under two addresses. `builtFileOf` gives the built file of a source
 * path ("assets/app/icon.svg"), or undefined for one the build does not ship.
 */
export function manifestWithBuiltIcons(
  manifest: string,
  builtFileOf: (sourcePath: string) => string | undefined,
): string {
  const parsed = JSON.parse(manifest) as { icons?: ManifestIcon[] };
  if (!Array.isArray(parsed.icons)) return manifest;
  let changed = false;
  const icons = parsed.icons.map((icon) => {
    if (typeof icon?.src !== 'string' || !icon.src.startsWith('/')) return icon;
    const built = builtFileOf(icon.src.slice(1));
    if (built === undefined) return icon;
    changed = true;
    return { ...icon, src: `/${built}` };
  });
  return changed ? `${JSON.stringify({ ...parsed, icons }, null, 2)}\n` : manifest;
}

/** `fileName` with its eight-character content hash made anew from `content`. */
export function rehashedName(fileName: string, content: string): string {
  const hash = createHash('sha256').update(content).digest('base64url').slice(0, 8);
  return fileName.replace(/-[A-Za-z0-9_-]{8}(\.[a-z0-9]+)$/, `-${hash}$1`);
}

/**
 * Points the built manifest's icons at the files the build emitted for the same sources (the
 * favicon's), renaming the manifest by its new content so that its long cache stays sound.
 */
export function manifestIconsFromBuild(): Plugin {
  return {
    name: 'pembra-manifest-icons',
    apply: 'build',
    // After the page's HTML is written with the built files' final names.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const textOf = (source: string | Uint8Array): string =>
        typeof source === 'string' ? source : Buffer.from(source).toString('utf8');
      const built = new Map<string, string>();
      for (const item of Object.values(bundle)) {
        if (item.type === 'asset')
          for (const source of item.originalFileNames) built.set(source, item.fileName);
      }
      // A manifest two pages link to is renamed once; each page's link follows.
      const renamed = new Map<string, string>();
      for (const page of Object.values(bundle)) {
        if (page.type !== 'asset' || !page.fileName.endsWith('.html')) continue;
        const html = textOf(page.source);
        const linked = /<link rel="manifest" href="\/([^"]+)"/.exec(html)?.[1];
        if (linked === undefined) continue;
        const manifest = bundle[linked];
        if (!renamed.has(linked) && manifest?.type === 'asset') {
          const before = textOf(manifest.source);
          const after = manifestWithBuiltIcons(before, (source) => built.get(source));
          if (after === before) continue;
          const fileName = rehashedName(linked, after);
          delete bundle[linked];
          this.emitFile({ type: 'asset', fileName, source: after });
          renamed.set(linked, fileName);
        }
        const fileName = renamed.get(linked);
        if (fileName !== undefined) page.source = html.replace(`href="/${linked}"`, `href="/${fileName}"`);
      }
    },
  };
}
